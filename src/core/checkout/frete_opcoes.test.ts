import { describe, expect, it } from 'vitest';
import {
  opcoesCorreios,
  opcoesFixas,
  opcoesFrenet,
  opcoesMelhorEnvio,
  opcoesSuperFrete,
  ordenarOpcoesFrete,
  precoFrete,
} from './frete_opcoes';

describe('precoFrete', () => {
  it.each([
    [18, 18],
    ['23.90', 23.9],
    ['12,5', 12.5],
    ['abc', null],
    [-1, null],
    [null, null],
  ])('%o → %o', (v, esperado) => {
    expect(precoFrete(v)).toBe(esperado);
  });
});

describe('carrier answers', () => {
  it('Melhor Envio: skips a service with an error or without a price, keeps the id as a number', () => {
    const opcoes = opcoesMelhorEnvio([
      { id: 1, name: 'PAC', price: '22,50', delivery_time: 8.7, company: { name: 'Correios' } },
      { id: 2, name: 'SEDEX', error: 'Serviço indisponível' },
      { id: '3', name: 'Mini Envios', company: {} },
      'lixo',
      { id: 'x', name: 'Jadlog .Package', price: 19 },
    ]);
    expect(opcoes).toEqual([
      { nome: 'PAC', valor: 22.5, prazo: 8, empresa: 'Correios', tipo: 'pac', service_id: 1 },
      { nome: 'Jadlog .Package', valor: 19, prazo: 0, empresa: 'Melhor Envio', tipo: 'jadlog_.package' },
    ]);
  });

  it('Frenet: skips errors, reads "23.90" and "12,5", leaves out an unreadable price', () => {
    const opcoes = opcoesFrenet([
      { ServiceDescription: 'Jadlog', ShippingPrice: '23.90', DeliveryTime: '5', Carrier: 'Jadlog' },
      { ServiceDescription: 'Azul', Error: true, ShippingPrice: '0' },
      { ServiceDescription: 'Loggi', ShippingPrice: '12,5' },
      { ServiceDescription: 'Outra', ShippingPrice: 'n/d' },
    ]);
    expect(opcoes.map((o) => [o.nome, o.valor, o.prazo, o.empresa])).toEqual([
      ['Jadlog', 23.9, 5, 'Jadlog'],
      ['Loggi', 12.5, 0, 'Frenet'],
    ]);
  });

  it('SuperFrete: one element without company or price does not fail the others; sorted by price', () => {
    const opcoes = opcoesSuperFrete([
      { id: 2, name: 'SEDEX', price: 30, delivery_time: 2, company: { name: 'Correios' } },
      { id: 17, name: 'Mini', price: 12.5 },
      { id: 1, name: 'PAC', delivery_time: 9 },
    ]);
    expect(opcoes.map((o) => [o.nome, o.valor, o.empresa, o.servico_id])).toEqual([
      ['Mini', 12.5, 'SuperFrete', 17],
      ['SEDEX', 30, 'Correios', 2],
    ]);
  });
});

describe('the store own options', () => {
  it('estimates Correios for 1500 g and 0 g', () => {
    expect(opcoesCorreios(1500).map((o) => [o.nome, o.valor, o.prazo])).toEqual([
      ['PAC', 18, 10],
      ['SEDEX', 29.5, 3],
    ]);
    expect(opcoesCorreios(0).map((o) => o.valor)).toEqual([15, 25]);
  });

  it('reads fixed rates with a decimal comma, names a nameless one "Frete", leaves out an unreadable one', () => {
    expect(
      opcoesFixas([{ nome: 'Motoboy', valor: '12,5' }, { valor: 8 }, { nome: 'X', valor: 'grátis?' }, 3]),
    ).toEqual([
      { nome: 'Motoboy', valor: 12.5, prazo: 0, empresa: 'Loja', tipo: 'manual' },
      { nome: 'Frete', valor: 8, prazo: 0, empresa: 'Loja', tipo: 'manual' },
    ]);
  });

  it('sorts by price keeping the gathering order among equal prices, a priceless one last', () => {
    const lista = [
      { nome: 'ME', valor: 20 },
      { nome: 'sem', valor: 'x' },
      { nome: 'Fixo', valor: 20 },
      { nome: 'Barato', valor: 5 },
    ];
    expect(ordenarOpcoesFrete(lista).map((o) => o.nome)).toEqual(['Barato', 'ME', 'Fixo', 'sem']);
  });
});
