/**
 * Storefront load figures on a store of 10 000 products, one SQLite process: 100 shoppers visit
 * for 60 s while the staff make counter sales, once as the storefront read before (every visit
 * streaming the first 1 000 products whole) and once as it reads now (a page of products, a
 * search answered by the backend's index, the next page). Printed: visits a second, the first
 * products' arrival, the search's p95 (goal < 150 ms) and the counter sale's p95 (goal < 300 ms).
 * The backend runs on a thread of its own (bench/backend_worker.ts); the shoppers in processes
 * of their own, so their queueing is not charged to it; the counter sales on this one.
 *   npm run bench -- vitrine_carga            (60 s each way)
 *   npm run bench -- vitrine_carga --rapido   (15 s each way)
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { consultaDaVitrine, type FiltrosDaConsulta } from '../src/core/vitrine/catalog_busca';
import {
  collection,
  createRemoteFirestore,
  documentId,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  terminate,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../src/platform/cloud';
// tsx reads an extensionless "*.node" import as a native add-on, hence the explicit extension.
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { createRemoteFunctions, httpsCallable } from '../src/platform/functions';
import { setLogSink } from '../src/platform/log';
import { iniciarBackend } from './backend_worker';
import { staffDaLoja } from './bench_staff';

const LOJA = 'loja-vitrine-carga';
const PRODUTOS = 10_000;
const COMPRADORES = 100;
const PROCESSOS = 5;
/** The storefront before: the first thousand live products of the store, in full, per visit. */
const LISTA_ANTIGA = 1_000;
const PAGINA = 32;
/** A shopper's pause between looking at a page and the next thing they do. */
const PAUSA_MS = 600;
const FLAG = '--vitrine-carga-compradores';
const TOKEN_STAFF = 'staff';

type Modo = 'antes' | 'paginas';

const TIPOS = [
  'Vestido',
  'Camiseta',
  'Calça',
  'Saia',
  'Blusa',
  'Bermuda',
  'Jaqueta',
  'Boné',
  'Meia',
  'Tênis',
];
const CORES = ['Azul', 'Preto', 'Branco', 'Vermelho', 'Verde', 'Rosa', 'Cinza', 'Amarelo'];
const ESTILOS = ['Floral', 'Listrado', 'Liso', 'Estampado', 'Jeans', 'Básico', 'Esportivo', 'Social'];
const CATEGORIAS = ['Feminino', 'Masculino', 'Infantil', 'Acessórios', 'Calçados'];
/** What shoppers type: a word, a word's beginning, two words, a product's code. */
const BUSCAS = ['vestido', 'cami', 'floral azul', 'jaqueta jeans', 'tên', 'social', 'rosa', 'bermuda liso'];

function produto(i: number): Record<string, unknown> {
  const nome = `${TIPOS[i % TIPOS.length]} ${ESTILOS[Math.floor(i / 10) % ESTILOS.length]} ${CORES[Math.floor(i / 80) % CORES.length]} ${i}`;
  return {
    nome,
    descricao: `${nome}, tecido confortável para o dia a dia.`,
    preco: 20 + (i % 180),
    quantidade: 5 + (i % 20),
    categoria: CATEGORIAS[i % CATEGORIAS.length],
    codigoBarras: String(7_890_000_000_000 + i),
    slug: `produto-${i}`,
    ativo: true,
    publicar: true,
  };
}

function percentil(ordenados: number[], p: number): number {
  if (!ordenados.length) return NaN;
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)]!;
}

