/**
 * Brazilian CPF and CNPJ numbers: both check digits of each (modulo 11), and numbers of one
 * repeated digit refused, which pass the arithmetic but name nobody. The shopper's CPF, the
 * sender's document and the Pix keys all ask here.
 */

function digitoVerificador(digitos: string, pesos: readonly number[]): number {
  const soma = pesos.reduce((s, p, i) => s + p * Number(digitos[i]), 0);
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** A CPF of eleven digits whose two check digits hold; eleven equal digits are no CPF. */
export function cpfValido(digitos: string): boolean {
  if (!/^\d{11}$/.test(digitos) || /^(\d)\1{10}$/.test(digitos)) return false;
  const p1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
  const p2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
  return (
    digitoVerificador(digitos, p1) === Number(digitos[9]) && digitoVerificador(digitos, p2) === Number(digitos[10])
  );
}

/** A CNPJ of fourteen digits whose two check digits hold. */
export function cnpjValido(digitos: string): boolean {
  if (!/^\d{14}$/.test(digitos) || /^(\d)\1{13}$/.test(digitos)) return false;
  const p1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const p2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  return (
    digitoVerificador(digitos, p1) === Number(digitos[12]) && digitoVerificador(digitos, p2) === Number(digitos[13])
  );
}

export const MSG_CPF_INVALIDO = 'CPF inválido.';
export const MSG_CNPJ_INVALIDO = 'CNPJ inválido: confira os dígitos verificadores.';
export const MSG_DOCUMENTO_REMETENTE = 'Informe o CPF (11 dígitos) ou o CNPJ (14 dígitos) do remetente.';

/**
 * What is wrong with a sender's CPF or CNPJ as typed (its punctuation ignored), or null when it
 * holds or is empty (no document). Eleven digits are read as a CPF, fourteen as a CNPJ.
 */
export function falhaDoDocumento(texto: string): string | null {
  const d = texto.replace(/\D/g, '');
  if (d === '') return null;
  if (d.length === 11) return cpfValido(d) ? null : MSG_CPF_INVALIDO;
  if (d.length === 14) return cnpjValido(d) ? null : MSG_CNPJ_INVALIDO;
  return MSG_DOCUMENTO_REMETENTE;
}
