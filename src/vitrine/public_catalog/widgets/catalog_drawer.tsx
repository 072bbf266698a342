/**
 * The storefront's side drawer in the store's colours, drawn with the UI toolkit. It loads the
 * first time the shopper opens the menu (or ahead of that, once the first cards are shown).
 */
import Drawer from '@mui/material/Drawer';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { ClienteAuthService } from '../../../services/acesso/cliente_auth_service';
import { CONTRASTE_GRAFICO, legivel } from '../../../core/loja_config/contraste';
import { argbToCss as css, withOpacity } from '../estilo/catalog_helpers';
import type { AbridorDeLinks } from '../pagina/catalog_links';
import { CatalogDrawerMenu, type CatalogDrawerMenuProps } from './catalog_drawer_menu';

export interface CatalogDrawerProps extends Omit<
  CatalogDrawerMenuProps,
  'sessao' | 'onSac' | 'onIndicarAmigo'
> {
  open: boolean;
  links: AbridorDeLinks;
  /** The store's id, or the address's slug while it is not resolved. */
  lojaKey: () => string;
  avisar: (mensagem: string) => void;
}

export function CatalogDrawer({ open, links, lojaKey, avisar, ...menu }: CatalogDrawerProps) {
  // The service's WhatsApp, else the store's own; a store with neither says so.
  const onSac = () => {
    const numero = (menu.page.sacWhatsapp.trim() || menu.view.whatsappLoja).trim();
    if (numero)
      void links.openWhatsappSimple(
        numero,
        'Olá! Gostaria de falar com o SAC (elogios, sugestões ou críticas).',
      );
    else avisar('WhatsApp de atendimento não configurado.');
  };
  const onIndicarAmigo = (clienteId: string) =>
    void import('./indicar_amigo_sheet').then(({ mostrarIndicarAmigoSheet }) =>
      mostrarIndicarAmigoSheet(menu.view, clienteId, lojaKey(), avisar),
    );
  const cores = menu.view.cores;
  const tema = useMemo(
    () =>
      createTheme({
        palette: {
          mode: menu.modoEscuro ? 'dark' : 'light',
          primary: { main: css(cores.primary) },
          background: { default: css(cores.background), paper: css(cores.card) },
          // Subtitles and icons in shades of the store's text that read on the drawer itself,
          // whichever mode the toolkit is in.
          text: {
            primary: css(cores.text),
            secondary: css(legivel(withOpacity(cores.text, 0.7), cores.background)),
          },
          action: { active: css(legivel(withOpacity(cores.text, 0.6), cores.background, CONTRASTE_GRAFICO)) },
        },
      }),
    [menu.modoEscuro, cores.primary, cores.background, cores.card, cores.text],
  );
  return (
    <ThemeProvider theme={tema}>
      <Drawer open={open} onClose={menu.onFechar} slotProps={{ paper: { 'aria-label': 'Menu' } }}>
        {/* The session is read at every build, so a sign-in or sign-out elsewhere shows the next time the menu opens. */}
        <CatalogDrawerMenu
          {...menu}
          onSac={onSac}
          onIndicarAmigo={onIndicarAmigo}
          sessao={ClienteAuthService.getClienteLogado()}
        />
      </Drawer>
    </ThemeProvider>
  );
}
