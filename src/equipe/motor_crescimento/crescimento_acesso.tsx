import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import { RoleUtils, UserRole } from '../../services/acesso/role_utils';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { NoStorePage, useCurrentLojaId } from '../../widgets/loja_id_route';
import { SEM_PERMISSAO } from '../../widgets/permission_guard';
import { voltarDaRota } from './crescimento_pagina';

export const NENHUMA_LOJA = 'Nenhuma loja ativa. Configure a loja nas Configurações.';

/** The growth screens are the store's administrators' (and the technical role's). */
export async function podeUsarCrescimento(): Promise<boolean> {
  const role = await RoleUtils.loadFromSession();
  return role === UserRole.admin || role === UserRole.programador;
}

/**
 * A growth route: the role is checked before the screen is built (a seller is turned away with
 * the app's refusal text), then the current store is resolved. The campaign records and coupons
 * stay guarded by the backend whatever a browser decides here.
 */
export function CrescimentoRoute({
  titulo,
  build,
}: {
  titulo: string;
  build: (lojaId: string) => ReactNode;
}) {
  const [pode, setPode] = useState<boolean | null>(null);
  const lojaId = useCurrentLojaId();
  useEffect(() => {
    let shown = true;
    void podeUsarCrescimento()
      .catch(() => false)
      .then((ok) => {
        if (!shown) return;
        setPode(ok);
        if (ok) return;
        void showSnackBar({
          message: SEM_PERMISSAO,
          backgroundColor: SNACK_ERROR,
          icon: <Lock fontSize="small" />,
          durationMs: 4000,
        });
        voltarDaRota();
      });
    return () => {
      shown = false;
    };
  }, []);
  if (pode !== true || lojaId === undefined)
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
        {pode === false ? (
          <>
            <Lock sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography>{SEM_PERMISSAO}</Typography>
            <Button variant="contained" onClick={voltarDaRota}>
              Voltar
            </Button>
          </>
        ) : (
          <CircularProgress aria-label="Verificando permissão" />
        )}
      </Box>
    );
  if (!lojaId) return <NoStorePage title={titulo} message={NENHUMA_LOJA} />;
  return <>{build(lojaId)}</>;
}
