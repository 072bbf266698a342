/**
 * Brazilian CPF and CNPJ numbers: both check digits of each (modulo 11), and numbers of one
 * repeated digit refused, which pass the arithmetic but name nobody. The shopper's CPF, the
 * sender's document, the invoices and the Pix keys all ask here.
 *
 * CNPJs issued since July 2026 may carry upper-case letters in their first twelve characters;
 * the two check digits stay digits. Each character counts as its code less 48, so a digit
 * counts as itself and every numeric CNPJ keeps its check digits.
 */

function digitoVerificador(caracteres: string, pesos: readonly number[]): number {
  const soma = pesos.reduce((s, p, i) => s + p * (caracteres.charCodeAt(i) - 48), 0);
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** Twelve digits or upper-case letters, then the two check digits. */
const FORMA_DO_CNPJ = /^[0-9A-Z]{12}\d{2}$/;

/** A CPF of eleven digits whose two check digits hold; eleven equal digits are no CPF. */
export function cpfValido(digitos: string): boolean {
  if (!/^\d{11}$/.test(digitos) || /^(\d)\1{10}$/.test(digitos)) return false;
  const p1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
  const p2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
  return (
    digitoVerificador(digitos, p1) === Number(digitos[9]) && digitoVerificador(digitos, p2) === Number(digitos[10])
  );
}

/** A CNPJ as kept (fourteen digits, or letters among its first twelve) whose two check digits hold. */
export function cnpjValido(cnpj: string): boolean {
  if (!FORMA_DO_CNPJ.test(cnpj) || /^(\d)\1{13}$/.test(cnpj)) return false;
  const p1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const p2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  return digitoVerificador(cnpj, p1) === Number(cnpj[12]) && digitoVerificador(cnpj, p2) === Number(cnpj[13]);
}

/**
 * A CPF or CNPJ as typed, in the form it is kept and sent: its digits alone, or, when the text
 * reads as an alphanumeric CNPJ, its fourteen characters with the letters in upper case. The
 * punctuation ("12.ABC.345/01DE-35") is dropped either way, and so is a label typed in front of the
 * number ("CPF 529.982.247-25", "CNPJ: …"), whose letters would otherwise read as part of one.
 */
export function documentoSemMascara(texto: string): string {
  const numero = texto.replace(ROTULO_DO_DOCUMENTO, '');
  const caracteres = numero.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  return /[A-Z]/.test(caracteres) && FORMA_DO_CNPJ.test(caracteres) ? caracteres : numero.replace(/\D/g, '');
}

/** "CPF" or "CNPJ" set apart from what follows by a space or a colon: a masked or bare CNPJ has neither there. */
const ROTULO_DO_DOCUMENTO = /^\s*(CPF|CNPJ)(\s*:\s*|\s+)/i;

export const MSG_CPF_INVALIDO = 'CPF inválido.';
export const MSG_CNPJ_INVALIDO = 'CNPJ inválido: confira os dígitos verificadores.';
export const MSG_DOCUMENTO_REMETENTE = 'Informe o CPF (11 dígitos) ou o CNPJ (14 dígitos) do remetente.';

/**
 * What is wrong with a sender's CPF or CNPJ as typed (its punctuation ignored), or null when it
 * holds or is empty (no document). Eleven digits are read as a CPF, fourteen characters as a CNPJ.
 */
export function falhaDoDocumento(texto: string): string | null {
  const d = documentoSemMascara(texto);
  if (d === '') return null;
  if (d.length === 11) return cpfValido(d) ? null : MSG_CPF_INVALIDO;
  if (d.length === 14) return cnpjValido(d) ? null : MSG_CNPJ_INVALIDO;
  return MSG_DOCUMENTO_REMETENTE;
}
