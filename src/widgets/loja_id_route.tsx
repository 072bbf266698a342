import { ScreenScaffold } from './screen_scaffold';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import HomeIcon from '@mui/icons-material/Home';
import { SessaoLojaService } from '../services/sessao/sessao_loja_service';
import { navigatorKey } from '../platform/ui/navigator';

/**
 * The store the session is in, following it: undefined while the session is being decided, ''
 * when it names none. A store that gets its id later (a new store's) reaches the screen at once.
 */
export function useCurrentLojaId(): string | undefined {
  const [lojaId, setLojaId] = useState<string | undefined>(() => SessaoLojaService.agora().lojaId?.trim() || undefined);
  useEffect(() => {
    let shown = true;
    const parar = SessaoLojaService.aoMudar((s) => shown && setLojaId((s.lojaId ?? '').trim()));
    SessaoLojaService.lojaId().then(
      (id) => shown && setLojaId((id ?? '').trim()),
      () => shown && setLojaId(''),
    );
    return () => {
      shown = false;
      parar();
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

/**
 * The frame of a store's screen: it builds the screen with the session's store id, so the screen
 * and its controller never look the store up themselves; a spinner while the session is decided,
 * the way home without a store.
 */
export function LojaIdRoute({ build, titulo = 'Relatório' }: { build: (lojaId: string) => ReactNode; titulo?: string }) {
  const lojaId = useCurrentLojaId();
  if (lojaId === undefined) return <Decidindo />;
  if (!lojaId) {
    return (
      <NoStorePage
        title={titulo}
        message={'Não foi possível carregar a loja.\nConfigure nas Configurações ou tente novamente.'}
      />
    );
  }
  // Keyed by the store: a screen never keeps a controller of the store the session left.
  return <Fragment key={lojaId}>{build(lojaId)}</Fragment>;
}

/**
 * The frame of a store's screen that says itself what happens without a store: built once the
 * session is decided, with its store id or null.
 */
export function LojaDaTela({ build }: { build: (lojaId: string | null) => ReactNode }) {
  const lojaId = useCurrentLojaId();
  if (lojaId === undefined) return <Decidindo />;
  return <Fragment key={lojaId}>{build(lojaId || null)}</Fragment>;
}

/** While the session is decided: a spinner where the screen will be. */
function Decidindo() {
  return (
    <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Carregando loja" />
    </Box>
  );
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
