import {
  SELLER_DEFAULTS,
  sellerPermissionsFromStored,
  type PermissionMap,
} from '../../core/loja/permission_rules';
import { VendedorPerfil } from '../../models/vendedor_perfil';
import { collection, db, doc, getDoc, getDocs } from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

/**
 * The store's records of its sellers (`lojas/{id}/vendedores/{uid}`). What a seller may use and
 * whether they are active are written there by the backend, mirroring the membership its rules
 * decide from; the app reads them and asks the backend's operations for every change.
 */
export class VendedorService {
  private constructor() {}

  /** Every seller of the store; null when they could not be read. */
  /** The store's sellers, or the failure's own words for the screen to show (never logged). */
  static async listarVendedores(
    lojaId: string,
  ): Promise<{ vendedores: VendedorPerfil[] } | { erro: string }> {
    try {
      const snap = await getDocs(collection(db(), 'lojas', lojaId, 'vendedores'));
      return { vendedores: snap.docs.map((d) => VendedorPerfil.fromFirestore(d.data(), d.id)) };
    } catch (error) {
      logLine(`⚠️ [VENDEDOR] Erro ao listar (type=${errorType(error)})`);
      return { erro: error instanceof Error ? error.message : String(error) };
    }
  }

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

  /** Replaces what the seller may use; the backend forces off what a seller never holds. */
  static async atualizarPermissoes(uid: string, lojaId: string, permissoes: PermissionMap): Promise<boolean> {
    try {
      await chamar('definirPermissoes', { lojaId, uid, permissoes: { ...permissoes } });
      logLine(`✅ [VENDEDOR] Permissões atualizadas: ${uid}`);
      return true;
    } catch (error) {
      logLine(`❌ [VENDEDOR] Erro ao atualizar permissões (type=${errorType(error)})`);
      return false;
    }
  }

  /** Switches the seller on or off; off ends the seller's sessions on the backend. */
  static async alterarStatus(uid: string, lojaId: string, ativo: boolean): Promise<boolean> {
    try {
      await chamar('definirAtivoVendedor', { lojaId, uid, ativo });
      logLine(`✅ [VENDEDOR] Status alterado: ${uid} -> ativo=${ativo}`);
      return true;
    } catch (error) {
      logLine(`❌ [VENDEDOR] Erro ao alterar status (type=${errorType(error)})`);
      return false;
    }
  }
}
