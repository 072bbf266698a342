/**
 * One AI request from a screen, as every helper screen makes it: today's counter read first only
 * to show the limit without a call, then the call, whose refusals come back as the text to show.
 * The backend counts the use when it answers, so nothing is recorded here: a screen closed before
 * the answer neither adds nor takes back a use.
 */
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { errorType, logLine } from '../../platform/log';
import { AiLojaService } from './ai_loja_service';
import { IaUsoLimiteService } from './ia_uso_limite_service';

/** What the screen shows when the request gave nothing: the limit (orange) or the error (red). */
export interface AvisoIa {
  tipo: 'limite' | 'erro';
  mensagem: string;
}

export type ResultadoIa<T> = { ok: true; valor: T } | { ok: false; aviso: AvisoIa | null };

export interface PedidoIa<T> {
  lojaId: string | null;
  tipo: TipoUsoIa;
  /** Whether the screen that asked is still shown; a closed one gets no message. */
  vivo(): boolean;
  pedir(): Promise<T>;
  /** Runs once the counter allows the call, just before it (the busy flag). */
  aoIniciar?(): void;
  /** Put before the error text (the description helpers' "Não foi possível gerar sugestão: "). */
  prefixoErro?: string;
  canUse?(lojaId: string | null, tipo: TipoUsoIa): Promise<boolean>;
}

export async function pedirIa<T>(p: PedidoIa<T>): Promise<ResultadoIa<T>> {
  const canUse = p.canUse ?? ((l, t) => IaUsoLimiteService.canUse(l, t));
  let pode = true;
  try {
    pode = await canUse(p.lojaId, p.tipo);
  } catch (e) {
    // The counter could not be read: the backend decides, and its answer is shown.
    logLine(`⚠️ [IA] Leitura do limite diário falhou (type=${errorType(e)})`);
  }
  if (!p.vivo()) return { ok: false, aviso: null };
  const limite: AvisoIa = { tipo: 'limite', mensagem: IaUsoLimiteService.messageLimitExcedido(p.tipo) };
  if (!pode) return { ok: false, aviso: limite };
  p.aoIniciar?.();
  try {
    const valor = await p.pedir();
    return p.vivo() ? { ok: true, valor } : { ok: false, aviso: null };
  } catch (e) {
    if (!p.vivo()) return { ok: false, aviso: null };
    if (IaUsoLimiteService.isLimiteExcedido(e, p.tipo)) return { ok: false, aviso: limite };
    return { ok: false, aviso: { tipo: 'erro', mensagem: `${p.prefixoErro ?? ''}${AiLojaService.messageForUser(e)}` } };
  }
}
