/**
 * The storefront's cart and checkout sheet: cart lines, the shopper's data and address, delivery,
 * payment and coupons beside (or above) the order summary with its finishing buttons. The
 * controller holds every rule; this file only draws it in the store's colours.
 */
import { formatarCentavos, formatarMoeda } from '../../core/dinheiro/formatar';
import { ehPagamentoPix, ZERO } from '../../core/dinheiro/centavos';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import CreditCard from '@mui/icons-material/CreditCard';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Pix from '@mui/icons-material/Pix';
import Remove from '@mui/icons-material/Remove';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Scale from '@mui/icons-material/Scale';
import Star from '@mui/icons-material/Star';
import Storefront from '@mui/icons-material/Storefront';
import WhatsApp from '@mui/icons-material/WhatsApp';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  type SxProps,
} from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { ehRetirada, falhaDoCampo } from '../../core/checkout/checkout_validacao';
import {
  catalogFreteGratisPorCupom,
  catalogSubtotalBeforePixItemDiscountLabel,
  type CatalogCheckoutTotals,
} from '../../core/checkout/catalog_checkout_totals';
import type { BotaoFinalizacao } from '../../core/checkout/checkout_botoes';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { useController, useSnapshot, type Controller } from '../../platform/ui/controller';
import { argbToCss, withOpacity, type Argb } from '../public_catalog/estilo/catalog_helpers';
import type { CatalogCheckoutSummaryTokens } from '../public_catalog/estilo/catalog_theme';
import { CatalogEstoqueHelper } from '../../core/vitrine/catalog_estoque_helper';
import {
  CarrinhoSheetController,
  FORMAS_PAGAMENTO,
  type CampoForm,
  type CarrinhoSheetDeps,
  type CarrinhoSheetInputs,
} from './carrinho_sheet_controller';
import type { CatalogCartUiTokens } from './catalog_cart_checkout_visual_config';
import { text } from '../../core/formato/leitores';

const css = argbToCss;
const VERMELHO: Argb = 0xffef4444;

export interface CarrinhoSheetCores {
  corPrimaria: Argb;
  corTextoCard: Argb;
  corDestaquePreco: Argb;
  summaryTokens: CatalogCheckoutSummaryTokens;
  cartUi: CatalogCartUiTokens;
}

export interface CarrinhoSheetWebProps extends CarrinhoSheetCores {
  inputs: CarrinhoSheetInputs;
  deps: CarrinhoSheetDeps;
  /** Redraws when the storefront's cart changes (it changes the list in place). */
  cart: Controller<object>;
  /** The width the sheet has to lay itself out in. */
  largura: number;
  onFechar: () => void;
  /** The options chooser: a dialog on wide screens, a bottom sheet on phones. */
  abrirOpcoesFrete: (c: CarrinhoSheetController) => void;
}

