/*
 * Checks how the storefront's configuration readers turn loose maps into complete records: the
 * defaults for missing keys, the alternative key names, which source wins when two hold a value,
 * and which list entries are dropped. Each case writes its configuration inline, calls a reader
 * and compares the result, so the cases share no state and can run in any order. Where
 * toMatchObject is used, fields it does not list are left unchecked.
 */
import { describe, expect, it } from 'vitest';
import {
  dicaFromMap,
  faqFromCfg,
  firstPurchaseCouponFromCfg,
  footerFromCfg,
  footerSocialUrl,
  heroBannerFromCfg,
  linhaLegal,
  parseDicas,
  promoBarFromCfg,
  sobreLojaFromCfg,
} from './storefront_page_records';

describe('footer', () => {
  it('an empty configuration gives eight blank socials, no extra links and no payment marks', () => {
    const f = footerFromCfg({});
    expect([f.instagram, f.facebook, f.tiktok, f.telegram, f.kwai, f.linkedin, f.email, f.whatsapp]).toEqual(
      Array(8).fill(''),
    );
    expect(f.extraLinks).toEqual([]);
    expect(f.paymentCodes).toEqual([]);
    // With no company name the line falls back to the store's name, and a blank CNPJ adds no
    // suffix.
    expect(linhaLegal(f.razao, 'Minha Loja', f.cnpj)).toBe('MINHA LOJA');
  });

  it('reads rodape before links and empresa, and keeps links with an address only', () => {
    // Instagram is in both maps, so rodape wins; Facebook is only in links, so it comes from
    // there. The blank login address is filtered out, leaving one extra link.
    const f = footerFromCfg({
      rodape: { instagram: '@loja', trocas: 'loja.com/trocas', cnpj: '12.345' },
      links: { instagram: '@outra', facebook: 'fb.com/loja', login: '' },
      empresa: { razao: 'Loja Ltda' },
    });
    expect([f.instagram, f.facebook]).toEqual(['@loja', 'fb.com/loja']);
    expect(f.extraLinks).toEqual([{ label: 'Trocas e devoluções', url: 'loja.com/trocas' }]);
    expect(linhaLegal(f.razao, 'x', f.cnpj)).toBe('LOJA LTDA - CNPJ: 12.345');
  });

  // The phone loses its punctuation, "contato" gets no mailto because it has no "@", and other
  // networks are only trimmed.
  it.each([
    ['whatsapp', '+55 (11) 98765-4321', 'https://wa.me/5511987654321'],
    ['email', 'oi@loja.com', 'mailto:oi@loja.com'],
    ['email', 'contato', 'contato'],
    ['outro', ' @loja ', '@loja'],
  ] as const)('%s %j opens %j', (tipo, valor, url) => {
    expect(footerSocialUrl(tipo, valor)).toBe(url);
  });

  it('blank FAQ questions give the built-in three', () => {
    expect(faqFromCfg({ faq: [{ pergunta: ' ' }] }).map((f) => f.pergunta)).toEqual([
      'Qual o prazo de entrega?',
      'Como funciona a troca ou devolução?',
      'Quais formas de pagamento são aceitas?',
    ]);
  });
});

describe('minimal layout blocks', () => {
  it('the promo bar is off and pink by default', () => {
    expect(promoBarFromCfg({})).toMatchObject({
      enabled: false,
      backgroundColor: 0xffff4f96,
      height: 34,
      alignment: 'center',
      bold: true,
      marquee: true,
    });
    // The word "sim" counts as on, and the alignment is trimmed and lowercased before matching.
    expect(promoBarFromCfg({ promoBar: { enabled: 'sim', alignment: ' LEFT ', link: ' x ' } })).toMatchObject({
      enabled: true,
      alignment: 'left',
      link: 'x',
    });
  });

  it('the hero banner takes the mobile image on narrow screens and the card colour by default', () => {
    // Sets no height, so the two calls below show the default of each width: 164 narrow, 210 wide.
    const cfg = { heroBanner: { image: 'd.png', mobileImage: 'm.png', card: { borderRadius: 24 } } };
    expect(heroBannerFromCfg(cfg, false, 0xff111111, 0xff22c55e)).toMatchObject({
      image: 'm.png',
      height: 164,
      backgroundColor: 0xff111111,
      buttonColor: 0xff22c55e,
      borderRadius: 24,
    });
    expect(heroBannerFromCfg(cfg, true, 0, 0)).toMatchObject({ image: 'd.png', height: 210 });
  });
});

describe('about, tips and first-purchase offer', () => {
  it('the about page reads its aliases and falls back to the footer link', () => {
    const s = sobreLojaFromCfg({
      sobreLojaCatalogo: { texto: 'Oi', destaques: ['a', ' ', 'b'], horario: '9h' },
      rodape: { sobre: 'https://loja.com/sobre' },
    });
    expect(s).toMatchObject({
      introducao: 'Oi',
      destaques: ['a', 'b'],
      horarioAtendimento: '9h',
      mostrarDadosLegais: true,
      linkExternoUrl: 'https://loja.com/sobre',
    });
    // A string where a map belongs is treated as a missing block and does not throw.
    expect(sobreLojaFromCfg({ sobreLojaCatalogo: 'x' }).linkExternoUrl).toBe('');
  });

  it('tips keep active ones with a title, in order', () => {
    expect(dicaFromMap({ titulo: ' A ', banner_url: ' ' })).toMatchObject({
      titulo: 'A',
      tipo: 'informacoes',
      bannerUrl: null,
      ativo: true,
    });
    // Two of the five entries survive: the second has a blank title, the third is inactive and "x"
    // is not a map.
    const dicas = parseDicas([{ titulo: 'B' }, { titulo: ' ' }, { titulo: 'C', ativo: false }, 'x', { titulo: 'D' }]);
    expect(dicas.map((d) => d.titulo)).toEqual(['B', 'D']);
  });

  // The offer needs both the switch and a code: a blank code or a switch set to off gives none.
  it.each([
    [{ firstPurchaseCoupon: { ativo: true, codigo: 'BEMVINDO', texto: 'Oi' } }, 'BEMVINDO'],
    [{ firstPurchaseCoupon: { enabled: true, code: ' ' } }, null],
    [{ firstPurchaseCoupon: { enabled: false, code: 'X' } }, null],
  ])('first-purchase offer of %j → %j', (cfg, code) => {
    expect(firstPurchaseCouponFromCfg(cfg)?.code ?? null).toBe(code);
  });
});
