/**
 * What the three marketplace clients share: the request retry, the reading of an answer into a
 * result, the user text of a failed request, and the walk over the store's live products that
 * hands them to a client in slices.
 */
import { collection, doc, documentId, getDoc, getDocs, query, serverTimestamp, updateDoc, where, type Firestore } from '../../src/platform/cloud';
import { delay } from '../../src/platform/clock';
import {
  HttpBodyTooLargeError,
  HttpClientHelper,
  HttpTimeoutError,
  type HttpResponse,
} from '../../src/platform/http';
import { MARKETPLACE_LIVE_KEYS } from '../../src/core/vitrine/catalogo_live_payload';
import { mensagemErroAmigavel, type FalhaRequisicao } from '../../src/core/marketplaces/marketplace_regras';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { errorType } from '../../src/core/formato/error_type';
import { logLine } from '../../src/platform/log';
import type { ResultadoMarketplace } from '../../src/core/operacoes/marketplaces';
import type { Embalagem } from '../../src/core/checkout/checkout_pacote';
import { embalagensDaLoja } from '../../src/core/marketplaces/pacote_do_produto';

/** Each creation or update waits this long for its answer. */
export const LIMITE_ENVIO_MS = 60_000;
/** Connection tests and the token renewal. */
export const LIMITE_TESTE_MS = 15_000;
export const ESPERA_REPETICAO_MS = 2_000;
/** Ids looked up per query. */
export const FATIA_IDS = 30;

/** What every client operation answers: never thrown. */
export type Resultado = ResultadoMarketplace;

export interface ResultadoPush {
  success: true;
  total: number;
  sincronizados: number;
  erros: number;
  resultados?: LooseMap[];
}

export interface OpcoesCliente {
  baseUrl: string;
  /** The deployment's public address: photos the backend serves are given to the marketplace on it. */
  enderecoPublico?: string | null;
  /** The wait before the one retry and each try's limit; tests shorten them. */
  esperaRepeticaoMs?: number;
  limiteEnvioMs?: number;
}

/**
 * Sends once and, when the answer is a server failure (500 or more) or never came, once more:
 * for an update, which is safe to repeat. A creation goes through `criarSemDuplicar` instead.
 */
export async function requestWithRetry(enviar: () => Promise<HttpResponse>, esperaMs?: number): Promise<HttpResponse> {
  try {
    const r = await enviar();
    if (r.statusCode < 500) return r;
  } catch {
    // No answer: the update is sent again below.
  }
  await delay(esperaMs ?? ESPERA_REPETICAO_MS);
  return enviar();
}

/** A product field of the wrong type, found while a request is built: its text names the field. */
export class CampoInvalidoError extends TypeError {
  override name = 'CampoInvalidoError';
}

/** What the user reads of an error none of the known cases explains. */
export const MSG_ERRO_INESPERADO = 'Erro inesperado ao falar com o marketplace. Tente novamente mais tarde.';

/**
 * The user text of an error. A request's error may quote its address, whose query can carry the
 * access token and the sign, so only the texts written here are ever shown: an error that is none
 * of the known cases, and whose text does not map to one of the fixed texts, is shown by a generic
 * text and logged by its type.
 */
export function falhaDoErro(e: unknown): FalhaRequisicao {
  if (e instanceof HttpTimeoutError) return { tipo: 'tempo_esgotado' };
  if (e instanceof SyntaxError) return { tipo: 'texto', texto: 'Resposta inválida do marketplace.' };
  if (e instanceof CampoInvalidoError || e instanceof HttpBodyTooLargeError)
    return { tipo: 'texto', texto: e.message };
  if (e instanceof TypeError && /fetch|network|socket|connect/i.test(e.message)) return { tipo: 'conexao' };
  const texto = e instanceof Error ? e.message : String(e);
  // A text that reads as a time-out, a dropped connection or a bad token is shown by that fixed text.
  if (mensagemErroAmigavel({ tipo: 'texto', texto }) !== texto) return { tipo: 'texto', texto };
  logLine(`❌ [MARKETPLACE] Erro inesperado (type=${errorType(e)})`);
  return { tipo: 'texto', texto: MSG_ERRO_INESPERADO };
}

