/**
 * How the finance screen was last set up, per user of the device and per store: list by
 * competence or by payment date, and its status and kind filters. Never fails: a preferences
 * problem gives the defaults on load and is ignored on save.
 */
import { FILTRO_EQUIPE, isTipoLancamento } from '../../core/financeiro/financeiro_constants';
import { asString } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { getPreferences } from '../../platform/prefs';

export interface FinanceiroUiPrefsData {
  readonly visaoCompetencia: boolean;
  readonly filtroStatus: string | null;
  readonly filtroTipo: string | null;
}

const PADRAO: FinanceiroUiPrefsData = { visaoCompetencia: false, filtroStatus: null, filtroTipo: null };

export function _safeKeyPart(s: string): string {
  const t = s.replace(/[^a-zA-Z0-9_-]/g, '_');
  return t === '' ? 'x' : t;
}

function prefixo(lojaId: string, userKey: string): string | null {
  const loja = lojaId.trim();
  if (loja === '') return null;
  const usuario = userKey.trim() === '' ? 'unknown' : _safeKeyPart(userKey);
  return `fin_ui_v2_${usuario}_${_safeKeyPart(loja)}`;
}

export class FinanceiroUiPrefsService {
  private constructor() {}

  static async resolveUserKey(): Promise<string> {
    try {
      const uid = auth().currentUser?.uid.trim() ?? '';
      if (uid !== '') return 'fb_' + uid;
    } catch {
      // No signed-in account: the session user follows.
    }
    try {
      const sessao = BoxStore.isBoxOpen('sessao') ? BoxStore.box('sessao') : await BoxStore.openBox('sessao');
      const usuario = (asString(sessao.get('usuario_logado')) ?? '').trim();
      if (usuario !== '') return 's_' + _safeKeyPart(usuario);
    } catch {
      // An unreadable session counts as nobody.
    }
    return 'unknown';
  }

  static async load(lojaId: string, userKey: string): Promise<FinanceiroUiPrefsData> {
    const p = prefixo(lojaId, userKey);
    if (p === null) return PADRAO;
    try {
      const prefs = getPreferences();
      const status = prefs.getString(p + 'status');
      const tipo = prefs.getString(p + 'tipo');
      return {
        visaoCompetencia: prefs.getBool(p + 'visao') ?? false,
        filtroStatus: status === 'pago' || status === 'pendente' ? status : null,
        filtroTipo: tipo !== null && (tipo === FILTRO_EQUIPE || isTipoLancamento(tipo)) ? tipo : null,
      };
    } catch {
      return PADRAO;
    }
  }

  static async save(
    lojaId: string,
    userKey: string,
    visaoCompetencia: boolean,
    filtroStatus: string | null,
    filtroTipo: string | null,
  ): Promise<void> {
    const p = prefixo(lojaId, userKey);
    if (p === null) return;
    try {
      const prefs = getPreferences();
      await prefs.setBool(p + 'visao', visaoCompetencia);
      if (filtroStatus === null) await prefs.remove(p + 'status');
      else await prefs.setString(p + 'status', filtroStatus);
      if (filtroTipo) await prefs.setString(p + 'tipo', filtroTipo);
      else await prefs.remove(p + 'tipo');
    } catch {
      // The screen keeps its filters for this visit.
    }
  }
}
