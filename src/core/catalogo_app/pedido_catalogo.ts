/**
 * The in-app catalogue's cart and the WhatsApp order it ends in: lines, totals, the message and
 * its link, the money and percentage forms the catalogue shows, and the colour texts of its look.
 * Pure: the screen owns the cart list and hands it in.
 */
import { linkWhatsApp, numeroWhatsApp } from '../formato/telefone_br';
import { emReais } from '../dinheiro/centavos';
import { formatarMoeda } from '../dinheiro/formatar';
import { formatarPercentual } from '../formato/numero';
import { precificarCarrinho } from '../checkout/precificar_carrinho';

/** What a cart line needs of a catalogue product. */
export interface ProdutoDoCarrinho {
  readonly nome: string;
  readonly preco: number;
  /** Units in stock: the bound of a line's quantity. */
  readonly quantidade: number;
}

export interface LinhaCarrinho<P extends ProdutoDoCarrinho = ProdutoDoCarrinho> {
  readonly produto: P;
  /** The product's key in the catalogue box: two lines of one product share it. */
  readonly chave: unknown;
  readonly tamanho: string | null;
  readonly cor: string | null;
  readonly quantidade: number;
}

export interface CupomAplicado {
  readonly codigo: string;
  /** A percentage. */
  readonly desconto: number;
}

export const MSG_MAXIMO_ESTOQUE = 'Quantidade máxima em estoque.';

export type ResultadoAdicao<P extends ProdutoDoCarrinho> =
  { ok: true; carrinho: LinhaCarrinho<P>[] } | { ok: false; mensagem: string };

const mesmaLinha = (l: LinhaCarrinho, chave: unknown, tamanho: string | null, cor: string | null) =>
  l.chave === chave && (l.tamanho ?? '') === (tamanho ?? '') && (l.cor ?? '') === (cor ?? '');

/** Units of one product the cart holds, over all its sizes and colours: they share its stock. */
const noCarrinho = (carrinho: readonly LinhaCarrinho[], chave: unknown) =>
  carrinho.reduce((s, l) => (l.chave === chave ? s + l.quantidade : s), 0);

/**
 * One more unit of a product in a size and colour. A new line starts at 1 only while the stock
 * holds a unit: a product with none is refused at once, and the product's lines together never
 * pass its stock, so the shopper never orders what the store cannot deliver.
 */
export function adicionarAoCarrinho<P extends ProdutoDoCarrinho>(
  carrinho: readonly LinhaCarrinho<P>[],
  produto: P,
  chave: unknown,
  tamanho: string | null,
  cor: string | null,
): ResultadoAdicao<P> {
  const i = carrinho.findIndex((l) => mesmaLinha(l, chave, tamanho, cor));
  if (noCarrinho(carrinho, chave) >= produto.quantidade) return { ok: false, mensagem: MSG_MAXIMO_ESTOQUE };
  if (i < 0) return { ok: true, carrinho: [...carrinho, { produto, chave, tamanho, cor, quantidade: 1 }] };
  return {
    ok: true,
    carrinho: carrinho.map((l, j) => (j === i ? { ...l, quantidade: l.quantidade + 1 } : l)),
  };
}

/**
 * The sheet's buttons: a line moves between 1 and what its product's stock leaves beside the
 * product's other lines; out-of-range indexes change nothing.
 */
export function mudarQuantidade<P extends ProdutoDoCarrinho>(
  carrinho: readonly LinhaCarrinho<P>[],
  indice: number,
  passo: 1 | -1,
): LinhaCarrinho<P>[] {
  const l = carrinho[indice];
  if (!l) return [...carrinho];
  const nova = l.quantidade + passo;
  if (passo < 0 ? l.quantidade <= 1 : noCarrinho(carrinho, l.chave) >= l.produto.quantidade)
    return [...carrinho];
  return carrinho.map((x, j) => (j === indice ? { ...x, quantidade: nova } : x));
}

export function quantidadeTotal(carrinho: readonly LinhaCarrinho[]): number {
  return carrinho.reduce((s, l) => s + l.quantidade, 0);
}

export interface TotaisCarrinho {
  subtotal: number;
  desconto: number;
  total: number;
}

