/** The header's menu of the two clean-ups of the pre-orders screen. */
import { useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { PrePedidosController } from './pre_pedidos_controller';
import { confirmarLimparTudo, confirmarLimpezaCancelados } from './pre_pedidos_dialogs';

/**
 * The header's menu of the two clean-ups, each behind its confirmation sheet. The sheet opens
 * once the menu has finished closing, so the menu is never left drawn over it.
 */
export function MenuDeLimpeza({ c }: { c: PrePedidosController }) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  const escolha = useRef<'limpar_cancelados' | 'limpar_tudo' | null>(null);
  const escolher = (qual: 'limpar_cancelados' | 'limpar_tudo') => {
    escolha.current = qual;
    setAncora(null);
  };
  const aoFechar = async () => {
    const qual = escolha.current;
    escolha.current = null;
    if (!qual) return;
    const sim = qual === 'limpar_cancelados' ? await confirmarLimpezaCancelados() : await confirmarLimparTudo();
    if (sim && !c.disposed) await c.limpar(qual);
  };
  return (
    <>
      <IconButton aria-label="Mais opções" sx={{ color: '#fff' }} onClick={(e) => setAncora(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={ancora}
        open={!!ancora}
        onClose={() => setAncora(null)}
        slotProps={{ transition: { onExited: () => void aoFechar() } }}
      >
        <MenuItem onClick={() => escolher('limpar_cancelados')}>
          <ListItemIcon>
            <CleaningServicesIcon fontSize="small" sx={{ color: '#D97706' }} />
          </ListItemIcon>
          Limpar cancelados
        </MenuItem>
        <MenuItem onClick={() => escolher('limpar_tudo')} sx={{ color: '#DC2626', fontWeight: 700 }}>
          <ListItemIcon>
            <DeleteForeverIcon fontSize="small" sx={{ color: '#DC2626' }} />
          </ListItemIcon>
          Limpar TUDO
        </MenuItem>
      </Menu>
    </>
  );
}
