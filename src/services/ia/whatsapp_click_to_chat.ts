/** WhatsApp's click-to-chat address, for the marketing and help screens. */
import { numeroWhatsApp } from '../../core/formato/telefone_br';
import { launcher } from '../../platform/launcher';

const CLICK_TO_CHAT = 'https://wa.me/';

/** The support number as a WhatsApp address (its country code in front); empty when it is no phone. */
export function digitosWhatsAppSuporte(numero: string): string {
  return numeroWhatsApp(numero) ?? '';
}

/** The chat address with the message ready; without a number WhatsApp asks whom to send it to. */
export function linkWhatsApp(texto: string, digitos = ''): string {
  return `${CLICK_TO_CHAT}${digitos}?text=${encodeURIComponent(texto)}`;
}

/** Opens the chat outside the app; false when the device cannot open it. */
export async function abrirWhatsApp(texto: string, digitos = ''): Promise<boolean> {
  const url = linkWhatsApp(texto, digitos);
  const l = launcher();
  if (!(await l.canLaunch(url))) return false;
  return l.launch(url);
}
