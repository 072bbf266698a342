import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLECOES_LIDAS_EM_GRUPO } from './colecoes_em_grupo';

const RAIZ = join(__dirname, '..', '..');

function fontes(pasta: string): string[] {
  return readdirSync(join(RAIZ, pasta), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(pasta, f));
}

/** Each collection-group read of the code, with the collection it names (null: not a plain name). */
function leiturasEmGrupo(): { arquivo: string; colecao: string | null }[] {
  const achadas: { arquivo: string; colecao: string | null }[] = [];
  for (const arquivo of [...fontes('server'), ...fontes('src')]) {
    const texto = readFileSync(join(RAIZ, arquivo), 'utf8');
    for (const m of texto.matchAll(/\bcollectionGroup\(\s*[\w.]+\s*,\s*([^,)]+?)\s*[,)]/g)) {
      const arg = m[1]!;
      const literal = /^'([^']+)'$/.exec(arg)?.[1];
      const constante = /^\w+$/.test(arg)
        ? new RegExp(`const ${arg}\\s*=\\s*'([^']+)'`).exec(texto)?.[1]
        : undefined;
      achadas.push({ arquivo, colecao: literal ?? constante ?? null });
    }
  }
  return achadas;
}

describe('collections read as a group', () => {
  it('names every collection the code reads as a group, so its rows stay in the index of such reads', () => {
    const leituras = leiturasEmGrupo();
    expect(leituras.map((l) => l.colecao)).toContain('cupons');
    for (const l of leituras) expect.soft(COLECOES_LIDAS_EM_GRUPO, l.arquivo).toContain(l.colecao);
  });
});
