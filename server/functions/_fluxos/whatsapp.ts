import { withTimeout } from '../../../src/platform/clock';
import { errorType, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';

/** The outside WhatsApp function answers within this or the message is given up. */
const WHATSAPP_TIMEOUT_MS = 10_000;

function mascararTelefone(t: string): string {
  const d = t.replace(/\D/g, '');
  return d.length <= 4 ? '****' : `****${d.slice(-4)}`;
}

/** POSTs the text to the deployment's WhatsApp function, bounded in time. */
export async function enviarWhatsApp(
  ctx: ServerContext,
  lojaId: string,
  telefone: string,
  message: string,
): Promise<boolean> {
  const base = ctx.config.outsideFunctionsBaseUrl;
  if (!base || telefone === '') {
    logLine('⚠️ WhatsApp não configurado nesta instalação; mensagem não enviada');
    return false;
  }
  try {
    const resposta = await withTimeout(
      fetch(`${base.replace(/\/+$/, '')}/sendWhatsAppOrderConfirmation`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ lojaId, phone: telefone, message }),
        signal: AbortSignal.timeout(WHATSAPP_TIMEOUT_MS),
      }),
      WHATSAPP_TIMEOUT_MS,
    );
    logLine(
      resposta.status === 200
        ? `📱 WhatsApp enviado para: ${mascararTelefone(telefone)}`
        : `❌ Erro ao enviar WhatsApp: ${resposta.status}`,
    );
    return resposta.status === 200;
  } catch (error) {
    logLine(`❌ Exceção ao enviar WhatsApp (type=${errorType(error)})`);
    return false;
  }
}