export const mensagemDoErro = (e: unknown) => mensagemErroAmigavel(falhaDoErro(e));
export const mensagemDaResposta = (r: HttpResponse) =>
  mensagemErroAmigavel({ tipo: 'texto', texto: r.body, status: r.statusCode });

/** An answer's JSON object; a body that is not one fails like bad JSON. */
export function jsonObjeto(r: HttpResponse): LooseMap {
  const v: unknown = JSON.parse(r.body);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new SyntaxError('resposta não é um objeto');
  return v as LooseMap;
}

export const falha = (error: string): Resultado => ({ success: false, error });

/**
 * One request to a marketplace read into a result, never thrown: whatever `pedir` or `ler`
 * throws (a time-out, a dropped connection, an answer that is not a JSON object) becomes the
 * failure's user text.
 */
export async function chamarMarketplace(
  pedir: () => Promise<HttpResponse>,
  ler: (r: HttpResponse) => Resultado,
): Promise<Resultado> {
  try {
    return ler(await pedir());
  } catch (e) {
    return falha(mensagemDoErro(e));
  }
}

/** An update of `body` sent to `url`: the client's limit on each try, and the one repeat of `requestWithRetry`. */
export function enviarComRepeticao(
  o: OpcoesCliente,
  metodo: 'post' | 'put',
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const limite = o.limiteEnvioMs ?? LIMITE_ENVIO_MS;
  return requestWithRetry(() => HttpClientHelper[metodo](url, body, headers, limite), o.esperaRepeticaoMs);
}

/**
 * A creation that never lists a product twice. Its seller SKU is the product's id, so one whose
 * answer was a server failure or never came is first looked up by it (`jaListado`): a listing
 * already made is taken as the product's, a lookup that could not tell ends it as a failure, and
 * only a server failure that the lookup shows left none is sent once more. A creation that got
 * no answer is not repeated even then: the marketplace may still be making it. `ler` reads every
 * other answer.
 */
export async function criarSemDuplicar(
  enviar: () => Promise<HttpResponse>,
  ler: (r: HttpResponse) => Resultado,
  jaListado: () => Promise<Resultado | null>,
  esperaMs: number = ESPERA_REPETICAO_MS,
): Promise<Resultado> {
  const lido = (r: HttpResponse) => chamarMarketplace(() => Promise.resolve(r), ler);
  for (let tentativa = 1; ; tentativa++) {
    let r: HttpResponse;
    try {
      r = await enviar();
    } catch (e) {
      return (await jaListado()) ?? falha(mensagemDoErro(e));
    }
    if (r.statusCode < 500) return lido(r);
    const achado = await jaListado();
    if (achado) return achado;
    if (tentativa === 2) return lido(r);
    await delay(esperaMs);
  }
}

/** A product not sent because the lookup by its seller SKU could not tell whether it is already listed. */
export const MSG_BUSCA_SKU_FALHOU =
  'Não foi possível conferir se o produto já está anunciado; tente de novo.';

/**
 * A lookup of a listing by its seller SKU: `achado` is the listing, or null when the marketplace
 * has none. A lookup that could not tell (an error, a server failure, a time-out, an answer it
 * cannot read) is not `ok`, and is never taken for "none": the product may already be on sale.
 */
export type BuscaPorSku<T> = { ok: true; achado: T | null } | { ok: false };
export const BUSCA_FALHOU: BuscaPorSku<never> = { ok: false };
export const achadoNaBusca = <T>(achado: T | null): BuscaPorSku<T> => ({ ok: true, achado });

/**
 * What a lookup tells `criarSemDuplicar`: the listing found, read by `criado`; null for none; a
 * failure when it could not tell, so the creation is not sent again.
 */
export function jaListadoPela<T>(busca: BuscaPorSku<T>, criado: (achado: T) => Resultado): Resultado | null {
  if (!busca.ok) return falha(MSG_BUSCA_SKU_FALHOU);
  return busca.achado === null ? null : criado(busca.achado);
}

/** The JSON headers of a marketplace that signs its requests in the address or the body. */
export const CABECALHO_JSON: Record<string, string> = { 'Content-Type': 'application/json' };

/** The text of a refused update: its bare status. */
export const textoDoStatus = (r: HttpResponse) => `HTTP ${r.statusCode}`;

/**
 * An answer that must be 200 and whose body still tells whether the marketplace took the
 * request: `recusa` gives the refusal's text, or null for an accepted body, which `aceito`
 * reads. Another status fails with `outroStatus`'s text.
 */
