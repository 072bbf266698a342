/**
 * Whether the server now serves a newer web build than the one this tab runs. The web app has no
 * installed package: a deploy changes the hashed entry script the page loads, so a tab opened
 * before the deploy runs old code until it reloads. Pure, so the check and its table test read it.
 */

export interface AppUpdateInfo {
  /** The build this tab runs, as its own version text shows it. */
  currentVersion: string;
  /** The entry script the server serves now. */
  entrada: string;
}

/** The address of the page's module entry script in an HTML text, or null when it has none. */
export function entradaDoHtml(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag);
    if (src) return src[1].trim();
  }
  return null;
}

/**
 * The update to offer: only when both entry scripts are known and differ. A page served without
 * an entry (an error page, a maintenance answer) offers nothing.
 */
export function ofertaDeAtualizacaoWeb(
  versao: string,
  entradaCarregada: string | null,
  htmlServido: string,
): AppUpdateInfo | null {
  const servida = entradaDoHtml(htmlServido);
  if (!entradaCarregada || !servida) return null;
  const mesma = new URL(servida, 'http://x/').pathname === new URL(entradaCarregada, 'http://x/').pathname;
  return mesma ? null : { currentVersion: versao, entrada: servida };
}

/** An installable package newer than the running version, as the platform's site publishes it. */
export interface AppApkUpdateInfo {
  currentVersion: string;
  newVersion: string;
  /** The package's download address: always an "http…" one. */
  url: string;
  /** What changed; may be empty. */
  changelog: string;
}

/**
 * The three leading numbers of a version text, split at ".", "-" and "+": a missing piece, or one
 * that is not a whole number, counts as 0 ("1.4.2+37" → 1, 4, 2; "2.0" → 2, 0, 0; "V1.4.2" → 0, 4, 2).
 */
export function parseVersion(texto: string): [number, number, number] {
  const partes = texto.trim().split(/[.+-]/);
  const numero = (i: number) => {
    const p = (partes[i] ?? '0').trim();
    return /^\d+$/.test(p) ? Number(p) : 0;
  };
  return [numero(0), numero(1), numero(2)];
}

/** Whether `oferecida` is newer than `instalada` by its first three numbers; build numbers never count. */
export function isNewerVersion(instalada: string, oferecida: string): boolean {
  const a = parseVersion(instalada);
  const b = parseVersion(oferecida);
  for (let i = 0; i < 3; i++) if (b[i] !== a[i]) return b[i] > a[i];
  return false;
}

/** The package update to offer: only for an "http…" address and a newer version. */
export function ofertaDoApk(
  instalada: string,
  site: { apkVersion: string; apkDownloadUrl: string; apkChangelog: string },
): AppApkUpdateInfo | null {
  const newVersion = site.apkVersion.trim();
  const url = site.apkDownloadUrl.trim();
  if (!url.startsWith('http') || !isNewerVersion(instalada, newVersion)) return null;
  return { currentVersion: instalada, newVersion, url, changelog: site.apkChangelog.trim() };
}
