/*
 * Draws the home's side menu from the sections its owner passes in, and carries out what a tapped
 * entry stands for. Whether the menu is open belongs to the owner, while each section keeps its
 * own folded state. A tap first asks the owner to close the menu and then follows one path: an
 * address opened through the launcher, an update check, a named route, or a data action handed
 * back to the owner. Signing out is handed back in the same way. Dark mode is read from a shared
 * notifier instead of a prop, so the switch also follows a change made elsewhere.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DarkMode from '@mui/icons-material/DarkMode';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LightMode from '@mui/icons-material/LightMode';
import Logout from '@mui/icons-material/Logout';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Person from '@mui/icons-material/Person';
import { launcher } from '../../platform/launcher';
import { navigatorKey } from '../../platform/ui/navigator';
import { useNotifier } from '../../platform/ui/notifier';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { darkModeNotifier, setDarkMode } from '../../utils/dark_mode';
import { CORES, type EntradaMenu, type SecaoMenu } from './home_menu';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * The names `executarAcaoDados` accepts. The flow's own `AcaoDados` says 'importar' and 'migrar',
 * so the two types are not interchangeable.
 */
type AcaoDadosMenu = 'importarDados' | 'migrarDados';
import { ICONES } from './home_icones';

/**
 * In pixels, and capped at 85% of the window where it is used: a 320 px window gets a drawer of
 * 272 px.
 */
export const DRAWER_WIDTH = 300;

/**
 * One row of the menu. The entry's data decides what the row does and which icon ends it: a
 * new-tab entry gets the outward arrow, a catalogue entry with an address gets the copy button and
 * the arrow, and the others get a chevron.
 */
function Entrada({
  e,
  urlCatalogo,
  onFechar,
  onDados,
}: {
  e: EntradaMenu;
  urlCatalogo: string | null;
  onFechar: () => void;
  onDados: (acao: AcaoDadosMenu) => void;
}) {
  // Capitalised because JSX takes a lower-case name for an HTML tag.
  const Icone = ICONES[e.icone];
  // Needs to be a six-digit hex colour, as the icon's tile appends the alpha digits 1A to it,
  // about 10% opaque.
  const cor = e.cor ?? CORES.indigo;
  // The action is looked at before the route, and each branch returns, so a tap has one outcome.
  // An entry with neither a known action nor a route just closes the drawer.
  const abrir = () => {
    // Comes first so that the page, dialog or snack bar that follows does not appear under an open
    // drawer.
    onFechar();
    if (e.acao === 'abrirCatalogo') {
      // Without an address the tap ends with the drawer closed; the return below applies either
      // way, so a catalogue entry does not fall through to a route.
      if (urlCatalogo) void abrirFora(urlCatalogo);
      return;
    }
    // Comparing both names narrows the type, so `onDados` takes the action without a cast.
    if (e.acao === 'importarDados' || e.acao === 'migrarDados') {
      onDados(e.acao);
      return;
    }
    if (e.acao === 'verificarAtualizacao') {
      // Imported on the tap, so the update dialog's code is not loaded just to draw the menu.
      void import('../../widgets/atualizacao/update_app_dialog')
        .then((m) => m.showUpdateIfNeeded())
        .then((oferecida) => {
          // Tells the user the check took place; with no update offered, the tap would otherwise
          // seem to have done nothing.
          if (!oferecida)
            void showSnackBar({ message: 'Você já está com a versão mais recente.', durationMs: 3000 });
        });
      return;
    }
    // Has to stand before the plain route below, which would also match an entry marked for a new
    // tab and open it inside the app.
    if (e.rota && e.novaAba) {
      // Turns a path such as '/vendas' into a full address on the page's own origin; a route that
      // is already a full address keeps its own host.
      void abrirFora(new URL(e.rota, window.location.origin).href);
      return;
    }
    if (e.rota) void pushNamed(navigatorKey.current, e.rota, { arguments: e.args });
  };
  return (
    <ListItemButton onClick={abrir} sx={{ gap: 1.5, py: 1, pl: 2, pr: 1 }}>
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: 2,
          flexShrink: 0,
          bgcolor: `${cor}1A`,
          color: cor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 500,
            color: e.cor && e.cor !== CORES.indigo ? undefined : 'text.primary',
          }}
        >
          {e.titulo}
        </Typography>
        {e.subtitulo && <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{e.subtitulo}</Typography>}
        {e.acao === 'abrirCatalogo' && urlCatalogo && (
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {urlCatalogo}
          </Typography>
        )}
      </Box>
      {e.novaAba ? (
        <OpenInNew fontSize="small" sx={{ color: 'text.secondary' }} />
      ) : e.acao === 'abrirCatalogo' && urlCatalogo ? (
        <>
          <Tooltip title="Copiar link do catálogo">
            <IconButton
              size="small"
              aria-label="Copiar link do catálogo"
              onClick={(ev) => {
                // The button sits inside the clickable row. Without this the click would bubble
                // up, close the drawer and open the catalogue as well.
                ev.stopPropagation();
                // The confirmation is chained to the copy, so it is not shown before the copy has
                // finished or when it fails.
                void launcher()
                  .copyText(urlCatalogo)
                  .then(() =>
                    showSnackBar({
                      message: 'Link do catálogo copiado!',
                      durationMs: 2000,
                      backgroundColor: SNACK_SUCCESS,
                    }),
                  );
              }}
            >
              <ContentCopy fontSize="small" />
            </IconButton>
          </Tooltip>
          <OpenInNew fontSize="small" sx={{ color: 'text.secondary' }} />
        </>
      ) : (
        <ChevronRight fontSize="small" sx={{ color: 'text.secondary' }} />
      )}
    </ListItemButton>
  );
}

