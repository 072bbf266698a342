import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { isValidForPublicLink } from '../../core/loja/loja_id_adapter';
import { withTimeout } from '../../platform/clock';
import { LojaIdService } from '../sessao/loja_id_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { StoreResolverFacade } from '../sessao/store_resolver_facade';
import type { PublicConfig } from '../../core/loja/public_config';

/** The layout version of the local boxes; older boxes are thrown away. */
export const SCHEMA_VERSION = 2;
const SCHEMA_RESET_BOXES = ['estoque', 'catalogo', 'config_catalogo', 'categorias'] as const;

export function _safeStringFromDynamic(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t ? t : null;
  }
  return String(value).trim();
}

export function _safeString(value: unknown): string {
  return _safeStringFromDynamic(value) ?? '';
}

/** Boxes written under an older layout are deleted once; a fresh install records the version. */
export async function resetHiveIfSchemaChanged(): Promise<void> {
  try {
    const config = await BoxStore.openBox('config');
    const stored = config.get('schema_version');
    if (
      stored !== undefined &&
      stored !== null &&
      !(typeof stored === 'number' && Number.isInteger(stored))
    ) {
      throw new TypeError('schema_version não é um inteiro');
    }
    if (stored === SCHEMA_VERSION) return;
    for (const name of SCHEMA_RESET_BOXES) {
      try {
        if (BoxStore.isBoxOpen(name)) await BoxStore.box(name).close();
        await BoxStore.deleteBoxFromDisk(name);
        logLine(`🧹 [BOOT] Box ${name} deletada (schema v${SCHEMA_VERSION})`);
      } catch {
        // One box that cannot go must not keep the others.
      }
    }
    await config.put('schema_version', SCHEMA_VERSION);
  } catch (error) {
    logLine(`⚠️ [BOOT] resetHiveIfSchemaChanged (type=${errorType(error)})`);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A public link base on the bare site domain (with or without "www.") moves to the management host. */
export function migratePublicSiteApex(
  value: string,
  hosts: Pick<PublicConfig, 'publicSiteDomain' | 'managementHost'>,
): string {
  const v = value.trim();
  if (!v || !hosts.publicSiteDomain || !hosts.managementHost) return v;
  const domain = hosts.publicSiteDomain;
  const apex = new RegExp(`^https?://(www\\.)?${escapeRegExp(domain)}(?=/|$)`, 'i');
  if (!apex.test(v)) return v;
  if (v.toLowerCase().includes(`app.${domain.split('.')[0].toLowerCase()}`)) return v;
  return v.replace(apex, `https://${hosts.managementHost}`);
}

/** Rewrites stored link bases that point at retired hosts. */
export async function _fixPedidoLinkBase(
  hosts: PublicConfig = DeploymentSettingsService.current,
): Promise<void> {
  const config = BoxStore.box('config');
  let base = _safeString(config.get('pedido_link_base'));
  const appHost = hosts.appHost;
  if (base && appHost && hosts.legacyAppHost) {
    const legacy = hosts.legacyAppHost;
    base = base
      .replaceAll(`https://${legacy}`, `https://${appHost}`)
      .replaceAll(`http://${legacy}`, `https://${appHost}`)
      .replaceAll(legacy, appHost);
  }
  if (!base && appHost) base = `https://${appHost}/pedido`;
  // Without a configured app host there is no base to write; the links use the page's own address.
  if (base) await config.put('pedido_link_base', base);

  const pub = _safeString(config.get('public_link_base_url'));
  if (pub && hosts.publicSiteDomain && pub.includes(hosts.publicSiteDomain) && !pub.includes('app.')) {
    const migrated = migratePublicSiteApex(pub, hosts);
    if (migrated !== pub) await config.put('public_link_base_url', migrated);
  }
}

/** How long the start-up waits for the session's store when the device kept none. */
const BOOTSTRAP_RESOLVE_MS = 5_000;

/** The page the app was opened on, without its query (which may carry a link's code). */
function paginaAberta(): string {
  const l = (globalThis as { location?: { origin?: string; pathname?: string } }).location;
  return l?.origin ? `${l.origin}${l.pathname ?? ''}` : '(not web)';
}

/**
 * Makes sure the device holds a current store id before any screen reads one: the one kept
 * (from "sessao", else "config") is recorded again, with the slugs left as they are; without one,
 * the session's store (asked for at most 5 s). Only a store the session can name is recorded: an
 * id made up on the device (from the account's id or e-mail) would put this device's data in a
 * store the backend never knew, apart from the one the token names later. Its failures are
 * swallowed.
 */
export async function _ensureStoreIdOnBootstrap(firebaseOk: boolean): Promise<void> {
  logLine(`[STORE_BOOTSTRAP] _ensureStoreIdOnBootstrap firebaseOk=${firebaseOk} uri=${paginaAberta()}`);
  const chaves = SessaoLojaService.chavesDoAparelho();
  const guardado = _safeStringFromDynamic(chaves.sessao) || _safeStringFromDynamic(chaves.config) || '';
  if (guardado && isValidForPublicLink(guardado)) {
    await LojaIdService.set(guardado).catch(() => undefined);
    const storeSlug = (_safeStringFromDynamic(chaves.slug) ?? '').toLowerCase();
    const lojaSlug = (_safeStringFromDynamic(chaves.lojaSlug) ?? '').toLowerCase();
    logLine(
      `✅ [WEB_BOOTSTRAP] store_id já existia → ${guardado} (slug preservado: store_slug=${storeSlug} | loja_slug=${lojaSlug})`,
    );
    return;
  }
  if (!firebaseOk) return;
  let id = '';
  try {
    id = ((await withTimeout(StoreResolverFacade.resolveForAdminApp(), BOOTSTRAP_RESOLVE_MS)) ?? '').trim();
  } catch {
    // A slow or failing answer leaves the store to the session, which keeps deciding.
  }
  if (id) await LojaIdService.set(id).catch(() => undefined);
}

/** The store keys the device holds, one line each, to read a wrong binding off the log. */
export function quorvelStoreDiag(): void {
  const c = SessaoLojaService.chavesDoAparelho();
  const texto = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  logLine(`sessao.store_id   = ${texto(c.sessao)}`);
  logLine(`config.store_id   = ${texto(c.config)}`);
  logLine(`config.store_slug = ${texto(c.slug)}`);
  logLine(`config.loja_slug  = ${texto(c.lojaSlug)}`);
}
