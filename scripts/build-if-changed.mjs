// Builds the web app only when its sources changed since the last build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { precompressAssets } from './precompress_assets.mjs';

const inputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
  'scripts/build-if-changed.mjs',
  'scripts/precompress_assets.mjs',
];
const stampFile = join('dist', '.build-stamp');

function hashTree(hash, path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!name.includes('.test.')) hashTree(hash, join(path, name));
    }
    return;
  }
  hash.update(path);
  hash.update(readFileSync(path));
}

const hash = createHash('sha256');
for (const input of inputs) hashTree(hash, input);
const digest = hash.digest('hex');
const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
if (previous !== digest) {
  console.log('[BUILD] Gerando o app web...');
  execSync('npx vite build', { stdio: 'inherit' });
  // The hashed files never change under their name: compressed once here, served as they are.
  precompressAssets(join('dist', 'assets'));
  writeFileSync(stampFile, digest);
}
