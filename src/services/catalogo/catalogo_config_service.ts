import { catalogoConfigFromFirestore, type CatalogoConfig } from '../../models/catalogo_config';
import { db, doc, getDoc, type DocumentReference } from '../../platform/cloud';

/** The live look of a store's in-app catalogue, when the store has one. */
export class CatalogoConfigService {
  private constructor() {}

  static _liveRef(lojaId: string): DocumentReference {
    return doc(db(), 'lojas', lojaId, 'config_catalogo_live', 'main');
  }

  /** The look, or null when there is none or it cannot be read (the caller falls back to its box). */
  static async loadLiveForLoja(lojaId: string): Promise<CatalogoConfig | null> {
    const id = lojaId.trim();
    if (!id) return null;
    try {
      const dados = (await getDoc(CatalogoConfigService._liveRef(id))).data();
      return dados && Object.keys(dados).length ? catalogoConfigFromFirestore(dados) : null;
    } catch {
      return null;
    }
  }
}
