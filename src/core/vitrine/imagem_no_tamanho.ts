/**
 * Storefront images in the sizes the cards show. The backend resizes a stored image to one of a
 * few fixed widths only (never a width a caller makes up, so nobody can fill its disk with
 * sizes), and these helpers write the addresses that ask for them. Addresses of other sites,
 * `data:` and `blob:` images are left as they are.
 */

/** The widths, in image pixels, the backend resizes a stored image to. */
export const LARGURAS_DE_IMAGEM = [160, 320, 480, 640, 960] as const;
export type LarguraDeImagem = (typeof LARGURAS_DE_IMAGEM)[number];

/** Where the backend serves stored files; only these addresses can be asked in a size. */
const CAMINHO_DO_ARMAZENAMENTO = '/api/storage/o/';

/** The card takes half the screen on a phone, a quarter on a wide one (the grid's columns). */
export const TAMANHOS_DO_CARD = '(min-width: 900px) 25vw, 50vw';

export function ehLarguraDeImagem(valor: number): valor is LarguraDeImagem {
  return (LARGURAS_DE_IMAGEM as readonly number[]).includes(valor);
}

/** The smallest fixed width that covers `larguraCss` at the screen's density (the largest past it). */
export function larguraParaTela(larguraCss: number, dpr = 1): LarguraDeImagem {
  const densidade = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  const pixels = Number.isFinite(larguraCss) && larguraCss > 0 ? larguraCss * densidade : 0;
  return LARGURAS_DE_IMAGEM.find((l) => l >= pixels) ?? LARGURAS_DE_IMAGEM[LARGURAS_DE_IMAGEM.length - 1];
}

/** The address as a URL when it names a stored file of the backend, else null. */
function doArmazenamento(url: string): URL | null {
  // Relative addresses are read against a stand-in origin and written back relative.
  let lida: URL;
  try {
    lida = new URL(url, 'http://relativo.invalid');
  } catch {
    return null;
  }
  if (lida.protocol !== 'http:' && lida.protocol !== 'https:') return null;
  return lida.pathname.startsWith(CAMINHO_DO_ARMAZENAMENTO) ? lida : null;
}

function comLargura(url: string, lida: URL, largura: LarguraDeImagem): string {
  const nova = new URL(lida);
  nova.searchParams.set('w', String(largura));
  const texto = nova.toString();
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? texto : texto.slice('http://relativo.invalid'.length);
}

/** A stored image's address at the width that fills `larguraCss` CSS pixels; any other address as it is. */
export function imagemNoTamanho(url: string, larguraCss: number, dpr = 1): string {
  const lida = doArmazenamento(url);
  return lida ? comLargura(url, lida, larguraParaTela(larguraCss, dpr)) : url;
}

/** The `srcset` of a stored image at every fixed width; null for any other address. */
export function srcsetDaImagem(url: string): string | null {
  const lida = doArmazenamento(url);
  if (!lida) return null;
  return LARGURAS_DE_IMAGEM.map((l) => `${comLargura(url, lida, l)} ${l}w`).join(', ');
}

/**
 * What a card's `<img>` spreads: the image at a phone card's width, the other widths for the
 * browser to pick by the card's size on screen; an outside address alone as `src`.
 */
export function imagemDoCard(url: string): { src: string; srcSet?: string; sizes?: string } {
  const srcSet = srcsetDaImagem(url);
  if (!srcSet) return { src: url };
  return { src: imagemNoTamanho(url, 180, 2), srcSet, sizes: TAMANHOS_DO_CARD };
}
