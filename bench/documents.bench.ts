/**
 * Document engine figures: a storefront product query over 10 000 products (in-process and over
 * the remote client), contended stock debits on one document, and a listener fan-out.
 *   npm run bench -- documents
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

const SERVE_FLAG = '--documents-bench-server';
if (process.argv[2] === SERVE_FLAG && process.argv[3]) void serveForBench(process.argv[3]);

function spawnServer(dataDir: string): Promise<{ url: string; stop(): void }> {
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
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGKILL') });
    });
  });
}

export async function run(): Promise<void> {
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
