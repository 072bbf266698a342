import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { setClock } from '../../../src/platform/clock';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { ManualClock } from '../../../test/manual_clock';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { TesteConexaoFreteService } from '../../providers/teste_conexao_frete_service';

const LOJA = 'loja-teste-frete';
let backend: TestBackend;
let fake: PaymentProvidersFake;
let dona: Auth;
let previousSink: LogSink;
const linhas: string[] = [];
const { client, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);

const testar = async (auth: Auth | null, dados: Record<string, unknown>) => {
  const r = await call(auth, 'testarConexaoFrete', { lojaId: LOJA, ...dados });
  return r.code ? r : (r.data as { mensagem: string }).mensagem;
};
const correiosPedidos = () => fake.requestsTo('POST /correios/token/v1/autentica');

beforeAll(async () => {
  previousSink = setLogSink((l) => void linhas.push(l));
  fake = await startPaymentProvidersFake();
  backend = await startTestBackend({ providers: fake.settings });
  dona = await verifiedOwner('dona@teste-frete.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
});
beforeEach(() => fake.reset());
afterAll(async () => {
  await backend.close();
  await fake.close();
  setLogSink(previousSink);
});

describe('the carrier connection test', () => {
  it('tests typed tokens trimmed, and each carrier answer becomes its message', async () => {
    expect(await testar(dona, { provedor: 'melhor_envio', token: ` ${FAKE_TOKENS.melhorEnvio} ` })).toBe(
      '✅ Conectado com sucesso! Bem-vindo, Ana',
    );
    expect(fake.requestsTo('GET /melhorenvio/api/v2/me')[0]!.headers.authorization).toBe(
      `Bearer ${FAKE_TOKENS.melhorEnvio}`,
    );
    expect(await testar(dona, { provedor: 'superfrete', token: 'errado' })).toBe('❌ Token inválido ou expirado');
    expect(await testar(dona, { provedor: 'superfrete', token: FAKE_TOKENS.superfrete })).toBe(
      '✅ Conectado com sucesso ao SuperFrete! Conta: Ana Souza',
    );
    // SuperFrete's documented user information, never an undocumented path.
    expect(fake.requestsTo('GET /superfrete/api/v0/user').map((r) => r.headers.authorization)).toEqual([
      'Bearer errado',
      `Bearer ${FAKE_TOKENS.superfrete}`,
    ]);
    fake.responder('POST /frenet/shipping/quote', { status: 200, body: { ShippingSevicesArray: [] } });
    expect(await testar(dona, { provedor: 'frenet', token: FAKE_TOKENS.frenet, cepOrigem: '01310-100' })).toBe(
      '✅ API conectada, mas nenhum frete disponível no teste',
    );
    expect(JSON.parse(fake.requestsTo('POST /frenet/shipping/quote')[0]!.body)).toMatchObject({
      SellerCEP: '01310100',
      RecipientCEP: '01310100',
    });
  });

  it('stops before any request when the origin has 7 digits or nothing is typed or saved', async () => {
    expect(await testar(dona, { provedor: 'frenet', token: FAKE_TOKENS.frenet, cepOrigem: '0131010' })).toBe(
      '⚠️ Digite um CEP de origem válido com 8 dígitos',
    );
    expect(await testar(dona, { provedor: 'correios', cepOrigem: '01310100' })).toBe(
      '⚠️ Digite usuário, senha, número do contrato e DR dos Correios primeiro',
    );
    expect(fake.requests).toHaveLength(0);
  });

  it('uses the saved credentials when none are typed; Correios answers only from a price, and no answer or log holds the password', async () => {
    const salvo = await call(dona, 'salvarCredenciaisFrete', {
      lojaId: LOJA,
      frenetToken: FAKE_TOKENS.frenet,
      correiosUsuario: FAKE_TOKENS.correiosUsuario,
      correiosSenha: FAKE_TOKENS.correiosSenha,
      correiosContrato: FAKE_TOKENS.correiosContrato,
      correiosDr: FAKE_TOKENS.correiosDr,
    });
    expect(salvo.code ?? 'ok').toBe('ok');
    fake.responder('POST /frenet/shipping/quote', {
      status: 200,
      body: { ShippingSevicesArray: [{ ServiceDescription: 'PAC' }, { ServiceDescription: 'SEDEX' }] },
    });
    expect(await testar(dona, { provedor: 'frenet', token: '', cepOrigem: '01310100' })).toBe(
      '✅ Conectado! 2 opções de frete encontradas',
    );
    expect(fake.requestsTo('POST /frenet/shipping/quote')[0]!.headers.token).toBe(FAKE_TOKENS.frenet);

    expect(await testar(dona, { provedor: 'correios', cepOrigem: '01310100' })).toBe(
      '✅ Credenciais válidas! Cotações dos Correios disponíveis (PAC, SEDEX)',
    );
    const basic = Buffer.from(`${FAKE_TOKENS.correiosUsuario}:${FAKE_TOKENS.correiosSenha}`).toString('base64');
    expect(correiosPedidos()[0]!.headers.authorization).toBe(`Basic ${basic}`);
    for (const co of ['03298', '03220'])
      fake.responder(`GET /correios/preco/v1/nacional/${co}`, { status: 403, body: { msgs: ['Sem contrato para o serviço.'] } });
    expect(await testar(dona, { provedor: 'correios', cepOrigem: '01310100' })).toBe(
      '❌ Cotações dos Correios não disponíveis: PAC: HTTP 403: Sem contrato para o serviço.; SEDEX: HTTP 403: Sem contrato para o serviço.',
    );
    expect(await testar(dona, { provedor: 'correios', correiosSenha: 'outra-senha', cepOrigem: '01310100' })).toBe(
      '❌ Cotações dos Correios não disponíveis: token recusado (HTTP 401: Usuário ou código de acesso inválido.)',
    );
    expect(fake.requests.some((r) => r.path.includes(FAKE_TOKENS.correiosSenha) || r.path.includes('outra-senha'))).toBe(false);
    const texto = linhas.join('\n');
    for (const s of [FAKE_TOKENS.correiosSenha, 'outra-senha', FAKE_TOKENS.frenet, basic]) expect(texto).not.toContain(s);
  });

  it('a request that fails says so in Portuguese, without the address', async () => {
    const clock = new ManualClock().install();
    try {
      fake.responder('POST /frenet/shipping/quote', 'hang');
      const entrada = { token: FAKE_TOKENS.frenet, usuario: '', senha: '', contrato: '', dr: '', cepOrigem: '01310100' };
      const pendente = new TesteConexaoFreteService(fake.settings).testar('frenet', entrada, 'contato@quorvel.test');
      await clock.until(() => clock.waiting().includes(15_000));
      clock.advance(15_000);
      expect(await pendente).toBe('❌ Erro ao conectar: tempo esgotado (15s)');
      const fora = { ...fake.settings, frenetApiUrl: 'http://127.0.0.1:1' };
      const recusada = await new TesteConexaoFreteService(fora).testar('frenet', entrada, 'contato@quorvel.test');
      expect(recusada).toBe('❌ Erro ao conectar: o serviço não respondeu');
      const semTls = { ...fake.settings, correiosApiUrl: 'http://correios.example.invalid' };
      expect(
        await new TesteConexaoFreteService(semTls).testar(
          'correios',
          { token: '', usuario: 'contrato', senha: 'segredo', contrato: '9912345678', dr: '72', cepOrigem: '01310100' },
          'contato@quorvel.test',
        ),
      ).toBe('❌ Cotações dos Correios não disponíveis: endereço da API dos Correios sem HTTPS');
    } finally {
      setClock(null);
    }
  });

  it('only the store administrator may run it', async () => {
    const shopper = client();
    await shopper.signInAnonymously();
    expect(await testar(shopper, { provedor: 'frenet', token: 'x', cepOrigem: '01310100' })).toMatchObject({
      code: 'unauthenticated',
    });
    const vizinha = await verifiedOwner('vizinha@teste-frete.test');
    expect(await testar(vizinha, { provedor: 'frenet', cepOrigem: '01310100' })).toMatchObject({
      code: 'permission-denied',
    });
    expect(await testar(dona, { provedor: 'jadlog', token: 'x' })).toMatchObject({ code: 'invalid-argument' });
    expect(fake.requestsTo('POST /frenet/shipping/quote')).toHaveLength(0);
  });
});
