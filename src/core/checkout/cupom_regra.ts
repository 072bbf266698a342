/**
 * Whether a store coupon may be used, and if not, why: the one rule the cart sheet (as a code is
 * typed), the coupon picker (greying out what it lists), the available-coupons list and the
 * backend's order creation (with its own clock, the coupon's use counts and who is buying) share.
 * The checks in their order: a prize code waits for a later purchase; the coupon is switched on
 * and started; someone else's personal coupon names nobody; the cart holds a product the coupon
 * is limited to; it has not ended (a coupon without an end never does); the purchase reaches its
 * minimum, measured on the base its `aplicarEm` names; its uses are not spent.
 */
import { deReais, emReais, somar } from '../dinheiro/centavos';
import { formatarMoeda } from '../dinheiro/formatar';
import { lerNumero, lerNumeroOu } from '../dinheiro/leitor';
import { text } from '../formato/leitores';
import { relogioDaLoja } from '../formato/relogio_da_loja';
import type { LooseMap } from '../formato/safe_cast';
import {
  aplicarEmDe,
  catalogCarrinhoCobreProdutosCupom,
  catalogFreteGratisEfetivo,
  computeCatalogCheckoutTotals,
} from './catalog_checkout_totals';
import { chaveDeUsoDoCliente, dataDoCupom, type CupomUsoCampos } from '../cupons/cupom_uso';

export const MSG_CUPOM_PREMIO =
  '⚠️ Cupons de prêmio só podem ser usados em compras futuras!\n\nFinalize esta compra primeiro e use o cupom na próxima.';
export const MSG_CUPOM_INVALIDO = 'Cupom inválido, inativo ou expirado.';
export const MSG_CUPOM_PRODUTO = 'Este cupom só vale para o produto da promoção. Adicione esse item ao carrinho.';

export type RecusaCupom =
  | { motivo: 'premio' }
  | { motivo: 'inativo' }
  | { motivo: 'nao_iniciado' }
  | { motivo: 'de_outro_cliente' }
  | { motivo: 'produto' }
  | { motivo: 'expirado'; validade: Date }
  | { motivo: 'minimo'; minimo: number }
  | { motivo: 'usado_pelo_cliente' }
  | { motivo: 'usado' }
  | { motivo: 'limite' };

/** Who is buying, as the backend proves it (or the picker knows the signed-in shopper). */
export interface CompradorDoCupom {
  /** The key the coupon's per-customer uses are counted by (`chaveDeUsoDoCliente`); '' for none. */
  chaveDeUso: string;
  /** The shopper's customer id, the only one a personal coupon (`clienteId` set) is valid for. */
  clienteId: string | null;
}

export interface ConferenciaCupom {
  linhas: readonly LooseMap[];
  agora: Date;
  pagamento: string;
  fretes: readonly LooseMap[];
  freteIndex: number;
  roletaFreteGratis: boolean;
  /** The coupons the order holds in its two slots (the one being checked among them, or not yet). */
  aplicadoDesconto: LooseMap | null;
  aplicadoFrete: LooseMap | null;
  /** Absent where the buyer is not proven (the sheet): personal and per-customer checks wait. */
  comprador?: CompradorDoCupom;
}

/** The date keys coupons have been stored with, the first present one read. */
const CHAVES_DE_VALIDADE = ['dataFim', 'validade', 'dataValidade', 'dataExpiracao', 'expiraEm'] as const;

/**
 * The end of validity: the first present of the coupon's date keys, when it reads as a date (a
 * timestamp, a date, an ISO-8601 text or a count of seconds or milliseconds since the epoch).
 * None, or one that does not read as a date, is a coupon that does not end.
 */
export function validadeDoCupom(c: LooseMap): Date | null {
  for (const k of CHAVES_DE_VALIDADE) {
    const v = c[k];
    if (v === null || v === undefined) continue;
    return dataDoCupom(v);
  }
  return null;
}

