import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../platform/box';
import { MemoryHistory } from '../platform/ui/history_port';
import { Navigator } from '../platform/ui/navigator';
import { LastRouteObserver } from './route_observers';
import { darkModeNotifier, initDarkModeFromHive, setDarkMode } from './dark_mode';
import { isDesktop, isMobile, isTablet, responsiveGridCount } from './responsive';
import { pushNamed } from '../platform/ui/rotas_nomeadas';

let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-routes-'));
  await BoxStore.init(dir);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
});

afterEach(async () => {
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('LastRouteObserver', () => {
  function nav() {
    const page = () => null;
    const n = new Navigator({
      routes: { '/home': page, '/estoque': page, '/master_config': page, '/login': page },
      observers: [new LastRouteObserver()],
      history: new MemoryHistory('/home'),
    });
    n.start();
    return n;
  }

  it('keeps the last restorable route: a push of a non-restorable one leaves it', async () => {
    const n = nav();
    void pushNamed(n, '/estoque');
    void pushNamed(n, '/master_config');
    await settle();
    expect(BoxStore.box('sessao').get('last_route_before_background')).toBe('/estoque');
  });

  it('popping back to /home saves /home', async () => {
    const n = nav();
    void pushNamed(n, '/estoque');
    n.pop();
    await settle();
    expect(BoxStore.box('sessao').get('last_route_before_background')).toBe('/home');
  });

  it('getAndClearLastRoute answers once; a non-restorable value is deleted', async () => {
    await BoxStore.box('sessao').put('last_route_before_background', ' /estoque ');
    expect(await LastRouteObserver.getAndClearLastRoute()).toBe('/estoque');
    expect(await LastRouteObserver.getAndClearLastRoute()).toBeNull();
    await BoxStore.box('sessao').put('last_route_before_background', '/login');
    expect(await LastRouteObserver.getAndClearLastRoute()).toBeNull();
    expect(BoxStore.box('sessao').containsKey('last_route_before_background')).toBe(false);
  });
});

describe('dark mode', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('stored %s → dark %s', async (stored, expected) => {
    darkModeNotifier.value = !expected;
    if (stored !== undefined) await BoxStore.box('config').put('dark_mode', stored);
    initDarkModeFromHive();
    expect(darkModeNotifier.value).toBe(expected);
  });

  it('setDarkMode stores and publishes', async () => {
    setDarkMode(true);
    await settle();
    expect(darkModeNotifier.value).toBe(true);
    expect(BoxStore.box('config').get('dark_mode')).toBe(true);
  });
});

describe('layout breakpoints', () => {
  it.each([
    [899, 'mobile', 2],
    [900, 'tablet', 3],
    [1199, 'tablet', 3],
    [1200, 'desktop', 4],
  ])('%d wide is %s with %d columns', (width, layout, columns) => {
    expect({ mobile: isMobile(width), tablet: isTablet(width), desktop: isDesktop(width) }).toEqual({
      mobile: layout === 'mobile',
      tablet: layout === 'tablet',
      desktop: layout === 'desktop',
    });
    expect(responsiveGridCount(width)).toBe(columns);
  });
});
