/**
 * The money and lines of a storefront sale, shared by the backend (which registers the sale) and
 * the staff screens: the sale lines of a confirmed pre-order, the amounts of the sale, the
 * payment field the total goes to, the product description, the prize kind and the value the
 * post-payment step works with. Pure: nothing here reads or writes a document.
 */
import { deReais, emReais, precoPix } from '../dinheiro/centavos';
import { lerNumero } from '../dinheiro/leitor';
import { ehPagamentoPix } from '../dinheiro/centavos';
import { formaPagamentoDoPedido } from '../pagamentos/forma_pagamento';
import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import type { LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';

const num = lerNumero;

/** The first present, non-empty value of `keys`, as text. */
function primeiro(m: LooseMap, ...keys: string[]): string {
  for (const k of keys) {
    const t = text(m[k]);
    if (t !== '') return t;
  }
  return '';
}

/**
 * The sale line of one pre-order line: name, ids, quantity as stored, the unit price under the
 * three keys the stock and sale steps read, the variation, and the kit choice when it holds maps.
 */
export function linhaDeVendaDoPrePedido(l: LooseMap): LooseMap {
  const preco = num(l.precoUnitario) ?? 0;
  const out: LooseMap = {
    nome: text(l.nome),
    name: text(l.nome),
    id: primeiro(l, 'id', 'produtosId'),
    produtosId: primeiro(l, 'produtosId', 'id'),
    quantidade: l.quantidade ?? 1,
    qty: l.quantidade ?? 1,
    preco,
    price: preco,
    precoUnitario: preco,
    tamanho: text(l.tamanho),
    size: text(l.tamanho),
    cor: text(l.cor),
    color: text(l.cor),
    slug: text(l.slug),
    imageUrl: primeiro(l, 'imagem', 'imageUrl'),
    percentualDescontoPix: 0,
  };
  for (const k of ['variacaoExtraResumo', 'extraValor', 'extraTipo']) {
    const t = text(l[k]).trim();
    if (t !== '') out[k] = t;
  }
  const combo = Array.isArray(l.itensComboComSelecao) ? l.itensComboComSelecao.filter(isMap) : [];
  if (combo.length > 0) out.itensComboComSelecao = combo.map((c) => ({ ...c }));
  return out;
}

/** The value the post-payment step books: the order's total, or the sum of its lines when that is 0. */
export function valorPosPagamento(pedido: LooseMap): number {
  const total = num(pedido.total) ?? 0;
  const itens = Array.isArray(pedido.itens) ? pedido.itens.filter(isMap) : [];
  if (total > 0 || itens.length === 0) return total;
  return itens.reduce((s, i) => {
    const q = num(i.quantidade);
    return s + (num(i.precoUnitario) ?? 0) * (q === null ? 1 : Math.trunc(q));
  }, total);
}

export interface PagamentoDaVenda {
  pagamentoPix: number;
  pagamentoCartao: number;
  pagamentoDinheiro: number;
}

/**
 * The payment field a storefront sale's total goes to. A form none of the known words name
 * (boleto, say) is booked on none of them rather than passed off as Pix: the sale keeps the form's
 * text in `formasPagamento` for the store to settle by hand.
 */
export function pagamentoDaVenda(forma: string, total: number): PagamentoDaVenda {
  const f = formaPagamentoDoPedido(forma);
  const out: PagamentoDaVenda = { pagamentoPix: 0, pagamentoCartao: 0, pagamentoDinheiro: 0 };
  if (f === 'PIX') out.pagamentoPix = total;
  else if (f === 'CARTAO' || f === 'Mercado Pago') out.pagamentoCartao = total;
  else if (f === 'DINHEIRO') out.pagamentoDinheiro = total;
  return out;
}

/** The coupon discount as a percentage of the subtotal, 0..100; no subtotal means no percentage. */
export function descontoPercentual(desconto: number, subtotal: number): number {
  if (!(subtotal > 0)) return 0;
  return Math.min(Math.max((desconto / subtotal) * 100, 0), 100);
}

/** "Camisa x2 (Tam: M, Cor: Azul), Boné x1". */
export function gerarDescricaoProdutos(itens: readonly LooseMap[]): string {
  return itens
    .map((l) => {
      const nome = primeiro(l, 'nome', 'name');
      const q = l.quantidade ?? 1;
      const partes = [
        primeiro(l, 'tamanho', 'size').trim() ? `Tam: ${primeiro(l, 'tamanho', 'size').trim()}` : '',
        primeiro(l, 'cor', 'color').trim() ? `Cor: ${primeiro(l, 'cor', 'color').trim()}` : '',
        ProdutoVariacaoExtra.resumoExtraLinhaDeItemMap(l),
      ].filter((p) => p !== '');
      return `${nome} x${text(q)}${partes.length > 0 ? ` (${partes.join(', ')})` : ''}`;
    })
    .join(', ');
}

/** The prize kind of a wheel prize: "brinde", "frete_gratis", "desconto" or "nenhum". */
export function determinarTipoPremio(
  descricao: string | null,
  codigo: string | null,
  _valor: number | null,
): string {
  if (descricao === null && codigo === null) return 'nenhum';
  const d = (descricao ?? '').toLowerCase();
  if (['brinde', 'mimo', 'chaveiro', 'presente', 'adesivo'].some((w) => d.includes(w))) return 'brinde';
  if (d.includes('frete') && d.includes('gr')) return 'frete_gratis';
  if (codigo !== null) return 'desconto';
  return 'nenhum';
}

/** A sale line as the sale record keeps it (`VendaItem` fields). */
export interface LinhaVendaCatalogo {
  produtoNome: string;
  quantidade: number;
  precoUnitario: number;
  tamanho: string;
  cor: string;
  variacaoExtraResumo: string;
  productId: string | null;
}

export interface VendaCatalogoValores {
  linhas: LinhaVendaCatalogo[];
  subtotal: number;
  total: number;
  desconto: number;
  frete: number;
  freteGratis: boolean;
  quantidade: number;
  pagamento: PagamentoDaVenda;
  produtosDescricao: string;
}

/** A whole number of units, or a refusal: a storefront line never has a fraction of a unit. */
function quantidadeDe(l: LooseMap): number {
  const q = l.quantidade ?? 1;
  if (typeof q !== 'number' || !Number.isInteger(q) || q < 1)
    throw new TypeError('Quantidade da linha fora de inteiro');
  return q;
}

/**
 * The amounts of a storefront sale: each line's price (less its Pix percentage when paid by Pix),
 * the subtotal and total unless the order fixed them, the shipping, the discount percentage, the
 * payment field and the description.
 */
export function valoresVendaCatalogo(args: {
  itens: readonly LooseMap[];
  frete: LooseMap;
  formaPagamento: string;
  desconto: number;
  subtotalOverride?: number | null;
  totalOverride?: number | null;
}): VendaCatalogoValores {
  const pix = ehPagamentoPix(args.formaPagamento);
  const linhas = args.itens.map((l): LinhaVendaCatalogo => {
    const preco = num(l.preco ?? l.price) ?? 0;
    const descontoPix = num(l.percentualDescontoPix) ?? 0;
    const id = primeiro(l, 'productId', 'id').trim();
    return {
      produtoNome: primeiro(l, 'nome', 'name'),
      quantidade: quantidadeDe(l),
      // The Pix price the order charged: the money engine's, discount rounded once per unit.
      precoUnitario: pix ? emReais(precoPix(deReais(preco), descontoPix)) : preco,
      tamanho: primeiro(l, 'tamanho', 'size').trim(),
      cor: primeiro(l, 'cor', 'color').trim(),
      variacaoExtraResumo: text(l.variacaoExtraResumo).trim(),
      productId: id === '' ? null : id,
    };
  });
  const soma = linhas.reduce((s, l) => s + l.precoUnitario * l.quantidade, 0);
  const subtotal =
    args.subtotalOverride !== null && args.subtotalOverride !== undefined && args.subtotalOverride >= 0
      ? args.subtotalOverride
      : soma;
  const freteGratis = args.frete.freteGratis === true || args.frete.gratis === true;
  const frete = num(args.frete.valor) ?? 0;
  const total =
    args.totalOverride !== null && args.totalOverride !== undefined
      ? args.totalOverride
      : subtotal + (freteGratis ? 0 : frete) - args.desconto;
  return {
    linhas,
    subtotal,
    total,
    desconto: descontoPercentual(args.desconto, subtotal),
    frete,
    freteGratis,
    quantidade: linhas.reduce((s, l) => s + l.quantidade, 0),
    pagamento: pagamentoDaVenda(args.formaPagamento, total),
    produtosDescricao: gerarDescricaoProdutos(args.itens),
  };
}
