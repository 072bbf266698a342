import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/platform/clock';
import { setLogSink } from '../../src/platform/log';
import { ManualClock } from '../../test/manual_clock';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../test/fakes/payment_providers';
import { HttpClientHelper } from '../../src/platform/http';
import { MercadoPagoService, type PreferenciaPedido } from './mercado_pago_service';
import { PagSeguroService } from './pagseguro_service';
import { TonService } from './ton_service';
import { ViaCepService, enderecoCompleto } from './via_cep_service';

let fake: PaymentProvidersFake;
let clock: ManualClock;

beforeAll(async () => {
  setLogSink(() => undefined);
  fake = await startPaymentProvidersFake();
});
beforeEach(() => {
  fake.reset();
  TonService._limparCache();
  clock = new ManualClock().install();
});
afterEach(() => setClock(null));
afterAll(async () => {
  await fake.close();
  setLogSink(null);
});

const preferencia = (extra: Partial<PreferenciaPedido> = {}): PreferenciaPedido => ({
  token: FAKE_TOKENS.mp,
  valor: 99.9,
  backUrls: { success: 's', failure: 'f', pending: 'p' },
  descricao: 'Compra em loja-a',
  externalReference: 'ped-1',
  lojaId: 'loja-a',
  maxParcelas: null,
  payer: null,
  titulo: 'Pedido #ped-1',
  idempotencyKey: 'k1',
  ...extra,
});

