/*
 * Runs the start-up router against a fake backend and checks which named route it lands on. Most
 * cases are rows of a table: given builds the account, its cloud documents and the device's box,
 * route() runs a new controller to its end, and then inspects what the run left in the session,
 * the box or the auth client. Cases that need the trace, the messages or a failing token are
 * written out separately. They share one flow, reset before each test, so setup has to happen
 * inside the test itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDoc, doc, setDoc } from '../../platform/cloud';
import { auth } from '../../platform/auth';
import { AppStartRouterController, ROUTER_MESSAGES } from './app_start_router_controller';
import { startStartFlow, type StartFlow } from '../../../test/fakes/start_flow';
import { SessaoExpiradaService } from '../../services/acesso/sessao_expirada_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { isTraceEnabled, setLogSink, setTraceEnabled } from '../../platform/log';

let flow: StartFlow;

beforeAll(async () => {
  // The root list is fixed for the whole suite; the root row has to sign up with this same address
  // to be routed as root.
  flow = await startStartFlow({ rootAdminEmails: ['raiz@quorvel.test'] });
});

afterAll(async () => {
  await flow.close();
});

beforeEach(async () => {
  await flow.reset();
});

/** The arguments of the route the last run went to. */
let arrivedWith: unknown;

/** Runs the router once, as the screen would, and answers where it went. */
async function route(cloudReady = true): Promise<{ to: string; controller: AppStartRouterController }> {
  // The navigator has to exist before start, because the controller pushes its route on the shared
  // navigator key. It begins at '/router', so that name coming back means the run went nowhere.
  const nav = flow.navigator('/router');
  const controller = new AppStartRouterController({ isFirebaseReady: () => cloudReady });
  // Waits for the routing decision only. Work the controller launches without awaiting, such as a
  // seller's background validation, may still be running when this returns.
  await controller.start();
  arrivedWith = nav.current!.settings.arguments;
  return { to: nav.current!.settings.name, controller };
}

/** The owner went through the store onboarding: the store has its name and WhatsApp. */
async function configurada(lojaId: string): Promise<void> {
  // The merge keeps the fields criarLoja wrote. Rows for owners that expect '/home' need this
  // step, since an admin whose store lacks its name or WhatsApp is sent to the onboarding.
  await setDoc(
    doc(flow.server, 'lojas', lojaId),
    { name: 'Loja', whatsappE164: '+5533999991234' },
    { merge: true },
  );
}

/**
 * Reads whoever is signed in at the moment of the call, so a row that creates two accounts must
 * sign up the one it means last.
 */
const uidOf = () => auth().currentUser!.uid;

interface Row {
  name: string;
  /** Prepares the account, its documents and the device; runs with the app's auth configured. */
  given: () => Promise<void>;
  to: string;
  then?: () => Promise<void> | void;
}