/**
 * Amounts in reais, priced as every checkout is: to the cent, the coupon's percentage taken once
 * from the subtotal. The shopper's coupon was found good on her record, so it applies as it is.
 */
export function totaisCarrinho(
  carrinho: readonly LinhaCarrinho[],
  cupom: CupomAplicado | null,
): TotaisCarrinho {
  const linhas = carrinho.map((l) => ({ preco: l.produto.preco, quantidade: l.quantidade }));
  const premio = cupom ? { freteGratis: false, cupom: { codigo: cupom.codigo, tipo: 'percent', valor: cupom.desconto } } : null;
  const p = precificarCarrinho(linhas, new Map(), { desconto: null, frete: null }, { opcoes: [], indice: 0 }, { giro: null, premio }, '', new Date(0));
  return { subtotal: emReais(p.subtotal), desconto: emReais(p.descontos.cupom), total: emReais(p.total) };
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time. */
export function dataHoraPedido(d: Date): string {
  return (
    `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`
  );
}

export const FORMAS_PAGAMENTO = ['Pix', 'Dinheiro', 'Cartão'] as const;
export type FormaPagamento = (typeof FORMAS_PAGAMENTO)[number];

export interface DadosDoPedido {
  nome: string;
  telefone: string;
  endereco: string;
  pagamento: FormaPagamento;
}

/** The order as the seller reads it in WhatsApp; the typed values go as typed. */
export function mensagemPedido(
  carrinho: readonly LinhaCarrinho[],
  cupom: CupomAplicado | null,
  dados: DadosDoPedido,
  quando: Date,
): string {
  const t = totaisCarrinho(carrinho, cupom);
  const linhas = ['🛍️ Novo Pedido do Catálogo', `Data: ${dataHoraPedido(quando)}`, '', 'Itens:'];
  for (const l of carrinho) {
    let item = `${l.quantidade}x ${l.produto.nome}`;
    if (l.tamanho) item += ` - Tamanho: ${l.tamanho}`;
    if (l.cor) item += ` - Cor: ${l.cor}`;
    linhas.push(`${item} - ${formatarMoeda(l.produto.preco)}`);
  }
  linhas.push('');
  if (cupom) {
    linhas.push(`Subtotal: ${formatarMoeda(t.subtotal)}`);
    linhas.push(
      `Cupom ${cupom.codigo} (${formatarPercentual(cupom.desconto, 2)} OFF): - ${formatarMoeda(t.desconto)}`,
    );
  }
  linhas.push(
    `Total: ${formatarMoeda(t.total)}`,
    `Pagamento: ${dados.pagamento}`,
    '',
    `Cliente: ${dados.nome}`,
    `Telefone: ${dados.telefone}`,
    `Endereço: ${dados.endereco}`,
  );
  return linhas.map((l) => `${l}\n`).join('');
}

/**
 * The click-to-chat address for the seller's number: only its digits, with the country code, go
 * in the path, so nothing else the stored number holds reaches the address; a number that is no
 * phone gives none.
 */
export function linkPedidoWhatsApp(numero: string, mensagem: string): string | null {
  return numeroWhatsApp(numero) === null ? null : linkWhatsApp(numero, mensagem);
}

/** How a card reads a colour text: 32-bit ARGB, decimal or "0x" hexadecimal; anything else is opaque black. */
export function corArgb(texto: string): { a: number; r: number; g: number; b: number } {
  const t = texto.trim();
  const m = /^0x([0-9a-f]{1,8})$/i.exec(t);
  const n = m ? Number.parseInt(m[1]!, 16) : /^\d{1,10}$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isFinite(n) || n > 0xffffffff) return { a: 1, r: 0, g: 0, b: 0 };
  return { a: ((n >>> 24) & 0xff) / 255, r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff };
}

/** The colour as CSS ("rgba(33, 150, 243, 1)"). */
export function corCss(texto: string): string {
  const c = corArgb(texto);
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${Number(c.a.toFixed(3))})`;
}

/** The products whose name holds the search, ignoring case; an empty search keeps all. */
export function filtrarPorNome<P extends { nome: string }>(produtos: readonly P[], busca: string): P[] {
  const b = busca.toLowerCase();
  return produtos.filter((p) => p.nome.toLowerCase().includes(b));
}
