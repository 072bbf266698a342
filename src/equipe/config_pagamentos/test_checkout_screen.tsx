/*
 * Draws the checkout test and the guard that keeps it behind the programador role. The guard reads
 * the role from the session once per mount and builds its children only when the role matches;
 * otherwise it shows a message and leaves the page. The test page takes its store id from the
 * frame around it, gives it to a controller and redraws from that controller's snapshots. Leaving
 * goes through one shared function, whether by the back button or by the refusal.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { RoleUtils, UserRole } from '../../services/acesso/role_utils';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { TestCheckoutController } from './test_checkout_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const SO_PROGRAMADOR = 'Acesso restrito ao programador.';

/**
 * Goes back when there is a page to go back to. When there is none, as when this address was
 * opened directly, it replaces the page with the home.
 */
function sair(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/**
 * Opens only for a session whose role is "programador", as the home shows the developer section.
 * The backend refuses the test to anyone else whatever a browser's session says.
 */
export function ProgramadorRoute({ children }: { children: () => ReactNode }) {
  // Null means the role is still being read. Both null and false draw the spinner, so a refused
  // session sees it, not the test, until `sair` has left the page.
  const [permitido, setPermitido] = useState<boolean | null>(null);
  useEffect(() => {
    // Turned false on unmount, so a role that arrives late neither shows the message nor navigates
    // away from the page the user has moved on to.
    let mostrado = true;
    void RoleUtils.loadFromSession().then((role) => {
      if (!mostrado) return;
      const ok = role === UserRole.programador;
      setPermitido(ok);
      if (ok) return;
      void showSnackBar({ message: SO_PROGRAMADOR, backgroundColor: SNACK_ERROR, durationMs: 4000 });
      sair();
    });
    return () => {
      mostrado = false;
    };
  }, []);
  if (!permitido)
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  // `children` is a function so that the protected page is not even built before the role has been
  // accepted.
  return <>{children()}</>;
}

/** The developer's end-to-end check that the store's Mercado Pago checkout can be created. */
export function TestCheckout() {
  return <LojaDaTela build={(lojaId) => <TestCheckoutConteudo lojaId={lojaId} />} />;
}

function TestCheckoutConteudo({ lojaId }: { lojaId: string | null }) {
  // The store id is read when the controller is created; a null id is accepted here and becomes an
  // error text on the first press.
  const c = useController(() => new TestCheckoutController(lojaId));
  const s = useSnapshot(c);
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#111827' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={sair}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Teste Checkout Mercado Pago
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Button
          variant="contained"
          disabled={s.busy}
          onClick={() => void c.criarPreferencia()}
          sx={{ bgcolor: '#16A34A', '&:hover': { bgcolor: '#15803D' } }}
        >
          Criar preferência
        </Button>
        {s.busy && <CircularProgress sx={{ display: 'block', my: 2 }} aria-label="Criando preferência" />}
        <Typography
          component="pre"
          role="status"
          sx={{
            mt: 2,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-all',
            userSelect: 'text',
            fontFamily: 'inherit',
            maxHeight: '70vh',
            overflowY: 'auto',
          }}
        >
          {s.status}
        </Typography>
      </Box>
    </Box>
  );
}
