/*
 * Exercises HomeController without a screen, through its state, its listeners and spies on the
 * services it calls. The first group drives the shared download progress under fake time, the
 * second disposes the controller in the middle of a session load, and the third changes the
 * session's role after or during a load. Progress, auth and preferences are module-wide, so the
 * groups that set them put them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../core/loja/staff_role';
import { configureAuth, type Auth, type AuthUser } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import { initPreferences, Preferences } from '../../platform/prefs';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { SessaoExpiradaService } from '../../services/acesso/sessao_expirada_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreResolverFacade } from '../../services/sessao/store_resolver_facade';
import { progressoDaCarga } from '../../services/sync/carga/carga_progresso';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import { ConsolidateStoresService } from '../../services/sync/consolidate_stores';
import * as contextoDaLoja from '../../services/sessao/home_store_context_helper';
import { FIGURAS_INTERVALO_MS, HomeController } from './home_controller';
import { montarMenu } from './home_menu';

describe('the home during a download of the store', () => {
  // The redraw limit compares clock readings and waits on a timer, so both must move by exact
  // steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The progress value outlives a test; left set, the next controller would start with a
    // download line.
    progressoDaCarga.value = null;
    vi.useRealTimers();
  });

  it('draws the cards at the first page, at most once per interval after it, and once more at the end', () => {
    const c = new HomeController(async () => false);
    const figuras = () => c.state.figuras;
    // With feitos at 0 the line appears but no cards are drawn, as no record has arrived yet.
    progressoDaCarga.value = { etapa: 'produtos', feitos: 0, total: null };
    expect(c.state.carga).toBe('Sincronizando produtos…');
    expect(figuras()).toBe(0);

    // The last redraw starts at minus infinity, so the first page has no wait and draws
    // immediately.
    progressoDaCarga.value = { etapa: 'produtos', feitos: 500, total: 10_000 };
    expect(figuras()).toBe(1);
    vi.advanceTimersByTime(100);
    // 100 ms after the first draw the wait is 400 - 100 = 300 ms, so a timer is set to fire at the
    // 400 ms mark.
    progressoDaCarga.value = { etapa: 'produtos', feitos: 1000, total: 10_000 };
    vi.advanceTimersByTime(100);
    // A redraw is already marked, so this page sets no second timer; its line still changes at
    // once.
    progressoDaCarga.value = { etapa: 'produtos', feitos: 1500, total: 10_000 };
    expect(c.state.carga).toBe('Sincronizando produtos… 1.500 de 10.000');
    expect(figuras()).toBe(1);
    // 200 ms have passed since the first draw; the remaining 200 reach the mark, and one redraw
    // covers both later pages.
    vi.advanceTimersByTime(FIGURAS_INTERVALO_MS - 200);
    expect(figuras()).toBe(2);
    // Five more intervals without a new page add nothing: the timer fires once and does not
    // repeat.
    vi.advanceTimersByTime(5 * FIGURAS_INTERVALO_MS);
    expect(figuras()).toBe(2);

    // Going from a line to null counts as the end, which draws without regard to the interval.
    progressoDaCarga.value = null;
    expect(c.state.carga).toBeNull();
    expect(figuras()).toBe(3);

    c.dispose();
    // The progress object is shared, so a listener kept after dispose would go on calling a dead
    // controller.
    expect(progressoDaCarga.listenerCount).toBe(0);
  });

  it('opened while a download runs, shows its line at once', () => {
    // The value is set before the controller exists, so no change will be announced; the
    // constructor has to read it by itself.
    progressoDaCarga.value = { etapa: 'vendas', feitos: 3200, total: 50_000 };
    const c = new HomeController(async () => false);
    expect(c.state.carga).toBe('Sincronizando vendas… 3.200 de 50.000');
    c.dispose();
  });
});

describe('leaving the home while its session loads', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    configureAuth(null);
  });

  // Each row aims at a different side effect past the last await. The seller without a store would
  // reach aoFicarSemLoja; the owner of loja-a would reach startPermissoesListener. The boolean
  // also picks the role, admin for true and vendedor for false.
  it.each<[string, string | null, boolean]>([
    // A removed seller: the last await before the sign-out flow.
    ['a seller the backend no longer links to a store', null, false],
    ['an owner', 'loja-a', true],
  ])('%s: nothing starts once the screen is gone', async (_, lojaDaSessao, listener) => {
    configureAuth({ currentUser: { uid: 'ana', email: 'ana@loja.com' } as AuthUser } as Auth);
    vi.spyOn(BoxStore, 'openBox').mockResolvedValue({ get: () => undefined } as unknown as Box<unknown>);
    vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockResolvedValue(lojaDaSessao);
    // The uid matches the signed-in user, with offline and root both false: the seller's row needs
    // all of these, plus the null store, to count as having lost her store.
    vi.spyOn(SessaoLojaService, 'decidida').mockResolvedValue({
      uid: 'ana',
      lojaId: lojaDaSessao,
      papel: listener ? UserRole.admin : UserRole.vendedor,
      root: false,
      permissoes: null,
      offline: false,
    });
    vi.spyOn(PermissaoService, '_carregarPermissoesVendedorFirestore').mockResolvedValue({});
    let papel: (p: UserRole) => void = () => undefined;
    // The promise's executor runs right here, so papel already holds the resolver before the load
    // begins. The load then stops at papelGuardado until the test calls it.
    vi.spyOn(SessaoLojaService, 'papelGuardado').mockReturnValue(new Promise((r) => (papel = r)));
    const start = vi.spyOn(FirestoreCriticalListenerService, 'startPermissoesListener').mockReturnValue();
    const semLoja = vi.spyOn(SessaoExpiradaService, 'aoFicarSemLoja').mockResolvedValue();

    const c = new HomeController(async () => false);
    const carga = c._carregarSessao();
    // Disposing earlier would end the load at a previous check and leave the one after
    // papelGuardado untested.
    await vi.waitFor(() => expect(SessaoLojaService.papelGuardado).toHaveBeenCalled());
    c.dispose();
    papel(listener ? UserRole.admin : UserRole.vendedor);
    // The load must run to its end first, or the two negative checks below would pass merely for
    // being early.
    await carga;

    expect(start).not.toHaveBeenCalled();
    expect(semLoja).not.toHaveBeenCalled();
  });
});

describe("the home after the session's role changes", () => {
  beforeEach(async () => initPreferences(await Preferences.inMemory()));
  afterEach(() => {
    vi.restoreAllMocks();
    configureAuth(null);
    initPreferences(null);
  });

  const sessao = (papel: UserRole) => ({
    uid: 'ana',
    lojaId: 'loja-a',
    papel,
    root: false,
    permissoes: null,
    offline: false,
  });

  // Builds the menu from the controller's current role and store, with the other inputs fixed, so
  // a difference in the titles comes from the session.
  const secoes = (c: HomeController) =>
    montarMenu({
      tipoUsuario: c.state.tipoUsuario,
      primeiroNome: 'Ana',
      lojaId: c.state.lojaId,
      slugPublico: '',
      slugValido: false,
      urlCatalogo: null,
      nomeEhRoot: false,
      permissoes: {},
    }).map((s) => s.titulo);

  /** A home whose loads read `decidida`'s answer; answers it and the session's listener. */
  function montar() {
    configureAuth({ currentUser: { uid: 'ana', email: 'ana@loja.com' } as AuthUser } as Auth);
    vi.spyOn(BoxStore, 'openBox').mockResolvedValue({ get: () => undefined } as unknown as Box<unknown>);
    vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockResolvedValue('loja-a');
    vi.spyOn(contextoDaLoja, 'resolveHomeStoreContext').mockResolvedValue({
      lojaIdInterno: 'loja-a',
      slugPublico: '',
    });
    // Both role sources say programador at first: decidida sets the role in the state,
    // papelGuardado serves the removed-seller check.
    const decidida = vi.spyOn(SessaoLojaService, 'decidida').mockResolvedValue(sessao(UserRole.programador));
    const papelGuardado = vi
      .spyOn(SessaoLojaService, 'papelGuardado')
      .mockResolvedValue(UserRole.programador);
    vi.spyOn(PermissaoService, 'todas').mockResolvedValue({});
    vi.spyOn(ConsolidateStoresService, 'par').mockResolvedValue({ permitido: false });
    vi.spyOn(FirestoreCriticalListenerService, 'startPermissoesListener').mockReturnValue();
    // Keeps the callbacks the controller registers, so a test can announce a session change
    // itself. The returned function stands as the unsubscribe that dispose calls.
    const ouvintes: Array<(s: ReturnType<typeof sessao>) => void> = [];
    vi.spyOn(SessaoLojaService, 'aoMudar').mockImplementation((o) => {
      ouvintes.push(o);
      return () => undefined;
    });
    const c = new HomeController(async () => false);
    return {
      c,
      decidida,
      papelGuardado,
      ouvinte: (s: ReturnType<typeof sessao>) => ouvintes.forEach((o) => o(s)),
    };
  }

  // A start from the device's copy, say, later corrected by a fresh token: no reload in between.
  it("takes the programmer's section away once the session no longer holds the role", async () => {
    const { c, decidida, ouvinte } = montar();
    await c._carregarSessao();
    expect(secoes(c)).toContain('Desenvolvedor');

    // The new answer goes in before the announcement, because the listener starts a reload that
    // reads decidida again. Reversed, the reload could still read programador.
    decidida.mockResolvedValue(sessao(UserRole.admin));
    ouvinte(sessao(UserRole.admin));
    // The listener does not hand back the reload's promise, so the state is polled until the new
    // role lands.
    await vi.waitFor(() => expect(c.state.tipoUsuario).toBe('admin'));
    expect(secoes(c)).not.toContain('Desenvolvedor');
    c.dispose();
  });

  it('follows a role that changes while a load, past reading the session, still runs', async () => {
    const { c, decidida, papelGuardado, ouvinte } = montar();
    let seguir: () => void = () => undefined;
    // Holds back the first load alone; the reload after it gets the ordinary resolved answer. Here
    // seguir is assigned when papelGuardado is called, hence the wait before using it.
    papelGuardado.mockImplementationOnce(
      () => new Promise((resolve) => (seguir = () => resolve(UserRole.programador))),
    );
    const carga = c._carregarSessao();
    await vi.waitFor(() => expect(papelGuardado).toHaveBeenCalled());
    decidida.mockResolvedValue(sessao(UserRole.admin));
    // The load has already read programador and carregando is still true, so the change is stored
    // instead of starting a second load alongside.
    ouvinte(sessao(UserRole.admin));
    seguir();
    await carga;
    // Awaiting carga covers the first load only. That one writes programador, finds the stored
    // admin change, sees that the roles differ and starts the second, which writes admin.
    await vi.waitFor(() => expect(c.state.tipoUsuario).toBe('admin'));
    expect(secoes(c)).not.toContain('Desenvolvedor');
    // Settled: the load the change asked for asks for no other.
    expect(decidida).toHaveBeenCalledTimes(2);
    c.dispose();
  });
});
