/**
 * The storefront's cart and checkout sheet: cart lines, the shopper's data and address, delivery,
 * payment and coupons beside (or above) the order summary with its finishing buttons. The
 * controller holds every rule; this file lays the sections out in the store's colours.
 */
import Close from '@mui/icons-material/Close';
import Storefront from '@mui/icons-material/Storefront';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { Formulario } from './carrinho_dados_entrega';
import { EntregaPanel } from './carrinho_entrega_panel';
import { ItensPanel } from './carrinho_itens_panel';
import { PagamentoPanel } from './carrinho_pagamento_panel';
import { css } from './carrinho_painel';
import { Resumo } from './carrinho_resumo';
import type { CarrinhoSheetWebProps } from './carrinho_sheet_props';
import { useCarrinhoSheet } from './use_carrinho_sheet';

export type { CarrinhoSheetCores, CarrinhoSheetWebProps } from './carrinho_sheet_props';

/** The sheet itself, in the frame its opener gave it (dialog or bottom sheet). */
export function CarrinhoSheetWeb(p: CarrinhoSheetWebProps) {
  const c = useCarrinhoSheet(p);
  const compacto = p.largura < 420;
  const g = compacto ? 18 : 22;
  const util = Math.min(p.largura, 1280) - (compacto ? 24 : 32);
  const lado = util > 1080;
  const larguraResumo = Math.min(Math.max(util * 0.34, 300), 400);
  const totais = c.totais;
  const esquerda = (
    <Stack spacing={`${g}px`} sx={{ flex: 1, minWidth: 0 }}>
      <ItensPanel c={c} p={p} compacto={compacto} />
      <Formulario c={c} p={p} compacto={compacto} />
      <Stack spacing={2}>
        <EntregaPanel c={c} p={p} compacto={compacto} totais={totais} />
        <PagamentoPanel c={c} p={p} compacto={compacto} totais={totais} />
      </Stack>
    </Stack>
  );
  return (
    <Box
      role="region"
      aria-label="Carrinho"
      sx={{
        bgcolor: css(p.cartUi.background),
        color: css(p.cartUi.primaryTextColor),
        overflowY: 'auto',
        maxHeight: '100%',
        height: '100%',
      }}
    >
      <Box sx={{ maxWidth: 1280, mx: 'auto', px: compacto ? '12px' : '16px', pt: '10px', pb: '24px' }}>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5 }}>
          <Storefront sx={{ color: css(p.corPrimaria), mr: 1 }} />
          <Typography
            component="h2"
            sx={{ flex: 1, fontSize: 20, fontWeight: 800, color: css(p.cartUi.primaryTextColor) }}
          >
            Carrinho
          </Typography>
          <IconButton
            aria-label="Fechar carrinho"
            onClick={p.onFechar}
            sx={{ color: css(p.cartUi.primaryTextColor) }}
          >
            <Close />
          </IconButton>
        </Stack>
        {lado ? (
          <Stack direction="row" spacing={`${g}px`} sx={{ alignItems: 'flex-start' }}>
            {esquerda}
            <Box sx={{ width: larguraResumo, flexShrink: 0, position: 'sticky', top: 0 }}>
              <Resumo c={c} p={p} totais={totais} />
            </Box>
          </Stack>
        ) : (
          <Stack spacing={`${g}px`}>
            {esquerda}
            <Resumo c={c} p={p} totais={totais} />
          </Stack>
        )}
      </Box>
    </Box>
  );
}
