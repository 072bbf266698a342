import { describe, expect, it } from 'vitest';
import type { LooseMap } from '../formato/safe_cast';
import {
  applyConfigMap,
  buildConfigMap,
  normalizeCategoryKey,
  novoRascunho,
  pesoDaFonte,
  type LojaConfigDraft,
} from './loja_config_documento';
import { corDe } from './loja_config_cores';

const ctx = { dominioBase: 'quorvel.app' };
const LOJA = 'loja-a';

const ler = (m: LooseMap, de: LojaConfigDraft = novoRascunho(ctx)) => applyConfigMap(de, m, ctx);
const escrever = (d: LojaConfigDraft) => buildConfigMap(d, LOJA, ctx);
/** Reads a document into a new draft and writes it back. */
const idaEVolta = (m: LooseMap) => escrever(ler(m).draft);

const LEGADO: LooseMap = {
  nome: 'Loja Antiga',
  whatsapp: 5533999998888,
  logoDesktopUrl: 'https://x/logo_d.png',
  logoMobileUrl: 'https://x/logo_m.png',
  bannersDesktop: ['https://x/b1.png', 'https://x/b2.png'],
  bannersMobile: ['https://x/bm.png'],
  dLogoH: '300',
  dLogoW: 300.7,
  mLogoH: 90,
  mLogoW: 200,
  dBanH: 400,
  dBanW: 1200,
  mBanH: 320,
  mBanW: 540,
  layout_catalogo: 'MINIMALISTA_NUVEMSHOP',
  taxas: { cartao: '4,5', mei: 2 },
  theme: { primaria: '#FF0000' },
};

const COMPLETO: LooseMap = {
  slug: 'minha-loja',
  linkCurto: 'azul',
  subdominioMascara: 'promo',
  subdominioDominioBase: 'lojas.exemplo.com',
  nome: 'Minha Loja',
  whatsapp: '5533999998888',
  pedidoBaseUrl: 'https://minha.loja/pedido',
  dominioCatalogo: 'catalogo.minhaloja.com.br',
  dominioStatus: 'ativo',
  dominioUpdatedAt: 1_700_000_000_000,
  dominioProvider: 'registro_br',
  media: {
    desktop: {
      logoUrl: 'https://x/d.png',
      banners: ['https://x/1.png'],
      logoH: 100,
      logoW: 300,
      bannerH: 250,
      bannerW: 1200,
    },
    mobile: { logoUrl: null, banners: [], logoH: 80, logoW: 200, bannerH: 300, bannerW: 560 },
  },
  theme: {
    fundo: 0xff101010,
    card: 0xff202020,
    texto: 0xffeeeeee,
    primaria: 0xffff0000,
    botaoTexto: 0xff000000,
    cabecalho: 0xff111111,
  },
  layoutPreset: 'masterLuxo',
  gridDesktopCols: 3,
  gridMobileCols: 1,
  cardShowShadow: false,
  cardBorderRadius: 12.5,
  layoutCatalogo: 'padrao',
  productCardSize: 'large',
  promoBar: { enabled: true, text: 'Frete grátis', link: 'https://minha.loja/frete', marquee: false },
  heroBanner: {
    enabled: true,
    title: 'Verão',
    titleStyle: { color: 0xff112233, fontWeight: 'bold', letterCase: ' UPPERCASE ' },
    buttonStyle: { fontWeight: 950 },
  },
  categoryVisuals: {
    images: { 'Moda Praia': 'https://x/mp.png' },
    imagesByNameNorm: { moda_praia: 'https://x/mp.png' },
  },
  minimalBestSellers: { enabled: false, title: 'Top', count: 12 },
  menu: { categorias: false, entrar: true, mobileMenuGrid: false },
  quemSomos: { titulo: 'Nós', texto: 'Desde 1990' },
  sac: { whatsapp: '(33) 98888-7777', email: 'sac@minha.loja' },
  exibirAvaliacoesCatalogo: true,
  catalogAvaliacoesOrdem: 'Nome A Z',
  sobreLojaCatalogo: {
    titulo: 'Sobre',
    destaques: ['  Entrega rápida', '', ' Troca fácil '],
    mostrarDadosLegais: 'false',
    linkExterno: 'https://sobre.minha.loja',
  },
  dicas: [{ id: '1', titulo: 'Lavar à mão' }, 'texto solto'],
  rodape: {
    instagram: 'https://instagram.com/minha',
    whatsapp: '33 97777-6666',
    razao: 'Minha Ltda',
    payments: ['pix', 'visa'],
  },
  links: { facebook: 'https://facebook.com/minha', sobre: 'https://perdido' },
  taxas: { cartao: 4, mei: 3, custosFixos: 8, embalagem: 2.5 },
  freteProvider: 'melhor_envio',
  fretes: [{ nome: 'Motoboy', valor: 10 }],
};

