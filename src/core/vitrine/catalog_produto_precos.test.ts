/*
 * Pins the exact wording and rounding of the storefront's price texts, from single amounts to the
 * message a shopper shares. Plain numbers go in and finished strings come out, so a changed space
 * or comma fails a case. The card cases start from one base entry and override a few fields per
 * row, which shows what each change does to the text.
 */
import { formatarMoeda } from '../formato/moeda_data';
import { describe, expect, it } from 'vitest';
import {
  clampParcelas,
  descricaoParaCompartilhar,
  parcelamentoTextoCard,
  pixTextoCard,
  pixTextoDetalhe,
  precoBaseParcelamento,
  precoCompartilhadoTexto,
  promoBadgeTexto,
  temFaixaPreco,
  valorParcela,
  whatsappShareUrl,
  type CardLayout,
} from './catalog_produto_precos';

describe('money texts', () => {
  // 1.005 is stored slightly below its written value, so a bare `toFixed(2)` would give 1.00; the
  // expected text rounds the half up. NaN reads as zero.
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [9.4515, 'R$ 9,45'],
    [1.005, 'R$ 1,01'],
    [79.9, 'R$ 79,90'],
    [Number.NaN, 'R$ 0,00'],
  ])('%d → %s', (v, t) => expect(formatarMoeda(v)).toBe(t));

  // 49.9 and 49.9005 differ by 0.0005, under the 0.001 threshold, so they count as one price.
  it.each([
    [50, 80, true],
    [49.9, 49.9005, false],
    [null, 80, false],
    [50, undefined, false],
  ])('range %s..%s → %s', (min, max, r) => expect(temFaixaPreco(min, max)).toBe(r));

  it('shares the range, else the price, never the promotion', () => {
    expect(precoCompartilhadoTexto(79.9, 50, 80)).toBe('R$ 50,00 a R$ 80,00');
    expect(precoCompartilhadoTexto(79.9, 49.9, 49.9005)).toBe('R$ 79,90');
  });

  // A percentage above 0 wins and is rounded, 12.5 to 13; otherwise the fixed amount is shown,
  // even when it is zero.
  it.each([
    [12.5, 0, '-13%'],
    [0, 10, '-R$ 10,00'],
    [0, 0, '-R$ 0,00'],
  ])('promotion badge %d%% / R$ %d → %s', (p, v, t) => expect(promoBadgeTexto(p, v)).toBe(t));
});

