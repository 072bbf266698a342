/**
 * The storefront's openers of outside links: configured web and social links (`openUrl`),
 * WhatsApp conversations (`openWhatsappSimple`) and the storefront's own public address. They
 * go through the launcher layer, so tests read the exact addresses opened.
 */
import { errorType, traceLine } from '../../../platform/log';
import { launcher } from '../../../platform/launcher/index';
import type { SnackBarOptions } from '../../../platform/ui/snackbar';
import { openInstagramInApp } from '../../../utils/open_instagram_in_app';
import { linkWhatsApp, numeroWhatsApp } from '../../../core/formato/telefone_br';
import { MSG_LINK_FALHOU } from './abridor_de_links';

export { MSG_LINK_FALHOU };

export const MSG_LINK_INVALIDO = 'Link inválido.';
export const MSG_WHATSAPP_INVALIDO = 'Número de WhatsApp inválido. Digite pelo menos 10 dígitos.';
export const MSG_WHATSAPP_FALHOU = 'Não foi possível abrir o WhatsApp. Tente novamente.';

export interface CatalogLinksUi {
  snack(options: SnackBarOptions): void;
  /** Whether the screen that asked is still shown. */
  readonly mounted: boolean;
}

const FACEBOOK_RESERVADOS = new Set([
  'watch',
  'gaming',
  'marketplace',
  'groups',
  'events',
  'pages',
  'home',
  'login',
  'admin',
]);

export function isFacebookReservedPath(palavra: string): boolean {
  return FACEBOOK_RESERVADOS.has(palavra.toLowerCase());
}

function parse(t: string): URL | null {
  try {
    return new URL(t);
  } catch {
    return null;
  }
}


/** What the screens open links with (the storefront's loads this opener on the first link opened). */
export type AbridorDeLinks = Pick<CatalogLinkOpener, 'openUrl' | 'openWhatsappSimple' | 'abrirCatalogoOnline'>;

export class CatalogLinkOpener {
  constructor(private readonly ui: CatalogLinksUi) {}

  private snack(message: string, extra: Partial<SnackBarOptions> = {}): void {
    if (this.ui.mounted) this.ui.snack({ message, ...extra });
  }

  /** A configured link: an "@handle" is an Instagram profile, a bare address gets "https://". */
  async openUrl(raw: string): Promise<void> {
    let t = raw.trim();
    if (!t) return;
    if (t.startsWith('@')) {
      const handle = t.slice(1).split(/[\s/]/)[0]!;
      if (handle) {
        t = `https://www.instagram.com/${handle}/`;
        if (await openInstagramInApp(t)) return;
      }
    } else if (!/^(https?:\/\/|mailto:)/i.test(t)) {
      t = `https://${t}`;
    }
    const url = parse(t);
    if (url && url.hostname.toLowerCase().includes('instagram.com') && (await openInstagramInApp(t))) return;
    const fb = /(?:https?:\/\/)?(?:www\.|m\.)?facebook\.com\/([A-Za-z0-9.]+)/i.exec(t);
    if (fb && fb[1] && !isFacebookReservedPath(fb[1])) {
      const app = `fb://profile/${fb[1]}`;
      try {
        if ((await launcher().canLaunch(app)) && (await launcher().launch(app))) return;
      } catch {
        // No Facebook app: the address opens as an ordinary one below.
      }
    }
    if (!url) {
      this.snack(MSG_LINK_INVALIDO);
      return;
    }
    const abriu = await launcher()
      .launch(t)
      .catch(() => false);
    if (!abriu) this.snack(MSG_LINK_FALHOU);
  }

  /**
   * A WhatsApp conversation with the number (a Brazilian one gains its country code). A launch the
   * device refuses is said, and the address stays offered for copying so the shopper can still
   * reach the store.
   */
  async openWhatsappSimple(numero: string, mensagem: string): Promise<void> {
    if (!numero.trim()) return;
    const url = numeroWhatsApp(numero) === null ? null : linkWhatsApp(numero, mensagem.trim());
    if (url === null) {
      this.snack(MSG_WHATSAPP_INVALIDO);
      return;
    }
    let abriu = false;
    try {
      abriu = await launcher().launch(url);
    } catch (error) {
      traceLine(`❌ Erro ao abrir WhatsApp (type=${errorType(error)})`);
    }
    if (!abriu) this.ofereceCopia(MSG_WHATSAPP_FALHOU, url);
  }

  /** "Abrir catálogo online": the storefront's public address in the browser. */
  async abrirCatalogoOnline(url: string, corPrimaria: string): Promise<void> {
    traceLine(`🌐 Abrindo catálogo web: ${url}`);
    const abriu = await (async () => (await launcher().canLaunch(url)) && (await launcher().launch(url)))().catch(
      () => false,
    );
    if (abriu) this.snack('Abrindo navegador...', { backgroundColor: corPrimaria, durationMs: 2000 });
    else this.ofereceCopia(`Não foi possível abrir: ${url}`, url, '#F44336');
  }

  private ofereceCopia(message: string, url: string, backgroundColor?: string): void {
    this.snack(message, {
      backgroundColor,
      // Stays until the shopper acts on it: the address is what they need to copy.
      durationMs: 24 * 60 * 60 * 1000,
      action: { label: 'Copiar', onPressed: () => void launcher().copyText(url) },
    });
  }
}
