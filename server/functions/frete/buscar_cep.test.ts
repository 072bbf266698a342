import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FalhaConsultaCep,
  MSG_CEP_ERRO_SERVICO,
  MSG_CEP_SEM_CONEXAO,
} from '../../../src/core/checkout/consulta_cep';
import type { Auth } from '../../../src/platform/auth';
import { configureFunctions, createRemoteFunctions } from '../../../src/platform/functions';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { ViaCepService } from '../../../src/services/pedidos/via_cep_service';
import { startPaymentProvidersFake, type PaymentProvidersFake } from '../../../test/fakes/payment_providers';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';

let backend: TestBackend;
let fake: PaymentProvidersFake;
let shopper: Auth;
let previousSink: LogSink;
const { client } = testClients(() => backend.url);
const ROTA = 'GET /viacep/ws/01001000/json/';

/** What the shopper's lookup answers, or the sentence it raises. */
async function consulta(): Promise<unknown> {
  try {
    return await ViaCepService.buscar('01001-000');
  } catch (e) {
    expect(e).toBeInstanceOf(FalhaConsultaCep);
    return (e as Error).message;
  }
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fake = await startPaymentProvidersFake();
  backend = await startTestBackend({ providers: fake.settings });
  shopper = client();
  await shopper.signInAnonymously();
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => shopper.getIdToken() }));
});
beforeEach(() => fake.reset());
afterAll(async () => {
  configureFunctions(null);
  await backend.close();
  await fake.close();
  setLogSink(previousSink);
});

describe("a shopper's postal-code lookup", () => {
  it('an unknown code is no address, while a refusal or a dead service says so in its own words', async () => {
    fake.responder(ROTA, { status: 200, body: { erro: true } });
    expect(await consulta()).toBeNull();
    fake.responder(ROTA, { status: 200, body: { cep: '01001-000', logradouro: 'Praça da Sé', localidade: 'São Paulo', uf: 'SP' } });
    expect(await consulta()).toMatchObject({ logradouro: 'Praça da Sé', bairro: '' });
    fake.responder(ROTA, { status: 503, body: {} });
    expect(await consulta()).toBe(MSG_CEP_ERRO_SERVICO);
    fake.responder(ROTA, { status: 200, body: 'não é json' });
    expect(await consulta()).toBe(MSG_CEP_SEM_CONEXAO);
  });
});