describe('card instalments and Pix', () => {
  const base = {
    aceitaCartao: true,
    base: 100,
    parcelas: 12,
    divideSemJuros: false,
    jurosPercentual: 1.99,
    faixa: false,
  };
  // At 1.99 % over 12 instalments the compound factor is about 1.2667, so 100 × 0.0199 × 1.2667 /
  // 0.2667 gives 9.45. Interest-free rows divide instead: 100 / 3 is 33.33. Counts are clamped
  // before dividing, so 30 splits 100 by 24 and shows 4.17.
  it.each<[string, CardLayout, Partial<typeof base>, string | null]>([
    ['interest 1.99, standard', 'standard', {}, '12x R$ 9,45'],
    ['interest 1.99, minimal', 'minimal', {}, '12 x de R$ 9,45'],
    [
      'interest-free 3x, minimal',
      'minimal',
      { divideSemJuros: true, parcelas: 3 },
      '3 x de R$ 33,33 sem juros',
    ],
    ['interest-free 3x, standard', 'standard', { divideSemJuros: true, parcelas: 3 }, '3x R$ 33,33'],
    ['range, minimal', 'minimal', { faixa: true, base: 50 }, 'A partir de 12 x de R$ 4,73'],
    ['one instalment with interest', 'standard', { parcelas: 1 }, '1x R$ 101,99'],
    ['count 0 shows 1', 'standard', { parcelas: 0, divideSemJuros: true }, '1x R$ 100,00'],
    ['count 30 shows 24', 'standard', { parcelas: 30, divideSemJuros: true }, '24x R$ 4,17'],
    ['no card road, interest-free offer', 'minimal', { aceitaCartao: false, divideSemJuros: true }, null],
    ['no card road, store rate', 'standard', { aceitaCartao: false }, null],
    // Without a store rate the price is split as it is.
    ['no rate, no interest-free offer, minimal', 'minimal', { jurosPercentual: 0 }, 'ou em até 12x de R$ 8,33'],
    ['no rate, no interest-free offer, a range, minimal', 'minimal', { jurosPercentual: 0, faixa: true, base: 50 }, 'A partir de 12x de R$ 4,17'],
    ['no rate, no interest-free offer, standard', 'standard', { jurosPercentual: 0 }, '12x R$ 8,33'],
    [
      'no rate, interest-free offer',
      'minimal',
      { jurosPercentual: 0, divideSemJuros: true },
      '12 x de R$ 8,33 sem juros',
    ],
  ])('%s', (_, layout, over, texto) => {
    expect(parcelamentoTextoCard(layout, { ...base, ...over })).toBe(texto);
  });

  it('annuity of one instalment is the price with one period of interest', () => {
    // With one instalment the factor is 1.0199 and the formula reduces to 100 × 1.0199; the
    // comparison is approximate because the division is in floating point.
    expect(valorParcela(100, 1, false, 1.99)).toBeCloseTo(101.99, 10);
    expect(clampParcelas(Number.NaN)).toBe(1);
  });

  // Only the standard layout names the percentage: a whole one is written bare, a fractional one
  // with two decimals.
  it.each<[CardLayout, number, string | null]>([
    ['standard', 5, 'R$ 95,00 - PIX 5% off'],
    ['minimal', 5, 'R$ 95,00 com Pix'],
    ['standard', 7.5, 'R$ 92,50 - PIX 7,50% off'],
    ['standard', 0, null],
  ])('Pix %s %d%% → %s', (layout, d, t) => expect(pixTextoCard(layout, 100, d)).toBe(t));

  it('Pix and instalments start from the range minimum on the card, and from the price on the page', () => {
    expect(precoBaseParcelamento(70, 50, 80)).toBe(50);
    // The ends are too close to form a range, so the base is the price 70 and not the minimum
    // 49.9.
    expect(precoBaseParcelamento(70, 49.9, 49.9005)).toBe(70);
    expect(pixTextoDetalhe(100, 10)).toBe('ou R$ 90,00 no PIX (10% off)');
    expect(pixTextoDetalhe(100, 7.5)).toBe('ou R$ 92,50 no PIX (7,50% off)');
    expect(pixTextoDetalhe(50, 10, true)).toBe('ou a partir de R$ 45,00 no PIX (10% off)');
    expect(pixTextoDetalhe(100, 0)).toBeNull();
  });
});

describe('sharing', () => {
  it('encodes the whole message as the text of the click-to-chat address', () => {
    // The "&" of the inner link must become %26, or the message would end there and the rest would
    // be read as another parameter.
    expect(whatsappShareUrl('Confira: Boné - R$ 10,00.\n\nhttps://x.com/loja/a?prod=b&ref=c')).toBe(
      'https://wa.me/?text=Confira%3A%20Bon%C3%A9%20-%20R%24%2010%2C00.%0A%0Ahttps%3A%2F%2Fx.com%2Floja%2Fa%3Fprod%3Db%26ref%3Dc',
    );
  });

  // At 120 characters the text is untouched; at 121 it keeps 117 plus the ellipsis. An emoji takes
  // two units: after 116 letters it would straddle the cut and is dropped, after 115 it ends
  // exactly at 117 and stays.
  it.each([
    ['   ', null],
    ['curta', 'curta'],
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), `${'a'.repeat(117)}…`],
    // The cut never splits an emoji in half: half of one is no text a link can carry.
    [`${'a'.repeat(116)}😀${'b'.repeat(10)}`, `${'a'.repeat(116)}…`],
    [`${'a'.repeat(115)}😀${'b'.repeat(10)}`, `${'a'.repeat(115)}😀…`],
  ])('description %#', (d, r) => expect(descricaoParaCompartilhar(d)).toBe(r));

  it('shares a description cut beside an emoji as the very text it shows', () => {
    // The prefix is 18 units long, leaving 99 for two-unit emojis, so a cut at 117 falls inside
    // the fiftieth. Half an emoji would make `encodeURIComponent` throw, while "&" and "#" test
    // that the text survives the round trip.
    const descricao = descricaoParaCompartilhar(`Vestido & saia #2 ${'🌸'.repeat(60)}`)!;
    const url = new URL(whatsappShareUrl(descricao));
    expect(url.searchParams.get('text')).toBe(descricao);
  });
});
