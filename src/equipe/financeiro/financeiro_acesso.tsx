import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import { navigatorKey } from '../../platform/ui/navigator';
import { RoleUtils, UserRole } from '../../services/acesso/role_utils';
import { ALVOS_DE_TOQUE, FinanceiroAppBar } from './financeiro_widgets';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Whether the signed-in user may see the store's money: its administrators and the technical
 * role. A failed role read counts as a seller. The backend refuses the finance collections to
 * sellers whatever the browser decides; this keeps the screens from offering them.
 */
export async function podeUsarFinanceiro(): Promise<boolean> {
  const role = await RoleUtils.loadFromSession();
  return role === UserRole.admin || role === UserRole.programador;
}

/** Leaves a finance screen: back when there is a page below, else home. */
export function voltarOuFechar(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

export function AcessoRestrito() {
  return (
    <Box
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <Lock sx={{ fontSize: 56, color: 'grey.500' }} />
      <Typography variant="h6" component="p">
        Acesso restrito
      </Typography>
      <Typography>A gestão financeira está disponível apenas para administradores.</Typography>
      <Button variant="contained" onClick={voltarOuFechar}>
        Voltar
      </Button>
    </Box>
  );
}

/** A finance screen that is built only once the role check let it through, so it loads nothing before. */
export function FinanceiroAcessoGate({ titulo, children }: { titulo: string; children: () => ReactNode }) {
  const [pode, setPode] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    void podeUsarFinanceiro().then((ok) => {
      if (shown) setPode(ok);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (pode === true) return <>{children()}</>;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', ...ALVOS_DE_TOQUE }}>
      <FinanceiroAppBar titulo={titulo} />
      {pode === null ? (
        <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />
      ) : (
        <AcessoRestrito />
      )}
    </Box>
  );
}
