/** A row of sample cards with the draft's colours, radius and shadow, as the storefront draws them. */
import Box from '@mui/material/Box';
import { comAlfa } from '../../core/loja_config/loja_config_cores';
import type { LojaConfigDraft } from '../../core/loja_config/loja_config_documento';
import { corCss } from '../../core/vitrine/catalog_color_from_name';

export function LinhaDeCards({ d, colunas }: { d: LojaConfigDraft; colunas: number }) {
  const n = Math.min(6, Math.max(1, Math.trunc(colunas) || 1));
  return (
    <Box sx={{ display: 'flex', gap: '8px', mb: 1.5 }} data-testid={`amostra-${colunas}`}>
      {Array.from({ length: n }, (_, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 64,
            bgcolor: corCss(d.cores.card),
            borderRadius: `${d.cardBorderRadius}px`,
            boxShadow: d.cardShowShadow ? '0 4px 10px rgba(0,0,0,0.25)' : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: corCss(comAlfa(d.cores.texto, 179)),
            fontSize: 12,
          }}
        >
          Card
        </Box>
      ))}
    </Box>
  );
}
