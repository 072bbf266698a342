/**
 * The store's manual Pix key as the owner types it: which kind it looks like, and whether the
 * storefront may show it. Phone keys are neither told apart nor accepted, except an 11-digit
 * number, which reads as a CPF. Digits are counted without punctuation, so "123.456.789-09"
 * passes as typed.
 */

export type TipoChavePix = 'E-mail' | 'CPF' | 'CNPJ' | 'Chave aleatória';

const digitos = (t: string) => t.replace(/\D/g, '').length;

export function detectarTipoChavePix(texto: string): TipoChavePix | null {
  const t = texto.trim();
  if (!t) return null;
  if (t.includes('@')) return 'E-mail';
  if (digitos(t) === 11) return 'CPF';
  if (digitos(t) === 14) return 'CNPJ';
  if (t.length === 36 && t.includes('-')) return 'Chave aleatória';
  return null;
}

/** An empty key is valid: the store simply has none. */
export function validarChavePix(texto: string): boolean {
  const t = texto.trim();
  if (!t) return true;
  if (t.includes('@')) return t.length >= 5 && t.includes('.');
  const n = digitos(t);
  if (n === 11 || n === 14) return true;
  return t.length === 36 && t.includes('-');
}

export const CHAVE_PIX_INVALIDA_TITULO = 'Chave PIX inválida';
export const CHAVE_PIX_INVALIDA_MENSAGEM =
  'Use CPF (11 dígitos), e-mail, CNPJ (14 dígitos) ou chave aleatória (36 caracteres).';
