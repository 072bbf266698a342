// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { LooseMap } from '../../../core/formato/safe_cast';
import { configureLauncher } from '../../../platform/launcher';
import { createRecordingLauncher, type RecordingLauncher } from '../../../platform/launcher/launcher.testing';
import { CATALOG_DICAS_COLORS_PADRAO } from '../estilo/catalog_dicas_cores';
import { CatalogDicasScreen, type DicasContactInfo } from './catalog_dicas_screen';
import { CatalogSobreLojaScreen } from './catalog_sobre_loja_screen';
import { parseDicas, sobreLojaFromCfg } from './storefront_page_records';

// React expects this flag wherever `act` is used and warns about the test environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds just the latest render, so a test that renders twice unmounts the first tree itself before
 * `render` overwrites the reference.
 */
let root: Root | null = null;
let lancador: RecordingLauncher;
let abertos: string[];
beforeEach(() => {
  lancador = createRecordingLauncher();
  configureLauncher(lancador);
  abertos = [];
});
// Unmounting comes before the body is emptied, so React removes its own nodes first. Tests that
// have already unmounted are fine here: unmounting the same root again does nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  configureLauncher(null);
  document.body.innerHTML = '';
});

/**
 * The container is attached to the document because computed styles, such as the banner height,
 * and the document-wide button search need it there. Rendering inside `act` means the tree is
 * complete on return.
 */
