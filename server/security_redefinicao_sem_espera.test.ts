/**
 * Someone who wants to know whether an address has an account asks for its password reset and
 * watches how long the answer takes. The mail server is made to hold every message forever: a
 * reset request that waited for it would never answer for a known address, while an unknown
 * one answers at once. Both must answer alike, for staff accounts and for a store's shoppers,
 * and the mail still goes out once the server takes it. And a code asked for twice at once
 * whose first mail the server refuses: the code the second mailed still opens the way.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailService, type MailMessage, type MailService } from './mail';
import { aguardarEmailsPendentes } from './segundo_plano';
import { lastMailedCode } from '../test/fakes/password_reset';
import { lastActionLinkTo, postJson, startTestBackend, type TestBackend } from '../test/fakes/test_backend';
import { testClients } from '../test/fakes/test_clients';

/**
 * The outbox, until `reter` makes every message wait until `soltar`; a held message may be
 * refused instead, as a mail server that cannot take it answers.
 */
function correioRetido() {
  // Stays null until `entregarPor` runs: the backend is given this mail service as it starts,
  // while the real delivery is built from the config of the backend that came up. A send before
  // that throws instead of losing the message.
  let entrega: MailService | null = null;
  let retendo = false;
  const retidos: { message: MailMessage; soltar: () => void; recusar: () => void }[] = [];
  const mail: MailService = {
    mode: 'outbox',
    send(message) {
      if (!entrega) throw new Error('correio sem entrega');
      const real = entrega;
      if (!retendo) return real.send(message);
      // The sender's promise stays open until the test calls `soltar` or `recusar`. The executor
      // runs at once, so a message is in `retidos` as soon as `send` has been called.
      return new Promise<boolean>((resolve) => {
        const retido = {
          message,
          // Resolving with the real delivery's own promise makes the sender wait for that delivery
          // and receive its outcome, failure included.
          soltar: () => resolve(real.send(message)),
          recusar: () => {
            // Taken off the list before answering false, so a later `soltar` cannot deliver a
            // refused message. The ones behind it move up: with two held, refusing the first
            // leaves the second at index 0.
            retidos.splice(retidos.indexOf(retido), 1);
            resolve(false);
          },
        };
        retidos.push(retido);
      });
    },
  };
  return {
    mail,
    retidos,
    entregarPor: (backend: TestBackend) => (entrega = createMailService(backend.config)),
    reter: () => (retendo = true),
    soltar: () => {
      retendo = false;
      // `splice(0)` empties the list and hands over what was held in order of arrival, so the next
      // `reter` starts with nothing held.
      for (const r of retidos.splice(0)) r.soltar();
    },
  };
}

