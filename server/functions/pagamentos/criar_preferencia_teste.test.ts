/**
 * The programador's test preference over HTTP against the real backend and the fake Mercado Pago:
 * who may ask for it, what the provider is asked, and that nothing is recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { createMemoryStorage } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';
import type { ServerConfig } from '../../config';
import { SEM_TOKEN_TESTE } from './criar_preferencia_teste';

const RAIZ = 'raiz@alvo.test';
const COMPRADOR = 'comprador.teste@quorvel.test';
let fake: PaymentProvidersFake;
/**
 * withAttackStore receives this object at module load, while providers is still unset. The first
 * beforeAll fills the field in later, so the object has to be mutated, not replaced.
 */
const settings: Partial<ServerConfig> = { rootAdminEmails: [RAIZ] };

/** Every document the backend writes, by path, as its storage commits it. */
const escritas: string[] = [];
function storageQueConta(): DocumentStorage {
  const s = createMemoryStorage();
  // Only commit is intercepted; every other property is read from the real storage unchanged.
  return new Proxy(s, {
    get(target, key: keyof DocumentStorage) {
      if (key === 'commit')
        return (changes: Parameters<DocumentStorage['commit']>[0]) => {
          // Paths are noted before the commit is handed on, so a commit that then fails is still
          // counted.
          escritas.push(...changes.map((c) => `${c.parent}/${c.id}`));
          return target.commit(changes);
        };
      const v = target[key];
      // Binding to the target makes methods run with the real storage as this, not the proxy. A
      // commit the storage made through its own this would therefore not be recorded.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

// The fake must be up before the store's backend starts with its address.
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  settings.providers = { ...fake.settings, emailCompradorTeste: COMPRADOR };
});
afterAll(() => fake.close());

const loja = withAttackStore({ settings, storage: storageQueConta });
let raiz: Auth;

beforeAll(async () => {
  raiz = await loja.signedUp(RAIZ);
  await verifyByMail(loja.backend, raiz, RAIZ);
  // Passing true forces a new token, because the one from sign-up was issued before the e-mail was
  // verified.
  await raiz.getIdToken(true);
});
beforeEach(() => fake.reset());

/**
 * A refusal comes back as a plain code and message, so tests compare it as a value instead of
 * catching an error.
 */
const pedir = (auth: Auth) => loja.call(auth, 'criarPreferenciaTeste', { lojaId: loja.lojaId });

describe('the test preference', () => {
  it('is refused to a seller and to an administrator who is not programador, before Mercado Pago is asked', async () => {
    // With a token stored, a call that slipped past the role check would reach the fake and show
    // up in its requests.
    expect(
      await loja.call(loja.dona, 'salvarCredenciaisPagamento', {
        lojaId: loja.lojaId,
        provedor: 'mp',
        access_token: FAKE_TOKENS.mp,
      }),
    ).toHaveProperty('data');
    // Drops anything saving the credentials sent, so the empty list expected at the end covers the
    // refused calls alone.
    fake.reset();
    for (const quem of [loja.vendedora, loja.dona]) {
      expect(await pedir(quem)).toEqual({
        code: 'permission-denied',
        message: 'Apenas o programador pode usar o checkout de teste.',
      });
    }
    expect(await loja.call(null, 'criarPreferenciaTeste', { lojaId: loja.lojaId })).toMatchObject({
      code: 'unauthenticated',
    });
    expect(fake.requests).toEqual([]);
  });

  it("gives the programador the hosted page of one R$ 10,50 item, asked with the store's own token, writing nothing", async () => {
    const antes = await loja.ler('config/payments');
    // Emptied in place because the storage proxy pushes to this same array; setup writes must not
    // count.
    escritas.length = 0;
    // This test saves no token itself: it relies on the one the first test stored in the shared
    // store.
    const r = await pedir(raiz);
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const [pedido] = fake.requestsTo('POST /mp/checkout/preferences');
    const corpo = JSON.parse(pedido!.body) as Record<string, unknown>;
    expect(pedido!.headers.authorization).toBe(`Bearer ${FAKE_TOKENS.mp}`);
    expect(corpo).toMatchObject({
      items: [{ title: 'Produto 1', quantity: 1, currency_id: 'BRL', unit_price: 10.5 }],
      payer: { email: COMPRADOR },
    });
    const data = r.data as { orderId: string; init_point: string };
    expect(data.init_point).toMatch(/^https:\/\/mp\.test\/checkout\/pref-/);
    // The id is the clock value with its fraction cut off, so 1234.5 would give "1234".
    expect(data.orderId).toMatch(/^\d+$/);
    expect(escritas).toEqual([]);
    expect(await loja.ler('config/payments')).toEqual(antes);
  });

  it('tells the programador of a store without a token to connect it, and a provider failure as such', async () => {
    expect(
      await loja.call(loja.dona, 'desconectarPagamento', { lojaId: loja.lojaId, provedor: 'mp' }),
    ).toHaveProperty('data');
    expect(await pedir(raiz)).toEqual({ code: 'failed-precondition', message: SEM_TOKEN_TESTE });
    expect(fake.requests).toEqual([]);

    // The token is restored so the next call gets past the token check and reaches the failing
    // provider.
    await loja.call(loja.dona, 'salvarCredenciaisPagamento', {
      lojaId: loja.lojaId,
      provedor: 'mp',
      access_token: FAKE_TOKENS.mp,
    });
    fake.responder('POST /mp/checkout/preferences', { status: 500, body: { message: 'down' } });
    expect(await pedir(raiz)).toEqual({
      code: 'unavailable',
      message: 'O Mercado Pago não criou a preferência de teste.',
    });
  });
});
