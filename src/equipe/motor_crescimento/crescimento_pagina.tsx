import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { launcher } from '../../platform/launcher';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/** Leaves a growth screen: back when there is a page below, else home. */
export function voltarDaRota(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/** A page of the growth screens: its title bar (with a way back) over the page background. */
export function PaginaCrescimento({
  titulo,
  subtitulo,
  onVoltar = voltarDaRota,
  acoes,
  children,
}: {
  titulo: string;
  subtitulo?: string;
  onVoltar?: () => void;
  acoes?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={onVoltar}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }}>
              {titulo}
            </Typography>
            {subtitulo && (
              <Typography sx={{ fontSize: 12, opacity: 0.85, lineHeight: 1.3 }}>{subtitulo}</Typography>
            )}
          </Box>
          {acoes}
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 900, mx: 'auto', p: 2, boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}

/** Copies a text and confirms it; an empty text is never copied. */
export async function copiarComConfirmacao(
  texto: string,
  rotulo: string,
  mostrado: () => boolean,
): Promise<void> {
  if (texto === '') return;
  const ok = await launcher().copyText(texto);
  if (!mostrado()) return;
  if (ok) void showSnackBar({ message: `${rotulo} copiado`, durationMs: 2000 });
  else void showSnackBar({ message: 'Não foi possível copiar o texto.', backgroundColor: SNACK_ERROR });
}

export function mostrarErro(mensagem: string): void {
  void showSnackBar({ message: mensagem, backgroundColor: SNACK_ERROR, durationMs: 4000 });
}
