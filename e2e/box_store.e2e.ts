import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import type * as BoxLayer from '../src/platform/box';
import { BoxStore } from '../src/platform/box';
import { setupE2E } from './harness';

const e2e = setupE2E();

// Its own database and lock, so the app's own store on the same origin is never touched.
const DB = 'quorvel-files-e2e';
const LOCK = 'quorvel-box-store-e2e';

let bundle = '';

beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve('src/platform/box/index.ts'), formats: ['iife'], name: 'QuorvelBox' },
    },
  });
  bundle = ((Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput).output[0].code;
});

/** A page of the backend's origin (no app scripts) with the box layer loaded. */
async function boxPage(page?: Page): Promise<Page> {
  const p = page ?? (await e2e.newPage());
  await p.goto('/api/health');
  await p.addScriptTag({ content: bundle });
  return p;
}

type Layer = typeof BoxLayer;

describe('box store in the browser', () => {
  it('keeps a box across a reload, in the same bytes a Node box file holds', async () => {
    const page = await boxPage();
    await page.evaluate(async (db) => {
      const { BoxStore, createWebFileStore } = (window as unknown as { QuorvelBox: Layer }).QuorvelBox;
      await BoxStore.init('/quorvel', createWebFileStore({ dbName: db }));
      const box = await BoxStore.openBox('Sessao');
      await box.put('usuario_logado', 'ana@loja.com');
      await box.put(0, { preco: 1.5, qtd: 2, tags: ['a'] });
      await box.delete('nada');
      await box.put('tipo_usuario', 'admin');
      await box.close();
    }, DB);

    await page.reload();
    await boxPage(page);
    const read = await page.evaluate(async (db) => {
      const { BoxStore, createWebFileStore } = (window as unknown as { QuorvelBox: Layer }).QuorvelBox;
      const files = createWebFileStore({ dbName: db });
      await BoxStore.init('/quorvel', files);
      const box = await BoxStore.openBox('sessao');
      const entries = box.keys.map((k) => [k, box.get(k)]);
      await box.close();
      return { entries, bytes: Array.from(await files.readFile('/quorvel/sessao.hive')) };
    }, DB);
    expect(read.entries).toEqual([
      [0, { preco: 1.5, qtd: 2, tags: ['a'] }],
      ['tipo_usuario', 'admin'],
      ['usuario_logado', 'ana@loja.com'],
    ]);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-e2e-'));
    try {
      await BoxStore.init(dir);
      const box = await BoxStore.openBox('sessao');
      await box.put('usuario_logado', 'ana@loja.com');
      await box.put(0, { preco: 1.5, qtd: 2, tags: ['a'] });
      await box.put('tipo_usuario', 'admin');
      await box.close();
      expect(read.bytes).toEqual([...fs.readFileSync(path.join(dir, 'sessao.hive'))]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets one tab own the store, and a second tab take it over', async () => {
    const context = await e2e.newContext();
    const first = await boxPage(await context.newPage());
    const second = await boxPage(await context.newPage());
    const acquire = (page: Page) =>
      page.evaluate(async (lock) => {
        const { acquireBoxStoreOwnership } = (window as unknown as { QuorvelBox: Layer }).QuorvelBox;
        const own = await acquireBoxStoreOwnership(navigator.locks, lock);
        const w = window as unknown as { own: typeof own; lost: boolean };
        w.own = own;
        w.lost = false;
        own.onLost(() => (w.lost = true));
        return own.owned;
      }, LOCK);
    expect(await acquire(first)).toBe(true);
    expect(await acquire(second)).toBe(false);
    await second.evaluate(() => (window as unknown as { own: BoxLayer.BoxStoreOwnership }).own.takeOver());
    expect(
      await second.evaluate(() => (window as unknown as { own: BoxLayer.BoxStoreOwnership }).own.owned),
    ).toBe(true);
    await expect.poll(() => first.evaluate(() => (window as unknown as { lost: boolean }).lost)).toBe(true);
  });
});
