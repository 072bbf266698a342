import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  terminate,
  where,
  type Firestore,
} from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { crc16CcittFalse } from '../../../src/core/pagamentos/pix_copia_e_cola';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { lastActionLinkTo, startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { consumirEstadoOAuth } from '../../providers/mp_oauth_state';
import { ServerSecrets } from '../../auth/server_secrets';
import { aguardarEmailsPendentes } from '../../segundo_plano';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';

const LOJA = 'loja-pagamentos';
let backend: TestBackend;
let fake: PaymentProvidersFake;
let engine: DocumentEngine;
let dona: Auth;
let outraDona: Auth;
let root: Auth;
let previousSink: LogSink;
const linhasDeLog: string[] = [];
const remotos: Firestore[] = [];
const { client, signedUp, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
const server = () => createServerFirestore(engine);
const ler = async (path: string) => (await getDoc(doc(server(), path))).data() ?? null;

function remoto(auth: Auth | null): Firestore {
  const fs = createRemoteFirestore({
    baseUrl: backend.url,
    getIdToken: async () => (auth ? auth.getIdToken() : null),
    socketFactory: nodeSocketFactory,
  });
  remotos.push(fs);
  return fs;
}

const TODOS_OS_SEGREDOS = [
  FAKE_TOKENS.mp,
  FAKE_TOKENS.pagseguro,
  FAKE_TOKENS.tonSecret,
  FAKE_TOKENS.melhorEnvio,
  FAKE_TOKENS.superfrete,
  FAKE_TOKENS.frenet,
  'senha-correios-123',
];

async function conectarTudo(): Promise<void> {
  for (const dados of [
    { provedor: 'mp', access_token: ` ${FAKE_TOKENS.mp} ` },
    { provedor: 'pagseguro', token: FAKE_TOKENS.pagseguro, seller_id: 'dona@ps.test' },
    { provedor: 'ton', client_id: FAKE_TOKENS.tonId, client_secret: FAKE_TOKENS.tonSecret },
    { provedor: 'infinitpay', handle: '$loja-da-dona' },
  ]) {
    const r = await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, ...dados });
    expect(r.code ?? 'ok', r.message).toBe('ok');
  }
  const fretes = await call(dona, 'salvarCredenciaisFrete', {
    lojaId: LOJA,
    melhorEnvioToken: FAKE_TOKENS.melhorEnvio,
    superfreteToken: FAKE_TOKENS.superfrete,
    frenetToken: ` ${FAKE_TOKENS.frenet} `,
    correiosUsuario: 'contrato',
    correiosSenha: 'senha-correios-123',
    correiosContrato: FAKE_TOKENS.correiosContrato,
    correiosDr: FAKE_TOKENS.correiosDr,
  });
  expect(fretes.code ?? 'ok', fretes.message).toBe('ok');
}

