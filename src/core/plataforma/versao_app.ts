/**
 * Whether a newer build of the app is offered, from the version the device runs and what the
 * platform's site configuration publishes. Pure, so both the check and its table test read it.
 */

export interface AppUpdateInfo {
  currentVersion: string;
  newVersion: string;
  url: string;
  changelog: string;
}

/**
 * Three whole numbers of a version text: split at ".", "-" or "+", the first three parts, a
 * missing or non-numeric part counting as 0. Build numbers after "+" never count.
 */
export function parseVersion(text: string): [number, number, number] {
  const partes = text.trim().split(/[.\-+]/);
  const part = (i: number): number => {
    const parte = partes[i] ?? '0';
    return /^\d+$/.test(parte) ? Number(parte) : 0;
  };
  return [part(0), part(1), part(2)];
}

/** True only when the offered version is greater in the first of the three parts that differ. */
export function isNewerVersion(installed: string, offered: string): boolean {
  const a = parseVersion(installed);
  const b = parseVersion(offered);
  for (let i = 0; i < 3; i++) {
    if (b[i] !== a[i]) return b[i] > a[i];
  }
  return false;
}

/**
 * The download link an update may open: an https address only, so an edited site configuration
 * can never send users to a plain-text or scripted address.
 */
export function linkDeDownloadSeguro(url: string): string | null {
  const text = url.trim();
  try {
    return new URL(text).protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** The update to offer, or null: no safe link, or nothing newer than what is installed. */
export function ofertaDeAtualizacao(
  installed: string,
  site: { apkVersion: string; apkDownloadUrl: string; apkChangelog: string },
): AppUpdateInfo | null {
  const url = linkDeDownloadSeguro(site.apkDownloadUrl);
  const newVersion = site.apkVersion.trim();
  if (!url || !isNewerVersion(installed, newVersion)) return null;
  return { currentVersion: installed, newVersion, url, changelog: site.apkChangelog.trim() };
}