/** Blends `cor` at `opacidade` over `fundo`, as an opaque colour. */
function sobre(cor: Argb, opacidade: number, fundo: Argb): Argb {
  const ch = (c: Argb, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(cor, s) * opacidade + ch(fundo, s) * (1 - opacidade));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function Painel(props: {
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
            color: css(withOpacity(ui.sectionTitleColor, 0.88)),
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

function ItensPanel({
  c,
  p,
  compacto,
}: {
  c: CarrinhoSheetController;
  p: CarrinhoSheetWebProps;
  compacto: boolean;
}) {
  const ui = p.cartUi;
  const linhas = c.entradas.carrinho;
  // Each line as the total sums it: the unit price for the payment, to the cent, times the units.
  const precificadas = c.precificado.linhas;
  const foto = compacto ? 64 : 68;
  return (
    <Painel
      ui={ui}
      titulo="ITENS DO PEDIDO"
      subtitulo="Revise produtos e quantidades"
      compacto={compacto}
      direita={
        <Typography
          aria-label="Linhas no carrinho"
          sx={{ fontVariantNumeric: 'tabular-nums', color: css(ui.secondaryTextColor), fontWeight: 700 }}
        >
          {linhas.length}
        </Typography>
      }
    >
      <Divider sx={{ mt: '-4px', borderColor: css(ui.itemDividerColor) }} />
      {linhas.length === 0 ? (
        <Stack
          direction="row"
          spacing={1}
          sx={{ py: 2, alignItems: 'center', color: css(ui.mutedTextColor) }}
        >
          <RemoveShoppingCart />
          <Typography>Seu carrinho está vazio.</Typography>
        </Stack>
      ) : (
        <Box component="ul" aria-label="Itens do pedido" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {linhas.map((l, i) => {
            const q = CatalogEstoqueHelper.parseCartItemQuantidade(l.quantidade);
            const nome = text(l.name ?? l.nome);
            const img =
              text(l.imageUrl).trim() ||
              (Array.isArray(l.imagens) && l.imagens.length > 0 ? text(l.imagens[0]) : '');
            const variacao = subtituloVariacao(l);
            const podeMais = q < c.maxOrderableForCartIndex(i);
            return (
              <Box component="li" key={`${i}-${CatalogEstoqueHelper.cartLineIdentity(l)}`} aria-label={nome}>
                {i > 0 && (
                  <Divider sx={{ ml: `${compacto ? 76 : 80}px`, borderColor: css(ui.itemDividerColor) }} />
                )}
                <Stack direction="row" spacing={1.5} sx={{ py: 1.5, alignItems: 'flex-start' }}>
                  {img ? (
                    <Box
                      component="img"
                      src={img}
                      alt=""
                      sx={{
                        width: foto,
                        height: foto,
                        objectFit: 'cover',
                        borderRadius: '10px',
                        flexShrink: 0,
                      }}
                    />
                  ) : (
                    <Box
                      sx={{
                        width: foto,
                        height: foto,
                        borderRadius: '10px',
                        bgcolor: '#9E9E9E33',
                        flexShrink: 0,
                      }}
                    />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
                      <Typography
                        sx={{
                          flex: 1,
                          fontSize: compacto ? 14 : 15,
                          fontWeight: 600,
                          color: css(p.corTextoCard),
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {nome}
                      </Typography>
                      <Tooltip title="Remover item">
                        <IconButton
                          size="small"
                          aria-label="Remover item"
                          onClick={() => void c.removeItemAndRefresh(i)}
                          sx={{ color: css(ui.removeIconColor), mt: '-4px' }}
                        >
                          <Close fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </Stack>
                    {variacao && (
                      <Typography
                        sx={{
                          fontSize: 12.5,
                          color: css(ui.mutedTextColor),
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {variacao}
                      </Typography>
                    )}
                    <Stack
                      direction="row"
                      sx={{ mt: 1, alignItems: 'center', justifyContent: 'space-between' }}
                    >
                      <Stack
                        direction="row"
                        sx={{
                          alignItems: 'center',
                          border: `1px solid ${css(withOpacity(ui.inputBorderColor, 0.65))}`,
                          borderRadius: '10px',
                        }}
                      >
                        <Tooltip title="Diminuir">
                          <IconButton
                            size="small"
                            aria-label="Diminuir"
                            onClick={() => void c.changeLineQuantity(i, -1)}
                            sx={{ color: css(ui.primaryTextColor) }}
                          >
                            <Remove fontSize="small" />
                          </IconButton>
                        </Tooltip>
                        <Typography
                          aria-label="Quantidade"
                          sx={{
                            minWidth: 24,
                            textAlign: 'center',
                            fontVariantNumeric: 'tabular-nums',
                            color: css(ui.primaryTextColor),
                          }}
                        >
                          {q}
                        </Typography>
                        <Tooltip title="Aumentar">
                          <span>
                            <IconButton
                              size="small"
                              aria-label="Aumentar"
                              disabled={!podeMais}
                              onClick={() => void c.changeLineQuantity(i, 1)}
                              sx={{
                                color: css(ui.primaryTextColor),
                                '&.Mui-disabled': { color: css(ui.mutedTextColor) },
                              }}
                            >
                              <Add fontSize="small" />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </Stack>
                      <Typography
                        sx={{
                          fontWeight: 700,
                          fontVariantNumeric: 'tabular-nums',
                          color: css(p.corDestaquePreco),
                        }}
                      >
                        {formatarCentavos(precificadas[i]?.total ?? ZERO)}
                      </Typography>
                    </Stack>
                  </Box>
                </Stack>
              </Box>
            );
          })}
        </Box>
      )}
    </Painel>
  );
}

/** The variation line under a cart line's name; a kit without one counts its items. */
export function subtituloVariacao(l: LooseMap): string {
  const v = ProdutoVariacaoExtra.linhaVariacoesParaSeparacao(l).replace(/, /g, ' · ');
  if (v !== '') return v;
  const kit = l.itensComboComSelecao;
  return Array.isArray(kit) && kit.length > 0 ? `${kit.length} itens` : '';
}

const ROTULOS: Record<Exclude<CampoForm, 'obs' | 'cupomCodigo'>, string> = {
  nome: 'Nome completo *',
  cpf: 'CPF *',
  email: 'E-mail (opcional)',
  tel: 'Telefone / WhatsApp *',
  cep: 'CEP *',
  rua: 'Rua *',
  numero: 'Número *',
  bairro: 'Bairro *',
  cidade: 'Cidade *',
  estado: 'UF *',
  complemento: 'Complemento',
};

function Formulario({
  c,
  p,
  compacto,
}: {
  c: CarrinhoSheetController;
  p: CarrinhoSheetWebProps;
  compacto: boolean;
}) {
  const ui = p.cartUi;
  const s = c.state;
  const duasColunas = p.largura >= 640;
  const retirada = ehRetirada(s.fretesLocal, s.freteIndex);
  const secao = useRef<HTMLElement | null>(null);
  // A refused send marks fields that may sit far above the pay buttons: bring the first into view.
  useEffect(() => {
    if (s.recusasDoFormulario === 0) return;
    const primeiro = secao.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    primeiro?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    primeiro?.focus({ preventScroll: true });
  }, [s.recusasDoFormulario]);
  const campo = (
    k: CampoForm,
    rotulo: string,
    extra: { inputMode?: 'numeric' | 'email' | 'tel'; type?: string; multiline?: boolean; sx?: SxProps } = {},
  ) => {
    const erro = s.camposComErro.has(k);
    return (
      <TextField
        key={k}
        label={rotulo}
        value={s.campos[k]}
        onChange={(e) => c.editarCampo(k, e.target.value)}
        error={erro}
        helperText={erro ? falhaDoCampo(k, s.campos[k], retirada) : undefined}
        fullWidth
        multiline={extra.multiline}
        minRows={extra.multiline ? 2 : undefined}
        type={extra.type}
        slotProps={{ htmlInput: { inputMode: extra.inputMode } }}
        sx={{
          ...extra.sx,
          '& .MuiInputBase-root': {
            bgcolor: css(erro ? withOpacity(VERMELHO, 0.08) : ui.inputBackground),
            borderRadius: '10px',
            color: css(ui.inputTextColor),
            fontSize: 15,
            lineHeight: 1.25,
            fontVariantNumeric: k === 'cpf' || k === 'tel' ? 'tabular-nums' : undefined,
          },
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: css(erro ? VERMELHO : sobre(ui.inputBorderColor, 0.65, ui.inputBackground)),
          },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: css(erro ? VERMELHO : p.corPrimaria),
            borderWidth: '1.5px',
          },
          '& .MuiInputLabel-root': {
            fontSize: 12,
            fontWeight: 600,
            letterSpacing: -0.1,
            color: css(erro ? VERMELHO : ui.secondaryTextColor),
          },
          '& .MuiInputLabel-root.Mui-focused': { color: css(erro ? VERMELHO : p.corPrimaria) },
          [extra.multiline ? '& .MuiInputBase-root' : '& .MuiInputBase-input']: {
            py: compacto ? '13px' : '14px',
            px: compacto ? '14px' : '16px',
          },
        }}
      />
    );
  };
  const linha = (...filhos: ReactNode[]) => (
    <Stack direction="row" spacing="10px">
      {filhos}
    </Stack>
  );
  return (
    <Box
      ref={secao}
      component="section"
      aria-label="Dados e entrega"
      sx={{
        bgcolor: css(ui.cardBackground),
        border: `1px solid ${css(sobre(ui.inputBorderColor, 0.38, ui.cardBackground))}`,
        borderRadius: '12px',
        px: compacto ? '16px' : '18px',
        pt: compacto ? '16px' : '18px',
        pb: '18px',
        color: css(ui.primaryTextColor),
      }}
    >
      {s.erroValidacao && (
        <Stack
          role="alert"
          direction="row"
          spacing={1}
          sx={{
            mb: '14px',
            p: 1.25,
            alignItems: 'center',
            bgcolor: css(withOpacity(VERMELHO, 0.15)),
            border: `1px solid ${css(withOpacity(VERMELHO, 0.5))}`,
            borderRadius: '10px',
            color: css(VERMELHO),
          }}
        >
          <ErrorOutlined fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{s.erroValidacao}</Typography>
        </Stack>
      )}
      <Typography
        sx={{
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 1.35,
          color: css(withOpacity(ui.sectionTitleColor, 0.88)),
        }}
      >
        DADOS E ENTREGA
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 12.5, color: css(ui.mutedTextColor) }}>
        Informações para contato e envio
      </Typography>
      <Stack spacing="12px" sx={{ mt: compacto ? '14px' : '16px' }}>
        {duasColunas ? (
          <>
            {linha(campo('nome', ROTULOS.nome), campo('cpf', ROTULOS.cpf, { inputMode: 'numeric' }))}
            {linha(
              campo('email', ROTULOS.email, { inputMode: 'email', type: 'email' }),
              campo('tel', ROTULOS.tel, { inputMode: 'tel', type: 'tel' }),
            )}
          </>
        ) : (
          <>
            {campo('nome', ROTULOS.nome)}
            {campo('cpf', ROTULOS.cpf, { inputMode: 'numeric' })}
            {campo('email', ROTULOS.email, { inputMode: 'email', type: 'email' })}
            {campo('tel', ROTULOS.tel, { inputMode: 'tel', type: 'tel' })}
          </>
        )}
      </Stack>
      <Stack
        direction="row"
        sx={{ mt: '14px', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
      >
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: css(ui.secondaryTextColor),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Endereço de entrega
        </Typography>
        <Button
          size="small"
          startIcon={<History />}
          onClick={() => void c.usarUltimoEndereco()}
          sx={{ color: css(p.corPrimaria), textTransform: 'none', flexShrink: 0 }}
        >
          Usar último endereço
        </Button>
      </Stack>
      <Stack spacing="10px" sx={{ mt: '8px' }}>
        <Stack direction="row" spacing="8px">
          {campo('cep', ROTULOS.cep, { inputMode: 'numeric', sx: { flex: 2 } })}
          {c.cotaFrete && (
            <Button
              aria-label="Calcular frete"
              onClick={() => void c.calcularFreteBotao()}
              sx={{
                flex: 1,
                bgcolor: css(p.corPrimaria),
                color: '#fff',
                borderRadius: '12px',
                flexDirection: 'column',
                fontSize: 11,
                lineHeight: 1.2,
                textTransform: 'none',
                '&:hover': { bgcolor: css(p.corPrimaria) },
              }}
            >
              <LocalShipping fontSize="small" />
              <span>Calcular</span>
              <span>Frete</span>
            </Button>
          )}
        </Stack>
        <Stack direction="row" spacing="10px">
          {campo('rua', ROTULOS.rua, { sx: { flex: 2 } })}
          {campo('numero', ROTULOS.numero, { inputMode: 'numeric', sx: { flex: 1 } })}
        </Stack>
        {linha(
          campo('bairro', ROTULOS.bairro, { sx: { flex: 1 } }),
          campo('cidade', ROTULOS.cidade, { sx: { flex: 1 } }),
          campo('estado', ROTULOS.estado, { sx: { flex: 1 } }),
        )}
        {campo('complemento', ROTULOS.complemento)}
        {campo('obs', 'Observações (opcional)', { multiline: true })}
      </Stack>
    </Box>
  );
}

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

function EntregaEPagamento({
  c,
  p,
  compacto,
  totais,
}: {
  c: CarrinhoSheetController;
  p: CarrinhoSheetWebProps;
  compacto: boolean;
  totais: CatalogCheckoutTotals;
}) {
  const ui = p.cartUi;
  const s = c.state;
  const opcao =
    s.freteIndex >= 0 && s.freteIndex < s.fretesLocal.length ? s.fretesLocal[s.freteIndex]! : null;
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
    <Stack spacing={2}>
      <Painel ui={ui} titulo="ENTREGA" subtitulo="Opção de envio ou retirada" compacto={compacto}>
        <Avisos c={c} ui={ui} compacto={compacto} />
        {s.fretesLocal.length > 0 ? (
          <Button
            fullWidth
            aria-label="Forma de entrega"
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
    </Stack>
  );
}

function Resumo({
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
          color: css(withOpacity(corRotulo, 0.94)),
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
          color: css(corValor),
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
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: css(ui.summaryLabelColor) }}>
            Total a pagar
          </Typography>
          <Typography
            aria-label="Total a pagar"
            sx={{
              fontSize: 22,
              fontWeight: 800,
              color: css(ui.summaryTotalColor),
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

/** The sheet itself, in the frame its opener gave it (dialog or bottom sheet). */
export function CarrinhoSheetWeb(p: CarrinhoSheetWebProps) {
  const c = useController(() => new CarrinhoSheetController(p.inputs, p.deps));
  useSnapshot(c);
  useSnapshot(p.cart);
  useEffect(() => {
    void c.iniciar();
  }, [c]);
  // New inputs from the storefront (such as the visit's spin) reach the open sheet.
  useEffect(() => {
    if (c.entradas !== p.inputs) c.atualizarEntradas(p.inputs);
  }, [c, p.inputs]);
  const linhas = p.inputs.carrinho.length;
  const oferta = p.inputs.ofertaPrimeiraCompra;
  useEffect(() => {
    if (linhas > 0)
      oferta?.((codigo) => {
        c.editarCampo('cupomCodigo', codigo);
        void c.aplicarCupom();
      });
  }, [c, linhas, oferta]);
  // The shown options become the working list after the first frame that lacked one.
  useEffect(() => {
    if (c.state.fretesLocal.length === 0) c.semearFretesSeVazio();
  });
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
      <EntregaEPagamento c={c} p={p} compacto={compacto} totais={totais} />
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
