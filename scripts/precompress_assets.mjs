// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a folder, at the
// strongest levels: this runs once per build, so the server never compresses those files per
// request. Every file the copies make smaller has them, however small: the page's entry script,
// well under a kilobyte and fetched on every first visit, was compressed per request at a quick
// level. Files already compressed (images, fonts) are left alone.
// Run as `node scripts/precompress_assets.mjs <folder>`, or imported by the build step.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/i;

export function precompressAssets(dir) {
  let written = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      written += precompressAssets(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const raw = readFileSync(path);
    const copies = [
      [
        'br',
        brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      ['gz', gzipSync(raw, { level: 9 })],
    ].filter(([, copy]) => copy.length < raw.length);
    if (!copies.length) continue;
    for (const [ext, copy] of copies) writeFileSync(`${path}.${ext}`, copy);
    written += 1;
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Uso: node scripts/precompress_assets.mjs <pasta>');
    process.exit(1);
  }
  console.log(`[BUILD] ${precompressAssets(dir)} arquivos comprimidos em ${dir}`);
}
