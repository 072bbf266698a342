import { ScreenScaffold } from './screen_scaffold';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import HomeIcon from '@mui/icons-material/Home';
import { SessaoLojaService } from '../services/sessao/sessao_loja_service';
import { navigatorKey } from '../platform/ui/navigator';

/** The current store id once known: undefined while waiting, '' when there is none. */
export function useCurrentLojaId(): string | undefined {
  const [lojaId, setLojaId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    SessaoLojaService.lojaId().then(
      (id) => shown && setLojaId((id ?? '').trim()),
      () => shown && setLojaId(''),
    );
    return () => {
      shown = false;
    };
  }, []);
  return lojaId;
}

/** The page a store-scoped route shows while it has no store: the way back home. */
export function NoStorePage({ title, message }: { title: string; message: string }) {
  return (
    <ScreenScaffold title={title}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <StorefrontIcon sx={{ fontSize: 64, color: 'grey.500' }} />
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{message}</Typography>
        <Box sx={{ height: 24 }} />
        <Button
          variant="contained"
          startIcon={<HomeIcon />}
          onClick={() => void navigatorKey.current?.pushReplacementNamed('/home')}
        >
          Ir para Início
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

/** A screen built from the current store id; without one, the message page. */
export function LojaIdRoute({ build }: { build: (lojaId: string) => ReactNode }) {
  const lojaId = useCurrentLojaId();
  if (!lojaId) {
    return (
      <NoStorePage
        title="Relatório"
        message={'Não foi possível carregar a loja.\nConfigure nas Configurações ou tente novamente.'}
      />
    );
  }
  return <>{build(lojaId)}</>;
}

/** The order page of the current store. */
export function PedidosRoute({ build }: { build: (lojaId: string) => ReactNode }) {
  const lojaId = useCurrentLojaId();
  if (lojaId === undefined) return null;
  if (!lojaId) {
    return <NoStorePage title="Pedidos" message="Nenhuma loja ativa. Configure a loja nas Configurações." />;
  }
  return <>{build(lojaId)}</>;
}
