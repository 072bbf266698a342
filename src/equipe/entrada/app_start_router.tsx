/*
 * Shows a spinner with the controller's current message while the controller works out the next
 * route. The component decides nothing itself: it renders the snapshot, and the controller
 * replaces the page through the navigator.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { addPostFrameCallback } from '../../platform/ui/frame';
import { AppStartRouterController } from './app_start_router_controller';

/** The busy page shown while a signed-in account is routed; its one run starts after the first frame. */
export function AppStartRouter() {
  const c = useController(() => new AppStartRouterController());
  const s = useSnapshot(c);
  useEffect(() => {
    addPostFrameCallback(() => {
      // The callback runs later than the effect, so the page may already be gone by then. A
      // repeated call is harmless, since start ignores all but the first.
      if (!c.disposed) void c.start();
    });
  }, [c]);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: '#101010',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      <CircularProgress aria-label="Carregando" sx={{ color: '#FFFFFF' }} />
      <Typography role="status" sx={{ mt: '12px', color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' }}>
        {s.message}
      </Typography>
    </Box>
  );
}
