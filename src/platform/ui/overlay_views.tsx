/**
 * The UI toolkit's drawing of dialogs, bottom sheets and the snack bar. `views.tsx` loads this
 * module the first time one is asked for, so pages that never open one never download it.
 */
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import Stack from '@mui/material/Stack';
import Box from '@mui/material/Box';
import Grow from '@mui/material/Grow';
import { ThemeProvider } from '@mui/material/styles';
import { overlay, type OverlayEntry } from './overlay';
import { scaffoldMessengerKey, type ShownSnackBar } from './snackbar';
import { lightTheme } from './theme';

/** The light theme around the hosts of a page that has no toolkit theme of its own. */
export function ToolkitLightTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}

/**
 * Sheets sit on the dialogs' layer rather than the lower drawer one: on one layer the page's
 * order decides, so an overlay opened from another, and a menu opened from either, is drawn
 * above it.
 */
const zIndex = 1300;

let proximoTitulo = 1;

/**
 * Names the surface of `paper` for assistive technology once its content shows: a view that is
 * itself a named dialog takes that part over (the surface steps back, so one dialog is
 * announced, not two); otherwise the surface is labelled by the first heading in it.
 * True once it is settled.
 */
function nomearSuperficie(paper: HTMLElement): boolean {
  if (paper.getAttribute('role') !== 'dialog') return true;
  if ((paper.getAttribute('aria-label') ?? '').trim() !== '') return true;
  // The toolkit points the surface at a title id of its own even when no such title is drawn.
  const rotulos = (paper.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  if (rotulos.some((id) => (document.getElementById(id)?.textContent ?? '').trim() !== '')) return true;
  const propria = paper.querySelector<HTMLElement>('[role="dialog"][aria-label], [role="dialog"][aria-labelledby]');
  if (propria) {
    paper.removeAttribute('role');
    paper.removeAttribute('aria-modal');
    propria.setAttribute('aria-modal', 'true');
    return true;
  }
  const titulo = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!titulo || titulo.textContent?.trim() === '') return false;
  if (titulo.id === '') titulo.id = `titulo-da-folha-${proximoTitulo++}`;
  paper.setAttribute('aria-labelledby', titulo.id);
  return true;
}

/** A ref for a dialog's or sheet's surface that names it as its content arrives. */
function useSuperficieNomeada(): (paper: HTMLElement | null) => void {
  const observador = useRef<MutationObserver | null>(null);
  return useCallback((paper: HTMLElement | null) => {
    observador.current?.disconnect();
    observador.current = null;
    if (!paper || nomearSuperficie(paper)) return;
    const o = new MutationObserver(() => {
      if (nomearSuperficie(paper)) o.disconnect();
    });
    o.observe(paper, { childList: true, subtree: true, characterData: true });
    observador.current = o;
  }, []);
}

function OverlayItem({ entry }: { entry: OverlayEntry }) {
  const superficie = useSuperficieNomeada();
  const close = (result?: unknown) => overlay.close(entry.id, result);
  const onClose = () => {
    if (entry.dismissible) close(undefined);
  };
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        sx={{ zIndex }}
        slotProps={{
          paper: {
            ref: superficie,
            sx: [
              {
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
                maxHeight: entry.fullHeight ? '95vh' : '70vh',
              },
              ...(Array.isArray(entry.paperSx) ? entry.paperSx : [entry.paperSx]),
            ],
          },
        }}
      >
        {entry.render(close)}
      </Drawer>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      fullScreen={entry.fullScreen}
      sx={{ zIndex }}
      slotProps={{ paper: { ref: superficie, sx: entry.paperSx } }}
    >
      {entry.render(close)}
    </Dialog>
  );
}

