/*
 * Checks that a shipping rate costs the order what the checkout displayed. Options listed by
 * `FreteService` or `parseFretes` are rebuilt as the delivery map a browser would send, then
 * priced through `fretesFixosDaLoja` and `freteDoPedido`, and the two figures must agree. The
 * later cases send requests whose name or price does not fit what the store charges. The tests
 * share one in-memory document engine, so each starts by clearing the two settings documents an
 * earlier one may have saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseFretes } from '../../../src/core/checkout/fretes_da_loja';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { deleteDoc, doc, setDoc, type Firestore } from '../../../src/platform/cloud';
import { setLogSink } from '../../../src/platform/log';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { createMemoryRecords } from '../../limits/expiring_records';
import { FreteService } from '../../providers/frete_service';
import { DEFAULT_PROVIDER_SETTINGS } from '../../providers/provider_settings';
import { freteDoPedido, fretesFixosDaLoja } from './pre_pedido_frete';

const L = 'loja-fretes-fixos';
const PACOTE = { altura: 10, comprimento: 20, largura: 15, peso: 300, valorDeclarado: 100 };
let engine: DocumentEngine;
let fs: Firestore;

beforeAll(async () => {
  setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
});
beforeEach(async () => {
  // A case whose shipping settings are null saves no `config/fretes`, so a leftover document would
  // add the previous case's rates to it.
  for (const path of [`lojas/${L}/config/fretes`, `lojas/${L}/config/config`]) await deleteDoc(doc(fs, path));
  await setDoc(doc(fs, 'lojas', L), { name: 'Loja', slug: L });
});
afterAll(async () => {
  await engine.close();
  setLogSink(null);
});

/** The shipping the order charges for the option the shopper's delivery map names. */
async function cobradoPeloPedido(config: LooseMap, entrega: LooseMap): Promise<number> {
  // The configuration comes from the caller and only `config/fretes` is read here. The deliveries
  // in these tests are all `manual`, so `freteDoPedido` never reaches the carrier branch and the
  // empty records are not consulted.
  const fixas = await fretesFixosDaLoja(fs, L, config);
  const frete = await freteDoPedido(createMemoryRecords(), fixas, entrega, 'sessao', L, PACOTE, '01001000');
  // A free rate may keep a price, so the flag decides first: Motoboy at 12 marked free counts as
  // 0.
  return frete.freteGratis === true ? 0 : (frete.valor as number);
}

/** The delivery map the checkout sends for a fixed option it listed, priced as it showed it. */
function entregaDe(opcao: LooseMap): LooseMap {
  // A free option travels under the coupon's name with value 0, which leaves `opcaoNome` as the
  // only field that still identifies the rate.
  const gratis = opcao.freteGratis === true;
  return {
    nome: gratis ? 'Cupom de frete grátis' : opcao.nome,
    opcaoNome: opcao.nome,
    valor: gratis ? 0 : opcao.valor,
    freteGratis: gratis,
    tipo: opcao.tipo,
    plataforma: 'manual',
  };
}

const motoboyGratis = { nome: 'Motoboy', valor: 12, freteGratis: true };

// Each store as it may be saved: the shipping settings (`config/fretes`) and the storefront's
// configuration (`config/config`), which the checkout lists before any quote.
const LOJAS: Array<[string, LooseMap | null, LooseMap]> = [
  ['a rate saved without a name', { manualFretes: [{ valor: 8 }] }, {}],
  ['a rate named only by its title', { manualFretes: [{ titulo: 'Expresso', valor: 15 }] }, {}],
  [
    'two rates named only by a label or a service',
    {
      manualFretes: [
        { label: 'Moto', valor: 11 },
        { servico: 'Van', valor: 30 },
      ],
    },
    {},
  ],
  ['a rate marked free that keeps a price', { manualFretes: [motoboyGratis] }, { fretes: [motoboyGratis] }],
  ['rates kept only in the storefront configuration', null, { fretes: [{ valor: 9 }, motoboyGratis] }],
];

