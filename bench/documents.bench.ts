/**
 * Document engine figures: a storefront product query over 10 000 products (in-process and over
 * the remote client), contended stock debits on one document, and a listener fan-out; then, on a
 * big collection, a cold query while another client probes /api/health, the 50-client mixed load
 * with and without 200 listeners, and the server's memory.
 *   npm run bench -- documents            (50 000 documents, 10 s loads)
 *   npm run bench -- documents --full     (200 000 documents, 60 s loads)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/config';
import { startServer } from '../server/app';
import type { Identity } from '../server/identity';
import { createLocalFirestore, createServerFirestore, openDocumentEngine } from '../server/documents';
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

const LOJA = 'loja-bench';
const PRODUTOS = `lojas/${LOJA}/produtos`;
const STAFF: Identity = {
  uid: 'bench',
  email: 'bench@exemplo.com',
  emailVerified: true,
  anonymous: false,
  root: false,
  memberships: { [LOJA]: 'admin' },
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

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
  const engine = await openDocumentEngine(dataDir);
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null },
    // Every token the bench clients send stands for the staff account.
    {
      documents: engine,
      identifyToken: async () => ({ identity: STAFF, expiresAt: Date.now() + 3_600_000 }),
    },
  );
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
  const clients = Array.from({ length: count }, () =>
    createRemoteFirestore({
      baseUrl: url,
      getIdToken: async () => 'bench',
      socketFactory: nodeSocketFactory,
    }),
  );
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

const SERVE_FLAG = '--documents-bench-server';
const LISTEN_FLAG = '--documents-bench-listeners';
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

function spawnServer(dataDir: string): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), SERVE_FLAG, dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`servidor do benchmark saiu (${code})`)));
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
          stop: () => child.kill('SIGKILL'),
        });
    });
  });
}

export async function run(): Promise<void> {
  await runSmall();
  await runAtScale(process.argv.includes('--full'));
}

async function runSmall(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-docs-'));
  const previousSink = setLogSink(() => undefined);
  const engine = await openDocumentEngine(dataDir);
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
    console.log(`10 000 produtos gravados em ${fmt(performance.now() - t0)}`);

    const local = createLocalFirestore(engine, () => STAFF);
    const inProcess = await timeQueries(local, 500);
    console.log(
      `consulta ativo==true orderBy(nome) limit(20), em processo: p50 ${fmt(inProcess.p50)} p95 ${fmt(inProcess.p95)} (meta p50 < 5 ms)`,
    );
    const localDebit = await contendedDebits(
      Array.from({ length: 20 }, () => local),
      200,
      180,
    );
    console.log(
      `200 baixas disputadas num documento, 20 clientes em processo: ${localDebit.perSecond.toFixed(0)}/s, ${localDebit.ok} com sucesso, estoque final ${localDebit.final} (meta > 300/s, sem venda a mais)`,
    );
    const localFan = await fanOut(
      Array.from({ length: 100 }, () => local),
      admin,
    );
    console.log(
      `100 ouvintes em processo de uma consulta, uma alteração: ${localFan.delivered} entregues, a última em ${fmt(localFan.maxMs)} (meta < 100 ms)`,
    );
    await engine.close();
    engineOpen = false;

    const server = await spawnServer(dataDir);
    const remote = (n: number) =>
      Array.from({ length: n }, () =>
        createRemoteFirestore({
          baseUrl: server.url,
          getIdToken: async () => 'bench',
          socketFactory: nodeSocketFactory,
        }),
      );
    try {
      const [r1] = remote(1);
      const overHttp = await timeQueries(r1, 300);
      console.log(
        `mesma consulta, cliente remoto (servidor noutro processo): p50 ${fmt(overHttp.p50)} p95 ${fmt(overHttp.p95)} (meta p50 < 15 ms)`,
      );
      const clients = remote(20);
      const remoteDebit = await contendedDebits(clients, 200, 180);
      console.log(
        `200 baixas disputadas num documento, 20 clientes remotos: ${remoteDebit.perSecond.toFixed(0)}/s, ${remoteDebit.ok} com sucesso, estoque final ${remoteDebit.final} (meta > 300/s, sem venda a mais)`,
      );
      const subs = remote(100);
      const remoteFan = await fanOut(subs, r1);
      console.log(
        `100 ouvintes remotos (um WebSocket cada), uma alteração: ${remoteFan.delivered} entregues, a última em ${fmt(remoteFan.maxMs)} (meta < 100 ms)`,
      );
      await Promise.all([r1, ...clients, ...subs].map((c) => terminate(c)));
    } finally {
      server.stop();
    }
  } finally {
    if (engineOpen) await engine.close();
    setLogSink(previousSink);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- at scale ----

const GRANDE = `lojas/${LOJA}/itens`;
const ESTOQUE = `lojas/${LOJA}/estoque_escala`;
const HOT_STOCK = 50;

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

/** Latency of /api/health every 20 ms until stopped. */
function probeHealth(url: string): { stop(): Promise<{ max: number; over50: number; count: number }> } {
  let running = true;
  const times: number[] = [];
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      await fetch(`${url}/api/health`).then((r) => r.arrayBuffer());
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { max: Math.max(...times), over50: times.filter((t) => t > 50).length, count: times.length };
    },
  };
}

interface LoadFigures {
  perSecond: number;
  readP99: number;
  writeP99: number;
  txP99: number;
  errors: number;
}

