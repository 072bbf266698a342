/*
 * Runs `FreteService` against a local HTTP fake of the carriers and an in-memory document store,
 * checking quotes, the store's freight configuration, the carts and labels, and the log. A test
 * writes the configuration and the secrets of a store, may script an answer of the fake, calls the
 * service, then checks both the result and the requests the fake recorded. The fake, the engine
 * and the database are shared by the tests, so the hooks clear the main store's documents and the
 * recorded requests before each one. Two groups near the end post straight to the fake's carts, to
 * hold it to the refusals the service's tests rely on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { delay, setClock } from '../../src/platform/clock';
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

/**
 * These three are assigned in `beforeAll`, so they are still undefined while the `describe` bodies
 * and the `it.each` tables are evaluated. Read them inside a test, a hook or a function called
 * from one.
 */
let fake: PaymentProvidersFake;
let engine: DocumentEngine;
let fs: Firestore;
/**
 * The store of nearly every test, and the one whose documents `beforeEach` clears. A test that
 * writes under another id leaves its documents in the engine for the tests after it.
 */
const L = 'loja-frete';
/**
 * The values are picked to show the conversions: a height of 10.9 goes out as 10, and 150 g goes
 * out as 0.3 kg to Melhor Envio and SuperFrete but as 0.15 kg to Frenet.
 */
const medidas = { altura: 10.9, comprimento: 20, largura: 15, peso: 150, valorDeclarado: 100 };
/**
 * Builds a new service at each call, since `fake` and `fs` do not exist before `beforeAll`.
 * Nothing an instance might hold can pass from one quote to the next.
 */
const frete = () => new FreteService(fake.settings, fs);

// The order matters: `fs` is made from the engine, so the engine has to be open first.
beforeAll(async () => {
  setLogSink(() => undefined);
  fake = await startPaymentProvidersFake();
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
});
// Tests read `requestsTo(...)[0]` and count requests, so what the fake recorded has to start over
// each time.
beforeEach(async () => {
  fake.reset();
  // The configuration, the older configuration, the store and its secrets are deleted by their own
  // paths. A token left in one of them would bring another carrier into the next test's quote.
  for (const path of [
    `lojas/${L}/config/fretes`,
    `lojas/${L}/config/config`,
    `lojas/${L}`,
    `segredos_lojas/${L}`,
  ])
    await deleteDoc(doc(fs, path));
  // Written whole, without `merge`, so an owner's e-mail or a CNPJ added by an earlier test is
  // gone. The slug differs from the name on purpose: the sender on the cart is expected as "Moda e
  // Cia", which comes from the slug.
  await setDoc(doc(fs, 'lojas', L), { name: 'Minha Loja', slug: 'moda-e-cia' });
});
// Tests that install a `ManualClock` do not remove it themselves. Left in place, it would stop
// time for the tests that follow, also when the test that installed it fails.
afterEach(() => setClock(null));
afterAll(async () => {
  await engine.close();
  await fake.close();
  setLogSink(null);
});

/**
 * Sets up Melhor Envio and Frenet; a test that wants Correios or SuperFrete adds their secrets
 * itself. `extra` is spread last and replaces whole keys, so `{ frenet: {} }` drops the
 * `configurado` mark rather than merging with it.
 */
async function comTodasAsCredenciais(extra: Record<string, unknown> = {}) {
  await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
    cepOrigem: '01310-100',
    melhorEnvio: { configurado: true },
    frenet: { configurado: true },
    ...extra,
  });
  // The configuration document carries a `configurado` mark and no token: the tokens go to the
  // store's secrets, a separate document.
  await writeSecrets(fs, L, 'melhorEnvio', { token: FAKE_TOKENS.melhorEnvio });
  await writeSecrets(fs, L, 'frenet', { token: FAKE_TOKENS.frenet });
}

const correios = () => fake.requestsTo('POST /correios/token/v1/autentica');
/** The contract as the owner saves it beside the user and access code. */
const CONTRATO = {
  usuario: FAKE_TOKENS.correiosUsuario,
  contrato: FAKE_TOKENS.correiosContrato,
  dr: FAKE_TOKENS.correiosDr,
};
/** The address the store ships from, as saved in "Fretes & Cupons" (origin CEP 01310-100). */
const ENDERECO = {
  rua: 'Avenida Paulista',
  numero: '1578',
  complemento: 'Loja 3',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  uf: 'SP',
};

