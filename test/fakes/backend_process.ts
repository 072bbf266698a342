/**
 * The real backend in an OS process of its own, as each of several processes sharing one
 * PostgreSQL database runs in production, or as the single process on its data folder's SQLite
 * file: its own event loop, its own engine and its own listeners. Identities come from the bearer
 * token, as in the in-process document server. A process started again on the same data folder
 * (or database) finds what the one before it committed.
 *
 * The same file is the child's entry: the parent forks it under the TypeScript loader, the child
 * starts the server and answers with its address over the IPC channel.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ProviderSettings } from '../../server/providers/provider_settings';
import type { S3Settings } from '../../server/providers/s3_settings';

export interface BackendProcessOptions {
  /** The data folder; processes on one machine share it. Its SQLite file holds the documents without `databaseUrl`. */
  dataDir: string;
  databaseUrl?: string | null;
  databaseSchema?: string | null;
  /** Callers signed in through the backend's own accounts, instead of the test identities' names. */
  realAccounts?: boolean;
  /** The bucket uploaded files go to; without it, the data folder. */
  s3?: S3Settings | null;
  /** Outside services' addresses that replace the deployment's defaults (local fakes). */
  providers?: Partial<ProviderSettings>;
  /** The proxies whose `X-Forwarded-For` names the caller; none by default. */
  trustProxy?: string[];
  /** The platform's root accounts and the master password they type while none was stored. */
  root?: { emails: string[]; defaultMasterPassword: string };
}

export interface BackendProcess {
  readonly url: string;
  readonly pid: number;
  /** What the child printed, for a failing test to show. */
  output(): string;
  /** Stops the child: a clean stop first, a kill if it does not end in time. */
  stop(): Promise<void>;
  /** Ends the child at once with SIGKILL, as a crash does: nothing of it runs after the signal. */
  kill(): Promise<void>;
}

type ChildMessage = { url: string } | { falha: string };

const ENTRY = fileURLToPath(import.meta.url);
/** Read before the backend: the storefront's screen it draws with imports style sheets. */
const SEM_ESTILOS = new URL('./sem_estilos.ts', import.meta.url).href;
const START_TIMEOUT_MS = 15_000;
const STOP_TIMEOUT_MS = 5_000;

/** The loader `tsx` registers, so the child runs this repository's TypeScript as it stands. */
export function typescriptLoader(): string {
  return pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Stops a child the test started: SIGTERM, then SIGKILL if it hangs. */
export async function stopChild(child: ChildProcess, timeoutMs = STOP_TIMEOUT_MS): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = ended(child);
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  await done;
  clearTimeout(timer);
}

export async function startBackendProcess(options: BackendProcessOptions): Promise<BackendProcess> {
  const child = fork(ENTRY, [], {
    execArgv: ['--import', typescriptLoader(), '--import', SEM_ESTILOS],
    // The child reads no QUORVEL_* setting of the machine: only what the test gives it.
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Over the channel, not the command line: the database address holds a password, and any user
  // of the machine can read a process's arguments.
  child.send(options);
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('o processo do servidor não respondeu')),
        START_TIMEOUT_MS,
      );
      child.once('message', (m: ChildMessage) => {
        clearTimeout(timer);
        if ('url' in m) resolve(m.url);
        else reject(new Error(m.falha));
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`o processo do servidor terminou (${signal ?? code})`));
      });
    });
    const kill = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const done = ended(child);
      child.kill('SIGKILL');
      await done;
    };
    return { url, pid: child.pid!, output: () => printed, stop: () => stopChild(child), kill };
  } catch (error) {
    await stopChild(child);
    throw new Error(`${(error as Error).message}\n${printed}`, { cause: error });
  }
}

async function serveInChild(options: BackendProcessOptions): Promise<void> {
  const [{ loadConfig }, { startServer }, { identifyByToken }] = await Promise.all([
    import('../../server/config'),
    import('../../server/app'),
    import('./document_server'),
  ]);
  const base = loadConfig({}, {}, join(options.dataDir, 'sem-config.json'));
  const config = {
    ...base,
    providers: { ...base.providers, ...options.providers },
    port: 0,
    host: '127.0.0.1',
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl ?? null,
    databaseSchema: options.databaseSchema ?? null,
    s3: options.s3 ?? null,
    trustProxy: options.trustProxy ?? [],
    webDir: null,
    ...(options.root
      ? { rootAdminEmails: options.root.emails, defaultMasterPassword: options.root.defaultMasterPassword }
      : {}),
  };
  const server = await startServer(config, options.realAccounts ? {} : { identifyToken: identifyByToken });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  // A parent that dies without stopping its children leaves none behind.
  process.once('disconnect', stop);
  process.send?.({ url: server.url } satisfies ChildMessage);
}

if (process.argv[1] === ENTRY && process.send) {
  process.once('message', (options: BackendProcessOptions) => {
    serveInChild(options).catch((error: unknown) => {
      process.send?.({ falha: error instanceof Error ? (error.stack ?? error.message) : String(error) });
      process.exit(1);
    });
  });
}
