/*
 * Checks executarListagem and the price filter through small product lists. The helper listar lays
 * each case's filters over FILTROS_INICIAIS, so a case names only what it changes, and nomes
 * reduces the result to names for comparison. Most expectations read ordenados, the full match
 * list, while the page cases look at visiveis and the page numbers.
 */
import { describe, expect, it } from 'vitest';
import type { LooseMap } from '../../core/formato/safe_cast';
import {
  FILTROS_INICIAIS,
  executarListagem,
  produtoIntersectsPrecoRange,
  type ListagemFiltros,
} from './catalog_listagem';

const listar = (produtos: LooseMap[], f: Partial<ListagemFiltros>) =>
  executarListagem(produtos, { ...FILTROS_INICIAIS, ...f });
const nomes = (ps: LooseMap[]) => ps.map((p) => p.nome);

describe('pages', () => {
  // Numbers are padded to two digits so that name order equals numeric order. Pages of 20 make 41
  // products fill two pages and leave one over.
  const muitos = Array.from({ length: 41 }, (_, i) => ({ nome: `P${String(i).padStart(2, '0')}` }));
  it('41 matches give 3 pages, the third with one product', () => {
    const r = listar(muitos, { pagina: 2 });
    expect([r.totalPaginas, r.visiveis.length]).toEqual([3, 1]);
  });
  // 30 products make two pages, so the zero-based page 5 is pulled back to 1.
  it('a page beyond the end shows the last one', () => {
    expect(listar(muitos.slice(0, 30), { pagina: 5 }).paginaAtual).toBe(1);
  });
  it('nothing left still counts one page', () => {
    const r = listar(muitos, { busca: 'nada' });
    expect([r.totalPaginas, r.visiveis.length]).toEqual([1, 0]);
  });
});

describe('search', () => {
  const produtos = [
    { nome: 'CAMISA POLO' },
    { nome: 'Regata', descricao: 'tipo camisa' },
    { nome: 'Camisá' },
    { nome: 'Polo Verde Azul' },
  ];
  // The search text must appear whole and with the same accents: "Camisá" is not found by
  // "camisa", nor "Polo Verde Azul" by "polo azul". A match in the description is enough for
  // "Regata".
  it.each([
    ['camisa', ['CAMISA POLO', 'Regata']],
    ['polo azul', []],
    ['', ['CAMISA POLO', 'Camisá', 'Polo Verde Azul', 'Regata']],
  ])('"%s" finds %o', (busca, esperado) => {
    expect(nomes(listar(produtos, { busca }).ordenados)).toEqual(esperado);
  });
});

describe('price range', () => {
  // A range written as 50 to 30 is read as 30 to 50, so it reaches 40 but not 29.99. The
  // unreadable price "abc" counts as 0.
  it.each([
    [{ priceMin: 50, priceMax: 30 }, 40, null, true],
    [{ priceMin: 50, priceMax: 30 }, null, 29.99, false],
    [{ priceMin: 30, priceMax: 50 }, null, 30, true],
    [{ preco: 'abc' }, null, 0, true],
    [{ preco: 10 }, null, null, true],
  ])('%o in [%s, %s] → %s', (p, min, max, esperado) => {
    expect(produtoIntersectsPrecoRange(p, min, max)).toBe(esperado);
  });
});

describe('order and filters', () => {
  const produtos = [
    { nome: 'b', preco: 5, categoria: 'Camisetas', dataCriacao: new Date(2026, 0, 1) },
    { nome: 'A', preco: 'x', categoria: 'Bonés' },
    {
      nome: 'c',
      preco: 2,
      categoria: 'Camisetas',
      dataCriacao: new Date(2026, 5, 1),
      variacoes: { M: { Azul: 1 } },
    },
    { nome: 'Kit', preco: 99, tipoProduto: 'combo', quantidade: 0, categoria: 'Kits' },
  ];
  // Only the start of each order is compared. "A" has the price "x", which reads as 0 and puts it
  // first ascending and last descending.
  it.each([
    ['nome', ['A', 'b', 'c', 'Kit']],
    ['novidade', ['c', 'b']],
    ['preco_asc', ['A', 'c', 'b']],
    ['preco_desc', ['Kit', 'b', 'c', 'A']],
  ])('%s', (ordenacao, inicio) => {
    expect(nomes(listar(produtos, { ordenacao }).ordenados).slice(0, inicio.length)).toEqual(inicio);
  });
  // Sizes and colours come from "b" and "c", the whole category, though only "c" passes the size
  // filter.
  it('the category narrows the options offered; the size filter needs stock', () => {
    const r = listar(produtos, { categoria: 'Camisetas', tamanho: 'm' });
    expect([nomes(r.ordenados), r.tamanhos, r.cores]).toEqual([['c'], ['M'], ['Azul']]);
  });
  it('a kit with no stock of its own stays with "Apenas em estoque"', () => {
    expect(nomes(listar(produtos, { apenasEmEstoque: true }).ordenados)).toContain('Kit');
  });
});
