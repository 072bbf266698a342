/*
 * Checks where the splash sends a user, running the real controller against a fake start flow that
 * supplies the accounts, the device session, the backend functions and the navigator. A test first
 * arranges who is signed in and what the device and the store document hold, then runs the
 * decision and looks at the route that ended up current. The flow is started once, shared by the
 * tests and reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteDoc, doc, setDoc } from '../../platform/cloud';
import { SplashController } from './splash_controller';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';

let flow: StartFlow;
/**
 * Goes into e-mails and store ids, so that one test's accounts and stores do not share names with
 * another's.
 */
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

async function decide(): Promise<{ name: string; arguments?: unknown }> {
  // The navigator must exist before the controller starts, because the decision pushes its route
  // onto it; the settings are read only once start has resolved.
  const nav = flow.navigator('/splash');
  await new SplashController().start();
  return nav.current!.settings;
}

/** A signed-in owner ("admin" on the device) of `lojaId`, whose store has `store` merged in. */
async function owner(lojaId: string, store: Record<string, unknown> = {}): Promise<string> {
  const user = await flow.owner(`dono${n}@loja.com`);
  // The store is created before the profile that refers to it.
  await flow.call(user, 'criarLoja', { lojaId });
  await flow.call(user, 'registrarPerfil', { lojaId });
  // With no extra fields the document stays as criarLoja left it.
  if (Object.keys(store).length) await setDoc(doc(flow.server, 'lojas', lojaId), store, { merge: true });
  await flow.sessao().putAll({ tipo_usuario: 'admin', usuario_logado_email: `dono${n}@loja.com` });
  return user.currentUser!.uid;
}

describe('SplashController', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['nobody signed in → login', async () => void flow.actAs(null), '/login'],
    [
      'a shopper on the device → the router',
      async () => {
        await flow.signUp(`cliente${n}@loja.com`);
        await flow.sessao().putAll({ auth_context: 'cliente', tipo_usuario: 'admin' });
      },
      '/router',
    ],
    [
      'no role on the device → the router',
      async () => void (await flow.signUp(`sem-papel${n}@loja.com`)),
      '/router',
    ],
    [
      'a seller → home, with no store looked up',
      async () => {
        await flow.signUp(`vera${n}@loja.com`);
        await flow.sessao().put('tipo_usuario', 'vendedor');
      },
      '/home',
    ],
  ])('%s', async (_what, given, route) => {
    // The arrangement runs inside the test, after beforeEach has raised n, so the e-mails built in
    // the table use the current number.
    await given();
    expect((await decide()).name).toBe(route);
  });

  it('an owner whose store has a name and a WhatsApp (even empty) goes home, in that store', async () => {
    await owner(`loja-completa-${n}`, { name: 'Ana Modas', whatsappE164: '', slug: 'ana-modas' });
    expect((await decide()).name).toBe('/home');
    expect(SessaoLojaService.agora().lojaId).toBe(`loja-completa-${n}`);
  });

  it('an owner whose store lacks the WhatsApp goes to the onboarding with its id', async () => {
    await owner(`sem-zap-${n}`, { name: 'Ana Modas' });
    expect(await decide()).toEqual({ name: '/onboarding_loja', arguments: { lojaId: `sem-zap-${n}` } });
  });

  it('an owner without any store gets one under the e-mail slug, then the onboarding', async () => {
    await flow.signUp(`nova${n}@loja.com`);
    await flow.sessao().put('tipo_usuario', 'admin');
    expect(await decide()).toEqual({ name: '/onboarding_loja', arguments: { lojaId: `nova${n}` } });
  });

  it('an owner whose store document was deleted is sent to login and the device forgets the store', async () => {
    // The session is set up while the store still exists, so the device is left pointing at a
    // document that is then deleted.
    await owner(`apagada-${n}`);
    await deleteDoc(doc(flow.server, 'lojas', `apagada-${n}`));
    // The backend may not bring it back behind the splash's back.
    flow.breakFunctions();
    expect((await decide()).name).toBe('/login');
    expect(flow.sessao().get('store_id')).toBeUndefined();
  });

  it('a store whose name is not a text is a failure → login', async () => {
    // The WhatsApp is filled in, so the numeric name is the only thing wrong with this store.
    await owner(`nome-numero-${n}`, { name: 42, whatsappE164: '+5533999991234' });
    expect((await decide()).name).toBe('/login');
  });

  it('navigates at most once', async () => {
    flow.actAs(null);
    const nav = flow.navigator('/splash');
    const c = new SplashController();
    await c.start();
    // The login route was already taken by start, so this second request must be ignored.
    c._go('/home');
    expect(nav.current?.settings.name).toBe('/login');
  });
});
