/**
 * The one road from a server operation to the AI model: every AI helper of this backend (and any
 * later one) calls `executarIa` and nothing else.
 *
 * Input (`PedidoIa`):
 * - `operacao`: the operation's name, for the log line only;
 * - `lojaId`: the store, already admitted by the operation's access rule;
 * - `cota`: how the call is counted —
 *   `{ tipo }` reserves one use of that kind of the store's day (refused at 25 with the limit
 *   text) and gives it back when the call fails or answers nothing;
 *   `{ postagem }` spends a call of a post generation's ticket (its one use was counted when the
 *   ticket was made, and stays counted);
 *   `{ vitrine }` reserves one of the store's day of storefront assistant questions, counted
 *   apart from the staff's kinds with a ceiling of its own, and gives it back the same way;
 *   `{ semCota }` counts nothing and is held to a per-store hourly limit instead;
 * - `prompt`: the server's own instructions and the caller's data as turns; `json` asks the model
 *   for a JSON object.
 *
 * Answer: the model's text, '' when it answered nothing usable (nothing is counted then); with
 * `json`, '' too when the text is not a JSON object. Refusals are `OperationError`s: "unavailable"
 * without a key (naming the setting), "resource-exhausted" for the day's limit or the provider's
 * quota, "deadline-exceeded" after 60 s. The log line carries the operation and the outcome,
 * never the question, the answer or the key.
 */
import type { TipoUsoIa } from '../../../src/core/ia/ia_uso';
import { log } from '../../../src/platform/log';
import { AI_KEY_SETTING } from '../../providers/ai_settings';
import { AiProviderError, GeminiClient, type AiPrompt } from '../../providers/gemini_client';
import { OperationError, type OperationCall } from '../_base/server_operation';
import { devolverUso, reservarAtendimentoVitrine, reservarUso, usarPostagem, type UsoReservado } from './ia_cota';

/** Calls made outside the quota (campaign proposals, cart reminders) a store may make in an hour. */
export const SEM_COTA_POR_HORA = { max: 60, windowMs: 3_600_000 };

export type CotaIa = { tipo: TipoUsoIa } | { vitrine: true } | { postagem: string } | { semCota: true };

export interface PedidoIa {
  operacao: string;
  lojaId: string;
  cota: CotaIa;
  prompt: AiPrompt;
}

export const MSG_IA_NAO_CONFIGURADA = `A IA não está configurada neste servidor. Peça a quem cuida do servidor para configurar a chave da IA (${AI_KEY_SETTING}).`;

function recusaDe(error: unknown): OperationError {
  if (error instanceof OperationError) return error;
  if (error instanceof AiProviderError) {
    switch (error.kind) {
      case 'sem-chave':
        return new OperationError('unavailable', MSG_IA_NAO_CONFIGURADA);
      case 'cota':
        return new OperationError(
          'resource-exhausted',
          'Cota do provedor de IA excedida. Aguarde e tente novamente.',
        );
      case 'tempo':
        return new OperationError(
          'deadline-exceeded',
          'A IA demorou demais para responder. Tente novamente.',
        );
      default:
        return new OperationError('unavailable', 'O serviço de IA não respondeu. Tente novamente.');
    }
  }
  return new OperationError('internal');
}

function usavel(texto: string, json: boolean): boolean {
  if (texto === '') return false;
  if (!json) return true;
  try {
    const v: unknown = JSON.parse(texto);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}

export async function executarIa(call: OperationCall, pedido: PedidoIa): Promise<string> {
  const cliente = new GeminiClient(call.ctx.config.ai);
  const { operacao, lojaId, cota } = pedido;
  if (!cliente.configured) {
    log('⚠️', 'IA', operacao, { status: 'sem-chave' });
    throw new OperationError('unavailable', MSG_IA_NAO_CONFIGURADA);
  }
  let reservado: UsoReservado | null = null;
  if ('tipo' in cota) reservado = await reservarUso(call, lojaId, cota.tipo);
  else if ('vitrine' in cota) reservado = await reservarAtendimentoVitrine(call, lojaId);
  else if ('postagem' in cota) await usarPostagem(call, lojaId, cota.postagem);
  else if (!(await call.ctx.limits.take(`ia-sem-cota\u0000${lojaId}`, SEM_COTA_POR_HORA)).taken)
    throw new OperationError('resource-exhausted', 'Muitos pedidos à IA nesta hora. Tente mais tarde.');
  try {
    const texto = await cliente.generate(pedido.prompt);
    const ok = usavel(texto, pedido.prompt.json === true);
    if (!ok && reservado) await devolverUso(reservado);
    log(ok ? '🤖' : '⚠️', 'IA', operacao, { status: ok ? 'ok' : 'vazia' });
    return ok ? texto : '';
  } catch (error) {
    if (reservado) await devolverUso(reservado);
    const recusa = recusaDe(error);
    log('⚠️', 'IA', operacao, {
      status:
        error instanceof AiProviderError
          ? `${error.kind}${error.status ? ` ${error.status}` : ''}`
          : recusa.code,
    });
    throw recusa;
  }
}
