/**
 * The sheet's drawing helpers: the store colour as CSS, the error red, a colour blended over a
 * background, and the titled card each section sits in.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { argbToCss, withOpacity, type Argb } from '../public_catalog/estilo/catalog_helpers';
import type { CatalogCartUiTokens } from './catalog_cart_checkout_visual_config';
import { legivel } from '../../core/loja_config/contraste';

export const css = argbToCss;
export const VERMELHO: Argb = 0xffef4444;

/** A section's small capitals title ("ITENS DO PEDIDO"): its colour softened, still readable on the card. */
export const corDoTituloDaSecao = (ui: CatalogCartUiTokens): Argb =>
  legivel(withOpacity(ui.sectionTitleColor, 0.88), ui.cardBackground);

/** Blends `cor` at `opacidade` over `fundo`, as an opaque colour. */
export function sobre(cor: Argb, opacidade: number, fundo: Argb): Argb {
  const ch = (c: Argb, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(cor, s) * opacidade + ch(fundo, s) * (1 - opacidade));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function Painel(props: {
  ui: CatalogCartUiTokens;
  titulo: string;
  subtitulo: string;
  children: ReactNode;
  compacto: boolean;
  direita?: ReactNode;
}) {
  const { ui } = props;
  return (
    <Box
      component="section"
      aria-label={props.titulo}
      sx={{
        bgcolor: css(ui.cardBackground),
        border: `1px solid ${css(sobre(ui.inputBorderColor, 0.38, ui.cardBackground))}`,
        borderRadius: '12px',
        px: props.compacto ? '16px' : '18px',
        pt: props.compacto ? '16px' : '18px',
        pb: '18px',
      }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography
          sx={{
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 1.35,
            color: css(corDoTituloDaSecao(ui)),
          }}
        >
          {props.titulo}
        </Typography>
        {props.direita}
      </Stack>
      <Typography sx={{ mt: '4px', fontSize: 13, lineHeight: 1.35, color: css(ui.mutedTextColor) }}>
        {props.subtitulo}
      </Typography>
      <Box sx={{ mt: '14px' }}>{props.children}</Box>
    </Box>
  );
}
