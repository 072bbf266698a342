/**
 * The storefront's side menu: home, products, the categories with their subcategories, the
 * shopper's area (sign-in and registration, or the profile and refer-a-friend), dark mode, the
 * customer service conversation, the about page and the tips. It loads the first time the
 * shopper opens the menu, so the storefront's first download carries none of it.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Brightness4 from '@mui/icons-material/Brightness4';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Brightness7 from '@mui/icons-material/Brightness7';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import GridView from '@mui/icons-material/GridView';
import Home from '@mui/icons-material/Home';
import Info from '@mui/icons-material/Info';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Login from '@mui/icons-material/Login';
import PersonAdd from '@mui/icons-material/PersonAdd';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { text } from '../../../core/formato/leitores';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { showModalBottomSheet } from '../../../platform/ui/overlay';
import { argbToCss as css, withOpacity } from '../estilo/catalog_helpers';
import { subcategoriasDaCategoria } from '../catalog_url_filtros';
import type { StorefrontPageConfig, StorefrontViewConfig } from '../storefront_page_config';
import { VERDE_INDICACAO } from './indicar_amigo_sheet';

/**
 * Everything the menu shows or triggers comes in through these props; it keeps no state of its
 * own. `CatalogDrawer` fills in `sessao`, `onSac` and `onIndicarAmigo` and passes the others
 * through unchanged, so a prop added here also becomes a prop of the drawer unless it is listed in
 * that `Omit`.
 */
export interface CatalogDrawerMenuProps {
  view: StorefrontViewConfig;
  page: StorefrontPageConfig;
  modoEscuro: boolean;
  /**
   * Used only to find the subcategories shown under each category; the category names themselves
   * come from `page.categorias.nomes`.
   */
  produtos: readonly LooseMap[];
  onFechar: () => void;
  onHome: () => void;
  onProdutos: () => void;
  onCategoria: (categoria: string) => void;
  onCategoriaESub: (categoria: string, subcategoria: string) => void;
  /**
   * Receives the wanted mode, not a toggle signal: both the row and its switch pass `!modoEscuro`,
   * and the display changes once the parent hands back the new `modoEscuro`.
   */
  onModoEscuro: (escuro: boolean) => void;
  onSac: () => void;
  onDicas: () => void;
  /** The shopper session stored on the device, read each time the menu is built; null for a guest. */
  sessao: LooseMap | null;
  onEntrar: () => void;
  onCadastrar: () => void;
  /** The signed-in shopper's profile. */
  onPerfil: (clienteId: string) => void;
  /** The refer-a-friend sheet for that shopper. */
  onIndicarAmigo: (clienteId: string) => void;
}

/** The shopper tile of the menu: the name ("Cliente" when the session has none), its initial and the id. */
export function clienteDoMenu(sessao: LooseMap): { nome: string; inicial: string; clienteId: string } {
  // Only null or undefined becomes "Cliente". An empty name stays empty, so the tile then shows no
  // name above "Ver meu perfil".
  const nome = sessao.nome === null || sessao.nome === undefined ? 'Cliente' : text(sessao.nome);
  // A missing id becomes the empty string, which `AreaDoCliente` tests before offering the
  // referral tile. An id stored as a number comes out as text, so 42 gives "42".
  const clienteId = sessao.clienteId === null || sessao.clienteId === undefined ? '' : text(sessao.clienteId);
  // The initial comes from the name after the fallback: "bia" gives "B", a missing name gives "C"
  // from "Cliente", and an empty name has no first character, so the literal "C" is used.
  return { nome, inicial: (nome.charAt(0) || 'C').toUpperCase(), clienteId };
}

/**
 * A fixed colour rather than one of the store's, paired with the fixed white of the initial, so
 * the avatar looks the same in every store and in both modes.
 */
const AZUL_AVATAR = '#1976D2';

/**
 * Draws one of three results: nothing, the two sign-in tiles, or the shopper's tiles. It takes
 * `fecharEm` from `CatalogDrawerMenu` so that its tiles close the menu in the same way as the
 * other entries.
 */
