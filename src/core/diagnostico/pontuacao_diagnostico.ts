export type CorPontuacao = 'verde' | 'ambar' | 'vermelho';

/** The diagnostics' overall score: all checks green, at least 80% amber, below that red. */
export function pontuacaoDiagnostico(ok: number, total: number): { percentual: string; cor: CorPontuacao } {
  const p = total > 0 ? Math.round((ok / total) * 100) : 0;
  return { percentual: `${p}%`, cor: p >= 100 ? 'verde' : p >= 80 ? 'ambar' : 'vermelho' };
}
