// Installs dependencies when they are missing or differ from the lock file, so that
// `npm start` and `npm test` work on a fresh clone with no other step.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const lock = 'package-lock.json';

function packagesOf(file) {
  return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
}

/**
 * Whether node_modules holds another version of a package than the lock file names, or lacks
 * one it needs. Compared by content, not by date: a checkout or merge that rewrites the lock
 * file unchanged must not reinstall everything (and a node_modules shared by several
 * checkouts would be rebuilt under the others' feet).
 */
function differsFromLock() {
  const installed = packagesOf(marker);
  for (const [path, wanted] of Object.entries(packagesOf(lock))) {
    if (path === '') continue;
    const got = Object.hasOwn(installed, path) ? installed[path] : undefined;
    // Optional packages for other platforms are never installed here.
    if (got ? got.version !== wanted.version : !wanted.optional) return true;
  }
  return false;
}

const stale = !existsSync(marker) || (existsSync(lock) && differsFromLock());
if (stale) {
  console.log('[SETUP] Instalando dependências...');
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    stdio: 'inherit',
  });
}
