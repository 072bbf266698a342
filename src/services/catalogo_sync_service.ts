/** Publishing of the store's catalogue to the storefront. */
export class CatalogoSyncService {
  private constructor() {}

  /**
   * The product slug: lower-cased, every run outside a–z and 0–9 one "-", no "-" at either end.
   * Accented letters are separators, not folded: slugs already stored were made this way.
   */
  static slugify(texto: string): string {
    return texto
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-/, '')
      .replace(/-$/, '');
  }

  /** The content type of a file extension or name, by its ending ("FOTO.JPEG" → "image/jpeg"). */
  static _mimeFromExt(ext: string): string | null {
    const e = ext.toLowerCase();
    if (e.endsWith('.png')) return 'image/png';
    if (e.endsWith('.jpg') || e.endsWith('.jpeg')) return 'image/jpeg';
    if (e.endsWith('.webp')) return 'image/webp';
    return null;
  }

  /** The file extension of a content type, dot included ("image/JPEG" → ".jpg"). */
  static _extFromMime(mime: string): string | null {
    const m = mime.toLowerCase();
    if (m.includes('png')) return '.png';
    if (m.includes('jpeg') || m.includes('jpg')) return '.jpg';
    if (m.includes('webp')) return '.webp';
    return null;
  }
}
