// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SortFiltersProps } from './catalog_filtros';
import { CatalogFilterMenuBody } from './catalog_filtros_menu';

// React's act checks this global; without it, React warns that the environment is not set up for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act runs effect cleanups before the body is emptied. The optional call
  // covers a test that failed before it created a root.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const nada = () => undefined;
/**
 * The variation values are null and extras is empty, so the "Variação" dropdown is not drawn and
 * two labels remain to be checked.
 */
const props: SortFiltersProps = {
  ordenacao: 'nome',
  apenasEmEstoque: false,
  precoMin: null,
  precoMax: null,
  tamanho: null,
  cor: null,
  extra: null,
  accentColor: 0xff22c55e,
  surfaceColor: 0xffffffff,
  textColor: 0xff111111,
  pointerFirst: false,
  paginaAtual: 0,
  totalPaginas: 1,
  tamanhos: ['P', 'M'],
  cores: ['Azul'],
  extras: [],
  onOrdenacao: nada,
  onToggleEstoque: nada,
  onFaixaPreco: nada,
  onPagina: nada,
  onTamanho: nada,
  onCor: nada,
  onExtra: nada,
  onLimparVariacao: nada,
};

describe('the storefront filter sheet', () => {
  it('keeps each dropdown label on the rim above the "all" value, so they never overlap', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() => root!.render(<CatalogFilterMenuBody p={props} fechar={nada} />));
    const rotulos = [...container.querySelectorAll('label')];
    expect(rotulos.map((l) => l.textContent)).toEqual(['Tamanho ou medida', 'Cor']);
    for (const l of rotulos) expect(l.getAttribute('data-shrink')).toBe('true');
  });
});
