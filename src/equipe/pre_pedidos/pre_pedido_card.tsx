/**
 * One pre-order's card: customer, number and age, the payment notice, the first items, the
 * amounts, the shipment, the contact chips and the buttons the order's status allows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentIcon from '@mui/icons-material/Payment';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import UpdateIcon from '@mui/icons-material/Update';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { contagem } from '../../core/formato/plural';
import { isMap, text } from '../../core/formato/leitores';
import type { LooseMap } from '../../core/formato/safe_cast';
import {
  classificarPrePedidoOperacional,
  isGovernancaSubstituidoPrePedido,
  NOTA_ABANDONO,
} from '../../core/pedidos/pre_pedido_operacional';
import { numeroCurtoDoPedido, valoresDoPedido } from '../../core/pedidos/pre_pedido_helpers';
import {
  acoesDoCard,
  avisoPagamentoDoCard,
  formatarDataRelativa,
  reais,
  statusDoCard,
  type AvisoPagamento,
  type IconeStatus,
} from '../../core/pedidos/pre_pedido_textos';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import { rotuloFormaPagamento } from '../../core/pagamentos/forma_pagamento';
import { telefoneLegivel } from '../../core/formato/telefone_legivel';
import { useSnapshot } from '../../platform/ui/controller';
import { InfoChip, LinhaValor } from './pre_pedido_card_partes';
import { EnvioDoPedido } from './pre_pedido_envio';
import { atualizarStatus, cancelarPedido, confirmarPedido, excluirPedido, verDetalhes } from './pre_pedidos_acoes';
import type { PrePedidosController } from './pre_pedidos_controller';
import { comBranco } from '../../platform/ui/cores_legiveis';
import { legivelHex } from '../../core/loja_config/contraste_hex';

/**
 * Background of the "Atualizar status" button, set through `fundo` because it is a plain hex value
 * and not one of the theme's named colours.
 */
export const INDIGO = '#3F51B5';

/**
 * Background and text colour of the payment notice, looked up by its `tom`. The Record type makes
 * a new tone fail to compile until it has a pair here; refused and refunded payments share the red
 * one.
 */
const CORES_AVISO_PAGAMENTO: Record<AvisoPagamento['tom'], { fundo: string; texto: string }> = {
  pendente: { fundo: '#FEF3C7', texto: '#92400E' },
  aprovado: { fundo: '#DCFCE7', texto: '#166534' },
  recusado: { fundo: '#FEE2E2', texto: '#991B1B' },
  estornado: { fundo: '#FEE2E2', texto: '#991B1B' },
};

/**
 * Icon for each key that `statusDoCard` can return in `visual.icone`. As with the notice colours,
 * the compiler demands an entry for every key.
 */
const ICONES: Record<IconeStatus, ReactNode> = {
  pago: <PaymentIcon />,
  confirmado: <CheckCircleIcon />,
  embalando: <Inventory2Icon />,
  enviado: <LocalShippingIcon />,
  entregue: <DoneAllIcon />,
  cancelado: <CancelIcon />,
  pendente: <PendingActionsIcon />,
};

/**
 * Taken from what `acoesDoCard` returns, so the list of actions is kept in one place and the
 * `botoes` record below has to provide a button for each of them.
 */
type AcaoDoCard = ReturnType<typeof acoesDoCard>[number];

/** One action button of a card; the row spaces them by `flex` (1 unless said). */
interface BotaoDoCard {
  rotulo: string;
  icone: ReactNode;
  variant: 'outlined' | 'contained';
  /**
   * Theme colour of the button; left out, MUI uses its primary colour.
   */
  color?: 'success' | 'error';
  /**
   * Share of the row relative to its neighbours: if "Ver" (1) stands alone beside "Atualizar
   * status" (2), they take about a third and two thirds.
   */
  flex?: number;
  /**
   * CSS background that replaces the variant's own; undefined leaves that one in place.
   */
  fundo?: string;
  disabled?: boolean;
  onClick: () => void;
}

/**
 * `pedido` is a loose map, so nested values are checked with `isMap` or `Array.isArray` before use
 * and a malformed field drops its part of the card instead of throwing. `agora` comes from the
 * caller, so the abandonment check and the relative date are measured from the same instant.
 */