function AreaDoCliente(p: CatalogDrawerMenuProps & { fecharEm: (fn: () => void) => () => void }) {
  const cores = p.view.cores;
  // Null is what marks a guest. A session object without any fields still counts as signed in and
  // shows the "Cliente" tile.
  if (!p.sessao) {
    // The owner's switch is read inside the guest branch only, so turning it off hides "Entrar"
    // and "Cadastrar" but does not take the profile away from a shopper who is already signed in.
    if (!p.page.menu.entrar) return null;
    return (
      <>
        <ListItemButton onClick={p.fecharEm(p.onEntrar)}>
          <ListItemIcon>
            <Login sx={{ color: css(cores.text) }} />
          </ListItemIcon>
          <ListItemText primary="Entrar" />
        </ListItemButton>
        <ListItemButton onClick={p.fecharEm(p.onCadastrar)}>
          <ListItemIcon>
            <PersonAdd sx={{ color: css(cores.text) }} />
          </ListItemIcon>
          <ListItemText primary="Cadastrar" />
        </ListItemButton>
      </>
    );
  }
  // The profile tile is drawn whatever the id is, while "Indicar amigo" needs both the store's
  // referral switch and a non-empty id, since the sheet it opens is built for that shopper.
  const { nome, inicial, clienteId } = clienteDoMenu(p.sessao);
  return (
    <>
      <ListItemButton onClick={p.fecharEm(() => p.onPerfil(clienteId))}>
        <ListItemIcon>
          <Avatar sx={{ width: 32, height: 32, bgcolor: AZUL_AVATAR, color: '#FFFFFF', fontSize: 16 }}>
            {inicial}
          </Avatar>
        </ListItemIcon>
        <ListItemText
          primary={nome}
          secondary="Ver meu perfil"
          slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } } }}
        />
      </ListItemButton>
      {p.page.indicacaoAtiva && clienteId !== '' && (
        <ListItemButton onClick={p.fecharEm(() => p.onIndicarAmigo(clienteId))}>
          <ListItemIcon>
            <CardGiftcard sx={{ color: VERDE_INDICACAO }} />
          </ListItemIcon>
          <ListItemText primary="Indicar amigo" secondary="Compartilhe o link; você e seu amigo ganham cupom" />
        </ListItemButton>
      )}
    </>
  );
}

/**
 * Opens the about text in a bottom sheet of its own. The menu calls it through `fecharEm`, so the
 * drawer has already been told to close, and the sheet cannot depend on the menu staying mounted:
 * it draws from the `view` and `page` passed in at the click.
 */
function abrirQuemSomos(view: StorefrontViewConfig, page: StorefrontPageConfig): void {
  const cores = view.cores;
  // A text made only of blanks counts as not configured and gives way to the placeholder, which
  // quotes the configured title. `pre-line` keeps the line breaks the owner typed, and also the
  // blank line inside the placeholder. The result is discarded with `void` because the sheet
  // returns no value to act on.
  void showModalBottomSheet<void>(
    () => (
      <Box sx={{ p: 3, bgcolor: css(cores.background), color: css(cores.text), overflowY: 'auto' }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {page.quemSomosTitulo}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, whiteSpace: 'pre-line' }}>
          {page.quemSomosTexto.trim() ||
            `Texto de "${page.quemSomosTitulo}" ainda não configurado.\n\nVocê poderá editar esse conteúdo na tela Loja Config.`}
        </Typography>
      </Box>
    ),
    { isScrollControlled: true },
  );
}

/**
 * Lays out the header, the navigation list and the shopper and service list. Each optional entry
 * depends on its own switch in `page.menu`; Home, Produtos and dark mode are always there. The
 * dark mode row and switch call `onModoEscuro` directly, without `fecharEm`, so the menu stays
 * open and the shopper sees the colours change.
 */
