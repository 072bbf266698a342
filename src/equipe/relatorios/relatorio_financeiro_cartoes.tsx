/** The financial report's summary cards: a section title, a figure line and a period's card. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Inbox from '@mui/icons-material/Inbox';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import {
  margem,
  pct1,
  reais,
  textoVariacao,
  type AgregadoPeriodo,
} from '../../core/relatorios/relatorio_financeiro_regras';

/**
 * Marks a profit or a change of zero or more; VERMELHO takes over strictly below zero.
 */
export const VERDE = '#2E7D32';
export const VERMELHO = '#C62828';
/**
 * The literal types that "as const" gives keep the keys fixed, so looking up a payment form that
 * is not listed fails to compile.
 */
export const CORES_FORMA = { dinheiro: '#43A047', pix: '#00897B', cartao: '#3949AB' } as const;

/**
 * The text column has minWidth 0 because a flex child otherwise refuses to shrink below its
 * content, and a long title would push past the row's edge.
 */
export function Titulo({ titulo, subtitulo, icone }: { titulo: string; subtitulo: string; icone: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2, mb: 1 }}>
      <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'action.hover', display: 'flex' }}>{icone}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitulo}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Expects a value that is already formatted and prints it as it comes. On a narrow screen the
 * label gives way and wraps, while nowrap keeps the amount in one piece. Without cor the value
 * keeps the inherited text colour.
 */
export function Linha({ rotulo, valor, cor }: { rotulo: string; valor: string; cor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ minWidth: 0 }}>
        {rotulo}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, color: cor, whiteSpace: 'nowrap' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Shows one period's aggregate and adds nothing up itself: sales, cost, fees and profit are read
 * from a, and just the margin is derived here. The click handler sits on the outer card, so a tap
 * anywhere on it calls onTocar.
 */
export function CartaoResumo({
  a,
  cor,
  variacaoMes,
  onTocar,
}: {
  a: AgregadoPeriodo;
  cor: string;
  /**
   * Both undefined and null hide the comparison row, so a period without one can simply omit it.
   * Zero is still a value: it shows the green upward arrow, while -62.5 shows the red downward
   * one.
   */
  variacaoMes?: number | null;
  onTocar: () => void;
}) {
  // Null means there is no margin to show and drops the row. The test below is against null rather
  // than truthiness, so a margin of exactly 0 still appears.
  const m = margem(a);
  // Breaking even counts as positive: a profit of 0 gets the green rising icon, -0.01 the red
  // falling one. Icon and amount share this flag and cannot disagree.
  const positivo = a.lucro >= 0;
  return (
    <Card variant="outlined" sx={{ p: 2, borderColor: cor, cursor: 'pointer' }} onClick={onTocar}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ShoppingCart sx={{ color: cor }} />
        <Typography sx={{ flex: 1 }}>Total Vendas</Typography>
        <Typography sx={{ fontWeight: 700, color: cor, whiteSpace: 'nowrap' }}>{reais(a.vendas)}</Typography>
      </Box>
      <Linha rotulo="Custo da mercadoria" valor={reais(a.custo)} />
      <Linha rotulo="Taxas operacionais (config/gravadas)" valor={reais(a.taxas)} />
      <Box sx={{ borderTop: 1, borderColor: 'divider', mt: 1, pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {positivo ? <TrendingUp sx={{ color: VERDE }} /> : <TrendingDown sx={{ color: VERMELHO }} />}
          <Typography variant="body2" sx={{ flex: 1 }}>
            Lucro operacional de vendas
          </Typography>
          <Typography sx={{ fontWeight: 700, color: positivo ? VERDE : VERMELHO, whiteSpace: 'nowrap' }}>
            {reais(a.lucro)}
          </Typography>
        </Box>
        {m !== null && <Linha rotulo="Margem sobre vendas" valor={pct1(m)} />}
        {variacaoMes !== undefined && variacaoMes !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: variacaoMes >= 0 ? VERDE : VERMELHO }}>
            {variacaoMes >= 0 ? <ArrowUpward fontSize="small" /> : <ArrowDownward fontSize="small" />}
            <Typography variant="body2">{`${textoVariacao(variacaoMes)} vs mês anterior`}</Typography>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * Takes the place of figures where there is nothing to list; the caller supplies the wording. The
 * icon has no colour of its own and follows the card's secondary text colour.
 */
export function CartaoVazio({ texto }: { texto: string }) {
  return (
    <Card variant="outlined" sx={{ p: 3, display: 'flex', alignItems: 'center', gap: 1.5, color: 'text.secondary' }}>
      <Inbox />
      <Typography>{texto}</Typography>
    </Card>
  );
}
