import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomUUID } from 'node:crypto';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { loadConfig, type ServerConfig } from '../server/config';
import { startServer, type AppServer } from '../server/app';
import type { ServerContext } from '../server/context';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../server/documents';
import { doc, getDoc, type Firestore } from '../src/platform/cloud';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: `QUORVEL_CHROMIUM` when set, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUORVEL_CHROMIUM) return env.QUORVEL_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium não encontrado no PATH; instale o pacote chromium ou defina QUORVEL_CHROMIUM');
}

const isRoot = process.getuid?.() === 0;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Backend {
  server: AppServer;
  url: string;
  dataDir: string;
  config: ServerConfig;
}

export async function startBackend(
  settings: Partial<ServerConfig> = {},
  overrides: Partial<ServerContext> = {},
): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  // Settings from the test alone: the developer's quorvel.config.json and QUORVEL_* variables
  // (an SMTP account among them) never reach a test backend.
  const config: ServerConfig = {
    ...loadConfig({}, {}, join(dataDir, 'sem-config.json')),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // A separate build folder lets several builds be tested side by side.
    webDir: resolve(process.env.QUORVEL_E2E_WEB_DIR ?? 'dist'),
    ...settings,
  };
  const server = await startServer(config, overrides);
  return { server, url: server.url, dataDir, config };
}

export const SCREENSHOT_DIR = resolve('test-results');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export interface E2E {
  backend: Backend;
  browser: Browser;
  /** A fresh browser context (its own storage) with the backend as base URL; `options` adds e.g. a viewport. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * One backend with a fresh data folder and one Chromium per test file, torn down after it.
 * Call at the top of a test file; the returned object is filled in before the first test.
 */
export function setupE2E(settings: Partial<ServerConfig> = {}, overrides: Partial<ServerContext> = {}): E2E {
  const contexts: BrowserContext[] = [];
  const e2e = {} as E2E;
  beforeAll(async () => {
    e2e.backend = await startBackend(settings, overrides);
    e2e.browser = await launchBrowser();
    e2e.newContext = async (options = {}) => {
      const context = await e2e.browser.newContext({ baseURL: e2e.backend.url, locale: 'pt-BR', ...options });
      contexts.push(context);
      return context;
    };
    e2e.newPage = async (options) => (await e2e.newContext(options)).newPage();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await e2e.browser?.close();
    await e2e.backend?.server.close();
    if (e2e.backend) rmSync(e2e.backend.dataDir, { recursive: true, force: true });
  });
  return e2e;
}

/**
 * A document engine the test holds as well as the backend, opened before the backend starts:
 * pass `overrides` to `setupE2E`, then seed and read documents without the access rules.
 */
export function ownDocuments(): {
  overrides: Partial<ServerContext>;
  server(): Firestore;
  fields(path: string): Promise<Record<string, unknown> | null>;
} {
  const overrides: Partial<ServerContext> = {};
  let engine: DocumentEngine | undefined;
  beforeAll(async () => {
    engine = await DocumentEngine.open(createMemoryStorage());
    overrides.documents = engine;
  });
  afterAll(async () => {
    await engine?.close();
  });
  const server = () => createServerFirestore(engine!);
  return {
    overrides,
    server,
    fields: async (path) => (await getDoc(doc(server(), path))).data() ?? null,
  };
}

/**
 * How long a test waits for something to show on screen. Generous on purpose: on a machine busy
 * with other work a screen may take many seconds to come up, while a wait that is met returns at
 * once, so a long deadline costs nothing when things go well.
 */
export const PRAZO_NA_TELA = 30_000;

/**
 * Waits until nothing on the page moves: drawers, dialogs and sheets done sliding and fading
 * (endless ones, such as a spinner, aside) for a few frames in a row, so a picture or a layout
 * check sees where things stop.
 */
export async function paradaNaTela(page: Page, timeout = PRAZO_NA_TELA): Promise<void> {
  await page.waitForFunction(
    (marca) => {
      const w = window as unknown as { __quorvelQuieta?: { marca: string; quadros: number } };
      const movendo = document.getAnimations().some((a) => {
        if (a.playState !== 'running' && !a.pending) return false;
        return a.effect?.getComputedTiming().iterations !== Infinity;
      });
      const antes = w.__quorvelQuieta?.marca === marca ? w.__quorvelQuieta.quadros : 0;
      w.__quorvelQuieta = { marca, quadros: movendo ? 0 : antes + 1 };
      return w.__quorvelQuieta.quadros >= 3;
    },
    randomUUID(),
    { polling: 'raf', timeout },
  );
}

/** Waits until `texto` shows on the page, as a person would see it appear. */
export const ver = (page: Page, texto: string | RegExp): Promise<void> =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout: PRAZO_NA_TELA }).toBe(true);

/**
 * Keeps every snack-bar message the page shows from now on, in order, and returns a reader of
 * them: a message a newer one soon replaces (a save's "saved" after an action's own word) may be
 * gone before a poll looks, though a person saw it.
 */
export async function mensagensMostradas(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __quorvelMensagens: string[] };
    w.__quorvelMensagens = [];
    const anotar = () => {
      for (const barra of document.querySelectorAll('.MuiSnackbar-root')) {
        const texto = (barra as HTMLElement).innerText.trim();
        if (texto && w.__quorvelMensagens.at(-1) !== texto) w.__quorvelMensagens.push(texto);
      }
    };
    new MutationObserver(anotar).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __quorvelMensagens: string[] }).__quorvelMensagens);
}

/** Waits until no snack bar is on screen: the last message has left. */
export async function semMensagemNaTela(page: Page, timeout = PRAZO_NA_TELA): Promise<void> {
  await page.locator('.MuiSnackbar-root').first().waitFor({ state: 'detached', timeout });
}
