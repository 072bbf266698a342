import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

export interface ItemSaude {
  nome: string;
  /** null for a check a browser cannot run ("indisponível"). */
  ok: boolean | null;
  detalhe: string;
}

export interface RelatorioSaude {
  projeto: string | null;
  usuario: string | null;
  itens: ItemSaude[];
  /** The call ran out of its time limit before the server answered. */
  esgotado?: boolean;
}

/**
 * The backend's word on the programmer and on its own health. The screens never decide who is
 * the programmer themselves: the server session does, and the health checks run there.
 */
export class SaudeServidorService {
  private constructor() {}

  /** True only when the server confirms this account as the programmer; false on any failure. */
  static async confirmarProgramador(): Promise<boolean> {
    try {
      const r = await chamar('confirmarProgramador', {});
      return r.programador === true;
    } catch (e) {
      logLine(`⚠️ [SAUDE] Não foi possível confirmar o programador (type=${errorType(e)})`);
      return false;
    }
  }

  /** The server's checks; a failed call is one failed "Servidor" item, never an error. */
  static async verificar(opcoes: { timeoutMs?: number } = {}): Promise<RelatorioSaude> {
    try {
      return await chamar('verificarSaude', {}, opcoes.timeoutMs ? { timeout: opcoes.timeoutMs } : undefined);
    } catch (e) {
      logLine(`⚠️ [SAUDE] Verificação de saúde falhou (type=${errorType(e)})`);
      return {
        projeto: null,
        usuario: null,
        itens: [{ nome: 'Servidor', ok: false, detalhe: `falhou (type=${errorType(e)})` }],
        esgotado: e instanceof FunctionsError && e.code === 'deadline-exceeded',
      };
    }
  }
}
