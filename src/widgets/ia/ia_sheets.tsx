/**
 * The AI helpers' common views: the "Sugestões com IA" menu sheet, a dialog showing an answer as
 * selectable text, and the snack bars of their messages. Answers are always shown as text.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';

export const LARANJA_LIMITE = '#EF6C00';

/** A 4 s message: `aviso` orange (the daily limit), `erro` red, `info` the default background. */
export function snackIa(mensagem: string, tipo: 'aviso' | 'erro' | 'info'): void {
  void showSnackBar({
    message: mensagem,
    durationMs: 4000,
    backgroundColor: tipo === 'aviso' ? LARANJA_LIMITE : tipo === 'erro' ? SNACK_ERROR : undefined,
  });
}

export interface EntradaMenuIa {
  titulo: string;
  icone: ReactNode;
  acao: () => unknown;
}

/** The bottom sheet "Sugestões com IA"; an entry closes the sheet, then starts its action. */
export async function abrirMenuIa(entradas: readonly EntradaMenuIa[]): Promise<void> {
  const escolhida = await showModalBottomSheet<number>((fechar) => (
    <Box sx={{ pb: 2, pt: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, px: 2, py: 1.5 }}>Sugestões com IA</Typography>
      <List disablePadding>
        {entradas.map((e, i) => (
          <ListItemButton key={e.titulo} onClick={() => fechar(i)}>
            <ListItemIcon sx={{ color: '#F59E0B' }}>{e.icone}</ListItemIcon>
            <ListItemText primary={e.titulo} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
  if (escolhida !== undefined) void entradas[escolhida]?.acao();
}

/** A selectable, scrolling text under a bold heading. */
export function TextoIa({ titulo, texto }: { titulo?: string; texto: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      {titulo && <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{titulo}</Typography>}
      <Typography
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', lineHeight: 1.4 }}
      >
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * A dialog with the answer's parts as selectable text and "Fechar", plus an optional action;
 * resolves true when that action was chosen.
 */
export async function mostrarTextoIa(
  titulo: string,
  partes: readonly { titulo?: string; texto: string }[],
  acao?: string,
): Promise<boolean> {
  const r = await showDialog<boolean>(
    (fechar) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent dividers>
          {partes.map((p, i) => (
            <TextoIa key={i} titulo={p.titulo} texto={p.texto} />
          ))}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => fechar(false)}>Fechar</Button>
          {acao && (
            <Button variant="contained" onClick={() => fechar(true)}>
              {acao}
            </Button>
          )}
        </DialogActions>
      </>
    ),
    { paperSx: { width: 'calc(100% - 32px)', maxWidth: 600, m: '16px' } },
  );
  return r === true;
}
