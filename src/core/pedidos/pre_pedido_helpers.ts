/**
 * The rules of a storefront pre-order that the backend and the staff app share: the payment
 * forms an order may name, the units of a line, money as the order texts write it, an order line built from a cart
 * line and the store's own product, the items a public record or a portal summary may show, the
 * order link and the WhatsApp text of an order.
 */
import type { ItemDoPrePedido } from './pre_pedido_documento';
import { lerNumeroOu } from '../dinheiro/leitor';
import { formatarMoeda } from '../formato/moeda_data';
import { deReais, emReais, precoConformePagamento, vezes } from '../dinheiro/centavos';
import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import { precoDoProduto } from '../produtos/produto_regras';
import type { LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';

export type StatusPedido = 'pendente' | 'confirmado' | 'embalando' | 'enviado' | 'entregue' | 'cancelado';
export const STATUS_PEDIDO: readonly StatusPedido[] = [
  'pendente',
  'confirmado',
  'embalando',
  'enviado',
  'entregue',
  'cancelado',
];

const num = (v: unknown) => lerNumeroOu(v, 0);

/** The most units one order line may ask for. */
export const MAX_UNIDADES_LINHA = 999;

/** A line's units: absent means one, else a whole number from 1 to the limit; null for anything else. */
export function unidadesDaLinha(quantidade: unknown): number | null {
  if (quantidade === undefined || quantidade === null) return 1;
  return typeof quantidade === 'number' &&
    Number.isInteger(quantidade) &&
    quantidade >= 1 &&
    quantidade <= MAX_UNIDADES_LINHA
    ? quantidade
    : null;
}

function trimmedOrNull(v: unknown): string | null {
  const t = text(v).trim();
  return t === '' ? null : t;
}

/**
 * One order line: the choice (product, variation, quantity) from the cart line, everything that
 * costs or names something from the store's product. A price the browser claims is never read;
 * units that are not a whole number within the limit are refused.
 */
export function montarItemPrePedido(linha: LooseMap, produto: LooseMap, pagamento: string): ItemDoPrePedido {
  const quantidade = unidadesDaLinha(linha.quantidade);
  if (quantidade === null) throw new RangeError('Quantidade da linha fora do limite');
  const tamanho = text(linha.tamanho);
  const base = precoDoProduto(produto, tamanho.trim());
  // The unit's price to the cent, the Pix price by Pix, as the order's total sums it.
  const precoUnitario = emReais(precoConformePagamento(deReais(base), num(produto.percentualDescontoPix), pagamento));
  const id = text(produto.id);
  const item: ItemDoPrePedido = {
    id,
    produtosId: id,
    nome: text(produto.nome),
    quantidade,
    precoUnitario,
    tamanho,
    cor: text(linha.cor),
    imagem: text(produto.imageUrl),
    slug: text(produto.slug),
    total: emReais(vezes(deReais(precoUnitario), quantidade)),
  };
  const resumo = trimmedOrNull(linha.variacaoExtraResumo);
  if (resumo) item.variacaoExtraResumo = resumo;
  const extra = trimmedOrNull(linha.extraValor);
  if (extra) item.extraValor = extra;
  const extraTipo = trimmedOrNull(linha.extraTipo);
  if (extraTipo) item.extraTipo = extraTipo;
  if (Array.isArray(linha.itensComboComSelecao)) item.itensComboComSelecao = linha.itensComboComSelecao;
  return item;
}

export interface ItemResumo {
  nome: string;
  quantidade: number;
}

/** A line as the shopper's order page shows it: also its size, colour and unit price when known. */
export interface ItemDetalhado extends ItemResumo {
  tamanho?: string;
  cor?: string;
  precoUnitario?: number;
}

/** Names and quantities only; lines without a name are left out, a line without quantity counts 1. */
export function itensResumoDoPedido(itens: unknown): ItemResumo[] {
  if (!Array.isArray(itens)) return [];
  const out: ItemResumo[] = [];
  for (const l of itens) {
    if (!isMap(l)) continue;
    const nome = text(l.nome);
    if (nome.trim() === '') continue;
    const q = l.quantidade;
    out.push({ nome, quantidade: typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 1 });
  }
  return out;
}

/** The summaries with each line's size, colour and unit price, those the line has. */
export function itensDetalhadosDoPedido(itens: unknown): ItemDetalhado[] {
  const linhas = Array.isArray(itens) ? itens.filter((l) => isMap(l) && text(l.nome).trim() !== '') : [];
  return itensResumoDoPedido(itens).map((r, i) => {
    const l = linhas[i] as LooseMap;
    const out: ItemDetalhado = { ...r };
    const tamanho = text(l.tamanho).trim();
    const cor = text(l.cor).trim();
    if (tamanho) out.tamanho = tamanho;
    if (cor) out.cor = cor;
    if (typeof l.precoUnitario === 'number' && Number.isFinite(l.precoUnitario)) out.precoUnitario = l.precoUnitario;
    return out;
  });
}

/** What the order's totals were made of: products, discount and shipping, as stored. */
export function valoresDoPedido(pedido: LooseMap): { subtotal: number; desconto: number; frete: number } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const frete = isMap(pedido.frete) ? pedido.frete : {};
  const cupom = isMap(pedido.cupom) ? pedido.cupom : {};
  return {
    subtotal: n(pedido.subtotal),
    desconto: Math.max(n(cupom.desconto), 0),
    frete: frete.gratis === true ? 0 : n(frete.valor),
  };
}

/**
 * An order's code, the one a shopper, the staff and the owner's mail all read: the id's first
 * eight letters or digits, in capitals ("O0COJYH1"). Every screen and message asks here, so one
 * order never goes by two numbers.
 */
