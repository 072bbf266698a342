/**
 * The lines of a storefront pre-order: read from the cart, priced from the store's live products
 * and checked against their stock. Nothing the browser says of a price is read here.
 */
import {
  medidasDoPedido,
  type Embalagem,
  type MedidasDoPacote,
} from '../../../src/core/checkout/checkout_pacote';
import { embalagensDaLoja } from '../../../src/core/marketplaces/pacote_do_produto';
import { montarItemPrePedido, unidadesDaLinha } from '../../../src/core/pedidos/pre_pedido_helpers';
import type { ItemDoPrePedido } from '../../../src/core/pedidos/pre_pedido_documento';
import { ProdutoVariacaoExtra } from '../../../src/core/produtos/produto_variacao_extra';
import { celulaDoPedido, estoqueSemGrade, gradeDoProduto } from '../../../src/core/vitrine/celula_da_grade';
import { type LooseMap } from '../../../src/core/formato/safe_cast';
import { nowDate } from '../../../src/platform/clock';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../../src/platform/cloud';
import { processDocsToProducts } from '../../../src/core/vitrine/catalog_produtos_normalizacao';
import { msgProdutoSemPreco } from '../../../src/core/vitrine/catalog_produto_precos';
import type { Static } from '../../input_schema';
import type { ItensDoCarrinho } from '../../../src/core/operacoes/pedido_entrada';
import { documentIdOf } from './pre_pedido_documentos';
import { OperationError } from '../_base/server_operation';
import { text } from '../../../src/core/formato/leitores';
import { faltaDeEstoque, linhaDoKit } from '../../../src/core/vitrine/catalog_combo_kit';
import { itensDoKit, precoDoKit } from '../../../src/core/produtos/kit_preco';
import { msgKitIndisponivel, selecoesDaLinhaDoKit } from '../../../src/core/produtos/kit_da_linha';

export interface LinhaPedida {
  linha: LooseMap;
  produtoId: string;
  componentes: string[];
  quantidade: number;
}

export function lerLinhas(itens: Static<typeof ItensDoCarrinho>): LinhaPedida[] {
  return itens.map((l) => {
    const produtoId = documentIdOf(text(l.id ?? l.produtosId), 'Produto inválido no carrinho.');
    // An item the store sells only in kits has no product of its own, hence no id.
    const componentes = (l.itensComboComSelecao ?? [])
      .filter((c) => text(c.productId ?? c.id).trim() !== '')
      .map((c) => documentIdOf(text(c.productId ?? c.id), 'Produto inválido no carrinho.'));
    const quantidade = unidadesDaLinha(l.quantidade);
    if (quantidade === null) throw new OperationError('invalid-argument', 'Quantidade inválida no carrinho.');
    return { linha: l as LooseMap, produtoId, componentes, quantidade };
  });
}

/** The live products an item without an id may name: by its slug, else by its name as written. */
async function semIdDoItem(fs: Firestore, lojaId: string, item: LooseMap) {
  const produtos = collection(fs, 'lojas', lojaId, 'produtos');
  for (const [campo, valor] of [['slug', text(item.slug).trim()], ['nome', text(item.nome).trim()]] as const) {
    if (!valor) continue;
    const r = await getDocs(query(produtos, where(campo, '==', valor), limit(5)));
    if (!r.empty) return r.docs;
  }
  return [];
}

/** The products of the lines as the storefront publishes them; a line of an unknown one is refused. */
export async function produtosDasLinhas(
  ler: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  fs: Firestore,
  lojaId: string,
  pedidas: readonly LinhaPedida[],
): Promise<Map<string, LooseMap>> {
  const docs: Array<{ id: string; data: LooseMap }> = [];
  for (const id of new Set(pedidas.flatMap((p) => [p.produtoId, ...p.componentes]))) {
    const s = await ler(doc(fs, 'lojas', lojaId, 'produtos', id));
    if (s.exists()) docs.push({ id, data: s.data() ?? {} });
  }
  // A kit is priced from its own items' products, whichever the request named; an item of an
  // older kit, known by its slug or name only, is looked for as the storefront finds it.
  const lidos = new Set(docs.map((d) => d.id));
  const juntar = (id: string, data: LooseMap) => {
    if (lidos.has(id)) return;
    lidos.add(id);
    docs.push({ id, data });
  };
  for (const d of [...docs]) {
    for (const item of itensDoKit(d.data)) {
      const id = text(item.id).trim();
      if (!id) {
        for (const achado of await semIdDoItem(fs, lojaId, item)) juntar(achado.id, achado.data() ?? {});
        continue;
      }
      if (lidos.has(id)) continue;
      const s = await ler(
        doc(fs, 'lojas', lojaId, 'produtos', documentIdOf(id, 'Produto inválido no carrinho.')),
      );
      if (s.exists()) juntar(id, s.data() ?? {});
    }
  }
  const produtos = new Map(processDocsToProducts(docs, nowDate()).map((p) => [text(p.id), p]));
  for (const p of pedidas) {
    if (!produtos.has(p.produtoId)) {
      throw new OperationError(
        'failed-precondition',
        'Produto indisponível ou dados desatualizados. Atualize a página e tente novamente.',
      );
    }
  }
  return produtos;
}

/** The parcel of the lines, from the store's products: what a carrier quote is for. */
export function medidasDasLinhas(
  produtos: ReadonlyMap<string, LooseMap>,
  pedidas: readonly LinhaPedida[],
  embalagens: readonly Embalagem[],
): MedidasDoPacote | null {
  return medidasDoPedido(
    pedidas.map((p) => ({
      produto: produtos.get(p.produtoId)!,
      quantidade: p.quantidade,
      tamanho: text(p.linha.tamanho).trim(),
    })),
    embalagens,
  );
}