export function lerAceite(
  r: HttpResponse,
  recusa: (m: LooseMap) => string | null,
  aceito: (m: LooseMap) => Resultado,
  outroStatus: (r: HttpResponse) => string = mensagemDaResposta,
): Resultado {
  if (r.statusCode !== 200) return falha(outroStatus(r));
  const m = jsonObjeto(r);
  const motivo = recusa(m);
  return motivo === null ? aceito(m) : falha(motivo);
}

/** A product document as the clients read it. */
export interface ProdutoLive {
  id: string;
  data: LooseMap;
}

/** Reading product fields: a missing (or null) value gives the default. */
export function texto(d: LooseMap, k: string, padrao = ''): string {
  const v = Object.hasOwn(d, k) ? d[k] : undefined;
  if (v === undefined || v === null) return padrao;
  const t = String(v);
  return t === '' ? padrao : t;
}

export function numero(d: LooseMap, k: string, padrao: number): number {
  const v = Object.hasOwn(d, k) ? d[k] : undefined;
  if (v === undefined || v === null) return padrao;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CampoInvalidoError(`${k} não numérico`);
  return v;
}

export const inteiro = (d: LooseMap, k: string, padrao: number) => Math.trunc(numero(d, k, padrao));

/**
 * The marketplace ids written back on a live product, with the server's time under `carimbo`:
 * only keys its publication keeps, so a later publication updates the listing instead of
 * listing the product again.
 */
export async function gravarIdsMarketplace(
  fs: Firestore,
  lojaId: string,
  produtoId: string,
  campos: Record<string, string>,
  carimbo: string,
): Promise<void> {
  const patch: LooseMap = { ...campos, [carimbo]: serverTimestamp() };
  const fora = Object.keys(patch).filter((k) => !MARKETPLACE_LIVE_KEYS.includes(k));
  if (fora.length > 0) throw new Error(`chaves fora da lista: ${fora.join(', ')}`);
  await updateDoc(doc(fs, 'lojas', lojaId, 'produtos', produtoId), patch);
}

/**
 * Hands the store's live products to `processar`: the given ids 30 per query, in order (an id
 * with no document is skipped), or, without ids, the whole collection in one call. Answers the
 * number of documents handed.
 */
export async function percorrerProdutos(
  fs: Firestore,
  lojaId: string,
  produtoIds: readonly string[] | undefined,
  processar: (docs: ProdutoLive[]) => Promise<void>,
): Promise<number> {
  const col = collection(fs, 'lojas', lojaId, 'produtos');
  const ler = async (q: ReturnType<typeof query> | typeof col) =>
    (await getDocs(q)).docs.map((d) => ({ id: d.id, data: (d.data() ?? {}) as LooseMap }));
  if (produtoIds === undefined) {
    const docs = await ler(col);
    await processar(docs);
    return docs.length;
  }
  let total = 0;
  for (let i = 0; i < produtoIds.length; i += FATIA_IDS) {
    const fatia = produtoIds.slice(i, i + FATIA_IDS);
    const achados = await ler(query(col, where(documentId(), 'in', fatia)));
    // The query's order is the store's; the push keeps the caller's.
    const porId = new Map(achados.map((d) => [d.id, d]));
    const docs = fatia.flatMap((id) => {
      const d = porId.get(id);
      porId.delete(id);
      return d ? [d] : [];
    });
    await processar(docs);
    total += docs.length;
  }
  return total;
}

/** The packagings the store keeps in its shipping settings, read once per push. */
export async function lerEmbalagens(fs: Firestore, lojaId: string): Promise<readonly Embalagem[]> {
  return embalagensDaLoja((await getDoc(doc(fs, 'lojas', lojaId, 'config', 'fretes'))).data());
}

/** A product photo's bytes, for a marketplace that takes uploads instead of addresses. */
export interface FotoProduto {
  bytes: Uint8Array;
  tipo: string;
  nome: string;
}

/** The bytes of one of the store's photos by its address; null for one that is not the store's or is gone. */
export type LerFoto = (endereco: string) => Promise<FotoProduto | null>;

/** A product the push could not list or update, and the marketplace's reason. */
export interface FalhaProduto {
  produto_id: string;
  nome: string;
  motivo: string;
}

