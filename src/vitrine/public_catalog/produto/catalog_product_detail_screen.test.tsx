// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { overlay } from '../../../platform/ui/overlay';
import { OverlayHost } from '../../../platform/ui/views';
import type { CatalogProductDetailArgs } from './catalog_product_detail_screen';
import { produtoDoDetalhe } from './produto_vitrine';
import { VITRINE_TEMA_PADRAO } from './vitrine_apresentacao';
import { abrirCatalogProductDetail } from './vitrine_vistas';
import { montar } from '../../../../test/vistas_na_tela';

/**
 * Opens the real page through the overlay for a product given as a loose map. The width is set
 * before anything mounts, so the first render already sees it; `over` replaces single arguments.
 */
async function abrir(m: LooseMap, over: Partial<CatalogProductDetailArgs> = {}, largura = 390) {
  Object.defineProperty(window, 'innerWidth', { value: largura, configurable: true });
  montar(<OverlayHost />);
  const args: CatalogProductDetailArgs = {
    produto: produtoDoDetalhe(m),
    shareLink: '',
    lojaId: 'loja-a',
    prazo: '3 dias úteis',
    produtos: null,
    onAddToCart: () => true,
    ...over,
  };
  let fechou = false;
  // The promise resolves when the page closes, which is how the tests observe closing.
  act(() => void abrirCatalogProductDetail(args, VITRINE_TEMA_PADRAO).then(() => (fechou = true)));
  // The page's code loads on first use.
  await act(async () => {
    // Importing the same module inside `act` waits for the lazy code and lets React render the
    // page before the test looks for its buttons.
    await import('./catalog_product_detail_screen');
  });
  // Returns a function because the value changes later; a plain boolean would stay at false.
  return { fechou: () => fechou };
}

/**
 * Searches the whole document and returns the first match by trimmed text or label. It gives
 * undefined when there is none, which the tests use to assert absence.
 */
const botao = (texto: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === texto || b.getAttribute('aria-label') === texto,
  );
const click = (el: Element | null | undefined) => {
  // Stops the test at the missing element instead of letting a click that never happened fail a
  // later expectation.
  if (!el) throw new Error('elemento ausente');
  act(() => (el as HTMLElement).click());
};

