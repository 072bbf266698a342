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
