/**
 * The product form's stock rows turned into the product's variation grid. The rows replace
 * whatever grid the product had; the grid is the one source of the stock figures the form
 * stores (total, sizes, colours, stock per size), so they can never disagree with it.
 */
import { totaisDaGrade, type MapaGrade } from './produto_variacao_extra';

export const SEM_TAMANHO = 'sem-tamanho';
export const SEM_COR = 'sem-cor';
const TIPO_EXTRA_PADRAO = 'Modelo';

/** One row of the form as typed; a missing key reads as empty. */
export interface LinhaVariacao {
  tamanho?: string;
  cor?: string;
  extraTipo?: string;
  extraValor?: string;
  qtd?: string;
}

export interface GradeDoFormulario {
  /** size → colour → cell (a number, or extra value → number); empty when no row counts. */
  grade: MapaGrade;
  /** size → colour → extra value → type; null when no row has an extra value. */
  extraTipo: MapaGrade | null;
  /** Sizes and colours of the counted rows, in first-seen order, placeholders left out. */
  tamanhos: string[];
  cores: string[];
  /** Total per real size (the "sem-tamanho" rows count only in `total`). */
  estoquePorTamanho: Record<string, number>;
  /** The sum of every counted row. */
  total: number;
}

/** A whole number of at least 1, or null: "2.5", "-1", letters and blanks give null. */
function quantidadeDaLinha(texto: string): number | null {
  if (!/^\d+$/.test(texto)) return null;
  const n = Number(texto);
  return n >= 1 ? n : null;
}

function nivel<T>(mapa: Map<string, T>, chave: string, criar: () => T): T {
  let v = mapa.get(chave);
  if (v === undefined) {
    v = criar();
    mapa.set(chave, v);
  }
  return v;
}

/**
 * Rows with the same size, colour and extra value add into one cell: two lines of "M, Azul"
 * mean the stock of both, never that the second silently wins.
 */
export function produtoFormMergeVariacoesGrade(linhas: readonly LinhaVariacao[]): GradeDoFormulario {
  const qtds = new Map<string, Map<string, Map<string, number>>>();
  const tipos = new Map<string, Map<string, Map<string, string>>>();
  const tamanhos: string[] = [];
  const cores: string[] = [];
  let total = 0;

  for (const linha of linhas) {
    const tamanho = (linha.tamanho ?? '').trim();
    const cor = (linha.cor ?? '').trim();
    const extraValor = (linha.extraValor ?? '').trim();
    const extraTipo = (linha.extraTipo ?? '').trim();
    if (!tamanho && !cor) continue;
    const qtd = quantidadeDaLinha((linha.qtd ?? '').trim());
    if (qtd === null) continue;

    const t = tamanho || SEM_TAMANHO;
    const c = cor || SEM_COR;
    const celula = nivel(nivel(qtds, t, () => new Map()), c, () => new Map<string, number>());
    celula.set(extraValor, (celula.get(extraValor) ?? 0) + qtd);
    if (extraValor) {
      nivel(nivel(tipos, t, () => new Map()), c, () => new Map<string, string>()).set(
        extraValor,
        extraTipo || TIPO_EXTRA_PADRAO,
      );
    }
    if (tamanho && !tamanhos.includes(tamanho)) tamanhos.push(tamanho);
    if (cor && !cores.includes(cor)) cores.push(cor);
    total += qtd;
  }

  const grade: MapaGrade = {};
  for (const [t, porCor] of qtds) {
    const linhaGrade: Record<string, unknown> = {};
    for (const [c, celula] of porCor) {
      const soUmSemExtra = celula.size === 1 && celula.has('');
      linhaGrade[c] = soUmSemExtra ? celula.get('') : Object.fromEntries(celula);
    }
    grade[t] = linhaGrade;
  }
  const { estoquePorTamanho } = totaisDaGrade(grade);

  const extra: MapaGrade = {};
  for (const [t, porCor] of tipos) {
    extra[t] = Object.fromEntries([...porCor].map(([c, m]) => [c, Object.fromEntries(m)]));
  }

  return {
    grade,
    extraTipo: Object.keys(extra).length > 0 ? extra : null,
    tamanhos,
    cores,
    estoquePorTamanho,
    total,
  };
}
