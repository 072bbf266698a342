import { launcher } from '../platform/launcher';

/** Instagram paths that are not profiles. */
const RESERVADOS = new Set([
  'p',
  'reel',
  'reels',
  'explore',
  'stories',
  'accounts',
  'tv',
  'direct',
  'about',
  'legal',
  'developer',
]);

/** The user name of "@loja", "loja" or an instagram.com address; "" when there is none. */
export function instagramUsuario(entrada: string): string {
  let t = entrada.trim();
  if (t.startsWith('@')) t = t.slice(1);
  const m = /^(?:https?:\/\/)?(?:www\.|m\.)?instagram\.com\/([^/?#\s]*)/i.exec(t);
  const nome = (m ? m[1]! : t.split(/[/?#\s]/)[0]!).trim();
  return /^[A-Za-z0-9._]+$/.test(nome) ? nome : '';
}

/**
 * Opens an Instagram profile. The web has no Instagram app to hand it to, so the profile page
 * opens in the browser; true when it was launched, false for an empty or reserved name.
 */
export async function openInstagramInApp(entrada: string): Promise<boolean> {
  const nome = instagramUsuario(entrada);
  if (!nome || RESERVADOS.has(nome.toLowerCase())) return false;
  try {
    return await launcher().launch(`https://www.instagram.com/${nome}/`);
  } catch {
    return false;
  }
}
