/**
 * The store's manual Pix key as the owner types it: which kinds of key it can be, and the form the
 * Pix directory holds each kind in, which is the form the copy-and-paste code must carry for a
 * bank to find the key. CPF and CNPJ keys are their digits (the check digits must hold), a phone
 * key is "+55DDNNNNNNNNN", an e-mail key is lower-case, a random key (EVP) is a lower-case UUID.
 * Eleven digits can be a CPF and a mobile number at once: the owner then says which it is.
 */
import { cnpjValido, cpfValido } from '../formato/documento_br';
import { celularE164 } from '../formato/telefone_br';

export type TipoChavePix = 'E-mail' | 'CPF' | 'CNPJ' | 'Telefone' | 'Chave aleatória';

/** The directory keeps e-mail keys of at most 77 characters. */
const MAX_EMAIL = 77;
const EMAIL = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;
const EVP = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** What people type around the digits of a document or phone. */
const PONTUACAO = /[\s.\-/()]/g;

/** Each kind of key the text can be, with the key in the directory's form; the likelier first. */
export function lerChavePix(texto: string): { tipo: TipoChavePix; chave: string }[] {
  const t = texto.trim();
  if (!t) return [];
  if (t.includes('@')) {
    const email = t.toLowerCase();
    return email.length <= MAX_EMAIL && EMAIL.test(email) ? [{ tipo: 'E-mail', chave: email }] : [];
  }
  const uuid = t.toLowerCase();
  if (EVP.test(uuid)) return [{ tipo: 'Chave aleatória', chave: uuid }];
  const semPontuacao = t.replace(PONTUACAO, '');
  if (!/^\+?\d+$/.test(semPontuacao)) return [];
  const digitos = semPontuacao.replace('+', '');
  const out: { tipo: TipoChavePix; chave: string }[] = [];
  if (!t.startsWith('+') && cpfValido(digitos)) out.push({ tipo: 'CPF', chave: digitos });
  if (!t.startsWith('+') && cnpjValido(digitos)) out.push({ tipo: 'CNPJ', chave: digitos });
  const celular = celularE164(t);
  if (celular !== null) out.push({ tipo: 'Telefone', chave: celular });
  return out;
}

/** The kinds the text can be, the likelier first: two only for a CPF that is also a mobile number. */
export function tiposChavePix(texto: string): TipoChavePix[] {
  return lerChavePix(texto).map((l) => l.tipo);
}

/** The kind the key is read as when nobody chose: the first that fits, or null. */
export function detectarTipoChavePix(texto: string): TipoChavePix | null {
  return tiposChavePix(texto)[0] ?? null;
}

/** The kind the key is taken as: the owner's choice when the key can be it, else the likelier one. */
export function tipoDaChavePix(texto: string, escolhido: TipoChavePix | null): TipoChavePix | null {
  const tipos = tiposChavePix(texto);
  return escolhido !== null && tipos.includes(escolhido) ? escolhido : (tipos[0] ?? null);
}

/**
 * The key in the directory's form, read as the chosen kind when it fits (else as the likelier
 * one); null when it is no Pix key at all.
 */
export function normalizarChavePix(texto: string, tipo: TipoChavePix | null = null): string | null {
  const lidas = lerChavePix(texto);
  return (lidas.find((l) => l.tipo === tipo) ?? lidas[0])?.chave ?? null;
}

/** An empty key is valid: the store simply has none. */
export function validarChavePix(texto: string): boolean {
  return texto.trim() === '' || lerChavePix(texto).length > 0;
}

export const CHAVE_PIX_INVALIDA_TITULO = 'Chave PIX inválida';
export const CHAVE_PIX_INVALIDA_MENSAGEM =
  'Use CPF (11 dígitos), celular com DDD, e-mail, CNPJ (14 dígitos) ou chave aleatória (36 caracteres).';
