import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import { errorType, logLine } from '../../platform/log';
import { cameraBarcodeReader, type CameraBarcodeReader, type CodigoDetectado } from './camera_barcode_reader';

/**
 * The live camera preview, covering its box, reporting every detection. When the camera cannot
 * start (none, or permission refused) it shows the unavailable view instead.
 */
export function CameraBarcodeScanner({
  onDetect,
  reader,
}: {
  onDetect: (codigos: CodigoDetectado[]) => void;
  reader?: CameraBarcodeReader;
}) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onDetectRef = useRef(onDetect);
  const [indisponivel, setIndisponivel] = useState(false);

  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let parar: (() => void) | null = null;
    let ativo = true;
    (reader ?? cameraBarcodeReader())
      .iniciar(video, (codigos) => onDetectRef.current(codigos))
      .then((stop) => {
        if (ativo) parar = stop;
        else stop();
      })
      .catch((e: unknown) => {
        logLine(`[SCANNER] Câmera não iniciou (type=${errorType(e)})`);
        if (ativo) setIndisponivel(true);
      });
    return () => {
      ativo = false;
      parar?.();
    };
  }, [reader]);

  if (indisponivel) {
    return (
      <Box
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, color: 'grey.500' }}
      >
        <CameraAlt sx={{ fontSize: 64 }} />
        <Typography color="inherit">Câmera indisponível ou sem permissão.</Typography>
      </Box>
    );
  }
  return (
    <video
      ref={videoRef}
      muted
      playsInline
      aria-label="Câmera"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
