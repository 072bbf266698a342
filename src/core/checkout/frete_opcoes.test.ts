/*
 * Runs the shipping-option readers on literal inputs, with no mocks or setup, and compares the
 * exact lists they return. The cases follow an option's path: one price is read, carrier answers
 * and store rates become options, the options are sorted, and a quote becomes the list and index
 * the checkout keeps. The later groups feed the same rate through the quote, the sheet and the
 * order check, because these are separate readers that have to agree on which rates exist.
 * Expected lists are compared whole in most cases, so an extra, missing or reordered option fails.
 */
import { describe, expect, it } from 'vitest';
import {
  seloDaPlataforma,
  fretesExibirSnapshot,
  fretesFixosDoPedido,
  listaAposCotacao,
  opcaoCorreios,
  opcoesDaCotacao,
  opcoesFixas,
  opcoesFrenet,
  opcoesMelhorEnvio,
  opcoesSuperFrete,
  ordenarOpcoesFrete,
} from './frete_opcoes';
import { parseFretes, precoFrete } from './fretes_da_loja';

describe('precoFrete', () => {
  // Null means "no usable price" and has to stay distinct from 0, which would mean free; that is
  // why -1 and null expect null. A dot is the decimal point in '23.90' but a thousands separator
  // in '1.234,50', where a comma follows it.
  it.each([
    [18, 18],
    ['23.90', 23.9],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['1.234,50', 1234.5],
    ['R$ 7,00', 7],
    ['grátis', null],
    ['quinze', null],
    ['abc', null],
    [-1, null],
    [null, null],
  ])('%o → %o', (v, esperado) => {
    expect(precoFrete(v)).toBe(esperado);
  });
});

