import { describe, expect, it } from 'vitest';
import {
  diasRestantesWeb,
  errosIdentificacaoWeb,
  inicialDoNomeWeb,
  melhorCupomWeb,
  origemDoCupomWeb,
} from './cliente_web';

const AGORA = Date.UTC(2026, 5, 1);
const futuro = '2026-07-01T00:00:00Z';

describe("the e-mail-only shopper's best coupon", () => {
  it.each([
    ['of 10 and 15, the 15', [{ codigo: 'A', desconto: 10, dataExpiracao: futuro }, { codigo: 'B', desconto: 15, dataExpiracao: futuro }], 'B'],
    ['on a tie, the first stored', [{ codigo: 'A', desconto: 10, dataExpiracao: futuro }, { codigo: 'B', desconto: 10, dataExpiracao: futuro }], 'A'],
    [
      'never a used or expired one',
      [
        { codigo: 'USADO', desconto: 50, dataExpiracao: futuro, usado: true },
        { codigo: 'VENCIDO', desconto: 40, dataExpiracao: '2026-05-31T00:00:00Z' },
        { codigo: 'BOM', desconto: 5, dataExpiracao: futuro },
      ],
      'BOM',
    ],
    ['none when none is good', [{ codigo: 'X', desconto: 5, dataExpiracao: '2020-01-01' }], null],
    ['a coupon without expiry is good', [{ codigo: 'VENCIDO', desconto: 40, dataExpiracao: '2020-01-01' }, { codigo: 'SEMPRE', desconto: 5 }], 'SEMPRE'],
    ['an expiry under another stored name counts', [{ codigo: 'A', desconto: 40, dataValidade: '2020-01-01' }, { codigo: 'B', desconto: 5, dataExpiracao: futuro }], 'B'],
    ['none from a record without a list', 'nada', null],
  ])('%s', (_nome, cupons, codigo) => {
    expect(melhorCupomWeb(cupons, AGORA)?.codigo ?? null).toBe(codigo);
  });
});

describe("the e-mail-only shopper's coupon card", () => {
  const DIA = 86_400_000;
  it.each([
    [7.9 * DIA, 7],
    [0.5 * DIA, 0],
    [-1.5 * DIA, -1],
  ])('expiring in %d ms leaves %d days', (falta, dias) => {
    expect(diasRestantesWeb(1_000_000 + falta, 1_000_000)).toBe(dias);
  });
  it.each([
    ['roleta', 'Ganho na Roleta da Sorte'],
    ['campanha', 'Campanha promocional'],
    ['manual', 'Cupom personalizado'],
    ['indicacao', 'indicacao'],
    ['', null],
    [null, null],
  ])('origin %s reads %s', (origem, texto) => {
    expect(origemDoCupomWeb(origem)).toBe(texto);
  });
});

describe("the e-mail-only shopper's sign-in form", () => {
  const bom = { nome: 'Rosa Lima', email: 'rosa@loja.com.br', cpf: '' };
  it.each([
    ['a good form', {}, {}],
    ['an empty name', { nome: '' }, { nome: 'Digite seu nome' }],
    ['a name of blanks', { nome: '    ' }, { nome: 'Nome muito curto' }],
    ['a name of two letters', { nome: ' Al ' }, { nome: 'Nome muito curto' }],
    ['a name of three letters', { nome: 'Ana' }, {}],
    ['an empty e-mail', { email: '' }, { email: 'Digite seu email' }],
    ['an e-mail without a domain', { email: 'rosa@loja' }, { email: 'Email inválido' }],
    ['an e-mail with a one-letter ending', { email: 'rosa@loja.c' }, { email: 'Email inválido' }],
    ['an e-mail with blanks around', { email: '  rosa@loja.com  ' }, {}],
    ['a CPF of 10 digits', { cpf: '1234567890' }, { cpf: 'CPF deve ter 11 dígitos' }],
    ['a CPF of 11 digits', { cpf: '12345678909' }, {}],
    ['everything wrong at once', { nome: 'Al', email: 'x', cpf: '1' }, { nome: 'Nome muito curto', email: 'Email inválido', cpf: 'CPF deve ter 11 dígitos' }],
  ])('for %s shows %j', (_caso, campos, erros) => {
    expect(errosIdentificacaoWeb({ ...bom, ...campos })).toEqual(erros);
  });
});

describe("the profile avatar's letter", () => {
  it.each([
    ['rosa Lima', 'R'],
    ['  ênio', 'Ê'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %s', (nome, letra) => {
    expect(inicialDoNomeWeb(nome)).toBe(letra);
  });
});
