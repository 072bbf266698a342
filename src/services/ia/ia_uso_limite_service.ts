/**
 * Today's AI counters of the store, for display and for the screens' early refusal. The backend
 * counts and enforces the limit itself when an AI operation runs; nothing here writes.
 */
import {
  IA_USO_COLLECTION,
  TIPOS_USO_IA,
  TipoUsoIa,
  contadorDeUso,
  diaDoUsoIa,
  messageLimitExcedido,
  podeUsar,
} from '../../core/ia/ia_uso';
import { db, doc, getDoc, type DocumentReference } from '../../platform/cloud';
import { nowDate } from '../../platform/clock';
import { DeploymentSettingsService } from '../config/deployment_settings_service';

export { TipoUsoIa };

export class IaUsoLimiteService {
  private constructor() {}

  /** Today in the store's calendar (the backend's zone), so the counter shown is the one counted. */
  static _docIdHoje(): string {
    return diaDoUsoIa(nowDate(), DeploymentSettingsService.current.aiTimeZone ?? undefined);
  }

  static _docUso(lojaId: string): DocumentReference {
    return doc(db(), 'lojas', lojaId.trim(), IA_USO_COLLECTION, this._docIdHoje());
  }

  private static async ler(lojaId: string | null | undefined): Promise<Record<string, unknown> | null> {
    const id = (lojaId ?? '').trim();
    if (id === '') return null;
    return (await getDoc(this._docUso(id))).data() ?? {};
  }

  /** A blank store is never refused here: the backend refuses it itself. A failed read reaches the caller. */
  static async canUse(lojaId: string | null | undefined, tipo: TipoUsoIa): Promise<boolean> {
    const dados = await this.ler(lojaId);
    return dados === null || podeUsar(dados, tipo);
  }

  static async getUsoAtual(lojaId: string | null | undefined): Promise<Record<TipoUsoIa, number>> {
    const dados = await this.ler(lojaId);
    const out = { perguntas: 0, descricao: 0, financeiro: 0 } as Record<TipoUsoIa, number>;
    if (dados) for (const t of TIPOS_USO_IA) out[t] = contadorDeUso(dados, t);
    return out;
  }

  static messageLimitExcedido(tipo: TipoUsoIa): string {
    return messageLimitExcedido(tipo);
  }

  /** Whether an AI failure is the day's limit, as the backend words it. */
  static isLimiteExcedido(error: unknown, tipo: TipoUsoIa): boolean {
    return error instanceof Error && error.message === messageLimitExcedido(tipo);
  }
}