export function codigoDoPedido(pedidoId: string): string {
  return pedidoId.replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase();
}

/** The order's number as screens write it: "#" and its code ("#O0COJYH1"); empty without an id. */
export function numeroCurtoDoPedido(pedidoId: string): string {
  const codigo = codigoDoPedido(pedidoId);
  return codigo === '' ? '' : `#${codigo}`;
}

/** The order's tracking code: `codigoRastreio`, else `codigo_rastreio`, else `rastreio`. */
export function codigoRastreioDoPedido(pedido: LooseMap): string | null {
  for (const k of ['codigoRastreio', 'codigo_rastreio', 'rastreio']) {
    if (pedido[k] !== null && pedido[k] !== undefined) return trimmedOrNull(pedido[k]);
  }
  return null;
}

export function freteNomeDoPedido(pedido: LooseMap): string | null {
  const frete = pedido.frete;
  if (isMap(frete) && Object.hasOwn(frete, 'nome')) return trimmedOrNull(frete.nome);
  return trimmedOrNull(pedido.freteNome);
}

/**
 * The shopper's portal summary of an order (`clientes_portal/{token}/pedidos/{id}`), written
 * whole. `dataAtualizacao` is the writer's server-time marker.
 */
export function resumoPortalDoPedido(
  lojaId: string,
  pedidoId: string,
  pedido: LooseMap,
  dataAtualizacao: unknown,
  overrideStatus?: string | null,
): LooseMap {
  const resumo: LooseMap = {
    pedidoId,
    lojaId,
    status: text(overrideStatus ?? pedido.status ?? 'pendente'),
    dataCriacao: pedido.dataCriacao ?? null,
    dataAtualizacao,
    total: num(pedido.total),
    itensResumo: itensResumoDoPedido(pedido.itens),
  };
  if (text(pedido.codigoRastreio).trim() !== '') resumo.codigoRastreio = text(pedido.codigoRastreio);
  else if (text(pedido.codigo_rastreio).trim() !== '') resumo.codigoRastreio = text(pedido.codigo_rastreio);
  const frete = pedido.frete;
  if (isMap(frete) && text(frete.nome).trim() !== '') resumo.freteNome = text(frete.nome);
  return resumo;
}

/** The public link of an order: base address, "/c/", store id, "?pedido=", order id. */
export function gerarUrlPedido(baseUrl: string, lojaId: string, pedidoId: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/c/${lojaId}?pedido=${pedidoId}`;
}

function valorSimples(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The WhatsApp message of a new order, from the pre-order map (`id` then its fields). */
export function formatarParaWhatsApp(lojaId: string, pedido: LooseMap, baseUrl: string): string {
  const linhas: string[] = ['🛍️ Novo pedido', ''];
  for (const item of Array.isArray(pedido.itens) ? pedido.itens : []) {
    if (!isMap(item)) continue;
    const q = typeof item.quantidade === 'number' ? item.quantidade : 1;
    const variacao = ProdutoVariacaoExtra.linhaVariacoesParaSeparacao(item);
    const nome = text(item.nome) + (variacao !== '' ? ` (${variacao})` : '');
    linhas.push(`${q}x ${nome} – ${formatarMoeda(q * num(item.precoUnitario))}`);
  }
  linhas.push('', `Subtotal: ${formatarMoeda(num(pedido.subtotal))}`);
  const frete = isMap(pedido.frete) ? pedido.frete : {};
  const freteNome = frete.nome === null || frete.nome === undefined ? 'Entrega' : text(frete.nome);
  linhas.push(`Entrega: ${freteNome} – ${formatarMoeda(frete.gratis === true ? 0 : num(frete.valor))}`);
  if (isMap(pedido.cupom) && num(pedido.cupom.desconto) > 0) {
    linhas.push(`Desconto: -${formatarMoeda(num(pedido.cupom.desconto))}`);
  }
  linhas.push(`Total: ${formatarMoeda(num(pedido.total))}`, `Pagamento: ${text(pedido.pagamento)}`, '');
  if (isMap(pedido.cliente)) {
    const c = pedido.cliente;
    linhas.push(`Cliente: ${text(c.nome)}`);
    if (text(c.telefone) !== '') linhas.push(`Tel.: ${text(c.telefone)}`);
    if (text(c.enderecoFormatado) !== '') linhas.push(`Endereço: ${text(c.enderecoFormatado)}`);
  }
  if (isMap(pedido.premioRoleta)) {
    const p = pedido.premioRoleta;
    linhas.push('', '🎁 PRÊMIO DA ROLETA:');
    const validade = '   ⚠️ Válido para a próxima compra após pagamento confirmado';
    if (p.tipo === 'brinde' && text(p.descricao) !== '') {
      linhas.push(`   Brinde: ${text(p.descricao)}`, '   ⚠️ Será entregue junto com o pedido');
    } else if (p.tipo === 'desconto') {
      linhas.push(`   Cupom de ${valorSimples(num(p.valor))}% OFF`, validade);
    } else if (p.tipo === 'frete_gratis') {
      linhas.push('   Frete Grátis', validade);
    }
  }
  const obs = text(pedido.observacao).trim();
  if (obs !== '') linhas.push('', `📝 Observações: ${obs}`);
  linhas.push('');
  const id = text(pedido.id);
  if (id !== '') linhas.push(`🔗 Ver pedido: ${gerarUrlPedido(baseUrl, lojaId, id)}`);
  return linhas.map((l) => `${l}\n`).join('');
}
