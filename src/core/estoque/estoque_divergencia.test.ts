import { describe, expect, it } from 'vitest';
import { divergenciaRelevante } from './estoque_divergencia';

describe('divergence before a manual adjustment', () => {
  it.each([
    [20, 26, true],
    [20, 21, false],
    [3, 2, true],
    [0, 4, false],
    [0, 5, true],
    [null, 40, false],
  ])('cloud %s, device %i → %s', (remoto, local, alerta) => {
    expect(divergenciaRelevante(remoto, local)).toBe(alerta);
  });
});