describe('calcularFrete against the carriers\' documented contracts', () => {
  it('offers exactly "Retirada" with no credentials and no rates', async () => {
    // Pickup at the store is the fall-back for an empty list. Where a test has a fixed rate, such
    // as "Motoboy", the expected options hold no "Retirada".
    expect(await frete().calcularFrete('01001000', L, medidas)).toEqual({
      opcoes: [{ nome: 'Retirada', valor: 0, prazo: 0, empresa: 'Loja', tipo: 'retirada', plataforma: 'manual' }],
      falhas: [],
    });
    // A carrier without credentials is not contacted, and `falhas` stays empty because not being
    // set up is no failure.
    expect(fake.requests).toHaveLength(0);
  });

  it('asks every carrier in its documented shape and sorts their prices with the fixed rates', async () => {
    // Three forms of a fixed rate: the number 22.5 is kept, the text "12,5" is read with its
    // decimal comma as 12.5, and "quinze" is no number, so "Expresso" is missing from the options
    // below.
    await comTodasAsCredenciais({
      correios: CONTRATO,
      manualFretes: [
        { nome: 'Balcão', valor: 22.5 },
        { nome: 'Motoboy', valor: '12,5' },
        { nome: 'Expresso', valor: 'quinze' },
      ],
    });
    // The Correios user, contract and DR sit in the configuration, while the access code is a
    // secret of its own; a quote needs both halves.
    await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    const { opcoes, falhas } = await frete().calcularFrete('01001000', L, medidas);
    expect(falhas).toEqual([]);
    // Prices rise, and equal prices keep a fixed order with the manual rates last: at 12.5
    // SuperFrete comes before "Motoboy", and at 22.5 it goes Melhor Envio, Frenet, "Balcão". The
    // same service may appear once for each platform, as PAC does four times here.
    expect(opcoes.map((o) => [o.nome, o.valor, o.plataforma])).toEqual([
      ['Mini Envios', 12.5, 'superfrete'],
      ['Motoboy', 12.5, 'manual'],
      ['PAC', 20.3, 'correios'],
      ['PAC', 21.4, 'superfrete'],
      ['PAC', 22.5, 'melhor_envio'],
      ['PAC', 22.5, 'frenet'],
      ['Balcão', 22.5, 'manual'],
      ['SEDEX', 25.45, 'correios'],
      ['SEDEX', 31.9, 'melhor_envio'],
    ]);
    const me = fake.requestsTo('POST /melhorenvio/api/v2/me/shipment/calculate')[0]!;
    // The contact in the user agent is the deployment's `contatoEmail`; a later test covers the
    // case where there is none.
    expect(me.headers['user-agent']).toBe('Quorvel (contato@quorvel.test)');
    // Postal codes lose their hyphen, the height 10.9 is cut to 10, and the weight is raised: 150
    // g would be 0.15 kg, but 0.3 is sent. The declared value goes as the insurance value.
    expect(JSON.parse(me.body)).toEqual({
      from: { postal_code: '01310100' },
      to: { postal_code: '01001000' },
      products: [{ id: 'pacote', width: 15, height: 10, length: 20, weight: 0.3, insurance_value: 100, quantity: 1 }],
      options: { receipt: false, own_hand: false },
    });
    // Frenet gets the true 0.15 kg, without the raise to 0.3 that the other two requests show.
    expect(JSON.parse(fake.requestsTo('POST /frenet/shipping/quote')[0]!.body).ShippingItemArray[0].Weight).toBe(0.15);
    expect(JSON.parse(fake.requestsTo('POST /superfrete/api/v0/calculator')[0]!.body)).toMatchObject({
      services: '1,2,17',
      package: { height: 10, width: 15, length: 20, weight: 0.3 },
    });
    // `service_id` is a number, so the code "03298" becomes 3298. The address still needs the
    // five-digit form, as the price request below shows.
    expect(opcoes.find((o) => o.plataforma === 'correios')).toMatchObject({ prazo: 6, service_id: 3298 });
    // The contract's price is asked for the contract and its regional office.
    const preco = new URL(fake.requestsTo('GET /correios/preco/v1/nacional/03298')[0]!.path, fake.url).searchParams;
    expect([preco.get('nuContrato'), preco.get('nuDR')]).toEqual([FAKE_TOKENS.correiosContrato, FAKE_TOKENS.correiosDr]);
    // The contract's access code went in basic authentication only, never in an address.
    expect(correios()[0]!.headers.authorization).toMatch(/^Basic /);
    expect(fake.requests.some((r) => r.path.includes(FAKE_TOKENS.correiosSenha))).toBe(false);
  });

  it('offers no Correios option without a price answer for the contract, and names the reason', async () => {
    // The fixed rate is there so that the quote still has something to offer; without it the
    // answer would be "Retirada".
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
      cepOrigem: '01310100',
      correios: CONTRATO,
      manualFretes: [{ nome: 'Motoboy', valor: 10 }],
    });
    await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
    // Both services are refused, the PAC under 03298 and the SEDEX under 03220. Had one of them
    // been priced, the quote would still offer a Correios option.
    for (const co of ['03298', '03220'])
      fake.responder(`GET /correios/preco/v1/nacional/${co}`, {
        status: 403,
        body: { msgs: ['Usuário sem contrato para o serviço.'] },
      });
    const { opcoes, falhas } = await frete().calcularFrete('01001000', L, medidas);
    expect(opcoes.map((o) => o.nome)).toEqual(['Motoboy']);
    // The platform gets one entry, not one for each service: the two reasons are joined with "; ",
    // each behind the name of its service.
    expect(falhas).toEqual([
      {
        plataforma: 'correios',
        motivo: 'PAC: HTTP 403: Usuário sem contrato para o serviço.; SEDEX: HTTP 403: Usuário sem contrato para o serviço.',
      },
    ]);
    // A refused login gives no option either.
    await writeSecrets(fs, L, 'correios', { senha: 'errada' });
    // This quote reads the access code just replaced and logs in again with it, so the refusal now
    // comes from the login and not from the price.
    const refusado = await frete().calcularFrete('01001000', L, medidas);
    expect(refusado.opcoes.map((o) => o.nome)).toEqual(['Motoboy']);
    expect(refusado.falhas[0]!.motivo).toContain('token recusado (HTTP 401');
  });

  // Each row blanks one field of the contract. An empty text counts as missing, and either field
  // alone is enough to leave the Correios out.
  it.each([
    ['no contract number', { contrato: '' }],
    ['no DR', { dr: '' }],
  ])('asks the Correios nothing and offers no Correios price with %s, as without the access code', async (_caso, falta) => {
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
      cepOrigem: '01310100',
      correios: { ...CONTRATO, ...falta },
      manualFretes: [{ nome: 'Motoboy', valor: 10 }],
    });
    await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
    const { opcoes, falhas } = await frete().calcularFrete('01001000', L, medidas);
    expect(opcoes.map((o) => o.nome)).toEqual(['Motoboy']);
    // An incomplete contract is treated as a carrier not set up, so no failure is named, unlike a
    // contract the Correios refuse.
    expect(falhas).toEqual([]);
    // Not even the login is tried: the contract is checked before the access code is sent
    // anywhere.
    expect(fake.requests.filter((r) => r.path.startsWith('/correios'))).toEqual([]);
  });

  // A missing price drops the service, but a missing deadline does not: the shopper can still
  // choose by price. The rows cover an unreadable answer with status 200 and a plain server error.
  it.each([
    ['a page that is not JSON', { status: 200, body: '<html>Erro</html>', contentType: 'text/html' }],
    ['a server error', { status: 503, body: { msgs: ['Serviço indisponível.'] } }],
  ] as const)(
    'keeps a priced Correios service when its deadline answers %s, without a deadline',
    async (_caso, resposta) => {
      await setDoc(doc(fs, `lojas/${L}/config/fretes`), { cepOrigem: '01310100', correios: CONTRATO });
      await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
      // The PAC's deadline alone is broken; the SEDEX keeps the fake's normal answer, which shows
      // that one service's trouble does not touch the other.
      fake.responder('GET /correios/prazo/v1/nacional/03298', { ...resposta });
      const { opcoes, falhas } = await frete().calcularFrete('01001000', L, medidas);
      expect(falhas).toEqual([]);
      // A `prazo` of 0 stands here for a deadline that is not known, and `falhas` stays empty
      // because the price did arrive.
      expect(opcoes.map((o) => [o.nome, o.valor, o.prazo])).toEqual([
        ['PAC', 20.3, 0],
        ['SEDEX', 25.45, 2],
      ]);
    },
  );

  it("refuses a price for another contract than the user's, naming the Correios' reason", async () => {
    // The user and access code are valid and the login passes; it is the price call that is
    // refused, since this contract number is not the user's.
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
      cepOrigem: '01310100',
      correios: { ...CONTRATO, contrato: '1234567890' },
    });
    await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
    const { opcoes, falhas } = await frete().calcularFrete('01001000', L, medidas);
    // No carrier price and no fixed rate leave the list empty, so the fall-back takes its place
    // while `falhas` still names the reason.
    expect(opcoes.map((o) => o.nome)).toEqual(['Retirada']);
    expect(falhas[0]!.motivo).toContain('HTTP 403: PRC-103: Contrato não vinculado ao usuário.');
  });

  it('never sends the Correios password to an address without HTTPS', async () => {
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), { cepOrigem: '01310100', correios: { ...CONTRATO, usuario: 'ct' } });
    await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
    // Names under `.invalid` do not resolve, so a request that did go out would end in a
    // connection failure. The exact reason expected below shows that the scheme is checked first.
    const semTls = new FreteService({ ...fake.settings, correiosApiUrl: 'http://correios.example.invalid' }, fs);
    const { falhas } = await semTls.calcularFrete('01001000', L, medidas);
    expect(falhas).toEqual([{ plataforma: 'correios', motivo: 'endereço da API dos Correios sem HTTPS' }]);
  });

  it("names the store owner's e-mail to Melhor Envio when the deployment has no contact, and asks nothing without one", async () => {
    // Frenet is taken out of both the configuration and the secrets, so the failures and options
    // below are Melhor Envio's alone.
    await comTodasAsCredenciais({ frenet: {} });
    await writeSecrets(fs, L, 'frenet', null);
    const semContato = new FreteService({ ...fake.settings, contatoEmail: null }, fs);
    expect((await semContato.calcularFrete('01001000', L, medidas)).falhas).toEqual([
      { plataforma: 'melhor_envio', motivo: 'sem e-mail de contato técnico' },
    ]);
    // The missing contact stops the call before it is made; it is not an answer of the carrier.
    expect(fake.requestsTo('POST /melhorenvio/api/v2/me/shipment/calculate')).toHaveLength(0);
    // `merge` keeps the name and slug written by `beforeEach`. The next quote reads the store
    // again, so the same service instance picks up the new e-mail.
    await setDoc(doc(fs, 'lojas', L), { ownerEmail: 'dona@loja.test' }, { merge: true });
    const { opcoes } = await semContato.calcularFrete('01001000', L, medidas);
    expect(opcoes.map((o) => o.nome)).toEqual(['PAC', 'SEDEX']);
    // Index 0 is the second quote's request, because the first quote sent none.
    expect(fake.requestsTo('POST /melhorenvio/api/v2/me/shipment/calculate')[0]!.headers['user-agent']).toBe(
      'Quorvel (dona@loja.test)',
    );
  });

  it('still gives the fixed rates when a carrier times out or refuses, naming each', async () => {
    // With the manual clock the 15 s time-out passes at once, when the test says so.
    const clock = new ManualClock().install();
    await comTodasAsCredenciais({ manualFretes: [{ nome: 'Motoboy', valor: 10 }] });
    await writeSecrets(fs, L, 'frenet', { token: 'revogado' });
    fake.responder('POST /melhorenvio/api/v2/me/shipment/calculate', 'hang');
    // Not awaited yet: the quote can finish only after the clock is moved, so awaiting it here
    // would block the test.
    const cotacao = frete().calcularFrete('01001000', L, medidas);
    // The time-out has to be registered before the clock moves. Advancing earlier would spend the
    // 15 s on nothing, and the hanging call would then wait without end.
    await clock.until(() => clock.waiting().includes(15_000));
    clock.advance(15_000);
    const { opcoes, falhas } = await cotacao;
    expect(opcoes.map((o) => [o.nome, o.plataforma])).toEqual([['Motoboy', 'manual']]);
    // The two carriers fail in different ways, one without an answer and one with a 401 for the
    // token "revogado", and neither hides the other or the fixed rate.
    expect(falhas).toEqual([
      { plataforma: 'melhor_envio', motivo: 'falha de conexão (type=HttpTimeoutError)' },
      { plataforma: 'frenet', motivo: 'HTTP 401: Authorization has been denied for this request.' },
    ]);
  });

  it("answers within the shopper's minute when every carrier is slow, each still cut by its own time-out", async () => {
    const clock = new ManualClock().install();
    // Melhor Envio, Frenet, Correios and SuperFrete are all set up, which makes this the longest
    // possible round of carriers.
    await comTodasAsCredenciais({ correios: CONTRATO, manualFretes: [{ nome: 'Motoboy', valor: 10 }] });
    await writeSecrets(fs, L, 'correios', { senha: FAKE_TOKENS.correiosSenha });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    for (const rota of [
      'POST /melhorenvio/api/v2/me/shipment/calculate',
      'POST /frenet/shipping/quote',
      'POST /superfrete/api/v0/calculator',
    ])
      fake.responder(rota, 'hang');
    // Each Correios call answers just inside its own time-out: together they would take a minute.
    const devagar =
      (body: unknown, status = 200) =>
      async () => {
        // The wait runs on the platform clock, so these answers too are released by
        // `clock.advance`. At 14 s a call stays under its own 15 s limit, and only the limit on
        // the whole quote can cut the Correios.
        await delay(14_000);
        return { status, body };
      };
    fake.responder('POST /correios/token/v1/autentica', devagar({ token: 'correios-jwt-1' }, 201));
    for (const co of ['03298', '03220']) {
      fake.responder(`GET /correios/preco/v1/nacional/${co}`, devagar({ coProduto: co, pcFinal: '20,30' }));
      fake.responder(`GET /correios/prazo/v1/nacional/${co}`, devagar({ coProduto: co, prazoEntrega: 6 }));
    }
    const pedidos = (rota: string) => fake.requestsTo(rota).length;
    // The flag lets `clock.until` see that the quote has ended without awaiting the promise.
    let respondida = false;
    const cotacao = frete()
      .calcularFrete('01001000', L, medidas)
      .finally(() => (respondida = true));
    // One after another, each given up at its own time-out, until the carriers' time is spent.
    for (const [proximo, ms] of [
      ['POST /melhorenvio/api/v2/me/shipment/calculate', 15_000],
      ['POST /frenet/shipping/quote', 15_000],
      ['POST /correios/token/v1/autentica', 14_000],
      ['GET /correios/preco/v1/nacional/03298', 1_000],
    ] as const) {
      // Waits until the next request has reached the fake, so the time about to pass is counted
      // against that call. It also proves the order: each carrier is asked after the one before it
      // has ended.
      await clock.until(() => pedidos(proximo) === 1);
      // The steps add up to the carriers' shared limit: 15 + 15 + 14 = 44 s, and the last second
      // brings it to 45 while the first price is still pending.
      clock.advance(ms);
    }
    await clock.until(() => respondida);
    const { opcoes, falhas } = await cotacao;
    expect(opcoes.map((o) => [o.nome, o.plataforma])).toEqual([['Motoboy', 'manual']]);
    // Two kinds of reason: the first two calls ran into their own 15 s time-out, while the
    // Correios, cut midway, and SuperFrete, whose turn did not come, name the shared 45 s.
    expect(falhas).toEqual([
      { plataforma: 'melhor_envio', motivo: 'falha de conexão (type=HttpTimeoutError)' },
      { plataforma: 'frenet', motivo: 'falha de conexão (type=HttpTimeoutError)' },
      { plataforma: 'correios', motivo: 'sem resposta em 45 s' },
      { plataforma: 'superfrete', motivo: 'sem resposta em 45 s' },
    ]);
    // Once the shared time is spent no new carrier is started, so SuperFrete has a failure but no
    // request.
    expect(pedidos('POST /superfrete/api/v0/calculator')).toBe(0);
    // The Correios call cut by the deadline runs out on its own time-out, leaving nothing open.
    clock.advance(15_000);
  });

  it.each([
    // environment, SuperFrete's answer, the reason the quote names
    [false, { status: 401, body: { message: 'Unauthenticated.' } }, 'Erro na API SuperFrete: 401 - {"message":"Unauthenticated."}'],
    [
      true,
      { status: 200, body: '<!DOCTYPE html><html></html>', contentType: 'text/html' },
      'API SuperFrete retornou página web em vez de JSON. Token inválido ou API Sandbox indisponível. Verifique o token em ',
    ],
    [false, { status: 200, body: '<html><body>SPA</body></html>', contentType: 'text/html' }, 'API SuperFrete retornou página web em vez de JSON. Resposta HTML recebida. '],
  ] as const)('names why SuperFrete gave no price (sandbox %s) and still gives the fixed rates', async (sandbox, resposta, motivo) => {
    // Written without the helper, so SuperFrete is the one carrier configured and the single
    // failure can only be its own.
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), {
      cepOrigem: '01310-100',
      superfrete: { configurado: true, sandbox },
      manualFretes: [{ nome: 'Motoboy', valor: 10 }],
    });
    // The sandbox has its own token and its own address; both have to follow the flag, or the fake
    // would answer for the wrong environment.
    await writeSecrets(fs, L, 'superfrete', { token: sandbox ? FAKE_TOKENS.superfreteSandbox : FAKE_TOKENS.superfrete });
    fake.responder(`POST /${sandbox ? 'superfrete-sandbox' : 'superfrete'}/api/v0/calculator`, { ...resposta });
    const { opcoes, falhas } = await frete().calcularFrete('01001000', L, medidas);
    expect(opcoes.map((o) => o.nome)).toEqual(['Motoboy']);
    expect(falhas).toHaveLength(1);
    expect(falhas[0]).toMatchObject({ plataforma: 'superfrete' });
    // Compared by its beginning, because the service goes on after these words in the HTML cases.
    expect(falhas[0]!.motivo.startsWith(motivo)).toBe(true);
  });

  it('reads tokens an older screen left in the configuration documents, and answers a wrong shape with Retirada', async () => {
    // The older place: `config/config`, with underscored keys under `frete_config`.
    // `config/fretes` does not exist at this point, so both the token and the origin CEP have to
    // come from here.
    await setDoc(doc(fs, `lojas/${L}/config/config`), {
      frete_config: { superfrete_token: FAKE_TOKENS.superfrete, cep_origem: '01310100' },
    });
    // A weight of 0 does not stop the quote; prices still come back.
    const { opcoes } = await frete().calcularFrete('01001000', L, { ...medidas, peso: 0 });
    // SuperFrete options carry their service number as `servico_id`, whereas the Correios option
    // above has it as `service_id`. The cart calls further down depend on this difference.
    expect(opcoes.map((o) => [o.nome, o.plataforma, o.servico_id])).toEqual([
      ['Mini Envios', 'superfrete', 17],
      ['PAC', 'superfrete', 1],
    ]);
    // `melhorEnvio` should be an object. The older document still holds the SuperFrete token that
    // gave prices a moment ago, yet the answer is "Retirada": one field of the wrong shape sets
    // the whole configuration aside instead of raising an error.
    await setDoc(doc(fs, `lojas/${L}/config/fretes`), { melhorEnvio: 'texto' });
    expect((await frete().calcularFrete('01001000', L, medidas)).opcoes.map((o) => o.nome)).toEqual(['Retirada']);
  });
});

