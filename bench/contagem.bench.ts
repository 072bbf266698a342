/**
 * The count and the pages of the storefront's listing, as the storefront asks them (its own
 * query: live products, the search's text, its order, pages of 20 by cursor), at 1 000, 10 000
 * and 100 000 products: a common word (one product in eight holds it), another whose products
 * are the last tenth in name order, rare ones (two words of one name in ten thousand, a word of
 * one description) and no search at all. Each is asked twice:
 * in-process, straight to the document engine, and by the road the storefront takes, a guest
 * session over the backend's API (the count over HTTP, the page as a listener's first answer),
 * with the access rules and the wire. Goal: p95 < 100 ms for every count and page at 100 000
 * products, about flat from 1 000. SQLite, and PostgreSQL beside it with
 * `QUORVEL_BENCH_DATABASE_URL` or `QUORVEL_TEST_DATABASE_URL`; there also the count once another
 * backend sharing the database has written a product, which this one hears of but cannot tell
 * how it moved its counts.
 *   npm run bench -- contagem [--ate=10000]
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyRequest } from 'fastify';
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';
import type { Identity } from '../server/identity';
import { createServerFirestore, DOCUMENTS_FILE, openDocumentEngine, type DocumentsSetting } from '../server/documents';
import {
  collection,
  createRemoteFirestore,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  startAfter,
  terminate,
  where,
  writeBatch,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '../src/platform/cloud';
// tsx reads an extensionless "*.node" import as a native add-on, hence the explicit extension.
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { consultaDaVitrine, PRODUTOS_POR_PAGINA_VITRINE } from '../src/core/vitrine/catalog_busca';
import { setLogSink } from '../src/platform/log';

/** `--ate=N` stops at the sizes up to N. */
const ATE = Number(/^--ate=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--ate=')) ?? '')?.[1] ?? Infinity);
const TAMANHOS = [1_000, 10_000, 100_000].filter((n) => n <= ATE);
const CORES = ['verde', 'azul', 'preto', 'branco', 'rosa', 'cinza', 'amarelo', 'vinho'];
/** The product whose description alone holds the rare word "egípcio". */
const DESCRICAO_RARA = 4321;
const BUSCAS = {
  'palavra comum ("verde", 1 em 8)': 'verde',
  // A store's products often start with their kind ("Vestido …"), and the listing is in name
  // order: a shopper's search for a kind finds all its products together, wherever it falls.
  'palavra comum no fim da ordem ("produto 9", 1 em 10, os últimos pelo nome)': 'produto 9',
  'palavra rara ("produto 0777")': 'produto 0777',
  'palavra rara da descrição ("egípcio")': 'egípcio',
  'sem busca': '',
};
const RODADAS = 40;
/** Counts asked, each road, each after another backend's write. */
const RODADAS_APOS_OUTRO = 5;
const LOJA = 'loja-contagem';

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function semear(db: Firestore, de: number, ate: number): Promise<void> {
  for (let b = de; b < ate; b += 500) {
    const batch = writeBatch(db);
    for (let n = b; n < Math.min(ate, b + 500); n++)
      batch.set(doc(db, 'lojas', LOJA, 'produtos', `p${n}`), {
        nome: `Produto ${(n % 10_000).toString().padStart(4, '0')} ${CORES[n % CORES.length]}`,
        descricao:
          n === DESCRICAO_RARA
            ? 'Camisa de linho egípcio, tamanhos P a GG.'
            : 'Camiseta de algodão com estampa, tamanhos P a GG.',
        ativo: n % 10 !== 9,
        preco: 10 + (n % 90),
        quantidade: n % 50,
        slug: `produto-${n}`,
      });
    await batch.commit();
  }
}

function consultaDe(busca: string) {
  return consultaDaVitrine({
    busca,
    categoria: null,
    subcategoria: null,
    ordenacao: 'nome',
    precoMin: null,
    precoMax: null,
  });
}

/** The storefront's count for this search, as its listing asks it. */
function contar(db: Firestore, busca: string): Promise<number> {
  const c = consultaDe(busca);
  return getCountFromServer(
    query(collection(db, 'lojas', LOJA, 'produtos'), ...c.filtros.map((f) => where(f.campo, f.op, f.valor))),
  ).then((s) => s.data().count);
}

/** The storefront's page for this search, after `depois` when given. */
function pagina(db: Firestore, busca: string, depois: QueryDocumentSnapshot | null): Query {
  const c = consultaDe(busca);
  return query(
    collection(db, 'lojas', LOJA, 'produtos'),
    ...c.filtros.map((f) => where(f.campo, f.op, f.valor)),
    orderBy(c.ordem.campo, c.ordem.dir),
    ...(depois ? [startAfter(depois)] : []),
    limit(PRODUTOS_POR_PAGINA_VITRINE),
  );
}

/**
 * A listener's first answer, as a visitor's page waits for it: each time a new visitor, with a
 * socket of its own, so nothing a previous listener left on the client answers for the backend.
 */
async function primeiraResposta(url: string, busca: string, depois: QueryDocumentSnapshot | null): Promise<QueryDocumentSnapshot[]> {
  const visitante = createRemoteFirestore({
    baseUrl: url,
    getIdToken: async () => `visitante-${randomBytes(4).toString('hex')}`,
    socketFactory: nodeSocketFactory,
  });
  try {
    return await primeiroRetrato(pagina(visitante, busca, depois));
  } finally {
    void terminate(visitante);
  }
}

function primeiroRetrato(q: Query): Promise<QueryDocumentSnapshot[]> {
  return new Promise((ok, falha) => {
    let parar: (() => void) | null = null;
    let feito = false;
    parar = onSnapshot(
      q,
      (snap) => {
        if (feito) return;
        feito = true;
        ok(snap.docs);
        queueMicrotask(() => parar?.());
      },
      (e) => {
        if (!feito) falha(e);
        feito = true;
      },
    );
  });
}

async function medir<T>(vez: () => Promise<T>): Promise<{ tempos: number[]; ultimo: T }> {
  const tempos: number[] = [];
  let ultimo!: T;
  for (let i = 0; i < RODADAS; i++) {
    const t = performance.now();
    ultimo = await vez();
    tempos.push(performance.now() - t);
  }
  return { tempos, ultimo };
}

/**
 * The count as each road asks it right after another backend wrote a product of the store (its
 * price only, so no count changes), once this backend has heard of it.
 */
async function aposOutroProcesso(
  outro: Firestore,
  db: Firestore,
  remoto: Firestore,
  busca: string,
): Promise<{ processo: number[]; api: number[] }> {
  let preco = 1_000;
  const gravarEOuvir = async () => {
    preco++;
    const visto = new Promise<void>((ok) => {
      const parar = onSnapshot(doc(db, 'lojas', LOJA, 'produtos', 'p0'), (s) => {
        if (s.get('preco') !== preco) return;
        queueMicrotask(() => parar());
        ok();
      });
    });
    await updateDoc(doc(outro, 'lojas', LOJA, 'produtos', 'p0'), { preco });
    await visto;
  };
  const out = { processo: [] as number[], api: [] as number[] };
  for (let i = 0; i < RODADAS_APOS_OUTRO; i++)
    for (const [via, tempos] of [
      [db, out.processo],
      [remoto, out.api],
    ] as const) {
      await gravarEOuvir();
      const t = performance.now();
      await contar(via, busca);
      tempos.push(performance.now() - t);
    }
  return out;
}

const mb = (bytes: number) => `${(bytes / 1e6).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;

/**
 * What the store takes on disk, each table and index apart, and how many index rows it holds:
 * the two engines hold the same rows, so where their sizes part is in how each lays them out.
 */
async function guardado(setting: DocumentsSetting, dataDir: string): Promise<string> {
  let partes: { name: string; bytes: number }[];
  let linhas: number;
  if (!setting.databaseUrl) {
    const db = new Database(join(dataDir, DOCUMENTS_FILE), { readonly: true });
    try {
      partes = db
        .prepare<[], { name: string; bytes: number }>('SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name')
        .all();
      linhas = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM field_index').get()!.n;
    } finally {
      db.close();
    }
  } else {
    const c = new pg.Client({ connectionString: setting.databaseUrl });
    await c.connect();
    try {
      partes = (
        await c.query<{ name: string; bytes: string }>(
          'SELECT c.relname AS name, pg_relation_size(c.oid) AS bytes FROM pg_class c' +
            " JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relkind IN ('r', 'i', 't')",
          [setting.databaseSchema],
        )
      ).rows.map((r) => ({ name: r.name, bytes: Number(r.bytes) }));
      linhas = Number(
        (await c.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${setting.databaseSchema}.field_index`)).rows[0]!.n,
      );
    } finally {
      await c.end();
    }
  }
  const total = partes.reduce((s, p) => s + p.bytes, 0);
  const maiores = partes
    .filter((p) => p.bytes >= 1e6)
    .sort((a, b) => b.bytes - a.bytes)
    .map((p) => `${p.name} ${mb(p.bytes)}`);
  return `guardado em ${mb(total)} (${maiores.join(', ')}); ${linhas.toLocaleString('pt-BR')} linhas de índice`;
}

