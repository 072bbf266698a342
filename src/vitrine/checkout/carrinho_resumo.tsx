/** The sheet's order summary: subtotal, Pix discount, coupons, delivery, the total and the finishing buttons. */
import CreditCard from '@mui/icons-material/CreditCard';
import Pix from '@mui/icons-material/Pix';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import {
  catalogFreteGratisPorCupom,
  catalogSubtotalBeforePixItemDiscountLabel,
  type CatalogCheckoutTotals,
} from '../../core/checkout/catalog_checkout_totals';
import type { BotaoFinalizacao } from '../../core/checkout/checkout_botoes';
import { ehPagamentoPix } from '../../core/dinheiro/centavos';
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { text } from '../../core/formato/leitores';
import { legivel, sobre } from '../../core/loja_config/contraste';
import { withOpacity, type Argb } from '../public_catalog/estilo/catalog_helpers';
import { css } from './carrinho_painel';
import type { CarrinhoSheetController } from './carrinho_sheet_controller';
import type { CarrinhoSheetWebProps } from './carrinho_sheet_props';

export function Resumo({
  c,
  p,
  totais,
}: {
  c: CarrinhoSheetController;
  p: CarrinhoSheetWebProps;
  totais: CatalogCheckoutTotals;
}) {
  const ui = p.cartUi;
  const s = c.state;
  const opcao = c.opcaoSelecionada;
  // The rows sit on the fields' colour laid over the summary, and are read there.
  const fundoDasLinhas = sobre(withOpacity(ui.inputBackground, 0.6), ui.summaryBackground);
  const naLinha = (cor: Argb) => css(legivel(cor, fundoDasLinhas));
  const linha = (
    rotulo: string,
    corRotulo: Argb,
    corValor: Argb,
    valor: number,
    o: { highlight?: boolean; str?: string } = {},
  ) => (
    <Stack
      key={rotulo}
      direction="row"
      sx={{ justifyContent: 'space-between', alignItems: 'flex-start', gap: '10px', py: 0.5 }}
    >
      <Typography
        sx={{
          color: naLinha(withOpacity(corRotulo, 0.94)),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {rotulo}
      </Typography>
      <Typography
        sx={{
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          fontWeight: o.highlight ? 600 : 500,
          color: naLinha(corValor),
          flexShrink: 0,
        }}
      >
        {o.str ?? formatarMoeda(valor)}
      </Typography>
    </Stack>
  );
  const pix = ehPagamentoPix(s.pagamento) && totais.subtotalPix < totais.subtotalBruto;
  const botao = (b: BotaoFinalizacao) => {
    const ocupado = s.processandoPedido;
    const conteudo = ocupado ? 'Processando...' : b.rotulo;
    const icone = ocupado ? (
      <CircularProgress size={16} color="inherit" />
    ) : b.tipo === 'whatsapp' ? (
      <WhatsApp />
    ) : b.tipo === 'pix_manual' || (b.tipo === 'mercadopago' && b.icone === 'pix') ? (
      <Pix />
    ) : (
      <CreditCard />
    );
    if (b.tipo === 'whatsapp') {
      return (
        <Button
          key={b.tipo}
          fullWidth
          variant="contained"
          disabled={ocupado}
          startIcon={icone}
          onClick={() => void c.finalizarWhatsApp()}
          sx={{
            bgcolor: css(ui.whatsappButtonBackground),
            color: css(ui.whatsappButtonTextColor),
            borderRadius: '12px',
            py: 1.4,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: css(ui.whatsappButtonBackground) },
          }}
        >
          {conteudo}
        </Button>
      );
    }
    const cor = b.tipo === 'pix_manual' ? ui.pixButtonTextColor : ui.secondaryActionTextColor;
    const borda = b.tipo === 'pix_manual' ? ui.pixButtonBorderColor : ui.secondaryActionTextColor;
    return (
      <Button
        key={b.tipo}
        fullWidth
        variant="outlined"
        disabled={ocupado}
        startIcon={icone}
        onClick={() => void (b.tipo === 'pix_manual' ? c.finalizarPix() : c.finalizarMercadoPago())}
        sx={{
          color: css(cor),
          borderColor: css(borda),
          borderRadius: '12px',
          py: 1.3,
          fontWeight: 700,
          textTransform: 'none',
        }}
      >
        {conteudo}
      </Button>
    );
  };
  return (
    <Box
      component="section"
      aria-label="Resumo do pedido"
      sx={{
        bgcolor: css(ui.summaryBackground),
        border: `1px solid ${css(ui.inputBorderColor)}`,
        borderRadius: '14px',
        p: 2.25,
        boxShadow: `0 10px 30px ${css(p.summaryTokens.cardShadow)}`,
      }}
    >
      <Typography
        sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.35, color: css(ui.sectionTitleColor) }}
      >
        RESUMO DO PEDIDO
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: css(ui.mutedTextColor) }}>
        Confira valores antes de finalizar
      </Typography>
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '10px', bgcolor: css(withOpacity(ui.inputBackground, 0.6)) }}>
        {pix
          ? [
              linha('Subtotal', ui.summaryLabelColor, ui.summaryValueColor, totais.subtotalBruto),
              linha('Desconto PIX', p.summaryTokens.pixDiscount, p.summaryTokens.pixDiscount, 0, {
                str: `- ${formatarMoeda(totais.subtotalBruto - totais.subtotalPix)}`,
              }),
              linha('Subtotal produtos', ui.summaryLabelColor, ui.summaryValueColor, totais.subtotalPix),
            ]
          : linha(
              catalogSubtotalBeforePixItemDiscountLabel(s.pagamento),
              ui.summaryLabelColor,
              ui.summaryValueColor,
              totais.subtotalConformePagamento,
            )}
        {totais.descontoCupom > 0 &&
          linha('Descontos', ui.summaryLabelColor, ui.summaryDiscountColor, -totais.descontoCupom, {
            highlight: true,
          })}
        {totais.descontoFrete > 0 &&
          linha(
            'Desconto no frete (cupom)',
            ui.summaryLabelColor,
            ui.summaryDiscountColor,
            -totais.descontoFrete,
            { highlight: true },
          )}
        {catalogFreteGratisPorCupom(totais, opcao)
          ? linha('Cupom de frete grátis', ui.summaryLabelColor, ui.summaryValueColor, 0)
          : linha(
              text(opcao?.nome ?? opcao?.label ?? 'Entrega'),
              ui.summaryLabelColor,
              ui.summaryValueColor,
              totais.frete,
            )}
        <Stack direction="row" sx={{ mt: 1.5, justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: naLinha(ui.summaryLabelColor) }}>
            Total a pagar
          </Typography>
          <Typography
            aria-label="Total a pagar"
            sx={{
              fontSize: 22,
              fontWeight: 800,
              color: naLinha(ui.summaryTotalColor),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {formatarMoeda(totais.total)}
          </Typography>
        </Stack>
      </Box>
      <Stack spacing={1.25} sx={{ mt: 2 }}>
        {c.botoes.map(botao)}
      </Stack>
    </Box>
  );
}
