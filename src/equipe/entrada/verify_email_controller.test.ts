/*
 * Runs VerifyEmailController against one in-process start flow, which supplies the accounts, the
 * navigator and a backend whose sent mails can be read back from its data folder. The flow is
 * started once and shared, so it is reset before each test and the addresses carry a running
 * number. The controller tests sign a user up or out, call the controller's methods directly, then
 * look at its state, the current route, the snack bar or the outbox. No screen is drawn.
 */
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outboxMessages } from '../../../test/fakes/test_backend';
import { scaffoldMessengerKey } from '../../platform/ui/snackbar';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { VERIFY_MESSAGES, VerifyEmailController, verifyEmailArgs } from './verify_email_controller';

let flow: StartFlow;
let n = 0;

beforeAll(async () => {
  flow = await startStartFlow();
});

afterAll(async () => {
  await flow.close();
});

beforeEach(async () => {
  await flow.reset();
  n++;
});

/**
 * Reads the outbox again on each call, so a count holds for that moment only. A mail without a
 * "to" header is left out rather than throwing.
 */
const mailsTo = (address: string) =>
  outboxMessages(flow.backend.dataDir).filter((m) => m.headers.to?.includes(address));

describe('verifyEmailArgs', () => {
  it.each([
    [undefined, { email: null, nextRoute: '/' }],
    ['texto', { email: null, nextRoute: '/' }],
    [
      { email: 'ana@loja.com', nextRoute: '/onboarding_loja' },
      { email: 'ana@loja.com', nextRoute: '/onboarding_loja' },
    ],
  ])('%j → %j', (raw, args) => {
    // Neither undefined nor a plain string is a map, so both end as no email and the "/" route.
    expect(verifyEmailArgs(raw)).toEqual(args);
  });
});

describe('VerifyEmailController', () => {
  it('stays until the link is opened, then goes on to the next route', async () => {
    const user = await flow.signUp(`ana${n}@loja.com`);
    const nav = flow.navigator('/verify_email');
    const c = new VerifyEmailController({ email: null, nextRoute: '/onboarding_loja' });
    // With a null argument the getter falls through to the signed-in account's address.
    expect(c.email).toBe(`ana${n}@loja.com`);
    await c.checkVerified();
    expect(c.state).toMatchObject({ message: VERIFY_MESSAGES.naoVerificado, checking: false });
    await flow.verify(user);
    await c.checkVerified();
    // Opening the link changes only the backend; the controller sees it because checkVerified
    // reloads the user before it reads emailVerified.
    expect(nav.current?.settings).toEqual({ name: '/onboarding_loja' });
  });

  it('re-sends to the account’s own address, not the one shown', async () => {
    await flow.signUp(`bia${n}@loja.com`);
    const c = new VerifyEmailController({ email: 'estranho@fora.com', nextRoute: '/' });
    expect(c.email).toBe('estranho@fora.com');
    await c.resendEmail();
    expect(scaffoldMessengerKey.current.current?.message).toBe(VERIFY_MESSAGES.reenviado);
    // The argument decides what is displayed, but resendEmail passes no address on, so the mail
    // can only follow the account.
    expect(mailsTo(`bia${n}@loja.com`)).toHaveLength(1);
    expect(mailsTo('estranho@fora.com')).toHaveLength(0);
  });

  it('falls back to the auth service’s own mail when the operation fails', async () => {
    await flow.signUp(`caio${n}@loja.com`);
    flow.failFunctions('enviarEmailVerificacao');
    const c = new VerifyEmailController({ email: null, nextRoute: '/' });
    await c.resendEmail();
    // The controller has no second route of its own: a null message plus one mail shows that
    // sendVerificationEmail recovered before any error reached it.
    expect(c.state.message).toBeNull();
    expect(mailsTo(`caio${n}@loja.com`)).toHaveLength(1);
  });

  it.each([
    ['the operation', false],
    ['the auth service’s own mail', true],
  ])('a second re-send within the minute, refused by %s, tells the user to wait', async (_by, broken) => {
    await flow.signUp(`dani${n}@loja.com`);
    const c = new VerifyEmailController({ email: null, nextRoute: '/' });
    await c.resendEmail();
    // Broken only after the first send, so both rows start with the same successful mail and
    // differ just in who refuses the second.
    if (broken) flow.failFunctions('enviarEmailVerificacao');
    await c.resendEmail();
    expect(c.state).toMatchObject({ message: VERIFY_MESSAGES.muitasTentativas, resending: false });
    expect(mailsTo(`dani${n}@loja.com`)).toHaveLength(1);
  });

  it('a mail that could not go out does not hold back the next try within the minute', async () => {
    await flow.signUp(`edu${n}@loja.com`);
    const c = new VerifyEmailController({ email: null, nextRoute: '/' });
    // The mail can't be written while a file stands where its folder should be.
    const outbox = join(flow.backend.dataDir, 'outbox');
    renameSync(outbox, `${outbox}.guardado`);
    // An empty file now holds the folder's path, so a mail cannot be written beneath it.
    writeFileSync(outbox, '');
    try {
      await c.resendEmail();
    } finally {
      // The file has to go before the folder can take its name back. This sits in finally because
      // the later tests share the same data folder.
      rmSync(outbox);
      renameSync(`${outbox}.guardado`, outbox);
    }
    // This failure gets the general message, not the one about too many tries, since it is no rate
    // limit.
    expect(c.state).toMatchObject({ message: VERIFY_MESSAGES.erroReenviar, resending: false });
    await c.resendEmail();
    expect(c.state.message).toBeNull();
    expect(mailsTo(`edu${n}@loja.com`)).toHaveLength(1);
  });

  it('signed out, both buttons say the session expired; "Usar outra conta" goes to login', async () => {
    flow.actAs(null);
    const nav = flow.navigator('/verify_email');
    const c = new VerifyEmailController({ email: null, nextRoute: '/' });
    await c.checkVerified();
    expect(c.state.message).toBe(VERIFY_MESSAGES.sessaoExpirada);
    // resendEmail clears the message before it checks the user, so the second assertion cannot
    // pass on the text checkVerified left behind.
    await c.resendEmail();
    expect(c.state.message).toBe(VERIFY_MESSAGES.sessaoExpirada);
    await c.signOut();
    expect(nav.current?.settings.name).toBe('/login');
  });
});