function convidado(uid: string): Identity {
  return { uid, email: null, emailVerified: false, anonymous: true, root: false, memberships: {} };
}

async function medirEm(nome: string, setting: DocumentsSetting, dataDir: string): Promise<void> {
  const engine = await openDocumentEngine(dataDir, setting);
  // Another backend on the same database, where there can be one.
  const outroEngine = setting.databaseUrl ? await openDocumentEngine(dataDir, setting) : null;
  const server = await startServer(
    { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null, ...setting },
    {
      documents: engine,
      // Any bearer is a shopper's guest session, as a storefront visitor's is.
      identify: async (r: FastifyRequest) => {
        const token = (r.headers.authorization ?? '').replace(/^Bearer /, '');
        return token ? convidado(token) : null;
      },
      identifyToken: async (token: string) => ({ identity: convidado(token), expiresAt: Date.now() + 3_600_000 }),
    },
  );
  const remoto = createRemoteFirestore({
    baseUrl: server.url,
    getIdToken: async () => 'visitante-contagem',
    socketFactory: nodeSocketFactory,
  });
  try {
    const db = createServerFirestore(engine);
    await writeBatch(db).set(doc(db, 'lojas', LOJA), { slug: LOJA, nome: 'Loja Contagem' }).commit();
    let semeados = 0;
    for (const tamanho of TAMANHOS) {
      const t0 = performance.now();
      await semear(db, semeados, tamanho);
      semeados = tamanho;
      const gravados = ms(performance.now() - t0);
      console.log(`${nome}, ${tamanho.toLocaleString('pt-BR')} produtos (gravados em ${gravados}; ${await guardado(setting, dataDir)}):`);
      for (const [rotulo, busca] of Object.entries(BUSCAS)) {
        const contagem = await medir(() => contar(db, busca));
        const primeira = await medir(() => getDocs(pagina(db, busca, null)).then((s) => s.docs));
        const depois = primeira.ultimo[primeira.ultimo.length - 1] ?? null;
        const segunda = await medir(() => getDocs(pagina(db, busca, depois)).then((s) => s.docs));
        const contagemApi = await medir(() => contar(remoto, busca));
        const primeiraApi = await medir(() => primeiraResposta(server.url, busca, null));
        const depoisApi = primeiraApi.ultimo[primeiraApi.ultimo.length - 1] ?? null;
        const segundaApi = await medir(() => primeiraResposta(server.url, busca, depoisApi));
        console.log(
          `  ${rotulo} (${contagem.ultimo.toLocaleString('pt-BR')} produtos): p95 no processo — contagem ${ms(p95(contagem.tempos))}, ` +
            `1ª página ${ms(p95(primeira.tempos))}, 2ª página ${ms(p95(segunda.tempos))}; ` +
            `pela API como visitante — contagem ${ms(p95(contagemApi.tempos))}, 1ª página ${ms(p95(primeiraApi.tempos))}, ` +
            `2ª página ${ms(p95(segundaApi.tempos))} (primeira contagem ${ms(contagem.tempos[0]!)}, pela API ${ms(contagemApi.tempos[0]!)})`,
        );
        if (outroEngine) {
          const apos = await aposOutroProcesso(createServerFirestore(outroEngine), db, remoto, busca);
          console.log(
            `    após gravação de outro processo — contagem no processo ${ms(p95(apos.processo))}, ` +
              `pela API ${ms(p95(apos.api))} (a maior de ${RODADAS_APOS_OUTRO})`,
          );
        }
        if (contagemApi.ultimo !== contagem.ultimo || primeiraApi.ultimo.length !== primeira.ultimo.length)
          console.log(`  ⚠️ a API respondeu diferente do processo: ${contagemApi.ultimo} produtos, ${primeiraApi.ultimo.length} na página`);
      }
    }
  } finally {
    await terminate(remoto);
    await server.close();
    await outroEngine?.close();
    await engine.close();
  }
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-contagem-'));
  try {
    await medirEm('SQLite', { databaseUrl: null, databaseSchema: null }, dataDir);
    const url = process.env.QUORVEL_BENCH_DATABASE_URL?.trim() || process.env.QUORVEL_TEST_DATABASE_URL?.trim();
    if (!url) {
      console.log('PostgreSQL: sem QUORVEL_BENCH_DATABASE_URL nem QUORVEL_TEST_DATABASE_URL; medido só no SQLite.');
      return;
    }
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    try {
      await medirEm('PostgreSQL', { databaseUrl: url, databaseSchema: schema }, dataDir);
    } finally {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
