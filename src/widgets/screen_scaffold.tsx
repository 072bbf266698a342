import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BotaoVoltar } from './botao_voltar';

/**
 * A staff page: the title bar with the screen's name over the page background, and its way back
 * (the page below, else `voltar`'s own road); `voltar={false}` for a step of a flow that has its
 * own buttons.
 */
export function ScreenScaffold({
  title,
  voltar,
  children,
}: {
  title: string;
  voltar?: (() => void) | false;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {voltar !== false && <BotaoVoltar {...(voltar ? { onClick: voltar } : {})} />}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
