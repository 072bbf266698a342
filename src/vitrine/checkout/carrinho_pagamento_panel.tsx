/** The sheet's "Pagamento e cupom" section: the payment form, the wheel, the coupons held and their refusals. */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Star from '@mui/icons-material/Star';
import { Box, Button, IconButton, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import type { CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import { text } from '../../core/formato/leitores';
import type { LooseMap } from '../../core/formato/safe_cast';
import { withOpacity } from '../public_catalog/estilo/catalog_helpers';
import { css, Painel, VERMELHO } from './carrinho_painel';
import { FORMAS_PAGAMENTO } from './carrinho_sheet_controller';
import type { SecaoDoCarrinho } from './carrinho_sheet_props';

export function PagamentoPanel({ c, p, compacto, totais }: SecaoDoCarrinho & { totais: CatalogCheckoutTotals }) {
  const ui = p.cartUi;
  const s = c.state;
  const campoSx = {
    '& .MuiInputBase-root': {
      bgcolor: css(ui.inputBackground),
      color: css(ui.inputTextColor),
      borderRadius: '10px',
    },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: css(ui.inputBorderColor) },
    '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: css(p.corPrimaria) },
    '& .MuiSvgIcon-root': { color: css(ui.inputTextColor) },
  };
  const rotulo = (t: string) => (
    <Typography sx={{ fontSize: 12, fontWeight: 600, color: css(ui.sectionTitleColor), mb: 0.75 }}>
      {t}
    </Typography>
  );
  const codigo = (m: LooseMap | null) => text(m?.codigo ?? m?.code).toUpperCase();
  return (
    <Painel
      ui={ui}
      titulo="PAGAMENTO E CUPOM"
      subtitulo="Forma de pagamento e benefícios"
      compacto={compacto}
    >
      {rotulo('Forma de pagamento')}
      <TextField
        select
        fullWidth
        value={s.pagamento}
        onChange={(e) => c.escolherPagamento(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Forma de pagamento' } }}
        sx={campoSx}
      >
        {FORMAS_PAGAMENTO.map((f) => (
          <MenuItem key={f.valor} value={f.valor}>
            {f.rotulo}
          </MenuItem>
        ))}
      </TextField>
      {p.inputs.slotRoleta?.({ campos: s.campos, subtotalBruto: totais.subtotalBruto, linhas: p.inputs.carrinho.length })}
      <Box sx={{ mt: 2 }}>{rotulo('Cupom de desconto')}</Box>
      <Stack direction="row" spacing={1}>
        <TextField
          fullWidth
          placeholder="Digite o cupom"
          value={s.campos.cupomCodigo}
          onChange={(e) => c.editarCampo('cupomCodigo', e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Cupom de desconto' } }}
          sx={{ ...campoSx, '& input::placeholder': { color: css(ui.mutedTextColor), opacity: 1 } }}
        />
        <Button
          onClick={() => void c.aplicarCupom()}
          sx={{
            bgcolor: css(ui.primaryActionBackground),
            color: css(ui.primaryActionTextColor),
            borderRadius: '10px',
            px: 2.5,
            textTransform: 'none',
            fontWeight: 700,
            '&:hover': { bgcolor: css(ui.primaryActionBackground) },
          }}
        >
          Aplicar
        </Button>
      </Stack>
      {c.temSeletorCupom && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LocalOffer />}
          onClick={() => void c.selecionarCupom()}
          sx={{
            mt: 1.25,
            color: css(ui.secondaryActionTextColor),
            borderColor: css(ui.secondaryActionTextColor),
            borderRadius: '10px',
            textTransform: 'none',
          }}
        >
          Selecionar cupom
        </Button>
      )}
      {s.cupomAplicado && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ mt: 1.25, alignItems: 'center', color: css(ui.primaryTextColor) }}
        >
          <CheckCircle sx={{ color: css(p.corPrimaria) }} fontSize="small" />
          <Typography
            sx={{ flex: 1, fontWeight: 600 }}
          >{`DESCONTO: ${codigo(s.cupomAplicado)}`}</Typography>
          <Tooltip title="Remover cupom de desconto">
            <IconButton
              size="small"
              aria-label="Remover cupom de desconto"
              onClick={() => c.removerCupom('desconto')}
              sx={{ color: css(ui.mutedTextColor) }}
            >
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      )}
      {s.cupomAplicado && c.precificado.recusas.cupom && (
        // The cart changed since the coupon was applied: it no longer counts, and the order would refuse it.
        <Typography role="alert" variant="body2" sx={{ mt: 0.5, color: 'warning.main' }}>
          {c.precificado.recusas.cupom}
        </Typography>
      )}
      {s.cupomFreteAplicado && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ mt: 1, alignItems: 'center', color: css(ui.primaryTextColor) }}
        >
          <LocalShipping fontSize="small" />
          <Typography
            sx={{ flex: 1, fontWeight: 600 }}
          >{`FRETE: ${codigo(s.cupomFreteAplicado)}`}</Typography>
          <Tooltip title="Remover cupom de frete">
            <IconButton
              size="small"
              aria-label="Remover cupom de frete"
              onClick={() => c.removerCupom('frete')}
              sx={{ color: css(ui.mutedTextColor) }}
            >
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      )}
      {s.cupomFreteAplicado && c.precificado.recusas.cupomFrete && (
        <Typography role="alert" variant="body2" sx={{ mt: 0.5, color: 'warning.main' }}>
          {c.precificado.recusas.cupomFrete}
        </Typography>
      )}
      {s.cupomRoletaCodigo?.trim() && !s.cupomAplicado && !s.cupomFreteAplicado && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ mt: 1, alignItems: 'center', color: css(ui.primaryTextColor) }}
        >
          <Star fontSize="small" />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>
            {`Cupom da roleta: ${s.cupomRoletaCodigo.trim().toUpperCase()}`}
          </Typography>
        </Stack>
      )}
      {s.erroCupom && (
        <Stack
          role="alert"
          direction="row"
          spacing={1}
          sx={{
            mt: 1.5,
            p: 1.25,
            alignItems: 'center',
            bgcolor: css(withOpacity(VERMELHO, 0.15)),
            border: `1px solid ${css(withOpacity(VERMELHO, 0.5))}`,
            borderRadius: '10px',
            color: css(VERMELHO),
          }}
        >
          <ErrorOutlined fontSize="small" />
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>{s.erroCupom}</Typography>
          <IconButton
            size="small"
            aria-label="Fechar erro"
            onClick={() => c.fecharErro()}
            sx={{ color: css(VERMELHO) }}
          >
            <Close fontSize="small" />
          </IconButton>
        </Stack>
      )}
    </Painel>
  );
}
