import { ScreenScaffold } from './screen_scaffold';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import HomeIcon from '@mui/icons-material/Home';
import { LojaIdService } from '../services/sessao/loja_id_service';
import { SessaoLojaService } from '../services/sessao/sessao_loja_service';
import { delay } from '../platform/clock';
import { logLine } from '../platform/log';
import { navigatorKey } from '../platform/ui/navigator';
import { pushReplacementNamed } from '../platform/ui/rotas_nomeadas';

/**
 * How a screen waits for its store. Without a bound it takes the session's answer however long
 * it takes. With `ms`, each ask is bounded (two asks, 2 s apart) and a placeholder is no store;
 * `daSessao` then takes the store the session holds by the end. With `reperguntar` (the screen's
 * name in the log), the sales and customers screens' road: one 10-second ask, and when it gives
 * nothing a second one with 8 s, 2 s later.
 */
export type EsperaDaLoja = { ms: number; daSessao?: boolean } | { reperguntar: string };

const PRIMEIRA_PERGUNTA_MS = 10_000;
const SEGUNDA_PERGUNTA_MS = 8_000;
const PAUSA_MS = 2_000;

/** The store id for the screen, as `espera` says; '' without one. Never throws. */
export async function lojaDaTela(espera?: EsperaDaLoja): Promise<string> {
  try {
    if (!espera) return ((await LojaIdService.get()) ?? '').trim();
    if ('ms' in espera) {
      const id = ((await LojaIdService.getWithTimeout(espera.ms)) ?? '').trim();
      return id || (espera.daSessao ? (SessaoLojaService.agora().lojaId ?? '').trim() : '');
    }
    const origem = espera.reperguntar;
    let id = ((await LojaIdService.getWithTimeoutThenSessionFallback(PRIMEIRA_PERGUNTA_MS)) ?? '').trim();
    logLine(`[LOJAID] origem=${origem} depois LojaIdService.getWithTimeoutThenSessionFallback valor=${id || 'null'}`);
    if (id) return id;
    await delay(PAUSA_MS);
    id = ((await LojaIdService.getWithTimeoutThenSessionFallback(SEGUNDA_PERGUNTA_MS)) ?? '').trim();
    logLine(`[LOJAID] origem=${origem} retry depois LojaIdService.getWithTimeoutThenSessionFallback valor=${id || 'null'}`);
    return id;
  } catch {
    return '';
  }
}

/**
 * The store the session is in, following it: undefined while the screen waits for it (as
 * `espera` says), '' when there is none. A store that gets its id later (a new store's) reaches
 * the screen at once.
 */
export function useCurrentLojaId(espera?: EsperaDaLoja): string | undefined {
  const [lojaId, setLojaId] = useState<string | undefined>(() =>
    espera ? undefined : SessaoLojaService.agora().lojaId?.trim() || undefined,
  );
  // The wait is the screen's own, chosen once when it opens.
  const [primeira] = useState(() => lojaDaTela(espera));
  useEffect(() => {
    let shown = true;
    const parar = SessaoLojaService.aoMudar((s) => shown && setLojaId((s.lojaId ?? '').trim()));
    // A store the session reached while the screen waited stands over an ask that gave none.
    void primeira.then((id) => shown && setLojaId((antes) => id || antes || ''));
    return () => {
      shown = false;
      parar();
    };
  }, [primeira]);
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
          onClick={() => void pushReplacementNamed(navigatorKey.current, '/home')}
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
export function LojaIdRoute({
  build,
  titulo = 'Relatório',
  espera,
}: {
  build: (lojaId: string) => ReactNode;
  titulo?: string;
  espera?: EsperaDaLoja;
}) {
  const lojaId = useCurrentLojaId(espera);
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
export function LojaDaTela({ build, espera }: { build: (lojaId: string | null) => ReactNode; espera?: EsperaDaLoja }) {
  const lojaId = useCurrentLojaId(espera);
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
  // Keyed by the store, as every store's frame: the orders of the store the session left are not kept.
  return <Fragment key={lojaId}>{build(lojaId)}</Fragment>;
}