export function PrePedidoCard({ c, pedido, agora }: { c: PrePedidosController; pedido: LooseMap; agora: Date }) {
  // Only `confirmando` and `reprocessar` are read from the controller's state, both as lists of
  // order ids; what the card says about the order itself comes from `pedido`.
  const s = useSnapshot(c);
  const visual = statusDoCard(pedido.status);
  // The value 'potencialmenteAbandonado' gives the card its orange border and its note. The note
  // gives way to the substitution line when the order was replaced by another, while the border
  // depends on this value alone.
  const fila = classificarPrePedidoOperacional(pedido, agora);
  // Null when the order has no customer map: the name then reads "Cliente não informado" and the
  // phone and WhatsApp chips are left out.
  const cliente = isMap(pedido.cliente) ? pedido.cliente : null;
  // Entries that are not maps are dropped before anything is counted, so the heading, the rows and
  // the remainder agree. Five entries with one null among them give "Itens (4)", three rows and a
  // remainder of 1.
  const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
  const telefone = text(cliente?.telefone);
  const id = text(pedido.id);
  const avisoPagamento = avisoPagamentoDoCard(pedido);
  // Decides which buttons appear and in what order. An empty list removes the whole button row,
  // padding included.
  const acoes = acoesDoCard(pedido.status);
  // Looked up by order id, so a confirmation in progress disables "Confirmar" on this card without
  // touching the cards of other orders. The other buttons do not look at it.
  const confirmando = s.confirmando.includes(id);
  // Built in full on every render, though only the entries named in `acoes` are drawn. The
  // handlers discard their promises with `void`, so nothing here waits for an action or catches
  // its failure.
  const botoes: Record<AcaoDoCard, BotaoDoCard> = {
    ver: { rotulo: 'Ver', icone: <VisibilityIcon />, variant: 'outlined', onClick: () => void verDetalhes(c.lojaId, c, pedido, false) },
    confirmar: {
      rotulo: 'Confirmar',
      icone: <CheckCircleIcon />,
      variant: 'contained',
      color: 'success',
      disabled: confirmando,
      onClick: () => void confirmarPedido(c, pedido),
    },
    cancelar: { rotulo: 'Cancelar', icone: <CloseIcon />, variant: 'outlined', color: 'error', onClick: () => void cancelarPedido(c, id) },
    atualizar: {
      rotulo: 'Atualizar status',
      icone: <UpdateIcon />,
      variant: 'contained',
      flex: 2,
      fundo: INDIGO,
      onClick: () => void atualizarStatus(c, pedido),
    },
    excluir: { rotulo: 'Excluir', icone: <DeleteIcon />, variant: 'outlined', color: 'error', onClick: () => void excluirPedido(c, pedido) },
  };
  // Supplies the products, discount and freight lines. The total is printed from `pedido.total`
  // and is not added up here. A discount of 0 hides its line, while a freight of 0 keeps its line
  // and reads "Grátis".
  const valores = valoresDoPedido(pedido);
  // Gives only the code shown in brackets after "Desconto"; whether the line appears depends on
  // `valores.desconto`, so a discount without a coupon map is still shown.
  const cupomDoPedido = isMap(pedido.cupom) ? pedido.cupom : null;
  // Gives only the name shown in brackets after "Frete"; the amount comes from `valores.frete`.
  const freteDoPedido = isMap(pedido.frete) ? pedido.frete : null;
  // `visual.cor` has to be a six-digit hex colour, because two alpha digits are appended to it: 33
  // is 51/255, or 20% opacity, 22 is about 13% and 08 about 3%. A colour name or an rgb() value
  // would make those declarations invalid. The status chip carries white text, so its background
  // goes through `comBranco` instead of using the colour directly. The reprocessing button appears
  // only while the controller lists this order's id in `reprocessar`.
  return (
    <Paper
      data-testid={`pre-pedido-${id}`}
      elevation={0}
      sx={{
        mb: 2,
        borderRadius: 3,
        overflow: 'hidden',
        boxShadow: `0 4px 14px ${visual.cor}33`,
        borderLeft: fila === 'potencialmenteAbandonado' ? '4px solid #FFA726' : undefined,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          background: `linear-gradient(90deg, ${visual.cor}22, ${visual.cor}08)`,
        }}
      >
        <Box
          sx={{ bgcolor: `${visual.cor}33`, color: visual.cor, borderRadius: '50%', p: 1, display: 'flex' }}
        >
          {ICONES[visual.icone]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {text(cliente?.nome) || 'Cliente não informado'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.700', overflowWrap: 'anywhere' }}>
            <Box component="span" sx={{ fontWeight: 700 }}>{`Pedido ${numeroCurtoDoPedido(id)}`}</Box>
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
            <ScheduleIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{formatarDataRelativa(pedido.dataCriacao, agora)}</Typography>
          </Box>
          {isGovernancaSubstituidoPrePedido(pedido) ? (
            <Typography sx={{ fontSize: 11, color: '#E65100' }}>
              {text(pedido.substituidoPor)
                ? `Substituído por ${numeroCurtoDoPedido(text(pedido.substituidoPor))}`
                : 'Substituído (nova tentativa de checkout)'}
            </Typography>
          ) : (
            fila === 'potencialmenteAbandonado' && (
              <Typography sx={{ fontSize: 11, color: '#6D4C41' }}>
                {NOTA_ABANDONO}
              </Typography>
            )
          )}
        </Box>
        <Chip
          size="small"
          label={visual.label.toUpperCase()}
          sx={{ bgcolor: comBranco(visual.cor), color: '#fff', fontWeight: 700 }}
        />
      </Box>
      {avisoPagamento && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            mx: 2,
            mt: 1.5,
            p: 1.25,
            borderRadius: 2,
            bgcolor: CORES_AVISO_PAGAMENTO[avisoPagamento.tom].fundo,
            color: CORES_AVISO_PAGAMENTO[avisoPagamento.tom].texto,
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12 }}>{avisoPagamento.texto}</Typography>
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: 'grey.700' }}>
          <ShoppingBagIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Itens ({itens.length})</Typography>
        </Box>
        {itens.slice(0, 3).map((i, n) => {
          // Passes a shallow copy, so the call cannot add or replace fields on the order's own
          // item. An empty result leaves out the second line of the row.
          const variacao = ProdutoVariacaoExtra.linhaVariacoesParaSeparacao({ ...i });
          return (
            <Box key={n} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
              <Box sx={{ bgcolor: 'grey.100', borderRadius: 1, px: 0.75, fontSize: 12, fontWeight: 700 }}>
                {text(i.quantidade ?? 1)}x
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14 }}>
                  {text(i.nome)}
                </Typography>
                {variacao && <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{variacao}</Typography>}
              </Box>
              <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>{reais(i.precoUnitario)}</Typography>
            </Box>
          );
        })}
        {itens.length > 3 && (
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>+ {contagem(itens.length - 3, 'item', 'itens')}</Typography>
        )}
        <Box sx={{ borderTop: 1, borderColor: 'grey.200', my: 1.5 }} />
        <LinhaValor rotulo="Produtos" valor={reais(valores.subtotal)} />
        {valores.desconto > 0 && (
          <LinhaValor
            rotulo={`Desconto${text(cupomDoPedido?.codigo) ? ` (${text(cupomDoPedido?.codigo)})` : ''}`}
            valor={`− ${reais(valores.desconto)}`}
          />
        )}
        <LinhaValor
          rotulo={`Frete${text(freteDoPedido?.nome) ? ` (${text(freteDoPedido?.nome)})` : ''}`}
          valor={valores.frete > 0 ? reais(valores.frete) : 'Grátis'}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#F0FDF4', borderRadius: 2, p: 1.25, mt: 1 }}>
          <AttachMoneyIcon sx={{ color: '#16A34A' }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>Total:</Typography>
          <Typography sx={{ fontWeight: 700, color: legivelHex('#16A34A', '#F0FDF4') }}>{reais(pedido.total)}</Typography>
        </Box>
        <EnvioDoPedido c={c} pedido={pedido} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <InfoChip icone={<CreditCardIcon />} texto={rotuloFormaPagamento(text(pedido.pagamento))} />
          {cliente && telefone !== '' && (
            <>
              <InfoChip icone={<PhoneIcon />} texto={telefoneLegivel(telefone)} />
              <InfoChip
                icone={<ChatIcon />}
                texto="WhatsApp"
                verde
                onClick={() => c.abrirWhatsApp(telefone, text(cliente.nome) || 'Cliente')}
              />
            </>
          )}
        </Box>
        {s.reprocessar.includes(id) && (
          <Button
            fullWidth
            variant="outlined"
            color="warning"
            startIcon={<RefreshIcon />}
            sx={{ mt: 1.5 }}
            onClick={() => void c.reprocessar(id)}
          >
            Reprocessar pós-pagamento
          </Button>
        )}
      </Box>
      {acoes.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
          {acoes.map((a) => {
            // `acoes` holds only names; the label, icon and handler come from the record built
            // above, so the row keeps the order given by `acoesDoCard`.
            const b = botoes[a];
            return (
              <Button
                key={a}
                sx={{ flex: b.flex ?? 1, bgcolor: b.fundo }}
                variant={b.variant}
                color={b.color}
                disabled={b.disabled}
                startIcon={b.icone}
                onClick={b.onClick}
              >
                {b.rotulo}
              </Button>
            );
          })}
        </Box>
      )}
    </Paper>
  );
}
