/*
 * Shows a bottom sheet with the actions for the marked products. The sheet's result is a function:
 * tapping an entry closes the sheet with the action to run, and the action is called only when the
 * sheet's promise resolves. The sheet changes no product itself; the controller does the work and
 * asks for confirmation.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import type { EstoqueController } from './estoque_controller';
import { INDIGO, tinta, VERMELHO } from './estoque_cores';

/**
 * One row of the sheet. It does not close anything by itself, so `onTap` has to do it.
 */
function AcaoTile({
  cor,
  icone,
  titulo,
  subtitulo,
  onTap,
}: {
  /**
   * Colours the icon directly and its background through `tinta`.
   */
  cor: string;
  icone: ReactNode;
  titulo: string;
  subtitulo: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1.5, py: 1.25 }}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: tinta(cor), color: cor, display: 'flex', '& svg': { fontSize: 22 } }}>
        {icone}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
          {subtitulo}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'grey.500' }} />
    </ListItemButton>
  );
}

/**
 * "Ações em Lote" over the marked products. An entry closes the sheet before its action starts,
 * so the action's own confirmation never opens under the sheet.
 */
export function mostrarMenuAcoes(c: EstoqueController): void {
  // Counted once, when the sheet opens, so the heading does not follow later marks.
  // `excluirSelecionados` reads the selection again when it starts, and that reading decides what
  // is deleted.
  const n = c.state.selecionados.length;
  // An entry passes `close` a function without calling it. The close button passes nothing, so
  // `acao` is undefined and `acao?.()` does nothing. A new action has to take the same form:
  // calling the controller directly in `onTap` would start it while the sheet is still up.
  void showModalBottomSheet<() => void>(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', width: '100%', maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mt: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Box sx={{ p: 1, borderRadius: 2, bgcolor: tinta(INDIGO), color: INDIGO, display: 'flex' }}>
            <Bolt />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              Ações em Lote
            </Typography>
            <Typography variant="body2" color="text.secondary">{`${n} produto(s) selecionado(s)`}</Typography>
          </Box>
          <IconButton aria-label="Fechar" onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ overflowY: 'auto' }}>
          <AcaoTile
            cor={VERMELHO}
            icone={<Delete />}
            titulo="Excluir Produtos"
            subtitulo="Remover permanentemente do estoque"
            onTap={() => close(() => void c.excluirSelecionados())}
          />
        </Box>
      </Box>
    ),
    { isScrollControlled: true, paperSx: { maxHeight: '85vh' } },
  ).then((acao) => acao?.());
}
