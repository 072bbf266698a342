import { Produto, type NovoProduto } from '../src/models/produtos/produto';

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