describe("the quote's log", () => {
  it('follows each carrier step by step, naming the shopper\'s CEP by its region and no token at all', async () => {
    await comTodasAsCredenciais();
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    const linhas: string[] = [];
    // Collects the lines for this quote in place of the silent sink.
    setLogSink((l) => linhas.push(l));
    try {
      await frete().calcularFrete('01001-000', L, medidas);
    } finally {
      // Runs on failure too, and puts back the silent sink rather than null, so that later tests
      // stay quiet.
      setLogSink(() => undefined);
    }
    // Picks lines by their beginning, since some of them end in values the test does not fix.
    const inicio = (prefixo: string) => linhas.filter((l) => l.startsWith(prefixo));
    // The CEP keeps its first five digits, which name the region; the last three are masked.
    expect(inicio('🚚 [FRETE] Calculando frete para CEP: ')).toEqual(['🚚 [FRETE] Calculando frete para CEP: 01001-***']);
    expect(linhas).toContain('📦 [FRETE] Consultando TODAS as plataformas cadastradas...');
    expect(linhas).toContain('📄 [FRETE] config/fretes existe=true | melhorEnvio=true | superfrete=true');
    expect(linhas).toContain('📤 [FRETE] Retornando config: MelhorEnvio=true | SuperFrete=true | cepOrigem=true');
    expect(linhas).toContain('✅ [FRETE] Melhor Envio: 2 opções');
    expect(inicio('📏 [MELHOR_ENVIO] Dimensões: ')).toEqual(['📏 [MELHOR_ENVIO] Dimensões: 10x15x20 cm, 150 g']);
    // The bodies are masked for the log only: the request itself carries the full CEP, as the
    // first quote test checks for Melhor Envio.
    expect(inicio('📤 [FRENET] Request body: ')[0]).toContain('"RecipientCEP":"01001-***"');
    expect(inicio('[SuperFrete] Request body: ')[0]).toContain('"to":{"postal_code":"01001-***"}');
    expect(linhas).toContain('━━━ [SuperFrete] DIAG RESPOSTA ━━━');
    expect(inicio('[SuperFrete] ✓ Parse JSON OK. Tipo: lista (')).toHaveLength(1);
    // A value under four characters could occur in a line by chance, inside a price or a size, and
    // is left out of the check.
    const segredos = Object.values(FAKE_TOKENS).filter((t) => String(t).length >= 4);
    for (const l of linhas) {
      // Matches the CEP with or without its hyphen, since the log may hold both the typed form and
      // the cleaned one.
      expect(l).not.toMatch(/01001-?000/);
      for (const t of segredos) expect(l).not.toContain(String(t));
    }
  });
});

