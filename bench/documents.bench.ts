/**
 * Document engine figures: a storefront product query over 10 000 products (in-process and over
 * the remote client), contended stock debits on one document, and a listener fan-out; then, on a
 * big collection, a cold query while another client probes /api/health, the 50-client mixed load
 * with and without 200 listeners, and the server's memory. The load's clients and the listeners
 * run in processes of their own, so the figures are the server's and not the clients' queueing.
 *
 * Everything runs on SQLite, then again on PostgreSQL when an address is given
 * (`QUORVEL_BENCH_DATABASE_URL`, else `QUORVEL_TEST_DATABASE_URL`), each run in a fresh schema
 * dropped at the end. PostgreSQL adds the built server started with `QUORVEL_PROCESSES=2`, two
 * processes on one port serving one store with real accounts: the mixed load the port spreads
 * across both, and how long a write takes to reach listeners on both.
 * The figures end in one table, SQLite beside PostgreSQL.
 *   npm run bench -- documents            (50 000 documents, 10 s loads)
 *   npm run bench -- documents --full     (200 000 documents, 60 s loads)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadConfig } from '../server/config';
import { startServer } from '../server/app';
import { keepHeapNearLive } from '../server/heap_policy';
import { staffDaLoja } from './bench_staff';
import {
  createLocalFirestore,
  createServerFirestore,
  documentsPlace,
  openDocumentEngine,
  type DocumentsSetting,
} from '../server/documents';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  createRemoteFirestore,
  type Firestore,
  type QuerySnapshot,
} from '../src/platform/cloud';
// tsx reads an extensionless "*.node" import as a native add-on, hence the explicit extension.
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { setLogSink } from '../src/platform/log';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node.ts';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { verifyByMail } from '../test/fakes/test_backend';
import { stopChild } from '../test/fakes/backend_process';

const LOJA = 'loja-bench';
const PRODUTOS = `lojas/${LOJA}/produtos`;
const SINAIS = `lojas/${LOJA}/sinais`;
const STAFF = staffDaLoja(LOJA);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

// ---- where the documents rest ----

type Column = 'SQLite' | 'PostgreSQL';
const COLUMNS: readonly Column[] = ['SQLite', 'PostgreSQL'];

/** A fresh home for one run's documents: a data folder, and on PostgreSQL a schema of its own. */
interface Place {
  column: Column;
  dataDir: string;
  setting: DocumentsSetting;
  /** Removes the folder and drops the schema. */
  drop(): Promise<void>;
}