describe('product detail page', () => {
  it('a product out of stock reads "Indisponível" and cannot be added', async () => {
    await abrir({ id: 'a', nome: 'Boné', preco: 10, quantidade: 0 });
    const b = botao('Indisponível')!;
    expect(b.disabled).toBe(true);
    expect(botao('Adicionar ao carrinho')).toBeUndefined();
  });

  it('adds a plain product with empty size and colour, closes, then calls the after-add action', async () => {
    const linhas: LooseMap[] = [];
    const depois = vi.fn();
    const pagina = await abrir(
      {
        id: 'a',
        nome: 'Boné',
        preco: 10,
        quantidade: 2,
        imageUrl: 'https://x/a.png',
        divideSemJuros: false,
        maxParcelasSemJuros: 3,
      },
      { onAddToCart: (l) => linhas.push(l), onAfterAdd: depois },
    );
    click(botao('Adicionar ao carrinho'));
    // Lets pending promise callbacks run; `fechou` is set in one, so it would still be false right
    // after the click.
    await act(async () => undefined);
    // The product asks for 3 interest-free instalments but has `divideSemJuros` false, and the
    // line is expected to carry 12 instead of the 3.
    expect(linhas).toEqual([
      expect.objectContaining({
        tamanho: '',
        cor: '',
        imageUrl: 'https://x/a.png',
        maxParcelasSemJuros: 12,
        divideSemJuros: false,
      }),
    ]);
    expect(pagina.fechou()).toBe(true);
    expect(botao('Adicionar ao carrinho')).toBeUndefined();
    expect(depois).toHaveBeenCalledTimes(1);
  });

  // The stock mixes a number and a text on purpose, and size M has its own price: the line must
  // carry 59.9, not the product's 49.9.
  it('a variation chosen in the sheet closes both the sheet and the page', async () => {
    const linhas: LooseMap[] = [];
    const pagina = await abrir(
      {
        id: 'c',
        nome: 'Camisa',
        preco: 49.9,
        quantidade: 3,
        estoquePorTamanho: { P: 0, M: '3' },
        precoPorTamanho: { M: 59.9 },
      },
      { onAddToCart: (l) => linhas.push(l) },
    );
    click(botao('Adicionar ao carrinho'));
    // Kept as a reference because the page below has a button with the same text; the confirming
    // click searches inside this sheet, where `botao` could find the page's button first.
    const folha = document.querySelector('[aria-label="Selecione as opções"]')!;
    // The page's sheet never shows quantities.
    expect(folha.textContent).not.toContain('3 un.');
    click(botao('Tamanho M'));
    expect(folha.textContent).toContain('R$ 59,90');
    click([...folha.querySelectorAll('button')].find((b) => b.textContent === 'Adicionar ao carrinho'));
    await act(async () => undefined);
    expect(linhas).toEqual([expect.objectContaining({ tamanho: 'M', cor: '', preco: 59.9 })]);
    expect(pagina.fechou()).toBe(true);
    // Checks the overlay itself, so a layer left open would fail the test even if the page's
    // promise had resolved.
    expect(overlay.isOpen).toBe(false);
  });

  // The Pix amount comes from `preco`: 100 less 10% is 90. It equals the lower end of the range
  // only by coincidence; taken from `priceMin` it would be 81.
  it('shows the range and the Pix line from the price, and the delivery time', async () => {
    await abrir({
      id: 'a',
      nome: 'Tênis',
      preco: 100,
      priceMin: 90,
      priceMax: 120,
      percentualDescontoPix: 10,
      quantidade: 1,
    });
    const texto = document.body.textContent ?? '';
    expect(texto).toContain('R$ 90,00 a R$ 120,00');
    expect(texto).toContain('ou R$ 90,00 no PIX (10% off)');
    expect(texto).toContain('Entrega: 3 dias úteis');
    expect(texto).toContain('Sem descrição disponível para este produto.');
  });
});

describe('galleries', () => {
  // Of three entries, one is empty and one holds only spaces, so a single page remains and the
  // count must be 1, not 3.
  it('skips blank images: one page, no hint, and its fullscreen view reads 1/1', async () => {
    await abrir({ id: 'a', nome: 'Boné', preco: 10, quantidade: 1, imagens: ['', '  ', 'https://x/1.png'] });
    expect(document.body.textContent).not.toContain('toque para ampliar');
    click(document.querySelector('[aria-label="Ampliar imagem 1"]'));
    // The last heading in the document belongs to the view opened on top, since the page below
    // keeps its own headings.
    expect([...document.querySelectorAll('h2')].at(-1)?.textContent).toBe('1/1');
  });

  // The last value of each row says whether the arrow buttons exist: absent at 390 px, present at
  // 1366 px.
  it.each([
    [390, 'Deslize para ver mais · toque para ampliar', false],
    [1366, 'Toque para ampliar', true],
  ])('at %d px the hint reads %s', async (w, dica, setas) => {
    await abrir(
      { id: 'a', nome: 'Boné', preco: 10, quantidade: 1, imagens: ['https://x/1.png', 'https://x/2.png'] },
      {},
      w,
    );
    expect(document.body.textContent).toContain(dica);
    expect(!!botao('Próxima imagem')).toBe(setas);
    // The gallery starts at the first image, so there is nothing before it to go back to.
    if (setas) expect(botao('Imagem anterior')!.disabled).toBe(true);
  });

  it('opens the fullscreen view at the tapped image', async () => {
    await abrir({
      id: 'a',
      nome: 'Boné',
      preco: 10,
      quantidade: 1,
      imagens: ['https://x/1.png', 'https://x/2.png'],
    });
    // The labels count from 1, so this taps the second image, and the view must open at "2/2"
    // instead of starting over at the first.
    click(document.querySelector('[aria-label="Ampliar imagem 2"]'));
    expect([...document.querySelectorAll('h2')].at(-1)?.textContent).toBe('2/2');
  });
});
