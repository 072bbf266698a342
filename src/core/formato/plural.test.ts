import { describe, expect, it } from 'vitest';
import { contagem } from './plural';

describe('contagem', () => {
  it.each([
    [0, '0 fornecedores'],
    [1, '1 fornecedor'],
    [2, '2 fornecedores'],
    [1500, '1.500 fornecedores'],
  ])('%d', (n, texto) => {
    expect(contagem(n, 'fornecedor', 'fornecedores')).toBe(texto);
  });
});
