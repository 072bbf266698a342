/*
 * Checks which sales counter wins for a product: catalogue counters before general ones, nested
 * maps only when larger, and never a result below zero.
 */
import { describe, expect, it } from 'vitest';
import { vendasScoreFromFirestoreMap } from './vendas_score';

describe('vendasScoreFromFirestoreMap', () => {
  it.each([
    [{ vendasCatalogo: '7', qtdVendas: 50 }, 7],
    [{ vendasCatalogo: 0, qtdVendas: 50 }, 50],
    [{ stats: { vendas: 12.6 } }, 13],
    [{ vendasCatalogo: -4 }, 0],
    [{ vendasCatalogo: 3, metricas: { vendas: '9' } }, 9],
  ])('%o → %d', (d, esperado) => {
    expect(vendasScoreFromFirestoreMap(d)).toBe(esperado);
  });
});
