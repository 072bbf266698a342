import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { RoleUtils } from '../services/acesso/role_utils';
import { navigatorKey } from '../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../platform/ui/snackbar';
import { pushReplacementNamed } from '../platform/ui/rotas_nomeadas';

export const ROOT_ONLY_MESSAGE = 'Acesso restrito ao root. Você não tem permissão.';

/**
 * A screen for root accounts only. The backend refuses the platform's data to anyone else
 * anyway; this only keeps the screen from opening.
 */
export function RootOnlyRoute({ children, message = ROOT_ONLY_MESSAGE }: { children: ReactNode; message?: string }) {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    void RoleUtils.refreshRootClaim().then((root) => {
      if (!shown) return;
      setAllowed(root);
      if (root) return;
      void showSnackBar({ message, backgroundColor: SNACK_ERROR, durationMs: 4000 });
      const nav = navigatorKey.current;
      if (nav?.canPop()) nav.pop();
      else void pushReplacementNamed(nav, '/home');
    });
    return () => {
      shown = false;
    };
  }, [message]);
  if (!allowed) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return <>{children}</>;
}
