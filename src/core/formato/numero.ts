/**
 * Numbers other than money as Brazilians write them on screen, in messages and in PDFs: a decimal
 * comma, thousands points, no trailing zeros ("53,2 %", "50 g", "1.250"). Money has its own
 * writer (`core/dinheiro/formatar`).
 */

const formatos = new Map<number, Intl.NumberFormat>();

function formato(casas: number): Intl.NumberFormat {
  let f = formatos.get(casas);
  if (!f) {
    f = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 0, maximumFractionDigits: casas });
    formatos.set(casas, f);
  }
  return f;
}

/** 1234.5 → "1.234,5", 10 → "10", 0.125 with two places → "0,13"; not a number reads as "0". */
export function formatarNumero(valor: number, casas = 2): string {
  const v = Number.isFinite(valor) ? valor : 0;
  return formato(casas).format(v === 0 ? 0 : v);
}

/** 53.2 → "53,2 %", 10 → "10 %": one place unless more are asked for. */
export function formatarPercentual(valor: number, casas = 1): string {
  return `${formatarNumero(valor, casas)} %`;
}

/** A measure with its unit after a space: (50, 'g') → "50 g", (10.5, 'cm') → "10,5 cm". */
export function formatarMedida(valor: number, unidade: string, casas = 2): string {
  return `${formatarNumero(valor, casas)} ${unidade}`;
}

/** A size in bytes as a person reads it: "512 B", "8,1 KB", "3,5 MB". */
export function formatarBytes(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < 1024) return `${formatarNumero(b, 0)} B`;
  if (b < 1024 * 1024) return `${formatarNumero(b / 1024, 1)} KB`;
  if (b < 1024 ** 3) return `${formatarNumero(b / 1024 ** 2, 1)} MB`;
  return `${formatarNumero(b / 1024 ** 3, 1)} GB`;
}
