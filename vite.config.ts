import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { version } from './package.json';

type ModuleGraph = {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
};

const fromRoot = (path: string) => resolve(__dirname, path);
/** What the public start-up loads before its pages, and the pages themselves (see `public_start`). */
const ENTRY = fromRoot('src/main.tsx');
const PUBLIC_START = fromRoot('src/vitrine/public_start.tsx');
const INICIO = [fromRoot('src/platform/ui/root.tsx')];
const PAGINAS = [fromRoot('src/vitrine/public_app.tsx')];
/** The parts of the storefront's page drawn by the backend whose code comes right after the cards answer. */
const PARTES = fromRoot('src/vitrine/public_catalog/partes_da_vitrine.tsx');
/**
 * What a tap on a storefront card opens (its details, its choice of size, its page), the toolkit's
 * dialogs they open in, the drawer, the cart sheet and the store's about and tips pages: fetched
 * once the first cards are shown.
 */
const VISTAS = [
  'src/vitrine/public_catalog/produto/catalog_product_details_sheet.tsx',
  'src/vitrine/public_catalog/produto/catalog_product_selection_sheet.tsx',
  'src/vitrine/public_catalog/produto/catalog_product_detail_screen.tsx',
  'src/platform/ui/overlay_views.tsx',
  'src/vitrine/public_catalog/widgets/catalog_drawer.tsx',
  'src/vitrine/checkout/open_cart_sheet.tsx',
  'src/vitrine/public_catalog/pagina/abrir_paginas_da_loja.tsx',
].map(fromRoot);
/**
 * The staff app's first screens, in the order it opens them (the sign-in, then the home screen),
 * each with the group of the toolkit's pieces the storefront's views share with it.
 */
const INICIO_DA_EQUIPE: readonly [string, string][] = [
  ['vistas_toolkit_1', fromRoot('src/equipe/entrada/login_screen.tsx')],
  ['vistas_toolkit_2', fromRoot('src/equipe/home/home_screen.tsx')],
];
const VITRINE = fromRoot('src/vitrine') + '/';

/** The modules `entries` reach through static imports (and `import()` too when `dynamic`). */
function staticClosure(
  graph: ModuleGraph,
  entries: readonly string[],
  skip: ReadonlySet<string> | ((id: string) => boolean),
  dynamic = false,
): Set<string> {
  const skipped = typeof skip === 'function' ? skip : (id: string) => skip.has(id);
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id) || skipped(id)) return;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    for (const next of info?.importedIds ?? []) walk(next);
    if (dynamic) for (const next of info?.dynamicallyImportedIds ?? []) walk(next);
  };
  for (const e of entries) walk(e);
  return seen;
}

let firstFrameGroups: Map<string, string> | null = null;

/**
 * A storefront's first frame in three scripts besides its styles: the entry with the platform
 * and React's root, the start-up itself, and the storefront's pages. On a phone's link every
 * file costs a round trip of its own once the browser's few connections are busy, so the small
 * modules these reach are merged instead of split by who shares them. The staff app starts on
 * the same platform and root, so the merge brings it nothing it would not load.
 */
function firstFrameChunk(id: string, graph: ModuleGraph): string | null {
  if (!firstFrameGroups) {
    const groups = new Map<string, string>();
    const start = new Set([PUBLIC_START]);
    const inicio = staticClosure(
      graph,
      [ENTRY, ...INICIO, ...graph.getModuleInfo(PUBLIC_START)!.importedIds],
      start,
    );
    // Styles stay with the module that imports them: the storefront's never reach the staff app.
    for (const m of inicio) if (!m.endsWith('.css')) groups.set(m, 'inicio');
    const primeiroQuadro = new Set([...inicio, PUBLIC_START]);
    for (const m of staticClosure(graph, PAGINAS, primeiroQuadro))
      if (!m.endsWith('.css')) groups.set(m, 'vitrine');
    // One file for all of them: they are asked for at the same moment.
    const partes = graph.getModuleInfo(PARTES)?.dynamicallyImportedIds ?? [];
    for (const m of staticClosure(graph, partes, new Set([...primeiroQuadro, ...groups.keys()])))
      if (!m.endsWith('.css')) groups.set(m, 'vitrine_partes');
    for (const [m, grupo] of viewGroups(graph, new Set([...primeiroQuadro, ...groups.keys()])))
      groups.set(m, grupo);
    firstFrameGroups = groups;
  }
  return firstFrameGroups.get(id) ?? null;
}

