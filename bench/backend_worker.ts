/**
 * The backend of a benchmark in an OS process of its own, with the thread-pool preload that
 * `npm start` loads first: its own event loop and its own libuv thread pool, sharing neither with
 * the devices and browsers the benchmark plays. Without it, the figures would charge the clients'
 * HTTP stacks to the backend's latency, and the backend's password hashes and flushes would share
 * the benchmark process's pool, sized to Node's default before the backend could choose.
 *
 * The process answers messages from the benchmark: it seeds and reads documents past the rules,
 * waits for the e-mails started after a reply, and stops.
 */
import '../test/fakes/sem_estilos';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';
import { createServerFirestore, openDocumentEngine } from '../server/documents';
import { aguardarEmailsPendentes } from '../server/segundo_plano';
import type { Identity } from '../server/identity';
import { doc, getDoc, setDoc, writeBatch } from '../src/platform/cloud';
import { MAX_BATCH_WRITES } from '../src/platform/cloud/protocol';
import { setLogSink } from '../src/platform/log';
import { typescriptLoader } from '../test/fakes/backend_process';

const ENTRY = fileURLToPath(import.meta.url);
const THREAD_POOL_PRELOAD = fileURLToPath(new URL('../server/thread_pool.cjs', import.meta.url));
/** Loaded before a process's own modules: an import among them is linked before it could run. */
export const SEM_ESTILOS = new URL('../test/fakes/sem_estilos.ts', import.meta.url).href;

export interface BackendOptions {
  /** Bearer token → the identity it stands for. */
  identidades: Record<string, Identity>;
  /** Whether any other token is a shopper's guest session (its text is the session id). */
  convidados: boolean;
  /**
   * The backend's own accounts and sessions instead of the tokens above: accounts sign up, prove
   * their address by the mailed link (in the data folder's outbox) and sign in as in production.
   */
  contasReais?: boolean;
  /** Documents, accounts and limits on this PostgreSQL schema instead of the data folder's SQLite. */
  banco?: { url: string; esquema: string };
}

type Pedido =
  | { tipo: 'gravar'; caminho: string; dados: Record<string, unknown> }
  | { tipo: 'gravarLote'; docs: [string, Record<string, unknown>][] }
  | { tipo: 'ler'; caminho: string }
  | { tipo: 'aguardarEmails' }
  | { tipo: 'cpu' }
  | { tipo: 'parar' };

interface Resposta {
  n: number;
  valor?: unknown;
  erro?: string;
}

/** The benchmark's handle on a backend thread. */
export interface BenchBackend {
  readonly url: string;
  /** The backend's OS process. */
  readonly pid: number | undefined;
  /** The backend's data folder, where its mail lands. */
  readonly dataDir: string;
  gravar(caminho: string, dados: Record<string, unknown>): Promise<void>;
  /** Many documents, in batches of the most one commit takes: a big store seeds in seconds. */
  gravarLote(docs: [string, Record<string, unknown>][]): Promise<void>;
  ler(caminho: string): Promise<Record<string, unknown> | undefined>;
  aguardarEmails(): Promise<void>;
  /** What the backend's process has used so far. */
  cpu(): Promise<UsoDoBackend>;
  parar(): Promise<void>;
}

export interface UsoDoBackend {
  /** CPU time of every thread of the process (ms). */
  cpuMs: number;
  /**
   * The main thread's event loop, busy and waiting (ms): every request goes through it, so a
   * loop busy all the time is what holds the process back, however many cores its other
   * threads (the garbage collector's, the hashes') find free.
   */
  lacoOcupadoMs: number;
  lacoOciosoMs: number;
}

function convidado(uid: string): Identity {
  return { uid, email: null, emailVerified: false, anonymous: true, root: false, memberships: {} };
}

/**
 * With `QUORVEL_BENCH_CPU_PROF` naming a folder, each backend writes a CPU profile of its main
 * thread there when it stops (`.cpuprofile`, opened by Chrome's DevTools): where a figure's time
 * goes under load.
 */
const perfil = (): string[] => {
  const pasta = process.env.QUORVEL_BENCH_CPU_PROF?.trim();
  return pasta ? ['--cpu-prof', '--cpu-prof-dir', pasta] : [];
};

