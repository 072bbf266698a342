/** The image types a browser shows safely; nothing else is stored. */
export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export const IMAGE_TYPES: readonly ImageType[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

const STILL_IMAGE_TYPES: readonly ImageType[] = ['image/png', 'image/jpeg', 'image/webp'];

/**
 * Store folders whose pickers offer GIFs: shoppers' review photos and the site editor's media,
 * which are stored as picked. Product photos, logos of the profile, avatars and the rest take
 * still images only.
 */
const GIF_FOLDERS: readonly string[] = ['catalog_avaliacoes_fotos', 'midias'];

/** The types a path may hold: "lojas/{id}/{folder}/…" decides by its folder. */
export function imageTypesFor(path: string): readonly ImageType[] {
  const [top, , folder] = path.split('/');
  return top === 'lojas' && GIF_FOLDERS.includes(folder ?? '') ? IMAGE_TYPES : STILL_IMAGE_TYPES;
}

/** The declared content type, normalised ("image/PNG; x=y" → "image/png"); "image/jpg" is a common alias. */
export function declaredImageType(contentType: string | undefined): ImageType | null {
  const base = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const type = base === 'image/jpg' ? 'image/jpeg' : base;
  return (IMAGE_TYPES as readonly string[]).includes(type) ? (type as ImageType) : null;
}

const EXTENSIONS: Record<ImageType, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The file extension a type is stored under, dot included ("image/jpeg" → ".jpg"). */
export function extensionOf(type: ImageType): string {
  return EXTENSIONS[type];
}

function startsWith(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The type the bytes themselves show (their magic numbers), whatever the caller declared. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}