/**
 * The storefront's later views in a few scripts instead of the dozens of small toolkit modules
 * they would otherwise be split into (on a phone's link each costs a round trip once the few
 * connections are busy). How they are cut keeps what each of the staff app's first steps
 * downloads as it was: of the toolkit's pieces these views share with the staff app, what its
 * start, its sign-in and its home screen load anyway is one group for each step, loaded whole by
 * that step; what only its later screens load is another; what only the storefront reaches is
 * the last, so no staff screen downloads the storefront's own code. The groups hold only what
 * the views use and are named for that: a shopper's tab fetches no group of a staff screen's.
 */
function viewGroups(graph: ModuleGraph, primeiroQuadro: ReadonlySet<string>): Map<string, string> {
  const daEquipe = graph.getModuleInfo(ENTRY)!.dynamicallyImportedIds.filter((id) => id !== PUBLIC_START);
  // Each step's modules, past what the steps before it loaded.
  const vistos = new Set(primeiroQuadro);
  const passos = [
    ['vistas_comuns', daEquipe] as const,
    ...INICIO_DA_EQUIPE.map(([g, tela]) => [g, [tela]] as const),
  ].map(([grupo, entradas]) => {
    const modulos = staticClosure(graph, entradas, vistos);
    for (const m of modulos) vistos.add(m);
    return { grupo, modulos };
  });
  // Everything else the staff app may load, leaving out the storefront it opens in its own tab.
  const equipe = staticClosure(
    graph,
    daEquipe,
    (id) => primeiroQuadro.has(id) || id.startsWith(VITRINE),
    true,
  );
  const groups = new Map<string, string>();
  for (const m of staticClosure(graph, VISTAS, primeiroQuadro)) {
    if (m.endsWith('.css')) continue;
    const grupo = passos.find((p) => p.modulos.has(m))?.grupo;
    groups.set(m, grupo ?? (equipe.has(m) ? 'vistas_toolkit' : 'vitrine_vistas'));
  }
  return groups;
}

export default defineConfig({
  plugins: [react()],
  // The build's own version, which the app shows and compares with the version offered for download.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // The manifest tells the server which files a storefront's first frame runs (it names them in
    // the page so the browser fetches them at once, not import by import).
    manifest: true,
    rollupOptions: {
      output: {
        codeSplitting: {
          // The start-up's group first: what it holds never moves into the pages'.
          groups: [
            {
              name: (id: string, ctx: ModuleGraph) =>
                firstFrameChunk(id, ctx) === 'inicio' ? 'inicio' : null,
              priority: 2,
            },
            {
              name: (id: string, ctx: ModuleGraph) =>
                firstFrameChunk(id, ctx) === 'vitrine' ? 'vitrine' : null,
              priority: 1,
            },
            {
              name: (id: string, ctx: ModuleGraph) =>
                firstFrameChunk(id, ctx) === 'vitrine_partes' ? 'vitrine_partes' : null,
              priority: 1,
            },
            ...['vistas_comuns', ...INICIO_DA_EQUIPE.map(([g]) => g), 'vistas_toolkit', 'vitrine_vistas'].map(
              (grupo) => ({
                name: (id: string, ctx: ModuleGraph) => (firstFrameChunk(id, ctx) === grupo ? grupo : null),
                priority: 0,
              }),
            ),
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
