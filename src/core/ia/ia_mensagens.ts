/** How an AI failure reads on a screen. */

export const MSG_LIMITE_GEMINI =
  'Limite do Gemini (15 pedidos/min). Aguarde 30–60 segundos e tente novamente.';

/** Without any message to go on the user is told what usually causes it on this system. */
export const MSG_IA_GENERICA =
  'Erro ao usar a IA. Verifique a conexão e se a chave da IA está configurada no servidor.';

/** The text of an error (or of anything thrown) for the snack bar or the chat. */
export function messageForUser(error: unknown): string {
  const bruto = error instanceof Error ? error.message : String(error ?? '');
  const msg = bruto.replace(/^Exception:?\s*/, '');
  const lower = msg.toLowerCase();
  if (msg.includes('429') || ['quota', 'excedido', 'excedida'].some((p) => lower.includes(p)))
    return MSG_LIMITE_GEMINI;
  if (msg.trim() !== '') return msg;
  return MSG_IA_GENERICA;
}