function openPlace(column: Column, databaseUrl: string | null): Place {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-docs-'));
  if (column === 'SQLite' || !databaseUrl)
    return {
      column,
      dataDir,
      setting: { databaseUrl: null, databaseSchema: null },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  return {
    column,
    dataDir,
    setting: { databaseUrl, databaseSchema: schema },
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        // A killed bench server leaves its statements running in the database, and a query
        // past its time-out can run for minutes: the drop would wait for it. Only sessions
        // holding our own fresh schema's tables are ended, and only our own user's (the database's
        // own workers, such as autovacuum, give way to the drop by themselves).
        await client.query(
          `SELECT pg_terminate_backend(l.pid) FROM (SELECT DISTINCT l.pid FROM pg_locks l
             JOIN pg_class c ON c.oid = l.relation JOIN pg_namespace n ON n.oid = c.relnamespace
             JOIN pg_stat_activity a ON a.pid = l.pid
             WHERE n.nspname = $1 AND l.pid <> pg_backend_pid() AND a.usename = current_user
               AND a.backend_type = 'client backend') l`,
          [schema],
        );
        // The name is ours and matches [a-z0-9_]; nothing from outside reaches this statement.
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The PostgreSQL the benchmark may use, or why it has none. */
function benchDatabase(): { url: string } | { skipped: string } {
  const url =
    process.env.QUORVEL_BENCH_DATABASE_URL?.trim() || process.env.QUORVEL_TEST_DATABASE_URL?.trim() || '';
  if (!url)
    return {
      skipped:
        'Coluna PostgreSQL pulada: nem QUORVEL_BENCH_DATABASE_URL nem QUORVEL_TEST_DATABASE_URL estão definidas. ' +
        'Defina uma delas com um endereço postgres:// para medir também no PostgreSQL.',
    };
  if (!/^postgres(ql)?:\/\//.test(url))
    return {
      skipped:
        'Coluna PostgreSQL pulada: o endereço dado não começa com postgres:// (QUORVEL_BENCH_DATABASE_URL ou QUORVEL_TEST_DATABASE_URL).',
    };
  return { url };
}

// ---- the table of figures ----

/** Figures by label, in the order they were first measured, one value per column. */
class FigureTable {
  private readonly rows = new Map<string, Partial<Record<Column, string>>>();

  set(label: string, column: Column, value: string): void {
    const row = this.rows.get(label) ?? {};
    row[column] = value;
    this.rows.set(label, row);
  }

  print(columns: readonly Column[]): void {
    const lines = [...this.rows].map(([label, row]) => [label, ...columns.map((c) => row[c] ?? '—')]);
    const header = ['', ...columns];
    const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
    const line = (cells: string[]) =>
      cells
        .map((c, i) => c.padEnd(widths[i]))
        .join(' | ')
        .trimEnd();
    console.log(`\n${line(header)}`);
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const l of lines) console.log(line(l));
  }
}

// ---- small collection ----

async function timeQueries(db: Firestore, runs: number): Promise<{ p50: number; p95: number }> {
  const q = query(collection(db, PRODUTOS), where('ativo', '==', true), orderBy('nome'), limit(20));
  for (let i = 0; i < 20; i++) await getDocs(q); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const snap = await getDocs(q);
    times.push(performance.now() - t0);
    if (snap.size !== 20) throw new Error(`esperados 20 produtos, veio ${snap.size}`);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function contendedDebits(
  clients: Firestore[],
  total: number,
  stock: number,
): Promise<{ perSecond: number; ok: number; final: number }> {
  const path = `lojas/${LOJA}/estoque_produtos/disputado-${clients.length}-${Math.random().toString(36).slice(2)}`;
  await setDoc(doc(clients[0], path), { quantidade: stock });
  let next = 0;
  let ok = 0;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (db) => {
      while (next < total) {
        next++;
        try {
          await runTransaction(db, async (tx) => {
            const snap = await tx.get(doc(db, path));
            const q = snap.get('quantidade') as number;
            if (q < 1) throw new Error('Estoque insuficiente');
            tx.update(snap.ref, { quantidade: q - 1 });
          });
          ok++;
        } catch (e) {
          if ((e as Error).message !== 'Estoque insuficiente') throw e;
        }
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const final = (await getDoc(doc(clients[0], path))).get('quantidade') as number;
  return { perSecond: total / seconds, ok, final };
}

async function fanOut(
  subscribers: Firestore[],
  writer: Firestore,
): Promise<{ maxMs: number; delivered: number }> {
  const q = (db: Firestore) =>
    query(collection(db, PRODUTOS), where('ativo', '==', true), orderBy('nome'), limit(20));
  let ready = 0;
  let changedAt = 0;
  const arrivals: number[] = [];
  let resolveAll: () => void = () => undefined;
  const all = new Promise<void>((r) => (resolveAll = r));
  let resolveReady: () => void = () => undefined;
  const readyAll = new Promise<void>((r) => (resolveReady = r));
  const stops = subscribers.map((db) => {
    let first = true;
    return onSnapshot(q(db), (s: QuerySnapshot) => {
      if (first) {
        first = false;
        if (++ready === subscribers.length) resolveReady();
        return;
      }
      if (s.docChanges().length && changedAt) {
        arrivals.push(performance.now() - changedAt);
        if (arrivals.length === subscribers.length) resolveAll();
      }
    });
  });
  await readyAll;
  const first = (await getDocs(q(writer))).docs[0];
  changedAt = performance.now();
  await updateDoc(first.ref, { preco: Math.round(Math.random() * 10000) / 100 });
  await Promise.race([all, new Promise((r) => setTimeout(r, 5000))]);
  stops.forEach((s) => s());
  return { maxMs: arrivals.length ? Math.max(...arrivals) : Infinity, delivered: arrivals.length };
}

/** The backend in a process of its own, so the clients' work does not slow the server down. */
async function serveForBench(dataDir: string): Promise<void> {
  setLogSink(() => undefined);
  // The same heap policy as a deployed backend process.
  keepHeapNearLive();
  // The documents' place comes in QUORVEL_DATABASE_* as a deployment gives it, so the address's
  // password never shows in the process list.
  const config = { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null };
  const engine = await openDocumentEngine(dataDir, config);
  const server = await startServer(config, {
    documents: engine,
    // Every token the bench clients send stands for the staff account.
    identifyToken: async () => ({ identity: STAFF, expiresAt: Date.now() + 3_600_000 }),
  });
  process.once('SIGINT', () => {
    void server
      .close()
      .then(() => engine.close())
      .finally(() => process.exit(0));
  });
  process.stdout.write(`url ${server.url}\n`);
}

/**
 * Listening clients in a process of their own: decoding every update they hear would otherwise
 * take the load clients' event loop and count against the server's throughput. Prints "ready"
 * once each has its first result, and the updates heard once its input closes.
 */
function listenForBench(url: string, count: number): void {
  setLogSink(() => undefined);
  const clients = Array.from({ length: count }, () => remoteClient(url));
  let ready = 0;
  let deliveries = 0;
  const stops = clients.map((db) => {
    let first = true;
    return onSnapshot(
      query(collection(db, GRANDE), where('ativo', '==', true), orderBy('nome'), limit(20)),
      () => {
        if (first) {
          first = false;
          if (++ready === count) process.stdout.write('ready\n');
        } else deliveries++;
      },
    );
  });
  process.stdin.resume();
  process.stdin.on('end', () => {
    stops.forEach((s) => s());
    process.stdout.write(`deliveries ${deliveries}\n`);
    void Promise.all(clients.map((c) => terminate(c))).finally(() => process.exit(0));
  });
}

/** Backends start as `npm start` starts them, so their thread pool is the deployment's. */
const THREAD_POOL_PRELOAD = resolve('server/thread_pool.cjs');
const SERVE_FLAG = '--documents-bench-server';
const LISTEN_FLAG = '--documents-bench-listeners';
const LOAD_FLAG = '--documents-bench-load';
if (process.argv[2] === SERVE_FLAG && process.argv[3]) void serveForBench(process.argv[3]);

interface BenchListeners {
  /** Stops listening; resolves with the updates heard after the first results. */
  stop(): Promise<number>;
}

function spawnListeners(url: string, count: number): Promise<BenchListeners> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), LISTEN_FLAG, url, String(count)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  const lines = (re: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = re.exec(out);
        if (m) resolve(m);
        return m;
      };
      if (look()) return;
      child.on('error', reject);
      child.on('exit', (code) => {
        if (!look()) reject(new Error(`ouvintes do benchmark saíram (${code})`));
      });
      child.stdout.on('data', look);
    });
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return lines(/ready\n/).then(() => ({
    async stop() {
      child.stdin.end();
      return Number((await lines(/deliveries (\d+)\n/))[1]);
    },
  }));
}

interface BenchServer {
  url: string;
  /** Resident memory of the server process, in MB (Linux). */
  rssMb(): number;
  stop(): void;
}

function spawnServer(place: Place): Promise<BenchServer> {
  const env = { ...process.env };
  delete env.QUORVEL_DATABASE_URL;
  delete env.QUORVEL_DATABASE_SCHEMA;
  if (place.setting.databaseUrl) env.QUORVEL_DATABASE_URL = place.setting.databaseUrl;
  if (place.setting.databaseSchema) env.QUORVEL_DATABASE_SCHEMA = place.setting.databaseSchema;
  const child = spawn(
    process.execPath,
    [
      '--require',
      THREAD_POOL_PRELOAD,
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      SERVE_FLAG,
      place.dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('error', reject);
    let stopping = false;
    child.on('exit', (code, signal) => {
      const why = `servidor do benchmark saiu (código ${code}, sinal ${signal})`;
      // Said at once: a server that dies mid-measure would otherwise show only as failed requests.
      if (!stopping) console.error(why);
      reject(new Error(why));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /url (\S+)\n/.exec(out);
      if (m)
        resolve({
          url: m[1],
          rssMb: () => {
            const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
            return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
          },
          stop: () => {
            stopping = true;
            child.kill('SIGKILL');
          },
        });
    });
  });
}

/**
 * The access token the bench clients send. The bench's own server takes any token as the staff
 * account; the built server checks it, so its part of the run signs a real account in and hands
 * the token to the load processes in their environment (never their command line).
 */
const TOKEN_ENV = 'QUORVEL_BENCH_ID_TOKEN';

function remoteClient(url: string): Firestore {
  return createRemoteFirestore({
    baseUrl: url,
    getIdToken: async () => process.env[TOKEN_ENV] ?? 'bench',
    socketFactory: nodeSocketFactory,
  });
}

export async function run(): Promise<void> {
  const full = process.argv.includes('--full');
  const database = benchDatabase();
  const figures = new FigureTable();
  const previousSink = setLogSink(() => undefined);
  let failure: string | null = null;
  try {
    console.log('\n--- SQLite ---');
    await runOn('SQLite', null, full, figures);
    if ('url' in database) {
      try {
        await runOn('PostgreSQL', database.url, full, figures);
      } catch (e) {
        // The SQLite figures stand on their own; a database that fails mid-run is told, not hidden.
        failure = `PostgreSQL falhou no meio das medidas (${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}); a coluna traz só o que foi medido antes.`;
      }
    }
  } finally {
    setLogSink(previousSink);
  }
  console.log('\n=== documentos: SQLite | PostgreSQL ===');
  figures.print('url' in database ? COLUMNS : ['SQLite']);
  if ('skipped' in database) console.log(`\n${database.skipped}`);
  if (failure) console.log(`\n${failure}`);
}

async function runOn(
  column: Column,
  databaseUrl: string | null,
  full: boolean,
  figures: FigureTable,
): Promise<void> {
  const small = openPlace(column, databaseUrl);
  if (column === 'PostgreSQL')
    console.log(`\n--- PostgreSQL: ${documentsPlace(small.dataDir, small.setting)} ---`);
  try {
    await runSmall(small, figures);
  } finally {
    await small.drop();
  }
  const big = openPlace(column, databaseUrl);
  try {
    await runAtScale(big, full, figures);
  } finally {
    await big.drop();
  }
}

async function runSmall(place: Place, figures: FigureTable): Promise<void> {
  const put = (label: string, value: string) => figures.set(label, place.column, value);
  const engine = await openDocumentEngine(place.dataDir, place.setting);
  const admin = createServerFirestore(engine);
  let engineOpen = true;
  try {
    const t0 = performance.now();
    for (let b = 0; b < 20; b++) {
      const batch = writeBatch(admin);
      for (let i = 0; i < 500; i++) {
        const n = b * 500 + i;
        batch.set(doc(admin, PRODUTOS, `p${n}`), {
          nome: `Produto ${((n * 7919) % 10000).toString().padStart(5, '0')}`,
          ativo: n % 3 !== 0,
          preco: 10 + (n % 90),
          quantidade: n % 50,
          descricao: 'Camiseta de algodão com estampa, tamanhos P a GG. '.repeat(3),
          variacoes: { P: { Azul: 2, Preto: 1 }, M: { Azul: 3 } },
          imagens: [`https://img.exemplo/${n}.webp`],
        });
      }
      await batch.commit();
    }
    const written = performance.now() - t0;
    console.log(`10 000 produtos gravados em ${fmt(written)}`);
    put('10 000 produtos gravados', fmt(written));

    const local = createLocalFirestore(engine, () => STAFF);
    const inProcess = await timeQueries(local, 500);
    console.log(
      `consulta ativo==true orderBy(nome) limit(20), em processo: p50 ${fmt(inProcess.p50)} p95 ${fmt(inProcess.p95)} (meta p50 < 5 ms)`,
    );
    put('consulta de vitrine em processo, p50 / p95', `${fmt(inProcess.p50)} / ${fmt(inProcess.p95)}`);
    const localDebit = await contendedDebits(
      Array.from({ length: 20 }, () => local),
      200,
      180,
    );
    console.log(
      `200 baixas disputadas num documento, 20 clientes em processo: ${localDebit.perSecond.toFixed(0)}/s, ${localDebit.ok} com sucesso, estoque final ${localDebit.final} (meta > 300/s, sem venda a mais)`,
    );
    put(
      '200 baixas disputadas (estoque 180), 20 em processo',
      `${localDebit.perSecond.toFixed(0)}/s, ${localDebit.ok} ok, final ${localDebit.final}`,
    );
    const localFan = await fanOut(
      Array.from({ length: 100 }, () => local),
      admin,
    );
    console.log(
      `100 ouvintes em processo de uma consulta, uma alteração: ${localFan.delivered} entregues, a última em ${fmt(localFan.maxMs)} (meta < 100 ms)`,
    );
    put(
      '100 ouvintes em processo, a última entrega',
      `${fmt(localFan.maxMs)} (${localFan.delivered} de 100)`,
    );
    await engine.close();
    engineOpen = false;

    const server = await spawnServer(place);
    const remote = (n: number) => Array.from({ length: n }, () => remoteClient(server.url));
    try {
      const [r1] = remote(1);
      const overHttp = await timeQueries(r1, 300);
      console.log(
        `mesma consulta, cliente remoto (servidor noutro processo): p50 ${fmt(overHttp.p50)} p95 ${fmt(overHttp.p95)} (meta p50 < 15 ms)`,
      );
      put('mesma consulta, cliente remoto, p50 / p95', `${fmt(overHttp.p50)} / ${fmt(overHttp.p95)}`);
      const clients = remote(20);
      const remoteDebit = await contendedDebits(clients, 200, 180);
      console.log(
        `200 baixas disputadas num documento, 20 clientes remotos: ${remoteDebit.perSecond.toFixed(0)}/s, ${remoteDebit.ok} com sucesso, estoque final ${remoteDebit.final} (meta > 300/s, sem venda a mais)`,
      );
      put(
        '200 baixas disputadas (estoque 180), 20 remotos',
        `${remoteDebit.perSecond.toFixed(0)}/s, ${remoteDebit.ok} ok, final ${remoteDebit.final}`,
      );
      const subs = remote(100);
      const remoteFan = await fanOut(subs, r1);
      console.log(
        `100 ouvintes remotos (um WebSocket cada), uma alteração: ${remoteFan.delivered} entregues, a última em ${fmt(remoteFan.maxMs)} (meta < 100 ms)`,
      );
      put(
        '100 ouvintes remotos, a última entrega',
        `${fmt(remoteFan.maxMs)} (${remoteFan.delivered} de 100)`,
      );
      await Promise.all([r1, ...clients, ...subs].map((c) => terminate(c)));
    } finally {
      server.stop();
    }
  } finally {
    if (engineOpen) await engine.close();
  }
}

// ---- at scale ----

const GRANDE = `lojas/${LOJA}/itens`;
const ESTOQUE = `lojas/${LOJA}/estoque_escala`;
const HOT_STOCK = 50;
const HOT_START = 1_000_000;

function item(n: number): Record<string, unknown> {
  return {
    nome: `Item ${((n * 7919) % 1_000_003).toString().padStart(7, '0')}`,
    ativo: n % 3 !== 0,
    preco: 10 + (n % 990) / 10,
    quantidade: n % 50,
    categoria: `cat-${n % 40}`,
    descricao: 'Camiseta de algodão com estampa, tamanhos P a GG. '.repeat(3),
    variacoes: { P: { Azul: 2, Preto: 1 }, M: { Azul: 3 } },
  };
}

interface ProbeFigures {
  max: number;
  over50: number;
  count: number;
  /** Probes that got no answer (the server gone or the connection dropped). */
  failed: number;
}

/** Latency of /api/health every 20 ms until stopped. */
function probeHealth(url: string): { stop(): Promise<ProbeFigures> } {
  let running = true;
  const times: number[] = [];
  let failed = 0;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      try {
        const r = await fetch(`${url}/api/health`);
        await r.arrayBuffer();
        if (r.ok) times.push(performance.now() - t0);
        else failed++;
      } catch {
        failed++;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const over50 = times.filter((t) => t > 50).length;
      return { max: Math.max(...times), over50, count: times.length + failed, failed };
    },
  };
}

interface LoadFigures {
  perSecond: number;
  readP99: number;
  writeP99: number;
  txP99: number;
  /** Stock transactions acknowledged, each of them one unit off a hot stock. */
  debits: number;
  errors: number;
}

/** What the clients of one load process measured, in ms. */
interface LoadSamples {
  reads: number[];
  writes: number[];
  txs: number[];
  errors: number;
}

/** 70 % reads (point reads and pages of a query), 30 % writes (updates and stock transactions). */
async function runLoad(
  clients: Firestore[],
  size: number,
  seconds: number,
  hotIds: string[],
): Promise<LoadSamples> {
  const out: LoadSamples = { reads: [], writes: [], txs: [], errors: 0 };
  const deadline = performance.now() + seconds * 1000;
  const rand = (n: number) => Math.floor(Math.random() * n);
  await Promise.all(
    clients.map(async (db) => {
      while (performance.now() < deadline) {
        const r = Math.random();
        const t0 = performance.now();
        try {
          if (r < 0.5) {
            await getDoc(doc(db, GRANDE, `i${rand(size)}`));
            out.reads.push(performance.now() - t0);
          } else if (r < 0.7) {
            const from = `Item ${rand(1_000_003).toString().padStart(7, '0')}`;
            await getDocs(
              query(
                collection(db, GRANDE),
                where('ativo', '==', true),
                orderBy('nome'),
                where('nome', '>=', from),
                limit(20),
              ),
            );
            out.reads.push(performance.now() - t0);
          } else if (r < 0.9) {
            // One write in ten lands in the window the listeners watch.
            const id = Math.random() < 0.1 ? hotIds[rand(hotIds.length)] : `i${rand(size)}`;
            await updateDoc(doc(db, GRANDE, id), { preco: 10 + rand(10_000) / 100 });
            out.writes.push(performance.now() - t0);
          } else {
            await runTransaction(db, async (tx) => {
              const ref = doc(db, ESTOQUE, `e${rand(HOT_STOCK)}`);
              const snap = await tx.get(ref);
              tx.update(ref, { quantidade: (snap.get('quantidade') as number) - 1 });
            });
            out.txs.push(performance.now() - t0);
          }
        } catch {
          out.errors++;
        }
      }
    }),
  );
  return out;
}

interface LoadConfig {
  urls: string[];
  /** The first client's number: client n talks to `urls[n % urls.length]`. */
  first: number;
  count: number;
  size: number;
  hotIds: string[];
}

/** A load process: its clients run the mixed load each time the benchmark says "run <s>". */
function loadForBench(encoded: string): void {
  setLogSink(() => undefined);
  const cfg = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as LoadConfig;
  const clients = Array.from({ length: cfg.count }, (_, i) =>
    remoteClient(cfg.urls[(cfg.first + i) % cfg.urls.length]),
  );
  let pending = '';
  process.stdin.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    for (let nl = pending.indexOf('\n'); nl >= 0; nl = pending.indexOf('\n')) {
      const m = /^run (\d+(?:\.\d+)?)$/.exec(pending.slice(0, nl));
      pending = pending.slice(nl + 1);
      if (m)
        void runLoad(clients, cfg.size, Number(m[1]), cfg.hotIds).then((r) =>
          process.stdout.write(`result ${JSON.stringify(r)}\n`),
        );
    }
  });
  process.stdin.on('end', () => {
    void Promise.all(clients.map((c) => terminate(c))).finally(() => process.exit(0));
  });
  process.stdout.write('ready\n');
}

