import { linkWhatsApp, numeroWhatsApp } from '../formato/telefone_br';

export const MENSAGEM_SUPORTE = 'Olá! Tenho uma dúvida sobre o sistema e gostaria de ajuda.';

/**
 * The click-to-chat link to the platform's support: the number with its country code and the
 * ready message. Null when the number is no phone.
 */
export function linkWhatsAppSuporte(numero: string): string | null {
  return numeroWhatsApp(numero) === null ? null : linkWhatsApp(numero, MENSAGEM_SUPORTE);
}
