import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '../platform/ui/theme';

/** The pages shown before the root exists: the light theme and one centred column. */
export function BootShell({ padding = 0, children }: { padding?: number | string; children: ReactNode }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: padding,
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}

/**
 * The boot screen, whatever address the app was opened at (a deep link or "/loja/…" too): it
 * never reads the address, so the root's own routing decides later. index.html draws the same
 * screen for the first frame, before either face's start-up has loaded.
 */
export function _BootApp() {
  return (
    <BootShell>
      <CircularProgress size={36} thickness={(3 / 36) * 44} aria-label="Carregando" />
      <Box sx={{ height: 16 }} />
      <Typography>Iniciando o sistema Quorvel...</Typography>
    </BootShell>
  );
}

/** The final error screen: no buttons, no routes; the process stays here. */
export function _BootError({ message }: { message: string }) {
  return (
    <BootShell padding="24px">
      <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }} role="alert">
        {`❌ Ocorreu um erro ao iniciar:\n${message}`}
      </Typography>
    </BootShell>
  );
}
