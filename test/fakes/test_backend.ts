import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startServer, type AppOverrides } from '../../server/app';
import { loadConfig, type ServerConfig } from '../../server/config';
import { parseMime, type MimeMessage } from './mime';

export interface TestBackend {
  url: string;
  dataDir: string;
  config: ServerConfig;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The real backend, in-process on a free port with a fresh data folder, and settings from the
 * test alone (no quorvel.config.json, no QUORVEL_* variables of the machine).
 */
export async function startTestBackend(
  settings: Partial<ServerConfig> = {},
  overrides: AppOverrides = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const config: ServerConfig = {
    ...loadConfig({}, {}, join(dataDir, 'sem-config.json')),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: null,
    ...settings,
  };
  const server = await startServer(config, overrides);
  return {
    url: server.url,
    dataDir,
    config,
    app: server.app,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export async function postJson<T = Record<string, unknown>>(
  url: string,
  body: unknown,
  token?: string | null,
): Promise<JsonAnswer<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body ?? {}),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** The messages written to data/outbox, oldest first. */
export function outboxMessages(dataDir: string): MimeMessage[] {
  const dir = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return files.map((f) => parseMime(readFileSync(join(dir, f), 'utf8')));
}

/** The first link of a message's text that points at the e-mailed action pages. */
export function actionLink(message: MimeMessage): URL {
  const match = /https?:\/\/\S+\/__auth\/action\?\S+/.exec(message.text ?? '');
  if (!match) throw new Error('mensagem sem link de ação');
  return new URL(match[0]);
}

/** The link of the latest message the outbox holds for one address, on the given backend's origin. */
export function lastActionLinkTo(backend: Pick<TestBackend, 'url' | 'dataDir'>, address: string): URL {
  const message = outboxMessages(backend.dataDir)
    .filter((m) => m.headers.to?.includes(address))
    .pop();
  if (!message) throw new Error(`nenhuma mensagem para ${address}`);
  const link = actionLink(message);
  return new URL(link.pathname + link.search, backend.url);
}

/** Proves an account's address as its owner would: the mailed link, opened, then a reload. */
export async function verifyByMail(
  backend: Pick<TestBackend, 'url' | 'dataDir'>,
  auth: { sendEmailVerification(): Promise<void>; reload(): Promise<void> },
  address: string,
): Promise<void> {
  await auth.sendEmailVerification();
  await fetch(lastActionLinkTo(backend, address));
  await auth.reload();
}
