import { describe, expect, it } from 'vitest';
import {
  fretesExibirSnapshot,
  listaAposCotacao,
  opcoesDaCotacao,
  parseFretes,
  precoDaCotacao,
} from './checkout_frete_opcoes';

describe('shipping options from a quote', () => {
  it.each([
    [19.9, 19.9],
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1.234,50', 1234.5],
    ['R$ 7,00', 7],
    ['grátis', 0],
    [null, 0],
  ])('price %j → %d', (v, n) => expect(precoDaCotacao(v)).toBe(n));

  it('drops carrier options priced 0 (also "0,00") and keeps manual ones', () => {
    const out = opcoesDaCotacao([
      { nome: 'PAC', valor: '22,90', prazo: 5, empresa: 'Correios', plataforma: 'correios', service_id: 1 },
      { nome: 'Mini', valor: '0,00', plataforma: 'melhor_envio' },
      { nome: 'Balcão', valor: 0 },
      { nome: 'Retirada', valor: 0, tipo: 'retirada', plataforma: 'manual' },
    ]);
    expect(out).toEqual([
      { nome: 'PAC', label: 'PAC', valor: 22.9, prazo: '5 dias úteis', tipo: 'correios', empresa: 'Correios', plataforma: 'correios', freteGratis: false, service_id: 1 },
      { nome: 'Balcão', label: 'Balcão', valor: 0, prazo: '', tipo: 'manual', empresa: '', plataforma: 'manual', freteGratis: false },
      // The store's pick-up keeps its kind, so the sheet still asks for no address.
      { nome: 'Retirada', label: 'Retirada', valor: 0, prazo: '', tipo: 'retirada', empresa: '', plataforma: 'manual', freteGratis: false },
    ]);
  });

  it.each([
    ['carriers only priced 0: the previous manual options', [{ nome: 'X', valor: 0, plataforma: 'frenet' }], [{ nome: 'Loja', plataforma: 'manual' }, { nome: 'PAC', plataforma: 'correios' }], [], 0, ['Loja'], 0],
    ['…else the configured ones', [], [], [{ nome: 'Motoboy', valor: 8 }], 0, ['Motoboy'], 0],
    ['…else pick-up and agreement', [], [], [], 3, ['Retirada', 'Combinar com vendedor'], 0],
    ['a valid index is kept', [{ nome: 'A', valor: 1, plataforma: 'manual' }, { nome: 'B', valor: 2, plataforma: 'frenet' }, { nome: 'C', valor: 3, plataforma: 'frenet' }], [], [], 2, ['A', 'B', 'C'], 2],
    ['an index past the list selects the first carrier', [{ nome: 'A', valor: 1, plataforma: 'manual' }, { nome: 'B', valor: 2, plataforma: 'frenet' }], [], [], 2, ['A', 'B'], 1],
  ])('%s', (_n, cotadas, atual, configurados, indice, nomes, novo) => {
    const r = listaAposCotacao(cotadas, atual, configurados, indice);
    expect(r.lista.map((o) => o.nome)).toEqual(nomes);
    expect(r.indice).toBe(novo);
  });

  it('the snapshot copies, so edits never reach the configuration', () => {
    const cfg = [{ nome: 'Motoboy', valor: 8, extra: { a: 1 } }];
    const snap = fretesExibirSnapshot([], cfg);
    (snap[0]!.extra as { a: number }).a = 2;
    expect(cfg[0]!.extra.a).toBe(1);
  });
});

describe('parseFretes', () => {
  it('reads a map of options and drops nameless ones', () => {
    const r = parseFretes({ fretes: { a: { nome: 'Motoboy', valor: '12,50' }, b: { nome: ' ' } } });
    expect(r).toEqual([
      {
        nome: 'Motoboy',
        valor: 12.5,
        prazo: '',
        tipo: 'manual',
        plataforma: 'manual',
        freteGratis: false,
        automatico: false,
      },
    ]);
  });
  it.each([
    [[{ nome: 'X', freteGratis: true, valor: 30 }], { nome: 'X', valor: 0 }],
    [[{ titulo: 'T' }], { nome: 'T' }],
    [[{ label: 'L', titulo: 'T' }], { nome: 'L' }],
  ])('%o', (fretes, esperado) => {
    expect(parseFretes({ fretes })[0]).toMatchObject(esperado);
  });
  it('every option dropped gives the three built-in ones', () => {
    expect(parseFretes({ fretes: [{ nome: 'A', ativo: false }] }).map((f) => f.nome)).toEqual([
      'Retirada',
      'Entrega local',
      'Combinar com vendedor',
    ]);
  });
});
