import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/platform/clock';
import { deleteDoc, doc, setDoc, type Firestore } from '../../src/platform/cloud';
import { setLogSink } from '../../src/platform/log';
import { ManualClock } from '../../test/manual_clock';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../test/fakes/payment_providers';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { FreteService, formatarNomeLoja } from './frete_service';
import { writeSecrets } from './store_secrets';

let fake: PaymentProvidersFake;
let engine: DocumentEngine;
let fs: Firestore;
const L = 'loja-frete';
const medidas = { altura: 10.9, comprimento: 20, largura: 15, peso: 150, valorDeclarado: 100 };
const frete = () => new FreteService(fake.settings, fs);

beforeAll(async () => {
  setLogSink(() => undefined);
  fake = await startPaymentProvidersFake();
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
});
beforeEach(async () => {
  fake.reset();
  for (const path of [
    `lojas/${L}/config/fretes`,
    `lojas/${L}/config/config`,
    `lojas/${L}`,
    `segredos_lojas/${L}`,
  ])
    await deleteDoc(doc(fs, path));
  await setDoc(doc(fs, 'lojas', L), { name: 'Minha Loja', slug: 'moda-e-cia' });
});
afterEach(() => setClock(null));
afterAll(async () => {
  await engine.close();
  await fake.close();
  setLogSink(null);
});

async function comTodasAsCredenciais(extra: Record<string, unknown> = {}) {
  await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
    cepOrigem: '01310-100',
    melhorEnvio: { configurado: true },
    frenet: { configurado: true },
    ...extra,
  });
  await writeSecrets(fs, L, 'melhorEnvio', { token: FAKE_TOKENS.melhorEnvio });
  await writeSecrets(fs, L, 'frenet', { token: FAKE_TOKENS.frenet });
}

describe('calcularFrete', () => {
  it('offers exactly "Retirada" with no credentials and no rates', async () => {
    expect(await frete().calcularFrete('01001000', L, medidas)).toEqual([
      { nome: 'Retirada', valor: 0, prazo: 0, empresa: 'Loja', tipo: 'retirada', plataforma: 'manual' },
    ]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sorts two carriers and two fixed rates by price, equal prices in gathering order', async () => {
    await comTodasAsCredenciais({
      manualFretes: [
        { nome: 'Balcão', valor: 22.5 },
        { nome: 'Motoboy', valor: '12,5' },
      ],
    });
    const opcoes = await frete().calcularFrete('01001000', L, medidas);
    expect(opcoes.map((o) => [o.nome, o.valor, o.plataforma])).toEqual([
      ['Motoboy', 12.5, 'manual'],
      ['PAC', 22.5, 'melhor_envio'],
      ['Jadlog', 22.5, 'frenet'],
      ['Balcão', 22.5, 'manual'],
      ['SEDEX', 31.9, 'melhor_envio'],
    ]);
    const me = JSON.parse(fake.requestsTo('POST /melhorenvio/api/v2/me/shipment/calculate')[0]!.body);
    expect(me.package).toEqual({ height: 10, width: 15, length: 20, weight: 0.3 });
    expect(me.from).toEqual({ postal_code: '01310100' });
    const fr = JSON.parse(fake.requestsTo('POST /frenet/shipping/quote')[0]!.body);
    expect(fr.ShippingItemArray[0].Weight).toBe(0.15);
  });

  it('still gives the fixed rates when a carrier times out', async () => {
    const clock = new ManualClock().install();
    await comTodasAsCredenciais({ manualFretes: [{ nome: 'Motoboy', valor: 10 }], frenet: {} });
    await writeSecrets(fs, L, 'frenet', null);
    fake.responder('POST /melhorenvio/api/v2/me/shipment/calculate', 'hang');
    const cotacao = frete().calcularFrete('01001000', L, medidas);
    await clock.until(() => clock.waiting().includes(15_000));
    clock.advance(15_000);
    expect((await cotacao).map((o) => [o.nome, o.plataforma])).toEqual([['Motoboy', 'manual']]);
  });

  it('reads tokens an older screen left in the configuration documents, and answers a wrong shape with Retirada', async () => {
    await setDoc(doc(fs, `lojas/${L}/config/config`), {
      frete_config: { superfrete_token: FAKE_TOKENS.superfrete, cep_origem: '01310100' },
    });
    const opcoes = await frete().calcularFrete('01001000', L, { ...medidas, peso: 0 });
    expect(opcoes.map((o) => [o.nome, o.plataforma, o.servico_id])).toEqual([
      ['Mini Envios', 'superfrete', 17],
    ]);
    expect(JSON.parse(fake.requestsTo('POST /superfrete/api/v8/calculator')[0]!.body).package.weight).toBe(
      0.3,
    );
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), { melhorEnvio: 'texto' });
    expect((await frete().calcularFrete('01001000', L, medidas)).map((o) => o.nome)).toEqual(['Retirada']);
  });

  it('adds the Correios estimate only with both user and password', async () => {
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), { correios: { usuario: 'ct' } });
    expect(
      (await frete().calcularFrete('01001000', L, { ...medidas, peso: 1500 })).map((o) => o.nome),
    ).toEqual(['Retirada']);
    await writeSecrets(fs, L, 'correios', { senha: 'segredo-correios' });
    expect(
      (await frete().calcularFrete('01001000', L, { ...medidas, peso: 1500 })).map((o) => [o.nome, o.valor]),
    ).toEqual([
      ['PAC', 18],
      ['SEDEX', 29.5],
    ]);
  });
});