describe('a reset request answers without waiting for its mail', () => {
  const correio = correioRetido();
  let backend: TestBackend;
  const { signedUp, verifiedOwner, call, client } = testClients(
    () => backend.url,
    () => backend.dataDir,
  );
  const LOJA = 'loja-sem-espera';

  beforeAll(async () => {
    backend = await startTestBackend({}, { mail: correio.mail });
    correio.entregarPor(backend);
    const dona = await verifiedOwner('dona@semespera.test');
    expect(await call(dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja Sem Espera' })).toHaveProperty('data');
    await signedUp('equipe@semespera.test');
    const cadastro = client();
    await cadastro.signInAnonymously();
    expect(
      await call(cadastro, 'cadastrarCliente', {
        lojaId: LOJA,
        nome: 'Bia',
        email: 'bia@semespera.test',
        senha: 'dabia12345',
      }),
    ).toHaveProperty('data');
    // Holding starts only after the setup, whose own mail has to reach the outbox directly. The
    // first test relies on this state, and puts it back at its end for the second.
    correio.reter();
  });

  afterAll(async () => {
    // Release comes before the wait: a message still held would keep the pending mail from ever
    // settling, and the backend would not be closed.
    correio.soltar();
    await aguardarEmailsPendentes();
    await backend?.close();
  });

  it('for a staff account: the same answer as for an unknown address, the link mailed once it can go', async () => {
    const pedir = (email: string) => postJson(`${backend.url}/api/auth/send-password-reset`, { email });
    // Both requests are made while mail is held, so this await finishes only if neither answer
    // depends on a delivery.
    const [conhecido, desconhecido] = await Promise.all([
      pedir('equipe@semespera.test'),
      pedir('ninguem@semespera.test'),
    ]);
    expect(conhecido).toEqual(desconhecido);
    expect(conhecido).toEqual({ status: 200, body: { ok: true } });
    // One message for two requests: the unknown address gets the same answer but no mail, and the
    // known one's is still held although its request was already answered.
    expect(correio.retidos.map((r) => r.message.to)).toEqual(['equipe@semespera.test']);

    correio.soltar();
    await aguardarEmailsPendentes();
    expect(lastActionLinkTo(backend, 'equipe@semespera.test').searchParams.get('mode')).toBe('resetPassword');
    // Holds again for the next test, which does not call `reter` itself.
    correio.reter();
  });

  it('for a shopper: the same answer as for an unknown address, and the mailed code works', async () => {
    const sessao = client();
    await sessao.signInAnonymously();
    const pedir = (email: string) =>
      call(sessao, 'solicitarRedefinicaoSenhaCliente', { lojaId: LOJA, email });
    const conhecida = await pedir('bia@semespera.test');
    expect(conhecida).toEqual(await pedir('ninguem@semespera.test'));
    expect(conhecida).toEqual({ data: true });

    // The code can be read only after this: until the release and the wait, its mail is not in the
    // outbox.
    correio.soltar();
    await aguardarEmailsPendentes();
    const codigo = lastMailedCode(backend, 'bia@semespera.test', 'Código para redefinir sua senha - Quorvel');
    expect(
      await call(sessao, 'redefinirSenhaClienteComCodigo', {
        lojaId: LOJA,
        email: 'bia@semespera.test',
        codigo,
        novaSenha: 'nova123456',
      }),
    ).toEqual({ data: true });
  });

  it('for a shopper asking twice at once: a first mail that fails leaves the code mailed after it working', async () => {
    const sessao = client();
    await sessao.signInAnonymously();
    const email = 'cora@semespera.test';
    expect(
      await call(sessao, 'cadastrarCliente', { lojaId: LOJA, nome: 'Cora', email, senha: 'dacora12345' }),
    ).toHaveProperty('data');
    // The test before this one left the mail flowing. Holding resumes after the sign-up, so only
    // the two reset requests are caught.
    correio.reter();
    const retidosDela = () => correio.retidos.filter((r) => r.message.to === email);
    for (let pedido = 1; pedido <= 2; pedido++) {
      expect(await call(sessao, 'solicitarRedefinicaoSenhaCliente', { lojaId: LOJA, email })).toEqual({
        data: true,
      });
      // The answer may come back before the message reaches the mail service, so each round waits
      // for its own. That also fixes the order: index 0 is the first request's mail, index 1 the
      // second's.
      await vi.waitFor(() => expect(retidosDela()).toHaveLength(pedido));
    }

    retidosDela()[0]!.recusar();
    correio.soltar();
    await aguardarEmailsPendentes();
    // The first message was refused and never reached the outbox, so the code read here is the
    // second request's.
    const codigo = lastMailedCode(backend, email, 'Código para redefinir sua senha - Quorvel');
    expect(
      await call(sessao, 'redefinirSenhaClienteComCodigo', {
        lojaId: LOJA,
        email,
        codigo,
        novaSenha: 'nova123456',
      }),
    ).toEqual({ data: true });
  });
});

describe('a code asked for twice at once, the first mail refused', () => {
  const correio = correioRetido();
  let backend: TestBackend;
  const { verifiedOwner, call, client } = testClients(
    () => backend.url,
    () => backend.dataDir,
  );
  const LOJA = 'loja-dois-pedidos';

  beforeAll(async () => {
    backend = await startTestBackend({}, { mail: correio.mail });
    correio.entregarPor(backend);
    const dona = await verifiedOwner('dona@doispedidos.test');
    expect(await call(dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja Dois Pedidos' })).toHaveProperty('data');
  });

  afterAll(async () => {
    correio.soltar();
    await aguardarEmailsPendentes();
    await backend?.close();
  });

  // Both roads wait for their mail before they answer: the refused one must not void the code
  // the other mailed meanwhile.
  it.each([
    {
      caso: 'the catalogue’s access code',
      email: 'dora@doispedidos.test',
      assunto: 'Código de acesso - Quorvel',
      cadastrada: false,
      operacao: 'identificarClienteWeb' as const,
      // The caller has no account here and names the address in the call; the other case sends
      // only the store, and its mail goes to the address the session signed up with.
      entrada: (email: string) => ({ lojaId: LOJA, nome: 'Dora Web', email }),
    },
    {
      caso: 'the code that proves a shopper’s address',
      email: 'edna@doispedidos.test',
      assunto: 'Código para confirmar seu e-mail - Quorvel',
      cadastrada: true,
      operacao: 'confirmarEmailCliente' as const,
      entrada: () => ({ lojaId: LOJA }),
    },
  ])('$caso stays the one mailed after it', async ({ email, assunto, cadastrada, operacao, entrada }) => {
    const sessao = client();
    await sessao.signInAnonymously();
    if (cadastrada)
      expect(
        await call(sessao, 'cadastrarCliente', { lojaId: LOJA, nome: 'Edna', email, senha: 'daedna12345' }),
      ).toHaveProperty('data');
    // One operation serves both steps: without `codigo` it asks for a code to be mailed, with it
    // the code is handed in.
    const pedido = (codigo?: string) =>
      call(sessao, operacao, { ...entrada(email), ...(codigo ? { codigo } : {}) });
    const retidosDela = () => correio.retidos.filter((r) => r.message.to === email);
    correio.reter();
    // Left without `await`, as this answer comes only once its mail is settled; awaiting it here
    // would hang. The second request starts when the first message is held, so index 0 is surely
    // the first.
    const primeiro = pedido();
    await vi.waitFor(() => expect(retidosDela()).toHaveLength(1));
    const segundo = pedido();
    await vi.waitFor(() => expect(retidosDela()).toHaveLength(2));

    retidosDela()[0]!.recusar();
    // The refusal reaches the caller as an error, while the second request is still waiting on its
    // own held mail.
    expect((await primeiro).code).toBe('unavailable');
    correio.soltar();
    expect(await segundo).toMatchObject({ data: { status: 'codigo_enviado' } });
    expect(await pedido(lastMailedCode(backend, email, assunto))).toMatchObject({ data: { status: 'ok' } });
  });
});
