/*
 * Tests how a store's loosely typed configuration is turned into the values the storefront draws
 * with. Most cases are tables that pair a fragment of configuration with the expected result,
 * covering limits, fallbacks and which of two competing keys wins. The last group builds full
 * configurations from the ready-made palettes and layout presets, resolves each one for both the
 * storefront and the cart, and measures the contrast of text and icons against the surface behind
 * them.
 */
import { describe, expect, it } from 'vitest';
import { contraste, sobre } from '../../core/loja_config/contraste';
import { CORES_INICIAIS, MAPAS_DE_CORES, type CoresRascunho } from '../../core/loja_config/loja_config_cores';
import { CORES_DOS_PRESETS, PALETAS_PRONTAS, coresComPaleta } from '../../core/loja_config/loja_config_paleta';
import { LAYOUT_PRESETS } from '../../core/loja_config/loja_config_rascunho';
import { CatalogThemeData } from './estilo/catalog_theme_do_carrinho';
import { resolveStorefrontPageConfig, resolveStorefrontViewConfig } from './storefront_page_config';

/**
 * The default width of 390 is a phone-sized window, and the cases here all use it.
 */
const view = (cfg: Record<string, unknown>, largura = 390) =>
  resolveStorefrontViewConfig(cfg, largura);
/**
 * Starts from no products, an empty cart and both stock switches off, so a case states only what
 * it changes. The product list cannot be overridden, which is why the category case calls the
 * resolver itself.
 */
const page = (
  cfg: Record<string, unknown>,
  extra: Partial<{
    carrinho: Record<string, unknown>[];
    prefs: { mostrarEstoque: boolean; mostrarQuantidade: boolean };
  }> = {},
) =>
  resolveStorefrontPageConfig(
    cfg,
    [],
    extra.carrinho ?? [],
    extra.prefs ?? { mostrarEstoque: false, mostrarQuantidade: false },
    390,
  );

describe('checkout values', () => {
  // Whole numbers are held between 1 and 24, so 0 becomes 1 and 30 becomes 24. Numeric text is
  // read as a number. A fraction such as 6.5 is not rounded: it gets 12, the same as a missing
  // value.
  it.each([
    [0, 1],
    [30, 24],
    ['6', 6],
    [6.5, 12],
    [undefined, 12],
  ])('maxParcelas %o → %d', (maxParcelas, esperado) => {
    expect(view({ maxParcelas }).maxParcelas).toBe(esperado);
  });
  // A decimal comma is not understood for the interest rate, so '2,5' ends as 1.99 and not 2.5.
  // The card radius further down does accept one, so the two fields must not share a parser
  // without changing one of these results.
  it.each([
    ['2,5', 1.99],
    ['2.5', 2.5],
  ])('jurosParcelamento %s → %d', (jurosParcelamento, esperado) => {
    expect(view({ jurosParcelamento }).jurosParcelamento).toBe(esperado);
  });
  // The gateway name may sit at the top level, under payments or nested twice under checkout. Only
  // the explicit Mercado Pago choice turns cards on; a blank name counts no more than a missing
  // one.
  it.each([
    [{ checkout: { checkout: { gateway: 'mercado_pago' } } }, true],
    // Card providers the storefront has no checkout with take no cards there.
    [{ gateway: 'PagSeguro' }, false],
    [{ payments: { gatewayPadrao: 'ton' } }, false],
    [{ gateway: 'infinitepay' }, false],
    [{ gateway: 'whatsapp' }, false],
    [{ checkout: { checkout: { gateway: 'pix', pixKey: 'a@b.com' } } }, false],
    [{ gateway: '  ' }, false],
    // Nothing set still falls to the Mercado Pago button, but no card account stands behind it.
    [{}, false],
  ])('card payments with %o → %s', (cfg, esperado) => {
    expect(view(cfg).aceitaCartao).toBe(esperado);
  });
});

