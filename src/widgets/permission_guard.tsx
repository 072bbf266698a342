import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import { withTimeout } from '../platform/clock';
import { errorType, logLine } from '../platform/log';
import { navigatorKey, type RouteBuilder, type RouteSettings } from '../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR } from '../platform/ui/snackbar';
import { CHAVES_DAS_TELAS } from '../core/loja/permission_rules';
import { PermissaoService } from '../services/acesso/permissao_decisao_service';
import { pushReplacementNamed } from '../platform/ui/rotas_nomeadas';

export const SEM_PERMISSAO = 'Você não tem permissão para acessar esta tela';
/** A check that gives no answer in this time counts as a refusal. */
export const PERMISSION_CHECK_LIMIT_MS = 5_000;

/** What a refused screen says, and for how long. */
export interface Refusal {
  message: string;
  durationMs: number;
}

const DEFAULT_REFUSAL: Refusal = { message: SEM_PERMISSAO, durationMs: 4000 };

/** Screens whose refusal is their own; every other route says `SEM_PERMISSAO` for 4 s. */
export const ROUTE_REFUSALS: Readonly<Record<string, Refusal>> = {
  '/relatorio_vendedor': {
    message: 'Você não tem permissão para acessar o relatório do vendedor.',
    durationMs: 4000,
  },
  // The sales history also refuses when the check itself failed or ran out of time, and says so.
  '/vendas': {
    message: 'Você não tem permissão para acessar esta tela ou a verificação falhou.',
    durationMs: 5000,
  },
};

type Verdict = 'checking' | 'allowed' | 'refused';

/** Leaves a refused screen: back when there is a page below, else home. */
function leave(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/**
 * Asks the permission service before the screen is built. A refusal (or no answer in time)
 * shows the refusal and goes back; the screen itself is never built, so it loads nothing. The
 * data stays guarded by the backend whatever a browser does here.
 */
export function PermissionGuard({
  permissionKey,
  children,
  refusal = DEFAULT_REFUSAL,
}: {
  permissionKey: string;
  children: () => ReactNode;
  refusal?: Refusal;
}) {
  const [verdict, setVerdict] = useState<Verdict>('checking');
  // A change of the user's permissions while the screen is open checks again, without a reload.
  const [revision, setRevision] = useState(0);
  useEffect(() => PermissaoService.onAlteracao(() => setRevision((n) => n + 1)), []);
  useEffect(() => {
    let shown = true;
    void withTimeout(PermissaoService.possuiPermissao(permissionKey), PERMISSION_CHECK_LIMIT_MS)
      .catch((error: unknown) => {
        logLine(`⚠️ [PERMISSAO] Verificação falhou para ${permissionKey} (type=${errorType(error)})`);
        return false;
      })
      .then((allowed) => {
        if (!shown) return;
        setVerdict(allowed ? 'allowed' : 'refused');
        if (allowed) return;
        void showSnackBar({
          message: refusal.message,
          backgroundColor: SNACK_ERROR,
          icon: <Lock fontSize="small" />,
          durationMs: refusal.durationMs,
        });
        leave();
      });
    return () => {
      shown = false;
    };
  }, [permissionKey, revision, refusal]);

  if (verdict === 'allowed') return <>{children()}</>;
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {verdict === 'checking' ? (
        <CircularProgress aria-label="Verificando permissão" />
      ) : (
        <>
          <Lock sx={{ fontSize: 56, color: 'text.secondary' }} />
          <Typography>{refusal.message}</Typography>
          {/* The refusal goes back by itself; the button is there if it stays on screen. */}
          <Button variant="contained" onClick={leave}>
            Voltar
          </Button>
        </>
      )}
    </Box>
  );
}

const guarded = new WeakSet<RouteBuilder>();

/** A route builder whose screen opens only when the session's user holds `permissionKey`. */
export function guardedRoute(permissionKey: string, builder: RouteBuilder, refusal?: Refusal): RouteBuilder {
  if (guarded.has(builder)) return builder;
  const route: RouteBuilder = (settings: RouteSettings) => (
    <PermissionGuard permissionKey={permissionKey} refusal={refusal}>
      {() => builder(settings)}
    </PermissionGuard>
  );
  guarded.add(route);
  return route;
}

/** The route table with the guard in front of every route of `CHAVES_DAS_TELAS`, once. */
export function guardRouteTable(table: Readonly<Record<string, RouteBuilder>>): Record<string, RouteBuilder> {
  const out: Record<string, RouteBuilder> = { ...table };
  for (const [name, key] of Object.entries(CHAVES_DAS_TELAS)) {
    const builder = out[name];
    if (builder) out[name] = guardedRoute(key, builder, ROUTE_REFUSALS[name]);
  }
  return out;
}
