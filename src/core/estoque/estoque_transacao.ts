import { ProdutoVariacaoExtra, totaisDaGrade, type MapaGrade } from '../produtos/produto_variacao_extra';

/**
 * The stock arithmetic of a sale's debit and of its return, over the fields of one private
 * stock document. The backend runs it inside its transaction; nothing here reads or writes a
 * document, so every attempt of a retried transaction recomputes from its own reads.
 */

const { SEM_TAMANHO, SEM_COR } = ProdutoVariacaoExtra;

/** More lines than this in one call are refused before anything is read. */
/** The messages that refuse more lines name this figure as written: change both together. */
export const MAX_LINHAS_TRANSACAO = 150;

/** A refusal whose message the screen shows as it stands. */
export class EstoqueRegraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EstoqueRegraError';
  }
}

/** One line of a debit or return, with its aliases already read. */
export interface LinhaTransacao {
  quantidade: number;
  productId: string | null;
  slug: string | null;
  nome: string;
  tamanho: string;
  cor: string;
  extraValor: string;
}

/** The outcome of one merged line. `quantidade` is positive on a debit, negative on a return. */
export interface EstoqueTransactionResult {
  readonly docId: string;
  readonly nome: string;
  readonly slug: string | null;
  readonly quantidade: number;
  readonly variacoes: MapaGrade | null;
  readonly estoquePorTamanho: Record<string, number> | null;
  readonly novaQuantidade: number;
}

/** A product document as the lines of one transaction see and change it. */
export interface CopiaEstoque {
  docId: string;
  nome: string;
  slug: string | null;
  quantidade: number;
  variacoes: MapaGrade;
  estoquePorTamanho: Record<string, number>;
  mudouGrade: boolean;
  mudouTamanhos: boolean;
}