const contagem = (v: unknown) => {
  const n = lerNumero(v);
  return n !== null && n >= 0 ? Math.trunc(n) : null;
};

/** The fields the use checks read, from a coupon as stored or as the checkout holds it. */
export function camposDoCupom(c: LooseMap): CupomUsoCampos {
  const minimo = lerNumero(c.valorMinimo ?? c.valor_minimo);
  const dono = text(c.clienteId).trim();
  return {
    ativo: c.ativo !== false,
    dataInicio: dataDoCupom(c.dataInicio),
    dataFim: validadeDoCupom(c),
    valorMinimo: minimo !== null && minimo > 0 ? minimo : null,
    qtdMaximaUsos: contagem(c.qtdMaximaUsos),
    qtdUsosAtuais: contagem(c.qtdUsosAtuais) ?? 0,
    clienteId: dono === '' ? null : dono,
    usoUnico: c.usoUnico === true,
    usoUnicoGlobal: c.usoUnicoGlobal === true,
    usadosPor: Array.isArray(c.usadosPor) ? c.usadosPor.map((u) => text(u)) : [],
  };
}

/**
 * The purchase a coupon's minimum is compared with: the subtotal for the payment and, for a
 * coupon on the total or on the shipping, the chosen option's quoted price, unless shipping is
 * already free without this coupon (the prize wheel, the option, the order's other coupon). The
 * coupon's own free shipping never takes the shipping out of its own minimum: the checkout
 * checks a coupon before it holds it and the order checks it once it does, and both must agree.
 */
export function baseDoMinimoDoCupom(
  cupom: LooseMap,
  ctx: Pick<ConferenciaCupom, 'linhas' | 'pagamento' | 'fretes' | 'freteIndex' | 'roletaFreteGratis' | 'aplicadoDesconto' | 'aplicadoFrete'>,
): number {
  const { subtotalConformePagamento } = computeCatalogCheckoutTotals(null, null, false, 0, [], ctx.linhas, ctx.pagamento);
  const aplicarEm = aplicarEmDe(cupom);
  if ((aplicarEm !== 'total' && aplicarEm !== 'frete') || ctx.fretes.length === 0) return subtotalConformePagamento;
  const codigo = codigoDe(cupom);
  const outro = (c: LooseMap | null) => (c && codigoDe(c) !== codigo ? c : null);
  const gratis = catalogFreteGratisEfetivo(
    outro(ctx.aplicadoDesconto),
    outro(ctx.aplicadoFrete),
    ctx.roletaFreteGratis,
    ctx.freteIndex,
    ctx.fretes,
  );
  if (gratis) return subtotalConformePagamento;
  const opcao = ctx.fretes[Math.min(Math.max(ctx.freteIndex, 0), ctx.fretes.length - 1)]!;
  // In cents: 98,80 + 1,10 in reais is 99,89999…, short of a minimum of 99,90 the shopper reached.
  return emReais(somar(deReais(subtotalConformePagamento), deReais(lerNumeroOu(opcao.valor, 0))));
}

const codigoDe = (c: LooseMap) => text(c.codigo ?? c.code).trim().toUpperCase();

/** Switched on, started, and not someone else's. */
function recusaDeAcesso(c: CupomUsoCampos, comprador: CompradorDoCupom | undefined, agora: Date): RecusaCupom | null {
  if (!c.ativo) return { motivo: 'inativo' };
  if (c.dataInicio && agora.getTime() < c.dataInicio.getTime()) return { motivo: 'nao_iniciado' };
  // Someone else's coupon answers as one that does not exist: the code names nobody.
  if (comprador && c.clienteId !== null && c.clienteId !== comprador.clienteId) return { motivo: 'de_outro_cliente' };
  return null;
}

function recusaDeFim(c: CupomUsoCampos, agora: Date): RecusaCupom | null {
  return c.dataFim && agora.getTime() > c.dataFim.getTime() ? { motivo: 'expirado', validade: c.dataFim } : null;
}

