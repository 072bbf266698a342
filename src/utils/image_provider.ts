/**
 * Image references turned into something a view can show. A reference is the address of an
 * uploaded image, a file picked in this browser (a `File` or `Blob`, never a path), a path a
 * phone once stored (a browser cannot read it, so it shows as unavailable) or an asset's name.
 */
import { useEffect, useState } from 'react';

export type ImageReference = string | Blob;

export type ImageSource =
  | { kind: 'asset'; name: string }
  | { kind: 'network'; url: string }
  | { kind: 'file'; path: string }
  | { kind: 'picked'; file: Blob };

/** Shown where a store or product has no image yet. */
export const PLACEHOLDER_ASSET = 'assets/images/placeholder.png';

function pathOfFileUrl(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return url.slice('file://'.length);
  }
}

/**
 * For the store configuration and the storefront's product and about pages: web addresses in
 * any case, file URLs and absolute paths are files; anything else, empty included, is the
 * placeholder.
 */
export function quorvelImageProvider(reference: ImageReference | null | undefined): ImageSource {
  if (reference instanceof Blob) return { kind: 'picked', file: reference };
  const ref = (reference ?? '').trim();
  const lower = ref.toLowerCase();
  if (!ref) return { kind: 'asset', name: PLACEHOLDER_ASSET };
  if (lower.startsWith('http://') || lower.startsWith('https://')) return { kind: 'network', url: ref };
  if (lower.startsWith('file://')) return { kind: 'file', path: pathOfFileUrl(ref) };
  if (ref.startsWith('/')) return { kind: 'file', path: ref };
  return { kind: 'asset', name: PLACEHOLDER_ASSET };
}

/** Where the browser loads a source from; null when it cannot (a path of another device). */
export interface ImageUrl {
  src: string | null;
  unavailable: boolean;
}

/**
 * The address of a source for an `<img>`. A picked file gets a `blob:` address for as long as
 * the view shows it; that address lives only here and never reaches a document.
 */
export function useImageUrl(source: ImageSource): ImageUrl {
  const picked = source.kind === 'picked' ? source.file : null;
  const [blobUrl, setBlobUrl] = useState<{ file: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!picked) return;
    const url = URL.createObjectURL(picked);
    setBlobUrl({ file: picked, url });
    return () => URL.revokeObjectURL(url);
  }, [picked]);
  switch (source.kind) {
    case 'asset':
      return { src: `${import.meta.env.BASE_URL}${source.name}`, unavailable: false };
    case 'network':
      return { src: source.url, unavailable: false };
    case 'file':
      return { src: null, unavailable: true };
    case 'picked':
      return { src: blobUrl?.file === source.file ? blobUrl.url : null, unavailable: false };
  }
}
