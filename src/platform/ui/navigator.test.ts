/*
 * Runs the navigator over an in-memory history and checks that the route stack, the address and
 * the promises given to callers stay in step. Stack changes show at once, but history moves reach
 * the navigator in a microtask, so cases wait for `settle` after a back or forward. The overlay
 * store is shared by the whole module: each case closes the dialogs it opens, since one left open
 * would take the next case's `pop` in place of a route.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history_port';
import { Navigator, UnknownRouteError, type NavigatorObserver, type RouteBuilder } from './navigator';
import { overlay, showDialog, showModalBottomSheet } from './overlay';
import { passoProprio, pushNamed, pushNamedAndRemoveUntil, pushReplacementNamed } from './rotas_nomeadas';

const page: RouteBuilder = (s) => s.name;

/**
 * Each case gets its own history and navigator, already started at `initial`. `names` reads the
 * live stack, bottom route first.
 */
function setup(initial = '/home', observers: NavigatorObserver[] = []) {
  const history = new MemoryHistory(initial);
  const nav = new Navigator({
    routes: { '/': page, '/home': page, '/login': page, '/router': page, '/estoque': page, '/vendas': page },
    // Names under `/loja/` are absent from the table, so they are built only through here; null
    // for the rest is what lets an unknown name be refused.
    onGenerateRoute: (s) => (s.name.startsWith('/loja/') ? page : null),
    observers,
    history,
  });
  nav.start();
  const names = () => nav.routes.map((r) => r.settings.name);
  return { nav, history, names };
}

