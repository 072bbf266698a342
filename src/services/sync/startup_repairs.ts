import { BoxStore } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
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

/** The store session's answer as one line, to read a wrong binding off the log. */
export function quorvelStoreDiag(): void {
  const s = SessaoLojaService.agora();
  logLine(`sessao.loja = ${s.lojaId ?? 'null'} papel=${s.papel ?? 'null'} offline=${s.offline}`);
}
