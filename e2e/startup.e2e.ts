import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AdapterRegistry, defineRecordAdapter, encodeFrame } from '../src/platform/box';
import { CLOUD_START_LIMIT_MS } from '../src/inicio/boot_cloud';
import { PRAZO_NA_TELA, screenshot, setupE2E } from './harness';
import { DESKTOP, seedStoreOwner, staffPage } from './staff_fixtures';

const e2e = setupE2E();
const BOOT_TEXT = 'Iniciando o sistema Quorvel...';

/** Box-file bytes holding a record of a type the app does not know: it cannot open them. */
function unreadableBoxBytes(): number[] {
  const registry = new AdapterRegistry();
  registry.register(
    defineRecordAdapter({
      typeId: 200,
      type: Object,
      fields: [{ n: 0, kind: 'text', get: () => 'x' }],
      create: () => ({}),
    }),
  );
  return [...encodeFrame(registry, 'usuario_logado', {})];
}

/**
 * Writes a box file straight into the browser's file database, as a damaged device would hold it.
 * It is done from a page of the same origin that does not run the app, so no open box writes over it.
 */
async function plantBoxFile(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.goto('/api/health');
  await page.evaluate(
    async ({ path, bytes }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quorvel-files', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const t = db.transaction(['files', 'chunks'], 'readwrite');
      t.objectStore('files').put({ path, id: 'planted', length: bytes.length, nextSeq: 1, chunks: 1 });
      t.objectStore('chunks').put(new Uint8Array(bytes), ['planted', 0]);
      await new Promise((resolve) => (t.oncomplete = resolve));
      db.close();
    },
    { path, bytes },
  );
}

function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The app drew its first screen: something on the page, and the start-up notice gone. */
async function rootShown(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const texto = await page.locator('#root').innerText();
        return texto.trim() !== '' && !texto.includes(BOOT_TEXT);
      },
      { timeout: PRAZO_NA_TELA },
    )
    .toBe(true);
}

describe('start-up', () => {
  it('nobody signed in: fast path, then the root, asking nothing only staff may ask', async () => {
    const page = await e2e.newPage();
    const lines = collectConsole(page);
    const recusadas: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) recusadas.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await rootShown(page);
    expect(lines).toContain('[BOOT-AUTH] firebaseOk=true');
    expect(lines.some((l) => l.includes('auth.no_user'))).toBe(true);
    // The deferred start-up learns what push and notifications can do here, signed out.
    await expect.poll(() => lines.some((l) => l.includes('[NOTIFICACAO] Notificações locais'))).toBe(true);
    expect(recusadas).toEqual([]);
    await screenshot(page, 'startup-fast-path');
  });

  it('a backend whose health check does not answer: offline after the limit, root shown', async () => {
    const page = await e2e.newPage();
    const lines = collectConsole(page);
    // The page's own clock: the start-up limit passes at once instead of in real seconds.
    await page.clock.install();
    let asked!: () => void;
    const healthAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/api/health', () => asked());
    await page.goto('/');
    await healthAsked;
    expect(lines).not.toContain('[BOOT-AUTH] firebaseOk=false');
    await page.clock.runFor(CLOUD_START_LIMIT_MS);
    await expect.poll(() => lines.includes('[BOOT-AUTH] firebaseOk=false')).toBe(true);
    await rootShown(page);
    expect(lines.some((l) => l.includes('firebase.init.timeout'))).toBe(true);
  });

  it('a signed-in user whose "sessao" file is damaged starts with it empty', async () => {
    const ana = await seedStoreOwner(e2e, { email: 'ana.boot@loja.com', lojaId: 'loja-boot', loja: 'Boot', dona: 'Ana' });
    const { page } = await staffPage(e2e, ana, DESKTOP);
    await plantBoxFile(page, '/quorvel/sessao.hive', unreadableBoxBytes());
    const lines = collectConsole(page);
    await page.goto('/');
    await rootShown(page);
    expect(lines.some((l) => /^🟥 \[BOOT_CRITICAL\] Erro ao abrir sessao \(type=\w+\)$/.test(l))).toBe(true);
    expect(
      lines.some((l) => l.startsWith('🧹 [BOOT_CRITICAL] Deletando arquivo corrompido: sessao.hive')),
    ).toBe(true);
  });

  it('nobody signed in and a damaged "sessao": the error screen with the error text', async () => {
    const page = await e2e.newPage();
    await page.goto('/');
    await rootShown(page);
    await plantBoxFile(page, '/quorvel/sessao.hive', unreadableBoxBytes());
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.innerText(), { timeout: PRAZO_NA_TELA }).toContain('❌ Ocorreu um erro ao iniciar:');
    expect(await alert.innerText()).toContain('Cannot read, unknown typeId');
    await screenshot(page, 'startup-error-screen');
  });

  it('a second tab says the app is open elsewhere, and may take it over', async () => {
    const context = await e2e.newContext();
    const first = await context.newPage();
    await first.goto('/');
    await rootShown(first);
    const second = await context.newPage();
    await second.goto('/');
    const notice = 'O Quorvel já está aberto em outra aba. Feche-a ou use esta aba para assumir.';
    await expect.poll(() => second.getByText(notice).isVisible(), { timeout: PRAZO_NA_TELA }).toBe(true);
    await screenshot(second, 'startup-second-tab');
    await second.getByRole('button', { name: 'Usar esta aba' }).click();
    await rootShown(second);
    await expect
      .poll(() => first.getByText('O Quorvel foi aberto em outra aba.', { exact: false }).isVisible(), {
        timeout: PRAZO_NA_TELA,
      })
      .toBe(true);
  });
});
