// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { configureLauncher } from '../../../platform/launcher';
import { createRecordingLauncher } from '../../../platform/launcher/launcher.testing';
import { configurePostFrame } from '../../../platform/ui/frame';
import { OverlayHost } from '../../../platform/ui/views';
import type { CatalogComboVariationSheetProps } from './catalog_combo_sheet_launcher';
import { PublicCatalogProductCard, type PublicCatalogProductCardProps } from './public_catalog_product_card';
import { CatalogMinimalBestSellersSection } from '../widgets/catalog_faixas';
import { catalogColorFromName, corCss } from '../../../core/vitrine/catalog_color_from_name';
import { processDocsToProducts } from '../../../core/vitrine/catalog_produtos_normalizacao';
import { precificarCarrinho } from '../../../core/checkout/precificar_carrinho';
import { formatarCentavos } from '../../../core/dinheiro/formatar';
import { formatarMoeda } from '../../../core/dinheiro/formatar';
import { desmontar, montar } from '../../../../test/vistas_na_tela';
import type { AbridorDeLinks } from '../pagina/catalog_links';
import type { PublicCatalogController } from '../public_catalog_controller';
import { abrirProdutoDoEndereco } from './abrir_produto_do_endereco';
import { VITRINE_TEMA_PADRAO } from './vitrine_apresentacao';

/**
 * Callbacks the code under test asked to run after a frame. Nothing here runs them by itself: they
 * wait until `passarQuadro` is called, so a test can check the state both before and after the
 * frame.
 */
let quadros: Array<() => void> = [];
beforeEach(() => {
  quadros = [];
  // The arrow reads `quadros` when it is called, so it pushes into the array just created for this
  // test, and callbacks left over from an earlier test are gone.
  configurePostFrame((cb) => quadros.push(cb));
});

/**
 * Only the value changes and no resize event is sent, so the width has to be set before rendering.
 * `configurable` lets a later test define the property again.
 */
function larguraDaJanela(w: number) {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
}

/**
 * The overlay host is mounted beside the node because sheets are opened outside the card's own
 * tree. That is why tests look for sheets through `document` and not inside the returned element.
 */
function render(node: ReactNode): HTMLElement {
  return montar(
    <>
      {node}
      <OverlayHost />
    </>,
  );
}

/**
 * A missing element throws here, so a renamed or absent button fails at the click and not in some
 * later assertion. `act` applies the state updates before the next line reads the DOM. A disabled
 * button ignores `click()`, which several tests rely on.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error('elemento ausente');
  act(() => (el as HTMLElement).click());
};
/**
 * The match is on the whole trimmed text or the whole aria-label, and the first one in document
 * order wins. Pass `dentro` when a sheet is open, because the card behind it can hold a button of
 * the same name.
 */
const botao = (texto: string, dentro: ParentNode = document) =>
  [...dentro.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === texto || b.getAttribute('aria-label') === texto,
  );
/**
 * `splice(0)` empties the queue before running it, so a callback queued by another callback waits
 * for the next call instead of running in the same frame.
 */
const passarQuadro = () => act(() => quadros.splice(0).forEach((cb) => cb()));
/** Lets a view that loads on first use arrive and draw. */
const carregada = (modulo: string) =>
  act(async () => {
    // The module registry hands back the same module the component asks for, so awaiting it inside
    // `act` gives the lazy view time to resolve and draw. The path is relative to this test file.
    await import(/* @vite-ignore */ modulo);
  });

/**
 * Complete card props for one product. `over` is spread last, so a test names only what it
 * changes, and the product is also the sole entry of `produtos`.
 */
function props(
  produto: LooseMap,
  over: Partial<PublicCatalogProductCardProps> = {},
): PublicCatalogProductCardProps {
  return {
    produto,
    lojaId: 'loja-a',
    // A plain `true`, not a promise, means the cart code is already there, so a tap is answered
    // within the same click. The tests about a late cart pass a promise instead.
    carrinhoPronto: () => true,
    onAddToCart: () => true,
    onProductViewed: () => undefined,
    onFavoriteTap: () => undefined,
    onOpenCart: () => undefined,
    clienteId: null,
    favoritosIds: [],
    produtos: [produto],
    mostrarEstoque: true,
    mostrarQuantidade: false,
    cardBorderRadius: 18,
    cardShowShadow: true,
    prazo: null,
    aceitaCartao: true,
    jurosParcelamento: 1.99,
    maxParcelas: 12,
    imageCacheWidth: 600,
    imageCacheHeight: 800,
    storeLink: 'https://quorvel.app/loja/a?ref=ana',
    minimal: false,
    cardSize: 'medium',
    onExtraEscolhido: () => undefined,
    ...over,
  };
}

