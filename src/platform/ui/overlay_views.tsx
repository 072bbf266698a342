/**
 * The UI toolkit's drawing of dialogs, bottom sheets and the snack bar. `views.tsx` loads this
 * module the first time one is asked for, so pages that never open one never download it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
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

function OverlayItem({ entry }: { entry: OverlayEntry }) {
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
      slotProps={{ paper: { sx: entry.paperSx } }}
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