describe('carrier answers', () => {
  it('Melhor Envio: skips a service with an error or without a price, keeps the id as a number', () => {
    // Each element takes a different path: 8.7 days is cut to 8, 'SEDEX' stops at its error, '3'
    // has no price, and 'lixo' is not a map. The id 'x' is not numeric, so that option is kept but
    // carries no service_id, and its missing company falls back to the platform's name.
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
    // 'Azul' is skipped by its Error flag before its price is looked at. 'Loggi' has neither
    // deadline nor carrier, so it gets 0 days and the name 'Frenet'.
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
    // SEDEX comes first in the answer, so finding Mini first in the result shows the sort by
    // price, 12.5 before 30. PAC has no price and drops out without stopping the loop.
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
  it('prices a Correios service only from its price answer, dated by the deadline answer', () => {
    // The product code is text with a leading zero; it goes through Number, so '03298' becomes the
    // service_id 3298.
    expect(opcaoCorreios('PAC', { coProduto: '03298', pcFinal: '25,50' }, { prazoEntrega: 7 })).toEqual({
      nome: 'PAC', valor: 25.5, prazo: 7, empresa: 'Correios', tipo: 'pac', service_id: 3298,
    });
    // An error text refuses the service before any price is read, and the next case shows that a
    // price of zero is refused too: a carrier never quotes free here.
    expect(opcaoCorreios('SEDEX', { coProduto: '03220', txErro: 'CEP de destino inválido' }, null)).toBeNull();
    expect(opcaoCorreios('SEDEX', { coProduto: '03220', pcFinal: '0,00' }, null)).toBeNull();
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
    // Only a finite number counts as a price when sorting; the text 'x' ranks as 999999. ME and
    // Fixo tie at 20, so their positions 0 and 2 decide.
    const lista = [
      { nome: 'ME', valor: 20 },
      { nome: 'sem', valor: 'x' },
      { nome: 'Fixo', valor: 20 },
      { nome: 'Barato', valor: 5 },
    ];
    expect(ordenarOpcoesFrete(lista).map((o) => o.nome)).toEqual(['Barato', 'ME', 'Fixo', 'sem']);
  });
});

describe('shipping options from a quote', () => {
  it('drops carrier options priced 0 (also "0,00") and keeps manual ones', () => {
    // Balcão names no platform and therefore counts as manual, which lets its 0 stand, while
    // Mini's '0,00' under a carrier platform is dropped. A carrier option's kind becomes its
    // platform, so PAC ends up with 'correios'.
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

  // Columns after the title: quoted options, current list, configured rates, selected index,
  // expected names, expected index. In the third row index 3 is past the two free built-in options
  // and no carrier is present, so 0 is selected. In the last row index 2 is past a list of two, so
  // the first non-manual option, B at 1, is taken.
  it.each([
    ['carriers only priced 0: the previous manual options', [{ nome: 'X', valor: 0, plataforma: 'frenet' }], [{ nome: 'Loja', plataforma: 'manual' }, { nome: 'PAC', plataforma: 'correios' }], [], 0, ['Loja'], 0],
    ['…else the configured ones', [], [], [{ nome: 'Motoboy', valor: 8 }], 0, ['Motoboy'], 0],
    ['…else the free built-in ones', [], [], [], 3, ['Retirada', 'Combinar com vendedor'], 0],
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
    // The write goes to a nested object on purpose: a shallow copy would share `extra` with the
    // configuration and this change would show up there.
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
  // The free flag wins over a written price, so 30 reads as 0, and `label` wins over `titulo` as
  // the name. The match is partial, so fields not listed here are not checked.
  it.each([
    [[{ nome: 'X', freteGratis: true, valor: 30 }], { nome: 'X', valor: 0 }],
    [[{ titulo: 'T' }], { nome: 'T' }],
    [[{ label: 'L', titulo: 'T' }], { nome: 'L' }],
  ])('%o', (fretes, esperado) => {
    expect(parseFretes({ fretes })[0]).toMatchObject(esperado);
  });
  // This fallback includes 'Entrega local', unlike the one after an empty quote, which keeps only
  // the built-in options marked free.
  it('every option dropped gives the three built-in ones', () => {
    expect(parseFretes({ fretes: [{ nome: 'A', ativo: false }] }).map((f) => f.nome)).toEqual([
      'Retirada',
      'Entrega local',
      'Combinar com vendedor',
    ]);
  });
});

describe('a rate whose price cannot be read', () => {
  const motoboy = { nome: 'Motoboy', valor: 'quinze' };
  // Retirada is written without a price in most rows and must survive: a missing price reads as 0,
  // while an unreadable one such as 'quinze' removes the rate. In the last row the settings list
  // yields nothing, so Retirada comes from the storefront's list, and the built-in pick-up is not
  // added a second time.
  it.each([
    ['the quote', () => opcoesFixas([motoboy, { nome: 'Retirada' }]).map((o) => o.nome)],
    ['the sheet, from the quote', () => opcoesDaCotacao([{ ...motoboy, plataforma: 'manual' }, { nome: 'Retirada', valor: 0 }]).map((o) => o.nome)],
    ['the sheet and the order check, from the configuration', () => parseFretes({ fretes: [motoboy, { nome: 'Retirada' }] }).map((o) => o.nome)],
    [
      'the order check, from the quoted rates',
      () => fretesFixosDoPedido([motoboy], { fretes: [motoboy, { nome: 'Retirada' }] }).map((o) => o.nome),
    ],
  ])('is left out of %s, never offered free', (_onde, nomes) => {
    expect(nomes()).toEqual(['Retirada']);
  });
});

describe('a rate the owner switched off', () => {
  const desligada = { nome: 'Motoboy', valor: 12.5, ativo: false };
  // The last row puts the switched-off rate in both lists because the order check reads both; if
  // either reader let it through, Motoboy would appear in the result.
  it.each([
    ['the quote', () => opcoesFixas([desligada, { nome: 'Retirada', ativo: true }]).map((o) => o.nome)],
    [
      'the order check',
      () => parseFretes({ fretes: [desligada, { nome: 'Retirada', ativo: true }] }).map((o) => o.nome),
    ],
    [
      'the order check, from the quoted rates',
      () =>
        fretesFixosDoPedido([desligada], { fretes: [desligada, { nome: 'Retirada', ativo: true }] }).map(
          (o) => o.nome,
        ),
    ],
  ])('is left out of %s, so no shopper picks a rate the order then refuses', (_onde, nomes) => {
    expect(nomes()).toEqual(['Retirada']);
  });
});

describe('the badge beside an option', () => {
  // The kind is consulted only when the platform is missing or empty. An unknown platform such as
  // 'motoboy' gets 'MAN' instead of initials of its own.
  it.each([
    ['a Melhor Envio quote', { plataforma: 'melhor_envio', tipo: 'melhor_envio' }, 'ME'],
    ['a Frenet quote', { plataforma: 'frenet' }, 'FR'],
    ['a Correios quote', { plataforma: 'correios' }, 'COR'],
    ['a SuperFrete quote', { plataforma: 'superfrete' }, 'SF'],
    ['the store’s own rate', { plataforma: 'manual', tipo: 'manual' }, 'MAN'],
    ['a pick-up without a platform', { tipo: 'retirada' }, 'MAN'],
    ['an arrangement with the seller', { plataforma: '', tipo: 'combinar' }, 'MAN'],
    ['a carrier named by its kind alone', { tipo: 'correios' }, 'COR'],
    ['a platform no carrier has', { plataforma: 'motoboy' }, 'MAN'],
  ])('%s → %s', (_caso, opcao, texto) => expect(seloDaPlataforma(opcao).texto).toBe(texto));
});
