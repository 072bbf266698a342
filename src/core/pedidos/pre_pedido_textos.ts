/**
 * What the staff pre-orders screen and the shopper's order page say about an order: status
 * labels and colours, relative dates, the payment-pending test, the next statuses, the WhatsApp
 * address of a shopper, the search and sort of the list, and the money forms. Pure.
 */
import { linkWhatsApp, numeroWhatsApp } from '../formato/telefone_br';
import { lerNumeroOu } from '../dinheiro/leitor';
import { formatarData, formatarDiaMes, formatarHora, formatarMoeda } from '../formato/moeda_data';
import { FILAS_EM_ORDEM, classificarPrePedidoOperacional, toDate } from './pre_pedido_operacional';
import { proximosStatusDeEnvio } from './pre_pedido_transicoes';
import { asMap, type LooseMap } from '../formato/safe_cast';
import { estadoDoPagamento } from '../pagamentos/pagamento_resultado';
import { ehPagamentoPix } from '../dinheiro/centavos';
import { isMap, text } from '../formato/leitores';

const num = (v: unknown) => lerNumeroOu(v, 0);

/** A stored amount, whatever its type, as money: "R$ 1.234,50" (unreadable reads as R$ 0,00). */
export function reais(v: unknown): string {
  return formatarMoeda(num(v));
}

export type IconeStatus =
  'pago' | 'confirmado' | 'embalando' | 'enviado' | 'entregue' | 'cancelado' | 'pendente';

export interface StatusVisual {
  label: string;
  icone: IconeStatus;
  cor: string;
}

/** The card's status vocabulary, by the stored status exactly. */
export function statusDoCard(status: unknown): StatusVisual {
  switch (status) {
    case 'paid':
    case 'pago':
      return { label: 'Pago', icone: 'pago', cor: '#22C55E' };
    case 'confirmado':
      return { label: 'Confirmado', icone: 'confirmado', cor: '#22C55E' };
    case 'embalando':
      return { label: 'Embalando', icone: 'embalando', cor: '#2196F3' };
    case 'enviado':
      return { label: 'Enviado', icone: 'enviado', cor: '#1976D2' };
    case 'entregue':
      return { label: 'Entregue', icone: 'entregue', cor: '#4CAF50' };
    case 'cancelado':
      return { label: 'Cancelado', icone: 'cancelado', cor: '#EF4444' };
    default:
      return { label: 'Pendente', icone: 'pendente', cor: '#F59E0B' };
  }
}

/** The card's footer buttons by the stored status. */
export function acoesDoCard(
  status: unknown,
): Array<'ver' | 'confirmar' | 'cancelar' | 'atualizar' | 'excluir'> {
  const s = status === undefined || status === null ? 'pendente' : status;
  if (s === 'pendente') return ['ver', 'confirmar', 'cancelar'];
  if (s === 'confirmado' || s === 'embalando' || s === 'enviado') return ['ver', 'atualizar'];
  if (s === 'entregue' || s === 'cancelado') return ['ver', 'excluir'];
  return [];
}

/** "Agora", "Há 5 min", "Há 3h", "Há 2 dia(s)", else "dd/MM HH:mm". */
export function formatarDataRelativa(v: unknown, agora: Date): string {
  const d = toDate(v);
  if (!d) return 'Data não disponível';
  const min = Math.trunc((agora.getTime() - d.getTime()) / 60_000);
  if (min < 1) return 'Agora';
  if (min < 60) return `Há ${min} min`;
  const h = Math.trunc(min / 60);
  if (h < 24) return `Há ${h}h`;
  const dias = Math.trunc(h / 24);
  if (dias < 7) return `Há ${dias} dia(s)`;
  return `${formatarDiaMes(d)} ${formatarHora(d)}`;
}

export function isPagamentoGateway(pagamento: unknown): boolean {
  const p = text(pagamento).toLowerCase();
  return (
    ['mercadopago', 'mercado pago', 'gateway', 'cartão', 'cartao'].some((w) => p.includes(w)) ||
    ehPagamentoPix(text(pagamento))
  );
}

/**
 * Whether the shopper sent the order to the store by WhatsApp: its payment is arranged in the
 * chat, whatever form the sheet named, and no bank or gateway holds any of it.
 */
export function combinadoPeloWhatsApp(pedido: LooseMap): boolean {
  return text(pedido.origemCheckout).trim().toLowerCase() === 'whatsapp';
}

export interface AvisoPagamento {
  tom: 'pendente' | 'aprovado' | 'recusado' | 'estornado';
  texto: string;
}

/**
 * The orders of a fresh list whose payment was refunded since the list before (`vistos`, the ids
 * refunded then; null for the first list, whose refunds are already on their cards), with the
 * ids refunded now. Each refund that arrives while the screen is open is told once.
 */