/**
 * The 50 clients of the mixed load, spread over processes of their own: one process driving all
 * of them saturates its own event loop, and its queueing would be charged to the server.
 */
const LOAD_PROCESSES = 5;
const LOAD_CLIENTS = 50;

interface LoadPool {
  run(seconds: number): Promise<LoadFigures>;
  close(): void;
}

async function startLoad(urls: string[], size: number, hotIds: string[]): Promise<LoadPool> {
  const per = LOAD_CLIENTS / LOAD_PROCESSES;
  const children = Array.from({ length: LOAD_PROCESSES }, (_, k) => {
    const cfg: LoadConfig = { urls, first: k * per, count: per, size, hotIds };
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        LOAD_FLAG,
        Buffer.from(JSON.stringify(cfg)).toString('base64url'),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    const waiters: { re: RegExp; resolve: (m: RegExpExecArray) => void; reject: (e: Error) => void }[] = [];
    const look = () => {
      for (const w of [...waiters]) {
        const m = w.re.exec(out);
        if (!m) continue;
        out = out.slice(m.index + m[0].length);
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    };
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      look();
    });
    child.on('exit', (code) => {
      for (const w of waiters.splice(0)) w.reject(new Error(`carga do benchmark saiu (${code})`));
    });
    const next = (re: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        waiters.push({ re, resolve, reject });
        look();
      });
    return { child, next };
  });
  await Promise.all(children.map((c) => c.next(/ready\n/)));
  return {
    async run(seconds) {
      const results = children.map((c) => c.next(/result (.*)\n/));
      for (const c of children) c.child.stdin.write(`run ${seconds}\n`);
      const all = (await Promise.all(results)).map((m) => JSON.parse(m[1]) as LoadSamples);
      const merged = (pick: (s: LoadSamples) => number[]) => all.flatMap(pick).sort((a, b) => a - b);
      const reads = merged((s) => s.reads);
      const writes = merged((s) => s.writes);
      const txs = merged((s) => s.txs);
      const p99 = (xs: number[]) => (xs.length ? percentile(xs, 99) : NaN);
      return {
        perSecond: (reads.length + writes.length + txs.length) / seconds,
        readP99: p99(reads),
        writeP99: p99(writes),
        txP99: p99(txs),
        debits: txs.length,
        errors: all.reduce((n, s) => n + s.errors, 0),
      };
    },
    close() {
      for (const c of children) c.child.stdin.end();
    },
  };
}

