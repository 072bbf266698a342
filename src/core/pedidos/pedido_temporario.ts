/**
 * A temporary order: an order an outside channel left for the store, opened by its link and
 * reviewed by the store's staff before it becomes a counter sale. These rules read the document
 * leniently (every key optional), match each line to a product of the store, check its stock and
 * price the sale. Prices come from the store's products whenever they have one: a document written
 * outside this system does not set what the store charges, and the payment is always the total
 * of the sale as registered.
 */
import { emReais } from '../dinheiro/centavos';
import { precificarCarrinho } from '../checkout/precificar_carrinho';
import { lerNumeroOu } from '../dinheiro/leitor';
import { formatarMoeda } from '../dinheiro/formatar';
import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import { estoqueTotalDisponivelProduto, type ProdutoEstoque } from '../estoque/combo_estoque';
import { isMap, text } from '../formato/leitores';

export interface ItemTemporario {
  nome: string;
  qtd: number;
  preco: number;
  tamanho: string;
  cor: string;
  /** Only an http(s) address; anything else shows no image. */
  img: string | null;
  /** The product's id when the channel gave one. */
  productId: string;
}

export interface PedidoTemporario {
  id: string;
  lojaId: string;
  itens: ItemTemporario[];
  cliente: { nome: string; telefone: string; endereco: string };
  frete: { nome: string; valor: number };
  pagamento: string;
}

export type ProdutoDoPedido = ProdutoEstoque & { preco: number; precoUnitario: number };

export interface LinhaConferida<P extends ProdutoDoPedido = ProdutoDoPedido> {
  item: ItemTemporario;
  produto: P | null;
  /** The unit price the sale registers. */
  preco: number;
  disponivel: number;
}

export interface FaltaDeEstoque {
  nome: string;
  tamanho: string;
  solicitado: number;
  disponivel: number;
}

export interface ConferenciaDoPedido<P extends ProdutoDoPedido = ProdutoDoPedido> {
  /** The lines with a name, the ones the sale is made of. */
  linhas: LinhaConferida<P>[];
  faltas: FaltaDeEstoque[];
  subtotal: number;
  total: number;
}

export type FormaDoPagamento = 'pix' | 'cartao' | 'dinheiro';

export const MSG_ESTOQUE_INSUFICIENTE = 'Não é possível finalizar a venda. Ajuste o pedido ou reponha o estoque.';

const HTTP = /^https?:\/\//i;

function quantidade(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 1;
}

/** An amount as the one reader of amounts reads it ("12,50", "12.5", numbers); anything else 0. */
const preco = (v: unknown) => lerNumeroOu(v, 0);

function primeiro(m: Record<string, unknown>, chaves: readonly string[]): unknown {
  for (const c of chaves) if (Object.hasOwn(m, c) && m[c] !== null && m[c] !== undefined) return m[c];
  return undefined;
}

export function lerItemTemporario(m: Record<string, unknown>): ItemTemporario {
  const img = text(primeiro(m, ['img'])).trim();
  return {
    nome: text(primeiro(m, ['nome', 'product'])),
    qtd: quantidade(primeiro(m, ['qtd', 'qty'])),
    preco: preco(primeiro(m, ['preco', 'price'])),
    tamanho: text(primeiro(m, ['tamanho'])),
    cor: text(primeiro(m, ['cor'])),
    img: HTTP.test(img) ? img : null,
    productId: text(primeiro(m, ['productId', 'produtoId'])).trim(),
  };
}

export function lerPedidoTemporario(id: string, d: Record<string, unknown>): PedidoTemporario {
  const mapa = (k: string): Record<string, unknown> => (Object.hasOwn(d, k) && isMap(d[k]) ? d[k] : {});
  const cliente = mapa('cliente');
  const frete = mapa('frete');
  const itens = Object.hasOwn(d, 'items') && Array.isArray(d.items) ? d.items : [];
  const campo = (m: Record<string, unknown>, k: string) => text(primeiro(m, [k]));
  return {
    id,
    lojaId: campo(d, 'lojaId').trim(),
    itens: itens.filter(isMap).map(lerItemTemporario),
    cliente: { nome: campo(cliente, 'nome'), telefone: campo(cliente, 'telefone'), endereco: campo(cliente, 'endereco') },
    frete: { nome: campo(frete, 'nome') || 'Entrega', valor: Math.max(0, preco(primeiro(frete, ['valor']))) },
    pagamento: campo(d, 'pagamento') || 'Dinheiro',
  };
}

const chave = (s: string) => s.trim().toLowerCase();

/** The line's product: by the id the channel gave, else by name (ignoring case and blanks). */
function produtoDaLinha<P extends ProdutoDoPedido>(item: ItemTemporario, produtos: readonly P[]): P | null {
  if (item.productId !== '') return produtos.find((p) => p.idFirebase === item.productId) ?? null;
  return produtos.find((p) => chave(p.nome) === chave(item.nome)) ?? null;
}

function linhaDaGrade(p: ProdutoEstoque, tamanho: string): Record<string, unknown> | null {
  const g = p.variacoes;
  if (!g) return null;
  const k = Object.keys(g).find((t) => chave(t) === chave(tamanho));
  const linha = k === undefined ? null : g[k];
  return isMap(linha) ? linha : null;
}