describe('buscarConfigFrete', () => {
  it('resolves a store by its slug, reads no fall-back once both tokens are there, and counts sandbox "true" as false', async () => {
    await setDoc(doc(fs, 'lojas', 'outra-id'), { slug: 'bazar-da-maria' });
    await setDoc(doc(fs, 'lojas/outra-id/config/fretes'), {
      melhorEnvio: { token: 'a' },
      superfrete: { token: 'b' },
    });
    await setDoc(doc(fs, 'lojas/outra-id/config/config'), { frete_config: { cep_origem: '99999999' } });
    expect(await frete().buscarConfigFrete('Bazar-da-Maria')).toEqual({
      melhorEnvio: { token: 'a' },
      superfrete: { token: 'b' },
    });
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
      melhorEnvio: { token: 'a' },
      frenet: { token: 'f' },
    });
    await setDoc(doc(fs, `lojas/${L}/config/config`), {
      frete_config: {
        superfrete_token: 's',
        superfrete_sandbox: 'true',
        frenet_token: 'outro',
        cep_origem: '01310100',
      },
      fretes: [{ nome: 'Motoboy', valor: 10 }],
    });
    expect(await frete().buscarConfigFrete(L)).toEqual({
      melhorEnvio: { token: 'a' },
      frenet: { token: 'f' },
      superfrete: { token: 's', sandbox: false },
      cepOrigem: '01310100',
      manualFretes: [{ nome: 'Motoboy', valor: 10 }],
    });
  });

  it('answers exactly the manual configuration when the store has nothing', async () => {
    await deleteDoc(doc(fs, 'lojas', L));
    expect(await frete().buscarConfigFrete(L)).toEqual({ provider: 'manual', manualFretes: [] });
  });
});

describe('criarPrePedidoNaPlataforma', () => {
  const cliente = {
    nome: 'Bia',
    cpf: '123.456.789-09',
    email: 'bia@x.test',
    telefone: '(11) 9',
    endereco: { cep: '01001-000', rua: 'Av', numero: '10', cidade: 'SP' },
  };
  const pedido = { id: 'ped-1', itens: [{ quantidade: 1, total: 0 }] };

  it('puts a Melhor Envio shipment in the cart with the store name and the looked-up origin', async () => {
    await comTodasAsCredenciais();
    const r = await frete().criarPrePedidoNaPlataforma(
      cliente,
      { plataforma: 'melhor_envio', nome: 'PAC' },
      L,
      pedido,
    );
    expect(r).toMatchObject({
      success: true,
      plataforma: 'melhor_envio',
      cart_id: 'me-cart-1',
      protocol: 'ORD-1',
    });
    const body = JSON.parse(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')[0]!.body);
    expect(body).toMatchObject({
      service: 1,
      from: { name: 'Moda e Cia', address: 'Avenida Paulista', city: 'São Paulo', postal_code: '01310100' },
      to: { address: 'S/N', document: '12345678909', state_abbr: 'SP' },
      volumes: [{ weight: 0.2, height: 10, width: 20, length: 30 }],
      products: [{ name: 'Pedido ped-1', unitary_value: 0 }],
    });
  });

  it('reports a shipment not created, with instructions, when the origin postal code is unknown', async () => {
    await comTodasAsCredenciais({ cepOrigem: '99999-999' });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, { plataforma: 'melhor_envio' }, L, pedido);
    expect(r).toMatchObject({ success: false, plataforma: 'melhor_envio' });
    expect(r?.instrucoes).toContain('CEP de origem');
    expect(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')).toHaveLength(0);
  });

  it.each([
    [
      { plataforma: 'frenet', empresa: 'Jadlog' },
      { success: false, message: 'Frenet apenas cotou o preço' },
    ],
    [{ plataforma: 'correios' }, { success: false, message: 'Correios requer criação manual' }],
    [
      { plataforma: 'superfrete' },
      { success: false, error: 'Serviço de frete inválido. Recalcule o frete e tente novamente.' },
    ],
    [{ plataforma: 'manual' }, null],
  ])('answers %o with %o', async (opcao, esperado) => {
    await comTodasAsCredenciais();
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, opcao, L, pedido);
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toMatchObject(esperado);
  });

  it('sends a SuperFrete shipment with the weight as text and the sides clamped', async () => {
    await comTodasAsCredenciais();
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    const r = await frete().criarPrePedidoNaPlataforma(
      cliente,
      { plataforma: 'superfrete', servico_id: '17' },
      L,
      { ...pedido, id: '', altura: 0, largura: 1500 },
    );
    expect(r).toMatchObject({ success: true, cart_id: 'sf-1' });
    const body = JSON.parse(fake.requestsTo('POST /superfrete/api/v8/checkout')[0]!.body);
    expect(body).toMatchObject({
      service: 17,
      package: { weight: '0.20', height: 1, width: 999 },
      options: { insurance_value: 10 },
    });
    expect(body).not.toHaveProperty('external_order_id');
  });
});

describe('formatarNomeLoja', () => {
  it.each([
    ['bazar-da-maria', 'Bazar da Maria'],
    ['moda-e-cia', 'Moda e Cia'],
    ['', ''],
  ])('%s → %s', (slug, nome) => {
    expect(formatarNomeLoja(slug)).toBe(nome);
  });
});
