import { describe, expect, it } from 'vitest';
import { chaveDeUsoDoCliente, ordenarCuponsDisponiveis } from './cupom_uso';

describe('ordenarCuponsDisponiveis', () => {
  it('puts a personal coupon of 5 before a general one of 50, and 30 before 10', () => {
    const lista = [
      { id: 'g10', clienteId: null, valor: 10 },
      { id: 'g50', clienteId: null, valor: 50 },
      { id: 'p5', clienteId: 'ana', valor: 5 },
      { id: 'g30', clienteId: null, valor: 30 },
    ];
    expect(ordenarCuponsDisponiveis(lista).map((c) => c.id)).toEqual(['p5', 'g50', 'g30', 'g10']);
  });
});

describe('chaveDeUsoDoCliente', () => {
  it.each<[string, string, string, string]>([
    ['the address lower-cased and trimmed', ' Ana@X.com ', '', 'ana@x.com'],
    ['a +tag of the local part is dropped', 'ana+1@x.com', '', 'ana@x.com'],
    ['only the first + counts', 'ana+a+b@x.com', '', 'ana@x.com'],
    ['a + in the domain is left alone', 'ana@x+y.com', '', 'ana@x+y.com'],
    ['a local part that is only a tag keeps its text', '+promo@x.com', '', '+promo@x.com'],
    ['dots stay where the provider may tell them apart', 'a.na@x.com', '', 'a.na@x.com'],
    ['Gmail ignores dots, and googlemail is Gmail', 'A.n.a+z@googlemail.com', '', 'ana@gmail.com'],
    ['no e-mail: the phone digits', '', '(11) 98888-7777', '11988887777'],
    ['neither: no key', ' ', 'sem número', ''],
  ])('%s', (_caso, email, telefone, esperado) => {
    expect(chaveDeUsoDoCliente(email, telefone)).toBe(esperado);
  });
});
