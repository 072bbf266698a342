import { describe, expect, it } from 'vitest';
import {
  chaveDeUsoDoCliente,
  cupomDisponivelPara,
  ordenarCuponsDisponiveis,
  podeSerUsado,
  recusaDeUso,
  type CupomUsoCampos,
} from './cupom_uso';

const AGORA = new Date('2026-05-10T12:00:00.000Z');
const seg = (s: number) => new Date(AGORA.getTime() + s * 1000);
const livre: CupomUsoCampos = {
  ativo: true,
  dataInicio: null,
  dataFim: null,
  valorMinimo: null,
  qtdMaximaUsos: null,
  qtdUsosAtuais: 0,
  clienteId: null,
  usoUnico: false,
  usoUnicoGlobal: false,
  usadosPor: [],
};

describe('podeSerUsado', () => {
  it.each<[string, Partial<CupomUsoCampos>, string, number, boolean]>([
    ['a free coupon, any customer, amount 0', {}, 'ana', 0, true],
    ['switched off', { ativo: false }, 'ana', 100, false],
    ['starts a second from now', { dataInicio: seg(1) }, 'ana', 100, false],
    ['started exactly now', { dataInicio: AGORA }, 'ana', 100, true],
    ['ended a second ago', { dataFim: seg(-1) }, 'ana', 100, false],
    ['ends exactly now', { dataFim: AGORA }, 'ana', 100, true],
    ['purchase equal to the minimum', { valorMinimo: 50 }, 'ana', 50, true],
    ['purchase a cent below the minimum', { valorMinimo: 50 }, 'ana', 49.99, false],
    ['ceiling 0', { qtdMaximaUsos: 0 }, 'ana', 100, false],
    ['ceiling 3, used 3', { qtdMaximaUsos: 3, qtdUsosAtuais: 3 }, 'ana', 100, false],
    ['ceiling 3, used 2', { qtdMaximaUsos: 3, qtdUsosAtuais: 2 }, 'ana', 100, true],
    ['personal, its customer', { clienteId: 'ana' }, 'ana', 100, true],
    ['personal, another customer', { clienteId: 'ana' }, 'bia', 100, false],
    ['personal, empty customer id', { clienteId: 'ana' }, '', 100, false],
    [
      'single global use, used once, unlisted customer',
      { usoUnicoGlobal: true, qtdUsosAtuais: 1 },
      'bia',
      100,
      false,
    ],
    ['single use per customer, listed', { usoUnico: true, usadosPor: ['ana'] }, 'ana', 100, false],
    ['single use per customer, not listed', { usoUnico: true, usadosPor: ['ana'] }, 'bia', 100, true],
  ])('%s', (_caso, campos, cliente, valor, esperado) => {
    expect(podeSerUsado({ ...livre, ...campos }, cliente, valor, AGORA)).toBe(esperado);
  });
});

describe('cupomDisponivelPara', () => {
  it('ignores the minimum purchase and the on switch (the list asks for active ones itself)', () => {
    expect(cupomDisponivelPara({ ...livre, valorMinimo: 1e6 }, 'ana', AGORA)).toBe(true);
    expect(cupomDisponivelPara({ ...livre, usoUnicoGlobal: true, qtdUsosAtuais: 1 }, 'ana', AGORA)).toBe(
      false,
    );
  });
});

describe('recusaDeUso', () => {
  it.each<[Partial<CupomUsoCampos>, string, string | null]>([
    [{ usoUnico: true, usadosPor: ['ana'] }, 'ana', 'Cupom já foi usado por este cliente'],
    [{ usoUnicoGlobal: true, qtdUsosAtuais: 1 }, 'bia', 'Cupom já foi usado'],
    [{ qtdMaximaUsos: 2, qtdUsosAtuais: 2 }, 'bia', 'Cupom atingiu o limite de usos'],
    [{ usoUnico: true, usadosPor: ['ana'] }, 'bia', null],
  ])('%o for %s', (campos, cliente, esperado) => {
    expect(recusaDeUso({ ...livre, ...campos }, cliente)).toBe(esperado);
  });
});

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
