import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { DOMINIOS_CORE, DOMINIOS_SERVICES } from '../dominios.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const SERVICES = path.join(ROOT, 'src/services');
const CORE = path.join(ROOT, 'src/core');

type Tabela = Readonly<Record<string, readonly string[]>>;

const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(p);
    return isSource(e.name) ? [p] : [];
  });
}

/** Every module a file names as written: imports, re-exports, `import()` of a literal path. */
function specifiers(fileName: string, code: string): string[] {
  const sf = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (n: ts.Node): void => {
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier) {
      if (ts.isStringLiteral(n.moduleSpecifier)) found.push(n.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference)) {
      const e = n.moduleReference.expression;
      if (ts.isStringLiteral(e)) found.push(e.text);
    } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = n.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument)) {
      const lit = n.argument.literal;
      if (ts.isStringLiteral(lit)) found.push(lit.text);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

/** The domain folder of a path under `raiz`, or null outside a domain folder. */
function domainOf(raiz: string, file: string): string | null {
  const rel = path.relative(raiz, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0]! : null;
}

interface Aresta {
  de: string;
  para: string;
  onde: string;
}

/** Each import of `file` (written as `code`) that leaves its domain under `raiz` for another domain. */
function crossings(raiz: string, file: string, code: string): Aresta[] {
  const de = domainOf(raiz, file);
  if (!de) return [];
  return specifiers(file, code)
    .filter((s) => s.startsWith('.'))
    .flatMap((s) => {
      const para = domainOf(raiz, path.resolve(path.dirname(file), s));
      return para && para !== de ? [{ de, para, onde: `${path.relative(ROOT, file)} → ${s}` }] : [];
    });
}

/** A circle of the table as a path that ends where it began, or null when there is none. */
function circle(tabela: Tabela): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (d: string): string[] | null => {
    if (state.get(d) === 'done') return null;
    if (state.get(d) === 'open') return [...trail.slice(trail.indexOf(d)), d];
    state.set(d, 'open');
    trail.push(d);
    for (const next of tabela[d] ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    trail.pop();
    state.set(d, 'done');
    return null;
  };
  for (const d of Object.keys(tabela)) {
    const found = visit(d);
    if (found) return found;
  }
  return null;
}

describe('the checks themselves', () => {
  it.each<[string, Tabela, string[] | null]>([
    ['a line', { a: ['b'], b: ['c'], c: [] }, null],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
    ['two domains that import each other', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a circle behind a line', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a domain that names itself', { a: ['a'] }, ['a', 'a']],
  ])('finds the circle of %s', (_, tabela, esperado) => {
    expect(circle(tabela)).toEqual(esperado);
  });

  const FILE = path.join(SERVICES, 'vendas/x.ts');
  it.each<[string, string, string[]]>([
    ['a static import', "import { A } from '../sync/a';", ['sync']],
    ['a type-only import', "import type { A } from '../sync/a';", ['sync']],
    ['a re-export', "export { A } from '../../services/sync/a';", ['sync']],
    ['a dynamic import', "const m = await import('../sync/a');", ['sync']],
    ['an import type', "type M = typeof import('../sync/a');", ['sync']],
    ['a deeper file of another domain', "import '../estoque/importacao/b';", ['estoque']],
    ['its own domain', "import { A } from './a';\nimport { B } from '../vendas/b';", []],
    ['the shared floors and packages', "import { A } from '../../core/a';\nimport 'exceljs';", []],
    ['a path only inside a text', 'const s = "import { A } from \'../sync/a\'";', []],
  ])('sees %s', (_, code, esperado) => {
    expect(crossings(SERVICES, FILE, code).map((a) => a.para)).toEqual(esperado);
  });
});

describe.each<[string, string, Tabela]>([
  ['the browser services', SERVICES, DOMINIOS_SERVICES],
  ['the shared rules', CORE, DOMINIOS_CORE],
])('the domains of %s', (_, raiz, tabela) => {
  const pastas = readdirSync(raiz, { withFileTypes: true });

  it('lists every domain folder, and every file lives in one', () => {
    const dominios = pastas.filter((e) => e.isDirectory()).map((e) => e.name);
    expect(Object.keys(tabela).sort()).toEqual(dominios.sort());
    expect(pastas.filter((e) => e.isFile() && isSource(e.name)).map((e) => e.name)).toEqual([]);
  });

  it('names only its own domains, each never itself', () => {
    const soltos = Object.entries(tabela).flatMap(([d, para]) =>
      para.filter((p) => p === d || !Object.hasOwn(tabela, p)).map((p) => `${d} → ${p}`),
    );
    expect(soltos).toEqual([]);
  });

  it('holds no circle', () => {
    expect(circle(tabela)).toBeNull();
  });

  it('allows every import between two domains that the files write', () => {
    const fora = sourcesUnder(raiz)
      .flatMap((f) => crossings(raiz, f, readFileSync(f, 'utf8')))
      .filter((a) => !(tabela[a.de] ?? []).includes(a.para))
      .map((a) => `${a.de} → ${a.para}: ${a.onde}`);
    expect(fora).toEqual([]);
  });
});