/** 70 % reads (point reads and pages of a query), 30 % writes (updates and stock transactions). */
async function mixedLoad(
  clients: Firestore[],
  size: number,
  seconds: number,
  hotIds: string[],
): Promise<LoadFigures> {
  const reads: number[] = [];
  const writes: number[] = [];
  const txs: number[] = [];
  let errors = 0;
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
            reads.push(performance.now() - t0);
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
            reads.push(performance.now() - t0);
          } else if (r < 0.9) {
            // One write in ten lands in the window the listeners watch.
            const id = Math.random() < 0.1 ? hotIds[rand(hotIds.length)] : `i${rand(size)}`;
            await updateDoc(doc(db, GRANDE, id), { preco: 10 + rand(10_000) / 100 });
            writes.push(performance.now() - t0);
          } else {
            await runTransaction(db, async (tx) => {
              const ref = doc(db, ESTOQUE, `e${rand(HOT_STOCK)}`);
              const snap = await tx.get(ref);
              tx.update(ref, { quantidade: (snap.get('quantidade') as number) - 1 });
            });
            txs.push(performance.now() - t0);
          }
        } catch {
          errors++;
        }
      }
    }),
  );
  const p99 = (xs: number[]) =>
    xs.length
      ? percentile(
          [...xs].sort((a, b) => a - b),
          99,
        )
      : NaN;
  return {
    perSecond: (reads.length + writes.length + txs.length) / seconds,
    readP99: p99(reads),
    writeP99: p99(writes),
    txP99: p99(txs),
    errors,
  };
}

function printLoad(what: string, f: LoadFigures): void {
  console.log(
    `${what}: ${f.perSecond.toFixed(0)} ops/s; p99 leitura ${fmt(f.readP99)} (meta < 50 ms), escrita ${fmt(f.writeP99)}, transação ${fmt(f.txP99)}; ${f.errors} erros`,
  );
}

async function runAtScale(full: boolean): Promise<void> {
  const size = full ? 200_000 : 50_000;
  const seconds = full ? 60 : 10;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-docs-scale-'));
  const previousSink = setLogSink(() => undefined);
  try {
    const engine = await openDocumentEngine(dataDir);
    const admin = createServerFirestore(engine);
    const t0 = performance.now();
    for (let b = 0; b * 500 < size; b++) {
      const batch = writeBatch(admin);
      for (let i = b * 500; i < Math.min(size, (b + 1) * 500); i++)
        batch.set(doc(admin, GRANDE, `i${i}`), item(i));
      await batch.commit();
    }
    const stock = writeBatch(admin);
    for (let i = 0; i < HOT_STOCK; i++) stock.set(doc(admin, ESTOQUE, `e${i}`), { quantidade: 1_000_000 });
    await stock.commit();
    await engine.close();
    console.log(`\n${size.toLocaleString('pt-BR')} documentos gravados em ${fmt(performance.now() - t0)}`);

    const server = await spawnServer(dataDir);
    const clients: Firestore[] = [];
    const remote = () => {
      const c = createRemoteFirestore({
        baseUrl: server.url,
        getIdToken: async () => 'bench',
        socketFactory: nodeSocketFactory,
      });
      clients.push(c);
      return c;
    };
    try {
      const rssStart = server.rssMb();
      const probe = probeHealth(server.url);
      await new Promise((r) => setTimeout(r, 200));
      const r1 = remote();
      const cold = [
        [
          'ativo==true orderBy(nome) limit(20)',
          query(collection(r1, GRANDE), where('ativo', '==', true), orderBy('nome'), limit(20)),
        ],
        [
          'orderBy(preco, desc) limit(50)',
          query(collection(r1, GRANDE), orderBy('preco', 'desc'), limit(50)),
        ],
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
      for (const [what, q] of cold) {
        const tq = performance.now();
        const snap = await getDocs(q);
        console.log(
          `consulta fria ${what} em ${size.toLocaleString('pt-BR')} documentos: ${fmt(performance.now() - tq)} (${snap.size} resultados)`,
        );
      }
      await new Promise((r) => setTimeout(r, 200));
      const probed = await probe.stop();
      console.log(
        `/api/health a cada 20 ms durante as consultas frias: maior espera ${fmt(probed.max)}, ${probed.over50} de ${probed.count} acima de 50 ms (meta: nenhuma)`,
      );

      const window = await getDocs(
        query(collection(r1, GRANDE), where('ativo', '==', true), orderBy('nome'), limit(20)),
      );
      const hotIds = window.docs.map((d) => d.id);
      const load = Array.from({ length: 50 }, remote);
      // The cold start is measured above; the loads compare warm servers.
      await mixedLoad(load, size, Math.max(2, seconds / 5), hotIds);
      const without = await mixedLoad(load, size, seconds, hotIds);
      printLoad(`50 clientes, 70 % leituras / 30 % escritas, ${seconds} s, sem ouvintes`, without);

      const listeners = await spawnListeners(server.url, 200);
      const withListeners = await mixedLoad(load, size, seconds, hotIds);
      const deliveries = await listeners.stop();
      printLoad(
        `o mesmo com 200 ouvintes de uma consulta noutro processo (${deliveries} entregas)`,
        withListeners,
      );
      console.log(
        `vazão com 200 ouvintes: ${((100 * withListeners.perSecond) / without.perSecond).toFixed(0)} % da vazão sem eles (meta ≥ 80 %)`,
      );
      console.log(
        `memória do servidor: ${rssStart.toFixed(0)} MB no início, ${server.rssMb().toFixed(0)} MB no fim (meta < 300 MB com ${size.toLocaleString('pt-BR')} documentos)`,
      );
    } finally {
      await Promise.all(clients.map((c) => terminate(c)));
      server.stop();
    }
  } finally {
    setLogSink(previousSink);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Last, so the listeners' child has every constant of this file defined.
if (process.argv[2] === LISTEN_FLAG && process.argv[3])
  listenForBench(process.argv[3], Number(process.argv[4]));
