import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { doc, writeBatch } from '../../../src/platform/cloud';
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { FILTROS_INICIAIS } from '../../../src/vitrine/public_catalog/catalog_listagem';
import { enderecoDaVitrineInicial } from '../../../src/vitrine/catalogo/vitrine_inicial_service';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { arquivosDoPrimeiroQuadro, linkDoPrimeiroQuadro } from './pagina_da_vitrine';

/** A build's manifest as the grouping writes it: the entry, the start-up and its two groups. */
const MANIFESTO = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_inicio-1.js'] },
  'src/vitrine/public_start.tsx': {
    file: 'assets/public_start-1.js',
    // A module the entry shares can leave the start-up importing the entry itself.
    imports: ['_inicio-1.js', 'index.html'],
    dynamicImports: ['_vitrine-1.js', '_boot_screens-1.js'],
    css: ['assets/public_start-1.css'],
  },
  '_inicio-1.js': { file: 'assets/inicio-1.js', name: 'inicio', imports: ['_runtime-1.js'] },
  '_runtime-1.js': { file: 'assets/runtime-1.js' },
  '_vitrine-1.js': {
    file: 'assets/vitrine-1.js',
    name: 'vitrine',
    imports: ['_runtime-1.js', '_inicio-1.js'],
    dynamicImports: ['_drawer-1.js'],
    css: ['assets/vitrine-1.css'],
  },
  '_vitrine-1.css': { file: 'assets/vitrine-1.css', name: 'vitrine' },
  '_drawer-1.js': { file: 'assets/drawer-1.js', imports: ['_toolkit-1.js'] },
  '_toolkit-1.js': { file: 'assets/toolkit-1.js' },
  '_boot_screens-1.js': { file: 'assets/boot_screens-1.js' },
};

/** Names whose "$" sequences a string replacement would take for its own patterns. */
const NOMES_COM_CIFRAO = ["Moda $' Cia", 'Moda $& Cia', 'Moda $` Cia', 'R$$ Modas'];

describe("the files of a storefront's first frame", () => {
  it('are the start-up and the two groups with what they import, each once; nothing loaded later', () => {
    expect(arquivosDoPrimeiroQuadro(MANIFESTO)).toEqual({
      scripts: [
        'assets/public_start-1.js',
        'assets/inicio-1.js',
        'assets/runtime-1.js',
        'assets/vitrine-1.js',
      ],
      estilos: ['assets/public_start-1.css', 'assets/vitrine-1.css'],
    });
  });
});

describe('the Link header of a storefront address', () => {
  it.each([
    ['/loja/ana-modas', '</api/vitrine/inicio?slug=ana-modas>; rel=preload; as=fetch; crossorigin'],
    [
      '/loja/Ana_Modas/produto/vestido',
      '</api/vitrine/inicio?slug=Ana_Modas>; rel=preload; as=fetch; crossorigin',
    ],
    // Filters in the query: the page asks for its own first page.
    ['/loja/ana-modas?categoria=Bon%C3%A9s', null],
    // Nothing but an id or slug's characters ever reaches the header.
    ['/loja/ana%0d%0aSet-Cookie:%20x=1', null],
    ['/loja/ana>;%20rel=preload', null],
    ['/loja/ab', null],
    ['/pedido/loja-a/p1', null],
  ])('%s → %s', (url, esperado) => {
    expect(linkDoPrimeiroQuadro(url)).toBe(esperado);
  });

  it('names the address the storefront asks at for the same store without filters', () => {
    // Any difference and the browser fetches the first frame twice.
    expect(linkDoPrimeiroQuadro('/loja/ana-modas')).toBe(
      `<${enderecoDaVitrineInicial('ana-modas', FILTROS_INICIAIS)}>; rel=preload; as=fetch; crossorigin`,
    );
  });
});

/** A name that ends the JSON block and opens an image with a script, were it written raw. */
const ATAQUE = '</script><img src=x onerror=alert(1)>';
/** Characters a JSON text allows raw and a script or an attribute does not. */
const NOME_COM_SEPARADORES = 'Vestido\u2028"Longo" & <Leve>\u2029';
/** Fields written into attributes and styles: each tries to end its attribute or the style sheet. */
const LOGO_ATAQUE = 'https://x.exemplo/l.png" onerror="alert(1)';
const COR_ATAQUE = 'red;}</style><script>alert(1)</script><style>';
const CATEGORIA_ATAQUE = '</style><style>*{display:none}</style>';

