import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useController } from '../../platform/ui/controller';
import { SplashController } from './splash_controller';

/** Black page with a white spinner while the splash decides where the user goes. */
export function SplashScreen() {
  const c = useController(() => new SplashController());
  useEffect(() => {
    void c.start();
  }, [c]);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Carregando" sx={{ color: '#FFFFFF' }} />
    </Box>
  );
}