describe('identity and colours', () => {
  // Colours are ARGB numbers with the alpha in the top byte: 0xf2ffffff is white at 242/255, about
  // 95 % opaque. Page and card share one dark colour by default.
  it('an empty configuration gives the defaults', () => {
    const v = view({});
    expect(v).toMatchObject({
      nomeLoja: 'Minha Loja',
      cardShadow: true,
      cardRadius: 18,
      colunasLargas: 4,
      colunasEstreitas: 2,
    });
    expect(v.cores).toMatchObject({
      background: 0xff020617,
      card: 0xff020617,
      text: 0xf2ffffff,
      primary: 0xff22c55e,
    });
  });
  // A button colour in uiColors beats the theme's primary. Six digits get full opacity, and the
  // three-digit '#FFF' is not expanded but dropped for the default green. These colours already
  // read on the dark page, so links and secondary text take them unchanged.
  it.each([
    [{ theme: { primaria: '#FF0000' } }, 0xffff0000],
    [{ theme: { primaria: '#FF0000' }, uiColors: { buttonPrimaryBg: '#60A5FA' } }, 0xff60a5fa],
    [{ theme: { primaria: '#FFF' } }, 0xff22c55e],
  ])('%o → primary %d, also for footer links and secondary text', (cfg, esperado) => {
    const c = view(cfg).cores;
    expect([c.primary, c.footerLink, c.secondaryButtonText]).toEqual([esperado, esperado, esperado]);
  });
  // Eight digits carry their own alpha first, with or without a leading hash sign. Pure blue on
  // the default dark page reaches only about 2.3:1, so links need another shade while the primary
  // stays exactly as configured.
  it.each([
    [{ uiColors: { buttonPrimaryBg: '80FF0000' } }, 0x80ff0000],
    [{ theme: { primaria: '#FF0000' }, uiColors: { buttonPrimaryBg: '#0000FF' } }, 0xff0000ff],
  ])('%o → primary %d; links and secondary text a shade of it that reads on the page', (cfg, esperado) => {
    const c = view(cfg).cores;
    expect(c.primary).toBe(esperado);
    // The first check proves the colour was adjusted, the second that the adjustment was enough.
    // Neither fixes the exact shade, so the way it is computed may change.
    for (const cor of [c.footerLink, c.secondaryButtonText]) {
      expect(cor).not.toBe(esperado);
      expect(contraste(cor, c.background)).toBeGreaterThanOrEqual(4.5);
    }
  });
  // Wide columns are held between 2 and 6, and narrow ones do not go below 1. The const assertion
  // keeps each field name a literal type, which lets it index the resolved view.
  it.each([
    [{ cardBorderRadius: '12,5' }, 'cardRadius', 12.5],
    [{ gridDesktopCols: 1 }, 'colunasLargas', 2],
    [{ gridDesktopCols: 9 }, 'colunasLargas', 6],
    [{ gridMobileCols: 0 }, 'colunasEstreitas', 1],
  ] as const)('%o → %s %d', (cfg, campo, esperado) => {
    expect(view(cfg)[campo]).toBe(esperado);
  });
  // Spaces alone count as empty, so they must not hide the number set for the store.
  it('a blank footer WhatsApp leaves the store WhatsApp', () => {
    expect(view({ whatsapp: '5511', rodape: { whatsapp: '  ' } }).whatsappContato).toBe('5511');
  });
});

describe('page stage', () => {
  // The layout name is compared after trimming and ignoring case. When both spellings of the key
  // are present the camel-case one decides, even if it names another layout.
  it.each([
    [{ layoutCatalogo: '  MINIMALISTA_NUVEMSHOP ' }, true],
    [{ layoutCatalogo: 'padrao', layout_catalogo: 'minimalista_nuvemshop' }, false],
    [{ layout_catalogo: 'minimalista_nuvemshop' }, true],
  ])('%o → minimal %s', (cfg, esperado) => {
    expect(page(cfg).layoutMinimalista).toBe(esperado);
  });
  // The count is held between 3 and 24 and may be stored as text.
  it.each([
    [1, 3],
    [99, 24],
    ['12', 12],
  ])('best sellers count %o → %d', (count, esperado) => {
    expect(page({ minimalBestSellers: { count } }).maisVendidosQuantidade).toBe(esperado);
  });
  // The stored value tested is false on purpose: a fallback based on truthiness would take it for
  // missing and let the preference through.
  it('a stored stock switch beats the saved preference; without it the preference holds', () => {
    const prefs = { mostrarEstoque: true, mostrarQuantidade: false };
    expect(page({ mostrarEstoqueNoCatalogo: false }, { prefs }).mostrarEstoque).toBe(false);
    expect(page({}, { prefs }).mostrarEstoque).toBe(true);
  });
  // The text 'true' does not switch the referral on, so this field is stricter than the numeric
  // ones, which accept text.
  it('the referral entry needs the boolean true', () => {
    expect(page({ indicacao: { ativo: 'true' } }).indicacaoAtiva).toBe(false);
    expect(page({ indicacao: { ativo: true } }).indicacaoAtiva).toBe(true);
  });
  // Names are kept as written and not merged. The aliases of 'Camisetas' hold its id and its
  // lower-case name, and spreading them into an array makes the comparison check their order too.
  it('categories differing in case stay apart, each with its aliases', () => {
    const r = resolveStorefrontPageConfig(
      {},
      [{ categoria: 'Camisetas', categoriaId: 'cam' }, { categoria: 'camisetas' }],
      [],
      { mostrarEstoque: false, mostrarQuantidade: false },
      390,
    );
    expect(r.categorias.nomes).toEqual(['Camisetas', 'camisetas']);
    expect([...r.categorias.aliases.get('Camisetas')!]).toEqual(['cam', 'camisetas']);
  });
  // The text 'x' and the missing quantity each count as one, so the total is 2 + 1 + 1 = 4.
  it('the cart count reads each line quantity leniently', () => {
    expect(page({}, { carrinho: [{ quantidade: 2 }, { quantidade: 'x' }, {}] }).quantidadeCarrinho).toBe(4);
  });
});

