import type { LooseMap } from '../../core/formato/safe_cast';
import { db, doc, getDoc } from '../../platform/cloud';

/** A public store document read for the pages that show a store's name and link. */
export class LojaPublicaResolverService {
  private constructor() {}

  /** The store document, for the public order page's store name and link; null when there is none. */
  static async lerLojaPublica(lojaId: string): Promise<LooseMap | null> {
    return (await getDoc(doc(db(), 'lojas', lojaId))).data() ?? null;
  }
}