describe('buscarConfigFrete', () => {
  it('resolves a store by its slug, reads no fall-back once both tokens are there, and counts sandbox "true" as false', async () => {
    // The id and the slug differ, so the lookup below can succeed only through the slug; it also
    // ignores case, as "Bazar-da-Maria" shows.
    await setDoc(doc(fs, 'lojas', 'outra-id'), { slug: 'bazar-da-maria' });
    await setDoc(doc(fs, 'lojas/outra-id/config/fretes'), {
      melhorEnvio: { token: 'a' },
      superfrete: { token: 'b' },
    });
    // A marker: had the older document been read, `cepOrigem` would appear in the answer as
    // 99999999.
    await setDoc(doc(fs, 'lojas/outra-id/config/config'), { frete_config: { cep_origem: '99999999' } });
    expect(await frete().buscarConfigFrete('Bazar-da-Maria')).toEqual({
      melhorEnvio: { token: 'a' },
      superfrete: { token: 'b' },
    });
    // Here the SuperFrete token is missing, which is what makes the service turn to the older
    // document.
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
    // The older document fills gaps and replaces nothing: Frenet keeps "f" although "outro" is
    // there. The text "true" is not the boolean, so `sandbox` comes out false, and the list
    // `fretes` becomes `manualFretes`.
    expect(await frete().buscarConfigFrete(L)).toEqual({
      melhorEnvio: { token: 'a' },
      frenet: { token: 'f' },
      superfrete: { token: 's', sandbox: false },
      cepOrigem: '01310100',
      manualFretes: [{ nome: 'Motoboy', valor: 10 }],
    });
  });

  it('answers exactly the manual configuration when the store has nothing', async () => {
    // Undoes the store written by `beforeEach`, so that neither the store nor any configuration is
    // found.
    await deleteDoc(doc(fs, 'lojas', L));
    expect(await frete().buscarConfigFrete(L)).toEqual({ provider: 'manual', manualFretes: [] });
  });
});