function printLoad(what: string, f: LoadFigures): void {
  console.log(
    `${what}: ${f.perSecond.toFixed(0)} ops/s; p99 leitura ${fmt(f.readP99)} (meta < 50 ms), escrita ${fmt(f.writeP99)}, transação ${fmt(f.txP99)}; ${f.errors} erros`,
  );
}

function putLoad(put: (label: string, value: string) => void, what: string, f: LoadFigures): void {
  put(`${what}: ops/s`, `${f.perSecond.toFixed(0)} (${f.errors} erros)`);
  put(
    `${what}: p99 leitura / escrita / transação`,
    `${fmt(f.readP99)} / ${fmt(f.writeP99)} / ${fmt(f.txP99)}`,
  );
}

/**
 * How long a write through `writer` takes to reach every one of `listeners` (the last of them to
 * hear it), one write at a time while `more` says so.
 */
async function writeToListenerLag(
  writer: Firestore,
  listeners: Firestore[],
  more: (sent: number) => boolean,
): Promise<{ p50: number; p99: number; sent: number; heard: number }> {
  const id = `s${randomBytes(4).toString('hex')}`;
  await setDoc(doc(writer, SINAIS, id), { n: 0 });
  const sentAt = new Map<number, { at: number; left: number }>();
  const lags: number[] = [];
  // The write being waited for; -1 while none is.
  const waiting = { n: -1, done: () => undefined as void };
  let seen = 0;
  let firstSeen: () => void = () => undefined;
  const first = new Promise<void>((r) => (firstSeen = r));
  const stops = listeners.map((listener) => {
    let initial = true;
    return onSnapshot(doc(listener, SINAIS, id), (snap) => {
      const n = snap.get('n') as number | undefined;
      if (n === 0 && initial) {
        initial = false;
        if (++seen === listeners.length) firstSeen();
      }
      const sent = n === undefined ? undefined : sentAt.get(n);
      if (sent === undefined || --sent.left > 0) return;
      sentAt.delete(n!);
      lags.push(performance.now() - sent.at);
      if (waiting.n === n) waiting.done();
    });
  });
  try {
    await first;
    let n = 0;
    while (more(n)) {
      n++;
      waiting.n = n;
      const heard = new Promise<void>((done) => (waiting.done = done));
      sentAt.set(n, { at: performance.now(), left: listeners.length });
      await setDoc(doc(writer, SINAIS, id), { n });
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([heard, new Promise<void>((r) => (timer = setTimeout(r, 2000)))]);
      clearTimeout(timer);
      await new Promise((r) => setTimeout(r, 10));
    }
    lags.sort((a, b) => a - b);
    return { p50: percentile(lags, 50), p99: percentile(lags, 99), sent: n, heard: lags.length };
  } finally {
    stops.forEach((stop) => stop());
  }
}

