import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import Store from '@mui/icons-material/Store';
import { BotaoVoltar } from './botao_voltar';

/** Which body the frame shows; the first that holds wins: cache error, store error, loading, ready. */
export interface StoreScreenFrameEstado {
  carregando: boolean;
  erroLoja: boolean;
  erroCacheLocal: boolean;
  erroCacheDetalhe: string | null;
  syncFalhou: boolean;
}

export interface StoreScreenFrameProps {
  /** The app bar's title on the ready and error bodies ("Clientes", "Vendas"). */
  titulo: string;
  estado: StoreScreenFrameEstado;
  /** The loading body's texts and the colours of its spinner circle. */
  carregamento: { titulo: string; subtitulo: string; cor: string; fundo: string };
  /** What the cache error names when no box was given ("clientes/vendas"). */
  detalheCachePadrao: string;
  /** Both retry buttons: the screen clears its error flags and loads again. */
  onTentarNovamente: () => void;
  /** The banner's "Tentar novamente": the background synchronisation again. */
  onTentarSyncNovamente: () => void;
  /** App-bar actions of the ready body, after the title. */
  acoes?: ReactNode;
  /** A thin running bar under the app bar while a long operation runs. */
  ocupado?: boolean;
  /** Under the app bar, inside it (tabs). */
  abaixoDaBarra?: ReactNode;
  /** Dims the body with a card holding this text while set. */
  sobreposicao?: string | null;
  /** Floating buttons of the ready body. */
  flutuantes?: ReactNode;
  /** The ready body, centred and at most 1200 wide. */
  children: ReactNode;
}

const LARANJA = '#E65100';


function Barra({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <Toolbar sx={{ gap: 0.5, px: { xs: 0.5, sm: 2 } }}>
      <BotaoVoltar />
      <Typography
        variant="h6"
        component="h1"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {titulo}
      </Typography>
      {children}
    </Toolbar>
  );
}

function CorpoDeErro({ icone, titulo, linha, onTentar }: { icone: ReactNode; titulo: string; linha: string; onTentar: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', mt: 8, px: 3, maxWidth: 560, mx: 'auto' }}>
      {icone}
      <Typography variant="h6" sx={{ mt: 1 }}>
        {titulo}
      </Typography>
      <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {linha}
      </Typography>
      <Button sx={{ mt: 2 }} variant="contained" startIcon={<Refresh />} onClick={onTentar}>
        Tentar novamente
      </Button>
    </Box>
  );
}

/**
 * The frame of the store's list screens (customers, sales history): the loading body, the store
 * and local-cache error bodies with their retry, and the ready body with its app bar, optional
 * tabs, running bar, sync-failed banner, busy overlay and floating buttons. The screen decides
 * the state; the frame only draws it.
 */
export function StoreScreenFrame(p: StoreScreenFrameProps) {
  const { estado: s } = p;
  const barraSimples = (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: 'text.primary' }}>
      <Barra titulo={p.titulo} />
    </AppBar>
  );
  if (s.erroCacheLocal)
    return (
      <Box sx={{ minHeight: '100vh' }}>
        {barraSimples}
        <CorpoDeErro
          icone={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />}
          titulo="Falha ao carregar os dados locais (cache do aparelho)."
          linha={`Problema em: ${s.erroCacheDetalhe || p.detalheCachePadrao}. No WEB, o cache pode estar corrompido. Clique em "Tentar novamente" para reparar.`}
          onTentar={p.onTentarNovamente}
        />
      </Box>
    );
  if (s.erroLoja)
    return (
      <Box sx={{ minHeight: '100vh' }}>
        {barraSimples}
        <CorpoDeErro
          icone={<Store sx={{ fontSize: 64, color: 'text.secondary' }} />}
          titulo="Não foi possível carregar a loja."
          linha="Verifique sua conexão e tente novamente."
          onTentar={p.onTentarNovamente}
        />
      </Box>
    );
  if (s.carregando)
    return (
      <Box
        sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}
      >
        <Box sx={{ p: 3, borderRadius: '50%', bgcolor: p.carregamento.fundo, display: 'flex' }}>
          <CircularProgress sx={{ color: p.carregamento.cor }} aria-label="Carregando" />
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{p.carregamento.titulo}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {p.carregamento.subtitulo}
        </Typography>
      </Box>
    );
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#FFFFFF', color: 'text.primary', borderBottom: '1px solid #EEEEEE' }}>
        <Barra titulo={p.titulo}>{p.acoes}</Barra>
        {p.ocupado && <LinearProgress sx={{ height: 2 }} />}
        {p.abaixoDaBarra}
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, width: '100%', maxWidth: 1200, mx: 'auto' }}>
        {s.syncFalhou && (
          <Box
            role="status"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: '#FFF3E0', color: LARANJA, position: 'sticky', top: 0, zIndex: 2 }}
          >
            <CloudOff />
            <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre-line', color: 'text.primary' }}>
              {'Sincronização falhou. Mostrando dados locais.\nPuxe para atualizar ou toque em "Tentar novamente".'}
            </Typography>
            <Button size="small" sx={{ color: LARANJA, flexShrink: 0 }} onClick={p.onTentarSyncNovamente}>
              Tentar novamente
            </Button>
          </Box>
        )}
        {p.children}
        {p.sobreposicao && (
          <Box
            sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1300 }}
          >
            <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2 }}>
              <CircularProgress size={24} />
              <Typography>{p.sobreposicao}</Typography>
            </Card>
          </Box>
        )}
      </Box>
      {p.flutuantes && (
        <Box sx={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1.5, zIndex: 10 }}>
          {p.flutuantes}
        </Box>
      )}
    </Box>
  );
}