describe('criarPrePedidoNaPlataforma: the carriers\' carts', () => {
  // The CPF and CEP are punctuated as a customer types them; the carts below expect digits alone.
  const cliente = {
    nome: 'Bia',
    cpf: '123.456.789-09',
    email: 'bia@x.test',
    telefone: '(11) 9',
    endereco: { cep: '01001-000', rua: 'Av', numero: '10', cidade: 'São Paulo', estado: 'SP' },
  };
  // Two shirts at 50 make 100, the same amount the parcel below declares.
  const pedido = { id: 'ped-1', itens: [{ nome: 'Camisa', quantidade: 2, precoUnitario: 50 }] };
  // The parcel the quote priced, as the order keeps it with its shipping.
  const volume = { peso: 700, altura: 12, largura: 20, comprimento: 25, valorDeclarado: 100 };
  // Unlike the quote's `medidas`, 700 g is above the 0.3 kg minimum, so the cart must show exactly
  // 0.7.
  const pac = { plataforma: 'melhor_envio', nome: 'PAC', service_id: 1, volume };

  it('fills the Melhor Envio cart as a person from the store\'s own address: CPF in `document`, a content declaration, the quoted parcel', async () => {
    await comTodasAsCredenciais({ documentoRemetente: '390.533.447-05', enderecoRemetente: ENDERECO });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, pac, L, pedido);
    expect(r).toMatchObject({ success: true, plataforma: 'melhor_envio', cart_id: 'me-cart-1' });
    const body = JSON.parse(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')[0]!.body);
    // The sender is put together from three places: the name from the store's slug, the address
    // from `enderecoRemetente` and the postal code from `cepOrigem`. `toEqual` makes sure no other
    // field is sent, such as `company_document`.
    expect(body.from).toEqual({
      name: 'Moda e Cia',
      address: 'Avenida Paulista',
      number: '1578',
      complement: 'Loja 3',
      district: 'Bela Vista',
      city: 'São Paulo',
      state_abbr: 'SP',
      postal_code: '01310100',
      country_id: 'BR',
      document: '39053344705',
    });
    expect(body).toMatchObject({
      service: 1,
      to: { document: '12345678909', state_abbr: 'SP', postal_code: '01001000' },
      volumes: [{ height: 12, width: 20, length: 25, weight: 0.7 }],
      products: [{ name: 'Camisa', quantity: 2, unitary_value: 50 }],
      options: { insurance_value: 100, non_commercial: true },
    });
    // A content declaration and an invoice exclude each other: the fake refuses a non-commercial
    // shipment that carries one, as the cart's own tests show.
    expect(body.options).not.toHaveProperty('invoice');
  });

  it.each([
    ['no CPF or CNPJ of the sender', {}, {}, 'Informe o CPF ou CNPJ do remetente em Fretes & Cupons.'],
    ['an order kept without the quoted parcel', { rodape: { cnpj: '12.345.678/0001-95' } }, { volume: undefined }, 'Pedido sem as medidas da cotação.'],
  ])('sends nothing with %s, and says why', async (_caso, loja, opcao, erro) => {
    await comTodasAsCredenciais({ enderecoRemetente: ENDERECO });
    // In the second row the CNPJ in `rodape` serves as the sender's document, so the missing
    // parcel is what stops the order. It is reported ahead of the wait for an invoice that a
    // company would otherwise get.
    await setDoc(doc(fs, 'lojas', L), loja, { merge: true });
    // `volume: undefined` in the row overrides the parcel of `pac`, giving an option kept without
    // its measures.
    const r = await frete().criarPrePedidoNaPlataforma(cliente, { ...pac, ...opcao }, L, pedido);
    expect(r).toMatchObject({ success: false, plataforma: 'melhor_envio' });
    expect(r?.error).toContain(erro);
    expect(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')).toHaveLength(0);
  });

  it('holds a company\'s shipment for its invoice: nothing goes to the cart, and the order says it waits', async () => {
    await comTodasAsCredenciais({ documentoRemetente: '12.345.678/0001-95', enderecoRemetente: ENDERECO });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, pac, L, pedido);
    // `aguardandoNota` and the absence of `error` set this apart from a failure: the order waits
    // for its invoice key, and nothing has gone wrong.
    expect(r).toEqual({
      success: false,
      plataforma: 'melhor_envio',
      aguardandoNota: true,
      message: 'Aguardando a nota fiscal para enviar ao Melhor Envio',
    });
    expect(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')).toHaveLength(0);
  });

  it('ships as a company with the CNPJ in `company_document` and the invoice key, not as non-commercial', async () => {
    // The configuration holds a CPF while the store gets a CNPJ in `rodape`; the company's number
    // wins, as the body below shows.
    await comTodasAsCredenciais({
      documentoRemetente: '390.533.447-05',
      enderecoRemetente: { ...ENDERECO, inscricaoEstadual: 'ISENTO' },
    });
    await setDoc(doc(fs, 'lojas', L), { rodape: { cnpj: '12.345.678/0001-95' } }, { merge: true });
    // An invoice's access key has 44 digits, so a made-up one needs that length to pass as a key.
    const chave = '3'.repeat(44);
    const r = await frete().criarPrePedidoNaPlataforma(cliente, pac, L, { ...pedido, chaveNfe: chave });
    expect(r).toMatchObject({ success: true });
    const body = JSON.parse(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')[0]!.body);
    expect(body.from).toMatchObject({ company_document: '12345678000195', state_register: 'ISENTO' });
    // Sending both numbers would leave it open whether a person or a company ships.
    expect(body.from).not.toHaveProperty('document');
    expect(body.options).toMatchObject({ non_commercial: false, invoice: { key: chave } });
  });

  it.each([
    ['melhor_envio', 'no address at all', {}, 'Preencha o endereço do remetente em Fretes & Cupons: falta rua, número, bairro, cidade e UF.'],
    ['melhor_envio', 'no number or district', { enderecoRemetente: { ...ENDERECO, numero: ' ', bairro: '' } }, 'Preencha o endereço do remetente em Fretes & Cupons: falta número e bairro.'],
    ['superfrete', 'no origin CEP', { cepOrigem: '', enderecoRemetente: ENDERECO }, 'Preencha o endereço do remetente em Fretes & Cupons: falta CEP de origem.'],
    ['superfrete', 'a state that is not the CEP\'s', { enderecoRemetente: { ...ENDERECO, uf: 'rj' } }, 'A UF do endereço do remetente (RJ) não é a do CEP de origem: confira em Fretes & Cupons.'],
  ])('%s: a store with %s is told what to fill, and no cart is made', async (plataforma, _caso, cfg, erro) => {
    // `cfg` is spread last, so a row can blank the origin CEP or replace the address. A number
    // made of a space counts as missing, and "rj" is reported as "RJ" because the origin CEP
    // 01310-100 belongs to SP.
    await comTodasAsCredenciais({ documentoRemetente: '39053344705', ...cfg });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    // SuperFrete names its service in `servico_id`, Melhor Envio in `service_id`; the wrong key
    // would fail on the service before the address is looked at.
    const opcao = plataforma === 'superfrete' ? { plataforma, servico_id: 17, volume } : pac;
    const r = await frete().criarPrePedidoNaPlataforma(cliente, opcao, L, pedido);
    expect(r).toMatchObject({ success: false, plataforma, error: erro });
    // The ending "/cart" covers both carriers, so a request to the other one would be noticed too.
    expect(fake.requests.filter((q) => q.path.endsWith('/cart'))).toEqual([]);
  });

  it.each([
    [
      { plataforma: 'frenet', empresa: 'Jadlog' },
      { success: false, message: 'Frenet apenas cotou o preço' },
    ],
    [{ plataforma: 'correios' }, { success: false, message: 'Correios requer criação manual' }],
    [
      { plataforma: 'superfrete', volume },
      { success: false, error: 'Serviço de frete inválido. Recalcule o frete e tente novamente.' },
    ],
    [{ plataforma: 'manual' }, null],
  ])('answers %o with %o', async (opcao, esperado) => {
    // No sender address is configured, yet the SuperFrete row complains of the service: a missing
    // `servico_id` is found before the address is checked.
    await comTodasAsCredenciais();
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, opcao, L, pedido);
    // Null means there is nothing to do at a carrier, as for a fixed rate; it differs from a
    // failure, which has `success: false` for the order to record.
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toMatchObject(esperado);
  });

  it("puts the shipment of a store on SuperFrete's sandbox in the sandbox's cart, with the sandbox token", async () => {
    await comTodasAsCredenciais({ enderecoRemetente: ENDERECO, superfrete: { configurado: true, sandbox: true } });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfreteSandbox });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, { plataforma: 'superfrete', servico_id: 17, volume }, L, pedido);
    expect(r).toMatchObject({ success: true, cart_id: 'sfs-1' });
    expect(fake.transportadoras.superFreteSandbox.carrinho).toEqual(new Set(['sfs-1']));
    // The slash at the end matters: "/superfrete/" leaves out the sandbox's "/superfrete-sandbox/"
    // and proves that the production side saw nothing.
    expect(fake.requests.filter((q) => q.path.startsWith('/superfrete/'))).toEqual([]);
  });

  it('a shipment SuperFrete refuses tells the staff to check the order and its CEP before creating it by hand', async () => {
    await comTodasAsCredenciais({ enderecoRemetente: ENDERECO });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    // A scripted refusal takes the place of the fake's own cart, so the carrier's words can be
    // followed into `error`.
    fake.responder('POST /superfrete/api/v0/cart', { status: 422, body: { message: 'CEP de destino inválido' } });
    const r = await frete().criarPrePedidoNaPlataforma(cliente, { plataforma: 'superfrete', servico_id: 17, volume }, L, pedido);
    expect(r).toMatchObject({
      success: false,
      plataforma: 'superfrete',
      error: 'Erro 422: CEP de destino inválido',
      instrucoes: `Confira os dados do pedido e do CEP. Se persistir, crie o envio manualmente em ${new URL(fake.settings.superFretePainelUrl).host}`,
    });
  });

  it('a SuperFrete step that breaks answers a SuperFrete failure the order records, never nothing', async () => {
    await comTodasAsCredenciais({ enderecoRemetente: ENDERECO });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    // A deployment whose SuperFrete panel address is not an address breaks the refusal's instructions.
    const mal = new FreteService({ ...fake.settings, superFretePainelUrl: 'painel' }, fs);
    // There is no `servico_id`, so the service is refused first; "painel" cannot be parsed as an
    // address, which raises a `TypeError`. The result names the type of the error alone, not its
    // message.
    const r = await mal.criarPrePedidoNaPlataforma(cliente, { plataforma: 'superfrete', volume }, L, pedido);
    expect(r).toEqual({ success: false, plataforma: 'superfrete', error: 'Falha ao criar o envio (type=TypeError)' });
  });

  it('puts a SuperFrete shipment in the cart with the quoted parcel and buys no label', async () => {
    await comTodasAsCredenciais({ enderecoRemetente: ENDERECO });
    await writeSecrets(fs, L, 'superfrete', { token: FAKE_TOKENS.superfrete });
    // `servico_id` is the text "17" here, and the body below has to carry the number 17.
    const r = await frete().criarPrePedidoNaPlataforma(
      cliente,
      { plataforma: 'superfrete', servico_id: '17', volume },
      L,
      pedido,
    );
    expect(r).toMatchObject({ success: true, cart_id: 'sf-1' });
    const body = JSON.parse(fake.requestsTo('POST /superfrete/api/v0/cart')[0]!.body);
    expect(body.from).toMatchObject({ address: 'Avenida Paulista', number: '1578', district: 'Bela Vista' });
    // SuperFrete takes `volumes` as a single object where Melhor Envio takes a list, and the
    // order's id travels as `tag`.
    expect(body).toMatchObject({
      service: 17,
      volumes: { height: 12, width: 20, length: 25, weight: 0.7 },
      options: { insurance_value: 100 },
      tag: 'ped-1',
    });
    // Creating the shipment and paying for its label are separate steps, so an order by itself
    // costs the store nothing at the carrier.
    expect(fake.requestsTo('POST /superfrete/api/v0/checkout')).toHaveLength(0);
    expect(fake.transportadoras.superFrete.etiquetas).toEqual([]);

    // The staff ask for the label: bought once, for the shipment in the cart.
    expect(await frete().comprarEtiquetaSuperFrete(L, 'sf-1')).toEqual({ sucesso: true });
    expect(JSON.parse(fake.requestsTo('POST /superfrete/api/v0/checkout')[0]!.body)).toEqual({ orders: ['sf-1'] });
    expect(fake.transportadoras.superFrete.etiquetas).toEqual(['sf-1']);
    // The first purchase took the shipment out of the cart, so a repeated request is refused and
    // the carrier's reason is passed on.
    expect(await frete().comprarEtiquetaSuperFrete(L, 'sf-1')).toEqual({
      sucesso: false,
      erro: 'Erro 422: Pedidos não encontrados no carrinho.',
    });
  });
});

