/**
 * The typed fields of a store coupon the coupon rule (`cupom_regra`) reads, the order of the
 * available-coupons list, who a per-customer limit counts, a shopper's uses written into a coupon,
 * and how a coupon's dates are read.
 */
import { instanteDaLoja } from '../formato/relogio_da_loja';
import { asDateTime, type LooseMap } from '../formato/safe_cast';

/** The fields of a store coupon the rule reads. */
export interface CupomUsoCampos {
  ativo: boolean;
  dataInicio: Date | null;
  dataFim: Date | null;
  valorMinimo: number | null;
  qtdMaximaUsos: number | null;
  qtdUsosAtuais: number;
  clienteId: string | null;
  usoUnico: boolean;
  usoUnicoGlobal: boolean;
  usadosPor: readonly string[];
}

/** A text whose time names its own zone ("…T10:00Z", "…T10:00:00-03:00", "…T10:00+0100"). */
const COM_FUSO = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A coupon's date. A text without a zone is the store's wall clock, as the store's devices read
 * it: the backend, whatever its own zone, ends the coupon when the shopper's sheet does, and a
 * coupon of the settings ends when a coupon document does.
 */
export function dataDoCupom(v: unknown): Date | null {
  const d = asDateTime(v);
  if (!d || typeof v !== 'string' || COM_FUSO.test(v.trim())) return d;
  return instanteDaLoja({
    ano: d.getFullYear(),
    mes: d.getMonth() + 1,
    dia: d.getDate(),
    hora: d.getHours(),
    minuto: d.getMinutes(),
    segundo: d.getSeconds(),
    milissegundo: d.getMilliseconds(),
  });
}

/**
 * The coupon as the single-use check reads it, given which coupons the shopper used: the
 * documents never list who used them (the backend keeps that apart), so her use is written in
 * under her key; coupons used before those records existed may still list their shoppers in
 * `usadosPor`, and both count. The backend does this for an order, the picker for its list.
 */
export function comUsoDoCliente(
  cupom: LooseMap,
  cupomId: string | undefined,
  usados: ReadonlySet<string>,
  chaveCliente: string,
): LooseMap {
  if (!cupomId || !usados.has(cupomId)) return cupom;
  const antigos = Array.isArray(cupom.usadosPor) ? cupom.usadosPor : [];
  return { ...cupom, usadosPor: [...antigos, chaveCliente] };
}

/** Personal coupons first, then the higher raw value, whatever the kind. */
export function ordenarCuponsDisponiveis<T extends { clienteId: string | null; valor: number }>(
  cupons: readonly T[],
): T[] {
  return [...cupons].sort((a, b) => {
    const pa = a.clienteId !== null ? 0 : 1;
    const pb = b.clienteId !== null ? 0 : 1;
    return pa !== pb ? pa - pb : b.valor - a.valor;
  });
}

/** Providers that deliver "a.na@" and "ana@" to one mailbox, so the dots name nobody apart. */
const SEM_PONTOS: Readonly<Record<string, string>> = {
  'gmail.com': 'gmail.com',
  'googlemail.com': 'gmail.com',
};

/**
 * Who a per-customer coupon limit counts: the e-mail as one mailbox, else the phone's digits.
 * "ana+promo@x.com" and "ANA@x.com" are one customer: the "+tag" of the local part is dropped
 * (a "+" in the domain is left as it is). Dots of the local part are dropped only where the
 * provider ignores them (Gmail); elsewhere "a.na@" and "ana@" may be two people.
 */
export function chaveDeUsoDoCliente(email: string, telefone: string): string {
  const e = email.trim().toLowerCase();
  const at = e.lastIndexOf('@');
  if (at > 0) {
    let local = e.slice(0, at);
    let dominio = e.slice(at + 1);
    const mais = local.indexOf('+');
    if (mais > 0) local = local.slice(0, mais);
    if (Object.hasOwn(SEM_PONTOS, dominio)) {
      dominio = SEM_PONTOS[dominio]!;
      local = local.replaceAll('.', '');
    }
    if (local !== '') return `${local}@${dominio}`;
  }
  if (e !== '') return e;
  return telefone.replace(/\D/g, '');
}