export function CatalogDrawerMenu(p: CatalogDrawerMenuProps) {
  const { view, page } = p;
  const cores = view.cores;
  // The section needs the `categorias` switch on and at least one name, so an empty list leaves no
  // lone heading. The names serve as React keys, and so must be unique within the list; the same
  // goes for the subcategories within a category.
  const categorias = page.categorias.nomes;
  // Every entry closes the menu before it acts.
  const fecharEm = (fn: () => void) => () => {
    // Closing comes first because `fn` may open another sheet or move to another page, and the
    // drawer should not be left open over it. `fecharEm(x)` only builds the click handler: nothing
    // runs while the menu is being drawn.
    p.onFechar();
    fn();
  };
  // The width is 300 px but never above 85% of the window, so on a 320 px screen the menu takes
  // 272 px and leaves a strip to tap outside. The full minimum height carries the store's
  // background down to the bottom when there are few entries. The header shows the logo when there
  // is one, else the store's name, which takes the header text colour in dark mode.
  return (
    <Box
      sx={{
        width: 300,
        maxWidth: '85vw',
        bgcolor: css(cores.background),
        color: css(cores.text),
        minHeight: '100%',
      }}
      role="navigation"
      aria-label="Menu da loja"
      className="vitrine-alvos"
    >
      <Stack direction="row" sx={{ alignItems: 'center', p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {view.media.logoUrl ? (
            <Box
              component="img"
              src={view.media.logoUrl}
              alt={view.nomeLoja}
              sx={{ height: 40, objectFit: 'contain' }}
            />
          ) : (
            <Typography
              noWrap
              sx={{ fontSize: 20, fontWeight: 700, color: css(p.modoEscuro ? cores.headerText : cores.text) }}
            >
              {view.nomeLoja}
            </Typography>
          )}
        </Box>
        <IconButton aria-label="Fechar menu" onClick={p.onFechar} sx={{ color: css(cores.text) }}>
          <Close />
        </IconButton>
      </Stack>
      <Divider />
      <List dense component="div">
        <ListItemButton onClick={fecharEm(p.onHome)}>
          <ListItemIcon>
            <Home sx={{ color: css(cores.text) }} />
          </ListItemIcon>
          <ListItemText primary="Home" />
        </ListItemButton>
        <ListItemButton onClick={fecharEm(p.onProdutos)}>
          <ListItemIcon>
            <GridView sx={{ color: css(cores.text) }} />
          </ListItemIcon>
          <ListItemText primary="Produtos" />
        </ListItemButton>
        {page.menu.categorias && categorias.length > 0 && (
          <>
            <Typography sx={{ px: 2, pt: 1, fontSize: 14, fontWeight: 600 }}>Categorias</Typography>
            {categorias.map((cat) => (
              <Box key={cat}>
                <ListItemButton dense onClick={fecharEm(() => p.onCategoria(cat))}>
                  <ListItemIcon>
                    <ChevronRight sx={{ color: css(cores.text) }} />
                  </ListItemIcon>
                  <ListItemText primary={cat} />
                </ListItemButton>
                {subcategoriasDaCategoria(cat, p.produtos).map((sub) => (
                  <ListItemButton
                    key={sub}
                    dense
                    sx={{ pl: 4 }}
                    onClick={fecharEm(() => p.onCategoriaESub(cat, sub))}
                  >
                    <ListItemIcon>
                      <SubdirectoryArrowRight
                        sx={{ fontSize: 18, color: css(withOpacity(cores.primary, 0.7)) }}
                      />
                    </ListItemIcon>
                    <ListItemText primary={sub} slotProps={{ primary: { sx: { fontSize: 14 } } }} />
                  </ListItemButton>
                ))}
              </Box>
            ))}
          </>
        )}
      </List>
      <Divider />
      <List dense component="div">
        <AreaDoCliente {...p} fecharEm={fecharEm} />
        {/* The switch sits beside the row rather than inside it: a control within a control
            is one that assistive technology cannot reach. */}
        <ListItem
          component="div"
          disablePadding
          secondaryAction={
            <Switch
              edge="end"
              checked={p.modoEscuro}
              onChange={() => p.onModoEscuro(!p.modoEscuro)}
              slotProps={{ input: { 'aria-label': 'Modo escuro' } }}
              // A finger-sized target (44 px) around the same thumb, still centred in its track.
              sx={{ '& .MuiSwitch-switchBase': { p: '12px', top: -3, left: -3 } }}
            />
          }
        >
          <ListItemButton onClick={() => p.onModoEscuro(!p.modoEscuro)}>
            <ListItemIcon>
              {p.modoEscuro ? (
                <Brightness4 sx={{ color: css(cores.primary) }} />
              ) : (
                <Brightness7 sx={{ color: css(cores.primary) }} />
              )}
            </ListItemIcon>
            <ListItemText primary="Modo escuro" />
          </ListItemButton>
        </ListItem>
        {page.menu.sac && (
          <ListItemButton onClick={fecharEm(p.onSac)}>
            <ListItemIcon>
              <SupportAgent sx={{ color: css(cores.text) }} />
            </ListItemIcon>
            <ListItemText primary="SAC – elogios, sugestões e críticas" />
          </ListItemButton>
        )}
        {page.menu.quemSomos && (
          <ListItemButton onClick={fecharEm(() => abrirQuemSomos(view, page))}>
            <ListItemIcon>
              <Info sx={{ color: css(cores.text) }} />
            </ListItemIcon>
            <ListItemText primary={page.quemSomosTitulo} />
          </ListItemButton>
        )}
        {page.menu.dicas && (
          <ListItemButton onClick={fecharEm(p.onDicas)}>
            <ListItemIcon>
              <Lightbulb sx={{ color: css(cores.text) }} />
            </ListItemIcon>
            <ListItemText primary="Dicas e informações" secondary="Cuidados, garantias e qualidade" />
          </ListItemButton>
        )}
      </List>
    </Box>
  );
}
