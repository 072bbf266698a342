/**
 * Shipping quotes and carrier carts, on the backend with the store's carrier tokens. Tokens
 * come from the store's private home first; documents an older screen wrote with tokens in
 * clear are still read, so those stores keep quoting until their owner saves again. Lines say
 * whether a token is there, never any of it, and carry statuses and counts, never a shopper's
 * address or document.
 */
import {
  opcaoRetirada,
  opcoesFixas,
  opcoesFrenet,
  opcoesMelhorEnvio,
  ordenarOpcoesFrete,
  type OpcaoFrete,
} from '../../src/core/checkout/frete_opcoes';
import { emailDoDono } from '../dono_da_loja';
import { CorreiosService, contratoCompleto } from './correios_service';
import {
  faltaNoEnderecoRemetente,
  lerEnderecoRemetente,
  type EnderecoRemetente,
} from '../../src/core/checkout/endereco_remetente';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type Firestore,
} from '../../src/platform/cloud';
import { clearTimer, now, setTimer, type TimerHandle } from '../../src/platform/clock';
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { ProviderSettings } from './provider_settings';
import { readAllSecrets } from './store_secrets';
import {
  SuperFreteService,
  cabecalhosTransportadora,
  corpoNoLog,
  volumeDoPacote,
  type Medidas,
  type Volume,
} from './superfrete_service';
import { documentoSemMascara } from '../../src/core/formato/documento_br';
import { isMap } from '../../src/core/formato/leitores';
import { digitosDaChave, numeroDaChave } from '../../src/core/nfe/nota_fiscal_regras';
import { motivosDaRecusa, type MotivoDaRecusa } from '../../src/core/checkout/recusa_transportadora';
import { cepNoLog } from '../../src/core/formato/mascaras';

const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});
const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const tokenDe = (cfg: LooseMap, chave: string) => texto(mapa(cfg[chave]).token).trim();
const digitos = (v: unknown) => texto(v).replace(/\D/g, '');

/** Whether the store's SuperFrete switch is on its test environment. */
export const sandboxSuperFrete = (cfg: LooseMap) => mapa(cfg.superfrete).sandbox === true;

/** The store's origin postal code; a store that never gave one quotes from the default centre. */
const cepOrigemDe = (cfg: LooseMap) => digitos(cfg.cepOrigem ?? '01310100');

/** A carrier's refusal in a few words for the log and the owner: its `message`, never its whole body. */
function motivoDoCorpo(corpo: string): string {
  try {
    const m = JSON.parse(corpo) as unknown;
    if (isMap(m)) {
      const v = m.message ?? m.Message ?? m.error ?? m.msgs;
      if (typeof v === 'string' && v.trim() !== '') return `: ${v.trim().slice(0, 160)}`;
    }
  } catch {
    // Not JSON: the status alone says it.
  }
  return '';
}

/**
 * The order's lines as the carts declare their content, each at the unit price the order
 * charged (`precoUnitario`): the carrier's content declaration must not value the goods at nothing.
 */
function produtosDoPedido(pedido: LooseMap): LooseMap[] {
  const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
  return itens.map((l) => ({
    name: texto(l.nome) || 'Produto',
    quantity: typeof l.quantidade === 'number' ? Math.trunc(l.quantidade) : 1,
    unitary_value: typeof l.precoUnitario === 'number' ? l.precoUnitario : 0,
  }));
}

/** Carrier tokens and shipping keys a configuration document may hold (older writers). */
function applyTokensFrom(cfg: LooseMap, fonte: LooseMap): LooseMap {
  const out: LooseMap = { ...cfg };
  const tinhaME = tokenDe(cfg, 'melhorEnvio') !== '';
  const tinhaSF = tokenDe(cfg, 'superfrete') !== '';
  const me = texto(fonte.melhorEnvioToken ?? fonte.melhor_envio_token).trim();
  if (!tinhaME && me) out.melhorEnvio = { token: me };
  const sf = texto(fonte.superfreteToken ?? fonte.superfrete_token).trim();
  if (!tinhaSF && sf) out.superfrete = { ...mapa(out.superfrete), token: sf };
  const fc = fonte.frete_config;
  if (isMap(fc)) {
    const meFc = texto(fc.melhor_envio_token).trim();
    if (!tinhaME && meFc) out.melhorEnvio = { token: meFc };
    const sfFc = texto(fc.superfrete_token).trim();
    if (tinhaSF && fc.superfrete_sandbox !== undefined)
      out.superfrete = { ...mapa(out.superfrete), sandbox: fc.superfrete_sandbox === true };
    else if (!tinhaSF && sfFc)
      out.superfrete = { ...mapa(out.superfrete), token: sfFc, sandbox: fc.superfrete_sandbox === true };
    const cep = texto(fc.cep_origem ?? fc.cepOrigem).trim();
    if (cep && texto(out.cepOrigem).trim() === '') out.cepOrigem = cep;
    const fr = texto(fc.frenet_token).trim();
    if (fr && tokenDe(out, 'frenet') === '') out.frenet = { token: fr };
    const cu = texto(fc.correios_user).trim();
    if (cu && texto(mapa(out.correios).usuario).trim() === '')
      out.correios = { usuario: cu, senha: texto(fc.correios_senha).trim() };
  }
  const fixas = out.manualFretes;
  if ((!Array.isArray(fixas) || fixas.length === 0) && Array.isArray(fonte.fretes) && fonte.fretes.length > 0)
    out.manualFretes = fonte.fretes;
  return out;
}