describe('a fixed rate the checkout offers is taken by the order at the price it showed', () => {
  it.each(LOJAS)('%s, as the quote lists it', async (_caso, fretes, config) => {
    if (fretes) await setDoc(doc(fs, `lojas/${L}/config/fretes`), fretes);
    // The quote service is given the database and not the configuration, so the document has to be
    // saved here, while the order receives the same map as an argument.
    await setDoc(doc(fs, `lojas/${L}/config/config`), config);
    const { opcoes } = await new FreteService(DEFAULT_PROVIDER_SETTINGS, fs).calcularFrete(
      '01001000',
      L,
      PACOTE,
    );
    // Without this, an empty list would skip the loop and the case would pass having compared
    // nothing.
    expect(opcoes.length).toBeGreaterThan(0);
    for (const o of opcoes) {
      // The checkout lists a quoted option as not free, at the quoted price.
      const entrega = entregaDe({ ...o, freteGratis: false });
      // The name is paired with the price so that a failure tells which option differed.
      expect([o.nome, await cobradoPeloPedido(config, entrega)]).toEqual([o.nome, o.valor]);
    }
  });

  it.each(LOJAS)('%s, as the checkout lists it before any quote', async (_caso, fretes, config) => {
    if (fretes) await setDoc(doc(fs, `lojas/${L}/config/fretes`), fretes);
    for (const o of parseFretes(config)) {
      const mostrado = o.freteGratis === true ? 0 : o.valor;
      expect([o.nome, await cobradoPeloPedido(config, entregaDe(o))]).toEqual([o.nome, mostrado]);
    }
  });

  it('takes the pick-up a failed quote falls back to, and a pick-up the store prices at its price', async () => {
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), { manualFretes: [{ nome: 'Motoboy', valor: 12 }] });
    const retirada = { nome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada', plataforma: 'manual' };
    // The configuration lists only Motoboy, yet a pick-up is still found by name and costs 0.
    expect(await cobradoPeloPedido({ fretes: [{ nome: 'Motoboy', valor: 12 }] }, retirada)).toBe(0);
    // The request says free at 0 but the store's pick-up is not free, so neither search by the
    // free flag matches and the first rate of that name is charged: 3.
    expect(await cobradoPeloPedido({ fretes: [{ nome: 'Retirada', valor: 3 }] }, retirada)).toBe(3);
  });

  it('refuses a name the store never offered, and charges its own price for one it did', async () => {
    // The rate has no name of its own; the last expectation orders it as "Frete", the name it is
    // offered under.
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), { manualFretes: [{ valor: 8 }] });
    await expect(
      cobradoPeloPedido({}, { nome: 'Grátis hoje', valor: 0, freteGratis: true, plataforma: 'manual' }),
    ).rejects.toThrow('Opção de entrega inválida. Escolha a entrega novamente.');
    // A price the checkout never showed picks no rate: the store's own price is charged.
    expect(await cobradoPeloPedido({}, { nome: 'Frete', valor: 1, plataforma: 'manual' })).toBe(8);
  });
});

// A rate the shipping settings price, beside a cheaper one of the same name that only the
// storefront's configuration or the built-in list still offers.
const MAIS_BARATAS: Array<[string, LooseMap, LooseMap, LooseMap, number]> = [
  [
    'a free-marked twin of a priced rate',
    { manualFretes: [{ nome: 'Motoboy', valor: 12 }] },
    { fretes: [motoboyGratis] },
    {
      nome: 'Cupom de frete grátis',
      opcaoNome: 'Motoboy',
      valor: 0,
      freteGratis: true,
      plataforma: 'manual',
    },
    12,
  ],
  [
    'the built-in pick-up beside a priced "Retirada"',
    { manualFretes: [{ nome: 'Retirada', valor: 5 }] },
    {},
    { nome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada', plataforma: 'manual' },
    5,
  ],
  [
    'the built-in local delivery beside a dearer one',
    { manualFretes: [{ nome: 'Entrega local', valor: 25 }] },
    {},
    { nome: 'Entrega local', valor: 10, tipo: 'entrega_local', plataforma: 'manual' },
    25,
  ],
];

// `freteDoPedido` prefers a rate whose price equals the one sent, so a cheaper twin must already
// be absent from the fixed rates. For "Entrega local" the request sends 10: were the built-in rate
// still listed, the exact match would take it and charge 10 in place of 25.
describe('a name the shipping settings price', () => {
  it.each(MAIS_BARATAS)(
    'is charged at that price, not at %s',
    async (_caso, fretes, config, entrega, preco) => {
      await setDoc(doc(fs, `lojas/${L}/config/fretes`), fretes);
      expect(await cobradoPeloPedido(config, entrega)).toBe(preco);
    },
  );
});