/** Open dialogs and sheets, drawn above every page. */
export function ToolkitOverlayHost() {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <OverlayItem key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/**
 * Bars that stay until they are closed (new orders, say) wait under every dialog and sheet: they
 * are not drawn while one of ours is open, and sit below the drawers' and dialogs' layer, so a
 * dialog a screen draws itself covers them too. They stack, the oldest at the bottom, so the one
 * under a finger never moves; past a few, the newer ones wait for a place. The message of the
 * moment stays on top, as it answers what the person did in the dialog; beside the waiting bars
 * it stands just above them, so neither hides the other.
 */
const zIndexDasBarrasQueEsperam = 1199;
const BARRAS_QUE_ESPERAM_NA_TELA = 3;
const ESPACO_ENTRE_BARRAS = 8;
/** The toolkit's own distance of a bottom snack bar from the edge, below and from 600 px. */
const MARGEM_XS = 8;
const MARGEM_SM = 24;

/** The height of the element `ref` is given to, followed as it changes; 0 while there is none. */
function useAltura(): [(el: HTMLElement | null) => void, number] {
  const [altura, setAltura] = useState(0);
  const observador = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observador.current?.disconnect();
    observador.current = null;
    setAltura(el?.offsetHeight ?? 0);
    if (!el || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setAltura(el.offsetHeight));
    o.observe(el);
    observador.current = o;
  }, []);
  return [ref, altura];
}

/** One bar's drawing; what the transition around it sets (its style and ref) reaches the toolkit's bar. */
function ConteudoDaBarra({ bar, ...transicao }: { bar: ShownSnackBar } & Record<string, unknown>) {
  const messenger = scaffoldMessengerKey.current;
  const message: ReactNode = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {bar.icon}
      <span>{bar.message}</span>
    </Stack>
  );
  return (
    <SnackbarContent
      {...transicao}
      sx={bar.backgroundColor ? { backgroundColor: bar.backgroundColor, color: '#FFFFFF' } : undefined}
      message={message}
      action={
        bar.action || bar.persist ? (
          <>
            {bar.action && (
              <Button color="inherit" size="small" onClick={() => messenger.closeShown('action', bar.id)}>
                {bar.action.label}
              </Button>
            )}
            {bar.persist && (
              <IconButton
                color="inherit"
                size="small"
                aria-label="Fechar"
                onClick={() => messenger.closeShown('dismiss', bar.id)}
              >
                <Close fontSize="small" />
              </IconButton>
            )}
          </>
        ) : undefined
      }
    />
  );
}

/**
 * The waiting bars, one above the other where the toolkit puts a snack bar. They close by their
 * close button or their action alone, never by a stray Escape or a tap elsewhere.
 */
function BarrasQueEsperam({ bars, medir }: { bars: readonly ShownSnackBar[]; medir: (el: HTMLElement | null) => void }) {
  return (
    <Box
      ref={medir}
      sx={(theme) => ({
        position: 'fixed',
        zIndex: zIndexDasBarrasQueEsperam,
        display: 'flex',
        flexDirection: 'column-reverse',
        gap: `${ESPACO_ENTRE_BARRAS}px`,
        bottom: MARGEM_XS,
        left: 8,
        right: 8,
        [theme.breakpoints.up('sm')]: { bottom: MARGEM_SM, left: '50%', right: 'auto', transform: 'translateX(-50%)' },
      })}
    >
      {bars.map((bar) => (
        <Grow key={bar.id} in appear>
          <ConteudoDaBarra bar={bar} />
        </Grow>
      ))}
    </Box>
  );
}

/** The root messenger's bars: the ones that wait, and the message of the moment above them. */
export function ToolkitSnackBarHost() {
  const messenger = scaffoldMessengerKey.current;
  const { waiting, message } = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const abertos = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const [medir, altura] = useAltura();
  const esperam = abertos.length === 0 ? waiting.slice(0, BARRAS_QUE_ESPERAM_NA_TELA) : [];
  const acima = esperam.length > 0 ? altura + ESPACO_ENTRE_BARRAS : 0;
  return (
    <>
      {esperam.length > 0 && (
        <>
          {/* Room at the end of the page, so what the bars cover can be scrolled above them. */}
          <Box aria-hidden sx={{ height: { xs: MARGEM_XS + acima, sm: MARGEM_SM + acima } }} />
          <BarrasQueEsperam bars={esperam} medir={medir} />
        </>
      )}
      {message && (
        <Snackbar
          key={message.id}
          open
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={acima > 0 ? { bottom: { xs: MARGEM_XS + acima, sm: MARGEM_SM + acima } } : undefined}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') messenger.closeShown('dismiss', message.id);
          }}
        >
          <ConteudoDaBarra bar={message} />
        </Snackbar>
      )}
    </>
  );
}
