/**
 * Whether a coupon may be applied to this checkout: one rule for the sheet, which checks what it
 * knows as the shopper applies a code, and for the backend, which checks again when the order is
 * created with its own clock, the coupon's use counts and who is buying. Prize codes wait for a
 * later purchase, a switched-off, not yet started or someone else's coupon is invalid, the cart
 * must hold a product the coupon is limited to, the coupon must not have ended, the purchase must
 * reach its minimum (`baseDoMinimoDoCupom`), the use limits must not be reached, and each slot
 * (discount, shipping) holds one coupon.
 */
import { formatarMoeda } from '../formato/moeda_data';
import {
  aplicarEmDe,
  catalogCarrinhoCobreProdutosCupom,
  catalogCupomSomenteFrete,
  catalogFreteGratisEfetivo,
  computeCatalogCheckoutTotals,
} from './catalog_checkout_totals';
import { text } from '../formato/leitores';
import { asDateTime, type LooseMap } from '../formato/safe_cast';
import { chaveDeUsoDoCliente, recusaDeUso } from '../cupons/cupom_uso';

export const MSG_CUPOM_VAZIO = 'Digite um cupom para aplicar.';
export const MSG_CUPOM_PREMIO =
  '⚠️ Cupons de prêmio só podem ser usados em compras futuras!\n\nFinalize esta compra primeiro e use o cupom na próxima.';
export const MSG_CUPOM_INVALIDO = 'Cupom inválido, inativo ou expirado.';
export const MSG_CUPOM_PRODUTO = 'Este cupom só vale para o produto da promoção. Adicione esse item ao carrinho.';
export const MSG_SLOT_FRETE = 'Você já tem um cupom de frete aplicado. Remova-o antes de usar outro.';
export const MSG_SLOT_DESCONTO = 'Você já tem um cupom de desconto aplicado. Remova-o antes de usar outro.';

export type SlotCupom = 'desconto' | 'frete';

/** The coupon's code: `codigo`, else `code`, trimmed. */
export function codigoCupomMap(m: LooseMap | null): string {
  if (!m) return '';
  return text(m.codigo ?? m.code).trim();
}

/** The code as typed, ready to look up: trimmed and upper-cased. */
export function normalizarCodigo(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The refusal of a typed code before any lookup, or null. */
export function recusaDoCodigo(codigo: string): string | null {
  if (codigo === '') return MSG_CUPOM_VAZIO;
  if (codigo.startsWith('PREMIO-')) return MSG_CUPOM_PREMIO;
  return null;
}

/**
 * The end of validity: the first present of the coupon's date keys, when it reads as a date (a
 * timestamp, a date, an ISO-8601 text or a count of seconds or milliseconds since the epoch, the
 * forms the store's coupon list itself ends coupons by).
 */
export function validadeDoCupom(c: LooseMap): Date | null {
  for (const k of ['dataFim', 'validade', 'dataValidade', 'dataExpiracao', 'expiraEm']) {
    const v = c[k];
    if (v === null || v === undefined) continue;
    return asDateTime(v);
  }
  return null;
}

const dois = (n: number) => String(n).padStart(2, '0');

function dataLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

function minimoDe(c: LooseMap): number {
  const v = c.valorMinimo ?? c.valor_minimo;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Who is buying, as the backend proves it. */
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

export type ResultadoCupom = { ok: true; slot: SlotCupom } | { ok: false; mensagem: string };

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
  const codigo = normalizarCodigo(codigoCupomMap(cupom));
  const outro = (c: LooseMap | null) => (c && normalizarCodigo(codigoCupomMap(c)) !== codigo ? c : null);
  const gratis = catalogFreteGratisEfetivo(
    outro(ctx.aplicadoDesconto),
    outro(ctx.aplicadoFrete),
    ctx.roletaFreteGratis,
    ctx.freteIndex,
    ctx.fretes,
  );
  if (gratis) return subtotalConformePagamento;
  const v = ctx.fretes[Math.min(Math.max(ctx.freteIndex, 0), ctx.fretes.length - 1)]!.valor;
  return subtotalConformePagamento + (typeof v === 'number' && Number.isFinite(v) ? v : 0);
}

/** The checks of applying a coupon, in their order; the slot it goes to when they pass. */
export function conferirCupom(cupom: LooseMap, ctx: ConferenciaCupom): ResultadoCupom {
  const codigo = normalizarCodigo(codigoCupomMap(cupom));
  if (codigo.startsWith('PREMIO-')) return { ok: false, mensagem: MSG_CUPOM_PREMIO };
  if (cupom.ativo === false) return { ok: false, mensagem: MSG_CUPOM_INVALIDO };
  const inicio = asDateTime(cupom.dataInicio);
  if (inicio && ctx.agora.getTime() < inicio.getTime()) return { ok: false, mensagem: MSG_CUPOM_INVALIDO };
  // Someone else's coupon answers as one that does not exist: the code names nobody.
  const dono = text(cupom.clienteId).trim();
  if (ctx.comprador && dono !== '' && dono !== ctx.comprador.clienteId)
    return { ok: false, mensagem: MSG_CUPOM_INVALIDO };
  if (!catalogCarrinhoCobreProdutosCupom(cupom, ctx.linhas)) return { ok: false, mensagem: MSG_CUPOM_PRODUTO };
  const validade = validadeDoCupom(cupom);
  if (validade && ctx.agora.getTime() > validade.getTime())
    return { ok: false, mensagem: `Cupom expirado. Validade: ${dataLocal(validade)}.` };
  const minimo = minimoDe(cupom);
  if (minimo > baseDoMinimoDoCupom(cupom, ctx))
    return { ok: false, mensagem: `Cupom exige compra mínima de ${formatarMoeda(minimo)}.` };
  const limite = limiteDeUsos(cupom, ctx.comprador);
  if (limite) return { ok: false, mensagem: limite };
  const slot: SlotCupom = catalogCupomSomenteFrete(cupom) ? 'frete' : 'desconto';
  const ocupante = slot === 'frete' ? ctx.aplicadoFrete : ctx.aplicadoDesconto;
  if (ocupante && normalizarCodigo(codigoCupomMap(ocupante)) !== codigo)
    return { ok: false, mensagem: slot === 'frete' ? MSG_SLOT_FRETE : MSG_SLOT_DESCONTO };
  return { ok: true, slot };
}

/** The use limit a stored coupon has reached, read from its loose fields. */
function limiteDeUsos(c: LooseMap, comprador: CompradorDoCupom | undefined): string | null {
  const chave = comprador?.chaveDeUso ?? '';
  return recusaDeUso(
    {
      usoUnico: c.usoUnico === true,
      usoUnicoGlobal: c.usoUnicoGlobal === true,
      usadosPor: Array.isArray(c.usadosPor) ? c.usadosPor.map((u) => chaveDeUsoDoCliente(text(u), '')) : [],
      qtdUsosAtuais: typeof c.qtdUsosAtuais === 'number' ? c.qtdUsosAtuais : 0,
      qtdMaximaUsos: typeof c.qtdMaximaUsos === 'number' ? c.qtdMaximaUsos : null,
    },
    chave,
  );
}

/** The configured coupon of a code, skipping ones switched off. */
export function cupomDaConfiguracao(cupons: readonly LooseMap[], codigo: string): LooseMap | null {
  return (
    cupons.find((c) => normalizarCodigo(text(c.codigo ?? c.code)) === codigo && c.ativo !== false) ?? null
  );
}
