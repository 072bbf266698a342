import { describe, expect, it } from 'vitest';
import { compraDeEtiquetaEmCurso, PRAZO_COMPRA_ETIQUETA_MS } from './etiqueta_frete';

describe('compraDeEtiquetaEmCurso', () => {
  const agora = Date.UTC(2025, 4, 10, 12, 0, 0);
  it.each([
    ['just marked', { comprando: true, pedidaEm: new Date(agora - 1_000) }, true],
    [
      'marked as the time-out ends',
      { comprando: true, pedidaEm: new Date(agora - PRAZO_COMPRA_ETIQUETA_MS) },
      false,
    ],
    [
      'marked long ago, as a stopped server leaves it',
      { comprando: true, pedidaEm: agora - 3_600_000 },
      false,
    ],
    ['marked with no time it can read', { comprando: true }, false],
    ['the carrier answered with an error', { comprada: false, erro: 'Erro 422' }, false],
  ])('%s', (_caso, etiqueta, emCurso) => {
    expect(compraDeEtiquetaEmCurso(etiqueta, agora)).toBe(emCurso);
  });
});
