import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { Navigator, Route } from './navigator';
import { overlay, type OverlayEntry } from './overlay';
import { scaffoldMessengerKey } from './snackbar';
import { ErrorView } from './error_view';

const RouteContext = createContext<Route | null>(null);

/** The route a page was opened with (its name and arguments). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Shows the navigator's stack: only the top page is visible, the ones under it stay mounted
 * (and keep their state) as they would under a pushed page.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <>
      {routes.map((route, index) => (
        <Box
          key={route.key}
          sx={{ display: index === routes.length - 1 ? 'block' : 'none', minHeight: '100vh' }}
          aria-hidden={index !== routes.length - 1}
        >
          <RouteContext.Provider value={route}>
            <ErrorView>{route.builder(route.settings)}</ErrorView>
          </RouteContext.Provider>
        </Box>
      ))}
    </>
  );
}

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
    <Dialog open onClose={onClose} fullScreen={entry.fullScreen} slotProps={{ paper: { sx: entry.paperSx } }}>
      {entry.render(close)}
    </Dialog>
  );
}

/** Open dialogs and sheets, drawn above every page. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <OverlayItem key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/** The one floating snack bar of the root messenger. */
export function SnackBarHost() {
  const messenger = scaffoldMessengerKey.current;
  const shown = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  if (!shown) return null;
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
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messenger.closeShown('dismiss');
      }}
    >
      <SnackbarContent
        sx={shown.backgroundColor ? { backgroundColor: shown.backgroundColor, color: '#FFFFFF' } : undefined}
        message={message}
        action={
          shown.action ? (
            <Button color="inherit" size="small" onClick={() => messenger.closeShown('action')}>
              {shown.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
