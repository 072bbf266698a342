/*
 * Draws the banner of stock figures from an already computed `EstatisticasEstoque`.
 * `EstatisticasHeader` lays out the unit total and the product count, then hands three figures as
 * finished strings to `StatCard`. Each card puts its value in `TextoAjustado`, which measures the
 * text after layout and shrinks it to the card's width. Nothing here keeps React state: the fitted
 * size is written straight to the element's style.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Inventory from '@mui/icons-material/Inventory2';
import Payments from '@mui/icons-material/Payments';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import type { EstatisticasEstoque } from '../../core/estoque/estoque_estatisticas';
import { contagem } from '../../core/formato/plural';

/** One line of bold text, made smaller until it fits its box (large amounts on a phone). */
function TextoAjustado({ children }: { children: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Measured on every draw: the box narrows with the window as well as with the text.
  useLayoutEffect(() => {
    const el = ref.current;
    const caixa = el?.parentElement;
    if (!el || !caixa) return;
    // The size goes back to 15 px before measuring, because the formula below scales from 15.
    // Measured at a size left by an earlier draw, the text would seem narrower than it is and get
    // the wrong size.
    el.style.fontSize = '15px';
    const largura = caixa.clientWidth;
    const natural = el.scrollWidth;
    // With 90 px of room and text 120 px wide, 15 * 90 / 120 is 11.25, floored to 11 px. The size
    // stops at 9 px, and what still overflows is clipped by the card.
    if (natural > largura && natural > 0)
      el.style.fontSize = `${Math.max(9, Math.floor((15 * largura) / natural))}px`;
  });
  return (
    <Box component="span" ref={ref} sx={{ display: 'inline-block', whiteSpace: 'nowrap', fontWeight: 700 }}>
      {children}
    </Box>
  );
}

/**
 * `minWidth: 0` lets the flex item become narrower than its unwrapped text. Without it a long
 * amount would widen its card, and `TextoAjustado` would find nothing to shrink.
 */
function StatCard({ rotulo, valor, icone }: { rotulo: string; valor: string; icone: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.15)' }}>
      <Box sx={{ display: 'flex', opacity: 0.9 }}>{icone}</Box>
      <Typography sx={{ fontSize: 11, opacity: 0.85, mt: 0.5 }} noWrap>
        {rotulo}
      </Typography>
      <Box sx={{ overflow: 'hidden' }} aria-label={`${rotulo}: ${valor}`}>
        <TextoAjustado>{valor}</TextoAjustado>
      </Box>
    </Box>
  );
}

/** The whole store's figures above the search; filters never change them. */
export function EstatisticasHeader({ e }: { e: EstatisticasEstoque }) {
  // Counts are turned into text with `String`, amounts with `formatarMoeda`, since `StatCard`
  // takes only strings.
  return (
    <Box
      data-testid="estoque-estatisticas"
      sx={{
        color: '#FFFFFF',
        p: 2,
        mb: 2,
        borderRadius: 4,
        background: 'linear-gradient(135deg, #3F51B5 0%, #5C6BC0 60%, #7986CB 100%)',
        boxShadow: '0 6px 16px rgba(63,81,181,0.3)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.2)', display: 'flex' }}>
          <Inventory />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, opacity: 0.85 }}>Total em Estoque</Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.2 }} noWrap>
            {`${e.totalEstoque} itens`}
          </Typography>
        </Box>
        <Box
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 5,
            bgcolor: 'rgba(255,255,255,0.2)',
            fontSize: 13,
            flexShrink: 0,
          }}
        >
          {contagem(e.totalProdutos, 'produto', 'produtos')}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <StatCard
          rotulo="Publicados"
          valor={String(e.totalPublicados)}
          icone={<Storefront fontSize="small" />}
        />
        <StatCard
          rotulo="Custo total"
          valor={formatarMoeda(e.custoTotal)}
          icone={<ShoppingCart fontSize="small" />}
        />
        <StatCard
          rotulo="Valor de venda"
          valor={formatarMoeda(e.valorTotal)}
          icone={<Payments fontSize="small" />}
        />
      </Box>
    </Box>
  );
}