function render(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

const SEM_CONTATO: DicasContactInfo = { whatsapp: '', instagram: null, facebook: null };
/**
 * Shared page props with a closing callback that does nothing; tests vary only the contacts.
 */
const base = (contato: DicasContactInfo = SEM_CONTATO) => ({
  nomeLoja: 'Loja Aurora',
  cores: CATALOG_DICAS_COLORS_PADRAO,
  modoEscuro: false,
  logoUrl: '',
  logoAltura: 80,
  contato,
  onFechar: () => undefined,
});

/**
 * Feeds a raw config map through `sobreLojaFromCfg`, so the cases cover the parsing as well as the
 * page. External links land in `abertos` rather than the launcher, which keeps them apart from the
 * contact buttons' launches.
 */
function sobre(cfg: LooseMap, extra: { alturaBanner?: number; contato?: DicasContactInfo } = {}) {
  return render(
    <CatalogSobreLojaScreen
      {...base(extra.contato)}
      sobre={sobreLojaFromCfg(cfg)}
      acento={0xff6366f1}
      alturaBanner={extra.alturaBanner ?? 250}
      razaoSocial="Aurora Modas LTDA"
      cnpj="12.345.678/0001-90"
      onOpenUrl={(u) => abertos.push(u)}
    />,
  );
}

/**
 * Matches the visible text or the `aria-label`, as the contact buttons show only an icon. A
 * missing button gives undefined, which the tests also use to prove absence.
 */
const botao = (texto: string, dentro: ParentNode = document) =>
  [...dentro.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === texto || b.getAttribute('aria-label') === texto,
  );
/**
 * The async `act` lets promises started by the click settle, such as the `canLaunch` and `launch`
 * chain, before the test reads the launcher. A missing element throws, so a click on nothing
 * cannot pass silently.
 */
const clicar = async (el: Element | undefined) => {
  if (!el) throw new Error('elemento ausente');
  await act(async () => (el as HTMLElement).click());
};

describe('the about-the-store page', () => {
  // An address alone does not count as content: the notice stays and the address is hidden. With a
  // story, the address shows. Only the boolean false hides the legal data; the text "false" leaves
  // it visible.
  it.each<[string, LooseMap, { notice: boolean; onde: boolean; legal: boolean }]>([
    ['no about map', {}, { notice: true, onde: false, legal: false }],
    [
      'only the address',
      { sobreLojaCatalogo: { endereco: 'Rua A, 10' } },
      { notice: true, onde: false, legal: false },
    ],
    [
      'a story and the text "false" for the legal data',
      { sobreLojaCatalogo: { introducao: 'Desde 2010.', mostrarDadosLegais: 'false', endereco: 'Rua A' } },
      { notice: false, onde: true, legal: true },
    ],
    [
      'a story and the boolean false',
      { sobreLojaCatalogo: { introducao: 'Desde 2010.', mostrarDadosLegais: false } },
      { notice: false, onde: false, legal: false },
    ],
  ])('%s', (_, cfg, esperado) => {
    const tela = sobre(cfg);
    const texto = tela.textContent ?? '';
    expect(texto.includes('Conteúdo em construção')).toBe(esperado.notice);
    // The notice names the store, so the name from the shared props must reach it.
    if (esperado.notice) expect(texto).toContain('A loja Loja Aurora ainda está montando esta página.');
    expect(texto.includes('Onde nos encontrar')).toBe(esperado.onde);
    expect(texto.includes('CNPJ: 12.345.678/0001-90')).toBe(esperado.legal);
  });

  // The three requests cover both limits and the middle: 100 is raised to 180, 250 passes
  // unchanged and 500 is cut to 320.
  it('without a banner shows the placeholder and the title "Sobre a loja"; the height stays within 180..320', () => {
    for (const [pedida, mostrada] of [
      [100, '180px'],
      [250, '250px'],
      [500, '320px'],
    ] as const) {
      const tela = sobre({}, { alturaBanner: pedida });
      const banner = tela.querySelector<HTMLElement>('[data-testid="sobre-banner"]')!;
      expect(getComputedStyle(banner).height).toBe(mostrada);
      expect(tela.querySelector('[data-testid="sobre-banner-vazio"]')).not.toBeNull();
      expect(tela.querySelector('h1')?.textContent).toBe('Sobre a loja');
      // Each pass replaces `root`, so the tree is unmounted here; the final cleanup would reach
      // only the last one.
      act(() => root?.unmount());
    }
  });

  it('splits the story at blank lines, links a valid e-mail only, and offers only a web external link', async () => {
    const tela = sobre({
      sobreLojaCatalogo: {
        introducao: 'Um\n\nDois\nainda dois\n\n\nTrês',
        emailContato: 'javascript:alert(1)',
        linkExternoUrl: '',
      },
      rodape: { sobre: 'HTTPS://aurora.com.br' },
    });
    // Compares only the first three paragraphs of the page. Three line breaks separate like two,
    // and the single break inside the second paragraph survives.
    expect([...tela.querySelectorAll('main p')].slice(0, 3).map((p) => p.textContent)).toEqual([
      'Um',
      'Dois\nainda dois',
      'Três',
    ]);
    expect(tela.querySelector('a[href^="mailto:"]')).toBeNull();
    await clicar(botao('Visitar site ou página externa'));
    // The address arrives as written: an upper-case scheme is accepted and not rewritten.
    expect(abertos).toEqual(['HTTPS://aurora.com.br']);

    act(() => root?.unmount());
    const outra = sobre({
      sobreLojaCatalogo: { introducao: 'x', linkExternoUrl: 'aurora.com.br', emailContato: 'oi@aurora.com' },
    });
    expect(botao('Visitar site ou página externa', outra)).toBeUndefined();
    expect(outra.querySelector('a[href="mailto:oi@aurora.com"]')).not.toBeNull();
  });

  it('its contact buttons open WhatsApp by digits and the networks only on their own https hosts', async () => {
    const tela = sobre(
      {},
      { contato: { whatsapp: '(11) 9 8765-4321', instagram: 'javascript://x', facebook: 'auroramodas' } },
    );
    expect(tela.textContent).toContain('Contato');
    await clicar(botao('WhatsApp', tela));
    await clicar(botao('Instagram', tela));
    await clicar(botao('Facebook', tela));
    expect(lancador.launched).toEqual(['https://wa.me/5511987654321', 'https://www.facebook.com/auroramodas']);
  });
});

describe('the tips page', () => {
  // Takes raw records through `parseDicas`, so the tests can pass loosely typed values such as an
  // order given as text.
  const tips = (dicas: unknown[], contato?: DicasContactInfo) =>
    render(
      <CatalogDicasScreen
        {...base(contato)}
        dicas={parseDicas(dicas)}
        alturaBannerCard={120}
        alturaBannerDetalhe={200}
      />,
    );
  // Reads titles in document order, which makes the comparison a check of sorting as well as
  // filtering.
  const titulos = (tela: HTMLElement) =>
    [...tela.querySelectorAll('[data-testid="dica-card"] h2')].map((h) => h.textContent);

  // "Zero", "Um" and "Dois" have orders 0, "1" and 2, the text counting as a number. "Oculta" is
  // dropped because "não" reads as inactive, and the last record because its title is blank.
  it('shows the active titled articles by order; a blank topic is general information', () => {
    const tela = tips([
      { titulo: 'Dois', ordem: 2 },
      { titulo: 'Zero', ordem: 0, tipo: '  ' },
      { titulo: 'Um', ordem: '1', tipo: 'Cuidados' },
      { titulo: 'Oculta', ordem: 0, ativo: 'não' },
      { titulo: '   ', ordem: 0 },
    ]);
    expect(titulos(tela)).toEqual(['Zero', 'Um', 'Dois']);
    const cards = tela.querySelectorAll('[data-testid="dica-card"]');
    expect(cards[0]!.textContent).toContain('Informações gerais');
    expect(cards[1]!.textContent).toContain('Cuidados');
    // A topic stored as "Cuidados" shows as written and is not widened to the longer label.
    expect(cards[1]!.textContent).not.toContain('Cuidados com o produto');
  });

  it('opens an article with its paragraphs, and says when there are none', async () => {
    const tela = tips([
      { titulo: 'Lavagem', tipo: 'cuidados', conteudo: 'Lave à mão.\n\n\nSeque à sombra.' },
    ]);
    await clicar(tela.querySelector('[data-testid="dica-card"]') as HTMLElement);
    expect(tela.querySelector('article h2')?.textContent).toBe('Lavagem');
    expect([...tela.querySelectorAll('article p')].map((p) => p.textContent)).toEqual([
      'Lave à mão.',
      'Seque à sombra.',
    ]);
    // Inside an article this button returns to the list. Finding the card's title again proves it,
    // since the article view draws no cards.
    await clicar(botao('Ir para o catálogo', tela));
    expect(titulos(tela)).toEqual(['Lavagem']);
  });

  it('without articles shows the notice and the way back, and a footer with only Facebook', () => {
    const tela = tips([], { whatsapp: '', instagram: null, facebook: 'aurora' });
    expect(tela.textContent).toContain('Nenhuma dica ou informação publicada no momento.');
    expect(botao('Ir para o catálogo', tela)).toBeDefined();
    expect(tela.textContent).toContain('Contato');
    // Order follows the names in the array: the empty WhatsApp and the null Instagram draw no
    // button, and one network is enough for the "Contato" heading.
    expect(['WhatsApp', 'Instagram', 'Facebook'].map((n) => botao(n, tela) !== undefined)).toEqual([
      false,
      false,
      true,
    ]);
  });
});