/** A page as a browser parses it, with nothing fetched nor run. */
function inerte(html: string): Document {
  const janela = new Window({
    url: 'http://localhost/',
    settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
  });
  return new janela.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

describe('the page of a storefront address over HTTP', () => {
  let backend: TestBackend;
  let engine: DocumentEngine;
  let webDir: string;
  let previousSink: LogSink;

  beforeAll(async () => {
    previousSink = setLogSink(() => undefined);
    webDir = mkdtempSync(join(tmpdir(), 'quorvel-vitrine-web-'));
    mkdirSync(join(webDir, '.vite'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, '.vite', 'manifest.json'), JSON.stringify(MANIFESTO));
    writeFileSync(join(webDir, 'assets', 'vitrine-1.css'), '.q-texto{margin:0}');
    writeFileSync(
      join(webDir, 'index.html'),
      '<!doctype html><html><head><title>app</title>\n    <link rel="modulepreload" crossorigin href="/assets/inicio-1.js">\n  </head><body><div id="root"><div class="boot">Iniciando o sistema Quorvel...</div></div><script type="module" src="/assets/index-1.js"></script></body></html>',
    );
    engine = await DocumentEngine.open(createMemoryStorage());
    const db = createServerFirestore(engine);
    const produto = (nome: string, preco: number) => ({ nome, preco, quantidade: 2, ativo: true });
    await writeBatch(db)
      .set(doc(db, 'lojas/loja-ataque'), { slug: 'loja-ataque' })
      .set(doc(db, 'lojas/loja-ataque/config/config'), { nomeLoja: ATAQUE })
      .set(doc(db, 'lojas/loja-ataque/produtos/a'), { ...produto(ATAQUE, 19.9), categoria: CATEGORIA_ATAQUE })
      .set(doc(db, 'lojas/loja-ataque/produtos/b'), produto(NOME_COM_SEPARADORES, 1234.5))
      // A store never set up, and one that moved: the app decides what they show.
      .set(doc(db, 'lojas/loja-crua'), { slug: 'loja-crua' })
      .set(doc(db, 'lojas/loja-crua/produtos/a'), produto('Boné', 10))
      .set(doc(db, 'lojas/loja-velha'), { redirectTo: 'loja-ataque' })
      // Set up with a logo, banners and colours, every one of them an attempt.
      .set(doc(db, 'lojas/loja-montada'), { slug: 'loja-montada' })
      .set(doc(db, 'lojas/loja-montada/config/config'), {
        nomeLoja: ATAQUE,
        media: { mobile: { logoUrl: LOGO_ATAQUE, banners: [LOGO_ATAQUE] }, desktop: { logoUrl: LOGO_ATAQUE, banners: [LOGO_ATAQUE] } },
        uiColors: { background: COR_ATAQUE, cardBackground: COR_ATAQUE },
        promoBar: { enabled: true, text: ATAQUE },
      })
      .set(doc(db, 'lojas/loja-montada/produtos/a'), { ...produto(ATAQUE, 19.9), imageUrl: LOGO_ATAQUE })
      .commit();
    const comCifrao = writeBatch(db);
    NOMES_COM_CIFRAO.forEach((nome, i) => {
      comCifrao
        .set(doc(db, `lojas/loja-cifrao-${i}`), { slug: `loja-cifrao-${i}` })
        .set(doc(db, `lojas/loja-cifrao-${i}/config/config`), { nomeLoja: nome })
        .set(doc(db, `lojas/loja-cifrao-${i}/produtos/a`), produto(`Boné ${nome}`, 10));
    });
    await comCifrao.commit();
    backend = await startTestBackend({ webDir }, { documents: engine });
  });

  afterAll(async () => {
    await backend.close();
    await engine.close();
    rmSync(webDir, { recursive: true, force: true });
    setLogSink(previousSink);
  });

  it("carries the first page's cards with every name as text, and the data the app would ask for", async () => {
    const res = await fetch(`${backend.url}/loja/loja-ataque`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    // The data is in the page: no second fetch of it is started.
    expect(res.headers.get('link')).toBeNull();
    // The largest page of the app, and the one a slow phone waits for, goes out compressed.
    const codificacao = await new Promise<string | undefined>((ok, falha) =>
      get(`${backend.url}/loja/loja-ataque`, { headers: { 'accept-encoding': 'br' } }, (r) => {
        r.resume();
        ok(r.headers['content-encoding']);
      }).on('error', falha),
    );
    expect(codificacao).toBe('br');

    // Parsed as a browser would, with nothing fetched nor run.
    const pagina = inerte(html);
    // Nothing from the store became markup: no image, no handler, only the app's own scripts
    // (the keeper of early taps, inline, and the entry) and the data block, which no browser runs.
    expect(pagina.querySelectorAll('img').length).toBe(0);
    expect(pagina.querySelectorAll('[onerror]').length).toBe(0);
    const scripts = [...pagina.querySelectorAll('script')];
    expect(scripts.map((e) => e.getAttribute('type'))).toEqual([null, 'application/json', 'module']);
    // The page's policy lets that one inline script run, by its hash, and no other.
    const guarda = createHash('sha256').update(scripts[0]!.textContent!).digest('base64');
    const scriptSrc = res.headers.get('content-security-policy')!.split('; ').find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${guarda}' https://accounts.google.com/gsi/client`);
    // Drawn twice, for a phone in the root and for a wide screen beside it, the same cards.
    const esperas = [...pagina.querySelectorAll('link[rel="expect"]')];
    expect(esperas.map((l) => [l.getAttribute('media'), l.getAttribute('blocking')])).toEqual([
      ['(max-width:899.98px)', 'render'],
      ['(min-width:900px)', 'render'],
    ]);
    for (const [quadro, espera] of [
      [pagina.getElementById('root')!, esperas[0]!],
      [pagina.getElementById('vitrine-quadro-largo')!, esperas[1]!],
    ] as const) {
      const cards = [...quadro.querySelectorAll('ul[aria-label="Produtos"] li')];
      // The first paint on the widths a drawing is shown on waits for that drawing's first card,
      // not for one further down the page (nor for the page's end, as it would for a missing one).
      expect(pagina.getElementById(espera.getAttribute('href')!.slice(1))).toBe(cards[0]);
      expect(cards.map((li) => li.querySelector('h2')?.textContent)).toEqual([ATAQUE, NOME_COM_SEPARADORES]);
      expect(cards.map((li) => li.querySelector('article')?.getAttribute('aria-label'))).toEqual([
        ATAQUE,
        NOME_COM_SEPARADORES,
      ]);
      expect(cards.map((li) => li.querySelector('h2 + div')?.textContent)).toEqual([
        formatarMoeda(19.9),
        formatarMoeda(1234.5),
      ]);
      expect(cards[0]!.textContent).toMatch(/R\$\s19,90/);
      expect(quadro.querySelector('header h1')?.textContent).toBe(ATAQUE);
    }
    // The category names a chip and a side entry, as text: the page's style sheet is the app's alone.
    expect([...pagina.querySelectorAll('style')].length).toBe(1);
    expect(pagina.body.textContent).toContain(CATEGORIA_ATAQUE);
    // The tab names the store, its name still text; the platform is named nowhere on it.
    expect(pagina.title).toBe(ATAQUE);
    expect(
      [...pagina.querySelectorAll('meta[name="description"]')].map((m) => m.getAttribute('content')),
    ).toEqual([`Catálogo online de ${ATAQUE}`]);
    expect(html).not.toContain('Quorvel');
    // The frame draws with the build's own stylesheets, in place of the boot screen.
    expect(html).toContain('.q-texto{margin:0}');
    expect(html).not.toContain('Carregando catálogo...');

    // The block holds the backend's own answer, with nothing in it that could end it.
    const bloco = pagina.getElementById('vitrine-inicial')!;
    const cru = /<script type="application\/json" id="vitrine-inicial"[^>]*>([^]*?)<\/script>/.exec(html)![1]!;
    expect(cru).not.toMatch(/[<>\u2028\u2029]/);
    expect(bloco.getAttribute('data-endereco')).toBe(enderecoDaVitrineInicial('loja-ataque', FILTROS_INICIAIS));
    const api = await fetch(`${backend.url}${enderecoDaVitrineInicial('loja-ataque', FILTROS_INICIAIS)}`);
    expect(JSON.parse(cru)).toEqual(await api.json());
  });

  it("writes a store's logo, banners, colours and promo bar as values: nothing in them ends its attribute or style", async () => {
    const res = await fetch(`${backend.url}/loja/loja-montada`);
    const html = await res.text();
    const pagina = inerte(html);
    expect(pagina.querySelectorAll('[onerror]').length).toBe(0);
    expect(pagina.querySelectorAll('script').length).toBe(3);
    expect(pagina.querySelectorAll('style').length).toBe(1);
    for (const quadro of [pagina.getElementById('root')!, pagina.getElementById('vitrine-quadro-largo')!]) {
      // The logo, each banner and the product's photo are pictures of that very address.
      const logo = quadro.querySelector('header img')!;
      expect(logo.getAttribute('src')).toBe(LOGO_ATAQUE);
      expect(logo.getAttribute('alt')).toBe(ATAQUE);
      expect(quadro.querySelector('[aria-label="Banners"] img')).not.toBeNull();
      expect(quadro.querySelector('ul[aria-label="Produtos"] h2')?.textContent).toBe(ATAQUE);
      // A colour that is no colour is left for the store's defaults, never written in a style.
      for (const e of quadro.querySelectorAll('[style]')) expect(e.getAttribute('style')).not.toContain('</');
    }
  });

  // A replacement string reads "$'", "$&", "$`" and "$$" as its own patterns; names are text.
  it.each(NOMES_COM_CIFRAO.map((nome, i) => [nome, i] as const))(
    '%s: the tab, the description, the data and the card hold the name as typed',
    async (nome, i) => {
      const pagina = inerte(await (await fetch(`${backend.url}/loja/loja-cifrao-${i}`)).text());
      const dados: unknown = JSON.parse(pagina.getElementById('vitrine-inicial')?.textContent ?? 'null');
      const descricoes = pagina.querySelectorAll('meta[name="description"]');
      const cards = pagina.querySelectorAll('#root ul[aria-label="Produtos"] li h2');
      expect({
        titulo: pagina.title,
        descricoes: [...descricoes].map((m) => m.getAttribute('content')),
        dadosComOProduto: JSON.stringify(dados).includes(JSON.stringify(`Boné ${nome}`)),
        cards: [...cards].map((h) => h.textContent),
      }).toEqual({
        titulo: nome,
        descricoes: [`Catálogo online de ${nome}`],
        dadosComOProduto: true,
        cards: [`Boné ${nome}`],
      });
    },
  );

  it.each([
    // Not found: the app says so with its own messages, from its own request.
    ['/loja/loja-sumida', true],
    // Filters in the address: the page's first page is the app's to ask.
    ['/loja/loja-ataque?categoria=Bon%C3%A9s', false],
  ])('%s goes out as the plain page (naming the data to fetch: %s)', async (caminho, comLink) => {
    const res = await fetch(`${backend.url}${caminho}`);
    const html = await res.text();
    expect(res.headers.get('link') !== null).toBe(comLink);
    expect(html).toContain('<title>Catálogo</title><meta name="description" content="Catálogo online" />');
    expect(html).toContain('Carregando catálogo...');
    expect(html).not.toContain('Quorvel');
    expect(html).not.toContain('vitrine-inicial');
    expect(html).not.toContain('aria-label="Produtos"');
  });

  it.each(['/loja/loja-crua', '/loja/loja-velha'])(
    '%s carries its data but no cards: the app draws what such a store shows',
    async (caminho) => {
      const html = await (await fetch(`${backend.url}${caminho}`)).text();
      expect(html).toContain('id="vitrine-inicial"');
      expect(html).toContain('<title>Catálogo</title>');
      expect(html).toContain('Carregando catálogo...');
      expect(html).not.toContain('aria-label="Produtos"');
    },
  );

  it('names its scripts and its data; other addresses get the plain page', async () => {
    const vitrine = await fetch(`${backend.url}/loja/ana-modas`);
    const html = await vitrine.text();
    expect(vitrine.status).toBe(200);
    expect(vitrine.headers.get('link')).toBe(linkDoPrimeiroQuadro('/loja/ana-modas'));
    expect(vitrine.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(vitrine.headers.get('cache-control')).toBe('no-cache');
    // Each once: the build's own hint for the entry's import stays the only one for it.
    expect([...html.matchAll(/rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/assets/inicio-1.js',
      '/assets/public_start-1.js',
      '/assets/runtime-1.js',
      '/assets/vitrine-1.js',
    ]);
    expect(html).not.toMatch(/<script>/);

    const filtrada = await fetch(`${backend.url}/loja/ana-modas?categoria=x`);
    expect(filtrada.headers.get('link')).toBeNull();
    expect(await filtrada.text()).toContain('vitrine-1.js');

    const pedido = await fetch(`${backend.url}/pedido/loja-a/p1`);
    expect(pedido.headers.get('link')).toBeNull();
    const paginaDoPedido = await pedido.text();
    expect(paginaDoPedido).not.toContain('vitrine-1.js');
    // Any other address is the staff app's page, with the system's own boot words.
    expect(paginaDoPedido).toContain('Iniciando o sistema Quorvel...');
  });
});
