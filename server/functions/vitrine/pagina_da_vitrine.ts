/**
 * The page a storefront address is answered with: the web app's own page, naming in its head
 * every script the storefront's first frame runs (the browser would otherwise find them one
 * import at a time, a round trip each), and naming in its headers the first frame's data, so
 * that fetch starts while the scripts download. No inline script: the page's policy forbids them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VITRINE_INICIAL_PATH } from '../../../src/core/vitrine/catalog_busca';
import { LOJA_ADDRESS } from './resolver_loja_publica';

/**
 * What the public start-up runs before the storefront draws: itself, and the two chunks the
 * build groups the rest in (the platform with React's root, and the pages; see vite.config.ts).
 */
const INICIO_PUBLICO = 'src/vitrine/public_start.tsx';
const GRUPOS_DO_PRIMEIRO_QUADRO = ['inicio', 'vitrine'];

interface ManifestChunk {
  file: string;
  name?: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The scripts and styles the modules reach through static imports, the page's entry left out. */
export function arquivosDoPrimeiroQuadro(manifest: Record<string, ManifestChunk>): {
  scripts: string[];
  estilos: string[];
} {
  const scripts: string[] = [];
  const estilos: string[] = [];
  const vistos = new Set<string>();
  const visitar = (chave: string) => {
    if (vistos.has(chave) || !Object.hasOwn(manifest, chave)) return;
    vistos.add(chave);
    const chunk = manifest[chave]!;
    if (!chunk.isEntry) scripts.push(chunk.file);
    for (const css of chunk.css ?? []) if (!estilos.includes(css)) estilos.push(css);
    for (const i of chunk.imports ?? []) visitar(i);
  };
  visitar(INICIO_PUBLICO);
  for (const [chave, chunk] of Object.entries(manifest))
    if (chunk.name && GRUPOS_DO_PRIMEIRO_QUADRO.includes(chunk.name) && chunk.file.endsWith('.js'))
      visitar(chave);
  return { scripts, estilos };
}

/** The web app's page with the first frame's files named in its head; null without a build manifest. */
export function paginaComPreCarga(webDir: string): string | null {
  const manifesto = join(webDir, '.vite', 'manifest.json');
  const pagina = join(webDir, 'index.html');
  if (!existsSync(manifesto) || !existsSync(pagina)) return null;
  const html = readFileSync(pagina, 'utf8');
  if (!html.includes('</head>')) return null;
  const { scripts, estilos } = arquivosDoPrimeiroQuadro(
    JSON.parse(readFileSync(manifesto, 'utf8')) as Record<string, ManifestChunk>,
  );
  // Files the build already named in the page (the entry's own imports) are not named twice.
  const novo = (f: string) => !html.includes(`"/${f}"`);
  const links = [
    ...estilos.filter(novo).map((f) => `<link rel="preload" as="style" crossorigin href="/${f}" />`),
    ...scripts.filter(novo).map((f) => `<link rel="modulepreload" crossorigin href="/${f}" />`),
  ];
  return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
}

/**
 * The `Link` header that starts the first frame's data for a storefront address, or null when
 * the address is not a plain storefront one: with filters in its query the page asks for its
 * own, and a store name outside what an id or slug is made of never reaches a header.
 */
export function linkDoPrimeiroQuadro(url: string): string | null {
  const [caminho, busca] = url.split('?', 2);
  if (busca) return null;
  const m = /^\/loja\/([^/]+)(?:\/.*)?$/.exec(caminho ?? '');
  const slug = m?.[1];
  if (!slug || !LOJA_ADDRESS.test(slug)) return null;
  return `<${VITRINE_INICIAL_PATH}?slug=${slug}>; rel=preload; as=fetch; crossorigin`;
}
