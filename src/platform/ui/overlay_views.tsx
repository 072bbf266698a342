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
 * A bar that stays until it is closed (a new order, say) waits under every dialog and sheet: it
 * is not drawn while one of ours is open, and sits below the drawers' and dialogs' layer, so a
 * dialog a screen draws itself covers it too. The messages of the moment stay on top, as they
 * answer what the person did in the dialog; beside a waiting bar they stand just above it, so
 * neither hides the other.
 */
const zIndexDaBarraQueEspera = 1199;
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

function Barra({
  bar,
  acima = 0,
  medir,
}: {
  bar: ShownSnackBar;
  /** How far above the toolkit's place it stands: the height of the bar it sits over. */
  acima?: number;
  medir?: (el: HTMLElement | null) => void;
}) {
  const messenger = scaffoldMessengerKey.current;
  // A bar that stays closes by its close button or its action alone, never by a stray Escape.
  const fica = bar.persist === true;
  const message: ReactNode = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {bar.icon}
      <span>{bar.message}</span>
    </Stack>
  );
  const elevada = acima > 0 ? acima + ESPACO_ENTRE_BARRAS : 0;
  return (
    <Snackbar
      ref={medir}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        fica
          ? { zIndex: zIndexDaBarraQueEspera }
          : elevada > 0
            ? { bottom: { xs: MARGEM_XS + elevada, sm: MARGEM_SM + elevada } }
            : undefined
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && !fica) messenger.closeShown('dismiss', bar.id);
      }}
    >
      <SnackbarContent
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
    </Snackbar>
  );
}

/** The root messenger's bars: the newest one that waits, and the message of the moment over it. */
export function ToolkitSnackBarHost() {
  const messenger = scaffoldMessengerKey.current;
  const { waiting, message } = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const abertos = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const [medir, altura] = useAltura();
  const espera = abertos.length === 0 ? waiting[waiting.length - 1] : undefined;
  return (
    <>
      {espera && <Barra key={espera.id} bar={espera} medir={medir} />}
      {message && <Barra key={message.id} bar={message} acima={espera ? altura : 0} />}
    </>
  );
}