/**
 * The numbers are used by the assertions below: 100 less 5% gives R$ 95,00 by Pix, and a quantity
 * of 5 gives the "Últimas 5" badge.
 */
const simples = {
  id: 'bone',
  nome: 'Boné',
  preco: 100,
  percentualDescontoPix: 5,
  quantidade: 5,
  imagens: ['https://x/b.png'],
};
/**
 * Stock is nested by size, then colour. P has two Azul and no Preto, so one colour is sold out
 * inside a size on offer. G has nothing in any colour, so the size itself must disappear.
 */
const grade = {
  ...simples,
  id: 'camisa',
  nome: 'Camisa',
  variacoes: { P: { Azul: 2, Preto: 0 }, G: { Azul: 0 } },
};

describe('product card', () => {
  beforeEach(() => larguraDaJanela(390));

  it('shows the price lines of each layout and the low-stock badge', () => {
    const padrao = render(<PublicCatalogProductCard {...props(simples)} />);
    expect(padrao.textContent).toContain('R$ 95,00 - PIX 5% off');
    // Fixed instalments with compound interest: 100 × 0.0199 / (1 − 1.0199^−12) is about 9.45. An
    // even split would give 8,33, so this also shows that interest is counted.
    expect(padrao.textContent).toContain('12x R$ 9,45');
    expect(padrao.textContent).toContain('Últimas 5');
    desmontar();
    const minimal = render(<PublicCatalogProductCard {...props(simples, { minimal: true })} />);
    expect(minimal.textContent).toContain('12 x de R$ 9,45');
    expect(minimal.textContent).toContain('R$ 95,00 com Pix');
  });

  // The recent-products strip once split the price evenly while the card charged interest, and
  // both showed instalments for a store that takes no card at all.
  it.each([
    ['card road, interest', true, {}, '12x R$ 11,34'],
    ['card road, interest-free', true, { divideSemJuros: true, maxParcelasSemJuros: 3 }, '3x R$ 40,00'],
    ['no card road', false, { divideSemJuros: true }, null],
  ])('the card and the strips show the same instalments: %s', (_, aceitaCartao, extra, esperado) => {
    // The price of 120 gives a different figure in each row: 12 payments at 1.99% a month come to
    // 11,34, three without interest to 40,00, and without card payments no line may appear even
    // though `divideSemJuros` is set.
    const vestido = { ...simples, id: 'vestido', nome: 'Vestido', preco: 120, ...extra };
    const card = render(<PublicCatalogProductCard {...props(vestido, { aceitaCartao })} />);
    const faixa = render(
      <CatalogMinimalBestSellersSection
        title="Vistos recentemente"
        produtos={[vestido]}
        cardSize="medium"
        largura={390}
        textColor={0xff000000}
        cardColor={0xffffffff}
        priceColor={0xff000000}
        cartao={{ aceitaCartao, jurosParcelamento: 1.99, maxParcelas: 12 }}
        onOpen={() => undefined}
      />,
    );
    for (const vista of [card, faixa]) {
      // The pattern is anchored at both ends, so a container whose text holds more than the
      // instalment is passed over. When nothing matches, the result becomes `null`, which is what
      // the row without card payments expects.
      const linha = [...vista.querySelectorAll('*')].find((el) =>
        /^\d+x R\$ [\d.,]+$/.test(el.textContent ?? ''),
      );
      const parcelas = linha?.textContent ?? null;
      expect(parcelas).toBe(esperado);
    }
  });

  it('shows only the promotion badge when a product is also new', () => {
    const view = render(
      <PublicCatalogProductCard
        {...props({ ...simples, emPromocao: true, percentualPromo: 12.5, isNovo: true })}
      />,
    );
    // 12.5 is shown as a whole number, with the half rounded up to 13.
    expect(view.textContent).toContain('-13%');
    expect(view.textContent).not.toContain('Novo');
  });

  // The order under test is add, answer, frame, open. A refusal must stop the chain, and an
  // acceptance must not open the cart before the frame has passed.
  it('buys a plain product with empty size and colour, opening the cart only once accepted and after the frame', () => {
    const linhas: LooseMap[] = [];
    const abrir = vi.fn();
    let aceitar = false;
    render(
      <PublicCatalogProductCard
        {...props(simples, { onAddToCart: (l) => (linhas.push(l), aceitar), onOpenCart: abrir })}
      />,
    );
    click(botao('Comprar'));
    // The frame is run even after the refusal. Without it, a cart opening wrongly queued for later
    // would go unnoticed.
    passarQuadro();
    expect(abrir).not.toHaveBeenCalled();
    aceitar = true;
    click(botao('Comprar'));
    expect(abrir).not.toHaveBeenCalled();
    passarQuadro();
    expect(abrir).toHaveBeenCalledTimes(1);
    // Index 1 is the accepted tap, since the refused one was recorded too. The product sets no
    // `maxParcelasSemJuros`, yet the line carries 12, the same number as the `maxParcelas` prop.
    expect(linhas[1]).toMatchObject({
      id: 'bone',
      tamanho: '',
      cor: '',
      quantidade: 1,
      maxParcelasSemJuros: 12,
    });
  });

  describe("a tap that comes before the cart's code", () => {
    /** A cart whose code comes when the test says, with the answer the test gives. */
    function carrinhoACaminho() {
      // Holds the resolver of each pending request. `pronto` therefore stays unanswered until
      // `chegar` settles all waiting requests with one answer, inside an async `act` so that the
      // code following the promise also runs.
      const esperas: Array<(ok: boolean) => void> = [];
      const pronto = vi.fn(() => new Promise<boolean>((resolve) => esperas.push(resolve)));
      const chegar = (ok: boolean) => act(async () => esperas.splice(0).forEach((r) => r(ok)));
      return { pronto, chegar };
    }
    // Falls back to the busy button because a spinner may have replaced the name the button is
    // normally found by.
    const tocado = (nome: string) =>
      botao(nome) ?? document.querySelector<HTMLButtonElement>('button[aria-busy="true"]');

    it.each([
      ['standard', false, 'Comprar', true],
      ['minimal', true, 'Comprar', true],
      ['standard', false, 'Adicionar ao carrinho', false],
      ['minimal', true, 'Adicionar ao carrinho', false],
    ])(
      '%s layout, "%s": busy until the code comes, then the tap is answered',
      async (_, minimal, nome, abreOCarrinho) => {
        const linhas: LooseMap[] = [];
        const abrir = vi.fn();
        const { pronto, chegar } = carrinhoACaminho();
        render(
          <PublicCatalogProductCard
            {...props(simples, {
              minimal,
              carrinhoPronto: pronto,
              onAddToCart: (l) => (linhas.push(l), true),
              onOpenCart: abrir,
            })}
          />,
        );
        click(botao(nome));
        const esperando = document.querySelector('button[aria-busy="true"]');
        expect(esperando?.querySelector('[role="progressbar"]')).not.toBeNull();
        // Both purchase buttons are locked while either one waits, so the shopper cannot start a
        // second purchase through the other. The remaining buttons stay usable.
        expect([...document.querySelectorAll('button')].filter((b) => b.disabled)).toHaveLength(2);
        // A second tap meanwhile is no second line.
        click(esperando);
        expect(linhas).toEqual([]);
        await chegar(true);
        // Run for both kinds of button, so that the zero expected for the plain add is a real
        // check and not merely a frame that never came.
        passarQuadro();
        expect(linhas).toHaveLength(1);
        expect(linhas[0]).toMatchObject({ id: 'bone', quantidade: 1 });
        expect(abrir).toHaveBeenCalledTimes(abreOCarrinho ? 1 : 0);
        expect(tocado(nome)?.disabled).toBe(false);
        expect(document.querySelector('[role="progressbar"]')).toBeNull();
      },
    );

    it("the minimal layout's picture, tapped twice before the code, opens the product page once", async () => {
      const vistos = vi.fn();
      const { pronto, chegar } = carrinhoACaminho();
      render(
        <PublicCatalogProductCard
          {...props(simples, { minimal: true, carrinhoPronto: pronto, onProductViewed: vistos })}
        />,
      );
      click(botao('Ver detalhes de Boné'));
      // The first request is still pending here. The second tap must neither ask for the code
      // again nor queue a second opening, hence one call to `pronto` and later one to `vistos`.
      click(botao('Ver detalhes de Boné'));
      expect(pronto).toHaveBeenCalledTimes(1);
      await chegar(true);
      expect(vistos).toHaveBeenCalledTimes(1);
    });

    it('a code that could not come leaves the card as it was, and the next tap asks for it again', async () => {
      const linhas: LooseMap[] = [];
      const { pronto, chegar } = carrinhoACaminho();
      render(
        <PublicCatalogProductCard
          {...props(simples, { carrinhoPronto: pronto, onAddToCart: (l) => (linhas.push(l), true) })}
        />,
      );
      click(botao('Comprar'));
      await chegar(false);
      expect(linhas).toEqual([]);
      expect(botao('Comprar')?.disabled).toBe(false);
      click(botao('Comprar'));
      // Two calls show that a failed load is not remembered: the next tap starts a new request,
      // and only that tap adds a line.
      expect(pronto).toHaveBeenCalledTimes(2);
      await chegar(true);
      expect(linhas).toHaveLength(1);
    });
  });

  it('the standard cart button adds without the instalment keys', () => {
    const linhas: LooseMap[] = [];
    render(<PublicCatalogProductCard {...props(simples, { onAddToCart: (l) => (linhas.push(l), true) })} />);
    click(botao('Adicionar ao carrinho'));
    // The keys themselves must be absent, unlike the buy-now line, which carries
    // `maxParcelasSemJuros`.
    expect(linhas[0]).not.toHaveProperty('divideSemJuros');
    expect(linhas[0]).not.toHaveProperty('maxParcelasSemJuros');
  });

  it('offers only sizes in stock; a sold-out colour cannot be picked; buy-now opens the cart whatever the answer', async () => {
    const linhas: LooseMap[] = [];
    const abrir = vi.fn();
    // The callback answers `false` on purpose. A plain product would then keep the cart closed,
    // but buy-now through the selection sheet opens it anyway, as the end of this test checks.
    render(
      <PublicCatalogProductCard
        {...props(grade, { onAddToCart: (l) => (linhas.push(l), false), onOpenCart: abrir })}
      />,
    );
    click(botao('Comprar'));
    await carregada('./catalog_product_selection_sheet');
    const folha = document.querySelector('[aria-label="Selecione as opções"]')!;
    expect(botao('Tamanho G', folha)).toBeUndefined();
    // The confirm button names the next missing choice. It asks for the size first, then for the
    // colour, and reads "Adicionar ao carrinho" once both are picked.
    expect(botao('Selecione o tamanho', folha)).toBeDefined();
    click(botao('Tamanho P', folha));
    const preto = botao('Cor Preto', folha)!;
    expect(preto.textContent).toContain('Esgotado');
    expect(preto.disabled).toBe(true);
    // The button still asks for a colour after this click, which proves that the sold-out one was
    // not taken.
    click(preto);
    expect(botao('Selecione a cor', folha)).toBeDefined();
    // Swatches once read only hex codes, so "Azul" and "Preto" were both painted grey.
    const fundo = (b: HTMLElement) => getComputedStyle(b.querySelector('div')!).backgroundColor;
    expect([fundo(botao('Cor Azul', folha)!), fundo(preto)]).toEqual([
      corCss(catalogColorFromName('Azul')),
      corCss(catalogColorFromName('Preto')),
    ]);
    // Needed besides the comparison above: if the colour function gave both names the same
    // fallback, that comparison would still pass.
    expect(fundo(preto)).not.toBe(fundo(botao('Cor Azul', folha)!));
    click(botao('Cor Azul', folha));
    click(botao('Adicionar ao carrinho', folha));
    expect(linhas).toEqual([expect.objectContaining({ tamanho: 'P', cor: 'Azul', preco: 100 })]);
    // The sheet closes at once, while the cart opens only after the frame.
    expect(document.querySelector('[aria-label="Selecione as opções"]')).toBeNull();
    passarQuadro();
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Ver', 'Detalhes do Produto', './catalog_product_details_sheet'],
    ['Ver imagens de Boné', 'Imagens do produto', './catalog_galerias'],
  ])('"%s" opens its view with a spinner until the view has loaded', async (acao, vista, modulo) => {
    render(<PublicCatalogProductCard {...props(simples)} />);
    click(botao(acao));
    const aberta = () => document.querySelector(`[aria-label="${vista}"]`);
    // The spinner is checked only if the view is not there yet, because a module already loaded by
    // an earlier test may let the view appear immediately.
    if (!aberta()) expect(document.querySelector('[aria-label="Carregando"]')).not.toBeNull();
    await carregada(modulo);
    expect(aberta()).not.toBeNull();
    expect(document.querySelector('[aria-label="Carregando"]')).toBeNull();
  });

  it('the details sheet adds to the cart like the card: at once for a plain product, through the choice for a grid', async () => {
    const linhas: LooseMap[] = [];
    render(<PublicCatalogProductCard {...props(simples, { onAddToCart: (l) => (linhas.push(l), true) })} />);
    click(botao('Ver'));
    await carregada('./catalog_product_details_sheet');
    // Searched inside the sheet, since the card behind it has a button with the same label.
    click(botao('Adicionar ao carrinho', document.querySelector('[aria-label="Detalhes do Produto"]')!));
    expect(linhas).toEqual([expect.objectContaining({ nome: 'Boné', preco: 100 })]);
    expect(document.querySelector('[aria-label="Detalhes do Produto"]')).toBeNull();
    desmontar();

    render(<PublicCatalogProductCard {...props(grade, { onAddToCart: (l) => (linhas.push(l), true) })} />);
    click(botao('Ver'));
    await carregada('./catalog_product_details_sheet');
    click(botao('Adicionar ao carrinho', document.querySelector('[aria-label="Detalhes do Produto"]')!));
    await carregada('./catalog_product_selection_sheet');
    expect(document.querySelector('[aria-label="Selecione as opções"]')).not.toBeNull();
    // `linhas` is shared by both halves, so the single line is the plain product's. The grid
    // product has only opened the choice of options and added nothing.
    expect(linhas).toHaveLength(1);
  });

  it('the details sheet shows the product’s photos, and a neutral picture when it has none', async () => {
    render(
      <PublicCatalogProductCard
        {...props({ ...simples, imagens: ['https://x/b.png', 'https://x/c.png'] })}
      />,
    );
    click(botao('Ver'));
    await carregada('./catalog_product_details_sheet');
    // A function, because the sheet is closed and opened again on a second card, and a stored
    // element would point to the removed one.
    const folha = () => document.querySelector('[aria-label="Detalhes do Produto"]')!;
    const fotos = [...folha().querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(fotos).toHaveLength(2);
    expect(fotos[0]).toContain('x/b.png');
    expect(fotos[1]).toContain('x/c.png');
    click(botao('Fechar', folha()));
    // An empty async `act` lets pending work from the closing settle before the sheet is looked
    // for.
    await act(async () => undefined);
    expect(document.querySelector('[aria-label="Detalhes do Produto"]')).toBeNull();
    desmontar();

    render(<PublicCatalogProductCard {...props({ ...simples, imagens: [], imageUrl: '' })} />);
    click(botao('Ver'));
    await carregada('./catalog_product_details_sheet');
    expect(folha().querySelectorAll('img')).toHaveLength(0);
    expect(folha().querySelector('[aria-label="Sem imagem"]')).not.toBeNull();
  });

  it('a product without photos shows a neutral picture; one with a photo does not', () => {
    const semFoto = render(<PublicCatalogProductCard {...props({ ...simples, imagens: [] })} />);
    expect(semFoto.querySelector('[role="img"][aria-label="Produto sem foto"]')).not.toBeNull();
    desmontar();
    const comFoto = render(<PublicCatalogProductCard {...props(simples)} />);
    expect(comFoto.querySelector('[aria-label="Produto sem foto"]')).toBeNull();
  });

  it('shows no favourite for an anonymous shopper and asks the storefront on a tap', () => {
    const tap = vi.fn();
    // The product is in `favoritosIds`, but `clienteId` is null, so the heart must still offer to
    // add. The tap is passed to `onFavoriteTap` for the storefront to handle.
    render(<PublicCatalogProductCard {...props(simples, { favoritosIds: ['bone'], onFavoriteTap: tap })} />);
    click(botao('Adicionar aos favoritos'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('shares the product link with its referral through WhatsApp', async () => {
    const gravador = createRecordingLauncher();
    // The recorder keeps the launched addresses in a list instead of opening them, so the share
    // link can be read back.
    configureLauncher(gravador);
    render(<PublicCatalogProductCard {...props(simples)} />);
    click(botao('Compartilhar'));
    await act(async () => undefined);
    const urls = gravador.launched;
    expect(urls).toHaveLength(1);
    const texto = new URL(urls[0]!).searchParams.get('text');
    // `searchParams` has already decoded the text. The store link has a query of its own, so
    // `prod` is joined with `&` and the `ref` value survives.
    expect(texto).toBe('Confira: Boné - R$ 100,00.\n\nhttps://quorvel.app/loja/a?ref=ana&prod=bone');
  });
});

/** A product document as the store publishes it, read the way the storefront reads it. */
function publicado(id: string, data: LooseMap): LooseMap {
  // `data` is spread last, so a test can override the default name and stock. Going through the
  // normaliser matters for text prices, which have to be parsed before the card or the checkout
  // sees them.
  return processDocsToProducts([{ id, data: { nome: id, quantidade: 5, ...data } }], new Date())[0]!;
}

/** What the checkout charges for one unit of `produto` paid by Pix. */
function cobradoNoPix(produto: LooseMap): string {
  const linha = {
    id: produto.id,
    preco: produto.preco,
    quantidade: 1,
    percentualDescontoPix: produto.percentualDescontoPix,
  };
  // No coupon, freight, instalment option or prize is given, so the total is the unit price less
  // the Pix discount and nothing else.
  const r = precificarCarrinho(
    [linha],
    new Map(),
    { desconto: null, frete: null },
    { opcoes: [], indice: 0 },
    { giro: null, premio: null },
    'PIX',
    new Date(),
  );
  return formatarCentavos(r.total);
}

/**
 * Prices chosen against percentages that often land between cents: 49.90 less 5% is 47.405, and
 * 1.05 less 10% is 0.945. Such cases reveal two places that round differently.
 */
const PRECOS = [0.3, 1.05, 9.9, 15.5, 19.9, 39.9, 49.9, 89.9, 99.9, 129.9, 142.35, 249.99, 1234.56];

describe('the Pix price a card shows', () => {
  beforeEach(() => larguraDaJanela(390));

  // The card once worked the discount on the unrounded price: R$ 49,90 at 5 % showed R$ 47,41
  // while the cart charged R$ 47,40.
  it.each([1, 2.5, 3, 5, 7, 7.5, 10, 12.5, 15, 33])('is what the checkout charges, at %s per cent', (pct) => {
    for (const preco of PRECOS) {
      const produto = publicado(`p${preco}`, { preco, percentualDescontoPix: pct });
      // The expected text comes from the checkout calculation itself, not from a written figure,
      // so card and strip are held to whatever the cart would charge.
      const cobrado = cobradoNoPix(produto);
      const card = render(<PublicCatalogProductCard {...props(produto)} />);
      const faixa = render(
        <CatalogMinimalBestSellersSection
          title="Mais vendidos"
          produtos={[produto]}
          cardSize="medium"
          largura={390}
          textColor={0xff000000}
          cardColor={0xffffffff}
          priceColor={0xff000000}
          cartao={{ aceitaCartao: true, jurosParcelamento: 1.99, maxParcelas: 12 }}
          onOpen={() => undefined}
        />,
      );
      // The message names price and percentage, because one test case runs through the whole price
      // list and a bare failure would not say which price broke.
      expect(card.textContent, `${formatarMoeda(preco)} a ${pct} %`).toContain(`${cobrado} - PIX`);
      expect(faixa.textContent, `${formatarMoeda(preco)} a ${pct} %`).toContain(`PIX ${cobrado}`);
      desmontar();
      // Clears the page between prices, so nothing drawn for one price is left when the next is
      // rendered.
      document.body.innerHTML = '';
    }
  });
});

describe('a price stored as text', () => {
  beforeEach(() => larguraDaJanela(390));

  it.each([
    ['19,90', 'R$ 19,90'],
    ['1.234,50', 'R$ 1.234,50'],
    ['R$ 49,90', 'R$ 49,90'],
    ['19.90', 'R$ 19,90'],
  ])('%j is shown and charged as %s', (preco, texto) => {
    // A dot followed by a comma marks thousands, so "1.234,50" is 1234.50, while in "19.90" the
    // lone dot is the decimal mark. No Pix discount is set, so the charged total must equal the
    // shown price.
    const produto = publicado('texto', { preco });
    const card = render(<PublicCatalogProductCard {...props(produto)} />);
    expect(card.textContent).toContain(texto);
    expect(cobradoNoPix(produto)).toBe(texto);
  });

  it.each([['dezenove'], ['19,90,00'], ['-5'], [null]])(
    '%j is never free: the card says its price is unavailable',
    async (preco) => {
      // The Pix discount is set so that a price wrongly read as zero would also show up as a "R$
      // 0,00" Pix line.
      const produto = publicado('ilegivel', { preco, percentualDescontoPix: 5 });
      const card = render(<PublicCatalogProductCard {...props(produto)} />);
      expect(card.textContent).toContain('Preço indisponível');
      expect(card.textContent).not.toContain('R$ 0,00');
      click(botao('Ver'));
      await carregada('./catalog_product_details_sheet');
      const folha = document.querySelector('[aria-label="Detalhes do Produto"]')!;
      expect(folha.textContent).toContain('Preço indisponível');
      expect(folha.textContent).not.toContain('R$ 0,00');
    },
  );

  // The kit's part has the id "fora", which is not among the products passed in the context, so
  // the kit cannot be sold although it has a valid price of 80.
  it.each([
    [
      'a price nobody can read',
      publicado('ilegivel', { preco: 'dezenove', percentualDescontoPix: 5 }),
      'Preço indisponível',
    ],
    [
      'a kit with a part not on sale',
      publicado('kit', { preco: 80, tipoProduto: 'combo', itensCombo: [{ id: 'fora', nome: 'Caneca' }] }),
      'Kit indisponível',
    ],
  ])('%s opened from the address says so instead of a price', async (_caso, produto, texto) => {
    // Nothing is drawn except the overlay host, which the sheet needs because here it is opened by
    // a function call and not by a card.
    render(<></>);
    const contexto = {
      storeLink: 'https://quorvel.app/loja/a',
      produtos: [produto],
      extra: null,
      largura: 390,
    };
    const links = { openUrl: async () => undefined } as unknown as AbridorDeLinks;
    const c = { lojaId: 'loja-a' } as unknown as PublicCatalogController;
    abrirProdutoDoEndereco(c, produto, VITRINE_TEMA_PADRAO, false, { ...contexto, links });
    await carregada('./catalog_product_details_sheet');
    const folha = document.querySelector('[aria-label="Detalhes do Produto"]')!;
    expect(folha.textContent).toContain(texto);
    expect(folha.textContent).not.toContain('R$ 0,00');
    // Matters for the kit: its price is readable, but it must not be shown while the kit is
    // unavailable.
    expect(folha.textContent).not.toContain('R$ 80,00');
  });
});

describe('kit sheet launcher', () => {
  const kit = {
    id: 'kit',
    nome: 'Kit Festa',
    preco: 80,
    tipoProduto: 'combo',
    itensCombo: [{ nome: 'Caneca' }],
  };
  // A small sheet that makes the three calls in order: add, close, then the callback for a silent
  // add. That last one is optional, so the same button works when the card does not pass it.
  function FolhaDeTeste(p: CatalogComboVariationSheetProps) {
    return (
      <div aria-label="Configurar kit">
        <button onClick={() => (p.onAddToCart({ id: 'kit' }), p.onFechar(), p.onAfterSilentAddWhenAdded?.())}>
          Adicionar kit ao carrinho
        </button>
      </div>
    );
  }

  // The two widths sit on either side of the switch: 899 is the last that uses the drawer, 900 the
  // first that uses the dialog.
  it.each([
    [899, 'MuiDrawer-root'],
    [900, 'MuiDialog-root'],
  ])('at %d px opens in a %s', (w, classe) => {
    larguraDaJanela(w);
    render(<PublicCatalogProductCard {...props(kit, { folhaDoKit: FolhaDeTeste })} />);
    click(botao('Adicionar ao carrinho'));
    // Found without waiting for a module, because the sheet component is handed in through
    // `folhaDoKit`.
    const folha = document.querySelector('[aria-label="Configurar kit"]');
    expect(folha?.closest(`.${classe}`)).not.toBeNull();
  });

  it('in the minimal layout a silent add shows the added notice; buy-now passes the cart instead', () => {
    larguraDaJanela(390);
    const aviso = vi.fn();
    render(
      <PublicCatalogProductCard
        {...props(kit, { minimal: true, onAdicionado: aviso, folhaDoKit: FolhaDeTeste })}
      />,
    );
    click(botao('Adicionar ao carrinho'));
    click(botao('Adicionar kit ao carrinho'));
    expect(aviso).toHaveBeenCalledTimes(1);
    click(botao('Comprar'));
    click(botao('Adicionar kit ao carrinho'));
    // Still one after the second purchase: the buy-now route adds the kit without triggering the
    // notice.
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});
