/**
 * The UI toolkit's drawing of dialogs, bottom sheets and the snack bar. `views.tsx` loads this
 * module the first time one is asked for, so pages that never open one never download it.
 */
import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
import { scaffoldMessengerKey } from './snackbar';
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
 * answer what the person did in the dialog.
 */
const zIndexDaBarraQueEspera = 1199;

/** The one floating snack bar of the root messenger. */
export function ToolkitSnackBarHost() {
  const messenger = scaffoldMessengerKey.current;
  const shown = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const abertos = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  if (!shown) return null;
  if (shown.persist && abertos.length > 0) return null;
  const message: ReactNode = (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {shown.icon}
      <span>{shown.message}</span>
    </Stack>
  );
  return (
    <Snackbar
      key={shown.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={shown.persist ? { zIndex: zIndexDaBarraQueEspera } : undefined}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messenger.closeShown('dismiss');
      }}
    >
      <SnackbarContent
        sx={shown.backgroundColor ? { backgroundColor: shown.backgroundColor, color: '#FFFFFF' } : undefined}
        message={message}
        action={
          shown.action || shown.persist ? (
            <>
              {shown.action && (
                <Button color="inherit" size="small" onClick={() => messenger.closeShown('action')}>
                  {shown.action.label}
                </Button>
              )}
              {shown.persist && (
                <IconButton
                  color="inherit"
                  size="small"
                  aria-label="Fechar"
                  onClick={() => messenger.closeShown('dismiss')}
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