async function stockLeft(db: Firestore): Promise<number> {
  const snap = await getDocs(collection(db, ESTOQUE));
  return snap.docs.reduce((sum, d) => sum + (d.get('quantidade') as number), 0);
}

async function runAtScale(place: Place, full: boolean, figures: FigureTable): Promise<void> {
  const put = (label: string, value: string) => figures.set(label, place.column, value);
  const size = full ? 200_000 : 50_000;
  const seconds = full ? 60 : 10;
  const docs = size.toLocaleString('pt-BR');
  const engine = await openDocumentEngine(place.dataDir, place.setting);
  try {
    const admin = createServerFirestore(engine);
    const t0 = performance.now();
    for (let b = 0; b * 500 < size; b++) {
      const batch = writeBatch(admin);
      for (let i = b * 500; i < Math.min(size, (b + 1) * 500); i++)
        batch.set(doc(admin, GRANDE, `i${i}`), item(i));
      await batch.commit();
    }
    const stock = writeBatch(admin);
    for (let i = 0; i < HOT_STOCK; i++) stock.set(doc(admin, ESTOQUE, `e${i}`), { quantidade: HOT_START });
    await stock.commit();
    const written = performance.now() - t0;
    console.log(`\n${docs} documentos gravados em ${fmt(written)}`);
    put(`${docs} documentos gravados`, fmt(written));
  } finally {
    await engine.close();
  }

  let debited = 0;
  const server = await spawnServer(place);
  const clients: Firestore[] = [];
  const remote = (url: string) => {
    const c = remoteClient(url);
    clients.push(c);
    return c;
  };
  try {
    const rssStart = server.rssMb();
    const probe = probeHealth(server.url);
    await new Promise((r) => setTimeout(r, 200));
    const r1 = remote(server.url);
    const cold = [
      [
        'ativo==true orderBy(nome) limit(20)',
        query(collection(r1, GRANDE), where('ativo', '==', true), orderBy('nome'), limit(20)),
      ],
      ['orderBy(preco, desc) limit(50)', query(collection(r1, GRANDE), orderBy('preco', 'desc'), limit(50))],
      [
        'categoria==cat-7 quantidade>=40 limit(100)',
        query(
          collection(r1, GRANDE),
          where('categoria', '==', 'cat-7'),
          where('quantidade', '>=', 40),
          limit(100),
        ),
      ],
    ] as const;
    let probed: ProbeFigures;
    try {
      for (const [what, q] of cold) {
        const tq = performance.now();
        try {
          const snap = await getDocs(q);
          const took = performance.now() - tq;
          console.log(`consulta fria ${what} em ${docs} documentos: ${fmt(took)} (${snap.size} resultados)`);
          put(`consulta fria ${what}`, `${fmt(took)} (${snap.size})`);
        } catch (e) {
          // A query past the client's time-out is a figure too; the measures after it still run.
          const took = performance.now() - tq;
          const code = (e as { code?: string }).code ?? (e as Error).name;
          console.log(`consulta fria ${what} em ${docs} documentos: falhou após ${fmt(took)} (${code})`);
          put(`consulta fria ${what}`, `falhou após ${fmt(took)} (${code})`);
        }
      }
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      probed = await probe.stop();
    }
    console.log(
      `/api/health a cada 20 ms durante as consultas frias: maior espera ${fmt(probed.max)}, ${probed.over50} de ${probed.count} acima de 50 ms (meta: nenhuma)` +
        (probed.failed ? `; ${probed.failed} sem resposta` : ''),
    );
    put(
      '/api/health nas consultas frias: maior espera',
      `${fmt(probed.max)} (${probed.over50} de ${probed.count} > 50 ms${probed.failed ? `, ${probed.failed} sem resposta` : ''})`,
    );

    const window = await getDocs(
      query(collection(r1, GRANDE), where('ativo', '==', true), orderBy('nome'), limit(20)),
    );
    const hotIds = window.docs.map((d) => d.id);
    const lag = await writeToListenerLag(r1, [remote(server.url)], (n) => n < 100);
    console.log(
      `da gravação ao ouvinte do documento, no mesmo servidor: p50 ${fmt(lag.p50)}, p99 ${fmt(lag.p99)} (${lag.heard} de ${lag.sent} ouvidas)`,
    );
    put('da gravação ao ouvinte, mesmo servidor, p50 / p99', `${fmt(lag.p50)} / ${fmt(lag.p99)}`);

    const load = await startLoad([server.url], size, hotIds);
    // The cold start is measured above; the loads compare warm servers.
    debited += (await load.run(Math.max(2, seconds / 5))).debits;
    const without = await load.run(seconds);
    debited += without.debits;
    printLoad(`50 clientes, 70 % leituras / 30 % escritas, ${seconds} s, sem ouvintes`, without);
    putLoad(put, '50 clientes sem ouvintes', without);

    const listeners = await spawnListeners(server.url, 200);
    const withListeners = await load.run(seconds);
    load.close();
    debited += withListeners.debits;
    const deliveries = await listeners.stop();
    printLoad(
      `o mesmo com 200 ouvintes de uma consulta noutro processo (${deliveries} entregas)`,
      withListeners,
    );
    putLoad(put, '50 clientes com 200 ouvintes', withListeners);
    const ratio = (100 * withListeners.perSecond) / without.perSecond;
    console.log(`vazão com 200 ouvintes: ${ratio.toFixed(0)} % da vazão sem eles (meta ≥ 80 %)`);
    put('vazão com 200 ouvintes / sem eles', `${ratio.toFixed(0)} %`);
    const rssEnd = server.rssMb();
    console.log(
      `memória do servidor: ${rssStart.toFixed(0)} MB no início, ${rssEnd.toFixed(0)} MB no fim (meta < 300 MB com ${docs} documentos)`,
    );
    put('memória do servidor no início / no fim', `${rssStart.toFixed(0)} MB / ${rssEnd.toFixed(0)} MB`);
    if (place.column === 'SQLite') await putStockCheck(put, debited, r1);
    else {
      // The same store, now behind two processes: the debits so far carry on into their check.
      await Promise.all(clients.splice(0).map((c) => terminate(c)));
      server.stop();
      await runTwoServers(place, size, seconds, hotIds, put, debited);
    }
  } finally {
    await Promise.all(clients.map((c) => terminate(c)));
    server.stop();
  }
}