/** A quote: the options, and each carrier that was asked and gave none, with its reason. */
export interface CotacaoFrete {
  opcoes: OpcaoFrete[];
  falhas: Array<{ plataforma: string; motivo: string }>;
}

type Resposta<T> = { ok: true; valor: T } | { ok: false; motivo: string };

/**
 * How long the carriers have, together, to answer a quote: each keeps its own time-out, and one
 * whose turn comes after that is not asked, so the quote still answers the shopper within its minute.
 */
const PRAZO_DAS_TRANSPORTADORAS_MS = 45_000;

/**
 * Each carrier asked after the one before has answered, as the quote always has; one still
 * silent at the shared deadline, or whose turn comes after it, is a failure that names the wait.
 */
async function umAposOutroAteOPrazo<T>(
  pedidos: ReadonlyArray<() => Promise<Resposta<T>>>,
  ms: number,
): Promise<Array<Resposta<T>>> {
  const semResposta: Resposta<T> = { ok: false, motivo: `sem resposta em ${ms / 1000} s` };
  const fim = now() + ms;
  const out: Array<Resposta<T>> = [];
  for (const pedir of pedidos) {
    const resta = fim - now();
    if (resta <= 0) {
      out.push(semResposta);
      continue;
    }
    let relogio: TimerHandle | undefined;
    const prazo = new Promise<Resposta<T>>((resolve) => {
      relogio = setTimer(() => resolve(semResposta), resta);
    });
    try {
      out.push(await Promise.race([pedir(), prazo]));
    } finally {
      clearTimer(relogio);
    }
  }
  return out;
}

/** What the order says on "Pedidos" while a company's shipment waits for its invoice. */
export const MSG_AGUARDANDO_NOTA = 'Aguardando a nota fiscal para enviar ao Melhor Envio';
export const MSG_AGUARDANDO_NOTA_SUPERFRETE = 'Aguardando a nota fiscal para enviar à SuperFrete';

export interface ResultadoPrePedidoFrete {
  success: boolean;
  plataforma?: string;
  /** A company's shipment not sent yet: it goes to the cart once the order's invoice is authorised. */
  aguardandoNota?: boolean;
  cart_id?: unknown;
  protocol?: unknown;
  message?: string;
  instrucoes?: string;
  error?: string;
  /** Each field the carrier refused, with what the owner should fill. */
  motivos?: MotivoDaRecusa[];
}

export class FreteService {
  constructor(
    private readonly settings: ProviderSettings,
    private readonly fs: Firestore,
  ) {}

