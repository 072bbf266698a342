import { SELLER_DEFAULTS, sellerPermissionsFromStored, type PermissionMap } from '../../core/loja/permission_rules';
import { db, doc, getDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

/**
 * The store's records of its sellers (`lojas/{id}/vendedores/{uid}`). What a seller may use is
 * written there by the backend, mirroring the map its rules decide from; the app reads it.
 */
export class VendedorService {
  private constructor() {}

  /**
   * What the store lets the seller use: the seller defaults overlaid with the record's
   * `permissoes`, the keys a seller never holds forced off. Never fails: any failure gives the
   * defaults.
   */
  static async carregarPermissoes(uid: string, lojaId: string): Promise<PermissionMap> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'vendedores', uid));
      if (!snap.exists()) return { ...SELLER_DEFAULTS };
      return sellerPermissionsFromStored(snap.get('permissoes'));
    } catch (error) {
      logLine(`⚠️ [VENDEDOR] Erro ao carregar permissões (type=${errorType(error)})`);
      return { ...SELLER_DEFAULTS };
    }
  }
}
