import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { version } from './package.json';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

const fromRoot = (path: string) => resolve(__dirname, path);
/** What the public start-up loads before its pages, and the pages themselves (see `public_start`). */
const ENTRY = fromRoot('src/main.tsx');
const PUBLIC_START = fromRoot('src/vitrine/public_start.tsx');
const INICIO = [fromRoot('src/platform/ui/root.tsx')];
const PAGINAS = [fromRoot('src/vitrine/public_app.tsx')];

/** The modules `entries` reach through static imports. */
function staticClosure(
  graph: ModuleGraph,
  entries: readonly string[],
  skip: ReadonlySet<string>,
): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id) || skip.has(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walk(next);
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
    for (const m of staticClosure(graph, PAGINAS, new Set([...inicio, PUBLIC_START])))
      if (!m.endsWith('.css')) groups.set(m, 'vitrine');
    firstFrameGroups = groups;
  }
  return firstFrameGroups.get(id) ?? null;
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
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
