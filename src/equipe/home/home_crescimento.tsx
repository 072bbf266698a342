/**
 * The home's growth panels: "Atalhos inteligentes" (the growth engine, its suggested campaigns
 * and the storefront, with the number of open opportunities) and the growth strip. Both read the
 * growth engine's memoised figures, so a redraw of the home does not rescan the boxes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeMotion from '@mui/icons-material/AutoAwesomeMotion';
import Inventory2 from '@mui/icons-material/Inventory2';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import Flag from '@mui/icons-material/Flag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { resumoTemAlgo, type CrescimentoResumo } from '../../core/crescimento/resumo_crescimento';
import { launcher } from '../../platform/launcher';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { MotorCrescimentoOrchestrator } from '../../services/crescimento/motor_crescimento_detector_service';
import { MotorCrescimentoResumoService } from '../../services/crescimento/motor_crescimento_resumo_service';
import { ConfigureLojaPlaceholderScreen } from '../onboarding/configure_loja_placeholder_screen';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

const INDIGO = '#6366F1';
const AMBAR = '#F59E0B';
const VERDE = '#22C55E';

/** The set-up invitation over the home; it closes by itself when its button leaves the page. */
function abrirConfigureLoja(): void {
  void showDialog(
    (fechar) => {
      function Placeholder() {
        useEffect(() => navigatorKey.current?.subscribe(() => fechar()), []);
        return <ConfigureLojaPlaceholderScreen />;
      }
      return <Placeholder />;
    },
    { fullScreen: true },
  );
}

/**
 * Where the "Catálogo" shortcut leads: the published storefront, in a tab of its own so the
 * staff app stays where it was; or the set-up invitation.
 */
export function abrirCatalogo(slugPublico: string): void {
  const slug = slugPublico.trim();
  if (slug === '') abrirConfigureLoja();
  else void launcher().launch(new URL(`/loja/${encodeURIComponent(slug)}`, window.location.origin).href);
}

function CartaoInteligente({
  icone,
  titulo,
  subtitulo,
  badge,
  cor,
  onAbrir,
}: {
  icone: ReactNode;
  titulo: string;
  subtitulo: string;
  badge: number;
  cor: string;
  onAbrir: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onAbrir}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        boxSizing: 'border-box',
        minWidth: 0,
        p: 1,
        borderRadius: 2,
        border: `1px solid ${cor}55`,
        bgcolor: `${cor}14`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        '&:focus-visible': { outline: `2px solid ${cor}` },
      }}
    >
      {/* The button is named by what it shows, read in this order: the title, the subtitle and
          the count. The icon row is drawn on top. Whole words on narrow phones rather than a cut
          title: two lines at most at 360 px. */}
      <Typography sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.25 }}>{titulo}</Typography>
      <Typography sx={{ fontSize: 11, color: 'text.secondary', lineHeight: 1.25 }}>{subtitulo}</Typography>
      <Box sx={{ order: -1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ p: 0.5, borderRadius: 1, bgcolor: `${cor}26`, color: cor, display: 'flex' }}>{icone}</Box>
        {badge > 0 && (
          <Box
            component="span"
            sx={{ px: 0.75, borderRadius: 8, bgcolor: `${cor}26`, color: 'text.primary', fontWeight: 700, fontSize: 12 }}
          >
            {badge}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The three shortcuts; the first two carry the store's open opportunities. */
export function HomeIntelligentSection({
  lojaId,
  slugPublico,
  revisao,
}: {
  lojaId: string;
  slugPublico: string;
  revisao: number;
}) {
  const [oportunidades, setOportunidades] = useState(0);
  useEffect(() => {
    let shown = true;
    void MotorCrescimentoOrchestrator.carregarContagem(lojaId).then(
      (p) => shown && setOportunidades(p.qtdProdutosParados + p.qtdEstoqueBaixo),
      () => shown && setOportunidades(0),
    );
    return () => {
      shown = false;
    };
  }, [lojaId, revisao]);
  if (lojaId === '') return null;
  return (
    <Box component="section" aria-label="Atalhos inteligentes">
      <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 0.5 }}>Atalhos inteligentes</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        <CartaoInteligente
          icone={<RocketLaunchOutlined fontSize="small" />}
          titulo="Motor de Crescimento"
          subtitulo="Oportunidades e campanhas"
          badge={oportunidades}
          cor={INDIGO}
          onAbrir={() => void pushNamed(navigatorKey.current, '/motor_crescimento')}
        />
        <CartaoInteligente
          icone={<AutoAwesomeMotion fontSize="small" />}
          titulo="Campanhas"
          subtitulo="Ative com um clique"
          badge={oportunidades}
          cor={AMBAR}
          onAbrir={() => void pushNamed(navigatorKey.current, '/campanhas_sugeridas')}
        />
        <CartaoInteligente
          icone={<StorefrontOutlined fontSize="small" />}
          titulo="Catálogo"
          subtitulo="Ver loja online"
          badge={0}
          cor={VERDE}
          onAbrir={() => abrirCatalogo(slugPublico)}
        />
      </Box>
    </Box>
  );
}