/** Whether every acknowledged stock transaction took exactly one unit, and none more were taken. */
async function putStockCheck(
  put: (label: string, value: string) => void,
  debited: number,
  db: Firestore,
): Promise<void> {
  const left = await stockLeft(db);
  const taken = HOT_STOCK * HOT_START - left;
  console.log(`baixas de estoque confirmadas: ${debited}; unidades baixadas: ${taken} (meta: iguais)`);
  put('baixas confirmadas / unidades baixadas', `${debited} / ${taken}`);
}

/** The first port the system hands out to outgoing connections (Linux's default without /proc). */
function firstEphemeralPort(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 10_001 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

/**
 * A port free now for the cluster to take. A port the system picked (`listen(0)`) is one it also
 * hands to outgoing connections, and between closing it here and the cluster binding it one of
 * the machine's connections could take it; so a free port is sought below that range.
 */
async function freePort(): Promise<number> {
  const below = firstEphemeralPort();
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (below - 10_000));
    const server = createServer();
    const free = await new Promise<boolean>((ok) => {
      server.once('error', () => ok(false));
      server.listen(port, '127.0.0.1', () => ok(true));
    });
    if (!free) continue;
    await new Promise<void>((ok) => server.close(() => ok()));
    return port;
  }
}

const BUILT_SERVER = resolve('dist-server/main.js');
const ROOT_EMAIL = 'raiz@bench.exemplo.com';
const STAFF_EMAIL = 'bench@exemplo.com';