describe('the Melhor Envio cart, as its documentation refuses it', () => {
  // A body the fake accepts as it stands. The rows change one point at a time, so a refusal can be
  // traced to that point.
  const valido = {
    service: 1,
    from: {
      name: 'Loja',
      address: 'Avenida Paulista',
      number: '1578',
      district: 'Bela Vista',
      city: 'São Paulo',
      state_abbr: 'SP',
      postal_code: '01310100',
      document: '39053344705',
    },
    to: { name: 'Bia', address: 'Praça da Sé', city: 'São Paulo', state_abbr: 'SP', postal_code: '01001000', document: '12345678909' },
    products: [{ name: 'Camisa', quantity: 1, unitary_value: 50 }],
    volumes: [{ height: 2, width: 11, length: 16, weight: 0.3 }],
    options: { insurance_value: 50, non_commercial: true },
  };
  // `JSON.stringify` leaves out a key whose value is undefined, so this sender goes out with
  // `company_document` and no `document` at all.
  const empresa = { ...valido.from, document: undefined, company_document: '12345678000195' };
  it.each([
    ['a person with a content declaration', valido, 201, null],
    ['a company without its state registration', { ...valido, from: empresa, options: { insurance_value: 50, invoice: { key: '3'.repeat(44) } } }, 422, 'from.state_register'],
    ['a company with its state registration and key', { ...valido, from: { ...empresa, state_register: '110042490114' }, options: { insurance_value: 50, invoice: { key: '3'.repeat(44) } } }, 201, null],
    ['a company calling itself non-commercial without the key', { ...valido, from: empresa }, 422, 'options.invoice.key'],
    ['a non-commercial shipment with an invoice', { ...valido, options: { ...valido.options, invoice: { key: '3'.repeat(44) } } }, 422, 'options.invoice'],
    ['a sender without the number', { ...valido, from: { ...valido.from, number: '' } }, 422, 'from.number'],
    ['a sender without the district', { ...valido, from: { ...valido.from, district: undefined } }, 422, 'from.district'],
    ["a state that is not the postal code's", { ...valido, from: { ...valido.from, state_abbr: 'RJ' } }, 422, 'from.state_abbr'],
  ])('%s → %i', async (_caso, corpo, status, campo) => {
    // Posts directly, without `FreteService`, because the service would stop several of these
    // bodies before sending them.
    const r = await fetch(`${fake.url}/melhorenvio/api/v2/me/cart`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${FAKE_TOKENS.melhorEnvio}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'Quorvel (contato@quorvel.test)',
      },
      body: JSON.stringify(corpo),
    });
    expect(r.status).toBe(status);
    const erros = ((await r.json()) as { errors?: Record<string, unknown> }).errors ?? {};
    // Checks that the field is among the errors, leaving room for others; an accepted body must
    // name none.
    if (campo) expect(Object.keys(erros)).toContain(campo);
    else expect(erros).toEqual({});
  });
});