  /** The store's resolved shipping configuration; any failure gives the manual one. */
  async buscarConfigFrete(lojaIdOuSlug: string): Promise<LooseMap> {
    logLine('🚚 [FRETE] _buscarConfigFrete');
    try {
      let id = lojaIdOuSlug.trim();
      if (!(await getDoc(doc(this.fs, 'lojas', id))).exists()) {
        const porSlug = await getDocs(
          query(collection(this.fs, 'lojas'), where('slug', '==', id.toLowerCase()), limit(1)),
        );
        if (porSlug.docs[0]) {
          id = porSlug.docs[0].id;
          logLine('✅ [FRETE] Loja resolvida por slug');
        }
      }
      const fretes = await getDoc(doc(this.fs, 'lojas', id, 'config', 'fretes'));
      let cfg: LooseMap = { ...(fretes.data() ?? {}) };
      // The marker maps a save leaves in the document hold no token; the private home does.
      const segredos = await readAllSecrets(this.fs, id);
      const sobrepor = (chave: string, valor: LooseMap) => {
        cfg[chave] = { ...mapa(cfg[chave]), ...valor };
      };
      if (segredos.melhorEnvio?.token) sobrepor('melhorEnvio', { token: segredos.melhorEnvio.token });
      if (segredos.superfrete?.token) sobrepor('superfrete', { token: segredos.superfrete.token });
      if (segredos.frenet?.token) sobrepor('frenet', { token: segredos.frenet.token });
      if (segredos.correios?.senha) sobrepor('correios', { senha: segredos.correios.senha });
      if (segredos.remetente?.documento) cfg.documentoRemetente = segredos.remetente.documento;
      logLine(
        `📄 [FRETE] config/fretes existe=${fretes.exists()} | melhorEnvio=${tokenDe(cfg, 'melhorEnvio') !== ''} | superfrete=${tokenDe(cfg, 'superfrete') !== ''}`,
      );
      for (const [caminho, linha] of [
        [['lojas', id, 'config', 'config'], '✅ [FRETE] Tokens obtidos de config/config'],
        [['lojas', id, 'draft_config', 'config'], '✅ [FRETE] Tokens obtidos de draft_config/config'],
        [['lojas', id], '✅ [FRETE] Tokens obtidos do doc raiz da loja'],
      ] as const) {
        if (tokenDe(cfg, 'melhorEnvio') !== '' && tokenDe(cfg, 'superfrete') !== '') break;
        const [c, ...resto] = caminho;
        const dados = (await getDoc(doc(this.fs, c, ...resto))).data();
        if (!dados) continue;
        cfg = applyTokensFrom(cfg, dados);
        if (tokenDe(cfg, 'melhorEnvio') || tokenDe(cfg, 'superfrete')) logLine(linha);
      }
      if (Object.keys(cfg).length === 0) {
        logLine('⚠️  [FRETE] Config não encontrada, usando manual');
        return { provider: 'manual', manualFretes: [] };
      }
      logLine(
        `📤 [FRETE] Retornando config: MelhorEnvio=${tokenDe(cfg, 'melhorEnvio') !== ''} | SuperFrete=${tokenDe(cfg, 'superfrete') !== ''} | cepOrigem=${digitos(cfg.cepOrigem) !== ''}`,
      );
      return cfg;
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao buscar config (type=${errorType(e)})`);
      return { provider: 'manual', manualFretes: [] };
    }
  }

  /** The technical contact Melhor Envio asks for in `User-Agent`: the deployment's, else the owner's. */
  async contatoTecnico(lojaId: string): Promise<string> {
    if (this.settings.contatoEmail) return this.settings.contatoEmail;
    try {
      return emailDoDono((await getDoc(doc(this.fs, 'lojas', lojaId))).data() ?? null);
    } catch (e) {
      logLine(`⚠️  [MELHOR_ENVIO] E-mail de contato não lido (type=${errorType(e)})`);
      return '';
    }
  }

  /** Melhor Envio's quote of the parcel, sent as one product of the parcel's measures. */
  async calcularMelhorEnvio(
    cep: string,
    cfg: LooseMap,
    m: Medidas,
    contato: string,
  ): Promise<Resposta<OpcaoFrete[]>> {
    const token = tokenDe(cfg, 'melhorEnvio');
    if (!token) return { ok: false, motivo: 'sem token' };
    if (!contato) return { ok: false, motivo: 'sem e-mail de contato técnico' };
    const v = volumeDoPacote(m);
    const body = {
      from: { postal_code: cepOrigemDe(cfg) },
      to: { postal_code: digitos(cep) },
      products: [
        {
          id: 'pacote',
          width: v.width,
          height: v.height,
          length: v.length,
          weight: v.weight,
          insurance_value: v.insurance_value,
          quantity: 1,
        },
      ],
      options: { receipt: false, own_hand: false },
    };
    logLine(`📏 [MELHOR_ENVIO] Dimensões: ${v.height}x${v.width}x${v.length} cm, ${m.peso} g`);
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.melhorEnvioApiUrl}/api/v2/me/shipment/calculate`,
        JSON.stringify(body),
        cabecalhosTransportadora(contato, token),
        15_000,
      );
      const inicio = r.body.trim().toLowerCase();
      if (inicio.startsWith('<!') || inicio.startsWith('<html')) {
        logLine('❌ [MELHOR_ENVIO] Resposta HTML em vez de JSON. Verifique token e URL da API.');
        return { ok: false, motivo: 'resposta HTML em vez de JSON (token ou endereço da API)' };
      }
      if (r.statusCode !== 200) {
        logLine(`❌ [FRETE] Melhor Envio erro ${r.statusCode}: ${corpoNoLog(r.body)}`);
        return { ok: false, motivo: `HTTP ${r.statusCode}${motivoDoCorpo(r.body)}` };
      }
      const lista: unknown = JSON.parse(r.body);
      if (!Array.isArray(lista) && isMap(lista))
        logLine(`❌ [MELHOR_ENVIO] API retornou objeto de erro: ${corpoNoLog(r.body)}`);
      else logLine(`✅ [MELHOR_ENVIO] API retornou ${Array.isArray(lista) ? lista.length : 0} serviços`);
      const opcoes = opcoesMelhorEnvio(Array.isArray(lista) ? lista : []);
      logLine(`✅ [MELHOR_ENVIO] Processou ${opcoes.length} opções`);
      return opcoes.length > 0
        ? { ok: true, valor: opcoes }
        : { ok: false, motivo: 'nenhum serviço com preço' };
    } catch (e) {
      logLine(`❌ [FRETE] Erro Melhor Envio (type=${errorType(e)})`);
      return { ok: false, motivo: `falha de conexão (type=${errorType(e)})` };
    }
  }

  async calcularFrenet(cep: string, cfg: LooseMap, m: Medidas): Promise<Resposta<OpcaoFrete[]>> {
    const token = tokenDe(cfg, 'frenet');
    if (!token) {
      logLine('⚠️  [FRETE] Token Frenet não configurado');
      return { ok: false, motivo: 'sem token' };
    }
    const body = {
      SellerCEP: cepOrigemDe(cfg),
      RecipientCEP: digitos(cep),
      ShipmentInvoiceValue: m.valorDeclarado,
      ShippingServiceCode: null,
      ShippingItemArray: [
        {
          Weight: m.peso / 1000,
          Length: Math.max(1, Math.trunc(m.comprimento)),
          Height: Math.max(1, Math.trunc(m.altura)),
          Width: Math.max(1, Math.trunc(m.largura)),
          Quantity: 1,
        },
      ],
      RecipientCountry: 'BR',
    };
    logLine(
      `📡 [FRENET] Iniciando chamada API | origem=${body.SellerCEP} | destino=${cepNoLog(cep)} | peso=${body.ShippingItemArray[0].Weight} kg | ${body.ShippingItemArray[0].Height}x${body.ShippingItemArray[0].Width}x${body.ShippingItemArray[0].Length} cm | valor=${m.valorDeclarado}`,
    );
    logLine(`📤 [FRENET] Request body: ${JSON.stringify({ ...body, RecipientCEP: cepNoLog(cep) })}`);
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.frenetApiUrl}/shipping/quote`,
        JSON.stringify(body),
        { 'Content-Type': 'application/json', Accept: 'application/json', token },
        15_000,
      );
      logLine(`📥 [FRENET] Status: ${r.statusCode}`);
      logLine(`📥 [FRENET] Response: ${corpoNoLog(r.body)}`);
      if (r.statusCode !== 200) {
        logLine(`❌ [FRETE] Frenet erro ${r.statusCode}: ${corpoNoLog(r.body)}`);
        return { ok: false, motivo: `HTTP ${r.statusCode}${motivoDoCorpo(r.body)}` };
      }
      const m2 = JSON.parse(r.body) as LooseMap;
      const lista = Array.isArray(m2.ShippingSevicesArray) ? m2.ShippingSevicesArray : [];
      logLine(`✅ [FRENET] ${lista.length} opções retornadas`);
      const opcoes = opcoesFrenet(lista);
      return opcoes.length > 0
        ? { ok: true, valor: opcoes }
        : { ok: false, motivo: 'nenhum serviço com preço' };
    } catch (e) {
      logLine(`❌ [FRETE] Erro Frenet (type=${errorType(e)})`);
      return { ok: false, motivo: `falha de conexão (type=${errorType(e)})` };
    }
  }

  /**
   * Every carrier with credentials, one after another, then the fixed rates; never empty. A
   * carrier that fails, refuses or has not answered by the carriers' shared deadline adds no
   * option and is named, with its reason, in `falhas`.
   */
  async calcularFrete(cep: string, lojaId: string, m: Medidas): Promise<CotacaoFrete> {
    logLine(`🚚 [FRETE] Calculando frete para CEP: ${cepNoLog(cep)}`);
    logLine('📦 [FRETE] Consultando TODAS as plataformas cadastradas...');
    const falhas: CotacaoFrete['falhas'] = [];
    try {
      const cfg = await this.buscarConfigFrete(lojaId);
      const opcoes: OpcaoFrete[] = [];
      const juntar = (
        r: Resposta<OpcaoFrete[]>,
        plataforma: string,
        nome: string,
        aviso = `⚠️  [FRETE] ${nome} sem opções: `,
      ) => {
        if (r.ok) {
          logLine(`✅ [FRETE] ${nome}: ${r.valor.length} opções`);
          opcoes.push(...r.valor.map((o) => ({ ...o, plataforma })));
        } else {
          logLine(`${aviso}${r.motivo}`);
          falhas.push({ plataforma, motivo: r.motivo });
        }
      };
      if (cfg.melhorEnvio !== undefined && !isMap(cfg.melhorEnvio)) throw new TypeError('melhorEnvio');
      // Their own time-outs alone would add up past the minute the shopper's quote has: the
      // carriers share one deadline.
      const consultas: Array<{
        plataforma: string;
        nome: string;
        aviso?: string;
        pedir: () => Promise<Resposta<OpcaoFrete[]>>;
      }> = [];
      if (tokenDe(cfg, 'melhorEnvio')) {
        consultas.push({
          plataforma: 'melhor_envio',
          nome: 'Melhor Envio',
          pedir: async () => {
            logLine('🔄 [FRETE] Consultando Melhor Envio...');
            return this.calcularMelhorEnvio(cep, cfg, m, await this.contatoTecnico(lojaId));
          },
        });
      }
      if (tokenDe(cfg, 'frenet')) {
        consultas.push({
          plataforma: 'frenet',
          nome: 'Frenet',
          pedir: () => {
            logLine('🔄 [FRETE] Consultando Frenet...');
            return this.calcularFrenet(cep, cfg, m);
          },
        });
      }
      const correios = mapa(cfg.correios);
      const contrato = {
        usuario: texto(correios.usuario).trim(),
        senha: texto(correios.senha).trim(),
        contrato: digitos(correios.contrato),
        dr: digitos(correios.dr),
      };
      // The price API is for the contract: without its number and DR no Correios price is asked.
      if (contratoCompleto(contrato)) {
        consultas.push({
          plataforma: 'correios',
          nome: 'Correios',
          pedir: () => {
            logLine('🔄 [FRETE] Consultando Correios...');
            return new CorreiosService(this.settings).cotar(contrato, cepOrigemDe(cfg), digitos(cep), m);
          },
        });
      }
      const sfToken = tokenDe(cfg, 'superfrete');
      if (sfToken) {
        const sandbox = sandboxSuperFrete(cfg);
        consultas.push({
          plataforma: 'superfrete',
          nome: 'SuperFrete',
          aviso: '⚠️  [FRETE] SuperFrete: ',
          pedir: async () => {
            logLine(`🔄 [FRETE] SuperFrete: sandbox=${sandbox}`);
            const r = await new SuperFreteService(this.settings).calcularFrete(
              digitos(cep),
              cepOrigemDe(cfg),
              sfToken,
              sandbox,
              m,
              await this.contatoTecnico(lojaId),
            );
            return r.sucesso ? { ok: true, valor: r.opcoes } : { ok: false, motivo: r.erro };
          },
        });
      }
      const respostas = await umAposOutroAteOPrazo(
        consultas.map((c) => c.pedir),
        PRAZO_DAS_TRANSPORTADORAS_MS,
      );
      consultas.forEach((c, i) => juntar(respostas[i]!, c.plataforma, c.nome, c.aviso));
      if (Array.isArray(cfg.manualFretes) && cfg.manualFretes.length > 0) {
        logLine('🔄 [FRETE] Adicionando fretes manuais...');
        opcoes.push(...opcoesFixas(cfg.manualFretes).map((o) => ({ ...o, plataforma: 'manual' })));
      }
      if (opcoes.length === 0) {
        logLine('⚠️  [FRETE] Nenhuma opção de frete disponível, usando padrão');
        return { opcoes: [opcaoRetirada()], falhas };
      }
      const ordenadas = ordenarOpcoesFrete(opcoes);
      logLine(`🎉 [FRETE] TOTAL: ${ordenadas.length} opções de frete disponíveis`);
      return { opcoes: ordenadas, falhas };
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao calcular frete (type=${errorType(e)})`);
      return {
        opcoes: [opcaoRetirada()],
        falhas: [...falhas, { plataforma: 'config', motivo: errorType(e) }],
      };
    }
  }

  /**
   * Puts the order's shipment in the store's cart at the carrier that quoted it, sent from the
   * address the store saved: without the whole of it the shipment is reported as not created,
   * saying what to fill, and never sent with a made-up address. `pedido.chaveNfe` is the access
   * key of the order's authorised invoice, when it has one.
   */
  async criarPrePedidoNaPlataforma(
    cliente: LooseMap,
    opcao: LooseMap,
    lojaId: string,
    pedido: LooseMap,
  ): Promise<ResultadoPrePedidoFrete | null> {
    try {
      const cfg = await this.buscarConfigFrete(lojaId);
      const plataforma =
        opcao.plataforma === undefined || opcao.plataforma === null ? 'manual' : opcao.plataforma;
      if (typeof plataforma !== 'string') throw new TypeError('plataforma');
      logLine(`📦 [FRETE] Criando pré-pedido na plataforma: ${plataforma}`);
      switch (plataforma) {
        case 'melhor_envio':
          return await this.prePedidoMelhorEnvio(cliente, cfg, opcao, lojaId, pedido);
        case 'superfrete':
          try {
            return await this.prePedidoSuperFrete(cliente, cfg, opcao, lojaId, pedido);
          } catch (e) {
            // The order records the failure, so the staff see the shipment was not created.
            logLine(`❌ [SUPERFRETE] Erro ao criar pré-pedido (type=${errorType(e)})`);
            return { success: false, plataforma: 'superfrete', error: `Falha ao criar o envio (type=${errorType(e)})` };
          }
        case 'frenet':
          logLine('⚠️  [FRETE] Frenet não suporta criação automática de pedidos');
          logLine('   ℹ️  Frenet é APENAS um cotador de preços');
          logLine('   ℹ️  Você precisa criar o envio manualmente no site da transportadora');
          return {
            success: false,
            plataforma: 'frenet',
            message: 'Frenet apenas cotou o preço',
            instrucoes: `Acesse o site da ${texto(opcao.empresa)} para criar o envio manualmente`,
          };
        case 'correios':
          logLine('⚠️  [FRETE] Correios requer integração manual no site');
          return {
            success: false,
            plataforma: 'correios',
            message: 'Correios requer criação manual',
            instrucoes: `Acesse ${this.settings.correiosSiteHost} para criar o envio`,
          };
        default:
          logLine('ℹ️  [FRETE] Frete manual não requer pré-pedido');
          return null;
      }
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao criar pré-pedido (type=${errorType(e)})`);
      return null;
    }
  }

  /**
   * The parcel the order was quoted for, kept with its shipping: the cart carries the same
   * weight and measures the carrier priced. An order without it (recorded before) has none.
   */
  private volumeDoPedido(opcao: LooseMap): Volume | null {
    const v = mapa(opcao.volume);
    const n = (k: string) => (typeof v[k] === 'number' && Number.isFinite(v[k]) ? (v[k] as number) : null);
    const [peso, altura, largura, comprimento, valor] = [
      'peso',
      'altura',
      'largura',
      'comprimento',
      'valorDeclarado',
    ].map(n);
    if (peso === null || altura === null || largura === null || comprimento === null) return null;
    return volumeDoPacote({ peso, altura, largura, comprimento, valorDeclarado: valor ?? 0 });
  }

  private destinatario(cliente: LooseMap) {
    const e = mapa(cliente.endereco);
    const rua = texto(e.rua).trim();
    return {
      name: texto(cliente.nome) || 'Cliente',
      phone: digitos(cliente.telefone),
      email: texto(cliente.email),
      document: digitos(cliente.cpf),
      postal_code: digitos(e.cep),
      address: rua.length < 4 ? 'S/N' : rua,
      number: texto(e.numero) || 'S/N',
      complement: texto(e.complemento),
      district: texto(e.bairro),
      city: texto(e.cidade),
      state_abbr: texto(e.estado),
    };
  }

  /** The store's address in the carriers' field names. */
  private enderecoDoRemetente(cep: string, e: EnderecoRemetente) {
    return {
      address: e.rua,
      number: e.numero,
      ...(e.complemento ? { complement: e.complemento } : {}),
      district: e.bairro,
      city: e.cidade,
      state_abbr: e.uf,
      postal_code: cep,
    };
  }

  /** The address the store ships from, or what the owner still has to fill. */
  private origem(
    cfg: LooseMap,
  ): { ok: true; cep: string; endereco: EnderecoRemetente } | { ok: false; erro: string } {
    const cep = digitos(cfg.cepOrigem);
    const endereco = lerEnderecoRemetente(cfg.enderecoRemetente);
    const falta = faltaNoEnderecoRemetente(cep, endereco);
    return falta === null ? { ok: true, cep, endereco } : { ok: false, erro: falta };
  }

  /**
   * The sender as the carriers ask for it: the store's name, and its CNPJ (footer, else the
   * shipping settings) or, without one, the CPF or CNPJ typed on the shipping screen.
   */
  async remetente(
    lojaId: string,
    cfg: LooseMap,
  ): Promise<{ nome: string; email: string; cnpj: string; cpf: string }> {
    const loja = (await getDoc(doc(this.fs, 'lojas', lojaId))).data();
    let nome = texto(loja?.name ?? loja?.nome).trim();
    const slug = texto(loja?.slug ?? lojaId).trim() || lojaId;
    if (nome === '' || ['minha loja', 'loja'].includes(nome.toLowerCase())) nome = formatarNomeLoja(slug);
    let cnpj = documentoSemMascara(texto(mapa(loja?.rodape).cnpj));
    if (cnpj.length !== 14) {
      cnpj = '';
      for (const sub of ['draft_config', 'config']) {
        const d = (await getDoc(doc(this.fs, 'lojas', lojaId, sub, 'config'))).data();
        if (!d) continue;
        const v = documentoSemMascara(texto(mapa(d.rodape).cnpj ?? mapa(d.frete_config).cnpj));
        if (v.length === 14) {
          cnpj = v;
          break;
        }
      }
    }
    const documento = documentoSemMascara(texto(cfg.documentoRemetente));
    if (cnpj === '' && documento.length === 14) cnpj = documento;
    return {
      nome,
      email: emailDoDono(loja ?? null),
      cnpj,
      cpf: cnpj === '' && documento.length === 11 ? documento : '',
    };
  }

  private async prePedidoMelhorEnvio(
    cliente: LooseMap,
    cfg: LooseMap,
    opcao: LooseMap,
    lojaId: string,
    pedido: LooseMap,
  ): Promise<ResultadoPrePedidoFrete | null> {
    const token = tokenDe(cfg, 'melhorEnvio');
    if (!token) {
      logLine('⚠️  [FRETE] Token Melhor Envio não configurado');
      return null;
    }
    const carrinho = `${this.settings.melhorEnvioPainelUrl}/painel/carrinho`;
    const recusa = (error: string, motivos: MotivoDaRecusa[] = []): ResultadoPrePedidoFrete => {
      logLine(
        `⚠️  [MELHOR ENVIO] Envio não criado: ${error}${motivos.length ? ` | campos=${motivos.map((m) => m.campo).join(',')}` : ''}`,
      );
      return {
        success: false,
        plataforma: 'melhor_envio',
        error,
        instrucoes: `Crie o envio manualmente em ${carrinho}`,
        ...(motivos.length ? { motivos } : {}),
      };
    };
    const volume = this.volumeDoPedido(opcao);
    if (!volume) return recusa('Pedido sem as medidas da cotação.');
    const remetente = await this.remetente(lojaId, cfg);
    if (!remetente.cnpj && !remetente.cpf)
      return recusa('Informe o CPF ou CNPJ do remetente em Fretes & Cupons.');
    const origem = this.origem(cfg);
    if (!origem.ok) return recusa(origem.erro);
    const { cep, endereco } = origem;
    // A company ships with its invoice, so its cart waits for the order's to be authorised; a
    // person ships with a content declaration.
    const chave = texto(pedido.chaveNfe);
    if (remetente.cnpj && !chave) {
      logLine('ℹ️  [MELHOR ENVIO] Envio aguardando a nota fiscal do pedido');
      return {
        success: false,
        plataforma: 'melhor_envio',
        aguardandoNota: true,
        message: MSG_AGUARDANDO_NOTA,
      };
    }
    const contato = await this.contatoTecnico(lojaId);
    if (!contato) return recusa('Sem e-mail de contato técnico para o Melhor Envio.');
    const d = this.destinatario(cliente);
    const body = {
      service: opcao.service_id,
      from: {
        name: remetente.nome,
        ...(remetente.email ? { email: remetente.email } : {}),
        ...this.enderecoDoRemetente(cep, endereco),
        country_id: 'BR',
        ...(remetente.cnpj ? { company_document: remetente.cnpj } : { document: remetente.cpf }),
        // A company's state registration goes with its commercial shipment when it has one.
        ...(remetente.cnpj && endereco.inscricaoEstadual
          ? { state_register: endereco.inscricaoEstadual }
          : {}),
      },
      to: { ...d, country_id: 'BR' },
      products: produtosDoPedido(pedido),
      volumes: [{ height: volume.height, width: volume.width, length: volume.length, weight: volume.weight }],
      options: {
        insurance_value: volume.insurance_value,
        receipt: false,
        own_hand: false,
        reverse: false,
        non_commercial: !remetente.cnpj,
        ...(remetente.cnpj ? { invoice: { key: chave } } : {}),
        platform: 'Quorvel',
        tags: [{ tag: texto(pedido.id) }],
      },
    };
    // The request and the answer name the customer and the address: the log says their size only.
    logLine('📤 [MELHOR ENVIO] Criando pedido no carrinho...');
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.melhorEnvioApiUrl}/api/v2/me/cart`,
        JSON.stringify(body),
        cabecalhosTransportadora(contato, token),
        20_000,
      );
      logLine(`📥 [MELHOR ENVIO] Status: ${r.statusCode}`);
      logLine(`📥 [MELHOR ENVIO] Response: ${r.body.length} caracteres`);
      if (r.statusCode === 200 || r.statusCode === 201) {
        const m = JSON.parse(r.body) as LooseMap;
        logLine('✅ [MELHOR ENVIO] Pedido adicionado ao carrinho!');
        return {
          success: true,
          plataforma: 'melhor_envio',
          cart_id: m.id,
          protocol: m.protocol,
          message: 'Pedido adicionado ao carrinho do Melhor Envio',
          instrucoes: `Acesse ${carrinho} para finalizar`,
        };
      }
      return recusa(
        `Erro ao adicionar ao carrinho: HTTP ${r.statusCode}${motivoDoCorpo(r.body)}`,
        motivosDaRecusa(r.body),
      );
    } catch (e) {
      logLine(`❌ [MELHOR ENVIO] Erro ao criar pré-pedido (type=${errorType(e)})`);
      return recusa(`Falha de conexão com o Melhor Envio (type=${errorType(e)})`);
    }
  }

  /** Buys the label of a shipment in the store's SuperFrete cart. */
  async comprarEtiquetaSuperFrete(
    lojaId: string,
    id: string,
  ): Promise<{ sucesso: true } | { sucesso: false; erro: string }> {
    const cfg = await this.buscarConfigFrete(lojaId);
    const token = tokenDe(cfg, 'superfrete');
    if (!token) return { sucesso: false, erro: 'Token SuperFrete não configurado' };
    const r = await new SuperFreteService(this.settings).comprarEtiqueta(
      id,
      token,
      sandboxSuperFrete(cfg),
      await this.contatoTecnico(lojaId),
    );
    return r.sucesso ? { sucesso: true } : r;
  }

  /** SuperFrete's cart: the label is bought only when the staff ask for it (`comprarEtiquetaSuperFrete`). */
  private async prePedidoSuperFrete(
    cliente: LooseMap,
    cfg: LooseMap,
    opcao: LooseMap,
    lojaId: string,
    pedido: LooseMap,
  ): Promise<ResultadoPrePedidoFrete | null> {
    const token = tokenDe(cfg, 'superfrete');
    if (!token) {
      logLine('⚠️  [FRETE] Token SuperFrete não configurado');
      return null;
    }
    const painel = this.settings.superFretePainelUrl;
    const recusa = (
      error: string,
      motivos: MotivoDaRecusa[] = [],
      instrucoes = `Crie o envio manualmente em ${new URL(painel).host}`,
    ): ResultadoPrePedidoFrete => {
      logLine(
        `⚠️  [SUPERFRETE] Envio não criado: ${error}${motivos.length ? ` | campos=${motivos.map((m) => m.campo).join(',')}` : ''}`,
      );
      return {
        success: false,
        plataforma: 'superfrete',
        error,
        instrucoes,
        ...(motivos.length ? { motivos } : {}),
      };
    };
    if (opcao.servico_id === undefined || opcao.servico_id === null) {
      logLine('⚠️  [FRETE] SuperFrete: servico_id não encontrado na opção selecionada');
      return recusa('Serviço de frete inválido. Recalcule o frete e tente novamente.');
    }
    const volume = this.volumeDoPedido(opcao);
    if (!volume) return recusa('Pedido sem as medidas da cotação.');
    const origem = this.origem(cfg);
    if (!origem.ok) return recusa(origem.erro);
    const { cep, endereco } = origem;
    const remetente = await this.remetente(lojaId, cfg);
    // As on Melhor Envio: a company's cart carries its invoice (SuperFrete requires its number
    // unless the shipment is non-commercial), so it waits for the order's to be authorised.
    const chave = texto(pedido.chaveNfe);
    const numero = numeroDaChave(chave);
    if (remetente.cnpj && numero === null) {
      logLine('ℹ️  [SUPERFRETE] Envio aguardando a nota fiscal do pedido');
      return {
        success: false,
        plataforma: 'superfrete',
        aguardandoNota: true,
        message: MSG_AGUARDANDO_NOTA_SUPERFRETE,
      };
    }
    const d = this.destinatario(cliente);
    const r = await new SuperFreteService(this.settings).adicionarAoCarrinho({
      from: {
        name: remetente.nome,
        ...this.enderecoDoRemetente(cep, endereco),
        ...(remetente.cnpj ? { document: remetente.cnpj } : remetente.cpf ? { document: remetente.cpf } : {}),
      },
      to: d,
      service: opcao.servico_id,
      products: produtosDoPedido(pedido),
      volumes: { height: volume.height, width: volume.width, length: volume.length, weight: volume.weight },
      options: {
        insurance_value: volume.insurance_value,
        receipt: false,
        own_hand: false,
        non_commercial: !remetente.cnpj,
        ...(remetente.cnpj && numero !== null
          ? { invoice: { number: numero, key: digitosDaChave(chave) } }
          : {}),
      },
      platform: 'Quorvel',
      tag: texto(pedido.id),
      token,
      sandbox: sandboxSuperFrete(cfg),
      contato: await this.contatoTecnico(lojaId),
    });
    if (r.sucesso) {
      logLine('✅ [SUPERFRETE] Pedido adicionado ao carrinho');
      return {
        success: true,
        plataforma: 'superfrete',
        cart_id: r.id,
        protocol: r.protocol,
        message: r.message,
        instrucoes: `Acesse ${painel} para finalizar e gerar a etiqueta`,
      };
    }
    // SuperFrete read the shipment and refused it: what it names is in the order or its CEP.
    return recusa(
      r.erro || 'Erro ao adicionar ao carrinho',
      r.motivos,
      `Confira os dados do pedido e do CEP. Se persistir, crie o envio manualmente em ${new URL(painel).host}`,
    );
  }
}

/** "bazar-da-maria" → "Bazar da Maria". */
export function formatarNomeLoja(slug: string): string {
  if (slug === '') return '';
  return slug
    .replace(/-/g, ' ')
    .split(' ')
    .map((w) => {
      if (w === '') return w;
      if (['e', 'de', 'da', 'do'].includes(w.toLowerCase())) return w.toLowerCase();
      return w[0]!.toUpperCase() + w.slice(1).toLowerCase();
    })
    .join(' ');
}
