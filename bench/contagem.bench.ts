/**
 * The count that comes with every page and search of the storefront, as the storefront asks it
 * (its own query: live products, the search's text, no limit), at 1 000, 10 000 and 100 000
 * products: a common word (one product in eight holds it), a rare one, and no search at all.
 * Goal: p95 < 100 ms for the common word at 100 000 products, about flat from 1 000. SQLite, and
 * PostgreSQL beside it with `QUORVEL_BENCH_DATABASE_URL` or `QUORVEL_TEST_DATABASE_URL`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { createServerFirestore, openDocumentEngine, type DocumentsSetting } from '../server/documents';
import { collection, doc, getCountFromServer, query, where, writeBatch, type Firestore } from '../src/platform/cloud';
import { consultaDaVitrine } from '../src/core/vitrine/catalog_busca';
import { setLogSink } from '../src/platform/log';

const TAMANHOS = [1_000, 10_000, 100_000];
const CORES = ['verde', 'azul', 'preto', 'branco', 'rosa', 'cinza', 'amarelo', 'vinho'];
const BUSCAS = { 'palavra comum ("verde", 1 em 8)': 'verde', 'palavra rara ("produto 0777")': 'produto 0777', 'sem busca': '' };
const RODADAS = 40;
const LOJA = 'loja-contagem';

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function semear(db: Firestore, de: number, ate: number): Promise<void> {
  for (let b = de; b < ate; b += 500) {
    const batch = writeBatch(db);
    for (let n = b; n < Math.min(ate, b + 500); n++)
      batch.set(doc(db, 'lojas', LOJA, 'produtos', `p${n}`), {
        nome: `Produto ${(n % 10_000).toString().padStart(4, '0')} ${CORES[n % CORES.length]}`,
        descricao: 'Camiseta de algodão com estampa, tamanhos P a GG.',
        ativo: n % 10 !== 9,
        preco: 10 + (n % 90),
        quantidade: n % 50,
        slug: `produto-${n}`,
      });
    await batch.commit();
  }
}

/** The storefront's count for this search, as its listing asks it. */
function contar(db: Firestore, busca: string): Promise<number> {
  const c = consultaDaVitrine({
    busca,
    categoria: null,
    subcategoria: null,
    ordenacao: 'nome',
    precoMin: null,
    precoMax: null,
  });
  return getCountFromServer(
    query(collection(db, 'lojas', LOJA, 'produtos'), ...c.filtros.map((f) => where(f.campo, f.op, f.valor))),
  ).then((s) => s.data().count);
}

async function medirEm(nome: string, setting: DocumentsSetting, dataDir: string): Promise<void> {
  const engine = await openDocumentEngine(dataDir, setting);
  try {
    const db = createServerFirestore(engine);
    let semeados = 0;
    for (const tamanho of TAMANHOS) {
      const t0 = performance.now();
      await semear(db, semeados, tamanho);
      semeados = tamanho;
      console.log(`${nome}, ${tamanho.toLocaleString('pt-BR')} produtos (gravados em ${ms(performance.now() - t0)}):`);
      for (const [rotulo, busca] of Object.entries(BUSCAS)) {
        const tempos: number[] = [];
        let n = 0;
        for (let i = 0; i < RODADAS; i++) {
          const t = performance.now();
          n = await contar(db, busca);
          tempos.push(performance.now() - t);
        }
        console.log(
          `  contagem, ${rotulo}: p95 ${ms(p95(tempos))}, primeira ${ms(tempos[0]!)} (${n.toLocaleString('pt-BR')} produtos)`,
        );
      }
    }
  } finally {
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
