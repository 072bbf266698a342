/**
 * Whether a store coupon may be used, the one rule the coupon picker, the available-coupons list
 * and the backend's order creation share. Pure: the caller brings the instant ("now" is the
 * device's for the picker, the server's when the order is written).
 */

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

/** Everything but the minimum purchase: what decides whether a coupon is listed as available. */
export function cupomDisponivelPara(c: CupomUsoCampos, clienteId: string, agora: Date): boolean {
  const t = agora.getTime();
  if (c.dataInicio && t < c.dataInicio.getTime()) return false;
  if (c.dataFim && t > c.dataFim.getTime()) return false;
  if (c.clienteId !== null && c.clienteId !== clienteId) return false;
  if (c.usoUnicoGlobal && c.qtdUsosAtuais > 0) return false;
  if (c.usoUnico && c.usadosPor.includes(clienteId)) return false;
  if (c.qtdMaximaUsos !== null && c.qtdUsosAtuais >= c.qtdMaximaUsos) return false;
  return true;
}

/**
 * The checks in their order: switched on, started, not ended, the minimum purchase reached (equal
 * passes), uses left, the coupon's own customer, the single global use, the customer's own use.
 */
export function podeSerUsado(
  c: CupomUsoCampos,
  clienteId: string,
  valorCompra: number,
  agora: Date,
): boolean {
  if (!c.ativo) return false;
  const t = agora.getTime();
  if (c.dataInicio && t < c.dataInicio.getTime()) return false;
  if (c.dataFim && t > c.dataFim.getTime()) return false;
  if (c.valorMinimo !== null && valorCompra < c.valorMinimo) return false;
  if (c.qtdMaximaUsos !== null && c.qtdUsosAtuais >= c.qtdMaximaUsos) return false;
  if (c.clienteId !== null && c.clienteId !== clienteId) return false;
  if (c.usoUnicoGlobal && c.qtdUsosAtuais !== 0) return false;
  if (c.usoUnico && c.usadosPor.includes(clienteId)) return false;
  return true;
}

/**
 * Why recording one more use is refused, or null: the single-use checks and the ceiling of uses,
 * as the backend applies them inside the order's transaction.
 */
export function recusaDeUso(
  c: Pick<CupomUsoCampos, 'usoUnico' | 'usoUnicoGlobal' | 'usadosPor' | 'qtdUsosAtuais' | 'qtdMaximaUsos'>,
  clienteId: string,
): string | null {
  if (c.usoUnico && clienteId !== '' && c.usadosPor.includes(clienteId))
    return 'Cupom já foi usado por este cliente';
  if (c.usoUnicoGlobal && c.qtdUsosAtuais > 0) return 'Cupom já foi usado';
  if (c.qtdMaximaUsos !== null && c.qtdUsosAtuais >= c.qtdMaximaUsos) return 'Cupom atingiu o limite de usos';
  return null;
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