const ms = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(1)} ms`);
const espera = (t: number) => new Promise<void>((r) => setTimeout(r, t));

/** A listener's first answer, and how long it took; the listener stays open until `parar`. */
function primeiraResposta(q: Query): Promise<{ snap: QuerySnapshot; ms: number; parar: () => void }> {
  const t0 = performance.now();
  return new Promise((ok, falha) => {
    let feito = false;
    const parar = onSnapshot(
      q,
      (snap) => {
        if (feito) return;
        feito = true;
        ok({ snap, ms: performance.now() - t0, parar });
      },
      (e) => {
        if (!feito) falha(e);
        feito = true;
      },
    );
  });
}

/** The storefront's page query, as the storefront builds it, after `depois` when given. */
function consultaDaPagina(
  db: Firestore,
  f: Partial<FiltrosDaConsulta>,
  depois: QueryDocumentSnapshot | null,
) {
  const c = consultaDaVitrine({
    busca: '',
    categoria: null,
    subcategoria: null,
    ordenacao: 'nome',
    precoMin: null,
    precoMax: null,
    ...f,
  });
  return query(
    collection(db, 'lojas', LOJA, 'produtos'),
    ...c.filtros.map((x) => where(x.campo, x.op, x.valor)),
    orderBy(c.ordem.campo, c.ordem.dir),
    ...(depois ? [startAfter(depois)] : []),
    limit(PAGINA),
  );
}

interface Amostras {
  visitas: number;
  primeiros: number[];
  buscas: number[];
  /** Searches that found nothing: every word searched is in hundreds of names, so none should. */
  buscasVazias: number;
  erros: number;
}

/** One shopper's visits until `fim`: the store resolved, then what the storefront reads. */
async function comprador(url: string, modo: Modo, fim: number, n: number, a: Amostras): Promise<void> {
  const db = createRemoteFirestore({
    baseUrl: url,
    getIdToken: async () => null,
    socketFactory: nodeSocketFactory,
  });
  const resolver = httpsCallable(
    createRemoteFunctions({ baseUrl: url, getIdToken: async () => null }),
    'resolverLojaPublica',
  );
  // Shoppers arrive spread over the first pause, not all in one instant.
  await espera((n * 37) % PAUSA_MS);
  try {
    for (let v = n; performance.now() < fim; v++) {
      const abertos: (() => void)[] = [];
      try {
        await resolver({ slug: LOJA });
        if (modo === 'antes') {
          const lista = await primeiraResposta(
            query(
              collection(db, 'lojas', LOJA, 'produtos'),
              where('ativo', '==', true),
              orderBy(documentId()),
              limit(LISTA_ANTIGA),
            ),
          );
          abertos.push(lista.parar);
          a.primeiros.push(lista.ms);
          await espera(PAUSA_MS * 2);
        } else {
          const primeira = await primeiraResposta(consultaDaPagina(db, {}, null));
          abertos.push(primeira.parar);
          a.primeiros.push(primeira.ms);
          await espera(PAUSA_MS);
          const busca = await primeiraResposta(
            consultaDaPagina(db, { busca: BUSCAS[v % BUSCAS.length]! }, null),
          );
          abertos.push(busca.parar);
          a.buscas.push(busca.ms);
          if (busca.snap.empty) a.buscasVazias++;
          await espera(PAUSA_MS);
          const ultimo = primeira.snap.docs[primeira.snap.docs.length - 1] ?? null;
          abertos.push((await primeiraResposta(consultaDaPagina(db, {}, ultimo))).parar);
        }
        a.visitas++;
      } catch {
        a.erros++;
      } finally {
        for (const parar of abertos) parar();
      }
    }
  } finally {
    await terminate(db);
  }
}

/** A process of shoppers: told the mode and the length, it answers its samples. */
function compradoresDoProcesso(encoded: string): void {
  setLogSink(() => undefined);
  const cfg = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as {
    url: string;
    modo: Modo;
    segundos: number;
    primeiro: number;
    quantos: number;
  };
  const a: Amostras = { visitas: 0, primeiros: [], buscas: [], buscasVazias: 0, erros: 0 };
  const fim = performance.now() + cfg.segundos * 1000;
  void Promise.all(
    Array.from({ length: cfg.quantos }, (_, i) => comprador(cfg.url, cfg.modo, fim, cfg.primeiro + i, a)),
  ).then(() => {
    process.stdout.write(`resultado ${JSON.stringify(a)}\n`);
    process.exit(0);
  });
}

function rodarCompradores(url: string, modo: Modo, segundos: number): Promise<Amostras> {
  const por = COMPRADORES / PROCESSOS;
  return Promise.all(
    Array.from(
      { length: PROCESSOS },
      (_, k) =>
        new Promise<Amostras>((ok, falha) => {
          const cfg = { url, modo, segundos, primeiro: k * por, quantos: por };
          const filho = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              fileURLToPath(import.meta.url),
              FLAG,
              Buffer.from(JSON.stringify(cfg)).toString('base64url'),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let saida = '';
          filho.stdout.on('data', (c: Buffer) => (saida += c.toString('utf8')));
          filho.on('exit', (code) => {
            const m = /resultado (.*)\n/.exec(saida);
            if (m) ok(JSON.parse(m[1]!) as Amostras);
            else falha(new Error(`compradores do benchmark saíram sem resultado (${code})`));
          });
        }),
    ),
  ).then((todas) => ({
    visitas: todas.reduce((n, a) => n + a.visitas, 0),
    primeiros: todas.flatMap((a) => a.primeiros).sort((x, y) => x - y),
    buscas: todas.flatMap((a) => a.buscas).sort((x, y) => x - y),
    buscasVazias: todas.reduce((n, a) => n + a.buscasVazias, 0),
    erros: todas.reduce((n, a) => n + a.erros, 0),
  }));
}

/** Counter sales of 3 lines, one after another, until `fim`: each the backend's stock debit. */
async function vendasNoBalcao(
  url: string,
  fim: number,
  modo: Modo,
): Promise<{ tempos: number[]; erros: number }> {
  const baixar = httpsCallable(
    createRemoteFunctions({ baseUrl: url, getIdToken: async () => TOKEN_STAFF }),
    'baixarEstoque',
    { timeout: 25_000 },
  );
  const tempos: number[] = [];
  let erros = 0;
  for (let i = 0; performance.now() < fim; i++) {
    const itens = [0, 1, 2].map((k) => ({ productId: `e${(i * 3 + k) % 50}`, quantidade: 1 }));
    const t0 = performance.now();
    try {
      await baixar({ lojaId: LOJA, vendaId: `balcao-${modo}-${i}@1700000000000`, itens });
      tempos.push(performance.now() - t0);
    } catch {
      erros++;
    }
    await espera(50);
  }
  return { tempos: tempos.sort((a, b) => a - b), erros };
}

export async function run(): Promise<void> {
  const segundos = process.argv.includes('--rapido') ? 15 : 60;
  setLogSink(() => undefined);
  const backend = await iniciarBackend({
    identidades: { [TOKEN_STAFF]: staffDaLoja(LOJA) },
    convidados: true,
  });
  try {
    const t0 = performance.now();
    await backend.gravar(`lojas/${LOJA}`, { nome: 'Loja Carga', slug: LOJA });
    await backend.gravar(`lojas/${LOJA}/config/config`, { nomeLoja: 'Loja Carga' });
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < PRODUTOS; i++) docs.push([`lojas/${LOJA}/produtos/p${i}`, produto(i)]);
    // The products the counter sales debit: stock only, as a shop keeps its till's goods.
    for (let i = 0; i < 50; i++)
      docs.push([`lojas/${LOJA}/estoque_produtos/e${i}`, { nome: `Item ${i}`, quantidade: 1_000_000 }]);
    await backend.gravarLote(docs);
    console.log(`${PRODUTOS} produtos gravados em ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    for (const modo of ['antes', 'paginas'] as const) {
      const fim = performance.now() + segundos * 1000;
      const [compras, balcao] = await Promise.all([
        rodarCompradores(backend.url, modo, segundos),
        vendasNoBalcao(backend.url, fim, modo),
      ]);
      const titulo =
        modo === 'antes'
          ? `antes: ${LISTA_ANTIGA} produtos inteiros por visita`
          : `por páginas: ${PAGINA} produtos, uma busca, a página seguinte`;
      console.log(`\n--- ${titulo} (${COMPRADORES} compradores, ${segundos} s, um processo SQLite) ---`);
      console.log(`visitas: ${(compras.visitas / segundos).toFixed(1)}/s (${compras.erros} erros)`);
      console.log(
        `primeiros produtos, p50 / p95: ${ms(percentil(compras.primeiros, 50))} / ${ms(percentil(compras.primeiros, 95))}`,
      );
      if (modo === 'paginas')
        console.log(
          `busca, p50 / p95: ${ms(percentil(compras.buscas, 50))} / ${ms(percentil(compras.buscas, 95))} (meta p95 < 150 ms; ${compras.buscas.length} buscas, ${compras.buscasVazias} sem resultado)`,
        );
      console.log(
        `venda no balcão (baixa de 3 linhas), p50 / p95: ${ms(percentil(balcao.tempos, 50))} / ${ms(percentil(balcao.tempos, 95))} (meta p95 < 300 ms; ${balcao.tempos.length} vendas, ${balcao.erros} erros)`,
      );
    }
  } finally {
    await backend.parar();
  }
}

if (process.argv[2] === FLAG && process.argv[3]) compradoresDoProcesso(process.argv[3]);