export async function iniciarBackend(opcoes: BackendOptions): Promise<BenchBackend> {
  const filho = fork(ENTRY, [], {
    execArgv: ['--require', THREAD_POOL_PRELOAD, '--import', typescriptLoader(), '--import', SEM_ESTILOS, ...perfil()],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  filho.send(opcoes);
  const esperando = new Map<number, { ok: (v: unknown) => void; falha: (e: Error) => void }>();
  let proximo = 0;
  const terminou = new Promise<void>((ok) => filho.once('exit', () => ok()));
  const { url, dataDir } = await new Promise<{ url: string; dataDir: string }>((ok, falha) => {
    filho.once('message', ok);
    filho.once('error', falha);
    void terminou.then(() => falha(new Error('o processo do backend terminou ao iniciar')));
  });
  filho.on('message', (r: Resposta) => {
    const w = esperando.get(r.n);
    esperando.delete(r.n);
    if (r.erro !== undefined) w?.falha(new Error(r.erro));
    else w?.ok(r.valor);
  });
  void terminou.then(() => {
    for (const w of esperando.values()) w.falha(new Error('o processo do backend terminou'));
    esperando.clear();
  });
  const pedir = (p: Pedido) =>
    new Promise<unknown>((ok, falha) => {
      const n = proximo++;
      esperando.set(n, { ok, falha });
      filho.send({ n, ...p });
    });
  return {
    url,
    pid: filho.pid,
    dataDir,
    gravar: async (caminho, dados) => void (await pedir({ tipo: 'gravar', caminho, dados })),
    gravarLote: async (docs) => void (await pedir({ tipo: 'gravarLote', docs })),
    ler: async (caminho) => (await pedir({ tipo: 'ler', caminho })) as Record<string, unknown> | undefined,
    aguardarEmails: async () => void (await pedir({ tipo: 'aguardarEmails' })),
    cpu: async () => (await pedir({ tipo: 'cpu' })) as UsoDoBackend,
    parar: async () => {
      await pedir({ tipo: 'parar' });
      filho.disconnect();
      await terminou;
    },
  };
}

async function servir(opcoes: BackendOptions): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-backend-'));
  const banco = opcoes.banco ? { databaseUrl: opcoes.banco.url, databaseSchema: opcoes.banco.esquema } : {};
  const engine = await openDocumentEngine(dataDir, {
    databaseUrl: opcoes.banco?.url ?? null,
    databaseSchema: opcoes.banco?.esquema ?? null,
  });
  const quem = (token: string): Identity | null => {
    if (Object.hasOwn(opcoes.identidades, token)) return opcoes.identidades[token]!;
    return opcoes.convidados && token ? convidado(token) : null;
  };
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null, ...banco },
    opcoes.contasReais
      ? { documents: engine }
      : {
          documents: engine,
          identify: async (r: FastifyRequest) =>
            quem((r.headers.authorization ?? '').replace(/^Bearer /, '')),
          identifyToken: async (token: string) => {
            const identity = quem(token);
            return identity ? { identity, expiresAt: Date.now() + 3_600_000 } : null;
          },
        },
  );
  const fs = createServerFirestore(engine);
  process.on('message', async (m: Pedido & { n: number }) => {
    const responder = (r: Omit<Resposta, 'n'>) => process.send!({ n: m.n, ...r });
    try {
      if (m.tipo === 'gravar') {
        await setDoc(doc(fs, m.caminho), m.dados);
        responder({});
      } else if (m.tipo === 'gravarLote') {
        for (let i = 0; i < m.docs.length; i += MAX_BATCH_WRITES) {
          const lote = writeBatch(fs);
          for (const [caminho, dados] of m.docs.slice(i, i + MAX_BATCH_WRITES))
            lote.set(doc(fs, caminho), dados);
          await lote.commit();
        }
        responder({});
      } else if (m.tipo === 'ler') {
        responder({ valor: (await getDoc(doc(fs, m.caminho))).data() });
      } else if (m.tipo === 'cpu') {
        const { user, system } = process.cpuUsage();
        const laco = performance.eventLoopUtilization();
        const uso: UsoDoBackend = { cpuMs: (user + system) / 1000, lacoOcupadoMs: laco.active, lacoOciosoMs: laco.idle };
        responder({ valor: uso });
      } else if (m.tipo === 'aguardarEmails') {
        await aguardarEmailsPendentes();
        responder({});
      } else {
        await server.close();
        await engine.close();
        rmSync(dataDir, { recursive: true, force: true });
        responder({});
      }
    } catch (e) {
      responder({ erro: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  });
  // A benchmark that stopped, or died, leaves no backend behind.
  process.once('disconnect', () => process.exit(0));
  process.send!({ url: server.url, dataDir });
}

if (process.argv[1] === ENTRY && process.send)
  process.once('message', (opcoes: BackendOptions) => void servir(opcoes));
