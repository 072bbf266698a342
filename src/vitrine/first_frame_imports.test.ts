/**
 * A shopper's first frame must not wait for the UI toolkit: nothing the public start-up imports
 * statically (down to the storefront's cards) may reach a toolkit or PDF package; those load
 * through `import()` when a dialog, the drawer or the cart is first opened. Nor may it reach the
 * schema builder the operations' inputs are written with: the browser only needs their types.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const HEAVY = [/^@mui\//, /^@emotion\//, /^pdf-lib/, /^@sinclair\/typebox/];

// Static imports and re-exports that bring code: `import type` and `export type` are erased,
// and `import()` is left to the lazy loaders.
const STATIC = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveLocal(from: string, modulo: string): string | null {
  const base = resolve(dirname(from), modulo);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

/** The files reached statically from `entries`, and every package with the chain that reaches it. */
function staticGraph(entries: readonly string[]): { files: Set<string>; packages: Map<string, string[]> } {
  const packages = new Map<string, string[]>();
  const files = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    const name = relative(ROOT, file);
    if (files.has(name)) return;
    files.add(name);
    if (!/\.tsx?$/.test(file)) return;
    for (const [, modulo] of readFileSync(file, 'utf8').matchAll(STATIC)) {
      const here = [name, ...chain];
      if (modulo!.startsWith('.')) {
        const next = resolveLocal(file, modulo!);
        if (next) walk(next, here);
      } else if (!packages.has(modulo!)) packages.set(modulo!, here);
    }
  };
  for (const entry of entries) walk(join(ROOT, entry), []);
  return { files, packages };
}

describe("a shopper's first frame", () => {
  it('reaches no toolkit, PDF or schema package through static imports', () => {
    // The start-up, and what it loads beside the services before drawing: React's root and the pages.
    const { files, packages } = staticGraph([
      'src/vitrine/public_start.tsx',
      'src/platform/ui/root.tsx',
      'src/vitrine/public_app.tsx',
    ]);
    // The walk does reach the storefront's cards, or it proves nothing.
    expect(files).toContain('src/vitrine/public_catalog/produto/catalog_product_card.tsx');
    const heavy = [...packages].filter(([modulo]) => HEAVY.some((re) => re.test(modulo)));
    expect(heavy.map(([modulo, chain]) => `${modulo} ← ${chain.join(' ← ')}`)).toEqual([]);
  });
});
