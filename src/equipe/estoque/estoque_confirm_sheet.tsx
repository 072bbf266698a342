/*
 * Shows a bottom sheet that asks for a yes or no and hands the answer back as a promise. The
 * accent key is looked up in COR_DESTAQUE once, and that colour paints the icon, its tinted circle
 * and the confirm button. The sheet runs no action itself: the caller awaits the answer and does
 * the work.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Warning from '@mui/icons-material/WarningAmber';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import type { CorDestaque } from './estoque_controller';
import { COR_DESTAQUE, tinta } from './estoque_cores';

/**
 * The stock screen's confirmation: true for the confirm button, false for "Cancelar", undefined
 * when the sheet is dragged away or a tap lands outside it. Callers go on only on true.
 */
export function showConfirmSheet(
  titulo: string,
  mensagem: string,
  cor: CorDestaque,
  rotulo: string,
): Promise<boolean | undefined> {
  const destaque = COR_DESTAQUE[cor];
  // Both buttons settle the promise through this one close callback, with false or true. The
  // message is drawn with pre-line, so line breaks inside the text show as separate lines. The
  // hover colour repeats the accent, or the button would change to the theme's own hover colour.
  return showModalBottomSheet<boolean>((close) => (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300' }} />
      <Box sx={{ p: 1.5, borderRadius: '50%', bgcolor: tinta(destaque), display: 'flex' }}>
        <Warning sx={{ color: destaque, fontSize: 32 }} />
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {titulo}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {mensagem}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%', maxWidth: 480, mt: 1 }}>
        <Button variant="outlined" fullWidth onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={{ bgcolor: destaque, color: '#FFFFFF', '&:hover': { bgcolor: destaque } }}
          onClick={() => close(true)}
        >
          {rotulo}
        </Button>
      </Box>
    </Box>
  ));
}
