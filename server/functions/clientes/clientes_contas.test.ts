/**
 * Storefront shopper accounts over HTTP against the real backend: registration rules, one
 * account per store and address, sign-in, the mailed reset code with its clock and tries, the
 * store's reset, Google sign-in, and what a session signed in as one shopper can reach of
 * another.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { collection, deleteDoc, doc, getDocs, query, setDoc, updateDoc, where } from '../../../src/platform/cloud';
import { setClock, type Clock } from '../../../src/platform/clock';
import { setLogSink } from '../../../src/platform/log';
import { maskEmail } from '../../../src/core/formato/email_address';
import type { Auth } from '../../../src/platform/auth';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { outboxMessages } from '../../../test/fakes/test_backend';
import { startFakeGoogleIssuer, type FakeGoogleIssuer } from '../../../test/fakes/google_issuer';
import type { ServerConfig } from '../../config';
import { accountPlaces } from '../../../test/account_places';
import { lastMailedCode, withMail } from '../../../test/fakes/password_reset';
import { SHOPPER_LIMITS } from '../../auth/shopper_accounts';
import { MUITAS_TENTATIVAS_DE_CODIGO } from './redefinir_senha_cliente_com_codigo';
import { ASSUNTO_REDEFINICAO } from './solicitar_redefinicao_senha_cliente';

/**
 * The tests compare this with toEqual, so an unknown address and a wrong password must give the
 * same code and the same message. A field added to only one of the two answers would tell them
 * apart and fail the test.
 */
const RECUSADO = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };

