/**
 * The contact links of a supplier, built from what staff typed. Only https addresses on the
 * services' own hosts come out, so a stored value never opens another scheme or site.
 */
import { isInstagramReservedPath } from '../formato/instagram_usuario';
import { linkWhatsApp, numeroWhatsApp } from '../formato/telefone_br';

/** The WhatsApp click-to-chat link of the number (with its country code); null when it is no phone. */
export function linkWhatsapp(numero: string): string | null {
  return numeroWhatsApp(numero) === null ? null : linkWhatsApp(numero);
}

/**
 * The Instagram profile link of a user name, "@name" or a full link to a profile; null for
 * anything else (another host, a path that is not a profile, a name with other characters).
 */
export function linkInstagram(valor: string): string | null {
  const v = valor.trim();
  let nome: string;
  if (/^https?:\/\//i.test(v)) {
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      return null;
    }
    if (!/^(www\.)?instagram\.com$/i.test(url.hostname)) return null;
    nome = url.pathname.split('/').filter(Boolean)[0] ?? '';
  } else {
    nome = v.replace(/@/g, '');
  }
  if (!/^[A-Za-z0-9._]{1,30}$/.test(nome) || isInstagramReservedPath(nome)) return null;
  return `https://www.instagram.com/${nome}/`;
}