function Chip({ icone, texto, cor }: { icone: ReactNode; texto: string; cor: string }) {
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: cor, listStyle: 'none' }}
    >
      {icone}
      {/* The icon carries the colour; the words stay in the text colour, readable on the tint. */}
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'text.primary' }}>{texto}</Typography>
    </Box>
  );
}

/** The growth strip: one chip per count above zero and the month's goal; nothing when the counts are all zero. */
export function PainelCrescimentoWidget({ lojaId, revisao }: { lojaId: string; revisao: number }) {
  const [resumo, setResumo] = useState<CrescimentoResumo | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void MotorCrescimentoResumoService.gerarResumo(lojaId).then(
      (r) => shown && setResumo(r),
      () => shown && setResumo(null),
    );
    return () => {
      shown = false;
    };
  }, [lojaId, revisao]);
  if (lojaId === '') return null;
  if (resumo === undefined)
    return (
      <Box sx={{ py: 1.5, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label="Carregando crescimento" />
      </Box>
    );
  if (!resumo || !resumoTemAlgo(resumo)) return null;
  const icone = (el: ReactNode) => <Box sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>{el}</Box>;
  return (
    <Box component="section" aria-label="Crescimento da loja">
      <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 0.5 }}>Crescimento da loja</Typography>
      <Box
        component="ul"
        sx={{
          m: 0,
          p: 1,
          borderRadius: 2,
          border: `1px solid ${INDIGO}55`,
          bgcolor: `${INDIGO}10`,
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: '10px',
          rowGap: '6px',
        }}
      >
        {resumo.qtdProdutosParados > 0 && (
          <Chip icone={icone(<WarningAmber />)} texto={`${resumo.qtdProdutosParados} parados`} cor={AMBAR} />
        )}
        {resumo.qtdEstoqueBaixo > 0 && (
          <Chip icone={icone(<Inventory2 />)} texto={`${resumo.qtdEstoqueBaixo} estoque baixo`} cor={AMBAR} />
        )}
        {resumo.qtdProdutosEmAlta > 0 && (
          <Chip icone={icone(<TrendingUp />)} texto={`${resumo.qtdProdutosEmAlta} em alta`} cor={VERDE} />
        )}
        {resumo.qtdCarrinhosAbandonados > 0 && (
          <Chip
            icone={icone(<ShoppingCart />)}
            texto={`${resumo.qtdCarrinhosAbandonados} carrinhos`}
            cor={INDIGO}
          />
        )}
        {resumo.metaMes > 0 && (
          <Chip icone={icone(<Flag />)} texto={`Meta do mês ${formatarMoeda(resumo.metaMes)}`} cor={INDIGO} />
        )}
      </Box>
    </Box>
  );
}

/** Both panels, in the home's order: shortcuts, a gap, the strip. */
export function HomeCrescimento({
  lojaId,
  slugPublico,
  revisao,
}: {
  lojaId: string;
  slugPublico: string;
  revisao: number;
}) {
  if (lojaId === '') return null;
  return (
    <>
      <Box sx={{ height: 8 }} />
      <HomeIntelligentSection lojaId={lojaId} slugPublico={slugPublico} revisao={revisao} />
      <Box sx={{ height: 6 }} />
      <PainelCrescimentoWidget lojaId={lojaId} revisao={revisao} />
    </>
  );
}