beforeAll(async () => {
  previousSink = setLogSink((line) => void linhasDeLog.push(line));
  fake = await startPaymentProvidersFake();
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend(
    { providers: fake.settings, rootAdminEmails: ['raiz@pagamentos.test'] },
    { documents: engine },
  );
  dona = await verifiedOwner('dona@pagamentos.test');
  outraDona = await verifiedOwner('outra@pagamentos.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  expect(await call(outraDona, 'criarLoja', { lojaId: 'loja-vizinha' })).toHaveProperty('data');
  root = await signedUp('raiz@pagamentos.test');
  await root.sendEmailVerification();
  await fetch(lastActionLinkTo(backend, 'raiz@pagamentos.test'));
  await root.reload();
  await root.getIdToken(true);
});

beforeEach(() => fake.reset());

afterAll(async () => {
  await aguardarEmailsPendentes();
  for (const r of remotos) await terminate(r);
  await backend.close();
  await engine.close();
  await fake.close();
  setLogSink(previousSink);
});

describe('payment credentials', () => {
  it('after save then disconnect, mp holds {connected:false, email, nickname} and the secret is gone', async () => {
    const salvo = await call(dona, 'salvarCredenciaisPagamento', {
      lojaId: LOJA,
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
    });
    expect(salvo.data).toEqual({
      mp: {
        connected: true,
        configurado: true,
        ultimos4: FAKE_TOKENS.mp.slice(-4),
        email: 'dona@mp.test',
        user_id: '777',
        nickname: 'DONA',
      },
    });
    expect((await ler(`segredos_lojas/${LOJA}`))?.mp).toEqual({ access_token: FAKE_TOKENS.mp });
    expect(await call(dona, 'desconectarPagamento', { lojaId: LOJA, provedor: 'mp' })).toHaveProperty('data');
    expect((await ler(`lojas/${LOJA}/config/payments`))?.mp).toEqual({
      connected: false,
      email: 'dona@mp.test',
      nickname: 'DONA',
    });
    expect((await ler(`segredos_lojas/${LOJA}`))?.mp).toEqual({});
  });

  it('clears a token an older screen left in clear, and leaves the other providers alone', async () => {
    await setDoc(
      doc(server(), `lojas/${LOJA}/config/payments`),
      {
        mp: { access_token: 'velho-token-em-claro', token: 'velho-token-em-claro', public_key: 'x' },
        checkout: { gateway: 'mp' },
      },
      { merge: true },
    );
    await conectarTudo();
    await call(dona, 'desconectarPagamento', { lojaId: LOJA, provedor: 'ton' });
    const p = (await ler(`lojas/${LOJA}/config/payments`))!;
    expect(JSON.stringify(p)).not.toContain('velho-token-em-claro');
    expect(p.ton).toEqual({});
    expect(p.pagseguro).toMatchObject({ configurado: true, seller_id: 'dona@ps.test' });
    expect(p.checkout).toEqual({ gateway: 'mp' });
  });

  it('connects InfinitePay by its InfiniteTag alone, as its public checkout names the merchant, asking no provider', async () => {
    // A key an older screen saved goes: the checkout never asks for one.
    await setDoc(doc(server(), `segredos_lojas/${LOJA}`), { infinitpay: { api_key: 'chave-antiga-ip' } }, { merge: true });
    await setDoc(
      doc(server(), `lojas/${LOJA}/config/payments`),
      { infinitpay: { configurado: true, ultimos4: 'ip01', merchant_id: 'loja 9' } },
      { merge: true },
    );
    for (const handle of ['', 'loja da dona', '$', 'loja/../x']) {
      const r = await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, provedor: 'infinitpay', handle });
      expect(r, handle).toEqual({
        code: 'invalid-argument',
        message:
          'InfiniteTag inválida: use o nome de usuário que aparece no App InfinitePay (letras, números, ponto, hífen ou sublinhado), com ou sem o $.',
      });
    }
    // The old screen's fields are no longer taken.
    const antigo = await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, provedor: 'infinitpay', api_key: 'x' });
    expect(antigo.code).toBe('invalid-argument');
    const ok = await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, provedor: 'infinitpay', handle: ' $loja-da-dona ' });
    expect(ok.data).toEqual({ infinitpay: { configurado: true, handle: 'loja-da-dona' } });
    expect((await ler(`segredos_lojas/${LOJA}`))?.infinitpay).toEqual({});
    expect(fake.requests).toHaveLength(0);
    expect((await call(dona, 'verificarGatewaysPagamento', { lojaId: LOJA })).data).toMatchObject({ infinitepay: true });
    await call(dona, 'desconectarPagamento', { lojaId: LOJA, provedor: 'infinitpay' });
    expect((await ler(`lojas/${LOJA}/config/payments`))?.infinitpay).toEqual({});
    expect((await call(dona, 'verificarGatewaysPagamento', { lojaId: LOJA })).data).toMatchObject({ infinitepay: false });
  });

  it('answers "Token inválido" for a refused token after exactly one request, "unavailable" when the provider fails', async () => {
    const recusado = await call(dona, 'salvarCredenciaisPagamento', {
      lojaId: LOJA,
      provedor: 'mp',
      access_token: 'APP_USR-errado',
    });
    expect(recusado).toEqual({ code: 'failed-precondition', message: 'Token inválido' });
    expect(fake.requestsTo('GET /mp/users/me')).toHaveLength(1);
    fake.responder('GET /pagseguro/public-keys/card', { status: 404 });
    expect(
      (await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, provedor: 'pagseguro', token: 'x' }))
        .message,
    ).toBe('Token inválido');
    fake.responder('POST /ton/oauth/token', { status: 502 });
    const fora = await call(dona, 'salvarCredenciaisPagamento', {
      lojaId: LOJA,
      provedor: 'ton',
      client_id: 'a',
      client_secret: 'b',
    });
    expect(fora.code).toBe('unavailable');
  });

  it.each([
    ['anonymous', null],
    ['the admin of another store', 'outra'],
  ])('refuses %s before asking any provider', async (_caso, quem) => {
    const auth = quem === 'outra' ? outraDona : null;
    const r = await call(auth, 'salvarCredenciaisPagamento', {
      lojaId: LOJA,
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
    });
    expect(['unauthenticated', 'permission-denied']).toContain(r.code);
    expect((await call(auth, 'desconectarPagamento', { lojaId: LOJA, provedor: 'mp' })).code).toBe(r.code);
    expect((await call(auth, 'verificarGatewaysPagamento', { lojaId: LOJA })).code).toBe(r.code);
    expect(fake.requests).toHaveLength(0);
  });

  it('checks every saved provider in one call', async () => {
    await conectarTudo();
    fake.reset();
    fake.responder('GET /pagseguro/public-keys/card', { status: 401 });
    expect((await call(dona, 'verificarGatewaysPagamento', { lojaId: LOJA })).data).toEqual({
      mercadopago: true,
      pagseguro: false,
      ton: true,
      infinitepay: true,
    });
  });
});