/**
 * A zero timeout runs after the microtasks already queued, and those they queue in turn, so a
 * history move and the promises it resolves are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Navigator', () => {
  describe("a page's own step (a module opened inside a settings screen)", () => {
    it("the browser's back ends the step and keeps the page, then leaves it", async () => {
      const { nav, names, history } = setup();
      void pushNamed(nav, '/estoque');
      const aoVoltar = vi.fn();
      passoProprio(nav, aoVoltar);
      // The step has a history entry of its own at the page's address, so the first back uses up
      // that entry and the second one leaves the page.
      expect(history.currentUrl()).toBe('/estoque');
      history.back();
      await settle();
      expect(aoVoltar).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(['/home', '/estoque']);
      history.back();
      await settle();
      expect(names()).toEqual(['/home']);
      expect(history.currentUrl()).toBe('/home');
    });

    it('a step the page ends itself takes its entry off: the page\'s pop leaves the address below', async () => {
      const { nav, names, history } = setup();
      void pushNamed(nav, '/estoque');
      const aoVoltar = vi.fn();
      const desfazer = passoProprio(nav, aoVoltar);
      desfazer();
      // Lets a history move started by ending the step arrive before `pop` makes its own.
      await settle();
      expect(names()).toEqual(['/home', '/estoque']);
      nav.pop();
      await settle();
      expect([names(), history.currentUrl()]).toEqual([['/home'], '/home']);
      // The callback tells of a back made by the user; a step the page ended itself must not
      // report one.
      expect(aoVoltar).not.toHaveBeenCalled();
      // Back from the home leaves no copy of the page behind.
      history.back();
      await settle();
      expect(names()).toEqual(['/home']);
    });

    it('a page opened from the step comes back to the page, still in its step', async () => {
      const { nav, names, history } = setup();
      void pushNamed(nav, '/estoque');
      const aoVoltar = vi.fn();
      passoProprio(nav, aoVoltar);
      void pushNamed(nav, '/vendas');
      // From `/vendas` this lands on the step's entry, which ends nothing; only the next back,
      // onto the page's own entry, calls `aoVoltar`.
      history.back();
      await settle();
      expect(names()).toEqual(['/home', '/estoque']);
      expect(aoVoltar).not.toHaveBeenCalled();
      history.back();
      await settle();
      expect([names(), aoVoltar.mock.calls.length]).toEqual([['/home', '/estoque'], 1]);
    });
  });

  it('opens the address the browser was opened at, including parsed web paths', () => {
    // The query stays in the route's name, and no `/` route is put beneath the opened address.
    expect(setup('/loja/minha-loja?cat=x').names()).toEqual(['/loja/minha-loja?cat=x']);
  });

  it('resolves a pushed route with the result given to pop', async () => {
    const { nav, names, history } = setup();
    // The promise stays pending until the route leaves the stack, so awaiting it here would hang
    // the case.
    const result = pushNamed<string>(nav, '/estoque', { arguments: { id: 7 } });
    expect(names()).toEqual(['/home', '/estoque']);
    expect(nav.current?.settings.arguments).toEqual({ id: 7 });
    expect(history.currentUrl()).toBe('/estoque');
    nav.pop('salvo');
    await expect(result).resolves.toBe('salvo');
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.currentUrl()).toBe('/home');
  });

  it('pushReplacementNamed hands the result to the replaced route and keeps the depth', async () => {
    const { nav, names, history } = setup();
    const first = pushNamed(nav, '/login');
    void pushReplacementNamed(nav, '/router', { result: 'trocado' });
    // The result goes to whoever awaited `/login`, the route replaced, not to the caller that
    // opened `/router`.
    await expect(first).resolves.toBe('trocado');
    expect(names()).toEqual(['/home', '/router']);
    // `/router` took over the entry of `/login`; a push would have made three.
    expect(history.length).toBe(2);
  });

  it('pushNamedAndRemoveUntil clears the stack and back does not return to removed routes', async () => {
    const { nav, names, history } = setup('/login');
    void pushNamed(nav, '/router');
    const removed = pushNamed(nav, '/vendas');
    // The predicate says where removal stops; one that is false for each route empties the stack
    // before `/home` goes on.
    void pushNamedAndRemoveUntil(nav, '/home', () => false);
    // A removed route still resolves, with no value, so a caller awaiting it is not left hanging.
    await expect(removed).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
    // The history held `/login`, `/router` and `/vendas` before the clearing; going back must end
    // at `/home` without reopening one of them.
    history.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(history.currentUrl()).toBe('/home');
  });

  it('the browser back button pops, forward reopens the address', async () => {
    const { nav, names, history } = setup();
    const result = pushNamed(nav, '/estoque');
    history.back();
    await settle();
    // The back button has no result to give, so the caller receives undefined, as with a dismissed
    // dialog.
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
    // The entry still lies ahead in the history, and the route is built anew from it; the first
    // promise was already resolved.
    history.forward();
    await settle();
    expect(names()).toEqual(['/home', '/estoque']);
  });

  it('pop on the first route does nothing', () => {
    const { nav, names } = setup();
    // False tells the caller that nothing was closed; the last route stays so that there is still
    // a page to show.
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('tells observers about push, pop, replace and remove in order', async () => {
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${r.settings.name} over ${p?.settings.name ?? '-'}`),
      didPop: (r, p) => events.push(`pop ${r.settings.name} to ${p?.settings.name ?? '-'}`),
      didReplace: (n, o) => events.push(`replace ${o?.settings.name} by ${n.settings.name}`),
      didRemove: (r) => events.push(`remove ${r.settings.name}`),
    };
    const { nav } = setup('/home', [observer]);
    void pushNamed(nav, '/estoque');
    nav.pop();
    void pushReplacementNamed(nav, '/vendas');
    void pushNamedAndRemoveUntil(nav, '/login', () => false);
    // No wait comes before this check, so observers must be told synchronously. The removal is
    // reported before the push, which is why `/login` goes over "-", and a replacement counts as
    // neither a pop nor a push.
    expect(events).toEqual([
      'push /home over -',
      'push /estoque over /home',
      'pop /estoque to /home',
      'replace /home by /vendas',
      'remove /vendas',
      'push /login over -',
    ]);
  });

  it('an observer that throws does not break navigation', () => {
    const { nav, names } = setup('/home', [
      {
        didPush: () => {
          // It throws for the opening route in `start` as well as for the push below, so both
          // paths have to survive it.
          throw new Error('boom');
        },
      },
    ]);
    void pushNamed(nav, '/estoque');
    expect(names()).toEqual(['/home', '/estoque']);
  });

  it('refuses a name nobody can build when there is no fallback', () => {
    const { nav } = setup();
    // The refusal is thrown by the call itself, not given as a rejected promise, hence the arrow
    // function around it.
    expect(() => pushNamed(nav, '/nao-existe')).toThrow(UnknownRouteError);
  });
});

describe('dialogs and sheets', () => {
  it('resolve with the value given to close, or undefined when dismissed', async () => {
    const dialog = showDialog<boolean>(() => 'confirmar?');
    const sheet = showModalBottomSheet<string>(() => 'opções');
    expect(overlay.getSnapshot().map((e) => e.kind)).toEqual(['dialog', 'sheet']);
    // The sheet was opened last and so is on top: it takes "P", and the second call reaches the
    // dialog with no value.
    overlay.closeTop('P');
    overlay.closeTop();
    await expect(sheet).resolves.toBe('P');
    await expect(dialog).resolves.toBeUndefined();
    expect(overlay.isOpen).toBe(false);
  });

  it('Navigator.pop closes the open dialog before any route, with its result', async () => {
    const { nav, names } = setup();
    void pushNamed(nav, '/estoque');
    const answer = showDialog<number>(() => 'qtd');
    // `/estoque` could be popped too, so the stack check below shows that the 3 went to the dialog
    // alone.
    nav.pop(3);
    await expect(answer).resolves.toBe(3);
    expect(names()).toEqual(['/home', '/estoque']);
  });

  it('the back button closes a dialog and leaves the page where it was', async () => {
    const { nav, names, history } = setup();
    void pushNamed(nav, '/estoque');
    const answer = showDialog(() => 'x');
    history.back();
    await settle();
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/estoque']);
    // The history has already moved when the navigator hears of a back, so the address is checked
    // as well as the stack.
    expect(history.currentUrl()).toBe('/estoque');
  });

  it('closing the same dialog twice resolves once', async () => {
    const resolved = vi.fn();
    void showDialog(() => 'x').then(resolved);
    const [entry] = overlay.getSnapshot();
    overlay.close(entry.id, 1);
    // The entry went with the first close, so this value is dropped and the promise keeps 1.
    overlay.close(entry.id, 2);
    await settle();
    expect(resolved).toHaveBeenCalledExactlyOnceWith(1);
  });
});
