/**
 * The account limits against a crowd and against a script, over HTTP on the real backend: every
 * caller here comes from one address (127.0.0.1), as a carrier's customers do.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, type Auth } from '../../src/platform/auth';
import { randomUuid, setClock } from '../../src/platform/clock';
import { pedidoDe, withAttackStore } from '../../test/attack_store';
import { comoCliente } from '../../test/fakes/cliente_da_loja';
import { outboxMessages } from '../../test/fakes/test_backend';
import { testClients } from '../../test/fakes/test_clients';
import { SHOPPER_LIMITS } from './shopper_accounts';
import { AUTH_LIMITS } from './auth_service';
import type { ServerConfig } from '../config';
import { accountPlaces } from '../../test/account_places';

describe.each(accountPlaces())('limits with accounts in $name', (place) => {
  const settings: Partial<ServerConfig> = {};
  beforeAll(() => void Object.assign(settings, place.settings()));
  // Hooks after a suite run last-registered first: the backend is closed before this runs.
  afterAll(() => place.drop());
  const loja = withAttackStore({ lojaId: 'loja-multidao', settings });
  const { client } = testClients(() => loja.backend.url);
  const REFUSAL = 'Muitas tentativas. Aguarde alguns minutos.';

  afterEach(() => setClock(null));

  async function outcome(work: Promise<unknown>): Promise<{ code: string; message?: string }> {
    try {
      await work;
      return { code: 'ok' };
    } catch (error) {
      if (error instanceof AuthError) return { code: error.code, message: error.message };
      throw error;
    }
  }

  function moveClockBy(ms: number): void {
    setClock({
      now: () => Date.now() + ms,
      setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      setInterval: (fn, t) => globalThis.setInterval(fn, t),
      clearInterval: (h) => globalThis.clearInterval(h),
    });
  }

  async function guest(device?: string): Promise<Auth> {
    const auth = client();
    await auth.signInAnonymously(device);
    return auth;
  }

  describe('guest sessions from one shared address', () => {
    it('100 shoppers within a minute, each on its own device, all get a session, sign up and place an order', async () => {
      const shoppers: Auth[] = [];
      for (let batch = 0; batch < 10; batch++)
        shoppers.push(...(await Promise.all(Array.from({ length: 10 }, () => guest(randomUuid())))));
      expect(new Set(shoppers.map((s) => s.currentUser?.uid)).size).toBe(100);
      for (let batch = 0; batch < 10; batch++)
        await Promise.all(
          shoppers.slice(batch * 10, batch * 10 + 10).map((s) => comoCliente(loja.call, s, loja.lojaId)),
        );

      const orders = await Promise.all(
        shoppers.map((s) =>
          loja.call(s, 'criarPrePedido', pedidoDe(loja.lojaId, { chavePedido: randomUuid() })),
        ),
      );
      expect(orders.filter((o) => o.data === undefined)).toEqual([]);
    });

    it('one guest session signing up account after account is refused past its limit', async () => {
      const sessao = await guest(randomUuid());
      const cadastro = (i: number) =>
        loja.call(sessao, 'cadastrarCliente', {
          lojaId: loja.lojaId,
          nome: 'Robô de Cadastro',
          email: `robo${i}.${Date.now().toString(36)}@vitrine.test`,
          senha: 'senha1234',
        });
      for (let i = 0; i < SHOPPER_LIMITS.signUpsPerSession.max; i++) expect((await cadastro(i)).code).toBeUndefined();
      expect(await cadastro(99)).toMatchObject({
        code: 'resource-exhausted',
        message: 'Muitos cadastros em pouco tempo. Aguarde alguns minutos.',
      });
      await comoCliente(loja.call, await guest(randomUuid()), loja.lojaId);
    });

    it.each([
      [
        'one device token sent again and again',
        () => 'script-de-um-dispositivo',
        AUTH_LIMITS.anonymousPerDevice,
      ],
      ['no device token at all', () => undefined, AUTH_LIMITS.anonymousWithoutDevicePerAddress],
    ])('%s is refused past its limit, while other devices still get in', async (_case, device, rule) => {
      for (let i = 0; i < rule.max; i++) expect(await outcome(guest(device()))).toEqual({ code: 'ok' });
      expect(await outcome(guest(device()))).toEqual({ code: 'auth/too-many-requests', message: REFUSAL });
      expect(await outcome(guest(randomUuid()))).toEqual({ code: 'ok' });
      moveClockBy(rule.windowMs + 1000);
      expect(await outcome(guest(device()))).toEqual({ code: 'ok' });
    });

    it('a script making up a new device token each time meets the limit of its address', async () => {
      const rule = AUTH_LIMITS.anonymousPerAddressBurst;
      moveClockBy(2 * AUTH_LIMITS.anonymousPerAddressHour.windowMs);
      const answers: { code: string; message?: string }[] = [];
      for (let i = 0; i <= rule.max; i++) answers.push(await outcome(guest(randomUuid())));
      expect(answers.slice(0, rule.max).every((a) => a.code === 'ok')).toBe(true);
      expect(answers[rule.max]).toEqual({ code: 'auth/too-many-requests', message: REFUSAL });
    });

    it.each(['curto', 'x'.repeat(65), 'com-espaço e acento', 42])(
      'refuses the device token %j',
      async (dispositivo) => {
        const answer = await fetch(`${loja.backend.url}/api/auth/sign-in-anonymously`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ dispositivo }),
        });
        expect(answer.status).toBe(400);
        expect(await answer.json()).toEqual({
          error: { code: 'auth/invalid-argument', message: 'Identificador do dispositivo inválido.' },
        });
      },
    );
  });

  describe('shopper codes mailed to one address', () => {
    it('accounts asking to move to one address have only a handful of codes mailed to it, all of them together', async () => {
      // Each code is a few guesses at proving the address: counted per account alone, a crowd of
      // accounts would guess without end, and flood its owner's mailbox.
      moveClockBy(3 * AUTH_LIMITS.anonymousPerAddressHour.windowMs);
      const alvo = 'alvo.da.troca@vitrine.test';
      const respostas: string[] = [];
      for (let i = 0; i < 3; i++) {
        const sessao = await comoCliente(loja.call, await guest(randomUuid()), loja.lojaId);
        for (let j = 0; j < 3; j++) {
          const r = await loja.call(sessao, 'atualizarDadosCliente', {
            lojaId: loja.lojaId,
            nome: 'Compradora',
            email: alvo,
          });
          respostas.push(r.code ?? 'ok');
        }
      }
      const max = SHOPPER_LIMITS.addressChangeMailsPerTarget.max;
      const mandados = outboxMessages(loja.backend.dataDir).filter((m) => m.headers.to?.includes(alvo));
      expect(mandados).toHaveLength(max);
      expect(respostas).toEqual([
        ...Array<string>(max).fill('ok'),
        ...Array<string>(9 - max).fill('resource-exhausted'),
      ]);
    });
  });

  describe('staff sign-ins', () => {
    it('ten devices signing into one account at once all get in, and can sign in again', async () => {
      await loja.vendedorCom('caixa@alvo.test', { vendas: true });
      const attempt = () => outcome(client().signInWithEmailAndPassword('caixa@alvo.test', 'segredo1'));
      expect(await Promise.all(Array.from({ length: 10 }, attempt))).toEqual(Array(10).fill({ code: 'ok' }));
      expect(await Promise.all(Array.from({ length: 10 }, attempt))).toEqual(Array(10).fill({ code: 'ok' }));
    });

    it('wrong passwords sent together are still limited, and the right one after them waits out the window', async () => {
      await loja.vendedorCom('alvo@alvo.test', { vendas: true });
      const rule = AUTH_LIMITS.signInFailuresPerAccount;
      const guess = (password: string) =>
        outcome(client().signInWithEmailAndPassword('alvo@alvo.test', password)).then((o) => o.code);
      const guesses = await Promise.all(Array.from({ length: 3 * rule.max }, (_, i) => guess(`errada${i}`)));
      expect(guesses.filter((c) => c === 'auth/invalid-credential')).toHaveLength(rule.max);
      expect(guesses.filter((c) => c === 'auth/too-many-requests')).toHaveLength(2 * rule.max);
      expect(await guess('segredo1')).toBe('auth/too-many-requests');
      moveClockBy(rule.windowMs + 1000);
      expect(await guess('segredo1')).toBe('ok');
    });
  });
});