interface BuiltCluster {
  url: string;
  dataDir: string;
  /** Resident memory of each backend process, in MB (Linux). */
  rssMb(): number[];
  stop(): Promise<void>;
}

/** The pids of a process's own children, from /proc (Linux). */
function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

/**
 * The server as a deployment starts it: built into dist-server/, run by plain `node` with
 * `QUORVEL_PROCESSES=2` on one port, on the run's PostgreSQL schema and data folder (whose
 * accounts both processes share). Resolves once both processes are up.
 */
async function startBuiltCluster(place: Place): Promise<BuiltCluster> {
  execFileSync(process.execPath, [resolve('scripts/build-server-if-changed.mjs')], { stdio: 'inherit' });
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--require', THREAD_POOL_PRELOAD, BUILT_SERVER], {
    // Its data folder as the working folder, so no quorvel.config.json of the repository applies.
    cwd: place.dataDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      QUORVEL_PORT: String(port),
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: place.dataDir,
      QUORVEL_PROCESSES: '2',
      QUORVEL_DATABASE_URL: place.setting.databaseUrl ?? '',
      QUORVEL_DATABASE_SCHEMA: place.setting.databaseSchema ?? '',
      QUORVEL_ROOT_ADMIN_EMAILS: ROOT_EMAIL,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const up = new Promise<void>((ok, fail) => {
    const look = () => {
      if ((printed.match(/Quorvel no ar/g)?.length ?? 0) >= 2) ok();
    };
    child.stdout?.on('data', (c: Buffer) => ((printed += c.toString()), look()));
    child.stderr?.on('data', (c: Buffer) => (printed += c.toString()));
    child.on('exit', (code) => fail(new Error(`servidor construído saiu (${code}):\n${printed}`)));
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      up,
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`os 2 processos não subiram em 60 s:\n${printed}`)), 60_000);
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: place.dataDir,
    rssMb: () => childPids(child.pid!).map(rssOf),
    stop: () => stopChild(child, 10_000),
  };
}

