import { describe, expect, it } from 'vitest';
import {
  alternarUso,
  horasAbandonoDigitadas,
  lerNovoCupom,
  lerNumeroDigitado,
  MSG_PERCENTUAL_CUPOM,
  MSG_PREENCHA_CUPOM,
  tipoDeCupomExibido,
  validadeIndicacaoDigitada,
  valorDoCupomTexto,
  valorIndicacaoDigitado,
  valorIndicacaoTexto,
} from './cupom_formulario';

describe('what the owner types', () => {
  it.each([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['10', 10],
    ['', null],
    ['abc', null],
    ['1.234,5', 1234.5],
    ['12,5,1', null],
  ])('the number %j reads %j', (typed, n) => expect(lerNumeroDigitado(typed)).toBe(n));

  it.each([
    ['0', 1],
    ['500', 168],
    ['', 24],
    ['abc', 24],
    ['12,5', 24],
    [' 48 ', 48],
  ])('hours %j are saved as %d', (typed, h) => expect(horasAbandonoDigitadas(typed)).toBe(h));

  it.each([
    ['3', 7],
    ['1000', 365],
    ['', 60],
    ['30', 30],
  ])('validity %j is saved as %d days', (typed, d) => expect(validadeIndicacaoDigitada(typed)).toBe(d));

  it.each([
    ['12,5', 'percentual', 12.5],
    ['', 'percentual', 10],
    ['x', 'valor', 10],
    ['150', 'percentual', null],
    ['-5', 'valor', null],
    ['0', 'valor', null],
    ['150', 'valor', 150],
  ] as const)('a referral value %j of kind %s is saved as %j', (typed, tipo, v) =>
    expect(valorIndicacaoDigitado(typed, tipo)).toBe(v),
  );

  it.each([
    ['percentual', 12.4, '12.4'],
    ['percentual', 10, '10'],
    ['valor', 15, '15.00'],
  ])('a stored %s of %d loads as %s', (tipo, v, texto) => expect(valorIndicacaoTexto(tipo, v)).toBe(texto));
});

describe('lerNovoCupom', () => {
  const campos = {
    codigo: ' promo10 ',
    nome: ' Dez ',
    valor: '10',
    valorMinimo: '',
    tipo: 'percentual' as const,
  };
  it.each([
    ['a lower-case code with blanks', {}, { codigo: 'PROMO10', nome: 'Dez', valor: 10, valorMinimo: null }],
    ['a value with a decimal comma', { valor: '12,5' }, { valor: 12.5 }],
    ['a minimum with a decimal comma', { valorMinimo: '99,90' }, { valorMinimo: 99.9 }],
    ['a minimum of 0 is no minimum', { valorMinimo: '0' }, { valorMinimo: null }],
    ['a fixed amount above 100', { tipo: 'fixo' as const, valor: '150' }, { valor: 150, tipo: 'fixo' }],
  ])('%s', (_n, patch, esperado) => {
    const r = lerNovoCupom({ ...campos, ...patch });
    expect(r.ok && r.cupom).toMatchObject(esperado);
  });
  it.each([
    ['no code', { codigo: '  ' }, MSG_PREENCHA_CUPOM],
    ['no name', { nome: '' }, MSG_PREENCHA_CUPOM],
    ['a value that does not read', { valor: 'dez' }, MSG_PREENCHA_CUPOM],
    ['a zero amount', { tipo: 'fixo' as const, valor: '0' }, MSG_PREENCHA_CUPOM],
    ['a negative amount', { tipo: 'fixo' as const, valor: '-3' }, MSG_PREENCHA_CUPOM],
    ['a percentage past 100', { valor: '100,5' }, MSG_PERCENTUAL_CUPOM],
  ])('%s is refused', (_n, patch, mensagem) => {
    expect(lerNovoCupom({ ...campos, ...patch })).toEqual({ ok: false, mensagem });
  });
});

describe('alternarUso', () => {
  const nenhum = { usoUnico: false, usoUnicoGlobal: false };
  it.each([
    [
      'once in all after once per customer',
      { usoUnico: true, usoUnicoGlobal: false },
      'usoUnicoGlobal',
      true,
      { usoUnico: false, usoUnicoGlobal: true },
    ],
    [
      'once per customer after once in all',
      { usoUnico: false, usoUnicoGlobal: true },
      'usoUnico',
      true,
      { usoUnico: true, usoUnicoGlobal: false },
    ],
    [
      'switching one off leaves the other',
      { usoUnico: false, usoUnicoGlobal: true },
      'usoUnico',
      false,
      { usoUnico: false, usoUnicoGlobal: true },
    ],
    ['from none', nenhum, 'usoUnico', true, { usoUnico: true, usoUnicoGlobal: false }],
  ] as const)('%s', (_n, atual, campo, ligado, esperado) =>
    expect(alternarUso(atual, campo, ligado)).toEqual(esperado),
  );
});

describe('how a coupon is listed', () => {
  it.each([
    [{ clienteId: 'c1', usoUnicoGlobal: true, usoUnico: true }, 'vale'],
    [{ clienteId: null, usoUnicoGlobal: true, usoUnico: false }, 'unico'],
    [{ clienteId: '', usoUnicoGlobal: false, usoUnico: true }, 'unicoCliente'],
    [{ clienteId: null, usoUnicoGlobal: false, usoUnico: false }, 'global'],
  ])('%j is %s', (c, tipo) => expect(tipoDeCupomExibido(c)).toBe(tipo));
  it.each([
    ['percentual', 12.4, '12,4 %'],
    ['percentual', 10, '10 %'],
    ['fixo', 7.5, 'R$ 7,50'],
    ['valor', 10, 'R$ 10,00'],
  ])('%s %d reads %s', (tipo, v, texto) => expect(valorDoCupomTexto(tipo, v)).toBe(texto));
});
