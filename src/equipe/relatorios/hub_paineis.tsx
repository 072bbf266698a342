/**
 * The hub's panels that draw goal figures: the progress cards, the daily chart against the
 * daily goal (SVG, with the shared axis scale), the goal panel, the seller's view and the
 * sheet "Como Calculamos?".
 */
import { formatarPercentual } from '../../core/formato/numero';
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Flag from '@mui/icons-material/Flag';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Info from '@mui/icons-material/Info';
import Today from '@mui/icons-material/Today';
import type { RelatorioTaxas } from '../../core/financeiro/financeiro_relatorio_taxas';
import { safeInterval, safeMaxY } from '../../core/home/chart_utils';
import {
  VENDEDOR_GERAL,
  diaComRotulo,
  progressoHoje,
  progressoMes,
  rotuloEixo,
  type FigurasMeta,
  type PontoGrafico,
} from '../../core/relatorios/hub_financeiro_regras';
import { mesAnoTitulo } from '../../core/relatorios/relatorio_financeiro_regras';

export const HUB = {
  verde: '#4ADE80',
  ambar: '#FBBF24',
  vermelho: '#EF4444',
  azul: '#00A8FF',
  fundo: '#0A0A0F',
  painel: '#12121A',
} as const;

export const painelSx = {
  bgcolor: HUB.painel,
  borderRadius: 3,
  p: 2,
  border: '1px solid rgba(255,255,255,0.08)',
};
const real = formatarMoeda;

function CartaoProgresso({
  rotulo,
  valor,
  verde,
  icone,
}: {
  rotulo: string;
  valor: number;
  verde: boolean;
  icone: React.ReactNode;
}) {
  const cor = verde ? HUB.verde : HUB.ambar;
  return (
    <Box
      sx={{ ...painelSx, borderColor: cor, flex: '1 1 140px', minWidth: 0 }}
      data-testid={`progresso-${rotulo}`}
    >
      <Box sx={{ color: cor, display: 'flex' }}>{icone}</Box>
      <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
        {rotulo}
      </Typography>
      <Typography sx={{ color: cor, fontWeight: 700, whiteSpace: 'nowrap' }}>{real(valor)}</Typography>
    </Box>
  );
}

export function CartoesProgresso({ f }: { f: FigurasMeta }) {
  const hojeOk = f.vendidoHoje >= f.metaDiariaAjustada;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <CartaoProgresso rotulo="Vendido Hoje" valor={f.vendidoHoje} verde={hojeOk} icone={<Today />} />
      <CartaoProgresso
        rotulo="Falta Hoje"
        valor={Math.max(0, f.metaDiariaAjustada - f.vendidoHoje)}
        verde={hojeOk}
        icone={<HourglassEmpty />}
      />
      <CartaoProgresso
        rotulo="Vendido no Mês"
        valor={f.vendidoMesAtual}
        verde={f.vendidoMesAtual >= f.meta}
        icone={<CalendarMonth />}
      />
      <CartaoProgresso
        rotulo="Falta p/ Meta"
        valor={f.faltaParaMeta}
        verde={f.faltaParaMeta <= 0}
        icone={<Flag />}
      />
    </Box>
  );
}

