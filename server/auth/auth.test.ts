/*
 * Drives the remote auth client and plain HTTP requests against a running backend, once for each
 * place accounts can be kept in. The tests of one place share a backend and a fake Google issuer,
 * so accounts made by one test are still there for the next, and addresses differ unless reuse is
 * intended. Links are read from the backend's outbox, and expiry is reached by moving the shared
 * clock instead of waiting. Most checks compare error codes, which codeOf turns into plain
 * strings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { randomBytes } from 'node:crypto';
import { setClock } from '../../src/platform/clock';
import { AuthError, createRemoteAuth, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import type { AuthSessionStorage } from '../../src/platform/auth/session_storage';
import {
  lastActionLinkTo,
  outboxMessages,
  postJson,
  startTestBackend,
  type TestBackend,
} from '../../test/fakes/test_backend';
import { startFakeGoogleIssuer, type FakeGoogleIssuer } from '../../test/fakes/google_issuer';
import { RESET_SUBJECT, withMail } from '../../test/fakes/password_reset';
import { AUTH_LIMITS } from './auth_service';
import { ACCESS_TOKEN_TTL_SECONDS } from './session_tokens';
import { accountPlaces } from '../../test/account_places';

describe.each(accountPlaces())('accounts in $name', (place) => {
  let backend: TestBackend;
  let google: FakeGoogleIssuer;
  const CLIENT_ID = 'quorvel-web.test';

  beforeAll(async () => {
    google = await startFakeGoogleIssuer();
    // The root address is the one the first verification test signs up with. The Google settings
    // point at the fake issuer, so its tokens are checked against its own key set.
    backend = await startTestBackend({
      ...place.settings(),
      rootAdminEmails: ['dona@quorvel.test'],
      googleClientId: CLIENT_ID,
      googleIssuer: google.issuer,
      googleJwksUrl: google.jwksUrl,
    });
  });

  afterAll(async () => {
    // The backend closes before the place is dropped, so nothing is still using the accounts'
    // storage when it goes.
    await backend.close();
    await google.close();
    await place.drop();
  });

  // Without this, a clock moved by one test would stay ahead in the next and upset its limits and
  // token lifetimes.
  afterEach(() => setClock(null));

  // Each call gets its own storage by default, so two clients act like two devices. Passing the
  // same storage twice stands for one page being reloaded.
  function client(storage: AuthSessionStorage = memorySessionStorage()): Auth {
    return createRemoteAuth({ baseUrl: backend.url, storage });
  }

  async function codeOf(work: Promise<unknown>): Promise<string> {
    try {
      await work;
    } catch (error) {
      // Other errors are thrown on, so a plain bug in a test is not mistaken for an answer of the
      // auth code.
      if (error instanceof AuthError) return error.code;
      throw error;
    }
    return 'ok';
  }

  const lastLinkTo = (address: string) => lastActionLinkTo(backend, address);

  // Adds a fixed offset to the real time, so the clock keeps running. Offsets do not add up: each
  // call counts from the real time again. The timers stay real, so moving the clock does not make
  // a pending one fire early.
  function moveClockBy(ms: number): void {
    setClock({
      now: () => Date.now() + ms,
      setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
      clearTimeout: (h) => globalThis.clearTimeout(h),
      setInterval: (fn, t) => globalThis.setInterval(fn, t),
      clearInterval: (h) => globalThis.clearInterval(h),
    });
  }

  describe('e-mail verification', () => {
    it('sign-up, mailed link, reload: the token then says verified (and root for a root address)', async () => {
      const auth = client();
      // The spaces and capitals are deliberate: the account must come back with the trimmed,
      // lower-case address, which is also how the root address is written in the settings.
      const { user, isNewUser } = await auth.createUserWithEmailAndPassword(
        '  Dona@Quorvel.test ',
        'segredo1',
      );
      expect(isNewUser).toBe(true);
      expect(user).toMatchObject({
        email: 'dona@quorvel.test',
        emailVerified: false,
        providerIds: ['password'],
      });
      // A root address counts only once it is proven.
      expect((await auth.getIdTokenResult())?.claims).toMatchObject({ email_verified: false, root: false });

      await auth.sendEmailVerification();
      const link = lastLinkTo('dona@quorvel.test');
      expect(link.searchParams.get('mode')).toBe('verifyEmail');

      // Stands for the visitor opening the link in a browser, with no session of the client; this
      // visit spends the code.
      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('E-mail confirmado');
      // Single use: the code cannot be applied again; a second visit only says it is done.
      expect(await codeOf(auth.applyActionCode(link.searchParams.get('oobCode')!))).toBe(
        'auth/invalid-action-code',
      );
      expect(await (await fetch(link)).text()).toContain('Seu e-mail já está confirmado.');
      const forged = new URL(link);
      // A code that was never issued must fail, even though the address it would confirm is
      // already confirmed.
      forged.searchParams.set('oobCode', 'x'.repeat(43));
      expect((await fetch(forged)).status).toBe(400);

      // The page confirmed the address behind this client's back, so its user stays as it was
      // until reload. The claims are fixed when a token is signed, hence the forced new token
      // below.
      expect(auth.currentUser?.emailVerified).toBe(false);
      await auth.reload();
      expect(auth.currentUser?.emailVerified).toBe(true);
      expect((await auth.getIdTokenResult(true))?.claims).toMatchObject({ email_verified: true, root: true });
    });

    it('a second verification mail within the minute is refused; a verified account gets none', async () => {
      const auth = client();
      await auth.createUserWithEmailAndPassword('limite@quorvel.test', 'segredo1');
      await auth.sendEmailVerification();
      expect(await codeOf(auth.sendEmailVerification())).toBe('auth/too-many-requests');
      moveClockBy(61_000);
      // The outbox is counted because a call that merely succeeds would not show that a mail was
      // written.
      const before = outboxMessages(backend.dataDir).length;
      await auth.sendEmailVerification();
      expect(outboxMessages(backend.dataDir)).toHaveLength(before + 1);
    });
  });

  describe('sign-in attempts', () => {
    it('wrong passwords count toward the account limit, which then refuses even the right one', async () => {
      await client().createUserWithEmailAndPassword('bruno@quorvel.test', 'certa123');
      const auth = client();
      // Uses up exactly the configured number of failures, so the test follows the limit when it
      // changes. Each of these attempts still gets the ordinary wrong-password answer; only the
      // next one meets the limit.
      for (let i = 0; i < AUTH_LIMITS.signInFailuresPerAccount.max; i++) {
        expect(await codeOf(auth.signInWithEmailAndPassword('bruno@quorvel.test', 'errada'))).toBe(
          'auth/invalid-credential',
        );
      }
      expect(await codeOf(auth.signInWithEmailAndPassword('bruno@quorvel.test', 'certa123'))).toBe(
        'auth/too-many-requests',
      );
      // One second past the window, so the refusal has run out. The capitals check that sign-in
      // finds the account however the address is typed.
      moveClockBy(AUTH_LIMITS.signInFailuresPerAccount.windowMs + 1000);
      expect(await codeOf(auth.signInWithEmailAndPassword('BRUNO@quorvel.test', 'certa123'))).toBe('ok');
    });

    // The attempts are functions because the table is built while tests are collected, before
    // beforeAll has started the backend. The row with an address in use relies on the account made
    // by the test above, so it cannot run alone.
    it.each([
      [
        'an unknown address',
        () => client().signInWithEmailAndPassword('ninguem@quorvel.test', 'qualquer'),
        'auth/invalid-credential',
      ],
      [
        'an address without a domain',
        () => client().createUserWithEmailAndPassword('ana@', 'segredo1'),
        'auth/invalid-email',
      ],
      [
        'a five-character password',
        () => client().createUserWithEmailAndPassword('curta@quorvel.test', '12345'),
        'auth/weak-password',
      ],
      [
        'an address in use',
        () => client().createUserWithEmailAndPassword('bruno@quorvel.test', 'outra123'),
        'auth/email-already-in-use',
      ],
      [
        'a backend that cannot be reached',
        () =>
          createRemoteAuth({
            baseUrl: 'http://127.0.0.1:9',
            storage: memorySessionStorage(),
          }).signInAnonymously(),
        'auth/network-request-failed',
      ],
    ])('%s → %s', async (_case, attempt, code) => {
      expect(await codeOf(attempt())).toBe(code);
    });
  });

  describe('sessions', () => {
    it('survive a reload of the page through the kept refresh token', async () => {
      const storage = memorySessionStorage();
      const { user } = await client(storage).createUserWithEmailAndPassword('carla@quorvel.test', 'segredo1');
      // The second client knows nothing but what the first left in the storage, as after a reload.
      const reopened = client(storage);
      const seen: (string | null)[] = [];
      reopened.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
      await reopened.authStateReady();
      await Promise.resolve();
      expect(reopened.currentUser?.uid).toBe(user.uid);
      // Exactly one call with the user is expected: a null before it would make the app show a
      // signed-out state for a moment. The extra turn awaited above lets a late second call show
      // up here.
      expect(seen).toEqual([user.uid]);
      expect(await reopened.getIdToken()).toBeTruthy();
    });

    it('refresh the access token shortly before it ends, once for callers asking together', async () => {
      let refreshes = 0;
      const auth = createRemoteAuth({
        baseUrl: backend.url,
        storage: memorySessionStorage(),
        // Counts only requests to the token route and passes every request on unchanged.
        fetch: (input, init) => {
          if (String(input).endsWith('/api/auth/token')) refreshes += 1;
          return fetch(input, init);
        },
      });
      await auth.createUserWithEmailAndPassword('renova@quorvel.test', 'segredo1');
      const first = await auth.getIdToken();
      expect(await auth.getIdToken()).toBe(first);
      expect(refreshes).toBe(0);
      // Puts the clock about 30 seconds before the token's end: it is still valid, but already
      // close enough that the client should renew it.
      moveClockBy(ACCESS_TOKEN_TTL_SECONDS * 1000 - 30_000);
      const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
      // Two callers and one request: the second must wait for the refresh already under way
      // instead of starting its own.
      expect(refreshes).toBe(1);
      expect(a).toBe(b);
      expect(a).not.toBe(first);
    });

    it('end at sign-out: neither the refresh token nor the access token works afterwards', async () => {
      const storage = memorySessionStorage();
      const auth = client(storage);
      await auth.createUserWithEmailAndPassword('davi@quorvel.test', 'segredo1');
      // Read straight from the storage, since sign-out clears it and the test needs the token
      // afterwards.
      const refreshToken = (JSON.parse(storage.getItem('quorvel.auth.session')!) as { refreshToken: string })
        .refreshToken;
      const idToken = await auth.getIdToken();
      // Shows that the refresh token works before sign-out; otherwise the refusal below would
      // prove nothing.
      expect((await postJson(`${backend.url}/api/auth/token`, { refreshToken })).status).toBe(200);

      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      expect(storage.getItem('quorvel.auth.session')).toBeNull();
      const refreshed = await postJson<{ error: { code: string } }>(`${backend.url}/api/auth/token`, {
        refreshToken,
      });
      expect(refreshed.status).toBe(401);
      expect(refreshed.body.error.code).toBe('auth/user-token-expired');
      // This access token was issued moments ago and has not expired, so a 401 means the backend
      // also checks that its session still exists.
      const me = await fetch(`${backend.url}/api/auth/user`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      expect(me.status).toBe(401);
    });

    it('refuse a token signed with another key, even with genuine claims', async () => {
      const auth = client();
      await auth.createUserWithEmailAndPassword('eva@quorvel.test', 'segredo1');
      const genuine = (await auth.getIdToken())!;
      const claims = decodeJwt(genuine);
      // Keeps the genuine claims, expiry included, and raises root, then signs with a random key.
      // The signature is what has to give it away.
      const forged = await new SignJWT({ ...claims, root: true })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(randomBytes(32));
      const headers = (token: string) => ({ authorization: `Bearer ${token}` });

      // The genuine token goes first as a control, so the refusal of the forged one cannot come
      // from a broken route.
      expect((await fetch(`${backend.url}/api/auth/user`, { headers: headers(genuine) })).status).toBe(200);
      expect((await fetch(`${backend.url}/api/auth/user`, { headers: headers(forged) })).status).toBe(401);
      // Functions and documents are separate ways into the backend, so each must refuse the forged
      // token by itself.
      const call = await postJson<{ error: { code: string } }>(
        `${backend.url}/api/functions/enviarEmailVerificacao`,
        { data: {} },
        forged,
      );
      expect(call.body.error.code).toBe('unauthenticated');
      const read = (token: string) =>
        postJson(`${backend.url}/api/documents/get`, { paths: [`users/${claims.sub}`] }, token);
      expect((await read(genuine)).status).toBe(200);
      expect(await read(forged)).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    });

    it('are all ended by a password reset done through the mailed form', async () => {
      const old = client();
      await old.createUserWithEmailAndPassword('fabi@quorvel.test', 'antiga1');
      await withMail(backend, 'fabi@quorvel.test', RESET_SUBJECT, () =>
        client().sendPasswordResetEmail('fabi@quorvel.test'),
      );
      const link = lastLinkTo('fabi@quorvel.test');
      const form = await (await fetch(link)).text();
      expect(form).toContain('name="oobCode"');

      // Sends what a browser would send for the form, with the code taken from the link.
      const post = (senha: string, confirmacao: string) =>
        fetch(new URL('/__auth/action', backend.url), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            mode: 'resetPassword',
            oobCode: link.searchParams.get('oobCode')!,
            senha,
            confirmacao,
          }),
        });
      // The mismatch must not spend the code: the next post uses the same one and has to succeed.
      expect(await (await post('nova123', 'outra123')).text()).toContain('As senhas não conferem.');
      expect(await (await post('nova123', 'nova123')).text()).toContain('Senha alterada');

      // A forced refresh is needed, since the client could otherwise hand back the access token it
      // already holds. The refusal also makes it drop its user.
      expect(await codeOf(old.getIdToken(true))).toBe('auth/user-token-expired');
      expect(old.currentUser).toBeNull();
      expect(await codeOf(client().signInWithEmailAndPassword('fabi@quorvel.test', 'antiga1'))).toBe(
        'auth/invalid-credential',
      );
      expect(await codeOf(client().signInWithEmailAndPassword('fabi@quorvel.test', 'nova123'))).toBe('ok');
      // The code was spent by the successful post, so the form cannot be sent again with another
      // password.
      expect((await post('mais123', 'mais123')).status).toBe(400);
    });

    it('take one password from a mailed code sent several times at once, whichever request wins', async () => {
      await client().createUserWithEmailAndPassword('gabi@quorvel.test', 'antiga1');
      await withMail(backend, 'gabi@quorvel.test', RESET_SUBJECT, () =>
        client().sendPasswordResetEmail('gabi@quorvel.test'),
      );
      const oobCode = lastLinkTo('gabi@quorvel.test').searchParams.get('oobCode')!;
      // The passwords all differ, so a later sign-in tells which request was the one that took
      // effect.
      const senhas = ['nova-a1', 'nova-b2', 'nova-c3', 'nova-d4'];
      const answers = await Promise.all(
        senhas.map((newPassword) =>
          postJson<{ ok?: boolean; error?: { code: string } }>(`${backend.url}/api/auth/confirm-password-reset`, {
            oobCode,
            newPassword,
          }),
        ),
      );
      // The answers keep the order of the requests, so the index leads from a successful answer
      // back to its password.
      const won = answers.flatMap((a, i) => (a.body.ok ? [senhas[i]] : []));
      expect(won).toHaveLength(1);
      // Of four requests one wins, and the other three must be told the code is invalid rather
      // than fail in some other way.
      expect(answers.filter((a) => a.body.error?.code === 'auth/invalid-action-code')).toHaveLength(3);
      // The answers alone are not enough: a refused request could still have stored its password.
      // Signing in with all four shows that only the winner's was kept.
      for (const senha of senhas)
        expect(await codeOf(client().signInWithEmailAndPassword('gabi@quorvel.test', senha))).toBe(
          senha === won[0] ? 'ok' : 'auth/invalid-credential',
        );
    });

    it('end with the account when it is deleted', async () => {
      const auth = client();
      await auth.createUserWithEmailAndPassword('gil@quorvel.test', 'segredo1');
      // Taken before the deletion, because the client has no user to ask for a token afterwards.
      const token = await auth.getIdToken();
      await auth.deleteUser();
      expect(auth.currentUser).toBeNull();
      expect(
        (await fetch(`${backend.url}/api/auth/user`, { headers: { authorization: `Bearer ${token}` } }))
          .status,
      ).toBe(401);
      // The same answer as for an address that was never registered, so it does not tell that an
      // account existed.
      expect(await codeOf(client().signInWithEmailAndPassword('gil@quorvel.test', 'segredo1'))).toBe(
        'auth/invalid-credential',
      );
    });

    it('of an anonymous visitor carry no e-mail and no store', async () => {
      const auth = client();
      const { user } = await auth.signInAnonymously();
      // The null address is checked on the user, and the empty stores in the signed claims, which
      // are what the backend receives with a request.
      expect(user).toMatchObject({ isAnonymous: true, email: null });
      expect((await auth.getIdTokenResult())?.claims).toMatchObject({
        anonymous: true,
        stores: {},
        root: false,
      });
    });
  });

  describe('Google sign-in', () => {
    it('creates a verified account on first use and finds it again by the Google subject', async () => {
      // The capitals in the address check that it is stored in lower case, as with a password
      // sign-up.
      const token = await google.mint({
        sub: 'g-100',
        email: 'Helena@Gmail.test',
        name: 'Helena',
        audience: CLIENT_ID,
      });
      const first = await client().signInWithGoogleIdToken(token);
      expect(first.isNewUser).toBe(true);
      expect(first.user).toMatchObject({
        email: 'helena@gmail.test',
        emailVerified: true,
        providerIds: ['google.com'],
      });
      const again = await client().signInWithGoogleIdToken(token);
      expect(again).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
    });

    it('takes over an unverified address from a password someone else may have set', async () => {
      // This account never confirms its address, so nothing proves that whoever set the password
      // owns the mailbox.
      const squatter = client();
      await squatter.createUserWithEmailAndPassword('ivo@gmail.test', 'invasor1');
      const token = await google.mint({ sub: 'g-200', email: 'ivo@gmail.test', audience: CLIENT_ID });
      const { user } = await client().signInWithGoogleIdToken(token);
      // The password is removed, not kept beside Google. The lines below check that the earlier
      // session and the old password have both stopped working.
      expect(user.providerIds).toEqual(['google.com']);
      expect(await codeOf(squatter.getIdToken(true))).toBe('auth/user-token-expired');
      expect(await codeOf(client().signInWithEmailAndPassword('ivo@gmail.test', 'invasor1'))).toBe(
        'auth/invalid-credential',
      );
    });

    it.each([
      ['signed with a key outside the key set', { strangerKey: true }],
      ['issued for another client', { audience: 'outro-app' }],
      ['from another issuer', { issuer: 'https://outro.test' }],
      ['with an unverified e-mail', { emailVerified: false }],
      ['expired', { expiresInSeconds: -120 }],
    ])('refuses a token %s', async (_case, change) => {
      // The change is spread last, so it can replace the audience. Each row spoils one thing in a
      // token that would otherwise be accepted, which ties the refusal to that one check.
      const token = await google.mint({
        sub: 'g-300',
        email: 'joao@gmail.test',
        audience: CLIENT_ID,
        ...change,
      });
      expect(await codeOf(client().signInWithGoogleIdToken(token))).toBe('auth/invalid-credential');
    });

    it('is off in a deployment without a client id', async () => {
      // A backend of its own, because the shared one has a client id; the finally below closes it
      // even when the check fails.
      const plain = await startTestBackend();
      try {
        const auth = createRemoteAuth({ baseUrl: plain.url, storage: memorySessionStorage() });
        // The token itself is good, so the refusal can only come from the deployment's settings.
        const token = await google.mint({ sub: 'g-400', email: 'kai@gmail.test', audience: CLIENT_ID });
        expect(await codeOf(auth.signInWithGoogleIdToken(token))).toBe('auth/operation-not-allowed');
      } finally {
        await plain.close();
      }
    });
  });
});
