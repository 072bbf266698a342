import { describe, expect, it } from 'vitest';
import { pontuacaoDiagnostico } from './pontuacao_diagnostico';

describe('diagnostics score', () => {
  it.each([
    [7, 8, '88%', 'ambar'],
    [3, 4, '75%', 'vermelho'],
    [8, 8, '100%', 'verde'],
    [0, 0, '0%', 'vermelho'],
  ])('%i of %i → %s %s', (ok, total, percentual, cor) => {
    expect(pontuacaoDiagnostico(ok, total)).toEqual({ percentual, cor });
  });
});