const rows: Row[] = [
  {
    name: 'no signed-in user → login',
    given: async () => void flow.actAs(null),
    to: '/login',
  },
  {
    name: 'a shopper signed in on the device → signed out, shopper keys gone, login',
    // The 'cliente' context alone marks the account as a shopper: the router signs it out before
    // looking at any role or store.
    given: async () => {
      await flow.signUp('cliente@quorvel.test');
      await flow.sessao().putAll({ auth_context: 'cliente', cliente_loja_id: 'loja-x' });
    },
    to: '/login',
    then: () => {
      expect(auth().currentUser).toBeNull();
      expect(flow.sessao().containsKey('auth_context')).toBe(false);
      expect(flow.sessao().containsKey('cliente_loja_id')).toBe(false);
    },
  },
  {
    name: 'a root account with no store anywhere → home, as root from its token',
    given: async () => {
      await flow.verify(await flow.signUp('raiz@quorvel.test'));
      // The backend cannot create a store for it either, so the resolver answers nothing.
      flow.breakFunctions();
    },
    to: '/home',
    // These values are safe to read straight away: the root branch awaits gravarLogin before it
    // goes home, and only the store binding is left running.
    then: () => {
      expect(flow.sessao().get('is_root')).toBe(true);
      expect(flow.sessao().get('tipo_usuario')).toBe('programador');
      expect(SessaoLojaService.agora()).toMatchObject({ root: true, papel: 'programador' });
    },
  },
  {
    name: 'a seller whose device holds another store → home at once, in the store of the token',
    // The owner must create the store before adding the seller, and the seller registers after
    // that. With a seller role and a store in the session, the router goes home without the e-mail
    // check or the profile read.
    given: async () => {
      const dono = await flow.signUp('dono-vend@quorvel.test');
      expect(await flow.call(dono, 'criarLoja', { lojaId: 'loja-vend' })).toHaveProperty('data');
      const seller = await flow.signUp('vera@quorvel.test');
      await flow.verify(seller);
      await flow.call(dono, 'definirMembro', {
        lojaId: 'loja-vend',
        email: 'vera@quorvel.test',
        tipo: 'vendedor',
      });
      // Checks the setup itself: if the membership did not take, the row fails here and not later
      // with a puzzling route.
      expect(await flow.call(seller, 'registrarPerfil', {})).toEqual({
        data: { lojaId: 'loja-vend', role: 'vendedor' },
      });
      // The device still names 'loja-antiga' while the token names 'loja-vend', so the final check
      // shows which of the two wins.
      await flow.sessao().putAll({
        tipo_usuario: 'vendedor',
        store_id: 'loja-antiga',
        usuario_logado_email: 'vera@quorvel.test',
      });
    },
    to: '/home',
    then: async () => {
      expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'loja-vend', papel: 'vendedor' });
    },
  },
  {
    name: 'an unverified e-mail whose profile asks for verification → verify_email',
    // The account is deliberately left unverified. The store needs no WhatsApp here, because the
    // verification check returns before the onboarding check is reached.
    given: async () => {
      const ana = await flow.signUp('ana-verifica@quorvel.test');
      await flow.call(ana, 'criarLoja', { lojaId: 'loja-verifica' });
      // Registration writes the flag with the profile.
      await flow.call(ana, 'registrarPerfil', { lojaId: 'loja-verifica' });
    },
    to: '/verify_email',
  },
  {
    name: 'an unverified e-mail without the flag → on, to home with its store',
    // registrarPerfil is skipped on purpose, since it would write the verification flag and send
    // this account to '/verify_email'.
    given: async () => {
      const bia = await flow.signUp('bia-sem-flag@quorvel.test');
      await flow.call(bia, 'criarLoja', { lojaId: 'loja-bia' });
      await configurada('loja-bia');
      await setDoc(doc(flow.server, 'users', uidOf()), { role: 'admin' }, { merge: true });
    },
    to: '/home',
    then: () => expect(SessaoLojaService.agora().lojaId).toBe('loja-bia'),
  },
  {
    name: 'profile in users → its role and store',
    given: async () => {
      const caio = await flow.signUp('caio@quorvel.test');
      await flow.verify(caio);
      await flow.call(caio, 'criarLoja', { lojaId: 'loja-caio' });
      await flow.call(caio, 'registrarPerfil', { lojaId: 'loja-caio' });
      await configurada('loja-caio');
    },
    to: '/home',
    then: () => {
      expect(flow.sessao().get('tipo_usuario')).toBe('admin');
      expect(flow.sessao().get('is_root')).toBe(false);
      expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'loja-caio', papel: 'admin' });
    },
  },
  {
    // Whatever the road here (a reloaded verification page, a fresh sign-in, another device).
    name: 'an owner whose store still lacks its WhatsApp → the store onboarding with its id',
    // Only the name is written, so the store counts as not configured and the admin branch picks
    // the onboarding over home.
    given: async () => {
      const duda = await flow.signUp('duda@quorvel.test');
      await flow.verify(duda);
      await flow.call(duda, 'criarLoja', { lojaId: 'loja-duda' });
      await flow.call(duda, 'registrarPerfil', { lojaId: 'loja-duda' });
      await setDoc(doc(flow.server, 'lojas', 'loja-duda'), { name: 'Duda Modas' }, { merge: true });
    },
    to: '/onboarding_loja',
    then: () => {
      expect(arrivedWith).toEqual({ lojaId: 'loja-duda' });
      expect(SessaoLojaService.agora().lojaId).toBe('loja-duda');
    },
  },
  {
    name: 'profile only in usuarios → its role and store',
    // Deleting the users document leaves the usuarios one, keyed by e-mail and not by uid, as the
    // only profile to read the role from.
    given: async () => {
      const dani = await flow.signUp('dani@quorvel.test');
      await flow.verify(dani);
      await flow.call(dani, 'criarLoja', { lojaId: 'loja-dani' });
      await deleteDoc(doc(flow.server, 'users', uidOf()));
      await setDoc(doc(flow.server, 'usuarios', 'dani@quorvel.test'), { tipo: 'admin' }, { merge: true });
      await configurada('loja-dani');
    },
    to: '/home',
    then: () => {
      expect(SessaoLojaService.agora().lojaId).toBe('loja-dani');
      // The owner is the store's owner, never a seller because the device had no role.
      expect(flow.sessao().get('tipo_usuario')).toBe('admin');
    },
  },
  {
    name: 'only an owned store → admin of it',
    // Both profile documents are removed, so ownership of the store is all that is left to make
    // this account an admin.
    given: async () => {
      const edu = await flow.signUp('edu@quorvel.test');
      await flow.verify(edu);
      await flow.call(edu, 'criarLoja', { lojaId: 'edu' });
      await deleteDoc(doc(flow.server, 'users', uidOf()));
      await deleteDoc(doc(flow.server, 'usuarios', 'edu@quorvel.test'));
      await configurada('edu');
    },
    to: '/home',
    then: () => {
      expect(SessaoLojaService.agora().lojaId).toBe('edu');
      expect(flow.sessao().get('tipo_usuario')).toBe('admin');
    },
  },
  {
    name: 'a seller-role profile without a store whose device says admin → routed as admin, not signed out',
    // There is no merge here, so the profile holds the role and nothing else. Taken as a seller
    // without a store, the account would be signed out; the device's admin role is what keeps it
    // in. The functions are broken so that no store can be created for it.
    given: async () => {
      const fabi = await flow.signUp('fabi@quorvel.test');
      await flow.verify(fabi);
      await setDoc(doc(flow.server, 'users', uidOf()), { role: 'vendedor' });
      await flow.sessao().putAll({ tipo_usuario: 'admin', usuario_logado_email: 'fabi@quorvel.test' });
      flow.breakFunctions();
    },
    to: '/home',
    then: () => expect(auth().currentUser).not.toBeNull(),
  },
  {
    // The store her profile names is not hers any more: only the session's answer counts.
    name: 'a seller whose profile still names a store the token does not → signed out, login',
    // Rita signs up after the owner, so uidOf() is hers. She is never made a member: the store
    // appears in her profile document alone.
    given: async () => {
      const dono = await flow.signUp('dono-antigo@quorvel.test');
      await flow.call(dono, 'criarLoja', { lojaId: 'loja-antiga' });
      await flow.verify(await flow.signUp('rita@quorvel.test'));
      await setDoc(doc(flow.server, 'users', uidOf()), { role: 'vendedor', store_id: 'loja-antiga' });
    },
    to: '/login',
    then: () => {
      expect(auth().currentUser).toBeNull();
      // A failed run also signs out and ends at '/login', so the notice is what proves this one
      // took the seller-without-store branch.
      expect(SessaoExpiradaService.consumirAviso()).toBe('vendedorSemLoja');
      expect(SessaoLojaService.agora().lojaId).toBeNull();
    },
  },
  {
    name: 'a seller with no store anywhere (and none can be created) → signed out, login',
    given: async () => {
      await flow.verify(await flow.signUp('gil@quorvel.test'));
      flow.breakFunctions();
    },
    to: '/login',
    then: () => expect(auth().currentUser).toBeNull(),
  },
];