/** The ceiling of uses: the customer's own use, the single global use, the count of uses. */
function recusaDeLimite(c: CupomUsoCampos, comprador: CompradorDoCupom | undefined): RecusaCupom | null {
  const chave = comprador?.chaveDeUso ?? '';
  if (c.usoUnico && chave !== '' && c.usadosPor.some((u) => chaveDeUsoDoCliente(u, '') === chave))
    return { motivo: 'usado_pelo_cliente' };
  if (c.usoUnicoGlobal && c.qtdUsosAtuais > 0) return { motivo: 'usado' };
  if (c.qtdMaximaUsos !== null && c.qtdUsosAtuais >= c.qtdMaximaUsos) return { motivo: 'limite' };
  return null;
}

/** Why this coupon cannot be used on this checkout, or null when it can. */
export function recusaDoCupom(cupom: LooseMap, ctx: ConferenciaCupom): RecusaCupom | null {
  if (codigoDe(cupom).startsWith('PREMIO-')) return { motivo: 'premio' };
  const c = camposDoCupom(cupom);
  const acesso = recusaDeAcesso(c, ctx.comprador, ctx.agora);
  if (acesso) return acesso;
  if (!catalogCarrinhoCobreProdutosCupom(cupom, ctx.linhas)) return { motivo: 'produto' };
  const fim = recusaDeFim(c, ctx.agora);
  if (fim) return fim;
  if (c.valorMinimo !== null && deReais(c.valorMinimo) > deReais(baseDoMinimoDoCupom(cupom, ctx)))
    return { motivo: 'minimo', minimo: c.valorMinimo };
  return recusaDeLimite(c, ctx.comprador);
}

/** Everything but the cart: whether a coupon is listed among a customer's available ones. */
export function cupomDisponivelPara(c: CupomUsoCampos, clienteId: string, agora: Date): boolean {
  const comprador = { chaveDeUso: chaveDeUsoDoCliente(clienteId, ''), clienteId };
  return recusaDeAcesso(c, comprador, agora) === null && recusaDeFim(c, agora) === null && recusaDeLimite(c, comprador) === null;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** The store's day of `d`, so the sheet and the backend name the same one. */
function diaDaLoja(d: Date): string {
  const r = relogioDaLoja(d);
  return `${String(r.ano).padStart(4, '0')}-${dois(r.mes)}-${dois(r.dia)}`;
}

/** The refusal as the sheet says it when a code is applied and the backend when an order names it. */
export function mensagemDaRecusa(r: RecusaCupom): string {
  switch (r.motivo) {
    case 'premio':
      return MSG_CUPOM_PREMIO;
    case 'produto':
      return MSG_CUPOM_PRODUTO;
    case 'expirado':
      return `Cupom expirado. Validade: ${diaDaLoja(r.validade)}.`;
    case 'minimo':
      return `Cupom exige compra mínima de ${formatarMoeda(r.minimo)}.`;
    case 'usado_pelo_cliente':
      return 'Cupom já foi usado por este cliente';
    case 'usado':
      return 'Cupom já foi usado';
    case 'limite':
      return 'Cupom atingiu o limite de usos';
    default:
      return MSG_CUPOM_INVALIDO;
  }
}

/** The refusal as the coupon picker notes it under a coupon it greys out. */
export function notaDaRecusa(r: RecusaCupom): string {
  switch (r.motivo) {
    case 'minimo':
      return `Mínimo: ${formatarMoeda(r.minimo)}`;
    case 'usado_pelo_cliente':
      return 'Você já usou este cupom';
    case 'usado':
      return 'Cupom já foi utilizado';
    case 'expirado':
      return 'Cupom expirado';
    case 'produto':
      return 'Só para o produto da promoção';
    default:
      return 'Não disponível';
  }
}
