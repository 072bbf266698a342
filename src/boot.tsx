import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from './platform/ui/theme';
import { runApp } from './platform/ui/root';

/**
 * The boot screen, shown from the first frame whatever address the app was opened at (a deep
 * link or "/loja/…" too): it never reads the address, so the root's own routing decides later.
 */
export function _BootApp() {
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
        }}
      >
        <CircularProgress size={36} thickness={(3 / 36) * 44} aria-label="Carregando" />
        <Box sx={{ height: 16 }} />
        <Typography>Iniciando o sistema Quorvel...</Typography>
      </Box>
    </ThemeProvider>
  );
}

/** The final error screen: no buttons, no routes; the process stays here. */
export function _BootError({ message }: { message: string }) {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
        <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }} role="alert">
          {`❌ Ocorreu um erro ao iniciar:\n${message}`}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

/** The process entry: the boot screen first, then the start-up. */
export async function main(): Promise<void> {
  runApp(<_BootApp />);
}