describe('AppStartRouter', () => {
  // The readiness check comes before the auth read, so even a signed-in account stays on '/router'
  // with the unavailable message.
  it('without the cloud client it stays on its final message and goes nowhere', async () => {
    await flow.signUp('offline@quorvel.test');
    const { to, controller } = await route(false);
    expect(to).toBe('/router');
    expect(controller.state.message).toBe(ROUTER_MESSAGES.semFirebase);
  });

  it.each(rows)('$name', async (row) => {
    await row.given();
    const { to } = await route();
    expect(to).toBe(row.to);
    await row.then?.();
  });

  // Builds its own controller instead of calling route(), because the subscription has to be in
  // place before start sets the first messages.
  it("an owner's road shows each step and logs the role as the session settled it", async () => {
    const davi = await flow.signUp('davi@quorvel.test');
    await flow.verify(davi);
    await flow.call(davi, 'criarLoja', { lojaId: 'loja-davi' });
    await configurada('loja-davi');
    const lines: string[] = [];
    const tracing = isTraceEnabled();
    setTraceEnabled(true);
    // setLogSink hands back the sink it replaced. The finally block restores it and the trace flag
    // even when the run throws, so later tests do not log into this array.
    const previous = setLogSink((line) => void lines.push(line));
    const nav = flow.navigator('/router');
    const controller = new AppStartRouterController({ isFirebaseReady: () => true });
    const messages: string[] = [];
    const stop = controller.subscribe(() => void messages.push(controller.state.message));
    try {
      await controller.start();
    } finally {
      stop();
      setLogSink(previous);
      setTraceEnabled(tracing);
    }
    expect(nav.current!.settings.name).toBe('/home');
    // arrayContaining ignores order and extra entries, so other progress messages may come and go
    // without breaking this.
    expect(messages).toEqual(
      expect.arrayContaining([
        ROUTER_MESSAGES.perfil,
        ROUTER_MESSAGES.carregandoPerfil,
        ROUTER_MESSAGES.loja,
      ]),
    );
    // The two lines come from different steps: the first from the role the router fetched, the
    // second from the role it then wrote to the device.
    expect(lines).toEqual(
      expect.arrayContaining(['📋 [ROUTER] Role do usuário: admin', '✅ [ROUTER] Role resolvido: admin']),
    );
    // A timed-out first read is retried and could still reach '/home'; this makes sure the first
    // attempt was enough.
    expect(lines.some((l) => l.includes('Timeout ao buscar role'))).toBe(false);
  });

  it('refuses the cached store of another account when the cloud gives none', async () => {
    await flow.verify(await flow.signUp('hugo@quorvel.test'));
    // The admin role keeps the run off the seller branch, which would sign out an account with no
    // store and hide what is tested here.
    await setDoc(doc(flow.server, 'users', uidOf()), { role: 'admin' });
    await flow.sessao().putAll({
      usuario_logado_email: 'outra@quorvel.test',
      store_id: 'loja-da-outra',
      sessao_loja: { email: 'outra@quorvel.test', lojaId: 'loja-da-outra', papel: 'admin', root: false },
    });
    // With working functions the router would ask the backend for a new store, and the null
    // expected below would not show that the cached one was refused.
    flow.breakFunctions();
    const { to } = await route();
    expect(to).toBe('/home');
    expect(SessaoLojaService.agora().lojaId).toBeNull();
  });

  describe('offline, the store the device kept', () => {
    // The token spy sits on the shared auth client; left in place, it would make later tests fail
    // to read their token.
    afterEach(() => vi.restoreAllMocks());

    /** Signs in an owner of a store, then runs the router with the token out of reach; answers its trace. */
    async function offline(email: string, lojaId: string, copiaDe: string): Promise<string[]> {
      // The store is created and configured while the backend still answers; the token and the
      // functions are broken only afterwards. copiaDe is the login the device's copy is filed
      // under, and whether it equals email decides which of the two outcomes follows.
      const dona = await flow.signUp(email);
      await flow.verify(dona);
      await flow.call(dona, 'criarLoja', { lojaId });
      await configurada(lojaId);
      await flow.sessao().putAll({
        usuario_logado_email: copiaDe,
        tipo_usuario: 'admin',
        sessao_loja: { email: copiaDe, lojaId, papel: 'admin', root: false },
      });
      SessaoLojaService.esquecer();
      // This is the kind of error a browser's fetch gives when the network is down, so the session
      // has to fall back on the device's copy.
      vi.spyOn(auth(), 'getIdTokenResult').mockRejectedValue(new TypeError('Failed to fetch'));
      flow.breakFunctions();
      const lines: string[] = [];
      const tracing = isTraceEnabled();
      setTraceEnabled(true);
      const previous = setLogSink((line) => void lines.push(line));
      try {
        // Home is expected whether or not the copy is accepted, as the role is admin either way;
        // the callers tell the cases apart by the session and the trace.
        expect((await route()).to).toBe('/home');
      } finally {
        setLogSink(previous);
        setTraceEnabled(tracing);
      }
      return lines;
    }

    it('is taken for the login it was kept for, with the login masked', async () => {
      const lines = await offline('ivo@quorvel.test', 'loja-ivo', 'ivo@quorvel.test');
      expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'loja-ivo', offline: true });
      const aceito = lines.find((l) =>
        l.startsWith('🔄 [ROUTER_GUARD] [STORE_SESSION] Fallback sessão aceito'),
      );
      expect(aceito).toMatch(
        /^🔄 \[ROUTER_GUARD\] \[STORE_SESSION\] Fallback sessão aceito → store_id=loja-ivo \(user=.+\)$/,
      );
      // The pattern above accepts any text as the user, so this is the check that the address was
      // masked.
      expect(aceito).not.toContain('ivo@quorvel.test');
    });

    it("is refused for another login's copy, and the trace says so without either address", async () => {
      // The router reads the device's login before overwriting it with the current one. If it read
      // it afterwards, the two would match and this line would not be traced.
      const lines = await offline('jana@quorvel.test', 'loja-jana', 'outra@quorvel.test');
      expect(SessaoLojaService.agora()).toMatchObject({ lojaId: null, offline: true });
      const ignorado = lines.find((l) => l.includes('Fallback de sessão/config ignorado'));
      expect(ignorado).toMatch(
        /^⚠️ \[ROUTER_GUARD\] \[STORE_SESSION\] Fallback de sessão\/config ignorado: usuário atual não coincide com usuario_logado\. current=.+, cached=.+$/,
      );
      // Looks for the start of each address up to the @, so a mask that hid only the domain would
      // fail too.
      expect(ignorado).not.toMatch(/jana@|outra@/);
      expect(lines.some((l) => l.includes('Fallback sessão aceito'))).toBe(false);
    });
  });
});
