import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { SaudeServidorService } from '../health/saude_servidor_service';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const SO_PROGRAMADOR = 'Acesso restrito ao programador';

/**
 * A screen for the programmer only, as the server session says (root, or the role only the
 * deployment grants); anyone else is told so and sent back. The backend refuses these tools'
 * operations to others anyway.
 */
export function ProgramadorRoute({ children }: { children: ReactNode }) {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    void SaudeServidorService.confirmarProgramador().then((ok) => {
      if (!shown) return;
      setAllowed(ok);
      if (ok) return;
      void showSnackBar({ message: SO_PROGRAMADOR, backgroundColor: SNACK_ERROR, durationMs: 4000 });
      const nav = navigatorKey.current;
      if (nav?.canPop()) nav.pop();
      else void pushReplacementNamed(nav, '/home');
    });
    return () => {
      shown = false;
    };
  }, []);
  if (!allowed) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Verificando acesso" />
      </Box>
    );
  }
  return <>{children}</>;
}
