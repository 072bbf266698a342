export const MENSAGEM_SUPORTE = 'Olá! Tenho uma dúvida sobre o sistema e gostaria de ajuda.';

/**
 * The click-to-chat link to the platform's support: the number's digits, Brazil's "55" in front
 * unless they start with it, and the ready message. Null when the number has no digit.
 */
export function linkWhatsAppSuporte(numero: string): string | null {
  const digitos = numero.replace(/\D/g, '');
  if (!digitos) return null;
  const comPais = digitos.startsWith('55') ? digitos : `55${digitos}`;
  return `https://wa.me/${comPais}?text=${encodeURIComponent(MENSAGEM_SUPORTE)}`;
}