/**
 * The store's administrator on the built server, through the roads an installation uses: the
 * root account proves its address by the mailed link and names the staff account administrator
 * of the store, which then signs in. Answers the staff member's access token.
 */
async function staffTokenOn(cluster: BuiltCluster): Promise<string> {
  const client = (): Auth => createRemoteAuth({ baseUrl: cluster.url, storage: memorySessionStorage() });
  const root = client();
  await root.createUserWithEmailAndPassword(ROOT_EMAIL, 'segredo-da-raiz');
  await verifyByMail(cluster, root, ROOT_EMAIL);
  const staff = client();
  await staff.createUserWithEmailAndPassword(STAFF_EMAIL, 'segredo-da-equipe');
  await verifyByMail(cluster, staff, STAFF_EMAIL);
  const fns = createRemoteFunctions({ baseUrl: cluster.url, getIdToken: () => root.getIdToken() });
  await httpsCallable(fns, 'definirMembro')({ lojaId: LOJA, email: STAFF_EMAIL, tipo: 'admin' });
  const token = await staff.getIdToken(true);
  if (!token) throw new Error('a conta da equipe não recebeu um token');
  return token;
}

/**
 * The built server with two processes on one port, on the PostgreSQL schema serving the store:
 * the mixed load, whose connections the port hands to the processes in turn, a write heard by
 * two listeners (connected one after the other, so the port gives them different processes),
 * and contended debits; then whether the stock debits of every load add up.
 */
async function runTwoServers(
  place: Place,
  size: number,
  seconds: number,
  hotIds: string[],
  put: (label: string, value: string) => void,
  debitedBefore: number,
): Promise<void> {
  const cluster = await startBuiltCluster(place);
  const clients: Firestore[] = [];
  const remote = () => {
    const c = remoteClient(cluster.url);
    clients.push(c);
    return c;
  };
  let debited = debitedBefore;
  try {
    process.env[TOKEN_ENV] = await staffTokenOn(cluster);
    console.log('\nservidor construído com QUORVEL_PROCESSES=2 numa porta, mesmo esquema do PostgreSQL:');
    const idle = await writeToListenerLag(remote(), [remote(), remote()], (n) => n < 200);
    console.log(
      `da gravação aos ouvintes dos dois processos, sem carga: p50 ${fmt(idle.p50)}, p99 ${fmt(idle.p99)} (${idle.heard} de ${idle.sent} ouvidas)`,
    );
    put('2 processos numa porta: da gravação aos ouvintes, p50 / p99', `${fmt(idle.p50)} / ${fmt(idle.p99)}`);

    const load = await startLoad([cluster.url], size, hotIds);
    debited += (await load.run(Math.max(2, seconds / 5))).debits;
    const pulseWriter = remote();
    const pulseListeners = [remote(), remote()];
    const deadline = performance.now() + seconds * 1000;
    const [split, busy] = await Promise.all([
      load.run(seconds),
      writeToListenerLag(pulseWriter, pulseListeners, () => performance.now() < deadline),
    ]);
    load.close();
    debited += split.debits;
    printLoad(`50 clientes na porta dos dois processos, ${seconds} s, sem ouvintes`, split);
    putLoad(put, '2 processos numa porta, 50 clientes', split);
    console.log(
      `da gravação aos ouvintes dos dois processos, sob a carga: p50 ${fmt(busy.p50)}, p99 ${fmt(busy.p99)} (${busy.heard} de ${busy.sent} ouvidas)`,
    );
    put('2 processos numa porta: o mesmo sob a carga, p50 / p99', `${fmt(busy.p50)} / ${fmt(busy.p99)}`);

    const both = Array.from({ length: 10 }, () => remote());
    try {
      const debits = await contendedDebits(both, 50, 20);
      console.log(
        `50 baixas de um estoque de 20, 10 clientes na porta dos dois processos: ${debits.ok} com sucesso, estoque final ${debits.final} (meta: 20 e 0)`,
      );
      put('2 processos numa porta: 50 baixas de um estoque de 20', `${debits.ok} ok, final ${debits.final}`);
    } catch (e) {
      // Told in the table, and the figures after it are still taken.
      const why = e instanceof Error ? e.message : String(e);
      console.log(`50 baixas de um estoque de 20 na porta dos dois processos: falhou (${why})`);
      put('2 processos numa porta: 50 baixas de um estoque de 20', `falhou (${why})`);
    }
    put(
      '2 processos numa porta: memória de cada um no fim',
      cluster
        .rssMb()
        .map((mb) => `${mb.toFixed(0)} MB`)
        .join(' / '),
    );
    await putStockCheck(put, debited, pulseWriter);
  } finally {
    delete process.env[TOKEN_ENV];
    await Promise.all(clients.map((c) => terminate(c)));
    await cluster.stop();
  }
}

// Last, so the listeners' child has every constant of this file defined.
if (process.argv[2] === LISTEN_FLAG && process.argv[3])
  listenForBench(process.argv[3], Number(process.argv[4]));
if (process.argv[2] === LOAD_FLAG && process.argv[3]) loadForBench(process.argv[3]);
