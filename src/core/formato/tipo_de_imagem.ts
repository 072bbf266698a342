/** The content type of a file extension or name, by its ending ("FOTO.JPEG" → "image/jpeg"). */
export function tipoDaExtensao(ext: string): string | null {
  const e = ext.toLowerCase();
  if (e.endsWith('.png')) return 'image/png';
  if (e.endsWith('.jpg') || e.endsWith('.jpeg')) return 'image/jpeg';
  if (e.endsWith('.webp')) return 'image/webp';
  return null;
}

/** The file extension of a content type, dot included ("image/JPEG" → ".jpg"). */
export function extensaoDoTipo(mime: string): string | null {
  const m = mime.toLowerCase();
  if (m.includes('png')) return '.png';
  if (m.includes('jpeg') || m.includes('jpg')) return '.jpg';
  if (m.includes('webp')) return '.webp';
  return null;
}