/** The month's days as bars against the dashed daily goal. */
export function GraficoDiario({ pontos, hoje }: { pontos: PontoGrafico[]; hoje: number }) {
  const [tocado, setTocado] = useState<number | null>(null);
  // Drawn at the panel's own width, so the labels keep their size on a phone and a desktop.
  const caixa = useRef<HTMLDivElement>(null);
  const [largura, setLargura] = useState(640);
  useEffect(() => {
    const el = caixa.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(([e]) => setLargura(Math.max(200, Math.round(e.contentRect.width))));
    obs.observe(el);
    return () => obs.disconnect();
  }, []);
  if (pontos.length === 0)
    return (
      <Box sx={{ ...painelSx, height: 200, display: 'grid', placeItems: 'center' }}>
        <Typography>Sem dados para exibir</Typography>
      </Box>
    );
  const topo = safeMaxY(pontos.map((p) => Math.max(p.vendido, p.meta)));
  const passo = safeInterval(topo);
  const W = largura;
  const H = 250;
  const esq = 50;
  const base = 22;
  const alturaUtil = H - base - 8;
  const y = (v: number) => 8 + alturaUtil * (1 - v / topo);
  // Room at the right for the last day's label.
  const dir = 10;
  const larguraGrupo = (W - esq - dir) / pontos.length;
  const linhas: number[] = [];
  for (let v = 0; v <= topo + 1e-9; v += passo) linhas.push(v);
  const p = tocado !== null ? pontos[tocado] : undefined;
  return (
    <Box sx={painelSx} ref={caixa}>
      <Box sx={{ display: 'flex', gap: 2, mb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ width: 12, height: 12, bgcolor: HUB.azul, borderRadius: 0.5 }} />
          <Typography variant="caption">Vendido</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ width: 12, height: 2, bgcolor: HUB.ambar }} />
          <Typography variant="caption">Meta diária</Typography>
        </Box>
      </Box>
      <svg
        viewBox={`0 0 ${W} ${H}`}
        width={W}
        height={H}
        role="img"
        aria-label="Vendas diárias vs meta"
        style={{ display: 'block', maxWidth: '100%' }}
      >
        {linhas.map((v) => (
          <g key={v}>
            <line x1={esq} x2={W - dir} y1={y(v)} y2={y(v)} stroke="rgba(255,255,255,0.1)" strokeWidth={1} />
            {v !== 0 && (
              <text x={esq - 6} y={y(v) + 4} fontSize="11" fill="rgba(255,255,255,0.54)" textAnchor="end">
                {rotuloEixo(v)}
              </text>
            )}
          </g>
        ))}
        {pontos.map((pt, i) => {
          const x = esq + i * larguraGrupo + larguraGrupo / 2;
          const h = Math.max(0, y(0) - y(pt.vendido));
          return (
            <g
              key={pt.dia}
              onMouseEnter={() => setTocado(i)}
              onMouseLeave={() => setTocado(null)}
              onClick={() => setTocado(i)}
            >
              <rect
                x={x - larguraGrupo / 2}
                y={8}
                width={larguraGrupo}
                height={alturaUtil}
                fill="transparent"
              />
              <path
                data-testid={`barra-${pt.dia}`}
                data-valor={pt.vendido}
                d={`M ${x - 4} ${y(0)} V ${y(0) - h + Math.min(4, h)} Q ${x - 4} ${y(0) - h} ${x} ${y(0) - h} Q ${x + 4} ${y(0) - h} ${x + 4} ${y(0) - h + Math.min(4, h)} V ${y(0)} Z`}
                fill={pt.dia === hoje ? HUB.verde : HUB.azul}
                style={{ transition: 'd 150ms linear' }}
              />
              {diaComRotulo(pt.dia, hoje) && (
                <text
                  x={x}
                  y={H - 6}
                  fontSize="11"
                  textAnchor="middle"
                  fill={pt.dia === hoje ? HUB.verde : 'rgba(255,255,255,0.54)'}
                >
                  {pt.dia}
                </text>
              )}
            </g>
          );
        })}
        <line
          data-testid="linha-meta"
          x1={esq}
          x2={W - dir}
          y1={y(pontos[0].meta)}
          y2={y(pontos[0].meta)}
          stroke={HUB.ambar}
          strokeWidth={2}
          strokeDasharray="5 5"
        />
      </svg>
      {p && (
        <Box
          sx={{
            bgcolor: HUB.painel,
            border: '1px solid rgba(255,255,255,0.2)',
            borderRadius: 1,
            p: 1,
            mt: 1,
            textAlign: 'center',
          }}
        >
          <Typography variant="body2" sx={{ fontWeight: 700 }}>{`Dia ${p.dia}`}</Typography>
          <Typography variant="body2">{`Vendido: ${formatarMoeda(p.vendido)}`}</Typography>
          <Typography variant="body2">{`Meta: ${formatarMoeda(p.meta)}`}</Typography>
          <Typography variant="body2" sx={{ color: p.vendido - p.meta >= 0 ? HUB.verde : HUB.vermelho }}>
            {p.vendido - p.meta >= 0
              ? `+${formatarMoeda(p.vendido - p.meta)}`
              : `-${formatarMoeda(Math.abs(p.vendido - p.meta))}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function PainelMeta({
  f,
  vendedor,
  sugestao,
  agora,
  onEditar,
}: {
  f: FigurasMeta;
  vendedor: string;
  sugestao: number;
  agora: Date;
  onEditar: () => void;
}) {
  const pct = progressoMes(f);
  const batida = f.vendidoMesAtual >= f.meta;
  return (
    <Box sx={painelSx}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700 }}
          >{`Meta para ${mesAnoTitulo(agora.getFullYear(), agora.getMonth() + 1)}`}</Typography>
          {vendedor !== VENDEDOR_GERAL && (
            <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)', overflowWrap: 'anywhere' }}>
              {`Vendedor: ${vendedor}`}
            </Typography>
          )}
        </Box>
        <Tooltip title="Editar meta">
          <IconButton aria-label="Editar meta" sx={{ color: HUB.azul }} onClick={onEditar}>
            <Edit />
          </IconButton>
        </Tooltip>
      </Box>
      {f.meta > 0 ? (
        <>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', my: 1.5 }}>
            <Box sx={{ flex: '1 1 140px' }}>
              <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                Meta Mensal
              </Typography>
              <Typography variant="h6" sx={{ color: HUB.azul, whiteSpace: 'nowrap' }}>
                {real(f.meta)}
              </Typography>
            </Box>
            <Box sx={{ flex: '1 1 140px' }}>
              <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                Meta Diária Ajustada
              </Typography>
              <Typography variant="h6" sx={{ color: HUB.ambar, whiteSpace: 'nowrap' }}>
                {real(f.metaDiariaAjustada)}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="body2">Progresso do Mês</Typography>
            <Typography variant="body2" data-testid="progresso-mes">{`${formatarPercentual(pct)}`}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={pct}
            sx={{
              height: 8,
              borderRadius: 4,
              mt: 0.5,
              bgcolor: 'rgba(255,255,255,0.1)',
              '& .MuiLinearProgress-bar': { bgcolor: batida ? HUB.verde : HUB.azul },
            }}
          />
        </>
      ) : (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'rgba(251,191,36,0.12)',
            border: `1px solid ${HUB.ambar}`,
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
          }}
        >
          <Info sx={{ color: HUB.ambar }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Nenhuma meta definida</Typography>
            <Typography variant="body2">{`Sugestão: ${real(sugestao)}`}</Typography>
            <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.7)' }}>
              (baseado no mês anterior + 7%)
            </Typography>
          </Box>
          <Button sx={{ color: HUB.ambar }} onClick={onEditar}>
            Definir
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Anel({ pct, cor }: { pct: number; cor: string }) {
  const r = 74;
  const volta = 2 * Math.PI * r;
  return (
    <svg width="160" height="160" viewBox="0 0 160 160" aria-hidden="true">
      <circle cx="80" cy="80" r={r} stroke="rgba(255,255,255,0.1)" strokeWidth="12" fill="none" />
      {pct > 0 && (
        <circle
          cx="80"
          cy="80"
          r={r}
          stroke={cor}
          strokeWidth="12"
          fill="none"
          strokeDasharray={`${(volta * pct) / 100} ${volta}`}
          transform="rotate(-90 80 80)"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/** A seller's own progress: percentages and counts, never amounts. */
export function ConteudoVendedor({
  f,
  vendasMes,
  vendasHoje,
}: {
  f: FigurasMeta;
  vendasMes: number;
  vendasHoje: number;
}) {
  const pm = progressoMes(f);
  const pd = progressoHoje(f);
  const corMes = pm >= 100 ? HUB.verde : HUB.azul;
  const corHoje = pd >= 100 ? HUB.verde : HUB.ambar;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">Seu Progresso</Typography>
      <Box sx={{ ...painelSx, border: `2px solid ${corMes}`, textAlign: 'center' }}>
        <Typography sx={{ mb: 1 }}>Meta do Mês</Typography>
        <Box sx={{ position: 'relative', width: 160, height: 160, mx: 'auto' }}>
          <Anel pct={pm} cor={corMes} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              alignContent: 'center',
            }}
          >
            <Typography variant="h4" sx={{ color: corMes, fontWeight: 700 }} data-testid="pct-mes">
              {`${formatarPercentual(pm)}`}
            </Typography>
            <Typography variant="body2">{pm >= 100 ? 'Meta Batida!' : 'concluído'}</Typography>
          </Box>
        </Box>
        {pm >= 100 && (
          <Box
            sx={{
              mt: 1.5,
              display: 'inline-flex',
              gap: 1,
              alignItems: 'center',
              px: 2,
              py: 0.5,
              borderRadius: 4,
              bgcolor: 'rgba(74,222,128,0.15)',
              color: HUB.verde,
            }}
          >
            <EmojiEvents />
            <Typography variant="body2">Parabéns! Meta alcançada!</Typography>
          </Box>
        )}
      </Box>
      <Box sx={painelSx}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Today sx={{ color: HUB.ambar }} />
          <Typography sx={{ flex: 1 }}>Progresso de Hoje</Typography>
          <Typography
            sx={{ color: corHoje, fontWeight: 700 }}
            data-testid="pct-hoje"
          >{`${formatarPercentual(pd)}`}</Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={pd}
          sx={{
            height: 10,
            borderRadius: 5,
            mt: 1,
            bgcolor: 'rgba(255,255,255,0.1)',
            '& .MuiLinearProgress-bar': { bgcolor: corHoje },
          }}
        />
      </Box>
      <Typography variant="h6">Suas Estatísticas</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {(
          [
            ['Vendas no Mês', vendasMes, HUB.azul, <CalendarMonth key="m" />],
            ['Vendas Hoje', vendasHoje, HUB.verde, <Today key="h" />],
          ] as const
        ).map(([rotulo, n, cor, icone]) => (
          <Box key={rotulo} sx={{ ...painelSx, flex: 1, minWidth: 0, textAlign: 'center', color: cor }}>
            {icone}
            <Typography variant="h4" sx={{ fontWeight: 700 }}>
              {n}
            </Typography>
            <Typography variant="body2" sx={{ color: '#fff' }}>
              {rotulo}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'rgba(251,191,36,0.12)',
          display: 'flex',
          gap: 1,
          alignItems: 'center',
        }}
      >
        <Info sx={{ color: HUB.ambar }} />
        <Typography variant="body2">Valores detalhados disponíveis apenas para administradores.</Typography>
      </Box>
    </Box>
  );
}

function ItemCalculo({ rotulo, valor, explicacao }: { rotulo: string; valor: string; explicacao: string }) {
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: HUB.azul }} />
        <Typography sx={{ flex: 1 }}>{rotulo}</Typography>
        <Typography sx={{ color: HUB.azul, fontWeight: 700 }}>{valor}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.6)', pl: 2 }}>
        {explicacao}
      </Typography>
    </Box>
  );
}

export function ComoCalculamos({ t, fechar }: { t: RelatorioTaxas; fechar: () => void }) {
  return (
    <Box
      sx={{
        bgcolor: HUB.painel,
        color: '#fff',
        p: 2,
        borderRadius: '16px 16px 0 0',
        maxHeight: '85vh',
        overflow: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <HelpOutline sx={{ color: HUB.azul }} />
        <Typography variant="h6" sx={{ flex: 1 }}>
          Como Calculamos?
        </Typography>
        <IconButton aria-label="Fechar" sx={{ color: '#fff' }} onClick={fechar}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ borderTop: '1px solid rgba(255,255,255,0.12)', mb: 1 }} />
      <ItemCalculo
        rotulo="Taxa de Cartão"
        valor={`${formatarPercentual(t.cartao)}`}
        explicacao="Só sobre o valor pago em cartão (Pix/dinheiro não entram na base)"
      />
      <ItemCalculo rotulo="Taxa MEI" valor={`${formatarPercentual(t.mei)}`} explicacao="Sobre o total da venda" />
      <ItemCalculo
        rotulo="Custos Fixos"
        valor={`${formatarPercentual(t.custosFixos)}`}
        explicacao="Luz, internet, aluguel etc. — sobre o total da venda"
      />
      <ItemCalculo
        rotulo="Embalagem"
        valor={`${formatarMoeda(t.embalagem)}/item`}
        explicacao="Custo por item na venda (quando taxas não vêm gravadas na venda)"
      />
      <Box sx={{ bgcolor: 'rgba(0,168,255,0.1)', borderRadius: 2, p: 1.5, my: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Lucro operacional de vendas (base):</Typography>
        <Typography>Vendas − custo da mercadoria − taxas operacionais</Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {
            'Taxas = (% cartão só sobre cartão) + MEI + custos fixos + embalagem quando não há valor gravado na venda; se houver, usa-se o valor da venda'
          }
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {
          'Mês civil já fechado com snapshot: os totais principais seguem o fechamento salvo. Sem snapshot: cálculo ao vivo conforme vendas, config e valores gravados nas vendas.'
        }
      </Typography>
      <Typography variant="body2">
        Percentuais e embalagem vêm da Loja Config quando a venda não traz taxas gravadas.
      </Typography>
    </Box>
  );
}
