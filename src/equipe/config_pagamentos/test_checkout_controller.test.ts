/**
 * The debug checkout as a programador (a root address of the deployment) against the real
 * backend and the fake Mercado Pago: what each outcome shows and the button's busy state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PagamentosService } from '../../services/pagamentos/pagamentos_service';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import type { ServerConfig } from '../../../server/config';
import { SEM_TOKEN_TESTE } from '../../../server/functions/pagamentos/criar_preferencia_teste';
import { TestCheckoutController } from './test_checkout_controller';

/**
 * The three outcomes below share this one store and run in sequence: it has no token at first,
 * then gets one.
 */
const LOJA = 'loja-teste-checkout';
const EMAIL = 'prog@checkout.test';
let fake: PaymentProvidersFake;
/**
 * `providers` is added to this same object in beforeAll, once the fake has started, so it is
 * handed on through a function rather than read when the module loads.
 */
const settings: Partial<ServerConfig> = { rootAdminEmails: [EMAIL] };
beforeAll(async () => {
  fake = await startPaymentProvidersFake();
  settings.providers = fake.settings;
});
afterAll(() => fake.close());
const f = withStoreOwnerBackend({ lojaId: LOJA, email: EMAIL, functions: true, settings: () => settings });

afterEach(() => vi.restoreAllMocks());

describe('the debug checkout', () => {
  it('shows the refusal, the hosted page once the store has a token, and a missing store', async () => {
    const c = new TestCheckoutController(LOJA);

    // Not awaited on purpose: the method runs up to its first await before returning, so the busy
    // state can be read on the next line.
    const pedido = c.criarPreferencia();
    expect(c.state).toEqual({ busy: true, status: '' });
    await c.criarPreferencia(); // a second press while busy asks nothing
    await pedido;
    expect(c.state).toEqual({ busy: false, status: `❌ Erro (failed-precondition): ${SEM_TOKEN_TESTE}` });

    await PagamentosService.salvarAccessToken(LOJA, FAKE_TOKENS.mp);
    // Empties the fake's record so that the count of one below covers this press alone.
    fake.requests.length = 0;
    await c.criarPreferencia();
    expect(fake.requestsTo('POST /mp/checkout/preferences')).toHaveLength(1);
    expect(c.state.status).toMatch(
      /^✅ Preferência criada!\n\norderId: \d+\n\ninit_point:\nhttps:\/\/mp\.test\/checkout\/pref-\S+$/,
    );

    // With no store the error is thrown inside the controller before the backend is asked, so the
    // text has no code in parentheses.
    const semLoja = new TestCheckoutController(null);
    await semLoja.criarPreferencia();
    expect(semLoja.state).toEqual({ busy: false, status: '⚠️ Erro: Nenhuma loja ativa' });
    // The token saved above must not show up in the collected lines.
    expect(f.lines.join('\n')).not.toContain(FAKE_TOKENS.mp);
  });
});
