import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AttachMoney from '@mui/icons-material/AttachMoney';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Person from '@mui/icons-material/Person';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type SvgIcon from '@mui/material/SvgIcon';
import {
  DashboardInsightsService,
  type DashboardInsightType,
  type DashboardInsightsResult,
} from '../../services/home/dashboard_insights_service';
import { EASE_OUT, PaginasDeslizantes, usePaginaQueAvanca } from '../../widgets/paginas_deslizantes';

export interface InsightsInputs {
  lojaId: string;
  isVendedor: boolean;
  vendedorNome?: string | null;
}

const VERDE = '#22C55E';
const AMBAR = '#F59E0B';
const INDIGO = '#6366F1';

export const APRESENTACAO: Record<
  DashboardInsightType,
  { label: string; icone: typeof SvgIcon; cor: string }
> = {
  produtoMaisVendido: { label: 'Rank de produtos mais vendidos', icone: TrendingUp, cor: VERDE },
  produtoMaiorFaturamento: { label: 'Produto com maior faturamento', icone: AttachMoney, cor: VERDE },
  produtoParado: { label: 'Produto parado', icone: Inventory2Outlined, cor: AMBAR },
  clienteDestaque: { label: 'Cliente destaque', icone: Person, cor: VERDE },
  melhorVendedor: { label: 'Melhor vendedor', icone: EmojiEvents, cor: VERDE },
  estoqueBaixo: { label: 'Estoque baixo', icone: WarningAmber, cor: AMBAR },
  metaProgresso: { label: 'Meta e progresso', icone: FlagOutlined, cor: INDIGO },
  sugestaoPromocao: { label: 'Sugestão de promoção', icone: LocalOfferOutlined, cor: AMBAR },
};

type Carga =
  { estado: 'esperando' } | { estado: 'falhou' } | { estado: 'pronto'; r: DashboardInsightsResult };

/** One load per set of inputs; a change of inputs starts a new one in place of the old. */
function useInsights({ lojaId, isVendedor, vendedorNome }: InsightsInputs): Carga {
  const [carga, setCarga] = useState<Carga>({ estado: 'esperando' });
  useEffect(() => {
    let ativo = true;
    setCarga({ estado: 'esperando' });
    DashboardInsightsService.loadInsights(lojaId, { isVendedor, vendedorNome }).then(
      (r) => ativo && setCarga({ estado: 'pronto', r }),
      () => ativo && setCarga({ estado: 'falhou' }),
    );
    return () => {
      ativo = false;
    };
  }, [lojaId, isVendedor, vendedorNome]);
  return carga;
}

/** Every insight as a card with its detail line. */
export function DashboardInsightsSection(props: InsightsInputs) {
  const carga = useInsights(props);
  if (!props.lojaId.trim()) return null;
  if (carga.estado === 'esperando')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Carregando sugestões" sx={{ color: INDIGO }} />
      </Box>
    );
  if (carga.estado === 'falhou')
    return <Typography color="error">Não foi possível carregar as sugestões.</Typography>;
  if (carga.r.insights.length === 0)
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 4,
          py: 6,
        }}
      >
        <LightbulbOutlined sx={{ fontSize: 48, color: INDIGO, mb: 1.5 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Nenhuma sugestão por enquanto</Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', maxWidth: 420 }}>
          As sugestões aparecem conforme a loja registra vendas, produtos e clientes.
        </Typography>
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Sugestões
      </Typography>
      {carga.r.insights.map((i, n) => {
        const a = APRESENTACAO[i.tipo];
        const Icone = a.icone;
        return (
          <Box
            key={`${i.tipo}-${n}`}
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 1.5,
              borderRadius: 2,
              bgcolor: `${a.cor}14`,
              border: `1px solid ${a.cor}55`,
            }}
          >
            <Icone sx={{ color: a.cor, mt: 0.25 }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box
                component="span"
                sx={{
                  display: 'inline-block',
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  bgcolor: a.cor,
                  color: '#FFFFFF',
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                {a.label}
              </Box>
              <Typography sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>{i.mensagem}</Typography>
              {i.detalhe ? (
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{i.detalhe}</Typography>
              ) : null}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** Milliseconds between two pages of the ticker. */
export const TICKER_INTERVALO_MS = 5_000;

/**
 * A one-line strip that turns to the next insight every 5 s (white texts, on the home's indigo).
 * `faixa` frames what the ticker shows, so a ticker with nothing to show leaves no empty frame.
 */
export function DashboardInsightsTicker({
  faixa = (conteudo) => conteudo,
  ...props
}: InsightsInputs & { faixa?: (conteudo: ReactNode) => ReactNode }) {
  const carga = useInsights(props);
  const total = carga.estado === 'pronto' ? carga.r.insights.length : 0;
  const [atual, setIndice] = usePaginaQueAvanca(total, TICKER_INTERVALO_MS);

  useEffect(() => setIndice(0), [props.lojaId, props.isVendedor, props.vendedorNome, setIndice]);

  if (!props.lojaId.trim()) return null;
  if (carga.estado === 'esperando')
    return faixa(<CircularProgress size={18} aria-label="Carregando sugestões" sx={{ color: '#C7D2FE' }} />);
  if (carga.estado !== 'pronto' || total === 0) return null;
  return faixa(
    <PaginasDeslizantes
      atual={atual}
      onPagina={setIndice}
      duracaoMs={400}
      curva={EASE_OUT}
      rotulo="Sugestões da loja"
      aoVivo
    >
      {carga.r.insights.map((i, n) => {
        const a = APRESENTACAO[i.tipo];
        const Icone = a.icone;
        return (
          <Box
            key={`${i.tipo}-${n}`}
            aria-hidden={n !== atual}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              display: 'flex',
              alignItems: 'center',
              gap: 1.25,
              px: 1.25,
              py: 0.75,
              borderRadius: 2,
              bgcolor: 'rgba(255,255,255,0.08)',
              boxSizing: 'border-box',
            }}
          >
            <Box
              sx={{
                width: 30,
                height: 30,
                flexShrink: 0,
                borderRadius: 1.5,
                bgcolor: `${a.cor}33`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icone fontSize="small" sx={{ color: a.cor }} />
            </Box>
            <Box sx={{ minWidth: 0, flex: 1, color: '#FFFFFF' }}>
              <Typography noWrap sx={{ fontSize: 12, fontWeight: 700 }}>
                {a.label}
              </Typography>
              <Typography sx={{ fontSize: 13, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
                {i.mensagem}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </PaginasDeslizantes>,
  );
}