/** The configuration colour maps a draft with `cores` is published with. */
function publicado(cores: Readonly<CoresRascunho>): Record<string, unknown> {
  // Each entry names a configuration map and lists its keys with the draft field that fills them,
  // so the result is one nested object per map. Using the shared table means a colour added there
  // reaches these tests too.
  return Object.fromEntries(
    MAPAS_DE_CORES.map(([mapa, chaves]) => [mapa, Object.fromEntries(chaves.map(([chave, campo]) => [chave, cores[campo]]))]),
  );
}

/**
 * Each row is a name and a configuration. Layout presets are laid over the initial colours, so one
 * that sets only some fields still gives a full set. Palettes and presets added to their lists are
 * tested with no change here.
 */
const TEMAS: readonly (readonly [string, Record<string, unknown>])[] = [
  ['nada configurado', {}],
  ['cores iniciais', publicado(CORES_INICIAIS)],
  ...PALETAS_PRONTAS.map((p) => [p.nome, publicado(coresComPaleta(p))] as const),
  ...LAYOUT_PRESETS.map((k) => [k, publicado({ ...CORES_INICIAIS, ...CORES_DOS_PRESETS[k] })] as const),
];

describe('every text of every theme preset reads on its own surface', () => {
  // The name serves only as the case's title, so a failure tells which preset caused it.
  it.each(TEMAS)('%s', (_nome, cfg) => {
    // The storefront's view and the cart's theme are resolved separately from the same
    // configuration, and both must stay readable.
    const { cores: c, extensao: e } = view(cfg);
    const t = CatalogThemeData.fromConfig(cfg);
    // Each entry is a label, a text colour and the surface under it. Where the surface may be
    // translucent, sobre first lays it over what is behind it, because contrast has to be measured
    // against the colour really seen.
    const pares: [string, number, number][] = [
      ['texto / fundo', c.text, c.background],
      ['botão / primária', c.buttonText, c.primary],
      ['nome no card', c.cardText, c.card],
      ['preço no card', c.priceHighlight, c.card],
      ['botão secundário', c.secondaryButtonText, sobre(c.secondaryButtonBg, c.card)],
      ['cabeçalho', c.headerText, c.headerBackground],
      ['busca', c.searchText, sobre(c.searchBackground, c.headerBackground)],
      ['dica da busca', c.searchHint, sobre(c.searchBackground, c.headerBackground)],
      ['rodapé', c.footerText, c.footerBackground],
      ['rodapé secundário', c.footerTextSecondary, c.footerBackground],
      ['link do rodapé', c.footerLink, c.footerBackground],
      ['texto secundário', t.textSecondary, c.card],
      ['carrinho: campo', t.cartFieldText, t.cartField],
      ['carrinho: dica do campo', t.fieldHint, t.cartField],
      ['carrinho: rótulo', t.cartLabel, t.cartCard],
      ['carrinho: total', t.cartTotal, t.cartCard],
      ['carrinho: perigo', t.danger, t.cartCard],
      ['resumo: rótulo', t.checkoutSummaryRowLabel, t.checkoutSummaryGradientStart],
      ['resumo: valor', t.checkoutSummaryRowValue, t.checkoutSummaryGradientStart],
      ['resumo: desconto Pix', t.checkoutSummaryPixDiscount, t.checkoutSummaryGradientStart],
      ['resumo: dedução', t.checkoutSummaryDeduction, t.checkoutSummaryGradientStart],
      ['resumo: total', t.checkoutSummaryTotalLabel, t.checkoutSummaryGradientStart],
      ['faixa do total', t.checkoutSummaryTotalBannerText, t.checkoutSummaryTotalBannerBg],
      ['extensão: nome no card', e.cardTextPrimary, c.card],
      ['extensão: preço', e.priceHighlight, c.card],
      ['extensão: botão', e.buttonPrimaryText, e.buttonPrimaryBg],
      ['extensão: botão secundário', e.buttonSecondaryText, sobre(e.buttonSecondaryBg, c.card)],
    ];
    // Weak pairs are collected instead of failing at the first, so one run shows them all with
    // their ratios. Rounding comes before the comparison: 4.496 becomes 4.5 and passes, 4.494
    // becomes 4.49 and fails.
    const fracos = pares
      .map(([par, texto, fundo]) => [par, Number(contraste(texto, fundo).toFixed(2))] as const)
      .filter(([, razao]) => razao < 4.5);
    expect(fracos).toEqual([]);
    // Icons are held to a ratio of 3, lower than the 4.5 asked of text. The label is passed as the
    // assertion's message, since the number alone would not say which icon failed.
    for (const [par, cor, fundo] of [
      ['ícones do cabeçalho', c.headerIcon, c.headerBackground],
      ['ícones do rodapé', c.footerIcon, c.footerBackground],
    ] as const)
      expect(contraste(cor, fundo), par).toBeGreaterThanOrEqual(3);
  });
});
