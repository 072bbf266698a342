import { getPreferences } from '../../platform/prefs';

const MAX_RECENTES = 10;

function lista(raw: string | null): string[] {
  if (raw === null) return [];
  const v: unknown = JSON.parse(raw);
  return Array.isArray(v) ? v.map((e) => String(e)) : [];
}

/** The products a shopper opened last in one store on this device, newest first, at most 10. */
export class CatalogRecentService {
  private constructor() {}

  static _key(lojaId: string): string {
    return `catalog_recent_${lojaId}`;
  }

  static async addViewed(lojaId: string, produtoId: string): Promise<void> {
    if (!produtoId) return;
    try {
      const prefs = getPreferences();
      const ids = lista(prefs.getString(CatalogRecentService._key(lojaId)));
      const i = ids.indexOf(produtoId);
      if (i >= 0) ids.splice(i, 1);
      ids.unshift(produtoId);
      await prefs.setString(CatalogRecentService._key(lojaId), JSON.stringify(ids.slice(0, MAX_RECENTES)));
    } catch {
      // A list that cannot be read stays as it is; the strip simply shows less.
    }
  }

  static async getRecentIds(lojaId: string): Promise<string[]> {
    try {
      return lista(getPreferences().getString(CatalogRecentService._key(lojaId))).filter((id) => id !== '');
    } catch {
      return [];
    }
  }
}
