import { describe, expect, it } from 'vitest';
import {
  detectarTipoChavePix,
  normalizarChavePix,
  tipoDaChavePix,
  tiposChavePix,
  validarChavePix,
} from './chave_pix';

const aleatoria = '123e4567-e89b-12d3-a456-426614174000';

describe('manual Pix key', () => {
  it.each([
    // typed, kinds it can be (likelier first), key in the directory's form
    ['', [], null],
    ['   ', [], null],
    ['joao@', [], null],
    ['a@b.', [], null],
    ['Joao.Silva@Loja.com.BR ', ['E-mail'], 'joao.silva@loja.com.br'],
    ['123.456.789-09', ['CPF'], '12345678909'],
    ['123.456.789-00', [], null],
    ['111.111.111-11', [], null],
    ['11.222.333/0001-81', ['CNPJ'], '11222333000181'],
    ['12.345.678/0001-90', [], null],
    // The Pix directory keeps CNPJ keys as 14 digits: an alphanumeric CNPJ is no key yet.
    ['12.ABC.345/01DE-35', [], null],
    ['(11) 98765-4321', ['Telefone'], '+5511987654321'],
    ['11987654321', ['Telefone'], '+5511987654321'],
    ['+55 11 98765-4321', ['Telefone'], '+5511987654321'],
    ['5511987654321', ['Telefone'], '+5511987654321'],
    ['011 98765-4321', ['Telefone'], '+5511987654321'],
    // Eleven digits that are a valid CPF and a mobile number at once.
    ['11987654374', ['CPF', 'Telefone'], '11987654374'],
    ['+55 11 98765-4374', ['Telefone'], '+5511987654374'],
    ['(11) 3333-4444', [], null],
    ['+1 415 555 0100', [], null],
    [aleatoria, ['Chave aleatória'], aleatoria],
    [aleatoria.toUpperCase(), ['Chave aleatória'], aleatoria],
    [aleatoria.replace(/-/g, 'x'), [], null],
    ['chave qualquer', [], null],
  ])('%j can be %j, kept as %j', (texto, tipos, chave) => {
    expect(tiposChavePix(texto)).toEqual(tipos);
    expect(detectarTipoChavePix(texto)).toBe(tipos[0] ?? null);
    expect(normalizarChavePix(texto)).toBe(chave);
    expect(validarChavePix(texto)).toBe(texto.trim() === '' || chave !== null);
  });

  it('reads an ambiguous key as the kind the owner chose, and a kind that does not fit as the likelier one', () => {
    expect(normalizarChavePix('11987654374', 'Telefone')).toBe('+5511987654374');
    expect(normalizarChavePix('11987654374', 'CPF')).toBe('11987654374');
    expect(normalizarChavePix('11987654321', 'CPF')).toBe('+5511987654321');
    expect(tipoDaChavePix('11987654374', 'Telefone')).toBe('Telefone');
    expect(tipoDaChavePix('11987654374', null)).toBe('CPF');
    expect(tipoDaChavePix('11987654321', 'CPF')).toBe('Telefone');
    expect(tipoDaChavePix('joao@', 'CPF')).toBeNull();
  });
});
