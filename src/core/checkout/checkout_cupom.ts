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