/**
 * The packagings the store saved in its shipping settings, which its products name: the quote
 * and the order weigh and measure the parcel in the same ones, so the order finds its quote.
 */
export async function embalagensDoEnvio(fs: Firestore, lojaId: string): Promise<readonly Embalagem[]> {
  return embalagensDaLoja((await getDoc(doc(fs, 'lojas', lojaId, 'config', 'fretes'))).data());
}

const minusculas = (v: unknown) => text(v).trim().toLowerCase();

function ehKit(produto: LooseMap): boolean {
  return (
    produto.tipoProduto === 'combo' || (Array.isArray(produto.itensCombo) && produto.itensCombo.length > 0)
  );
}

/**
 * A kit's line as the order keeps it: the shopper's choice of size, colour and extra per item,
 * everything else (items, quantities, the price after the kit discount) from the live products,
 * each item's stock checked for the kits asked. A kit the kit rule cannot sell is refused with the
 * answer the storefront shows.
 */
function linhaDeKitConferida(
  kit: LooseMap,
  produtos: ReadonlyMap<string, LooseMap>,
  linha: LooseMap,
  quantidade: number,
): LooseMap {
  const selecoes = selecoesDaLinhaDoKit(linha);
  const lista = [...produtos.values()];
  const preco = precoDoKit(kit, lista, selecoes);
  if (preco.situacao === 'indisponivel')
    throw new OperationError('failed-precondition', msgKitIndisponivel(text(kit.nome)));
  if (preco.situacao === 'semPreco')
    throw new OperationError('failed-precondition', msgProdutoSemPreco(text(kit.nome)));
  const falta = faltaDeEstoque(kit, lista, selecoes, quantidade);
  if (falta) throw new OperationError('failed-precondition', falta);
  // The order keeps each item's units per kit: the stock debit multiplies them by the kit count.
  return { ...linhaDoKit(kit, lista, selecoes, 1), quantidade: linha.quantidade };
}

/**
 * Checks every line against the store's stock and answers the lines as the order keeps them. A
 * product with a grid is ordered by one of its cells, named with the grid's own keys, from that
 * cell's units; lines of one cell are counted together. Only a kit's line chooses components.
 */
export function linhasConferidas(
  produtos: ReadonlyMap<string, LooseMap>,
  pedidas: readonly LinhaPedida[],
): LooseMap[] {
  const somas = new Map<string, number>();
  return pedidas.map(({ linha, produtoId, componentes, quantidade }) => {
    const produto = produtos.get(produtoId)!;
    const nome = text(produto.nome);
    if (componentes.length > 0 || ehKit(produto)) {
      if (!ehKit(produto)) throw new OperationError('invalid-argument', 'Itens inválidos.');
      return linhaDeKitConferida(produto, produtos, linha, quantidade);
    }
    if (produto.precoIlegivel === true) throw new OperationError('failed-precondition', msgProdutoSemPreco(nome));
    const tamanho = text(linha.tamanho).trim();
    const cor = text(linha.cor).trim();
    const extra = text(linha.extraValor).trim();
    const grade = gradeDoProduto(produto);
    let chave: string;
    let disponivel: number;
    let escolhida = linha;
    if (grade) {
      const celula = celulaDoPedido(grade, tamanho, cor, extra);
      if (!celula)
        throw new OperationError(
          'failed-precondition',
          `Opção indisponível para "${nome}". Escolha o tamanho e a cor novamente.`,
        );
      chave = JSON.stringify([produtoId, celula.linha, celula.celula, celula.extra]);
      disponivel = celula.disponivel;
      const corDaGrade = celula.celula === ProdutoVariacaoExtra.SEM_COR ? cor : celula.celula;
      escolhida = { ...linha, tamanho, cor: corDaGrade };
      if (celula.extra !== '') escolhida.extraValor = celula.extra;
    } else {
      chave = JSON.stringify([produtoId, minusculas(tamanho), minusculas(cor), minusculas(extra)]);
      disponivel = estoqueSemGrade(produto, tamanho, cor);
    }
    const q = (somas.get(chave) ?? 0) + quantidade;
    somas.set(chave, q);
    if (q > disponivel) {
      throw new OperationError(
        'failed-precondition',
        disponivel > 0
          ? `Estoque insuficiente para "${nome}". Disponível: ${disponivel} un.`
          : `Produto esgotado nesta variação: "${nome}".`,
      );
    }
    return escolhida;
  });
}

/**
 * The order's items priced for the payment chosen, and the same lines as the totals and the
 * coupon checks read them (priced with no payment, so a Pix discount is applied once, there).
 */
export function precosDasLinhas(
  produtos: ReadonlyMap<string, LooseMap>,
  pedidas: readonly LinhaPedida[],
  conferidas: readonly LooseMap[],
  pagamento: string,
): { itens: ItemDoPrePedido[]; linhasTotais: LooseMap[] } {
  // A kit's line carries the price its items gave it above; any other line takes its product's.
  const produtoDaLinha = (p: LinhaPedida, i: number) => {
    const produto = produtos.get(p.produtoId)!;
    return ehKit(produto) ? { ...produto, preco: conferidas[i]!.preco, precoPorTamanho: undefined } : produto;
  };
  const itens = pedidas.map((p, i) => montarItemPrePedido(conferidas[i]!, produtoDaLinha(p, i), pagamento));
  const linhasTotais = pedidas.map((p, i) => ({
    id: p.produtoId,
    quantidade: itens[i]!.quantidade,
    preco: montarItemPrePedido(conferidas[i]!, produtoDaLinha(p, i), '').precoUnitario,
    percentualDescontoPix: produtos.get(p.produtoId)!.percentualDescontoPix,
  }));
  return { itens, linhasTotais };
}
