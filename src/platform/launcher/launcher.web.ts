import type { UrlLauncher } from './index';

/** Schemes a browser opens by itself; app-only ones ("fb://", "intent:") it does not. */
const WEB_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The browser's launcher. Web pages open in a new tab with no way back to this one (its opener
 * is cut), so an outside page never drives the storefront; a mail link goes to the mail
 * application.
 */
export function createWebLauncher(win: Window = window): UrlLauncher {
  return {
    async canLaunch(url) {
      const s = scheme(url);
      return s !== null && WEB_SCHEMES.includes(s);
    },
    async launch(url) {
      const s = scheme(url);
      if (s === null || !WEB_SCHEMES.includes(s)) return false;
      if (s === 'mailto:' || s === 'tel:') {
        win.location.assign(url);
        return true;
      }
      // A blank tab first: a blocked pop-up answers null, which tells a failed launch apart
      // ("noopener" would answer null always). The tab then loses its way back before it
      // leaves for the address.
      const aberta = win.open('about:blank', '_blank');
      if (!aberta) return false;
      aberta.opener = null;
      aberta.location.href = url;
      return true;
    },
    async copyText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async shareText(text, subject) {
      const dados = { title: subject, text };
      const nav = win.navigator;
      if (typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(dados)))
        return 'indisponivel';
      try {
        await nav.share(dados);
        return 'compartilhado';
      } catch (e) {
        return e instanceof DOMException && e.name === 'AbortError' ? 'cancelado' : 'indisponivel';
      }
    },
  };
}
