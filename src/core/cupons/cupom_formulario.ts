/**
 * What the owner types on the coupons tab and its two settings cards, read into the values that
 * are stored: decimal commas accepted, a coupon's worth checked (a percentage from 0 to 100, an
 * amount above 0: a coupon must never pay the shopper or give nothing), the cards' hours and days
 * held within their ranges, and the labels a coupon is shown with.
 */
import { formatarMoeda } from '../formato/moeda_data';
import { lerNumero } from '../dinheiro/leitor';
import { formatarPercentual } from '../formato/numero';

/** A number as typed ("12,5", "1.234,50", "12.5"), read by the one reader of amounts; null when it is not one. */
export function lerNumeroDigitado(typed: string): number | null {
  return lerNumero(typed);
}

/** A whole number as typed (blanks trimmed); null otherwise. */
export function lerInteiroDigitado(typed: string): number | null {
  const t = typed.trim();
  return /^[+-]?\d{1,9}$/.test(t) ? Number(t) : null;
}

const limitar = (n: number, min: number, max: number) => Math.min(Math.max(n, min), max);

/** The hours after which a shopper's account cart counts as abandoned: 24 when unreadable, 1..168. */
export function horasAbandonoDigitadas(typed: string): number {
  return limitar(lerInteiroDigitado(typed) ?? 24, 1, 168);
}

/** Days a referral coupon stays valid: 60 when unreadable, 7..365. */
export function validadeIndicacaoDigitada(typed: string): number {
  return limitar(lerInteiroDigitado(typed) ?? 60, 7, 365);
}

export type TipoIndicacao = 'percentual' | 'valor';

export const MSG_VALOR_INDICACAO =
  '⚠️ Valor da indicação inválido: percentual de 0 a 100 ou valor acima de R$ 0,00.';

/** The referral discount as typed: 10 when unreadable; null when it is out of its range. */
export function valorIndicacaoDigitado(typed: string, tipo: TipoIndicacao): number | null {
  const v = lerNumeroDigitado(typed) ?? 10;
  return valorDeDescontoAceito(tipo === 'percentual' ? 'percentual' : 'fixo', v) ? v : null;
}

/** The referral discount as the card shows it: a percentage as stored (12.4), an amount in cents. */
export function valorIndicacaoTexto(tipo: string, valor: number): string {
  return tipo === 'percentual' ? String(valor) : valor.toFixed(2);
}

export type TipoCupomLoja = 'percentual' | 'fixo';

/** A percentage from 0 to 100 (never a discount past the price), an amount above 0. */
export function valorDeDescontoAceito(tipo: TipoCupomLoja, valor: number): boolean {
  if (!Number.isFinite(valor)) return false;
  return tipo === 'percentual' ? valor >= 0 && valor <= 100 : valor > 0;
}

export interface CamposNovoCupom {
  codigo: string;
  nome: string;
  valor: string;
  valorMinimo: string;
  tipo: TipoCupomLoja;
}

export interface NovoCupom {
  codigo: string;
  nome: string;
  valor: number;
  valorMinimo: number | null;
  tipo: TipoCupomLoja;
}

export const MSG_PREENCHA_CUPOM = '⚠️ Preencha código, nome e valor corretamente';
export const MSG_PERCENTUAL_CUPOM = '⚠️ O desconto percentual deve ficar entre 0 e 100.';

export interface UsoDoCupom {
  usoUnico: boolean;
  usoUnicoGlobal: boolean;
}

/** Once per customer and once in all exclude each other: switching one on switches the other off. */
export function alternarUso(atual: UsoDoCupom, campo: keyof UsoDoCupom, ligado: boolean): UsoDoCupom {
  if (!ligado) return { ...atual, [campo]: false };
  return campo === 'usoUnico'
    ? { usoUnico: true, usoUnicoGlobal: false }
    : { usoUnico: false, usoUnicoGlobal: true };
}

/** The create dialog's fields read for creation, or the warning the owner sees instead. */
export function lerNovoCupom(
  c: CamposNovoCupom,
): { ok: true; cupom: NovoCupom } | { ok: false; mensagem: string } {
  const codigo = c.codigo.trim().toUpperCase();
  const nome = c.nome.trim();
  const valor = lerNumeroDigitado(c.valor) ?? 0;
  if (codigo === '' || nome === '' || valor <= 0) return { ok: false, mensagem: MSG_PREENCHA_CUPOM };
  if (!valorDeDescontoAceito(c.tipo, valor)) return { ok: false, mensagem: MSG_PERCENTUAL_CUPOM };
  const minimo = lerNumeroDigitado(c.valorMinimo);
  return {
    ok: true,
    cupom: { codigo, nome, valor, tipo: c.tipo, valorMinimo: minimo !== null && minimo > 0 ? minimo : null },
  };
}

/** A coupon's worth as listed: "12,5 %" for a percentage, "R$ 7,50" for an amount. */
export function valorDoCupomTexto(tipo: string, valor: number): string {
  return tipo === 'percentual' ? formatarPercentual(valor, 2) : formatarMoeda(valor);
}

export type TipoDeCupomExibido = 'vale' | 'unico' | 'unicoCliente' | 'global';

/** The kind a coupon is listed as: a personal voucher, single use, once per customer, or for all. */
export function tipoDeCupomExibido(c: {
  clienteId: string | null;
  usoUnicoGlobal: boolean;
  usoUnico: boolean;
}): TipoDeCupomExibido {
  if (c.clienteId !== null && c.clienteId !== '') return 'vale';
  if (c.usoUnicoGlobal) return 'unico';
  if (c.usoUnico) return 'unicoCliente';
  return 'global';
}

export const BADGE_DO_TIPO: Readonly<Record<TipoDeCupomExibido, string>> = {
  vale: 'VALE-COMPRA',
  unico: 'USO ÚNICO',
  unicoCliente: 'USO ÚNICO/CLIENTE',
  global: 'GLOBAL',
};

/** "Cupons Ativos (n)": the switched-on coupons among those listed. */
export function tituloCuponsAtivos(cupons: readonly { ativo: boolean }[]): string {
  return `Cupons Ativos (${cupons.filter((c) => c.ativo).length})`;
}