describe('MercadoPagoService', () => {
  it.each([
    [0, { installments: 1 }],
    [30, { installments: 24 }],
    [null, undefined],
  ])('sends a maximum of %s instalments as %o and takes init_point from a 201', async (max, esperado) => {
    const mp = new MercadoPagoService(fake.settings);
    const r = await mp.criarPreferencia(preferencia({ maxParcelas: max }));
    expect(r?.init_point).toMatch(/^https:\/\/mp\.test\/checkout\//);
    const body = JSON.parse(fake.requestsTo('POST /mp/checkout/preferences')[0]!.body) as Record<
      string,
      unknown
    >;
    expect(body.payment_methods).toEqual(esperado);
    expect(body.metadata).toEqual({ lojaId: 'loja-a' });
  });

  it('sends no metadata for an empty store id, and the fallback payer without an e-mail', async () => {
    const mp = new MercadoPagoService(fake.settings);
    await mp.criarPreferencia(preferencia({ lojaId: '' }));
    const pix = await mp.criarPagamentoPix({
      token: FAKE_TOKENS.mp,
      valor: 10,
      cpf: null,
      descricao: 'Pedido #1',
      email: null,
      externalReference: '1',
      lojaId: '',
      idempotencyKey: 'k',
    });
    expect(pix?.qr_code).toMatch(/^PIXCODE-/);
    expect(JSON.parse(fake.requestsTo('POST /mp/checkout/preferences')[0]!.body)).not.toHaveProperty(
      'metadata',
    );
    expect(JSON.parse(fake.requestsTo('POST /mp/v1/payments')[0]!.body).payer).toEqual({
      email: 'pagador@quorvel.test',
    });
  });

  it('tells a refused token (one request) from a provider that keeps failing (three)', async () => {
    const mp = new MercadoPagoService(fake.settings);
    expect(await mp.validarCredenciais('errado')).toBe(false);
    expect(fake.requestsTo('GET /mp/users/me')).toHaveLength(1);
    fake.responder('GET /mp/users/me', { status: 503 });
    const verificacao = mp.verificarToken(FAKE_TOKENS.mp);
    const pedidos = () => fake.requestsTo('GET /mp/users/me').length;
    await clock.until(() => pedidos() === 2 && clock.waiting().includes(500));
    clock.advance(500);
    await clock.until(() => pedidos() === 3 && clock.waiting().includes(1000));
    clock.advance(1000);
    expect((await verificacao).estado).toBe('indisponivel');
    expect(fake.requestsTo('GET /mp/users/me')).toHaveLength(4);
  });

  it.each([
    ['throttles', 429, 'too_many_requests'],
    ['times out', 408, 'request_timeout'],
  ])('says nothing of a good token when Mercado Pago %s its check', async (_caso, status, error) => {
    fake.responder('GET /mp/users/me', {
      status,
      body: { message: error, error, status, cause: [] },
    });
    const mp = new MercadoPagoService(fake.settings);
    expect((await mp.verificarToken(FAKE_TOKENS.mp)).estado).toBe('indisponivel');
  });
});

describe('PagSeguroService', () => {
  it.each([
    ['its token', FAKE_TOKENS.pagseguro, 'valido'],
    ['another token', 'ps-token-de-outra-conta', 'invalido'],
  ])('takes %s as PagSeguro answers it', async (_caso, token, estado) => {
    expect(await new PagSeguroService(fake.settings).verificar(token)).toBe(estado);
  });

  // PagSeguro publishes no body for a throttled call: the status alone says it.
  it.each([
    ['a throttled check', { status: 429 }, 'indisponivel'],
    ['a check that timed out', { status: 408 }, 'indisponivel'],
    ['a refusal', { status: 401, body: {} }, 'invalido'],
  ])('says of its own token, given %s (%o), that it is %s', async (_caso, resposta, estado) => {
    fake.responder('GET /pagseguro/public-keys/card', resposta);
    const ps = new PagSeguroService(fake.settings);
    expect([await ps.verificar(FAKE_TOKENS.pagseguro), await ps.validarToken(FAKE_TOKENS.pagseguro)]).toEqual(
      [estado, false],
    );
  });

  it('is refused a token sent without the Bearer scheme, as PagSeguro refuses it', async () => {
    const r = await HttpClientHelper.get(`${fake.settings.pagSeguroApiUrl}/public-keys/card`, {
      Authorization: FAKE_TOKENS.pagseguro,
    });
    expect(r.statusCode).toBe(401);
    expect(JSON.parse(r.body)).toMatchObject({ error_messages: [{ code: 'UNAUTHORIZED' }] });
  });
});

describe('TonService', () => {
  it.each([
    ['the pair Ton issued', FAKE_TOKENS.tonId, FAKE_TOKENS.tonSecret, 'valido'],
    ['the secret with a mistyped client id', 'ton-client-id-0002', FAKE_TOKENS.tonSecret, 'invalido'],
    ['the client id with another secret', FAKE_TOKENS.tonId, 'ton-secret-de-outro', 'invalido'],
  ])('tells %s apart', async (_caso, id, secret, estado) => {
    expect((await new TonService(fake.settings).solicitarToken(id, secret)).estado).toBe(estado);
  });

  it.each([
    ['a throttled token request', { status: 429 }, 'indisponivel'],
    ['a token request that timed out', { status: 408 }, 'indisponivel'],
    ['Ton failing', { status: 503 }, 'indisponivel'],
    ['an unknown client', { status: 401, body: { error: 'invalid_client' } }, 'invalido'],
  ])(
    'takes the pair Ton issued, given %s (%o), as %s and caches nothing',
    async (_caso, resposta, estado) => {
      fake.responder('POST /ton/oauth/token', resposta);
      const ton = new TonService(fake.settings);
      expect(await ton.solicitarToken(FAKE_TOKENS.tonId, FAKE_TOKENS.tonSecret)).toEqual({
        token: null,
        estado,
      });
      fake.reset();
      expect(await ton.obterAccessToken(FAKE_TOKENS.tonId, FAKE_TOKENS.tonSecret)).toBe('ton-access');
    },
  );

  it.each([
    ['another grant', 'grant_type=password', 400, 'unsupported_grant_type'],
    ['no grant', '', 400, 'invalid_request'],
  ])('is refused %s, as an OAuth token endpoint refuses it', async (_caso, grant, status, erro) => {
    const corpo = [grant, `client_id=${FAKE_TOKENS.tonId}`, `client_secret=${FAKE_TOKENS.tonSecret}`];
    const r = await HttpClientHelper.post(
      `${fake.settings.tonAuthUrl}/oauth/token`,
      corpo.filter(Boolean).join('&'),
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      5_000,
    );
    expect([r.statusCode, (JSON.parse(r.body) as { error?: string }).error]).toEqual([status, erro]);
  });

  it('serves a token from the cache until a minute before it expires', async () => {
    const ton = new TonService(fake.settings);
    expect(await ton.obterAccessToken(FAKE_TOKENS.tonId, FAKE_TOKENS.tonSecret)).toBe('ton-access');
    clock.advance(58 * 60_000);
    expect(await ton.validarCredenciais(FAKE_TOKENS.tonId, FAKE_TOKENS.tonSecret)).toBe(true);
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(1);
    clock.advance(2 * 60_000);
    await ton.obterAccessToken(FAKE_TOKENS.tonId, FAKE_TOKENS.tonSecret);
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(2);
  });

  it('counts a missing expires_in as an hour, never serves one below a minute, never caches a refusal', async () => {
    const ton = new TonService(fake.settings);
    fake.responder('POST /ton/oauth/token', { status: 200, body: { access_token: 'curto', expires_in: 30 } });
    await ton.obterAccessToken('a', 'b');
    await ton.obterAccessToken('a', 'b');
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(2);
    fake.responder('POST /ton/oauth/token', { status: 401 });
    expect(await ton.solicitarToken('c', 'd')).toEqual({ token: null, estado: 'invalido' });
    expect(await ton.solicitarToken('c', 'd')).toEqual({ token: null, estado: 'invalido' });
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(4);
    fake.responder('POST /ton/oauth/token', { status: 200, body: { access_token: 'longo' } });
    await ton.obterAccessToken('e', 'f');
    clock.advance(58 * 60_000);
    await ton.obterAccessToken('e', 'f');
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(5);
  });

  it('keeps 20 pairs: a 21st evicts the one that expires first', async () => {
    const ton = new TonService(fake.settings);
    let n = 0;
    fake.responder('POST /ton/oauth/token', () => ({
      status: 200,
      body: { access_token: `t${n}`, expires_in: 3600 + 60 * n++ },
    }));
    for (let i = 0; i < 20; i++) await ton.obterAccessToken(`id${i}`, 's');
    await ton.obterAccessToken('id20', 's');
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(21);
    await ton.obterAccessToken('id1', 's');
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(21);
    await ton.obterAccessToken('id0', 's');
    expect(fake.requestsTo('POST /ton/oauth/token')).toHaveLength(22);
  });
});

describe('ViaCepService', () => {
  it('looks "01310-100" up as 01310100 and refuses 7 or 9 digits without a request', async () => {
    const via = new ViaCepService(fake.settings);
    const r = await via.buscar('01310-100');
    expect(r).toEqual({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    expect(enderecoCompleto(r!)).toBe('Avenida Paulista, Bela Vista');
    expect(await via.buscar('0131010')).toBeNull();
    expect(await via.buscar('013101000')).toBeNull();
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    [{ erro: true }, false],
    [{ erro: 'true' }, false],
    [{ erro: 1 }, false],
    [{ erro: false, cep: '1', localidade: 'X', uf: 'SP' }, true],
  ])('answers %o as found=%s', async (body, achado) => {
    fake.responder('GET /viacep/ws/01001000/json/', { status: 200, body });
    expect((await new ViaCepService(fake.settings).buscar('01001000')) !== null).toBe(achado);
  });

  it.each<[string, { status: number; body?: unknown } | 'hang', Record<string, unknown>]>([
    ['an unknown code', { status: 200, body: { erro: true } }, { tipo: 'nao_encontrado' }],
    ['a refusal of the service', { status: 500, body: {} }, { tipo: 'erro_servico', status: 500 }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, { tipo: 'falha' }],
    ['no answer in 12 s', 'hang', { tipo: 'falha', motivo: 'Timeout ao buscar CEP' }],
  ])('tells %s apart from the others', async (_caso, resposta, esperado) => {
    fake.responder('GET /viacep/ws/01001000/json/', resposta);
    const pendente = new ViaCepService(fake.settings).consultar('01001000');
    if (resposta === 'hang') {
      await clock.until(() => clock.waiting().includes(12_000));
      clock.advance(12_000);
    }
    expect(await pendente).toMatchObject(esperado);
  });

  it('gives a city-wide code an empty street line and a street without district no trailing comma', () => {
    const base = { cep: '', localidade: 'X', uf: 'SP' };
    expect(enderecoCompleto({ ...base, logradouro: '', bairro: '' })).toBe('');
    expect(enderecoCompleto({ ...base, logradouro: 'Rua A', bairro: '' })).toBe('Rua A');
  });
});