export function estornosNovos(
  vistos: ReadonlySet<string> | null,
  itens: readonly LooseMap[],
): { novos: LooseMap[]; estornados: Set<string> } {
  const lista = itens.filter((p) => estadoDoPagamento(p.statusPagamento) === 'estornado');
  const estornados = new Set(lista.map((p) => String(p.id)));
  return { novos: vistos === null ? [] : lista.filter((p) => !vistos.has(String(p.id))), estornados };
}

/** What the orders screen says when a payment is refunded while it is open. */
export function avisoDeEstorno(pedido: LooseMap): string {
  const cliente = text(asMap(pedido.cliente).nome).trim() || 'Cliente';
  return `Pagamento estornado: pedido de ${cliente}. Não envie este pedido.`;
}

export const MSG_PAGAMENTO_ESTORNADO =
  'Pagamento estornado. A venda foi desfeita e o estoque devolvido: não envie este pedido.';

/**
 * "Reembolso parcial de R$ 20,00" when part of the order's payment went back to the shopper and
 * the rest stays paid; null when nothing was refunded (a full refund closes the order instead).
 */
export function reembolsoParcialDoPedido(pedido: LooseMap): string | null {
  const v = pedido.valorReembolsado;
  if (typeof v !== 'number' || !(v > 0) || estadoDoPagamento(pedido.statusPagamento) === 'estornado') return null;
  return `Reembolso parcial de ${formatarMoeda(v)}`;
}

/**
 * The card's payment notice, from the payment state the backend stored on the order (a verified
 * notice, or the store's own confirmation): a gateway payment still open asks the store to check
 * the bank; one the backend saw approved says so, and asks for the confirmation while the order
 * is still pending; a refused one says so. A cash or card-machine order has none, and one sent by
 * WhatsApp none until the store confirms it.
 */
export function avisoPagamentoDoCard(pedido: LooseMap): AvisoPagamento | null {
  if (!isPagamentoGateway(pedido.pagamento)) return null;
  const estado = estadoDoPagamento(pedido.statusPagamento);
  const status = pedido.status ?? 'pendente';
  // A refund closes the order, and the store must see why: the notice stays on the cancelled card.
  if (estado === 'estornado') return { tom: 'estornado', texto: MSG_PAGAMENTO_ESTORNADO };
  if (estado === 'aprovado') {
    const reembolso = reembolsoParcialDoPedido(pedido);
    return {
      tom: 'aprovado',
      texto: `${status === 'pendente' ? 'Pagamento aprovado. Confirme o pedido para concluir a venda.' : 'Pagamento aprovado.'}${reembolso ? ` ${reembolso}.` : ''}`,
    };
  }
  if (status === 'cancelado') return null;
  // Sent by WhatsApp, the order is paid as agreed in the chat: there is no bank payment to check.
  if (combinadoPeloWhatsApp(pedido)) return null;
  if (estado === 'recusado') return { tom: 'recusado', texto: 'Pagamento recusado. O cliente pode tentar pagar novamente.' };
  return { tom: 'pendente', texto: 'Pagamento pendente. Verifique no app do banco se o pagamento foi concluído.' };
}

export interface OpcaoStatus {
  valor: 'embalando' | 'enviado' | 'entregue';
  label: string;
}

const OPCOES: readonly OpcaoStatus[] = [
  { valor: 'embalando', label: 'Embalando' },
  { valor: 'enviado', label: 'Enviado' },
  { valor: 'entregue', label: 'Entregue' },
];

/** The statuses an order may move on to; none goes back. A missing status counts as confirmed. */
export function opcoesDeStatus(status: unknown): OpcaoStatus[] {
  const seguintes = proximosStatusDeEnvio(status === undefined || status === null ? 'confirmado' : status);
  return OPCOES.filter((o) => seguintes.includes(o.valor));
}

/** The chat with the shopper, or the warning that stops it. */
export function whatsappDoCliente(
  telefone: string,
  nome: string,
): { url: string } | { aviso: 'Telefone não informado' | 'Número inválido' } {
  if (telefone.trim() === '') return { aviso: 'Telefone não informado' };
  const url = numeroWhatsApp(telefone) === null ? null : linkWhatsApp(telefone, `Olá ${nome}! Segue o retorno sobre seu pedido.`);
  return url === null ? { aviso: 'Número inválido' } : { url };
}

export type Ordenacao = 'recente' | 'antigo' | 'valor_maior' | 'valor_menor';

function compararData(a: unknown, b: unknown, desc: boolean): number {
  const x = toDate(a);
  const y = toDate(b);
  if (!x || !y) return 0;
  return desc ? y.getTime() - x.getTime() : x.getTime() - y.getTime();
}