describe('no client reads a credential', () => {
  it('through any document an anonymous visitor, a member or root can read, nor through a log line', async () => {
    await conectarTudo();
    const anonimo = remoto(null);
    const staff = remoto(dona);
    const raiz = remoto(root);
    const lidos: unknown[] = [];
    for (const fs of [anonimo, staff, raiz]) {
      for (const path of [
        `lojas/${LOJA}`,
        `lojas/${LOJA}/config/config`,
        `lojas/${LOJA}/config/payments`,
        `lojas/${LOJA}/config/fretes`,
        `lojas/${LOJA}/draft_config/config`,
      ]) {
        try {
          lidos.push((await getDoc(doc(fs, path))).data());
        } catch (e) {
          expect((e as { code?: string }).code).toBe('permission-denied');
        }
      }
      for (const q of [
        query(collection(fs, 'lojas', LOJA, 'produtos'), where('ativo', '==', true)),
        query(
          collection(fs, 'lojas', LOJA, 'cupons'),
          where('ativo', '==', true),
          where('clienteId', '==', null),
        ),
      ]) {
        lidos.push((await getDocs(q)).docs.map((d) => d.data()));
      }
      await expect(getDoc(doc(fs, `segredos_lojas/${LOJA}`))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(getDocs(collection(fs, 'segredos_lojas'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        setDoc(doc(fs, `segredos_lojas/${LOJA}`), { mp: { access_token: 'meu' } }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    const texto = JSON.stringify(lidos) + linhasDeLog.join('\n');
    for (const s of TODOS_OS_SEGREDOS) expect(texto).not.toContain(s);
    expect((await ler(`segredos_lojas/${LOJA}`))?.mp).toEqual({ access_token: FAKE_TOKENS.mp });
  });
});

describe('shipping credentials and quotes', () => {
  it('keeps markers only, removes tokens older screens left in clear, and quotes with the saved tokens', async () => {
    await setDoc(doc(server(), `lojas/${LOJA}/draft_config/config`), {
      frete_config: { melhor_envio_token: 'token-velho-em-claro', cep_origem: '01310100' },
      melhorEnvioToken: 'token-velho-em-claro',
    });
    await conectarTudo();
    const fretes = (await ler(`lojas/${LOJA}/config/fretes`))!;
    expect(fretes.frenet).toEqual({ configurado: true, ultimos4: FAKE_TOKENS.frenet.slice(-4) });
    expect(fretes.correios).toMatchObject({
      usuario: 'contrato',
      contrato: FAKE_TOKENS.correiosContrato,
      dr: FAKE_TOKENS.correiosDr,
      configurado: true,
    });
    const rascunho = JSON.stringify(await ler(`lojas/${LOJA}/draft_config/config`));
    expect(rascunho).not.toContain('token-velho-em-claro');
    expect(rascunho).toContain('01310100');

    const shopper = client();
    await shopper.signInAnonymously();
    await comoCliente(call, shopper, LOJA);
    await setDoc(doc(server(), `lojas/${LOJA}/produtos/caneca`), {
      nome: 'Caneca',
      preco: 40,
      quantidade: 5,
      ativo: true,
      slug: 'caneca',
      peso: 450,
    });
    const cotacao = await call(shopper, 'calcularFrete', {
      lojaId: LOJA,
      cep: '01001-000',
      itens: [{ id: 'caneca', quantidade: 1 }],
    });
    const nomes = (cotacao.data as Array<{ nome: string; plataforma: string }>).map((o) => o.plataforma);
    expect(new Set(nomes)).toEqual(new Set(['melhor_envio', 'frenet', 'correios', 'superfrete']));
    expect(fake.requestsTo('POST /frenet/shipping/quote')[0]!.headers.token).toBe(FAKE_TOKENS.frenet);
    expect((await call(shopper, 'buscarCep', { cep: '01310100' })).data).toMatchObject({ uf: 'SP' });
    expect((await call(shopper, 'salvarCredenciaisFrete', { lojaId: LOJA, frenetToken: 'x' })).code).toBe(
      'unauthenticated',
    );
    expect((await call(outraDona, 'salvarCredenciaisFrete', { lojaId: LOJA, frenetToken: 'x' })).code).toBe(
      'permission-denied',
    );
  });
});

describe('the Mercado Pago connection start', () => {
  it('gives an admin a signed state accepted once, for that store only', async () => {
    const r = await call(dona, 'iniciarConexaoMercadoPago', { lojaId: LOJA });
    const url = new URL((r.data as { url: string }).url);
    expect(url.origin + url.pathname).toBe('https://app.quorvel.test/mp-oauth');
    expect(url.searchParams.get('lojaId')).toBe(LOJA);
    const state = url.searchParams.get('state')!;
    const [corpo, sig] = state.split('.');
    const forjado = `${Buffer.from(JSON.stringify({ l: 'loja-vizinha', n: 'x', e: 9e15 })).toString('base64url')}.${sig}`;
    expect(await consumirEstadoOAuth(server(), ServerSecrets.inDataFolder(backend.dataDir), forjado)).toBeNull();
    expect(await consumirEstadoOAuth(server(), ServerSecrets.inDataFolder(backend.dataDir), `${corpo}.${sig}`)).toBe(LOJA);
    expect(await consumirEstadoOAuth(server(), ServerSecrets.inDataFolder(backend.dataDir), state)).toBeNull();
    expect((await call(outraDona, 'iniciarConexaoMercadoPago', { lojaId: LOJA })).code).toBe(
      'permission-denied',
    );
  });
});

describe('finishing an order', () => {
  let shopper: Auth;
  let outro: Auth;

  beforeAll(async () => {
    await setDoc(doc(server(), `lojas/${LOJA}/produtos/camisa`), {
      nome: 'Camisa',
      preco: 80,
      quantidade: 50,
      ativo: true,
      slug: 'camisa',
      peso: 200,
      divideSemJuros: true,
      maxParcelasSemJuros: 30,
    });
    await setDoc(doc(server(), `lojas/${LOJA}/estoque_produtos/camisa`), { nome: 'Camisa', quantidade: 50 });
    await setDoc(
      doc(server(), `lojas/${LOJA}/config/config`),
      { fretes: [{ nome: 'Retirada', valor: 0 }] },
      { merge: true },
    );
    shopper = client();
    await shopper.signInAnonymously();
    await comoCliente(call, shopper, LOJA);
    outro = client();
    await outro.signInAnonymously();
    await comoCliente(call, outro, LOJA);
  });

  const pedido = (extra: Record<string, unknown> = {}) => ({
    lojaId: LOJA,
    itens: [{ id: 'camisa', quantidade: 2 }],
    cliente: { nome: 'Bia', email: 'bia@cliente.test', cpf: '123.456.789-09', telefone: '11 97777-0000' },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento: 'CARTAO',
    total: 0.5,
    ...extra,
  });

  it('charges the stored total by Mercado Pago, once per order, with 30 instalments sent as 24', async () => {
    await call(dona, 'salvarCredenciaisPagamento', {
      lojaId: LOJA,
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
    });
    const criado = await call(shopper, 'criarPrePedido', pedido({ origemCheckout: 'mercadopago' }));
    const id = (criado.data as { id: string }).id;
    fake.reset();
    const pref = await call(shopper, 'criarPagamentoMercadoPago', {
      lojaId: LOJA,
      prePedidoId: id,
      tipo: 'preference',
    });
    expect(pref.data).toMatchObject({
      init_point: expect.stringContaining('https://mp.test/checkout/'),
      valor: 160,
    });
    const corpo = JSON.parse(fake.requestsTo('POST /mp/checkout/preferences')[0]!.body) as Record<
      string,
      unknown
    >;
    expect(corpo).toMatchObject({
      items: [{ unit_price: 160, quantity: 1, currency_id: 'BRL' }],
      external_reference: id,
      payment_methods: { installments: 24 },
      back_urls: { success: `https://app.quorvel.test/pagamento/sucesso?loja=${LOJA}` },
      notification_url: `https://app.quorvel.test/webhooks/mercadopago?loja=${LOJA}&source_news=webhooks`,
    });

    const pix1 = await call(shopper, 'criarPagamentoMercadoPago', {
      lojaId: LOJA,
      prePedidoId: id,
      tipo: 'pix',
    });
    const pix2 = await call(shopper, 'criarPagamentoMercadoPago', {
      lojaId: LOJA,
      prePedidoId: id,
      tipo: 'pix',
    });
    expect(pix1.data).toEqual(pix2.data);
    const [a, b] = fake.requestsTo('POST /mp/v1/payments');
    expect(a!.headers['x-idempotency-key']).toBe(b!.headers['x-idempotency-key']);
    expect(JSON.parse(a!.body)).toMatchObject({
      transaction_amount: 160,
      payer: { email: 'bia@cliente.test', identification: { type: 'CPF', number: '12345678909' } },
    });
    expect(
      fake
        .requestsTo('POST /mp/v1/payments')
        .every((r) => r.headers.authorization === `Bearer ${FAKE_TOKENS.mp}`),
    ).toBe(true);

    const alheio = await call(outro, 'criarPagamentoMercadoPago', {
      lojaId: LOJA,
      prePedidoId: id,
      tipo: 'pix',
    });
    expect(alheio.code).toBe('not-found');
  });

  it("keeps a Mercado Pago Pix code in the order's public record only while the order waits for it", async () => {
    await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, provedor: 'mp', access_token: FAKE_TOKENS.mp });
    const publico = async (id: string) =>
      (await getDoc(doc(remoto(null), `lojas/${LOJA}/pedido_status_publico/${id}`))).data();
    const pagar = async (observacao: string) => {
      const criado = await call(shopper, 'criarPrePedido', pedido({ origemCheckout: 'mercadopago', observacao }));
      const id = (criado.data as { id: string }).id;
      const pix = await call(shopper, 'criarPagamentoMercadoPago', { lojaId: LOJA, prePedidoId: id, tipo: 'pix' });
      return { id, codigo: (pix.data as { qr_code: string }).qr_code };
    };

    const aberto = await pagar('pix no registro');
    expect(aberto.codigo).toMatch(/^PIXCODE-/);
    expect(await publico(aberto.id)).toMatchObject({ status: 'pendente', total: 160, pixCopiaECola: aberto.codigo });
    expect(await ler(`lojas/${LOJA}/pre_pedidos/${aberto.id}`)).toMatchObject({ pixCopiaECola: aberto.codigo });

    // A payment notice landed between the shopper's two taps: the code is not put back.
    const criado = await call(shopper, 'criarPrePedido', pedido({ origemCheckout: 'mercadopago', observacao: 'pago' }));
    const pago = (criado.data as { id: string }).id;
    await setDoc(doc(server(), `lojas/${LOJA}/pre_pedidos/${pago}`), { statusPagamento: 'aprovado' }, { merge: true });
    await call(shopper, 'criarPagamentoMercadoPago', { lojaId: LOJA, prePedidoId: pago, tipo: 'pix' });
    expect(await publico(pago)).not.toHaveProperty('pixCopiaECola');
    expect(await ler(`lojas/${LOJA}/pre_pedidos/${pago}`)).not.toHaveProperty('pixCopiaECola');
  });

  it('answers a payment the provider did not create as a failure, keeping the order', async () => {
    const criado = await call(shopper, 'criarPrePedido', pedido({ observacao: 'falha' }));
    const id = (criado.data as { id: string }).id;
    fake.responder('POST /mp/v1/payments', { status: 500, body: { message: 'erro' } });
    const r = await call(shopper, 'criarPagamentoMercadoPago', {
      lojaId: LOJA,
      prePedidoId: id,
      tipo: 'pix',
    });
    expect(r).toEqual({
      code: 'unavailable',
      message: 'Erro ao criar pagamento no Mercado Pago. Tente novamente.',
    });
    expect(await ler(`lojas/${LOJA}/pre_pedidos/${id}`)).toMatchObject({ status: 'pendente' });
  });

  it('takes a carrier option only as this session was quoted it, and places its shipment in the cart', async () => {
    await conectarTudo();
    const forjada = { nome: 'PAC', empresa: 'Correios', plataforma: 'melhor_envio', service_id: 1, valor: 0 };
    const antes = await call(
      shopper,
      'criarPrePedido',
      pedido({ frete: forjada, observacao: 'sem cotação' }),
    );
    expect(antes.message).toBe('Opção de entrega inválida. Escolha a entrega novamente.');
    await call(shopper, 'calcularFrete', {
      lojaId: LOJA,
      cep: '01001000',
      itens: [{ id: 'camisa', quantidade: 2 }],
    });
    const endereco = { cep: '01001-000', rua: 'Praça da Sé', numero: '1', bairro: 'Sé', cidade: 'São Paulo', estado: 'SP' };
    const cliente = { ...pedido().cliente, endereco };
    const r = await call(shopper, 'criarPrePedido', pedido({ frete: forjada, observacao: 'cotado', cliente }));
    const id = (r.data as { id: string }).id;
    await aguardarEmailsPendentes();
    // Nothing goes to the carrier's cart for an order not yet paid or confirmed.
    expect(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')).toHaveLength(0);
    await setDoc(doc(server(), `lojas/${LOJA}/config/fretes`), { cepOrigem: '01310-100' }, { merge: true });
    const remetente = await call(dona, 'salvarCredenciaisFrete', {
      lojaId: LOJA,
      documentoRemetente: '390.533.447-05',
      enderecoRemetente: { rua: 'Rua Augusta', numero: '200', complemento: '', bairro: 'Consolação', cidade: 'São Paulo', uf: 'sp' },
    });
    expect(remetente.code ?? 'ok', remetente.message).toBe('ok');
    expect((await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id })).code ?? 'ok').toBe('ok');
    await aguardarEmailsPendentes();
    const salvo = (await ler(`lojas/${LOJA}/pre_pedidos/${id}`))!;
    expect(salvo.frete).toMatchObject({
      nome: 'PAC',
      valor: 22.5,
      plataforma: 'melhor_envio',
      service_id: 1,
    });
    expect(salvo.total).toBe(182.5);
    expect(salvo.plataformaFrete).toMatchObject({
      success: true,
      plataforma: 'melhor_envio',
      cart_id: 'me-cart-1',
    });
    const carrinho = JSON.parse(fake.requestsTo('POST /melhorenvio/api/v2/me/cart')[0]!.body);
    expect(carrinho.to.document).toBe('12345678909');
    expect(carrinho.from).toMatchObject({ address: 'Rua Augusta', number: '200', district: 'Consolação', state_abbr: 'SP' });
    expect((await call(outro, 'criarPrePedido', pedido({ frete: forjada }))).code).toBe(
      'failed-precondition',
    );
  });

  it('gives the manual Pix code only for a recorded order, for the stored total', async () => {
    const semChave = await call(shopper, 'finalizarPedidoPix', pedido({ observacao: 'sem chave' }));
    expect(semChave.code).toBe('failed-precondition');
    await setDoc(
      doc(server(), `lojas/${LOJA}/config/payments`),
      { checkout: { gateway: 'pix', pixKey: '123.456.789-09' } },
      { merge: true },
    );
    const r = await call(shopper, 'finalizarPedidoPix', pedido({ observacao: 'pix' }));
    const {
      pedido: criado,
      payload,
      valor,
    } = r.data as { pedido: { id: string }; payload: string; valor: number };
    expect(valor).toBe(160);
    expect(payload).toContain('PIX0111123456789095204000053039865406160.00');
    expect(payload).toContain(`05${String(criado.id.length).padStart(2, '0')}${criado.id}`);
    expect(parseInt(payload.slice(-4), 16)).toBe(crc16CcittFalse(payload.slice(0, -4)));
    expect(await ler(`lojas/${LOJA}/pre_pedidos/${criado.id}`)).toMatchObject({
      pagamento: 'PIX',
      total: 160,
    });
  });
});
