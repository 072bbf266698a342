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
const correiosPedidos = () => fake.requestsTo('GET /correios/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo');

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
      '✅ Conectado com sucesso ao SuperFrete!',
    );
    fake.responder('POST /frenet/shipping/quote', { status: 200, body: { ShippingServicesArray: [] } });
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
      '⚠️ Digite usuário e senha dos Correios primeiro',
    );
    expect(fake.requests).toHaveLength(0);
  });

  it('uses the saved credentials when none are typed; Correios -33 is valid and no answer or log holds the password', async () => {
    const salvo = await call(dona, 'salvarCredenciaisFrete', {
      lojaId: LOJA,
      frenetToken: FAKE_TOKENS.frenet,
      correiosUsuario: FAKE_TOKENS.correiosUsuario,
      correiosSenha: FAKE_TOKENS.correiosSenha,
    });
    expect(salvo.code ?? 'ok').toBe('ok');
    fake.responder('POST /frenet/shipping/quote', {
      status: 200,
      body: { ShippingServicesArray: [{ ServiceDescription: 'PAC' }, { ServiceDescription: 'SEDEX' }] },
    });
    expect(await testar(dona, { provedor: 'frenet', token: '', cepOrigem: '01310100' })).toBe(
      '✅ Conectado! 2 opções de frete encontradas',
    );
    expect(fake.requestsTo('POST /frenet/shipping/quote')[0]!.headers.token).toBe(FAKE_TOKENS.frenet);

    expect(await testar(dona, { provedor: 'correios', cepOrigem: '01310100' })).toBe(
      '✅ Credenciais válidas! Conexão com Correios OK',
    );
    const q = new URL(correiosPedidos()[0]!.path, 'http://x').searchParams;
    expect([q.get('nCdEmpresa'), q.get('sDsSenha'), q.get('nCdServico'), q.get('sCepOrigem')]).toEqual([
      FAKE_TOKENS.correiosUsuario,
      FAKE_TOKENS.correiosSenha,
      '04510',
      '01310100',
    ]);
    fake.responder('GET /correios/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo', {
      status: 200,
      contentType: 'text/xml',
      body: '<cServico><Erro>-33</Erro><MsgErro>Sistema temporariamente fora do ar.</MsgErro></cServico>',
    });
    expect(await testar(dona, { provedor: 'correios', correiosSenha: 'outra-senha', cepOrigem: '01310100' })).toBe(
      '✅ Credenciais válidas! Conexão com Correios OK',
    );
    fake.responder('GET /correios/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo', { status: 500, body: 'x' });
    expect(await testar(dona, { provedor: 'correios', cepOrigem: '01310100' })).toBe('❌ Erro HTTP: 500');
    const texto = linhas.join('\n');
    for (const s of [FAKE_TOKENS.correiosSenha, 'outra-senha', FAKE_TOKENS.frenet, 'CalcPrecoPrazo?'])
      expect(texto).not.toContain(s);
  });

  it('a request that fails says so without the address, which carries the Correios password', async () => {
    const clock = new ManualClock().install();
    try {
      fake.responder('GET /correios/calculador/CalcPrecoPrazo.asmx/CalcPrecoPrazo', 'hang');
      const entrada = { token: '', usuario: 'contrato', senha: 'senha-na-url', cepOrigem: '01310100' };
      const pendente = new TesteConexaoFreteService(fake.settings).testar('correios', entrada);
      await clock.until(() => clock.waiting().includes(15_000));
      clock.advance(15_000);
      const mensagem = await pendente;
      expect(mensagem).toMatch(/^❌ Erro ao conectar: /);
      expect(mensagem).not.toContain('senha-na-url');
      expect(mensagem).not.toContain(fake.url);
      const fora = { ...fake.settings, correiosApiUrl: 'http://127.0.0.1:1' };
      const recusada = await new TesteConexaoFreteService(fora).testar('correios', entrada);
      expect(recusada).toMatch(/^❌ Erro ao conectar: /);
      expect(recusada).not.toContain('senha-na-url');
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
