/**
 * The storefront's side drawer in the store's colours, drawn with the UI toolkit. It loads the
 * first time the shopper opens the menu (or ahead of that, once the first cards are shown).
 */
import Drawer from '@mui/material/Drawer';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { ClienteAuthService } from '../../../services/acesso/cliente_auth_service';
import { argbToCss as css } from '../estilo/catalog_helpers';
import { CatalogDrawerMenu, type CatalogDrawerMenuProps } from './catalog_drawer_menu';

export interface CatalogDrawerProps extends Omit<CatalogDrawerMenuProps, 'sessao'> {
  open: boolean;
}

export function CatalogDrawer({ open, ...menu }: CatalogDrawerProps) {
  const cores = menu.view.cores;
  const tema = useMemo(
    () =>
      createTheme({
        palette: {
          mode: menu.modoEscuro ? 'dark' : 'light',
          primary: { main: css(cores.primary) },
          background: { default: css(cores.background), paper: css(cores.card) },
          text: { primary: css(cores.text) },
        },
      }),
    [menu.modoEscuro, cores.primary, cores.background, cores.card, cores.text],
  );
  return (
    <ThemeProvider theme={tema}>
      <Drawer open={open} onClose={menu.onFechar}>
        {/* The session is read at every build, so a sign-in or sign-out elsewhere shows the next time the menu opens. */}
        <CatalogDrawerMenu {...menu} sessao={ClienteAuthService.getClienteLogado()} />
      </Drawer>
    </ThemeProvider>
  );
}