/**
 * Search by name, phone digits or (6+ characters) id; sort; then group by queue in queue order.
 * A query that starts with "#" is an order's number as the screens write it, found by its id alone.
 */
export function filtrarEOrdenar(
  lista: readonly LooseMap[],
  busca: string,
  ordenacao: string,
  agora: Date,
): LooseMap[] {
  const q = busca.trim().toLowerCase();
  const numero = q.startsWith('#') ? q.slice(1).trim() : null;
  const digitos = q.replace(/\D/g, '');
  const mantidos =
    q === ''
      ? [...lista]
      : lista.filter((p) => {
          if (numero !== null) return numero.length >= 6 && text(p.id).toLowerCase().includes(numero);
          const c = isMap(p.cliente) ? p.cliente : {};
          if (text(c.nome).toLowerCase().includes(q)) return true;
          if (digitos !== '' && text(c.telefone).replace(/\D/g, '').includes(digitos)) return true;
          return q.length >= 6 && text(p.id).toLowerCase().includes(q);
        });
  mantidos.sort((a, b) => {
    switch (ordenacao) {
      case 'antigo':
        return compararData(a.dataCriacao, b.dataCriacao, false);
      case 'valor_maior':
        return num(b.total) - num(a.total);
      case 'valor_menor':
        return num(a.total) - num(b.total);
      default:
        return compararData(a.dataCriacao, b.dataCriacao, true);
    }
  });
  return FILAS_EM_ORDEM.flatMap((f) =>
    mantidos.filter((p) => classificarPrePedidoOperacional(p, agora) === f),
  );
}

/** "PAC ME": the delivery name, marked when Melhor Envio quoted it; any other shows its name alone. */
export function nomeEntregaComPlataforma(frete: LooseMap): string {
  const nome = frete.nome === undefined || frete.nome === null ? 'Entrega' : text(frete.nome);
  return text(frete.plataforma).trim() === 'melhor_envio' ? `${nome} ME` : nome;
}

export interface StatusPublicoVisual {
  label: string;
  icone: 'pendente' | 'confirmado' | 'cancelado' | 'info';
  cor: string;
}

/**
 * The shopper page's status card; the status is compared in lower case. A status the store moves
 * an order on to (packing, shipping, delivery, paid) is named by the label the staff card gives
 * it, never by the stored word; only a status this system does not know is shown as stored.
 */
export function statusPublicoVisual(status: string): StatusPublicoVisual {
  switch (status.toLowerCase()) {
    case 'pendente':
      return { label: 'Aguardando Confirmação', icone: 'pendente', cor: '#FB8C00' };
    case 'confirmado':
      return { label: 'Confirmado', icone: 'confirmado', cor: '#43A047' };
    case 'cancelado':
      return { label: 'Cancelado', icone: 'cancelado', cor: '#E53935' };
    case 'paid':
    case 'pago':
    case 'embalando':
    case 'enviado':
    case 'entregue':
      return { label: statusDoCard(status.toLowerCase()).label, icone: 'info', cor: '#757575' };
    default:
      return { label: status, icone: 'info', cor: '#757575' };
  }
}

export interface AvisoPublico {
  titulo: string;
  mensagem: string;
  cor: string;
}

/**
 * The notice under the order. Packing, shipping and delivery get a neutral notice of their own
 * rather than the cancelled one: an order on its way must never read as cancelled.
 */
export function avisoPublico(status: string): AvisoPublico {
  switch (status) {
    case 'pendente':
      return {
        titulo: 'Pedido Aguardando Confirmação',
        mensagem: 'A loja entrará em contato em breve para confirmar seu pedido.',
        cor: '#FB8C00',
      };
    case 'confirmado':
      return {
        titulo: 'Pedido Confirmado!',
        mensagem: 'Seu pedido foi confirmado e está sendo preparado!',
        cor: '#43A047',
      };
    case 'embalando':
      return { titulo: 'Pedido em Preparação', mensagem: 'Seu pedido está sendo embalado.', cor: '#1E88E5' };
    case 'enviado':
      return { titulo: 'Pedido Enviado', mensagem: 'Seu pedido saiu para entrega.', cor: '#1976D2' };
    case 'entregue':
      return {
        titulo: 'Pedido Entregue',
        mensagem: 'Seu pedido foi entregue. Obrigado pela compra!',
        cor: '#43A047',
      };
    default:
      return { titulo: 'Pedido Cancelado', mensagem: 'Este pedido foi cancelado.', cor: '#E53935' };
  }
}

/** "dd/MM/yyyy HH:mm", or "-" for a missing or unreadable date. */
export function dataPublica(v: unknown): string {
  const d = v instanceof Date ? v : toDate(v);
  if (!d) return '-';
  return `${formatarData(d)} ${formatarHora(d)}`;
}
