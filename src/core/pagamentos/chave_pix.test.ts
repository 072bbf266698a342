import { describe, expect, it } from 'vitest';
import { detectarTipoChavePix, validarChavePix } from './chave_pix';

const aleatoria = '123e4567-e89b-12d3-a456-426614174000';

describe('manual Pix key', () => {
  it.each([
    ['', null, true],
    ['   ', null, true],
    ['joao@', 'E-mail', false],
    ['joao@loja.com', 'E-mail', true],
    ['a@b.', 'E-mail', false],
    ['123.456.789-09', 'CPF', true],
    ['12345678909', 'CPF', true],
    ['12.345.678/0001-90', 'CNPJ', true],
    [aleatoria, 'Chave aleatória', true],
    [aleatoria.replace(/-/g, 'x'), null, false],
    ['+55 11 98765-4321', null, false],
    ['chave qualquer', null, false],
  ])('%j is %s, valid %s', (texto, tipo, valida) => {
    expect(detectarTipoChavePix(texto)).toBe(tipo);
    expect(validarChavePix(texto)).toBe(valida);
  });
});