/**
 * Callers do not await this, so it catches failures itself; one that escaped would become an
 * unhandled rejection.
 */
async function abrirFora(url: string): Promise<void> {
  try {
    // A refusal and a thrown error end alike, with nothing opened. The launch is awaited inside
    // the try because a promise merely started here would reject outside the catch.
    if (await launcher().canLaunch(url)) await launcher().launch(url);
  } catch {
    // An address the device cannot open is left alone.
  }
}

/**
 * A section that folds. The state is its own, so opening one section leaves the others as they are
 * and several can be open together.
 */
function Grupo({ titulo, cor, children }: { titulo: string; cor?: string; children: React.ReactNode }) {
  const [aberto, setAberto] = useState(false);
  // Folded content is unmounted and not merely hidden, so its rows cannot be reached with the
  // keyboard and any state they held is lost on folding.
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ListItemButton onClick={() => setAberto((a) => !a)} aria-expanded={aberto} sx={{ py: 1, minHeight: 48 }}>
        <Typography
          sx={{
            flex: 1,
            fontSize: 12,
            fontWeight: 600,
            letterSpacing: 1.2,
            textTransform: 'uppercase',
            color: cor ?? 'text.secondary',
          }}
        >
          {titulo}
        </Typography>
        <ExpandMore sx={{ transform: aberto ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ListItemButton>
      <Collapse in={aberto} unmountOnExit>
        {children}
      </Collapse>
    </Box>
  );
}

/** The home's side menu: a header, then every section of the user's menu, collapsed at first. */
export function HomeDrawer({
  aberto,
  onFechar,
  nomeUsuario,
  tipoUsuario,
  secoes,
  urlCatalogo,
  onSair,
  onDados,
}: {
  aberto: boolean;
  /**
   * A request, not a command: the drawer stays open until the owner passes `aberto` as false. It
   * comes from a dismissal of the drawer itself, from each tapped entry and from the sign-out
   * button.
   */
  onFechar: () => void;
  nomeUsuario: string;
  /**
   * Shown in capitals in the header's badge, so 'vendedor' reads VENDEDOR.
   */
  tipoUsuario: string;
  /** Null while the menu is built. */
  secoes: SecaoMenu[] | null;
  /**
   * Null or empty means there is no address to offer: the catalogue row then shows neither the
   * address nor the copy button.
   */
  urlCatalogo: string | null;
  onSair: () => void;
  /** "Migrar Dados" and "Importar dados", run by the home once the drawer has closed. */
  onDados: (acao: AcaoDadosMenu) => void;
}) {
  // The switch has no state of its own. A change calls `setDarkMode`, and the new position and
  // icon come back through this value.
  const escuro = useNotifier(darkModeNotifier);
  // Sections and entries use their titles as React keys, so titles must be unique among the
  // sections and within each section. While `secoes` is null, the spinner replaces the whole list,
  // including the appearance group and its sign-out button.
  return (
    <Drawer
      open={aberto}
      onClose={onFechar}
      slotProps={{
        paper: { 'aria-label': 'Menu principal', sx: { width: DRAWER_WIDTH, maxWidth: '85vw', bgcolor: 'background.paper' } },
      }}
    >
      <Box component="nav" aria-label="Menu principal" sx={{ overflowY: 'auto' }}>
        <Box
          sx={{
            background: `linear-gradient(135deg, ${CORES.indigo}, #4338CA)`,
            color: '#FFFFFF',
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Person sx={{ fontSize: 40 }} />
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{nomeUsuario}</Typography>
          <Box
            component="span"
            sx={{
              alignSelf: 'flex-start',
              px: 1.25,
              py: 0.25,
              borderRadius: 99,
              bgcolor: 'rgba(255,255,255,0.2)',
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            {tipoUsuario.toUpperCase()}
          </Box>
        </Box>
        {secoes === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Carregando menu" />
          </Box>
        ) : (
          <List disablePadding>
            {secoes.map((s) => (
              <Grupo key={s.titulo} titulo={s.titulo} cor={s.cor}>
                {s.entradas.map((e) => (
                  <Entrada
                    key={e.titulo}
                    e={e}
                    urlCatalogo={urlCatalogo}
                    onFechar={onFechar}
                    onDados={onDados}
                  />
                ))}
              </Grupo>
            ))}
            <Grupo titulo="Aparência">
              {/* The whole row is the switch's label, so a tap on the words toggles it too. */}
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 48, cursor: 'pointer' }}
              >
                {escuro ? <DarkMode /> : <LightMode />}
                <Typography id="home-modo-escuro" sx={{ flex: 1, fontSize: 14 }}>
                  Modo escuro
                </Typography>
                <Switch
                  checked={escuro}
                  onChange={(_, v) => setDarkMode(v)}
                  slotProps={{ input: { 'aria-labelledby': 'home-modo-escuro' } }}
                />
              </Box>
              <Box sx={{ px: 2, pb: 2 }}>
                <Button
                  fullWidth
                  variant="contained"
                  color="error"
                  startIcon={<Logout />}
                  sx={{ height: 48 }}
                  onClick={() => {
                    // The same order as in the entries: the drawer is asked to close before the
                    // owner starts signing out, so it does not cover what `onSair` may show.
                    onFechar();
                    onSair();
                  }}
                >
                  Sair
                </Button>
              </Box>
            </Grupo>
          </List>
        )}
      </Box>
    </Drawer>
  );
}
