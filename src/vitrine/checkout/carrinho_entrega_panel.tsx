/** The sheet's "Entrega" section: the weight and shipping notices and the chosen delivery option. */
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Scale from '@mui/icons-material/Scale';
import { Box, Button, IconButton, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { text } from '../../core/formato/leitores';
import { withOpacity, type Argb } from '../public_catalog/estilo/catalog_helpers';
import { css, Painel, sobre } from './carrinho_painel';
import type { CarrinhoSheetController } from './carrinho_sheet_controller';
import type { SecaoDoCarrinho } from './carrinho_sheet_props';
import type { CatalogCartUiTokens } from './catalog_cart_checkout_visual_config';

function Avisos({
  c,
  ui,
  compacto,
}: {
  c: CarrinhoSheetController;
  ui: CatalogCartUiTokens;
  compacto: boolean;
}) {
  const s = c.state;
  const u = compacto ? 12 : 14;
  const tiles: ReactNode[] = [];
  const tile = (chave: 'peso' | 'frete', icone: ReactNode, acento: Argb, texto: string) => (
    <Stack
      key={chave}
      role="status"
      direction="row"
      sx={{
        alignItems: 'flex-start',
        bgcolor: css(sobre(acento, 0.12, ui.cardBackground)),
        borderRadius: '12px',
        pl: `${u}px`,
        pr: `${u * 0.5}px`,
        py: `${u * 0.85}px`,
      }}
    >
      <Box sx={{ color: css(acento), display: 'flex' }}>{icone}</Box>
      <Typography
        sx={{
          flex: 1,
          ml: `${u * 0.75}px`,
          fontSize: 13.5,
          fontWeight: 500,
          lineHeight: 1.4,
          color: css(withOpacity(ui.primaryTextColor, 0.94)),
        }}
      >
        {texto}
      </Typography>
      <IconButton
        size="small"
        aria-label="Fechar aviso"
        onClick={() => c.fecharAviso(chave)}
        sx={{ color: css(ui.mutedTextColor), p: 0.25 }}
      >
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Stack>
  );
  if (s.avisoPeso) tiles.push(tile('peso', <Scale sx={{ fontSize: 22 }} />, 0xffef6c00, s.avisoPeso));
  if (s.avisoFrete)
    tiles.push(tile('frete', <LocalShipping sx={{ fontSize: 22 }} />, 0xff1565c0, s.avisoFrete));
  if (tiles.length === 0) return null;
  return (
    <Stack spacing="10px" sx={{ mb: '14px' }}>
      {tiles}
    </Stack>
  );
}

/** Out of sight, still read by screen readers. */
const SO_PARA_LEITORES = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function EntregaPanel({ c, p, compacto, totais }: SecaoDoCarrinho & { totais: CatalogCheckoutTotals }) {
  const ui = p.cartUi;
  const s = c.state;
  const opcao =
    s.freteIndex >= 0 && s.freteIndex < s.fretesLocal.length ? s.fretesLocal[s.freteIndex]! : null;
  return (
    <Painel ui={ui} titulo="ENTREGA" subtitulo="Opção de envio ou retirada" compacto={compacto}>
      <Avisos c={c} ui={ui} compacto={compacto} />
      {s.fretesLocal.length > 0 ? (
        <Button
          fullWidth
          onClick={() => p.abrirOpcoesFrete(c)}
          sx={{
            justifyContent: 'flex-start',
            textAlign: 'left',
            textTransform: 'none',
            bgcolor: css(ui.inputBackground),
            color: css(ui.inputTextColor),
            border: `1px solid ${css(ui.inputBorderColor)}`,
            borderRadius: '10px',
            px: 1.5,
            py: 1.25,
            gap: 1.5,
          }}
        >
          <LocalShipping />
          {/* Read before the choice it shows, so the button is named by its visible words too. */}
          <Box component="span" sx={SO_PARA_LEITORES}>
            Forma de entrega:{' '}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {opcao ? (
              <>
                <Typography
                  sx={{
                    fontWeight: 600,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {text(opcao.nome ?? opcao.label)}
                </Typography>
                <Typography sx={{ fontSize: 13, opacity: 0.85 }}>
                  {(totais.freteGratis
                    ? 'Grátis'
                    : formatarMoeda(typeof opcao.valor === 'number' ? opcao.valor : 0)) +
                    (text(opcao.prazo) ? ` · ${text(opcao.prazo)}` : '')}
                </Typography>
              </>
            ) : (
              <Typography>Selecionar frete</Typography>
            )}
          </Box>
          <KeyboardArrowDown />
        </Button>
      ) : (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: css(ui.mutedTextColor) }}>
          <InfoOutlined fontSize="small" />
          <Typography sx={{ fontSize: 13.5 }}>Calcule o frete digitando seu CEP acima</Typography>
        </Stack>
      )}
    </Painel>
  );
}