function isMapa(v: unknown): v is MapaGrade {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

function textoOuNulo(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

function primeiro(linha: Record<string, unknown>, chaves: readonly string[]): unknown {
  for (const c of chaves) if (linha[c] !== null && linha[c] !== undefined) return linha[c];
  return undefined;
}

/** Reads a line map by its aliases; a quantity that is not a number fails the whole call. */
export function lerLinhaTransacao(linha: Record<string, unknown>): LinhaTransacao {
  const q = primeiro(linha, ['quantidade', 'qty']);
  if (q !== undefined && typeof q !== 'number') throw new EstoqueRegraError('Quantidade inválida na linha.');
  return {
    quantidade: q === undefined ? 1 : Math.trunc(q) || 0,
    productId: textoOuNulo(primeiro(linha, ['productId', 'produtosId', 'id'])),
    slug: textoOuNulo(linha.slug),
    nome: textoOuNulo(primeiro(linha, ['nome', 'name'])) ?? '',
    tamanho: (textoOuNulo(primeiro(linha, ['tamanho', 'size'])) ?? '').trim(),
    cor: (textoOuNulo(primeiro(linha, ['cor', 'color'])) ?? '').trim(),
    extraValor: (textoOuNulo(primeiro(linha, ['extraValor', 'variacaoExtra'])) ?? '').trim(),
  };
}

/** Lines of the same document and variation are debited as one. */
export function chaveMescla(
  caminho: string,
  l: Pick<LinhaTransacao, 'tamanho' | 'cor' | 'extraValor'>,
): string {
  return [caminho, l.tamanho, l.cor, l.extraValor].join('|');
}

/** A stored size map as text keys and whole counts. */
export function parseMapStringInt(v: unknown): Record<string, number> {
  if (!isMapa(v)) return {};
  return Object.fromEntries(
    Object.entries(v).map(([k, n]) => [k, ProdutoVariacaoExtra.valorFirestoreComoInt(n)]),
  );
}

export function copiaDeDocumento(docId: string, campos: Record<string, unknown>): CopiaEstoque {
  const slug = textoOuNulo(campos.slug)?.trim() ?? '';
  return {
    docId,
    nome: textoOuNulo(campos.nome) ?? '',
    slug: slug === '' ? null : slug,
    quantidade: typeof campos.quantidade === 'number' ? Math.trunc(campos.quantidade) : 0,
    variacoes: isMapa(campos.variacoes) ? structuredClone(campos.variacoes) : {},
    estoquePorTamanho: parseMapStringInt(campos.estoquePorTamanho),
    mudouGrade: false,
    mudouTamanhos: false,
  };
}

const naoVazio = (m: object): boolean => Object.keys(m).length > 0;

/**
 * A size's own entry in the size map, 0 when it has none. The size is text the sale line brings,
 * so one named like what every object answers ("constructor", "__proto__") must read as no
 * stock: read as that answer, it would pass the check and leave the total no number at all.
 */
function doTamanho(m: Record<string, number>, t: string): number {
  return Object.hasOwn(m, t) ? m[t]! : 0;
}

/**
 * After a cell of the copy changed: its quantity and, for a product with sizes (or a size map
 * left from before), its size map follow the cells. True when the size map is written.
 */
function seguirAGrade(c: CopiaEstoque): boolean {
  const totais = totaisDaGrade(c.variacoes);
  c.quantidade = totais.quantidade;
  c.mudouGrade = true;
  if (!naoVazio(totais.estoquePorTamanho) && !naoVazio(c.estoquePorTamanho)) return false;
  c.estoquePorTamanho = totais.estoquePorTamanho;
  c.mudouTamanhos = true;
  return true;
}

function soCor(g: MapaGrade): boolean {
  const linha = g[SEM_TAMANHO];
  return isMapa(linha) && naoVazio(linha);
}

function tamanhoECor(g: MapaGrade): boolean {
  return Object.entries(g).some(
    ([t, l]) => t !== SEM_TAMANHO && isMapa(l) && Object.keys(l).some((c) => c !== SEM_COR),
  );
}

function linhasDeTamanho(g: MapaGrade): boolean {
  return Object.entries(g).some(([t, l]) => t !== SEM_TAMANHO && isMapa(l) && naoVazio(l));
}

function resultado(c: CopiaEstoque, q: number, grade: boolean, tamanhos: boolean): EstoqueTransactionResult {
  return {
    docId: c.docId,
    nome: c.nome,
    slug: c.slug,
    quantidade: q,
    variacoes: grade ? structuredClone(c.variacoes) : null,
    estoquePorTamanho: tamanhos ? { ...c.estoquePorTamanho } : null,
    novaQuantidade: c.quantidade,
  };
}

function verificarVariacao(c: CopiaEstoque, t: string, cor: string): void {
  const g = c.variacoes;
  const temGrade = naoVazio(g);
  const n = c.nome;
  if (temGrade && !soCor(g) && t === '' && cor === '')
    throw new EstoqueRegraError(
      `O produto "${n}" possui variações. Informe tamanho e/ou cor conforme o cadastro.`,
    );
  if (soCor(g) && cor === '')
    throw new EstoqueRegraError(`O produto "${n}" possui variação de cor. É obrigatório informar a COR.`);
  if (temGrade && tamanhoECor(g) && (t === '' || cor === ''))
    throw new EstoqueRegraError(
      `O produto "${n}" possui variações de tamanho e cor. É obrigatório informar TAMANHO e COR.`,
    );
  if (temGrade && !soCor(g) && t === '' && cor !== SEM_COR && linhasDeTamanho(g))
    throw new EstoqueRegraError(
      `O produto "${n}" possui variação de tamanho. É obrigatório informar o TAMANHO.`,
    );
  if (naoVazio(c.estoquePorTamanho) && t === '')
    throw new EstoqueRegraError(
      `O produto "${n}" possui estoque por tamanho. É obrigatório informar o TAMANHO na venda (ex.: P, M, G).`,
    );
}

function debitarCelulaDaGrade(
  c: CopiaEstoque,
  linhaKey: string,
  corKey: string,
  rotulo: string,
  extra: string,
  q: number,
): void {
  const linha = c.variacoes[linhaKey];
  if (!isMapa(linha))
    throw new EstoqueRegraError(
      `Estoque insuficiente para "${c.nome}" ${rotulo}. Disponível: 0, solicitado: ${q}.`,
    );
  const celula = linha[corKey];
  if (ProdutoVariacaoExtra.celulaTemExtrasNaoVazios(celula) && extra === '')
    throw new EstoqueRegraError(
      `O produto "${c.nome}" possui estoque por personalização (opções extras). Informe a opção selecionada na venda.`,
    );
  const debito = ProdutoVariacaoExtra.debitarCelula(celula, extra, q);
  if (!debito.sucesso) {
    const a = ProdutoVariacaoExtra.quantidadeNaCelula(celula, extra);
    throw new EstoqueRegraError(
      `Estoque insuficiente para "${c.nome}" ${rotulo}. Disponível: ${a}, solicitado: ${q}.`,
    );
  }
  const novaLinha: MapaGrade = { ...linha };
  if (debito.celula === ProdutoVariacaoExtra.CELULA_ESVAZIADA) delete novaLinha[corKey];
  else novaLinha[corKey] = debito.celula;
  if (naoVazio(novaLinha)) c.variacoes[linhaKey] = novaLinha;
  else delete c.variacoes[linhaKey];
}

/**
 * Checks one line against the working copy and takes its units out, so a later line of the same
 * product sees what this one left. Any refusal names the product and fails the whole sale.
 */
export function aplicarDebito(c: CopiaEstoque, l: LinhaTransacao): EstoqueTransactionResult {
  const { tamanho: t, cor, extraValor: x, quantidade: q } = l;
  verificarVariacao(c, t, cor);
  const g = c.variacoes;
  if (soCor(g) && cor !== '') {
    debitarCelulaDaGrade(c, SEM_TAMANHO, cor, `na cor ${cor}`, x, q);
    return resultado(c, q, true, seguirAGrade(c));
  }
  if (naoVazio(g) && t !== '') {
    const rotulo = `no tamanho ${t}${cor !== '' ? ` - cor ${cor}` : ''}`;
    debitarCelulaDaGrade(c, t, cor === '' ? SEM_COR : cor, rotulo, x, q);
    return resultado(c, q, true, seguirAGrade(c));
  }
  if (naoVazio(c.estoquePorTamanho) && t !== '') {
    const a = doTamanho(c.estoquePorTamanho, t);
    if (a < q)
      throw new EstoqueRegraError(
        `Estoque insuficiente para "${c.nome}" no tamanho ${t}. Disponível: ${a}, solicitado: ${q}.`,
      );
    if (a - q < 1) delete c.estoquePorTamanho[t];
    else c.estoquePorTamanho[t] = a - q;
    c.quantidade = Object.values(c.estoquePorTamanho).reduce((s, n) => s + n, 0);
    c.mudouTamanhos = true;
    return resultado(c, q, false, true);
  }
  if (c.quantidade < q)
    throw new EstoqueRegraError(
      `Estoque insuficiente para "${c.nome}". Disponível: ${c.quantidade}, solicitado: ${q}.`,
    );
  c.quantidade -= q;
  return resultado(c, q, false, false);
}

/** Puts one line's units back; rows and cells are created as needed and nothing is checked. */
export function aplicarDevolucao(c: CopiaEstoque, l: LinhaTransacao): EstoqueTransactionResult {
  const { tamanho: t, cor, extraValor: x, quantidade: q } = l;
  const g = c.variacoes;
  const devolverNaGrade = (linhaKey: string, corKey: string) => {
    const linha: MapaGrade = isMapa(g[linhaKey]) ? { ...(g[linhaKey] as MapaGrade) } : {};
    linha[corKey] = ProdutoVariacaoExtra.devolverCelula(linha[corKey], x, q);
    g[linhaKey] = linha;
    return resultado(c, -q, true, seguirAGrade(c));
  };
  if (naoVazio(g) && isMapa(g[SEM_TAMANHO]) && cor !== '') return devolverNaGrade(SEM_TAMANHO, cor);
  if (naoVazio(g) && t !== '') return devolverNaGrade(t, cor === '' ? SEM_COR : cor);
  if (naoVazio(c.estoquePorTamanho) && t !== '') {
    c.estoquePorTamanho[t] = doTamanho(c.estoquePorTamanho, t) + q;
    c.quantidade = Object.values(c.estoquePorTamanho).reduce((s, n) => s + n, 0);
    c.mudouTamanhos = true;
    return resultado(c, -q, false, true);
  }
  c.quantidade += q;
  return resultado(c, -q, false, false);
}

/** The fields a transaction writes for one product (the caller adds `updatedAt`). */
export function mapaAtualizacao(c: CopiaEstoque): Record<string, unknown> {
  const out: Record<string, unknown> = { quantidade: c.quantidade };
  if (c.mudouGrade) out.variacoes = c.variacoes;
  if (c.mudouTamanhos) out.estoquePorTamanho = c.estoquePorTamanho;
  return out;
}

/**
 * The update of a product's storefront copy: the stock fields, and the stock aliases the
 * published document carries beside `quantidade`. The storefront reads those aliases first, so
 * left behind they would keep showing, and keep selling, the stock from before the sale.
 */
export function mapaAtualizacaoVitrine(c: CopiaEstoque): Record<string, unknown> {
  return {
    ...mapaAtualizacao(c),
    estoque_atual: c.quantidade,
    estoque: c.quantidade,
    qtdEstoque: c.quantidade,
  };
}

/** The refusal for a line whose product has no stock document in the cloud. */
export function erroProdutoNaoSincronizado(
  nome: string,
  productId: string | null,
  slug: string | null,
): EstoqueRegraError {
  if (productId && productId.trim() !== '')
    return new EstoqueRegraError(`Produto não encontrado no estoque da nuvem (ID ${productId}). Abra o cadastro do produto e sincronize/publice novamente antes de finalizar a venda.`);
  if (slug && slug.trim() !== '')
    return new EstoqueRegraError(`Produto não encontrado no estoque da nuvem (slug "${slug}"). Abra o cadastro do produto e sincronize/publice novamente antes de finalizar a venda.`);
  return new EstoqueRegraError(`Produto não encontrado no estoque da nuvem (nome "${nome}"). Abra o cadastro do produto e sincronize/publice novamente antes de finalizar a venda.`);
}

/**
 * The line every flow writes when it found a product by its name alone (no id, no slug): the
 * name is the weakest key, and these lines show which flows still depend on it.
 */
export function linhaProdutoPorNome(
  fluxo: string,
  lojaId: string,
  nome: string,
  productId: string | null,
  slug: string | null,
): string {
  return `[PRODUTO_FALLBACK] [PRODUTO_NOME_STRICT] Resolução por nome | lojaId=${lojaId} | fluxo=${fluxo} | nome=${nome} | slug=${slug || '(vazio)'} | productIdRecebido=${productId || '(vazio)'} | strictMode=false | ambiente=release`;
}
