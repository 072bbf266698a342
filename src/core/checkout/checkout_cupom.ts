/**
 * A coupon applied to a checkout: the typed code read, the coupon's own rule (`core/cupons`)
 * asked, and the slot it goes to (discount, shipping), each holding one coupon. The sheet checks
 * what it knows as the shopper applies a code; the backend checks again when the order is created,
 * with its own clock, the coupon's use counts and who is buying.
 */
import { text } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';
import { catalogCupomSomenteFrete } from './catalog_checkout_totals';
import { MSG_CUPOM_PREMIO, mensagemDaRecusa, recusaDoCupom, type ConferenciaCupom } from './cupom_regra';

export const MSG_CUPOM_VAZIO = 'Digite um cupom para aplicar.';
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

export type ResultadoCupom = { ok: true; slot: SlotCupom } | { ok: false; mensagem: string };

/** The checks of applying a coupon, in their order; the slot it goes to when they pass. */
export function conferirCupom(cupom: LooseMap, ctx: ConferenciaCupom): ResultadoCupom {
  const recusa = recusaDoCupom(cupom, ctx);
  if (recusa) return { ok: false, mensagem: mensagemDaRecusa(recusa) };
  const codigo = normalizarCodigo(codigoCupomMap(cupom));
  const slot: SlotCupom = catalogCupomSomenteFrete(cupom) ? 'frete' : 'desconto';
  const ocupante = slot === 'frete' ? ctx.aplicadoFrete : ctx.aplicadoDesconto;
  if (ocupante && normalizarCodigo(codigoCupomMap(ocupante)) !== codigo)
    return { ok: false, mensagem: slot === 'frete' ? MSG_SLOT_FRETE : MSG_SLOT_DESCONTO };
  return { ok: true, slot };
}

/** The configured coupon of a code, skipping ones switched off. */
export function cupomDaConfiguracao(cupons: readonly LooseMap[], codigo: string): LooseMap | null {
  return (
    cupons.find((c) => normalizarCodigo(text(c.codigo ?? c.code)) === codigo && c.ativo !== false) ?? null
  );
}

/** Where a coupon held by the checkout came from, when it is not one of the store's own. */
export const ORIGEM_ROLETA = 'roleta_sorte';
export const ORIGEM_CUPOM_CLIENTE = 'cupom_cliente';

const valorDe = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * A prize-wheel coupon the shopper won, as the checkout holds it and the order prices it: free
 * shipping, or a percentage of the purchase and its shipping. `tipo` and `valor` as stored.
 */
export function cupomDaRoleta(c: { codigo: string; tipo: unknown; valor: unknown; dataExpiracao?: unknown }): LooseMap {
  const frete = c.tipo === 'frete_gratis';
  return {
    codigo: c.codigo,
    code: c.codigo,
    tipo: frete ? 'frete_gratis' : 'percent',
    valor: frete ? 0 : Math.min(valorDe(c.valor), 100),
    aplicarEm: 'total',
    freteGratis: frete,
    ...(c.dataExpiracao !== undefined && c.dataExpiracao !== null ? { dataExpiracao: c.dataExpiracao } : {}),
    origem: ORIGEM_ROLETA,
  };
}

/**
 * A coupon the store gave one shopper (`cupons_clientes`), as the checkout holds it and the order
 * prices it: free shipping, a fixed amount or a percentage, on the purchase and its shipping.
 */
export function cupomDoCliente(c: { id: string; codigo: string; tipo: unknown; valor: unknown; dataValidade?: unknown }): LooseMap {
  const frete = c.tipo === 'freteGratis';
  const fixo = c.tipo === 'descontoFixo';
  return {
    id: c.id,
    codigo: c.codigo,
    code: c.codigo,
    tipo: frete ? 'frete_gratis' : fixo ? 'valor' : 'percent',
    valor: frete ? 0 : fixo ? valorDe(c.valor) : Math.min(valorDe(c.valor), 100),
    aplicarEm: 'total',
    freteGratis: frete,
    ...(c.dataValidade !== undefined && c.dataValidade !== null ? { dataValidade: c.dataValidade } : {}),
    origem: ORIGEM_CUPOM_CLIENTE,
  };
}

/** The first of the shopper's unused prize coupons of `codigo`, as the listing answers them. */
export function cupomDaRoletaDeCodigo(lista: readonly LooseMap[], codigo: string): LooseMap | null {
  const achado = lista.find((c) => c.usado !== true && normalizarCodigo(text(c.codigo)) === codigo);
  if (!achado) return null;
  return cupomDaRoleta({
    codigo: text(achado.codigo).trim(),
    tipo: achado.tipo,
    valor: achado.tipo === 'frete_gratis' ? 0 : (achado.desconto ?? achado.valor),
    dataExpiracao: achado.dataExpiracao,
  });
}

/** The code a held coupon is sent with, by its slot's origin: a wheel prize goes on its own. */
export function codigosDoPedido(
  desconto: LooseMap | null,
  frete: LooseMap | null,
): { cupomCodigo: string | null; cupomFreteCodigo: string | null; cupomRoletaCodigo: string | null } {
  const daRoleta = (c: LooseMap | null) => c !== null && c.origem === ORIGEM_ROLETA;
  const premio = [desconto, frete].find(daRoleta) ?? null;
  return {
    cupomCodigo: daRoleta(desconto) ? null : codigoCupomMap(desconto) || null,
    cupomFreteCodigo: daRoleta(frete) ? null : codigoCupomMap(frete) || null,
    cupomRoletaCodigo: codigoCupomMap(premio) || null,
  };
}
