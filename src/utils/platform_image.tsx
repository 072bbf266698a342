import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { grey } from '@mui/material/colors';
import { useImageUrl, type ImageReference, type ImageSource } from './image_provider';

function DefaultErrorView({ width, height }: { width: number; height?: number }) {
  return (
    <Box
      role="img"
      aria-label="Imagem indisponível"
      sx={{
        width,
        height,
        bgcolor: grey[200],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrokenImage sx={{ fontSize: 40, color: grey[500] }} />
    </Box>
  );
}

function PlatformImage({
  source,
  width,
  height,
  errorView,
}: {
  source: ImageSource;
  width: number;
  height?: number;
  errorView?: ReactNode;
}) {
  const { src, unavailable } = useImageUrl(source);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (unavailable || (src !== null && failedSrc === src))
    return <>{errorView ?? <DefaultErrorView width={width} height={height} />}</>;
  if (src === null) return <Box sx={{ width, height }} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailedSrc(src)}
      sx={{ display: 'block', width, height, objectFit: source.kind === 'network' ? 'cover' : undefined }}
    />
  );
}

/**
 * An image of a given size: web addresses load from the network with cover fit, anything else
 * is a file. A load error shows `errorView`, by default a light grey box with a broken image.
 */
export function buildPlatformImage(
  reference: ImageReference,
  width: number,
  height?: number,
  errorView?: ReactNode,
): ReactNode {
  const source: ImageSource =
    typeof reference !== 'string'
      ? { kind: 'picked', file: reference }
      : reference.startsWith('http://') || reference.startsWith('https://')
        ? { kind: 'network', url: reference }
        : { kind: 'file', path: reference };
  return <PlatformImage source={source} width={width} height={height} errorView={errorView} />;
}