/** What the product holds of the line's size (and colour, when given); without a size, all of it. */
export function disponivelParaLinha(p: ProdutoEstoque | null, tamanho: string, cor: string): number {
  if (!p) return 0;
  if (tamanho.trim() === '') return estoqueTotalDisponivelProduto(p);
  if (p.variacoes && Object.keys(p.variacoes).length > 0) {
    const linha = linhaDaGrade(p, tamanho);
    if (!linha) return 0;
    const celulas = Object.entries(linha).filter(([c]) => cor.trim() === '' || chave(c) === chave(cor));
    return celulas.reduce((s, [, celula]) => s + ProdutoVariacaoExtra.somarCelula(celula), 0);
  }
  const porTamanho = Object.entries(p.estoquePorTamanho).find(([t]) => chave(t) === chave(tamanho));
  if (porTamanho) return porTamanho[1];
  return Object.keys(p.estoquePorTamanho).length > 0 ? 0 : p.quantidade;
}

function precoDaVenda(item: ItemTemporario, p: ProdutoDoPedido | null): number {
  if (p && p.preco > 0) return p.preco;
  if (p && p.precoUnitario > 0) return p.precoUnitario;
  return item.preco;
}

/**
 * Every named line against the store's products. A line whose product the store does not have
 * is short with nothing available: the sale cannot be finished until the order is adjusted.
 */
export function conferirPedido<P extends ProdutoDoPedido>(
  pedido: PedidoTemporario,
  produtos: readonly P[],
): ConferenciaDoPedido<P> {
  const linhas = pedido.itens
    .filter((item) => item.nome.trim() !== '' || item.productId !== '')
    .map((item): LinhaConferida<P> => {
      const produto = produtoDaLinha(item, produtos);
      return { item, produto, preco: precoDaVenda(item, produto), disponivel: disponivelParaLinha(produto, item.tamanho, item.cor) };
    });
  const faltas = linhas
    .filter((l) => l.produto === null || l.item.qtd < 1 || l.disponivel < l.item.qtd)
    .map((l) => ({
      nome: l.produto?.nome || l.item.nome,
      tamanho: chave(l.item.tamanho),
      solicitado: l.item.qtd,
      disponivel: l.disponivel,
    }));
  // Priced as every checkout is, to the cent: each line at the store's price, then the delivery.
  const p = precificarCarrinho(
    linhas.map((l) => ({ preco: l.preco, quantidade: Math.max(0, l.item.qtd) })),
    new Map(),
    { desconto: null, frete: null },
    { opcoes: [{ nome: pedido.frete.nome, valor: pedido.frete.valor }], indice: 0 },
    { giro: null, premio: null },
    '',
    new Date(0),
  );
  return { linhas, faltas, subtotal: emReais(p.subtotal), total: emReais(p.total) };
}

export function formaDoPagamento(pagamento: string): FormaDoPagamento {
  const p = pagamento.trim().toLowerCase();
  if (p === 'pix') return 'pix';
  if (p === 'cartão' || p === 'cartao') return 'cartao';
  return 'dinheiro';
}

const reais = formatarMoeda;

/** "- Vestido (tam. p): solicitado 3, disponível 2" */
export function textoDaFalta(f: FaltaDeEstoque): string {
  const tam = f.tamanho === '' ? '' : ` (tam. ${f.tamanho})`;
  return `- ${f.nome}${tam}: solicitado ${f.solicitado}, disponível ${f.disponivel}`;
}

export function observacaoDaVenda(pedido: PedidoTemporario): string {
  const { frete, cliente } = pedido;
  return `Entrega: ${frete.nome} (${reais(frete.valor)}) | End.: ${cliente.endereco} | Tel.: ${cliente.telefone}`;
}

export function nomeDoCliente(pedido: PedidoTemporario): string {
  return pedido.cliente.nome.trim() || 'Cliente (Link)';
}

/**
 * The summary of a finished order, sent to the store's own WhatsApp: the customer, each line
 * the sale registered (size, colour and extra option in parentheses when the line has them), the
 * shipping, the total and the payment as the order named it; amounts as Brazilians write them.
 */
export function resumoDoPedidoFinalizado(
  pedido: PedidoTemporario,
  itens: readonly { produtoNome: string; quantidade: number; precoUnitario: number; tamanho: string; cor: string; variacaoExtraResumo: string }[],
  total: number,
): string {
  const linhas = [
    '🧾 *Novo pedido concluído*',
    `Cliente: ${nomeDoCliente(pedido)}`,
    `Telefone: ${pedido.cliente.telefone}`,
    `Endereço: ${pedido.cliente.endereco}`,
    'Itens:',
    ...itens.map((i) => {
      const detalhes = [
        i.tamanho.trim() && `Tam: ${i.tamanho.trim()}`,
        i.cor.trim() && `Cor: ${i.cor.trim()}`,
        i.variacaoExtraResumo.trim(),
      ].filter(Boolean);
      const entre = detalhes.length > 0 ? ` (${detalhes.join(', ')})` : '';
      return `• ${i.quantidade}x ${i.produtoNome}${entre} - ${formatarMoeda(i.precoUnitario)}`;
    }),
    `Frete: ${pedido.frete.nome} – ${formatarMoeda(pedido.frete.valor)}`,
    `*Total:* ${formatarMoeda(total)}`,
    `Pagamento: ${pedido.pagamento.trim() || 'Dinheiro'}`,
  ];
  return linhas.map((l) => `${l}\n`).join('');
}
