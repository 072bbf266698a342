// What a user may use (PermissaoService); permissoes_service only copies the set at start-up.
import { BoxStore } from '../../platform/box';
import {
  BUILT_IN_TYPE_MAPS,
  SELLER_ACCESS_KEYS,
  SELLER_BLOCKED_KEYS,
  completePermissions,
  decideAll,
  decidePermission,
  normalizeTipo,
  type PermissionMap,
  type PermissionSources,
} from '../../core/loja/permission_rules';
import { asString } from '../../core/formato/safe_cast';
import { auth } from '../../platform/auth';
import { errorType, logLine } from '../../platform/log';
import { VendedorService } from './vendedor_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

function booleanMap(value: unknown): PermissionMap | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
  return Object.fromEntries(entries.map(([k, v]) => [String(k), v === true]));
}

function signedInUid(): string | null {
  try {
    return auth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/**
 * What the session's user may use, for the app to decide what it offers: the menu, the cards,
 * the route guard. The decision itself is `decidePermission`, which the backend's rules also
 * use for a seller's data, and which serves both `possuiPermissao` and `todas`, so the menu
 * never offers a screen that would then refuse. Guarding the data is the backend's part.
 *
 * Sources: the session's role (the store session's, from the token), for a seller the store's map for them
 * (the seller record the backend writes), the user's own set (box "plano_ativo") and the type's
 * map (box "permissoes", else built in).
 */
export class PermissaoService {
  private constructor() {}

  private static readonly ouvintes = new Set<() => void>();

  /** Called whenever the user's permissions may have changed; answers the unsubscribe. */
  static onAlteracao(ouvinte: () => void): () => void {
    PermissaoService.ouvintes.add(ouvinte);
    return () => PermissaoService.ouvintes.delete(ouvinte);
  }

  /** Tells the open screens to check their permissions again (the permission listener calls it). */
  static notificarAlteracao(): void {
    for (const ouvinte of [...PermissaoService.ouvintes]) ouvinte();
  }

  /** Every key's decision for the session's user. */
  static async todas(): Promise<PermissionMap> {
    const { lojaId } = await SessaoLojaService.pronta();
    const mapa = decideAll(await this._fontes());
    SessaoLojaService.definirPermissoes(lojaId, mapa);
    return mapa;
  }

  static async possuiPermissao(chave: string): Promise<boolean> {
    return decidePermission(chave, await this._fontes());
  }

  /** False only for a seller who holds none of the keys a seller works with. */
  static async vendedorTemAlgumaPermissao(): Promise<boolean> {
    if (normalizeTipo(await this._tipo()) !== 'vendedor') return true;
    const mapa = await this._carregarPermissoesVendedorFirestore();
    return SELLER_ACCESS_KEYS.some((k) => mapa[k] === true);
  }

  /** Makes the session type's entry in box "permissoes" hold every key (its values are kept). */
  static async refreshPermissoesLocais(): Promise<void> {
    const tipo = normalizeTipo(await this._tipo());
    const box = await BoxStore.openBox('permissoes');
    const mapa = { ...(booleanMap(box.get(tipo)) ?? BUILT_IN_TYPE_MAPS[tipo] ?? {}) };
    await box.put(tipo, completePermissions(mapa));
  }

  /** Stores a user's own set on the device, completed with every key. */
  static async salvarPermissoesPorUsuario(email: string, mapa: PermissionMap): Promise<void> {
    const box = await BoxStore.openBox('plano_ativo');
    await box.put(email, completePermissions(mapa));
  }

  static _garanteTodasAsChaves(mapa: PermissionMap): void {
    completePermissions(mapa);
  }

  static async _buscarPlanoUsuario(email: string): Promise<PermissionMap> {
    if (!email.trim()) return {};
    const box = await BoxStore.openBox('plano_ativo');
    const mapa = booleanMap(box.get(email));
    return mapa ? completePermissions(mapa) : {};
  }

  /** The store's map for the signed-in seller; empty when signed out, without a store or on failure. */
  static async _carregarPermissoesVendedorFirestore(): Promise<PermissionMap> {
    try {
      const uid = signedInUid();
      if (!uid) return {};
      const lojaId = (await SessaoLojaService.pronta()).lojaId;
      if (!lojaId) return {};
      const mapa = await VendedorService.carregarPermissoes(uid, lojaId);
      for (const key of SELLER_BLOCKED_KEYS) mapa[key] = false;
      const ativas = Object.keys(mapa).filter((k) => mapa[k]);
      logLine(`✅ [PERMISSAO] Vendedor permissões carregadas: [${ativas.join(', ')}]`);
      return mapa;
    } catch (error) {
      logLine(`⚠️ [PERMISSAO] Erro ao carregar permissões vendedor (type=${errorType(error)})`);
      return {};
    }
  }

  /**
   * The session's role in its store (from the sign-in token); the type the device recorded only
   * while the session knows none (no token and no copy to start from).
   */
  private static _tipo(): Promise<string | null> {
    return SessaoLojaService.papelGuardado();
  }

  private static async _fontes(): Promise<PermissionSources> {
    const sessao = await BoxStore.openBox('sessao');
    const tipo = await this._tipo();
    const email = asString(sessao.get('usuario_logado')) ?? '';
    const normalized = normalizeTipo(tipo);
    const sellerMap = normalized === 'vendedor' ? await this._carregarPermissoesVendedorFirestore() : {};
    const perUserSet = await this._buscarPlanoUsuario(email);
    const storedTypeMap = booleanMap((await BoxStore.openBox('permissoes')).get(normalized));
    return { tipo, sellerMap, perUserSet, storedTypeMap };
  }
}
