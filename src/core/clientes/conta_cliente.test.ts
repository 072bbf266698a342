import { formatarMoeda } from '../formato/moeda_data';
import { describe, expect, it } from 'vitest';
import {
  alternarFavorito,
  digitosDoCodigo,
  erroEmailCliente,
  erroSenhaCadastro,
  pedidosDoCliente,
} from './conta_cliente';

describe('the registration checks', () => {
  it.each([
    ['', 'Digite uma senha'],
    ['a1b2', 'Senha deve ter pelo menos 8 caracteres'],
    ['abcdefgh', 'Senha deve conter números'],
    ['12345678', 'Senha deve conter letras'],
    ['áéíóúãõ1', 'Senha deve conter letras'],
    ['abcdefg1', null],
    [' bcdefg1', null],
  ])('password %j → %s', (senha, erro) => {
    expect(erroSenhaCadastro(senha)).toBe(erro);
  });

  it.each([
    ['', 'Digite seu email'],
    ['   ', 'Digite seu email'],
    [' Ana@Loja.com ', null],
    ['ana@loja.c', 'Email inválido'],
    ['ana@@loja.com', 'Email inválido'],
    ['ana loja@x.com', 'Email inválido'],
  ])('address %j → %s', (email, erro) => {
    expect(erroEmailCliente(email)).toBe(erro);
  });

  it.each([
    ['123 456', '123456'],
    ['123-456', '123456'],
    ['12 45', '1245'],
  ])('code %j keeps the digits %j', (codigo, digitos) => {
    expect(digitosDoCodigo(codigo)).toBe(digitos);
  });
});

describe("the shopper's order list", () => {
  const dia = (d: number) => new Date(Date.UTC(2026, 0, d)).toISOString();

  it('lists the 50 newest of 60 summaries, newest first, undated last', () => {
    const resumos = Array.from({ length: 60 }, (_, i) => ({ id: `p${i}`, data: { dataCriacao: dia(i + 1), total: i } }));
    resumos.push({ id: 'sem-data', data: { total: 1 } as never });
    const rows = pedidosDoCliente(resumos);
    expect(rows).toHaveLength(50);
    expect(rows[0]!.id).toBe('p59');
    expect(rows[49]!.id).toBe('p10');
  });

  it('skips a summary it cannot read instead of failing the list, and reads items with their defaults', () => {
    const rows = pedidosDoCliente([
      { id: 'ruim', data: { total: 'cem', dataCriacao: dia(2) } },
      {
        id: 'bom',
        data: {
          dataCriacao: dia(1),
          itensResumo: [{ nome: 'Meia', quantidade: 2.7 }, { nome: 'Boné' }, { nome: '  ' }, {}],
        },
      },
    ]);
    expect(rows).toEqual([
      expect.objectContaining({
        id: 'bom',
        status: 'pendente',
        total: 0,
        itensResumo: [
          { nome: 'Meia', quantidade: 2 },
          { nome: 'Boné', quantidade: 1 },
        ],
      }),
    ]);
  });
});

describe('profile helpers', () => {
  it('toggles a favourite: appended, then its first occurrence removed', () => {
    const um = alternarFavorito(['a', 7, ''], 'b');
    expect(um).toEqual({ favoritos: ['a', '7', 'b'], isFavorito: true });
    expect(alternarFavorito(um.favoritos, 'a')).toEqual({ favoritos: ['7', 'b'], isFavorito: false });
  });

  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('shows %s as %s', (valor, texto) => {
    expect(formatarMoeda(valor)).toBe(texto);
  });
});