describe('the configuration document', () => {
  it.each([
    ['legacy flat media keys', LEGADO],
    ['a new editor', escrever(novoRascunho(ctx))],
    ['every group set', COMPLETO],
  ])('%s: what is read and written back reads the same again', (_nome, doc) => {
    const uma = idaEVolta(doc);
    expect(idaEVolta(uma)).toEqual(uma);
  });

  it('reads the legacy flat keys into the nested media, the layout and the fees', () => {
    const m = idaEVolta(LEGADO);
    expect(m.media).toEqual({
      desktop: {
        logoUrl: 'https://x/logo_d.png',
        banners: ['https://x/b1.png', 'https://x/b2.png'],
        logoH: 300,
        logoW: 300,
        bannerH: 400,
        bannerW: 1200,
      },
      mobile: {
        logoUrl: 'https://x/logo_m.png',
        banners: ['https://x/bm.png'],
        logoH: 90,
        logoW: 200,
        bannerH: 320,
        bannerW: 540,
      },
    });
    expect(m).toMatchObject({
      logoDesktopUrl: 'https://x/logo_d.png',
      dLogoW: 300,
      bannersMobile: ['https://x/bm.png'],
    });
    expect(m.layoutCatalogo).toBe('minimalista_nuvemshop');
    expect(m.taxas).toEqual({ cartao: 4.5, mei: 2, custosFixos: 0, embalagem: 0 });
    expect(ler(LEGADO).draft.taxas.cartao).toBe('4.5');
    expect(m.whatsapp).toBe('5533999998888');
    // "#FF0000" is what the owner sees for opaque red: it must not come back transparent.
    expect((m.theme as LooseMap).primaria).toBe(0xffff0000);
  });

  it('writes a new editor with its defaults', () => {
    const m = escrever(novoRascunho(ctx));
    expect(m).toMatchObject({
      slug: LOJA,
      dominioCatalogo: '',
      dominioStatus: 'nao_configurado',
      dominioProvider: '',
      // No fee is set until the owner types one.
      taxas: { cartao: 0, mei: 0, custosFixos: 0, embalagem: 0 },
      catalogAvaliacoesOrdem: 'mais_recentes',
    });
    expect(m).not.toHaveProperty('linkCurto');
    expect(m).not.toHaveProperty('subdominioMascara');
    expect(m).not.toHaveProperty('dominioUpdatedAt');
    // Shipping settings, coupons and carrier credentials belong to the shipping screen.
    for (const k of [
      'frete_config',
      'cupons',
      'melhorEnvioToken',
      'correiosUser',
      'correiosSenha',
      'frenetToken',
    ])
      expect(m).not.toHaveProperty(k);
    expect((m.theme as LooseMap).fundo).toBe(4278519049);
    expect(((m.uiColors as LooseMap).badgeBackground as number).toString(16)).toBe('2600a8ff');
  });

  it('reads every group of a full document', () => {
    const d = ler(COMPLETO).draft;
    const m = escrever(d);
    expect(d.dominioStatus).toBe('ativo');
    expect(m).toMatchObject({
      dominioUpdatedAt: 1_700_000_000_000,
      dominioProvider: 'registro_br',
      subdominioDominioBase: 'lojas.exemplo.com',
    });
    expect((m.uiColors as LooseMap).buttonPrimaryBg).toBe(0xffff0000);
    expect(d.hero).toMatchObject({
      titleFontWeight: 700,
      buttonFontWeight: 900,
      titleCase: 'UPPERCASE',
      subtitleCase: 'none',
    });
    expect(d.cores.heroSubtitleColor).toBe(0xf5112233);
    expect(d.cores.heroButtonBg).toBe(0xffff0000);
    expect(d.cores.heroCardBg).toBe(0xff202020);
    expect(d.knownCategoryNames).toEqual(['Moda Praia']);
    expect(m.categoryVisuals).toMatchObject({
      images: {
        'Moda Praia': 'https://x/mp.png',
        moda_praia: 'https://x/mp.png',
        'name:moda_praia': 'https://x/mp.png',
      },
      imagesByNameNorm: { moda_praia: 'https://x/mp.png' },
    });
    expect(m.minimalBestSellers).toMatchObject({ enabled: false, title: 'Top', count: 12 });
    expect(m.menu).toMatchObject({ categorias: false, entrar: true, contato: true, mobileMenuGrid: false });
    expect(m.catalogAvaliacoesOrdem).toBe('nome_az');
    expect(m.sac).toEqual({ whatsapp: '5533988887777', email: 'sac@minha.loja' });
    expect(m.sobreLojaCatalogo).toMatchObject({
      destaques: ['Entrega rápida', 'Troca fácil'],
      mostrarDadosLegais: true,
      linkExternoUrl: 'https://sobre.minha.loja',
    });
    // The about link is one field: the page's link wins over the footer's and is written to all three.
    expect((m.rodape as LooseMap).sobre).toBe('https://sobre.minha.loja');
    expect((m.links as LooseMap).sobre).toBe('https://sobre.minha.loja');
    expect((m.rodape as LooseMap).facebook).toBe('https://facebook.com/minha');
    expect((m.rodape as LooseMap).whatsapp).toBe('5533977776666');
    expect(m.dicas).toEqual([{ id: '1', titulo: 'Lavar à mão' }]);
    // The rates belong to the shipping screen: an editor's copy never carries them back.
    expect(m).not.toHaveProperty('fretes');
    expect(m).not.toHaveProperty('freteProvider');
    expect(m.layoutPreset).toBe('masterLuxo');
  });

  it.each([
    // field, typed, key, written
    ['whatsapp', '+55 (33) 99999-8888', 'whatsapp', '5533999998888'],
    ['nome', 'Loja Nova 2', 'slug', 'loja_nova_2'],
    ['nome', '!!!', 'slug', LOJA],
    ['pedidoBaseUrl', 'minhaloja/pedido', 'pedidoBaseUrl', 'https://minhaloja/pedido'],
    ['pedidoBaseUrl', 'http://minhaloja/pedido', 'pedidoBaseUrl', 'http://minhaloja/pedido'],
    ['pedidoBaseUrl', 'javascript://alert(1)', 'pedidoBaseUrl', ''],
    ['linkCurto', 'Minha-Loja!', 'linkCurto', 'minha-loja'],
    ['linkCurto', '!!', 'linkCurto', undefined],
    ['subdominioMascara', 'Promo', 'subdominioDominioBase', 'quorvel.app'],
    ['dominioCatalogo', 'HTTPS://Loja.Com.br/x:80', 'dominioCatalogo', 'loja.com.br'],
  ] as const)('%s typed as %j writes %s %j', (campo, digitado, chave, escrito) => {
    const d = novoRascunho(ctx);
    if (campo === 'subdominioMascara') d.subdominioDominioBase = '';
    (d[campo] as string) = digitado;
    expect(escrever(d)[chave]).toEqual(escrito);
  });

  /** Where the layout pane's fields are typed into the draft. */
  const DIGITAR: Record<string, (d: LojaConfigDraft, v: string) => void> = {
    'promoBar.link': (d, v) => void (d.promoBar.link = v),
    'heroBanner.buttonLink': (d, v) => void (d.hero.buttonLink = v),
    'heroBanner.image': (d, v) => void (d.hero.image = v),
    'heroBanner.mobileImage': (d, v) => void (d.hero.mobileImage = v),
    'heroBanner.height': (d, v) => void (d.hero.height = v),
    'minimalBestSellers.count': (d, v) => void (d.minimalBestSellers.count = v),
    'minimalSearch.placeholder': (d, v) => void (d.minimalSearchPlaceholder = v),
    'rodape.instagram': (d, v) => void (d.rodape.instagram = v),
    'rodape.facebook': (d, v) => void (d.rodape.facebook = v),
    'rodape.tiktok': (d, v) => void (d.rodape.tiktok = v),
  };

  it.each([
    ['promoBar.link', 'javascript:alert(1)', ''],
    ['promoBar.link', 'data:text/html,<b>x</b>', ''],
    ['promoBar.link', 'loja.com:8080/x', 'https://loja.com:8080/x'],
    ['heroBanner.buttonLink', ' JavaScript:alert(1)', ''],
    ['heroBanner.image', 'data:image/png;base64,AAAA', ''],
    ['heroBanner.mobileImage', ' https://x/h.png ', 'https://x/h.png'],
    ['minimalBestSellers.count', 'abc', 10],
    ['heroBanner.height', '200,5', 200.5],
    ['minimalSearch.placeholder', ' ', 'O que você está procurando?'],
    ['rodape.instagram', '@loja.da.maria', 'https://www.instagram.com/loja.da.maria'],
    ['rodape.instagram', 'loja.da.maria', 'https://www.instagram.com/loja.da.maria'],
    ['rodape.facebook', 'joao.silva.modas', 'https://www.facebook.com/joao.silva.modas'],
    ['rodape.tiktok', 'javascript:alert(1)', ''],
  ])('%s typed as %j writes %j', (caminho, digitado, escrito) => {
    const d = novoRascunho(ctx);
    DIGITAR[caminho]!(d, digitado);
    const [grupo, chave] = caminho.split('.') as [string, string];
    expect((escrever(d)[grupo] as LooseMap)[chave]).toBe(escrito);
  });

  it('writes a size or a fee that is no number as its default', () => {
    const d = novoRascunho(ctx);
    d.media.desktop.logoH = 'abc';
    d.media.mobile.bannerW = '1.5';
    d.taxas.cartao = '';
    d.taxas.mei = '2,75';
    const m = escrever(d);
    expect(m).toMatchObject({ dLogoH: 105, mBanW: 562, taxas: { cartao: 0, mei: 2.75 } });
  });

  it.each([
    ['a text colour of six digits is opaque', '#112233', 0xff112233],
    ['eight digits keep their alpha', '80112233', 0x80112233],
    ['an integer keeps its low 32 bits', 0x1ffff0000, 0xffff0000],
    ['a text that is not hexadecimal is ignored', '#GG0000', null],
    ['a real is ignored', 1.5, null],
  ])('%s', (_caso, valor, esperado) => {
    expect(corDe(valor)).toBe(esperado);
  });

  it('a value of the wrong type stops the reading there and keeps what the draft had after it', () => {
    const antes = novoRascunho(ctx);
    antes.nome = 'Antes';
    antes.whatsapp = '5511999990000';
    const nomeNumero = ler({ nome: 42, whatsapp: '5533999998888', slug: 'x' }, antes);
    expect(nomeNumero.erro?.chave).toBe('nome');
    expect(nomeNumero.draft).toEqual(antes);

    const gradeTexto = ler({ nome: 'Lido', gridDesktopCols: '3', menu: { entrar: true } }, antes);
    expect(gradeTexto.erro?.chave).toBe('gridDesktopCols');
    expect(gradeTexto.draft.nome).toBe('Lido');
    expect(gradeTexto.draft.menu.entrar).toBe(false);
  });

  it('judges the domain status with the domain just read', () => {
    expect(ler({ dominioStatus: 'ativo' }).draft.dominioStatus).toBe('nao_configurado');
    expect(ler({ dominioCatalogo: 'loja.com', dominioStatus: 'xyz' }).draft.dominioStatus).toBe('pendente');
  });

  it('a document without a hero takes the stored card and primary colours', () => {
    const d = ler({ theme: { card: 0xff333333, primaria: 0xff00ff00 } }).draft;
    expect(d.cores.heroCardBg).toBe(0xff333333);
    expect(d.cores.heroButtonBg).toBe(0xff00ff00);
    expect(
      ler({ layoutPreset: 'MasterLuxo' }, ler({ layoutPreset: 'darkClean' }).draft).draft.layoutPreset,
    ).toBeNull();
  });

  it.each([
    ['bold', 700],
    ['w500', 500],
    [950, 900],
    [50, 100],
    ['350', 350],
    ['heavy', 600],
    [undefined, 600],
  ])('font weight %j reads as %d', (v, esperado) => {
    expect(pesoDaFonte(v, 600)).toBe(esperado);
  });

  it.each([
    ['Calçados Femininos', 'calcados_femininos'],
    ['  Ação & Aventura ', 'acao_aventura'],
  ])('category %j normalises to %j', (nome, chave) => {
    expect(normalizeCategoryKey(nome)).toBe(chave);
  });
});
