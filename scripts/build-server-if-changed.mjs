// Builds the backend into one file that plain `node` runs, only when a file it is made of
// changed since the last build. Each backend process then starts without transpiling the
// sources again. Packages stay outside the bundle and load from node_modules, so native
// modules (better-sqlite3, pg) and their worker threads resolve as they do from the sources.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = 'dist-server';
const entry = 'server/main.ts';
const stampFile = join(outDir, '.build-stamp');
// Beside what the bundle is made of, what decides how it is made.
const always = [fileURLToPath(import.meta.url), 'tsconfig.json', 'package.json', 'package-lock.json'];

/** The digest of the files, or null when one of them is gone (a file moved or removed). */
function digestOf(files) {
  const hash = createHash('sha256');
  for (const file of [...always, ...files]) {
    if (!existsSync(file)) return null;
    hash.update(file);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function previousBuild() {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return Array.isArray(stamp.inputs) && typeof stamp.digest === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const NO_BUNDLE = ['react', 'react-dom', 'scheduler'];

const previous = previousBuild();
if (!previous || !existsSync(join(outDir, 'main.js')) || digestOf(previous.inputs) !== previous.digest) {
  console.log('[BUILD] Gerando o servidor...');
  // Loaded only to build: a start with nothing changed need not pay for it.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [entry],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // React is bundled, in its production build: the backend draws the storefront's first frame
    // with it on every storefront page, and from node_modules it would load its development
    // build (the backend runs without NODE_ENV).
    external: Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
      (p) => !NO_BUNDLE.includes(p),
    ),
    define: { 'process.env.NODE_ENV': '"production"' },
    // React's CommonJS files require Node's own modules, which an ES module bundle reaches so.
    banner: {
      js: "import { createRequire as __quorvelRequire } from 'node:module'; const require = __quorvelRequire(import.meta.url);",
    },
    // The storefront's screen, drawn by the backend for its first frame, imports its style
    // sheets: the page carries the build's own, so the server has nothing to do with them.
    loader: { '.css': 'empty' },
    metafile: true,
    logLevel: 'warning',
  });
  // The files the bundle was made of, as the next run compares them: an import added or moved
  // changes a file already listed, so a new file never goes unseen.
  const inputs = Object.keys(result.metafile.inputs).sort();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ inputs, digest: digestOf(inputs) }));
}
