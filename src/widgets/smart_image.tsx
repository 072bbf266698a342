import { useState } from 'react';
import Box from '@mui/material/Box';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { useImageUrl, type ImageReference, type ImageSource } from '../utils/image_provider';

/** The storefront's own placeholder (tips, galleries, selection views). */
export const STOREFRONT_PLACEHOLDER_ASSET = 'assets/placeholder.png';

/**
 * For the storefront's tips, placeholder, gallery and selection views: only lower-case web
 * addresses are remote, anything with a slash or backslash is a file, and a bare name is an
 * asset of that name.
 */
export function quorvelImageProvider(reference: ImageReference): ImageSource {
  if (reference instanceof Blob) return { kind: 'picked', file: reference };
  const ref = reference.trim();
  if (!ref) return { kind: 'asset', name: STOREFRONT_PLACEHOLDER_ASSET };
  if (ref.startsWith('http://') || ref.startsWith('https://')) return { kind: 'network', url: ref };
  if (ref.includes('/') || ref.includes('\\')) return { kind: 'file', path: ref };
  return { kind: 'asset', name: ref };
}

function Broken() {
  return (
    <Box
      role="img"
      aria-label="Imagem indisponível"
      sx={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center', py: 2 }}
    >
      <BrokenImage sx={{ color: 'text.disabled' }} />
    </Box>
  );
}

/**
 * An image at the full width: a reference beginning with "http" comes from the network, any
 * other is a file (picked in this browser, or a path the browser cannot read). The same
 * element stays when the reference changes, so the old picture shows until the new one loads.
 */
export function SmartImage({
  reference,
  fit = 'cover',
}: {
  reference: ImageReference;
  fit?: 'cover' | 'contain';
}) {
  const source: ImageSource =
    typeof reference === 'string' && reference.startsWith('http')
      ? { kind: 'network', url: reference }
      : typeof reference === 'string'
        ? { kind: 'file', path: reference }
        : { kind: 'picked', file: reference };
  const { src, unavailable } = useImageUrl(source);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (unavailable || (src !== null && failedSrc === src)) return <Broken />;
  if (src === null) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailedSrc(src)}
      sx={{ display: 'block', width: '100%', objectFit: fit, imageRendering: 'auto' }}
    />
  );
}
