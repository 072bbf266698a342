import { describe, expect, it } from 'vitest';
import { CarrinhoAbandonadoConfig } from './carrinho_abandonado_config';
import { IndicacaoConfig } from './indicacao_config';

describe('IndicacaoConfig.fromMap', () => {
  it.each([
    ['no map', null, { ativo: false, tipo: 'percentual', valor: 10, validadeDias: 60 }],
    ['an empty map', {}, { ativo: false, tipo: 'percentual', valor: 10, validadeDias: 60 }],
    ['nulls', { ativo: null, valor: null }, { ativo: false, valor: 10 }],
    [
      'a whole value',
      { ativo: true, tipo: 'valor', valor: 15, validadeDias: 30 },
      { ativo: true, tipo: 'valor', valor: 15, validadeDias: 30 },
    ],
    ['a kind stored as a number reads as its text', { tipo: 7 }, { tipo: '7' }],
  ])('%s', (_n, m, esperado) => expect(IndicacaoConfig.fromMap(m)).toMatchObject(esperado));

  it.each([
    ['validity with a fraction', { validadeDias: 30.5 }],
    ['a value as text', { valor: '10' }],
    ['on as text', { ativo: 'sim' }],
  ])('refuses %s', (_n, m) => expect(() => IndicacaoConfig.fromMap(m)).toThrow());

  it('writes exactly its four keys', () => {
    expect(new IndicacaoConfig(true, 'valor', 12.5, 7).toMap()).toEqual({
      ativo: true,
      tipo: 'valor',
      valor: 12.5,
      validadeDias: 7,
    });
  });
});

describe('CarrinhoAbandonadoConfig.fromMap', () => {
  it.each([
    ['no map', null, { ativo: false, horasAbandono: 24, enviarEmail: true }],
    [
      'hours as stored, unbounded',
      { ativo: true, horasAbandono: 500 },
      { ativo: true, horasAbandono: 500, enviarEmail: true },
    ],
  ])('%s', (_n, m, esperado) => expect(CarrinhoAbandonadoConfig.fromMap(m)).toMatchObject(esperado));

  it.each([
    ['hours with a fraction', { horasAbandono: 1.5 }],
    ['hours as text', { horasAbandono: '24' }],
    ['on as text', { ativo: 'true' }],
  ])('refuses %s', (_n, m) => expect(() => CarrinhoAbandonadoConfig.fromMap(m)).toThrow());
});