/** The failures a push keeps for the screen: the first ones, each reason cut to a readable length. */
export const MAX_FALHAS = 100;
export function falhasDe(resultados: readonly LooseMap[]): FalhaProduto[] {
  return resultados
    .filter((r) => r.success !== true)
    .slice(0, MAX_FALHAS)
    .map((r) => ({
      produto_id: String(r.produto_id ?? ''),
      nome: typeof r.nome === 'string' ? r.nome : 'Sem nome',
      motivo: (typeof r.error === 'string' && r.error !== '' ? r.error : 'Erro desconhecido').slice(0, 300),
    }));
}

/** A product listed in the store's default packaging, because it names none of the store's. */
export interface ProdutoNaEmbalagemPadrao {
  produto_id: string;
  nome: string;
}

/** The products a push listed in the store's default packaging, the first ones, for the screen. */
export function naEmbalagemPadrao(resultados: readonly LooseMap[]): ProdutoNaEmbalagemPadrao[] {
  return resultados
    .filter((r) => r.success === true && r.embalagem_padrao === true)
    .slice(0, MAX_FALHAS)
    .map((r) => ({ produto_id: String(r.produto_id ?? ''), nome: typeof r.nome === 'string' ? r.nome : 'Sem nome' }));
}

/** How far a push has gone, told after each product. */
export interface ProgressoPush {
  processados: number;
  sincronizados: number;
  erros: number;
}

/**
 * The push: every product in turn, one request at a time, each counted as pushed when its
 * client's result succeeded; one product's failure (an error included) never stops the others.
 * `resultados` has one entry per product, in order.
 */
export async function executarPush(
  fs: Firestore,
  lojaId: string,
  produtoIds: readonly string[] | undefined,
  linhas: LinhasDoPush,
  tratar: (p: ProdutoLive) => Promise<Resultado>,
  progresso?: (p: ProgressoPush) => Promise<void>,
): Promise<Required<ResultadoPush>> {
  const conta = { processados: 0, sincronizados: 0, erros: 0 };
  const resultados: LooseMap[] = [];
  const total = await percorrerProdutos(fs, lojaId, produtoIds, async (docs) => {
    for (const p of docs) {
      try {
        const r = await tratar(p);
        if (r.success) conta.sincronizados++;
        else conta.erros++;
        resultados.push({ produto_id: p.id, nome: texto(p.data, 'nome', 'Sem nome'), ...r });
      } catch (e) {
        logLine(`${linhas.erroProduto}${p.id} (type=${errorType(e)})`);
        conta.erros++;
        resultados.push({
          produto_id: p.id,
          nome: texto(p.data, 'nome', 'Sem nome'),
          success: false,
          error: mensagemDoErro(e),
        });
      }
      conta.processados++;
      if (progresso) await progresso({ ...conta });
    }
  });
  return { success: true, total, sincronizados: conta.sincronizados, erros: conta.erros, resultados };
}

/** A marketplace's log lines of a push run, each up to the value it is followed by. */
export interface LinhasDoPush {
  inicio: string;
  erroProduto: string;
  erroGeral: string;
}

/** The step that sends one product of a push run. */
export type TratarProduto = (p: ProdutoLive) => Promise<Resultado>;

/**
 * One push run to a marketplace: logs its start; `preparar` answers a refusal (no credentials, no
 * shop) or the step that sends one product; an empty selection sends nothing; any failure is a
 * result, logged with the marketplace's line.
 */
export async function sincronizarMarketplace(
  fs: Firestore,
  lojaId: string,
  produtoIds: readonly string[] | undefined,
  linhas: LinhasDoPush,
  preparar: () => Promise<Resultado | TratarProduto>,
  progresso?: (p: ProgressoPush) => Promise<void>,
): Promise<Resultado> {
  logLine(linhas.inicio);
  try {
    const tratar = await preparar();
    if (typeof tratar !== 'function') return tratar;
    if (produtoIds?.length === 0) return { success: true, total: 0, sincronizados: 0, erros: 0, resultados: [] };
    return await executarPush(fs, lojaId, produtoIds, linhas, tratar, progresso);
  } catch (e) {
    logLine(`${linhas.erroGeral}${errorType(e)})`);
    return falha(mensagemDoErro(e));
  }
}
