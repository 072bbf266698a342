/*
 * Runs address filters through `pendentesDaUrl` and `limparFiltrosDaUrl` against two products and
 * checks the settled values. A category index and a listing built from the same products supply
 * the names and options, so the cases also depend on those helpers. Most cases start from empty
 * live filters, and the last ones cover a second cleaning, the page and the change flag.
 */
import { describe, expect, it } from 'vitest';
import type { LooseMap } from '../../core/formato/safe_cast';
import { executarListagem, FILTROS_INICIAIS } from './catalog_listagem';
import { limparFiltrosDaUrl, pendentesDaUrl, type FiltrosVivos } from './catalog_url_filtros';
import { indiceCategorias } from './storefront_page_config';

/**
 * Polo, M and Verde belong to Camisetas alone, G and Azul to Calças alone, so a value can exist in
 * the store yet not in the chosen category. `calca-id` serves as the alias case.
 */
const produtos: LooseMap[] = [
  { nome: 'a', categoria: 'Camisetas', subcategoria: 'Polo', variacoes: { M: { Verde: 1 } } },
  { nome: 'b', categoria: 'Calças', categoriaId: 'calca-id', variacoes: { G: { Azul: 1 } } },
];
const VIVOS: FiltrosVivos = {
  categoria: null,
  subcategoria: null,
  ordenacao: 'nome',
  precoMin: null,
  precoMax: null,
  tamanho: null,
  cor: null,
  extra: null,
};

/**
 * The listing is computed from the live category, not the one in `url`, so the options offered are
 * those from before the address is applied.
 */
function limpar(url: Parameters<typeof pendentesDaUrl>[0], vivos = VIVOS, totalPaginas = 1) {
  const l = executarListagem(produtos, {
    ...FILTROS_INICIAIS,
    categoria: vivos.categoria,
    subcategoria: vivos.subcategoria,
  });
  return limparFiltrosDaUrl(pendentesDaUrl(url), vivos, {
    indice: indiceCategorias(produtos),
    produtos,
    tamanhos: l.tamanhos,
    cores: l.cores,
    extras: l.extras,
    totalPaginas,
    paginaAtual: 0,
  });
}

describe('filters from the address', () => {
  it.each([
    [{ categoria: 'camisetas' }, { categoria: 'Camisetas' }],
    [{ categoria: 'CAMISETAS' }, { categoria: 'Camisetas' }],
    [{ categoria: 'CALCA-ID' }, { categoria: 'Calças' }],
    [{ categoria: 'Sapatos' }, { categoria: null }],
    [{ categoria: 'Camisetas', subcategoria: 'polo' }, { subcategoria: 'Polo' }],
    [{ subcategoria: 'polo' }, { subcategoria: null }],
    [{ ordenacao: 'Menor-Preco' }, { ordenacao: 'preco_asc' }],
    [{ ordenacao: 'maior' }, { ordenacao: 'preco_desc' }],
    [{ ordenacao: 'preço' }, { ordenacao: 'nome' }],
    [{ precoMin: '10,5' }, { precoMin: 10.5 }],
    [
      { precoMin: '80', precoMax: '20' },
      { precoMin: null, precoMax: null },
    ],
    [{ precoMin: 'abc' }, { precoMin: null }],
    [{ tamanho: 'm' }, { tamanho: 'M' }],
    [{ tamanho: 'GG' }, { tamanho: null }],
  ])('%o → %o', (url, esperado) => {
    expect(limpar(url).filtros).toMatchObject(esperado);
  });

  it('a colour only another category has is accepted first, then dropped on the next cleaning', () => {
    // With no live category the listing still offers Azul, so it passes beside the new Camisetas.
    // The second call lists Camisetas alone, which has just Verde.
    const primeira = limpar({ categoria: 'Camisetas', cor: 'azul' });
    expect(primeira.filtros).toMatchObject({ categoria: 'Camisetas', cor: 'Azul' });
    expect(limpar({}, primeira.filtros).filtros.cor).toBeNull();
  });

  it.each([
    [3, 2, 1],
    [1, 2, 0],
    [null, 2, 0],
  ])('page=%s with %d pages selects index %d', (pagina, total, esperado) => {
    expect(limpar({ pagina }, VIVOS, total).pagina).toBe(esperado);
  });

  it('an unchanged live state reports no change', () => {
    expect(limpar({}, { ...VIVOS, categoria: 'Camisetas' }).mudou).toBe(false);
  });
});
