/**
 * The page a storefront address is answered with: the web app's own page, naming in its head
 * every script the storefront's first frame runs (the browser would otherwise find them one
 * import at a time, a round trip each). A plain storefront address also carries the first
 * frame itself: its data, which the app reads instead of asking again, and the storefront drawn
 * from it by its own screen (see `primeiro_quadro.tsx`), so a phone on a slow link reads the
 * products before any script has arrived, and the app takes that drawing over in place. When
 * the backend cannot give that data at once, the page names it in its headers instead, so its
 * fetch starts while the scripts download. One inline script runs, the keeper of the taps made
 * on the drawing before the app's code comes, named by its hash in the page's policy, which
 * forbids any other; the data is a JSON block the browser never executes.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ID_DO_QUADRO_LARGO,
  ID_DOS_DADOS_INICIAIS,
  JANELA_DO_QUADRO_ESTREITO,
  JANELA_DO_QUADRO_LARGO,
  LARGURA_DO_QUADRO_LARGO,
  VITRINE_INICIAL_PATH,
  idDoPrimeiroCard,
} from '../../../src/core/vitrine/catalog_busca';
import { LOJA_ADDRESS } from './resolver_loja_publica';
import { desenharVitrine } from './primeiro_quadro';
import type { VitrineInicial } from './vitrine_inicial';
import { nomeDaVitrine, temConfiguracaoPropria } from '../../../src/core/vitrine/vitrine_configurada';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { decodeMap } from '../../../src/platform/cloud/values';
import { errorType, logLine } from '../../../src/platform/log';
import { guardaDeToques } from '../../../src/platform/ui/guarda_de_toques';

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

/** HTML text and attribute values: the five characters that could end either. */
function escaparHtml(valor: string): string {
  return valor.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value as JSON that a `<script type="application/json">` holds as data: nothing in it can end the element. */
function jsonNoHtml(valor: unknown): string {
  return JSON.stringify(valor)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The web app's page with the first frame's files named in its head, and their stylesheets' text. */
export interface PaginaDaVitrine {
  html: string;
  estilos: string;
}

/** The storefront's page; null without a build manifest. */
export function paginaComPreCarga(webDir: string): PaginaDaVitrine | null {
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
  // The first frame draws with the app's own stylesheets, written into the page: fetched, they
  // would cost one more round trip before anything shows.
  const textos = estilos
    .map((f) => join(webDir, f))
    .filter(existsSync)
    .map((f) => readFileSync(f, 'utf8'));
  return {
    html: comPalavrasDaVitrine(html, TITULO_DA_VITRINE).replace('</head>', `    ${links.join('\n    ')}\n  </head>`),
    estilos: textos.join('').replace(/<\/style/gi, '<\\/style'),
  };
}

/** The tab's name of a storefront page before the store's own name is known. */
const TITULO_DA_VITRINE = 'Catálogo';
/** The boot screen's words in the web app's page, the staff app's while it starts. */
const CARREGANDO_DO_SISTEMA = 'Iniciando o sistema Quorvel...';
/** The storefront's own loading words, the ones its app shows while the catalogue loads. */
const CARREGANDO_VITRINE = 'Carregando catálogo...';

/** The words a search result shows under the page's name: the store's catalogue, by its name once known. */
function descricaoDaVitrine(titulo: string): string {
  return titulo === TITULO_DA_VITRINE ? 'Catálogo online' : `Catálogo online de ${titulo}`;
}

/**
 * A shopper opened a store, not the platform behind it: the storefront's page names the store
 * in its tab (`titulo`) and in its description, and the catalogue on its boot screen, where the
 * staff app's page names the system. A page already named is named again, its description with it.
 * Store text goes in through replacer functions, here and below, so its "$" sequences stay text.
 */
function comPalavrasDaVitrine(html: string, titulo: string): string {
  const nome = `<title>${escaparHtml(titulo)}</title>`;
  const descricao = `<meta name="description" content="${escaparHtml(descricaoDaVitrine(titulo))}" />`;
  return html
    .replace(/<title>[^<]*<\/title>(?:<meta name="description" content="[^"]*" \/>)?/, () => `${nome}${descricao}`)
    .replace(CARREGANDO_DO_SISTEMA, CARREGANDO_VITRINE);
}

/** The store's address of a plain storefront address (no query), or null for any other. */
export function lojaDoPrimeiroQuadro(url: string): string | null {
  const [caminho, busca] = url.split('?', 2);
  if (busca) return null;
  const m = /^\/loja\/([^/]+)(?:\/.*)?$/.exec(caminho ?? '');
  const slug = m?.[1];
  return slug && LOJA_ADDRESS.test(slug) ? slug : null;
}

/** The address the app asks its first frame at for a store without filters. */
const enderecoDoPrimeiroQuadro = (slug: string) => `${VITRINE_INICIAL_PATH}?slug=${slug}`;

/** Whether the backend draws a store's first frame: the app alone says why a store shows no products. */
function desenhaPrimeiroQuadro(inicial: VitrineInicial): boolean {
  if (inicial.loja.redirectTo || inicial.produtos.length === 0) return false;
  return temConfiguracaoPropria(decodeMap(inicial.config) as LooseMap);
}

/**
 * The page for a store's first frame at `url`: its data as a JSON block the app reads in place
 * of asking, and, when the page is one the backend draws, the storefront drawn from that same
 * data, for a phone in the page's root and for a wide screen beside it, each shown on its own
 * widths by the page's style until the app keeps one of them.
 */
export function paginaComPrimeiroQuadro(
  pagina: PaginaDaVitrine,
  url: string,
  slug: string,
  inicial: VitrineInicial,
): string {
  const endereco = enderecoDoPrimeiroQuadro(slug);
  const dados =
    `<script type="application/json" id="${ID_DOS_DADOS_INICIAIS}" data-endereco="${escaparHtml(endereco)}">` +
    `${jsonNoHtml(inicial)}</script>`;
  const daLoja = comPalavrasDaVitrine(pagina.html, tituloDaLoja(inicial));
  const raiz = desenhaPrimeiroQuadro(inicial) ? elementoDaRaiz(daLoja) : null;
  if (!raiz) return daLoja.replace('</head>', () => `    ${dados}\n  </head>`);
  // Drawn from the answer as the browser reads it back from the block, nothing more.
  const daPagina = { endereco, resposta: JSON.parse(JSON.stringify(inicial)) as unknown };
  let estreito: string;
  let largo: string;
  try {
    estreito = desenharVitrine(url, daPagina, JANELA_DO_QUADRO_ESTREITO);
    largo = desenharVitrine(url, daPagina, JANELA_DO_QUADRO_LARGO);
  } catch (error) {
    // The page still goes out with its data: the app draws the storefront itself.
    logLine(`❌ [VITRINE] Primeiro quadro não desenhado (type=${errorType(error)})`);
    return daLoja.replace('</head>', () => `    ${dados}\n  </head>`);
  }
  const html =
    `${daLoja.slice(0, raiz.inicio)}<div id="root" class="${CLASSE_ESTREITO}">${estreito}</div>` +
    `<div id="${ID_DO_QUADRO_LARGO}" class="${CLASSE_LARGO}">${largo}</div>${daLoja.slice(raiz.fim)}`;
  const estreitoAte = `(max-width:${LARGURA_DO_QUADRO_LARGO - 0.02}px)`;
  const largoDesde = `(min-width:${LARGURA_DO_QUADRO_LARGO}px)`;
  const estilo =
    `<style>${pagina.estilos}` +
    `@media ${largoDesde}{.${CLASSE_ESTREITO}{display:none}}` +
    `@media ${estreitoAte}{.${CLASSE_LARGO}{display:none}}</style>`;
  // The first paint waits for the shown drawing's header and first card: painted while they
  // are still arriving, a centred title or a card's picture moves once the rest is read.
  const esperar = [
    [JANELA_DO_QUADRO_ESTREITO, estreitoAte],
    [JANELA_DO_QUADRO_LARGO, largoDesde],
  ] as const;
  const espera = esperar.map(
    ([janela, media]) =>
      `<link rel="expect" href="#${idDoPrimeiroCard(janela.largura)}" blocking="render" media="${media}" />`,
  );
  return html.replace(
    '</head>',
    () => `    ${espera.join('\n    ')}\n    <script>${GUARDA}</script>\n    ${estilo}\n    ${dados}\n  </head>`,
  );
}

/** The classes that show each drawing on the widths it was drawn for (the app drops them). */
const CLASSE_ESTREITO = 'vitrine-quadro-estreito';
const CLASSE_LARGO = 'vitrine-quadro-largo';

/** The keeper of the taps on either drawing while it is the backend's. */
const GUARDA = guardaDeToques(`.${CLASSE_ESTREITO},.${CLASSE_LARGO}`);
/** The keeper as the page's policy names the one inline script it lets run. */
export const FONTE_DA_GUARDA = `'sha256-${createHash('sha256').update(GUARDA).digest('base64')}'`;

/** The store's name once it has one of its own; a store that moved or was never set up keeps the page's. */
function tituloDaLoja(inicial: VitrineInicial): string {
  const cfg = decodeMap(inicial.config) as LooseMap;
  return inicial.loja.redirectTo || !temConfiguracaoPropria(cfg) ? TITULO_DA_VITRINE : nomeDaVitrine(cfg);
}

const RAIZ = '<div id="root">';

/** Where the page's root element starts and ends (its closing tag included), or null. */
function elementoDaRaiz(html: string): { inicio: number; fim: number } | null {
  const inicio = html.indexOf(RAIZ);
  if (inicio < 0) return null;
  const marca = /<div\b|<\/div>/g;
  marca.lastIndex = inicio + RAIZ.length;
  for (let abertos = 1, m = marca.exec(html); m; m = marca.exec(html)) {
    abertos += m[0] === '</div>' ? -1 : 1;
    if (abertos === 0) return { inicio, fim: m.index + m[0].length };
  }
  return null;
}

/**
 * The `Link` header that starts the first frame's data for a storefront address, or null when
 * the address is not a plain storefront one: with filters in its query the page asks for its
 * own, and a store name outside what an id or slug is made of never reaches a header.
 */
export function linkDoPrimeiroQuadro(url: string): string | null {
  const slug = lojaDoPrimeiroQuadro(url);
  return slug ? `<${enderecoDoPrimeiroQuadro(slug)}>; rel=preload; as=fetch; crossorigin` : null;
}