describe('the SuperFrete cart, as its documentation refuses it', () => {
  // The differences from the Melhor Envio body are deliberate: the CNPJ goes in `document`,
  // `volumes` is one object, and the invoice has a number beside its key.
  const valido = {
    service: 17,
    from: { name: 'Loja', address: 'Avenida Paulista', city: 'São Paulo', state_abbr: 'SP', postal_code: '01310100', document: '11222333000181' },
    to: { name: 'Bia', address: 'Praça da Sé', city: 'São Paulo', state_abbr: 'SP', postal_code: '01001000' },
    products: [{ name: 'Camisa', quantity: 1, unitary_value: 50 }],
    volumes: { height: 2, width: 11, length: 16, weight: 0.3 },
    options: { insurance_value: 50, non_commercial: false, invoice: { number: '1', key: '3'.repeat(44) } },
  };
  // Leaving `non_commercial` out counts the same as false, so the invoice is then required. This
  // cart answers 200 and 400 where the other answers 201 and 422.
  it.each([
    ['a commercial shipment with its invoice', valido, 200, null],
    ['a person with a content declaration', { ...valido, options: { insurance_value: 50, non_commercial: true } }, 200, null],
    ['a commercial shipment without the invoice number', { ...valido, options: { insurance_value: 50, non_commercial: false } }, 400, 'options.invoice.number'],
    ['no word on non_commercial and no invoice', { ...valido, options: { insurance_value: 50 } }, 400, 'options.invoice.number'],
  ])('%s → %i', async (_caso, corpo, status, campo) => {
    const r = await fetch(`${fake.url}/superfrete/api/v0/cart`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${FAKE_TOKENS.superfrete}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'Quorvel (contato@quorvel.test)',
      },
      body: JSON.stringify(corpo),
    });
    expect(r.status).toBe(status);
    const resposta = (await r.json()) as { message?: string; errors?: Record<string, unknown> };
    if (campo) expect(resposta).toMatchObject({ message: 'Dados inválidos', errors: { [campo]: expect.any(Array) } });
    else expect(resposta.errors).toBeUndefined();
  });
});

describe('formatarNomeLoja', () => {
  // Words are capitalised except the linking ones: "da" and "e" stay in lower case. An empty slug
  // gives an empty name rather than an error.
  it.each([
    ['bazar-da-maria', 'Bazar da Maria'],
    ['moda-e-cia', 'Moda e Cia'],
    ['', ''],
  ])('%s → %s', (slug, nome) => {
    expect(formatarNomeLoja(slug)).toBe(nome);
  });
});