// Everything below runs once per account place. The settings, the Google issuer, the session pool
// and the stopped time are declared inside this callback, so one place's run shares none of them
// with the next.
describe.each(accountPlaces())('shopper accounts in $name', (place) => {
  // The issuer's good tokens are minted for this audience and the backend is configured with it.
  // The two must stay equal, or the successful Google sign-ins below are refused like the one
  // minted for another app.
  const CLIENT_ID = 'quorvel-vitrine.test';
  const settings: Partial<ServerConfig> = {};
  let google: FakeGoogleIssuer;
  beforeAll(async () => {
    google = await startFakeGoogleIssuer();
    // The object is filled in place because withAttackStore is handed this same reference while
    // the suite is being collected, before any hook has run. The issuer's addresses exist only
    // once it has started, so they can't be written into the literal.
    Object.assign(settings, {
      ...place.settings(),
      googleClientId: CLIENT_ID,
      googleIssuer: google.issuer,
      googleJwksUrl: google.jwksUrl,
    });
  });
  // Hooks after a suite run last-registered first: the backend is closed before this runs.
  afterAll(async () => {
    // The optional call matters when the issuer failed to start: google is still undefined then,
    // and a plain call would throw before place.drop() had its turn.
    await google?.close();
    await place.drop();
  });

  // This call has to stay between the hooks above and the ones below. Setup hooks run in the order
  // they are registered, so the settings are filled before anything withAttackStore registers, and
  // the second store is created after it.
  const f = withAttackStore({ lojaId: 'loja-contas', settings });
  // A second store of the same owner. It shows that an address can have an account in each store,
  // and that a session signed in at one store counts for nothing at the other.
  const LOJA_B = 'loja-contas-b';
  beforeAll(async () => {
    expect(await f.call(f.dona, 'criarLoja', { lojaId: LOJA_B, nome: 'Loja B' })).toHaveProperty('data');
  });

  // Some tests stop the clock and put it back themselves halfway through. This hook covers the
  // ones that fail in between or never restore it, since the following tests would otherwise run
  // at a frozen time.
  afterEach(() => setClock(null));

  /** Stops the backend's clock (it runs in this process) at the present moment; `adiantar` moves it. */
  let parado = 0;
  // Only `now` is stopped; the timers stay real, so timeouts and waits for mail still end. `now`
  // reads `parado` on each call, which lets `adiantar` move the time without installing another
  // clock.
  function congelar(): void {
    parado = Date.now();
    const clock: Clock = {
      now: () => parado,
      setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      setInterval: (fn, t) => globalThis.setInterval(fn, t),
      clearInterval: (h) => globalThis.clearInterval(h),
    };
    setClock(clock);
  }
  // Adds to the stopped time, so it has an effect only after `congelar`. Calls add up, and
  // `congelar` starts again from the real present.
  const adiantar = (ms: number) => (parado += ms);

  /**
   * A guest session, taken from a pool (the backend opens only so many per address and hour) and
   * signed out of any shopper it was signed in as.
   */
  const sessoes: Auth[] = [];
  // Counts the sessions handed out and is never reset, so tests go on through the pool where the
  // last one stopped.
  let proxima = 0;
  // The first 20 calls each open a session and return that one: call 1 takes index 0 % 1 = 0, call
  // 20 takes 19 % 20 = 19. Call 21 takes 20 % 20 = 0, the first session again, now signed out. A
  // test may therefore hold a session only while fewer than 20 further calls are made, and one
  // that uses up a session's limits should take its own from f.shopper().
  async function visitante(): Promise<Auth> {
    if (sessoes.length < 20) sessoes.push(await f.shopper());
    const s = sessoes[proxima++ % sessoes.length]!;
    // sairCliente also answers true for a session signed in as nobody, so a session just opened
    // passes the same check as a reused one.
    expect(await f.call(s, 'sairCliente', { lojaId: f.lojaId })).toEqual({ data: true });
    return s;
  }

  // Returns the answer without judging it, so refusals can be tested too. `extra` is spread last
  // and overrides any default, and the session comes back because a successful sign-up leaves it
  // signed in as the new shopper.
  async function cadastro(email: string, extra: Record<string, unknown> = {}, lojaId = f.lojaId) {
    const sessao = await visitante();
    const answer = await f.call(sessao, 'cadastrarCliente', {
      lojaId,
      nome: 'Ana Souza',
      email,
      senha: 'senha1234',
      telefone: '',
      ...extra,
    });
    return { sessao, answer };
  }

  // For tests that need an account as their starting point: a refused sign-up fails here, at its
  // cause, and not later on a missing clienteId.
  async function cliente(email: string, lojaId = f.lojaId): Promise<{ sessao: Auth; clienteId: string }> {
    const { sessao, answer } = await cadastro(email, {}, lojaId);
    // A successful answer has no code, so 'ok' stands in for it. When the call fails, the
    // assertion shows the server's code and message instead of a bare mismatch.
    expect(answer.code ?? 'ok', answer.message).toBe('ok');
    return { sessao, clienteId: (answer.data as { clienteId: string }).clienteId };
  }

  // Without a session the sign-in happens in one from the pool, which makes it a second device
  // beside the one that registered. It signs in only at the main store.
  async function entrar(email: string, senha: string, sessao?: Auth) {
    const s = sessao ?? (await visitante());
    return { sessao: s, answer: await f.call(s, 'entrarCliente', { lojaId: f.lojaId, email, senha }) };
  }

  // Reads through the server's own handle and matches the stored address exactly, so callers must
  // pass it as it is kept: trimmed and in lower case.
  async function documentosComEmail(lojaId: string, email: string) {
    return (await getDocs(query(collection(f.server(), 'lojas', lojaId, 'clientes'), where('email', '==', email)))).docs;
  }

  // Takes the newest mail to the address and returns the code as it is printed, with the space in
  // the middle ("123 456"). Tests that compare it with a guess remove the space first.
  function ultimoCodigoPara(email: string): string {
    const m = outboxMessages(f.backend.dataDir)
      .filter((x) => x.headers.to?.includes(email))
      .pop();
    // The newest mail may be of another kind, such as the one confirming an address. Checking the
    // subject first makes that fail here instead of handing a reset test the wrong code.
    expect(m?.subject).toBe('Código para redefinir sua senha - Quorvel');
    const match = /é: (\d{3} \d{3})/.exec(m?.text ?? '');
    expect(match, m?.text ?? '').not.toBeNull();
    return match![1]!;
  }

  /** Proves the signed-in shopper's address from her profile, with the code mailed to it. */
  async function confirmarEmail(sessao: Auth, email: string) {
    // The same operation does both steps: without `codigo` it only mails one, with `codigo` it
    // completes the proof. The second answer is returned unchecked, so each caller has to assert
    // its status.
    expect(await f.call(sessao, 'confirmarEmailCliente', { lojaId: f.lojaId })).toEqual({
      data: { status: 'codigo_enviado', email },
    });
    const codigo = lastMailedCode(f.backend, email, 'Código para confirmar seu e-mail - Quorvel');
    return f.call(sessao, 'confirmarEmailCliente', { lojaId: f.lojaId, codigo });
  }

  describe('registration', () => {
    // Each password breaks one rule and keeps the others. 'áéíóúãõ1' has eight characters and a
    // digit, but its accented letters don't count as letters; 'a1b2' has both kinds and is only
    // too short.
    it.each([
      ['abcdefgh', 'Senha deve conter números'],
      ['12345678', 'Senha deve conter letras'],
      ['áéíóúãõ1', 'Senha deve conter letras'],
      ['a1b2', 'Senha deve ter pelo menos 8 caracteres'],
    ])('refuses the password %j with "%s" and creates nothing', async (senha, mensagem) => {
      // Built from lengths to avoid odd characters in the address. The second and third rows both
      // come to regra-8-24, which does no harm because a refused sign-up leaves nothing behind.
      const email = `regra-${senha.length}-${mensagem.length}@cliente.test`;
      const { answer } = await cadastro(email, { senha });
      expect(answer).toMatchObject({ code: 'invalid-argument', message: mensagem });
      // The password is checked in the operation's `parse`, whose result `run` needs, so a refusal
      // comes before the account table or the document is touched.
      expect(await documentosComEmail(f.lojaId, email)).toHaveLength(0);
    });

    // A leading 55 is ambiguous. In '5533999999999' it comes before a full DDD and number (13
    // digits) and is dropped; in '(55) 99999-9999' there are 11 digits, so 55 is the DDD and
    // stays. The last row is a ten-digit number, which is accepted as well.
    it.each([
      // typed, what the shopper's record keeps: DDD and number, whatever prefix was typed
      ['+55 11 98765-4321', '11987654321'],
      ['011 98765 4321', '11987654321'],
      ['5533999999999', '33999999999'],
      ['(55) 99999-9999', '55999999999'],
      ['(33) 3222-1111', '3332221111'],
    ])('keeps the phone %j as %j, at sign-up and in the profile', async (digitado, guardado) => {
      const email = `fone-${digitado.replace(/\D/g, '')}-${digitado.length}@cliente.test`;
      const { sessao, answer } = await cadastro(email, { telefone: digitado });
      expect(answer).toMatchObject({ data: { telefone: guardado } });
      // Looks at the stored document and not at the answer, so a number cleaned only on its way
      // back to the browser would be noticed.
      const registro = async () => (await documentosComEmail(f.lojaId, email))[0]?.get('telefone');
      expect(await registro()).toBe(guardado);
      // The phone is emptied first. Without this step the last check would find the value sign-up
      // had stored and pass even if the profile save did nothing.
      const semFone = await f.call(sessao, 'atualizarDadosCliente', { lojaId: f.lojaId, nome: 'Ana Souza', telefone: '' });
      expect(semFone).toMatchObject({ data: { telefone: '' } });
      const perfil = await f.call(sessao, 'atualizarDadosCliente', { lojaId: f.lojaId, nome: 'Ana Souza', telefone: digitado });
      expect(perfil).toMatchObject({ data: { telefone: guardado } });
      expect(await registro()).toBe(guardado);
    });

    // Among these are a number with one digit too many, one with a letter in the middle and one
    // without a DDD. They must be refused, not cut or padded into something that looks valid.
    it.each(['55119876543', '(11) 98765-43210', '0 21 11 98765-4321', '(11) 9876A-4321', '98765-4321'])(
      'refuses the phone %j at sign-up and in the profile, and keeps the one saved',
      async (digitado) => {
        const recusa = { code: 'invalid-argument', message: 'Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.' };
        // \W leaves letters in, so the row with an "A" would give an address with a capital.
        // Sign-up stores addresses in lower case and the lookup matches exactly, hence
        // toLowerCase.
        const email = `fone-ruim-${digitado.replace(/\W/g, '').toLowerCase()}@cliente.test`;
        expect((await cadastro(email, { telefone: digitado })).answer).toMatchObject(recusa);
        expect(await documentosComEmail(f.lojaId, email)).toHaveLength(0);

        // Registers the very address that was just refused. This succeeds only if the refusal left
        // no account holding it.
        const { sessao, answer } = await cadastro(email, { telefone: '(33) 99999-9999' });
        expect(answer.code ?? 'ok', answer.message).toBe('ok');
        const perfil = await f.call(sessao, 'atualizarDadosCliente', { lojaId: f.lojaId, nome: 'Ana Souza', telefone: digitado });
        expect(perfil).toMatchObject(recusa);
        expect((await documentosComEmail(f.lojaId, email))[0]?.get('telefone')).toBe('33999999999');
      },
    );

    it('keeps one account per store and address: trimmed and lower-cased, and another store is apart', async () => {
      expect((await cadastro(' A@X.com ')).answer).toMatchObject({ data: { email: 'a@x.com', nome: 'Ana Souza' } });
      expect((await cadastro('a@x.COM')).answer).toMatchObject({
        code: 'already-exists',
        message: 'Este email já está cadastrado. Faça login.',
      });
      // The store is part of the account's key, and clienteIdPorEmail takes it along with the
      // address, so the same person registers afresh here and has one document in each store.
      expect((await cadastro(' A@X.com ', {}, LOJA_B)).answer).toHaveProperty('data');
      expect(await documentosComEmail(f.lojaId, 'a@x.com')).toHaveLength(1);
      expect(await documentosComEmail(LOJA_B, 'a@x.com')).toHaveLength(1);
    });

    it('makes one account of two sign-ups of one address at the same moment', async () => {
      // The sessions are fetched one after another beforehand, so the three sign-ups are the only
      // calls that race.
      const tres = [await visitante(), await visitante(), await visitante()];
      // All three may pass the first lookups before any account exists. Then shoppers.create
      // decides: one gets the id derived from the address, while a loser gets false, finds the
      // address taken in byEmail and receives null from criarConta, which becomes
      // 'already-exists'.
      const answers = await Promise.all(
        tres.map((s) =>
          f.call(s, 'cadastrarCliente', { lojaId: f.lojaId, nome: 'Bia', email: 'bia@cliente.test', senha: 'senha1234' }),
        ),
      );
      // Which sign-up wins is not fixed, so the answers are counted and not matched to a session.
      expect(answers.filter((a) => a.data)).toHaveLength(1);
      expect(answers.filter((a) => a.code === 'already-exists')).toHaveLength(2);
      expect(await documentosComEmail(f.lojaId, 'bia@cliente.test')).toHaveLength(1);
    });

    it('keeps no password, code or portal key the browser could read in its answer', async () => {
      const { answer } = await cadastro('sigilo@cliente.test');
      // The full list of keys is compared, so any field added to the answer fails here until it is
      // put on the list on purpose. The portalToken written to the document is one that must not
      // appear.
      expect(Object.keys(answer.data as object).sort()).toEqual(['clienteId', 'email', 'nome', 'telefone']);
      const [documento] = await documentosComEmail(f.lojaId, 'sigilo@cliente.test');
      // Sign-up passes the password only to shoppers.setPassword; the shopper document gets
      // neither it nor a value derived from it.
      expect(documento!.data()).not.toHaveProperty('senhaHash');
    });
  });

  describe('sign-in', () => {
    it('answers an unknown address and a wrong password alike and opens the account with the right password', async () => {
      await cliente('carla@cliente.test');
      expect((await entrar('nada@cliente.test', 'senha1234')).answer).toEqual(RECUSADO);
      expect((await entrar('carla@cliente.test', 'senha12345')).answer).toEqual(RECUSADO);
      const { sessao, answer } = await entrar(' Carla@Cliente.test ', 'senha1234');
      expect(answer.data).toMatchObject({ email: 'carla@cliente.test' });
      // No shopper is named in this call, so the answer shows whom the backend itself ties to the
      // session after sign-in.
      expect(await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).toMatchObject({
        data: { email: 'carla@cliente.test' },
      });
    });

    it('refuses a deactivated account and ends its sessions', async () => {
      const { sessao, clienteId } = await cliente('desativada@cliente.test');
      // The owner changes the document directly, without calling an operation. The flag therefore
      // has to be read when it is needed: at a new sign-in with the right password, and on a call
      // from a session that was already open.
      await updateDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/clientes/${clienteId}`), { ativo: false });
      const esperado = 'Conta desativada. Entre em contato com a loja.';
      expect((await entrar('desativada@cliente.test', 'senha1234')).answer.message).toBe(esperado);
      expect((await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).message).toBe(esperado);
    });

    it('tells a session whose account the store removed that the shopper is gone, and ends it', async () => {
      const { sessao, clienteId } = await cliente('removida@cliente.test');
      await deleteDoc(doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}/clientes/${clienteId}`));
      // The order of these two calls is part of the test. The first call after the removal still
      // knows whom the session belonged to and says the shopper is gone; the next finds the
      // session ended and asks for a new sign-in.
      expect(
        await f.call(sessao, 'alterarSenhaCliente', { lojaId: f.lojaId, senhaAtual: 'senha1234', novaSenha: 'outra12345' }),
      ).toMatchObject({ code: 'not-found', message: 'Cliente não encontrado.' });
      expect((await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).message).toBe(
        'Sessão inválida. Faça login novamente.',
      );
    });

    it('accepts an older unsalted password once and moves it off the shopper document', async () => {
      // The plain SHA-256 hex of the password, the form of check value an older device left on the
      // document.
      const antigo = createHash('sha256').update('velha123', 'utf8').digest('hex');
      // The id has to look like one from an older device: 1700000000000 is a 13-digit millisecond
      // time, followed by "_5". contaPorEmail ignores a check value on a document whose id doesn't
      // match ID_DE_APARELHO_ANTIGO, and this sign-in would then be refused.
      await setDoc(doc(f.server(), `lojas/${f.lojaId}/clientes/1700000000000_5`), {
        id: '1700000000000_5',
        nome: 'Dora',
        email: 'dora@cliente.test',
        senhaHash: antigo,
        ativo: true,
      });
      // The wrong password goes first on purpose. contaPorEmail creates no account for it; had it
      // made one without a password, the check value would no longer count and the right password
      // on the next line would fail.
      expect((await entrar('dora@cliente.test', 'errada12')).answer).toEqual(RECUSADO);
      expect((await entrar('dora@cliente.test', 'velha123')).answer).toMatchObject({
        data: { clienteId: '1700000000000_5' },
      });
      // gravarSenha stores the password with the account and then deletes the field. The sign-in
      // after this one can therefore succeed only through the account.
      expect(await f.ler('clientes/1700000000000_5')).not.toHaveProperty('senhaHash');
      expect((await entrar('dora@cliente.test', 'velha123')).answer).toHaveProperty('data');
    });

    it('signs out this session only', async () => {
      const { sessao } = await cliente('saida@cliente.test');
      const outra = (await entrar('saida@cliente.test', 'senha1234')).sessao;
      // Signing out twice gives the same answer: a session that is already signed out is not an
      // error, which `visitante` relies on as well.
      expect(await f.call(sessao, 'sairCliente', { lojaId: f.lojaId })).toEqual({ data: true });
      expect(await f.call(sessao, 'sairCliente', { lojaId: f.lojaId })).toEqual({ data: true });
      expect((await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).code).toBe('unauthenticated');
      expect(await f.call(outra, 'getClienteCatalog', { lojaId: f.lojaId })).toHaveProperty('data');
    });
  });

  describe('reset by mailed code', () => {
    /**
     * The code is asked for and typed in one session, as the forgot-password page does; the
     * answer comes before the mail, which is waited for as she would wait for it.
     */
    const pedirCodigo = async (email: string, sessao?: Auth) => {
      // Returns the session together with the answer because the code is bound to the session that
      // asked: typed in any other, it is a wrong code.
      const s = sessao ?? (await visitante());
      const answer = await withMail(f.backend, email, ASSUNTO_REDEFINICAO, () =>
        f.call(s, 'solicitarRedefinicaoSenhaCliente', { lojaId: f.lojaId, email }),
      );
      return { sessao: s, answer };
    };
    // The default new password meets the rules, so in most tests only the code decides the
    // outcome.
    const redefinir = (sessao: Auth, email: string, codigo: string, novaSenha = 'nova12345') =>
      f.call(sessao, 'redefinirSenhaClienteComCodigo', { lojaId: f.lojaId, email, codigo, novaSenha });

    it('takes the code as mailed up to its expiry and ends the old sessions', async () => {
      const { sessao } = await cliente('eva@cliente.test');
      // The clock stops before the code is requested, so the code's age is exactly what `adiantar`
      // adds and a slow run can't push it over the limit.
      congelar();
      const pedido = await pedirCodigo('eva@cliente.test');
      expect(pedido.answer).toEqual({ data: true });
      const codigo = ultimoCodigoPara('eva@cliente.test');
      // 900 000 ms are 15 minutes. At exactly that age the code is still good; the next test adds
      // 901 000 ms and is refused, so the limit itself is included.
      adiantar(900_000);
      expect(await redefinir(pedido.sessao, 'eva@cliente.test', codigo)).toEqual({ data: true });
      setClock(null);
      expect((await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).code).toBe('unauthenticated');
      expect((await entrar('eva@cliente.test', 'senha1234')).answer).toEqual(RECUSADO);
      expect((await entrar('eva@cliente.test', 'nova12345')).answer).toHaveProperty('data');
      // The code was used up by the reset above. It now reads as invalid, the same answer as for a
      // code that was never mailed.
      expect((await redefinir(pedido.sessao, 'eva@cliente.test', codigo)).message).toBe('Código inválido.');
    });

    it('voids a code one second late, and after one wrong try too many of its session', async () => {
      await cliente('fia@cliente.test');
      congelar();
      const { sessao } = await pedirCodigo('fia@cliente.test');
      const tarde = ultimoCodigoPara('fia@cliente.test');
      adiantar(901_000);
      expect((await redefinir(sessao, 'fia@cliente.test', tarde)).message).toBe('Código expirado. Solicite um novo.');
      setClock(null);
      // Back in real time the code would be only moments old, yet it is now called invalid and no
      // longer expired. The late try itself removed it, so turning the clock back doesn't revive
      // it.
      expect((await redefinir(sessao, 'fia@cliente.test', tarde)).message).toBe('Código inválido.');

      const outra = await visitante();
      await pedirCodigo('fia@cliente.test', outra);
      const certo = ultimoCodigoPara('fia@cliente.test').replace(' ', '');
      // Picks a guess that can't be the mailed code by chance: 111111, or 222222 if the code
      // happens to be 111111.
      const errado = certo === '111111' ? '222222' : '111111';
      // Each wrong try gets the same message, including the one that voids the code, so the
      // answers don't show when that happens. After six of them even the right code is refused.
      for (let i = 0; i < 6; i++) expect((await redefinir(outra, 'fia@cliente.test', errado)).message).toBe('Código inválido.');
      expect((await redefinir(outra, 'fia@cliente.test', certo)).message).toBe('Código inválido.');
    });

    it('takes the code only in the session that asked for it, and counts only that session’s wrong ones', async () => {
      await cliente('lua@cliente.test');
      const { sessao } = await pedirCodigo('lua@cliente.test');
      const certo = ultimoCodigoPara('lua@cliente.test').replace(' ', '');
      const errado = certo === '111111' ? '222222' : '111111';
      // A session of its own: the pool's sessions go on to other tests, and this one is spent.
      const estranha = await f.shopper();
      // Typed elsewhere, the right code is a wrong one, and wrong ones from there void nothing of hers.
      expect((await redefinir(estranha, 'lua@cliente.test', certo)).message).toBe('Código inválido.');
      // With the try before this loop and the one at the end of the test, this session makes eight
      // tries. They must fit within SHOPPER_LIMITS.resetCodeTriesPerSession, because past it the
      // message would be the one about too many tries.
      for (let i = 0; i < 6; i++) expect((await redefinir(estranha, 'lua@cliente.test', errado)).message).toBe('Código inválido.');
      // A code the stranger has mailed to her address replaces nothing of hers either.
      expect((await pedirCodigo('lua@cliente.test', estranha)).answer).toEqual({ data: true });
      // `certo` was read before the stranger's mail went out, so this is still her own first code.
      // It survives seven wrong tries from elsewhere and a second code mailed for the same
      // account.
      expect(await redefinir(sessao, 'lua@cliente.test', certo)).toEqual({ data: true });
      // Her new password voided every code mailed for the account, the stranger's too.
      const dele = ultimoCodigoPara('lua@cliente.test');
      // `dele` is the code the stranger asked for, since it was mailed last. It is typed in the
      // session it belongs to, so only the finished reset can be the reason it fails.
      expect((await redefinir(estranha, 'lua@cliente.test', dele)).message).toBe('Código inválido.');
    });

    it('counts wrong codes sent all at once: a flood from the session that asked voids its code like tries one by one, and cuts the session off past its few tries', async () => {
      await cliente('rui@cliente.test');
      // With the time stopped, all the tries fall at one moment, so the session's allowance can't
      // recover while the flood is running.
      congelar();
      // Takes a session outside the pool, because its allowance of tries is used up here and a
      // later test given it would be cut off.
      const { sessao } = await pedirCodigo('rui@cliente.test', await f.shopper());
      const certo = ultimoCodigoPara('rui@cliente.test').replace(' ', '');
      // Guesses 100000 to 100019, leaving out the real code if it lies among them. That makes 19
      // or 20 guesses, so the counts below use palpites.length and not a fixed 20.
      const palpites = Array.from({ length: 20 }, (_, i) => String(100_000 + i)).filter((c) => c !== certo);
      const respostas = await Promise.all(palpites.map((codigo) => redefinir(sessao, 'rui@cliente.test', codigo)));
      const vezes = (m: string) => respostas.filter((r) => r.message === m).length;
      const porSessao = SHOPPER_LIMITS.resetCodeTriesPerSession.max;
      // Exactly the allowed number of tries is judged as codes and the rest is turned away
      // uncounted. With a limit of 8 and 20 guesses, for example, the pair would be 8 and 12. A
      // counter that was read and written in separate steps could let more through when the calls
      // overlap.
      expect([vezes('Código inválido.'), vezes(MUITAS_TENTATIVAS_DE_CODIGO)]).toEqual([porSessao, palpites.length - porSessao]);
      // The right code gets the same refusal, so the session's limit is checked before the code is
      // compared.
      expect((await redefinir(sessao, 'rui@cliente.test', certo)).message).toBe(MUITAS_TENTATIVAS_DE_CODIGO);
      // Once the session may type again the code is past its time: a code still pending would say so.
      adiantar(900_001);
      expect((await redefinir(sessao, 'rui@cliente.test', certo)).message).toBe('Código inválido.');
      setClock(null);
      // The first password still works: none of the guesses, nor the right code typed too late,
      // changed the account.
      expect((await entrar('rui@cliente.test', 'senha1234')).answer).toHaveProperty('data');
    });

    // Each row has one fault. '12 45' has only four digits beside a good password, and 'curta12'
    // has seven characters beside a well-formed code.
    it.each([
      ['12 45', 'nova12345', 'Email e código de 6 dígitos são obrigatórios.'],
      ['123456', 'curta12', 'A nova senha deve ter pelo menos 8 caracteres.'],
    ])('refuses the code %j with the password %j before looking at the account', async (codigo, senha, mensagem) => {
      // The address has no account, yet the answer is about the form of the input. Such a refusal
      // therefore tells nothing about who is registered.
      expect((await redefinir(await visitante(), 'ninguem@cliente.test', codigo, senha)).message).toBe(mensagem);
    });
  });

  describe('reset by the store', () => {
    const redefinir = (auth: Auth, email: string) =>
      f.call(auth, 'redefinirSenhaClientePelaLoja', { lojaId: f.lojaId, email, novaSenha: 'dalojá123' });

    it('lets the owner set a password and signs the shopper out; a seller is refused', async () => {
      const { sessao } = await cliente('gil@cliente.test');
      expect((await redefinir(f.vendedora, 'gil@cliente.test')).code).toBe('permission-denied');
      // Signing in with the old password shows that the seller's refused call had changed nothing
      // before the owner's call replaces it.
      expect((await entrar('gil@cliente.test', 'senha1234')).answer).toHaveProperty('data');
      expect(await redefinir(f.dona, ' GIL@cliente.test ')).toEqual({ data: true });
      expect((await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).code).toBe('unauthenticated');
      expect((await entrar('gil@cliente.test', 'dalojá123')).answer).toHaveProperty('data');
      // The store may know its own shoppers, so it is told plainly that the address is unknown,
      // unlike the shopper's sign-in, which gives one answer for both cases.
      expect((await redefinir(f.dona, 'ninguem@cliente.test')).message).toBe(
        'Cliente com este email não encontrado nesta loja.',
      );
    });
  });

  describe('Google sign-in', () => {
    it('enters the account of the verified address, keeping the password its owner proved; a wrong audience is refused', async () => {
      const { sessao, clienteId } = await cliente('hana@cliente.test');
      // The address is proved by mail before Google is used, which is the condition under which
      // this test expects the password to survive the Google sign-in.
      expect(await confirmarEmail(sessao, 'hana@cliente.test')).toMatchObject({ data: { status: 'ok' } });
      const token = await google.mint({ sub: 'g-hana', email: 'Hana@Cliente.test', audience: CLIENT_ID, name: 'Hana' });
      // The token spells the address with capitals and carries the name 'Hana'. The answer has the
      // existing clienteId and 'Ana Souza', so the account is found by the lower-cased address and
      // its stored name wins over the token's.
      expect(await f.call(await visitante(), 'entrarClienteComGoogle', { lojaId: f.lojaId, idToken: token })).toMatchObject({
        data: { clienteId, email: 'hana@cliente.test', nome: 'Ana Souza' },
      });
      expect((await entrar('hana@cliente.test', 'senha1234')).answer).toHaveProperty('data');
      expect(await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).toMatchObject({
        data: { emailConfirmado: true, emailPendente: null },
      });

      // Same subject and address as the token that worked; only the audience differs. The refusal
      // can't come from anything else.
      const alheio = await google.mint({ sub: 'g-hana', email: 'hana@cliente.test', audience: 'outro-app' });
      expect(await f.call(await visitante(), 'entrarClienteComGoogle', { lojaId: f.lojaId, idToken: alheio })).toMatchObject({
        code: 'permission-denied',
      });
      const naoVerificado = await google.mint({ sub: 'g-x', email: 'x@cliente.test', audience: CLIENT_ID, emailVerified: false });
      expect(
        (await f.call(await visitante(), 'entrarClienteComGoogle', { lojaId: f.lojaId, idToken: naoVerificado })).code,
      ).toBe('permission-denied');
      // A refused token must not leave a shopper behind under the address it named without proof.
      expect(await documentosComEmail(f.lojaId, 'x@cliente.test')).toHaveLength(0);
      const semEmail = await google.mint({ sub: 'g-y', email: '', audience: CLIENT_ID });
      expect(
        await f.call(await visitante(), 'entrarClienteComGoogle', { lojaId: f.lojaId, idToken: semEmail }),
      ).toMatchObject({ code: 'failed-precondition', message: 'Email do Google não disponível.' });
    });
  });

  describe('one shopper against another', () => {
    it('learns and changes nothing of another shopper by naming her id or address', async () => {
      const ines = await cliente('ines@cliente.test');
      const jo = await cliente('jo@cliente.test');
      // Gives the first shopper's cart a line, so that the empty cart sent by the other session
      // further down would be a visible loss.
      await f.call(ines.sessao, 'salvarCarrinhoCliente', { lojaId: f.lojaId, carrinho: [{ id: 'meia', quantidade: 1 }] });
      const antes = await f.ler(`clientes/${ines.clienteId}`);

      // The two ways to name somebody else in a request. The session decides whose data is read,
      // and naming another shopper is refused, not quietly ignored.
      for (const pedido of [{ clienteId: ines.clienteId }, { email: 'ines@cliente.test' }]) {
        expect((await f.call(jo.sessao, 'getClienteCatalog', { lojaId: f.lojaId, ...pedido })).code).toBe(
          'permission-denied',
        );
      }
      expect(
        (await f.call(jo.sessao, 'salvarCarrinhoCliente', { lojaId: f.lojaId, clienteId: ines.clienteId, carrinho: [] }))
          .code,
      ).toBe('permission-denied');
      // A session signed in at one store is nobody at another.
      expect((await f.call(jo.sessao, 'getClienteCatalog', { lojaId: LOJA_B })).code).toBe('unauthenticated');
      // The whole document is compared with the copy taken before the attempts, so a change to any
      // field would show, not only one to the cart.
      expect(await f.ler(`clientes/${ines.clienteId}`)).toEqual(antes);
    });

    it('keeps her own CPF as digits, refuses one whose check digits fail, and reaches no other shopper’s record', async () => {
      const ines = await cliente('ines.cpf@cliente.test');
      const jo = await cliente('jo.cpf@cliente.test');
      const perfil = async (sessao: Auth) => (await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).data as Record<string, unknown>;
      const salvar = (sessao: Auth, extra: Record<string, unknown>) =>
        f.call(sessao, 'atualizarDadosCliente', { lojaId: f.lojaId, nome: 'Ines', telefone: '11977776666', ...extra });

      // The check digits of 123456789 work out to 0 and 9. The weighted sum 210 leaves 1 when
      // divided by 11, and 11 - 1 = 10 counts as 0; with that 0 appended the sum is 255, which
      // leaves 2, and 11 - 2 = 9.
      const salvo = await salvar(ines.sessao, { cpf: '123.456.789-09' });
      // The answer is the login record the browser keeps: the CPF never rides in it.
      expect(salvo.data).not.toHaveProperty('cpf');
      expect(await perfil(ines.sessao)).toMatchObject({ cpf: '12345678909' });
      const antes = await f.ler(`clientes/${ines.clienteId}`);
      expect(antes).toMatchObject({ cpf: '12345678909' });

      // The first has a wrong last digit and the third is one digit short. 111.111.111-11 does
      // satisfy the check-digit arithmetic, so repeated digits need a rule of their own.
      for (const cpf of ['123.456.789-00', '111.111.111-11', '1234567890'])
        expect(await salvar(ines.sessao, { cpf }), cpf).toMatchObject({
          code: 'invalid-argument',
          message: 'CPF inválido: confira os 11 dígitos.',
        });
      // A profile saved without a CPF keeps the one she gave.
      expect(await salvar(ines.sessao, {})).toHaveProperty('data');
      expect(await perfil(ines.sessao)).toMatchObject({ cpf: '12345678909' });

      // Jo names Ines' record, in the body or under another key: refused, and Ines' record is as it was.
      for (const [alvo, code] of [
        [{ clienteId: ines.clienteId }, 'invalid-argument'],
        [{ id: ines.clienteId }, 'invalid-argument'],
        [{ email: 'ines.cpf@cliente.test' }, 'already-exists'],
      ] as const) {
        // 529.982.247-25 has correct check digits. That matters because a bad CPF is also refused
        // with 'invalid-argument', and the test would then pass for the wrong reason.
        const r = await salvar(jo.sessao, { ...alvo, nome: 'Jo', cpf: '529.982.247-25' });
        expect(r.code, JSON.stringify(alvo)).toBe(code);
      }
      expect(await f.ler(`clientes/${ines.clienteId}`)).toEqual(antes);
      // The refused calls also carried a valid CPF. None is kept for the caller either, so each
      // call failed as a whole and was not partly saved.
      expect((await perfil(jo.sessao)).cpf).toBe('');
    });

    it('keeps the coupon codes of the cart with it, and a cart saved without them leaves them', async () => {
      const { sessao } = await cliente('lu.cupom@cliente.test');
      const linhas = [{ id: 'meia', quantidade: 1 }];
      const guardar = (extra: Record<string, unknown>) =>
        f.call(sessao, 'salvarCarrinhoCliente', { lojaId: f.lojaId, carrinho: linhas, ...extra });
      // The code is sent with spaces and in lower case and is read back below as 'VINTE', so it is
      // trimmed and upper-cased when saved.
      expect(await guardar({ cupons: [' vinte '] })).toEqual({ data: true });
      // Leaving `cupons` out means "unchanged", while the empty list sent further down means
      // "none". Treating the two alike would either lose the codes on an ordinary cart save or
      // make them impossible to remove.
      expect(await guardar({})).toEqual({ data: true });
      const outra = (await entrar('lu.cupom@cliente.test', 'senha1234')).sessao;
      expect(await f.call(outra, 'getClienteCatalog', { lojaId: f.lojaId })).toMatchObject({
        data: { carrinho: linhas, cuponsCarrinho: ['VINTE'] },
      });
      expect(await guardar({ cupons: [] })).toEqual({ data: true });
      expect(await f.call(outra, 'getClienteCatalog', { lojaId: f.lojaId })).toMatchObject({ data: { cuponsCarrinho: [] } });
      // Three codes in one cart are too many: the save is refused, not shortened to fit.
      expect((await guardar({ cupons: ['A', 'B', 'C'] })).code).toBe('invalid-argument');
    });

    it('gives a second session of the same shopper the cart the first saved', async () => {
      const { sessao } = await cliente('kim@cliente.test');
      const linhas = [{ id: 'vestido', quantidade: 2, tamanho: 'P', cor: 'Azul' }];
      expect(await f.call(sessao, 'salvarCarrinhoCliente', { lojaId: f.lojaId, carrinho: linhas })).toEqual({ data: true });
      // The cart belongs to the shopper and not to the session, so a new sign-in elsewhere finds
      // the lines with their size and colour.
      const outra = (await entrar('kim@cliente.test', 'senha1234')).sessao;
      expect(await f.call(outra, 'getClienteCatalog', { lojaId: f.lojaId })).toMatchObject({ data: { carrinho: linhas } });
    });

    it('refuses a guest session every finishing road, and lists the shopper her own order', async () => {
      const { sessao } = await cliente('lia@cliente.test');
      const cliente_ = { nome: 'Lia', email: 'lia@cliente.test', telefone: '11977776666' };
      const criado = await f.call(sessao, 'criarPrePedido', pedidoDe(f.lojaId, { cliente: cliente_ }));
      expect(criado.code ?? 'ok', criado.message).toBe('ok');
      const id = (criado.data as { id: string }).id;

      const guest = await visitante();
      // The payment entry names an order that really exists, so its refusal is about the missing
      // sign-in and not about an unknown id.
      for (const [nome, dados] of [
        ['criarPrePedido', pedidoDe(f.lojaId)],
        ['finalizarPedidoPix', pedidoDe(f.lojaId)],
        ['criarPagamentoMercadoPago', { lojaId: f.lojaId, prePedidoId: id, tipo: 'pix' }],
      ] as const) {
        expect(await f.call(guest, nome, dados), nome).toMatchObject({
          code: 'unauthenticated',
          message: 'Faça login para finalizar seu pedido.',
        });
      }
      const pedidos = await f.call(sessao, 'listarPedidosCliente', { lojaId: f.lojaId });
      // toEqual on the array also fixes its length: her list holds this one order and nothing from
      // the guest's refused attempts.
      expect(pedidos.data).toEqual([expect.objectContaining({ id, status: 'pendente', total: 120 })]);
      expect(await f.call(guest, 'listarPedidosCliente', { lojaId: f.lojaId })).toMatchObject({ code: 'unauthenticated' });
    });
  });

  describe("the shopper's own profile", () => {
    it('changes the address only to a free one and only with its code, keeping the prize coupons and lucky numbers', async () => {
      await cliente('ocupado@cliente.test');
      const { sessao, clienteId } = await cliente('mia@cliente.test');
      const db = f.server();
      // The coupons are kept under the address and not under the clienteId, which is why a change
      // of address could lose them. This one has no `codigo` field, and the listing below falls
      // back on the document's id, ROLETA10.
      await setDoc(doc(db, `lojas/${f.lojaId}/clientes_catalogo/mia@cliente.test/cupons/ROLETA10`), {
        tipo: 'desconto',
        valor: 10,
        usado: false,
      });
      await setDoc(doc(db, `lojas/${f.lojaId}/clientes_catalogo/mia@cliente.test/cupons/FRETE`), {
        codigo: 'FRETEGRATIS',
        tipo: 'frete_gratis',
        valor: 15,
      });
      await setDoc(doc(db, `lojas/${f.lojaId}/campanhas_sorteio/verao`), { titulo: 'Verão' });
      // Only the first entry may be listed: the second is cancelled and the third belongs to
      // another address. The first keeps its number under `numero` and not `numeroSorte`, and both
      // spellings have to be read.
      for (const [id, p] of Object.entries({
        a: { clienteEmail: 'mia@cliente.test', numero: '111', totalVenda: 80 },
        b: { clienteEmail: 'mia@cliente.test', numeroSorte: '222', status: 'cancelado' },
        c: { clienteEmail: 'outra@cliente.test', numeroSorte: '333' },
      }))
        await setDoc(doc(db, `lojas/${f.lojaId}/campanhas_sorteio/verao/participantes/${id}`), p);

      const dados = (email: string) => ({ lojaId: f.lojaId, nome: 'Mia', email, telefone: '(11) 9 1111-2222' });
      // The taken address is typed with a capital. It has to be normalised before the comparison,
      // or the same address could end up on two accounts.
      expect(await f.call(sessao, 'atualizarDadosCliente', dados('Ocupado@cliente.test'))).toMatchObject({
        message: 'Este email já está sendo usado por outro cliente.',
      });
      expect(await confirmarEmail(sessao, 'mia@cliente.test')).toMatchObject({ data: { status: 'ok' } });
      // The new address waits for its code; name and phone change at once.
      expect(await f.call(sessao, 'atualizarDadosCliente', dados(' Mia.Nova@cliente.test '))).toEqual({
        data: { clienteId, nome: 'Mia', email: 'mia@cliente.test', telefone: '11911112222', emailPendente: 'mia.nova@cliente.test' },
      });
      // Until the code is typed, the new address is only pending and can't be used to sign in.
      expect((await entrar('mia.nova@cliente.test', 'senha1234')).answer).toEqual(RECUSADO);
      const codigo = lastMailedCode(f.backend, 'mia.nova@cliente.test', 'Código para confirmar seu e-mail - Quorvel');
      // Changes the first digit, so the guess differs from the mailed code whatever the other
      // digits are.
      const errado = codigo.startsWith('1') ? '222 222' : '111 111';
      expect(await f.call(sessao, 'confirmarEmailCliente', { lojaId: f.lojaId, codigo: errado })).toMatchObject({
        code: 'permission-denied',
        message: 'Código inválido.',
      });
      // The wrong code just before this used up one try but did not cancel the change: the right
      // one still works, and only now does the new address replace the old.
      expect(await f.call(sessao, 'confirmarEmailCliente', { lojaId: f.lojaId, codigo })).toEqual({
        data: { status: 'ok', cliente: { clienteId, nome: 'Mia', email: 'mia.nova@cliente.test', telefone: '11911112222' } },
      });
      expect((await entrar('mia.nova@cliente.test', 'senha1234')).answer).toHaveProperty('data');
      expect((await entrar('mia@cliente.test', 'senha1234')).answer).toEqual(RECUSADO);

      const cupons = await f.call(sessao, 'listarCuponsRoletaCliente', { lojaId: f.lojaId });
      // FRETE is listed by its `codigo` field, FRETEGRATIS, and not by its id. Its `valor` of 15
      // is not reported as a discount: a free-shipping coupon shows `desconto` 0.
      expect(cupons.data).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ codigo: 'ROLETA10', desconto: 10, tipo: 'desconto', origem: 'roleta_sorte' }),
          expect.objectContaining({ codigo: 'FRETEGRATIS', desconto: 0, tipo: 'frete_gratis' }),
        ]),
      );
      const numeros = await f.call(sessao, 'listarNumerosSorteCliente', { lojaId: f.lojaId });
      // The entry was stored under the first address and is still hers after the change. `valor`
      // comes from totalVenda, and `data` is null because the entry has no date.
      expect(numeros.data).toEqual([{ numeroSorte: '111', data: null, valor: 80, campanhaNome: 'Verão' }]);
    });

    it.each([
      ['a sign-up', 'cadastro'],
      ['Google', 'google'],
    ] as const)(
      'lets %s take an address an account moved away from, leaving that account as it is',
      async (_, via) => {
        // Whoever signs up with someone's address and moves his account away must not lock her out.
        const antigo = `livre-${via}@cliente.test`;
        const { sessao, clienteId } = await cliente(antigo);
        const novo = `movido-${via}@cliente.test`;
        expect(
          await f.call(sessao, 'atualizarDadosCliente', {
            lojaId: f.lojaId,
            nome: 'Ana Souza',
            email: novo,
            telefone: '',
          }),
        ).toMatchObject({ data: { emailPendente: novo } });
        const codigo = lastMailedCode(f.backend, novo, 'Código para confirmar seu e-mail - Quorvel');
        expect(await f.call(sessao, 'confirmarEmailCliente', { lojaId: f.lojaId, codigo })).toMatchObject({
          data: { status: 'ok' },
        });
        // Copied after the move, so it already holds the new address. The comparison further down
        // shows that the newcomer's account didn't write into this document.
        const movida = await f.ler(`clientes/${clienteId}`);

        // For the sign-up, criarConta first tries the id derived from the address, which the moved
        // account still holds, so create answers false. byEmail then finds nobody at the address,
        // and a random "ec_" id is used instead of a refusal.
        const answer =
          via === 'cadastro'
            ? (await cadastro(antigo, { nome: 'Bruna Dias' })).answer
            : await f.call(await visitante(), 'entrarClienteComGoogle', {
                lojaId: f.lojaId,
                idToken: await google.mint({
                  sub: `g-${via}`,
                  email: antigo,
                  audience: CLIENT_ID,
                  name: 'Bruna Dias',
                }),
              });
        expect(answer.code ?? 'ok', answer.message).toBe('ok');
        expect(answer.data).toMatchObject({ email: antigo, nome: 'Bruna Dias' });
        // A shared id would put the newcomer on the moved account's document, with its orders and
        // favourites.
        expect((answer.data as { clienteId: string }).clienteId).not.toBe(clienteId);
        expect(await f.ler(`clientes/${clienteId}`)).toEqual(movida);
        // The account that moved still opens with its new address and its old password, under its
        // first id.
        expect((await entrar(novo, 'senha1234')).answer).toMatchObject({ data: { clienteId } });
      },
    );

    it('lists as sold out only favourites added while the storefront showed them, and refuses a draft never published', async () => {
      const { sessao, clienteId } = await cliente('favoritos.esgotados@cliente.test');
      const db = f.server();
      const loja = `lojas/${f.lojaId}`;
      // By default a draft is ready for sale: published, in stock and with an image. Each case
      // changes only the field it is about.
      const rascunho = (id: string, extra: Record<string, unknown> = {}) =>
        setDoc(doc(db, `${loja}/draft_produtos/${id}`), { nome: `Produto ${id}`, publicar: true, estoque_atual: 3, imagens: [`https://img.test/${id}.jpg`], ...extra });
      const alternar = (id: string) => f.call(sessao, 'alternarFavoritoCliente', { lojaId: f.lojaId, produtoId: id });
      const esgotados = async () =>
        ((await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).data as { favoritosEsgotados: unknown }).favoritosEsgotados;

      // Drafts the store never published: one sold out, one ready but never promoted.
      await rascunho('nunca', { estoque_atual: 0 });
      await rascunho('pronto');
      // An unpublished draft, sold out or ready, gets the same answer as an id that doesn't exist,
      // so the shopper can't learn what the store is preparing.
      for (const id of ['nunca', 'pronto', 'nao-existe'])
        expect(await alternar(id)).toEqual({ code: 'not-found', message: 'Produto indisponível.' });

      // Published and favourited while for sale; then each leaves the storefront its own way.
      const publicados = ['vende', 'esgotou', 'despublicado', 'desligado', 'apagado'];
      // Publishing is imitated by writing the storefront document beside the draft. The heart has
      // to be tapped while that document exists, because adding a favourite is refused without it.
      for (const id of publicados) {
        await rascunho(id);
        await setDoc(doc(db, `${loja}/produtos/${id}`), { nome: `Produto ${id}`, estoque_atual: 3 });
        expect((await alternar(id)).data).toMatchObject({ isFavorito: true });
      }
      // What happens to the draft once the product has left the storefront; null means the draft
      // is deleted as well. 'vende' is missing here because it stays on sale.
      const fora: [string, Record<string, unknown> | null][] = [
        ['esgotou', { estoque_atual: 0 }],
        ['despublicado', { publicar: false }],
        ['desligado', { ativo: false }],
        ['apagado', null],
      ];
      for (const [id, draft] of fora) {
        await deleteDoc(doc(db, `${loja}/produtos/${id}`));
        if (draft) await updateDoc(doc(db, `${loja}/draft_produtos/${id}`), draft);
        else await deleteDoc(doc(db, `${loja}/draft_produtos/${id}`));
      }
      // A favourite kept from before favourites were checked: nothing says it was ever for sale.
      await updateDoc(doc(db, `${loja}/clientes/${clienteId}`), { favoritos: [...publicados, 'nunca'] });

      const esgotado = (id: string) => ({ id, nome: `Produto ${id}`, imagem: `https://img.test/${id}.jpg` });
      // Three of the six favourites are listed, in the order they were added. 'vende' is still for
      // sale, 'apagado' has no draft left to take a name and image from, and 'nunca' has a draft
      // but was never favourited while on the storefront.
      expect(await esgotados()).toEqual([esgotado('esgotou'), esgotado('despublicado'), esgotado('desligado')]);
      // Taking a favourite away never needs the product on the storefront.
      expect((await alternar('esgotou')).data).toEqual({ isFavorito: false, favoritos: ['vende', 'despublicado', 'desligado', 'apagado', 'nunca'] });
      expect(await esgotados()).toEqual([esgotado('despublicado'), esgotado('desligado')]);
    });

    it.each([
      ['another tab added it; this tab still shows an empty heart', true, ['meia']],
      ['another tab removed it; this tab still shows a full heart', false, []],
    ])('a heart tapped on a stale page goes where it shows: %s', async (_caso, favorito, lista) => {
      const email = `aba.${favorito}@cliente.test`;
      const { sessao } = await cliente(email);
      const outraAba = (await entrar(email, 'senha1234')).sessao;
      // `favorito` states the wanted result, so sending it twice changes nothing the second time.
      // Calls that leave it out, as in the toggle test below, flip whatever is stored.
      const tocar = (s: Auth, quer: boolean) =>
        f.call(s, 'alternarFavoritoCliente', { lojaId: f.lojaId, produtoId: 'meia', favorito: quer });
      // The removal case needs a heart to remove. The adding case starts from the empty list and
      // skips this step.
      if (!favorito) expect((await tocar(sessao, true)).data).toMatchObject({ isFavorito: true });
      expect((await tocar(sessao, favorito)).data).toEqual({ isFavorito: favorito, favoritos: lista });
      // The other tab read the list before that change and asks for the same thing again.
      expect((await tocar(outraAba, favorito)).data).toEqual({ isFavorito: favorito, favoritos: lista });
    });

    it('toggles a favourite, and a password change signs out the other sessions only', async () => {
      const { sessao } = await cliente('nina@cliente.test');
      const alternar = () => f.call(sessao, 'alternarFavoritoCliente', { lojaId: f.lojaId, produtoId: 'meia' });
      expect(await alternar()).toEqual({ data: { isFavorito: true, favoritos: ['meia'] } });
      expect(await alternar()).toEqual({ data: { isFavorito: false, favoritos: [] } });

      // Opened before the password changes, so there is a second live session for the change to
      // end.
      const outra = (await entrar('nina@cliente.test', 'senha1234')).sessao;
      const trocar = (senhaAtual: string, novaSenha: string) =>
        f.call(sessao, 'alterarSenhaCliente', { lojaId: f.lojaId, senhaAtual, novaSenha });
      // Neither refusal may touch the password: the change two lines below still gives 'senha1234'
      // as the current one. 'curta12' fails for having seven characters.
      expect((await trocar('errada123', 'outra12345')).message).toBe('Senha atual incorreta.');
      expect((await trocar('senha1234', 'curta12')).message).toBe('Senha deve ter pelo menos 8 caracteres');
      expect(await trocar('senha1234', 'outra12345')).toEqual({ data: true });
      // The session that made the change stays signed in, while the one opened beside it is cut
      // off.
      expect(await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).toHaveProperty('data');
      expect((await f.call(outra, 'getClienteCatalog', { lojaId: f.lojaId })).code).toBe('unauthenticated');
    });

    it("keeps the delivery address of the shopper's last order for the next checkout", async () => {
      const { sessao } = await cliente('olga@cliente.test');
      // Before the first order the answer is null, a normal result and not an error.
      expect(await f.call(sessao, 'ultimoEnderecoCliente', { lojaId: f.lojaId })).toEqual({ data: null });
      const endereco = { cep: '01310-100', rua: 'Av. Paulista', numero: '1000', bairro: 'Bela Vista', cidade: 'São Paulo', estado: 'SP' };
      const criado = await f.call(
        sessao,
        'criarPrePedido',
        pedidoDe(f.lojaId, { itens: [{ id: 'meia', quantidade: 1 }], cliente: { nome: 'Olga', email: 'olga@cliente.test', telefone: '11955554444', endereco } }),
      );
      expect(criado.code ?? 'ok', criado.message).toBe('ok');
      expect(await f.call(sessao, 'ultimoEnderecoCliente', { lojaId: f.lojaId })).toEqual({ data: endereco });
      expect(await f.call(sessao, 'getClienteCatalog', { lojaId: f.lojaId })).toMatchObject({ data: { endereco } });

      // A later order's address replaces the last one whole: the flat of another street never
      // stays behind on the new one.
      const comApto = { ...endereco, complemento: 'Apto 12' };
      // Has no `complemento`, unlike the address ordered just before it. Merging the two field by
      // field would leave 'Apto 12' on the new street, and the comparison at the end would fail.
      const novo = {
        cep: '20040-002',
        rua: 'Rua da Assembleia',
        numero: '10',
        bairro: 'Centro',
        cidade: 'Rio de Janeiro',
        estado: 'RJ',
      };
      for (const e of [comApto, novo]) {
        const r = await f.call(
          sessao,
          'criarPrePedido',
          pedidoDe(f.lojaId, {
            itens: [{ id: 'meia', quantidade: 1 }],
            cliente: { nome: 'Olga', email: 'olga@cliente.test', telefone: '11955554444', endereco: e },
          }),
        );
        expect(r.code ?? 'ok', r.message).toBe('ok');
      }
      expect(await f.call(sessao, 'ultimoEnderecoCliente', { lojaId: f.lojaId })).toEqual({ data: novo });
    });
  });

  describe("the shopper's prize coupons at checkout", () => {
    it('spends one inside the order once the address is proven: the stored worth counts, and a second order cannot use it again', async () => {
      const { sessao } = await cliente('pia@cliente.test');
      const cupons = `lojas/${f.lojaId}/clientes_catalogo/pia@cliente.test/cupons`;
      // The coupon is there from the start, so the empty list and the refused order that follow
      // can only come from the address not being proved yet.
      await setDoc(doc(f.server(), `${cupons}/GIRO20`), { codigo: 'GIRO20', tipo: 'desconto', valor: 20, usado: false });
      // Whoever signed up with the address reaches the coupons kept under it only once it is proven.
      expect(await f.call(sessao, 'listarCuponsRoletaCliente', { lojaId: f.lojaId })).toEqual({ data: [] });
      expect(
        (await f.call(sessao, 'criarPrePedido', pedidoDe(f.lojaId, { cupomRoletaCodigo: 'GIRO20' }))).message,
      ).toBe('Cupom da roleta inválido, já usado ou expirado.');
      expect(await confirmarEmail(sessao, 'pia@cliente.test')).toMatchObject({ data: { status: 'ok' } });
      // Expired one minute ago and never marked as used, so the date alone has to rule it out.
      await setDoc(doc(f.server(), `${cupons}/VELHO`), {
        codigo: 'VELHO',
        tipo: 'desconto',
        valor: 50,
        dataExpiracao: new Date(Date.now() - 60_000),
      });
      // The browser's own figure, 99, is sent with each order so that an order which trusted it
      // would show a wrong total.
      const pedir = (codigo: string, extra: Record<string, unknown> = {}) =>
        f.call(sessao, 'criarPrePedido', pedidoDe(f.lojaId, { cupomRoletaCodigo: codigo, cupomRoletaDesconto: 99, ...extra }));

      const criado = await pedir('GIRO20');
      expect(criado.code ?? 'ok', criado.message).toBe('ok');
      // 20 percent of the 120 order is 24, which leaves 96. The stored `valor` is what counts; the
      // 99 sent along appears nowhere.
      expect(criado.data).toMatchObject({ total: 96, cupom: { codigo: 'GIRO20', desconto: 24, origem: 'roleta_sorte' } });
      expect(await f.ler('clientes_catalogo/pia@cliente.test/cupons/GIRO20')).toMatchObject({ usado: true });
      for (const [codigo, extra] of [
        ['GIRO20', { observacao: 'de novo' }],
        ['VELHO', {}],
        ['NENHUM', {}],
      ] as const) {
        expect((await pedir(codigo, extra)).message, codigo).toBe('Cupom da roleta inválido, já usado ou expirado.');
      }
      // Another shopper naming Pia's coupon finds none under her own account.
      await setDoc(doc(f.server(), `${cupons}/PIA15`), { codigo: 'PIA15', tipo: 'desconto', valor: 15 });
      const outra = await cliente('quel@cliente.test');
      expect(
        (await f.call(outra.sessao, 'criarPrePedido', pedidoDe(f.lojaId, { cupomRoletaCodigo: 'PIA15' }))).message,
      ).toBe('Cupom da roleta inválido, já usado ou expirado.');
      // A refused order must not spend the coupon it named, so it stays free for the shopper who
      // owns it.
      expect(await f.ler('clientes_catalogo/pia@cliente.test/cupons/PIA15')).not.toHaveProperty('usado');
    });

    it('passes from an order to the one that replaces it at the checkout, once', async () => {
      const { sessao } = await cliente('tito@cliente.test');
      expect(await confirmarEmail(sessao, 'tito@cliente.test')).toMatchObject({ data: { status: 'ok' } });
      await setDoc(doc(f.server(), `lojas/${f.lojaId}/clientes_catalogo/tito@cliente.test/cupons/TROCA20`), {
        codigo: 'TROCA20',
        tipo: 'desconto',
        valor: 20,
        usado: false,
      });
      const pedir = (extra: Record<string, unknown>) =>
        f.call(sessao, 'criarPrePedido', pedidoDe(f.lojaId, { cupomRoletaCodigo: 'TROCA20', ...extra }));
      const antigo = await pedir({ observacao: 'primeira' });
      expect(antigo.code ?? 'ok', antigo.message).toBe('ok');
      const antigoId = (antigo.data as { id: string }).id;
      // Naming the order being replaced is what lets the coupon be used again, although the first
      // order has already taken it.
      const novo = await pedir({ observacao: 'segunda', substituiPrePedidoId: antigoId });
      expect(novo.code ?? 'ok', novo.message).toBe('ok');
      expect(novo.data).toMatchObject({ total: 96, cupom: { codigo: 'TROCA20', desconto: 24 } });
      const novoId = (novo.data as { id: string }).id;
      // The coupon records the order that holds it. Once `pedidoId` points to the new order, the
      // first order can't pass it on a second time, which the last case below checks.
      expect(await f.ler('clientes_catalogo/tito@cliente.test/cupons/TROCA20')).toMatchObject({
        usado: true,
        pedidoId: novoId,
      });
      // The coupon is the new order's now: neither another order nor a second replacement of the
      // first one takes it again.
      for (const extra of [
        { observacao: 'terceira' },
        { observacao: 'quarta', substituiPrePedidoId: antigoId },
      ])
        expect((await pedir(extra)).message, extra.observacao).toBe(
          'Cupom da roleta inválido, já usado ou expirado.',
        );
    });
  });

  describe('the older e-mail-only shopper', () => {
    // Called without `codigo` it only mails one; called again with it, the session is let in.
    // These shoppers live in clientes_web, apart from the accounts tested above.
    const identificar = (sessao: Auth, extra: Record<string, unknown> = {}) =>
      f.call(sessao, 'identificarClienteWeb', { lojaId: f.lojaId, nome: 'Rosa Lima', email: 'rosa@web.test', ...extra });

    it('opens an address only with the code mailed to it, offers its best coupon and spends it once', async () => {
      const linhas: string[] = [];
      // setLogSink returns the sink it replaces, which is kept so it can be put back once the last
      // sign-in has been logged.
      const antes = setLogSink((l) => linhas.push(l));
      const sessao = await visitante();
      expect(await identificar(sessao)).toEqual({ data: { status: 'codigo_enviado' } });
      const primeira = await identificar(sessao, { codigo: lastMailedCode(f.backend, 'rosa@web.test', 'Código de acesso - Quorvel') });
      // No coupon has been written for this shopper yet, so `cupomValido` is null on the first
      // visit.
      expect(primeira).toMatchObject({ data: { status: 'ok', cupomValido: null, cliente: { email: 'rosa@web.test' } } });
      // The first proof registers the address, the next ones sign in; the log masks it.
      const entradas = () => linhas.filter((l) => /^✅ (Cliente cadastrado|Login realizado): /.test(l));
      expect(entradas()).toEqual([`✅ Cliente cadastrado: ${maskEmail('rosa@web.test')}`]);
      expect((await identificar(await visitante(), { cpf: '123' })).message).toBe('CPF deve ter 11 dígitos');
      const webId = (primeira.data as { cliente: { id: string } }).cliente.id;
      const futuro = new Date(Date.now() + 86_400_000);
      // Both coupons are unused and valid for another day, so only their worth decides which one
      // is offered later.
      await updateDoc(doc(f.server(), `lojas/${f.lojaId}/clientes_web/${webId}`), {
        cupons: [
          { codigo: 'DEZ', desconto: 10, dataExpiracao: futuro, usado: false },
          { codigo: 'QUINZE', desconto: 15, dataExpiracao: futuro, usado: false },
        ],
      });

      const outra = await visitante();
      expect(await identificar(outra)).toEqual({ data: { status: 'codigo_enviado' } });
      const mensagem = outboxMessages(f.backend.dataDir).filter((m) => m.headers.to?.includes('rosa@web.test')).pop();
      const codigo = /é: (\d{3} \d{3})/.exec(mensagem?.text ?? '')![1]!;
      const errado = codigo.startsWith('1') ? '222 222' : '111 111';
      expect((await identificar(outra, { codigo: errado })).message).toBe('Código inválido.');
      // The wrong code left the session signed in as nobody, so it can't spend a coupon even
      // though the code 'DEZ' exists.
      expect((await f.call(outra, 'usarCupomClienteWeb', { lojaId: f.lojaId, codigo: 'DEZ' })).code).toBe('unauthenticated');
      // The right code still works after one wrong try. The phone sent with it is saved as digits
      // only and comes back in the answer.
      const aberto = await identificar(outra, { codigo, telefone: '(11) 97777-6666' });
      setLogSink(antes);
      expect(entradas()).toEqual([
        `✅ Cliente cadastrado: ${maskEmail('rosa@web.test')}`,
        `✅ Login realizado: ${maskEmail('rosa@web.test')}`,
      ]);
      // Covers each line logged since the sink was set, not just the sign-in lines, so the full
      // address may not slip out through another message.
      expect(linhas.join('\n')).not.toContain('rosa@web.test');
      // The same id as on the first visit, so the second proof found the record and made no new
      // one. 15 beats 10, so QUINZE is the coupon offered.
      expect(aberto).toMatchObject({
        data: { status: 'ok', cliente: { id: webId, telefone: '11977776666' }, cupomValido: { codigo: 'QUINZE', desconto: 15 } },
      });
      // Searches the serialised answer for both names, so they are found at any depth. The
      // coupon's own `codigo` doesn't match the pattern.
      expect(JSON.stringify(aberto)).not.toMatch(/cpf|codigoAcesso/);

      const usar = (codigo: string) => f.call(outra, 'usarCupomClienteWeb', { lojaId: f.lojaId, codigo });
      // True means the coupon was spent by this call. A second use and an unknown code both answer
      // false and raise no error, so a caller has to look at the value.
      expect(await usar('QUINZE')).toEqual({ data: true });
      expect(await usar('QUINZE')).toEqual({ data: false });
      expect(await usar('NADA')).toEqual({ data: false });
    });
  });
});
