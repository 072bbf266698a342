import { Produto, type NovoProduto } from '../src/models/produtos/produto';
import type { Box } from '../src/platform/box';
import { doc, setDoc, type Firestore } from '../src/platform/cloud';

/**
 * A plain product for a test: R$ 10, two in stock, bought at R$ 1, no category, entered on
 * 1 January 2024; `extra` sets whatever the test is about.
 */
export function produtoDeTeste(nome: string, extra: Partial<NovoProduto> = {}): Produto {
  return new Produto({
    nome,
    custoReal: 1,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 10,
    quantidade: 2,
    precoUnitario: 10,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    ...extra,
  });
}

/**
 * A product as a device that pulled it holds it: in the store's box and in its private stock
 * document with the same count (ten unless `c` says otherwise), a kit with its recipe.
 */
export async function produtoCadastrado(
  produtos: Box<Produto>,
  servidor: Firestore,
  lojaId: string,
  id: string,
  c: Partial<NovoProduto> & { nome: string },
): Promise<Produto> {
  const p = new Produto({
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 10,
    preco: 10,
    quantidade: 10,
    precoUnitario: 10,
    categoria: 'Geral',
    dataEntrada: new Date(2025, 0, 1),
    publicadoNoCatalogo: false,
    ativoNoRascunho: false,
    lojaId,
    idFirebase: id,
    slug: id,
    ...c,
  });
  await produtos.put(id, p);
  await setDoc(doc(servidor, `lojas/${lojaId}/estoque_produtos/${id}`), {
    nome: p.nome,
    slug: id,
    quantidade: p.quantidade,
    ...(p.itensCombo ? { tipoProduto: 'combo', itensCombo: p.itensCombo } : {}),
  });
  return p;
}
