import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../../src/platform/log';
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

describe('the page of a storefront address over HTTP', () => {
  let backend: TestBackend;
  let webDir: string;
  let previousSink: LogSink;

  beforeAll(async () => {
    previousSink = setLogSink(() => undefined);
    webDir = mkdtempSync(join(tmpdir(), 'quorvel-vitrine-web-'));
    mkdirSync(join(webDir, '.vite'));
    writeFileSync(join(webDir, '.vite', 'manifest.json'), JSON.stringify(MANIFESTO));
    writeFileSync(
      join(webDir, 'index.html'),
      '<!doctype html><html><head><title>app</title>\n    <link rel="modulepreload" crossorigin href="/assets/inicio-1.js">\n  </head><body><script type="module" src="/assets/index-1.js"></script></body></html>',
    );
    backend = await startTestBackend({ webDir });
  });

  afterAll(async () => {
    await backend.close();
    rmSync(webDir, { recursive: true, force: true });
    setLogSink(previousSink);
  });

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
    expect(await pedido.text()).not.toContain('vitrine-1.js');
  });
});
