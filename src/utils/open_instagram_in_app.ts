import { isInstagramReservedPath } from '../core/formato/instagram_usuario';
import { launcher } from '../platform/launcher';

export { isInstagramReservedPath };

const INSTAGRAM_HOST = 'www.instagram.com';

/** What Instagram accepts as a user name; anything else is never put into an address. */
const USUARIO_VALIDO = /^[A-Za-z0-9._]{1,30}$/;

const PERFIL_NO_TEXTO = /(?:https?:\/\/)?(?:www\.)?instagram\.com\/([A-Za-z0-9_.]+)/i;

const primeiroPedaco = (t: string) => (t.split(/[\s/]/)[0] ?? '').trim();

/**
 * The user name of "@loja", "loja" or a profile address (also one inside a sentence); "" when
 * there is none. The name keeps its capitals.
 */
export function extractInstagramUsername(entrada: string): string {
  const t = entrada.trim();
  if (t === '') return '';
  if (t.startsWith('@')) return primeiroPedaco(t.slice(1));
  const m = PERFIL_NO_TEXTO.exec(t);
  if (m) return m[1]!;
  return primeiroPedaco(t);
}

/**
 * Opens an Instagram profile; true when it was launched, false for an empty, reserved or invalid
 * name or when the device refused. The web has no Instagram app to hand it to: the https link
 * "/_u/<name>" opens, which a phone with the app installed hands over to it and a browser shows
 * as the profile.
 */
export async function openInstagramInApp(entrada: string): Promise<boolean> {
  const nome = extractInstagramUsername(entrada);
  if (!USUARIO_VALIDO.test(nome) || isInstagramReservedPath(nome)) return false;
  try {
    return await launcher().launch(`https://${INSTAGRAM_HOST}/_u/${nome}`);
  } catch {
    return false;
  }
}
