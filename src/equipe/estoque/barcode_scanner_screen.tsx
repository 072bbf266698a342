import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { navigatorKey, type Navigator } from '../../platform/ui/navigator';
import { overlay, showDialog } from '../../platform/ui/overlay';
import type { CameraBarcodeReader } from '../../widgets/camera/camera_barcode_reader';
import { CameraBarcodeScanner } from '../../widgets/camera/camera_barcode_scanner';
import { BarcodeScannerController } from './barcode_scanner_controller';
import { pushNamed, pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const BARCODE_SCANNER_ROUTE = '/barcode_scanner';

function fecharPagina(codigo: string | undefined): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop(codigo);
  // Opened by its address (a reload): there is no caller waiting, so go home.
  else void pushReplacementNamed(nav, '/');
}

/**
 * Full-page camera view that reads one barcode and returns its text to whoever opened it.
 * `reader` is the browser's camera decoder unless a test gives its own; `fechar` closes the view
 * it was opened in, the page on the navigator unless told otherwise.
 */
export function BarcodeScannerScreen({
  reader,
  fechar = fecharPagina,
}: { reader?: CameraBarcodeReader; fechar?: (codigo: string | undefined) => void } = {}) {
  const [controller] = useState(() => new BarcodeScannerController(fechar));
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#111', color: '#fff' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Ler código de barras
          </Typography>
          <IconButton color="inherit" aria-label="Fechar" onClick={() => fechar(undefined)}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <CameraBarcodeScanner reader={reader} onDetect={(codigos) => controller._onDetect(codigos)} />
        {/* Only a visual aid: codes are read anywhere in the picture. */}
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 280,
            height: 160,
            maxWidth: 'calc(100% - 32px)',
            transform: 'translate(-50%, -50%)',
            border: '1px solid rgba(255,255,255,0.6)',
            borderRadius: '12px',
            pointerEvents: 'none',
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            bottom: 32,
            left: 0,
            right: 0,
            px: 2,
            textAlign: 'center',
            color: 'grey.400',
          }}
        >
          Aponte a câmera para o código de barras
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Opens the scanner as a full page and waits for it: the code read (trimmed, never empty), or
 * undefined when the page was closed without one. `reader` is for tests, as on the screen.
 */
BarcodeScannerScreen.scan = async (
  nav: Navigator | null = navigatorKey.current,
  reader?: CameraBarcodeReader,
): Promise<string | undefined> => {
  // From an open dialog or sheet (the new sale, the stock-out), a pushed page would be drawn
  // beneath it, and closing that page would close the dialog instead, with the code as its
  // answer; there the scanner covers the window as a dialog of its own, above the others.
  const codigo = overlay.isOpen
    ? await showDialog<string>((close) => <BarcodeScannerScreen reader={reader} fechar={close} />, {
        fullScreen: true,
      })
    : nav && (await pushNamed<unknown>(nav, BARCODE_SCANNER_ROUTE));
  return typeof codigo === 'string' && codigo.trim() ? codigo.trim() : undefined;
};
