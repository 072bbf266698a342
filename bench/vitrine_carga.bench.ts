/**
 * Storefront load figures on a store of 10 000 products: 100 shoppers visit for 60 s (a page of
 * products, a search answered by the backend's index, the next page, and every other visit an
 * order: through WhatsApp, or a manual-Pix order, which debits the stock at once) while the
 * staff make counter sales. A counter sale is timed as the till makes it, through the sales service:
 * from the tap to "venda registrada" (one commit that debits the stock, refreshes the storefront
 * and stores the sale) and, apart, until its customer push and lucky number have landed. Printed:
 * the counter sale's p95 alone and under the shoppers (goal < 300 ms), the orders' p95 (Pix
 * goal < 1 s), the search's p95, the p95 of the count each page and search is asked with, as the
 * storefront asks it (goal < 100 ms), and how many answers were "internal" (goal 0).
 * Runs on one SQLite process; with `QUORVEL_BENCH_DATABASE_URL` (or `QUORVEL_TEST_DATABASE_URL`)
 * also on PostgreSQL with 2 processes; then counter sales and storefront orders a second through
 * 1, 2 and 4 processes on that database (goal ≥ 1.6× with 2, ≥ 3.2× with 4), with the cores each
 * backend, PostgreSQL, the callers and the whole machine kept busy meanwhile (a machine whose
 * cores are all busy cannot show the scaling, whatever the backends do), how much of the time
 * each backend's main thread waited for a core, and what the database's busy connections were
 * doing on average (running, or the wait they were in); and 300 shoppers
 * ordering the last 100 units of a product by manual Pix at once through two processes (exactly
 * 100 sold). Each backend runs in a process of its own (bench/backend_worker.ts); the shoppers
 * and the throughput callers in processes of their own, so their queueing is not charged to it;
 * the counter sales on this one. Each shopper calls from a loopback address of its own, as a
 * crowd does, so the limits per network address hold no one back.
 *   npm run bench -- vitrine_carga                  (60 s of shoppers)
 *   npm run bench -- vitrine_carga --rapido         (15 s)
 *   npm run bench -- vitrine_carga --so-processos   (only the throughput through 1, 2 and 4 processes)
 *   npm run bench -- vitrine_carga --sem-fixar-nucleos   (callers, backends and PostgreSQL on any core)
 *   npm run bench -- vitrine_carga --banco-a-parte       (PostgreSQL on half the backends' cores, alone)
 * By default the callers (the shoppers', the generators' and this process) run on a quarter of the
 * machine's cores and the backends and PostgreSQL's server processes on the rest (bench/nucleos.ts).
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { consultaDaVitrine, type FiltrosDaConsulta } from '../src/core/vitrine/catalog_busca';
import pg from 'pg';
import {
  collection,
  createRemoteFirestore,
  getCountFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  terminate,
  Timestamp,
  configureCloud,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../src/platform/cloud';
// tsx reads an extensionless "*.node" import as a native add-on, hence the explicit extension.
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { configureFunctions, createRemoteFunctions, FunctionsError } from '../src/platform/functions';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import type { Cliente } from '../src/models/cliente';
import { Produto } from '../src/models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import type { Venda } from '../src/models/vendas/venda';
import { VendaItem } from '../src/models/vendas/venda_item';
import { BoxStore, registerRecordAdapters, type Box } from '../src/platform/box';
import { SyncQueueService } from '../src/services/sync/sync_queue_service';
import { VendasService } from '../src/services/vendas/vendas_service';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { setLogSink } from '../src/platform/log';
import { fetchFrom } from '../test/fakes/from_address';
import { iniciarBackend, SEM_ESTILOS, type BackendOptions, type BenchBackend, type UsoDoBackend } from './backend_worker';
import { staffDaLoja } from './bench_staff';
import { separarNucleos, type Nucleos } from './nucleos';

const LOJA = 'loja-vitrine-carga';
const PRODUTOS = 10_000;
const COMPRADORES = 100;
const PROCESSOS = 5;
const PAGINA = 32;
/** Products shoppers order, with stock for every order of a run. */
const PEDIDOS_DE = 200;
/** Manual-Pix orders one shopper may hold open; past them a shopper orders through WhatsApp. */
const PIX_POR_COMPRADOR = 3;
/** A shopper's pause between looking at a page and the next thing they do. */
const PAUSA_MS = 600;
const FLAG = '--vitrine-carga-compradores';
const TOKEN_STAFF = 'staff';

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

/**
 * The network address shopper `i` of a group of shoppers calls from: sign-ups and orders are
 * limited per address, and a crowd of real shoppers comes from many. Any of 127.0.0.0/8 reaches
 * a backend on 127.0.0.1.
 */
const enderecoDe = (grupo: number, i: number) => `127.${grupo}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/** A shopper's operations, called from the shopper's own address. */
function funcoesDoComprador(url: string, sessao: string, endereco: string) {
  return createRemoteFunctions({ baseUrl: url, getIdToken: async () => sessao, fetch: fetchFrom(endereco) });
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

/**
 * The count the storefront asks beside each page and search (live products, its filters, no
 * order), timed until it answers.
 */
async function contagemDaPagina(db: Firestore, f: Partial<FiltrosDaConsulta>): Promise<number> {
  const c = consultaDaVitrine({
    busca: '',
    categoria: null,
    subcategoria: null,
    ordenacao: 'nome',
    precoMin: null,
    precoMax: null,
    ...f,
  });
  const t0 = performance.now();
  await getCountFromServer(
    query(collection(db, 'lojas', LOJA, 'produtos'), ...c.filtros.map((x) => where(x.campo, x.op, x.valor))),
  );
  return performance.now() - t0;
}

interface Amostras {
  visitas: number;
  primeiros: number[];
  buscas: number[];
  /** The counts asked beside the pages and searches. */
  contagens: number[];
  /** Searches that found nothing: every word searched is in hundreds of names, so none should. */
  buscasVazias: number;
  pedidosWhatsapp: number[];
  pedidosPix: number[];
  /** Answers that were refused with a code, by code ("internal" should never be one). */
  recusas: Record<string, number>;
  /** Visits that failed, by what failed them (the code of the answer, or the error's kind). */
  erros: Record<string, number>;
}

const amostrasVazias = (): Amostras => ({
  visitas: 0,
  primeiros: [],
  buscas: [],
  contagens: [],
  buscasVazias: 0,
  pedidosWhatsapp: [],
  pedidosPix: [],
  recusas: {},
  erros: {},
});

function contarRecusa(recusas: Record<string, number>, e: unknown): void {
  const code = e instanceof FunctionsError ? e.code : 'sem-resposta';
  recusas[code] = (recusas[code] ?? 0) + 1;
}

/** A storefront order of one unit of a product, as the checkout sends it. */
function pedidoDaVitrine(sessao: string, produto: number, v: number): Record<string, unknown> {
  return {
    lojaId: LOJA,
    itens: [{ id: `o${produto}`, quantidade: 1 }],
    cliente: {
      nome: `Cliente ${sessao}`,
      email: `${sessao}@bench.test`,
      telefone: `1199${String(produto * 1000 + v).padStart(7, '0')}`,
      endereco: {},
    },
    frete: { nome: 'Retirada', valor: 0 },
    pagamento: 'PIX',
    observacao: `visita ${v}`,
  };
}

/**
 * One shopper's visits until `fim`, on one of the backends: the store resolved, a page of
 * products, a search, the next page, and every other visit an order (manual Pix while the
 * shopper may hold one more open, else through WhatsApp). The shopper registers first, as
 * checkout asks.
 */
async function comprador(url: string, fim: number, n: number, a: Amostras): Promise<void> {
  const sessao = `comprador-${n}`;
  const db = createRemoteFirestore({
    baseUrl: url,
    getIdToken: async () => sessao,
    socketFactory: nodeSocketFactory,
  });
  const funcoes = funcoesDoComprador(url, sessao, enderecoDe(1, n));
  const chamar = (nome: string) => httpsCallable(funcoes, nome, { timeout: 25_000 });
  // Shoppers arrive spread over the first pause, not all in one instant.
  await espera((n * 37) % PAUSA_MS);
  let pix = 0;
  try {
    await chamar('cadastrarCliente')({ lojaId: LOJA, nome: `Cliente ${n}`, email: `${sessao}@bench.test`, senha: 'senha1234' });
    for (let v = 0; performance.now() < fim; v++) {
      const abertos: (() => void)[] = [];
      try {
        await chamar('resolverLojaPublica')({ slug: LOJA });
        // Each page and search is asked with its count beside it, as the storefront's listing does.
        const [primeira, contagem] = await Promise.all([
          primeiraResposta(consultaDaPagina(db, {}, null)),
          contagemDaPagina(db, {}),
        ]);
        abertos.push(primeira.parar);
        a.primeiros.push(primeira.ms);
        a.contagens.push(contagem);
        await espera(PAUSA_MS);
        const filtro = { busca: BUSCAS[(n + v) % BUSCAS.length]! };
        const [busca, contagemDaBusca] = await Promise.all([
          primeiraResposta(consultaDaPagina(db, filtro, null)),
          contagemDaPagina(db, filtro),
        ]);
        abertos.push(busca.parar);
        a.buscas.push(busca.ms);
        a.contagens.push(contagemDaBusca);
        if (busca.snap.empty) a.buscasVazias++;
        await espera(PAUSA_MS);
        const ultimo = primeira.snap.docs[primeira.snap.docs.length - 1] ?? null;
        abertos.push((await primeiraResposta(consultaDaPagina(db, {}, ultimo))).parar);
        if (v % 2 === 1) {
          const porPix = pix < PIX_POR_COMPRADOR;
          const t0 = performance.now();
          try {
            await chamar(porPix ? 'finalizarPedidoPix' : 'criarPrePedido')(
              pedidoDaVitrine(sessao, (n * 7 + v) % PEDIDOS_DE, v),
            );
            (porPix ? a.pedidosPix : a.pedidosWhatsapp).push(performance.now() - t0);
            if (porPix) pix++;
          } catch (e) {
            contarRecusa(a.recusas, e);
          }
        }
        a.visitas++;
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        const tipo = typeof code === 'string' ? code : e instanceof Error ? e.name : 'desconhecido';
        a.erros[tipo] = (a.erros[tipo] ?? 0) + 1;
      } finally {
        for (const parar of abertos) parar();
      }
    }
  } catch (e) {
    contarRecusa(a.recusas, e);
  } finally {
    await terminate(db);
  }
}

/** A process of shoppers: told the backends and the length, it answers its samples. */
function compradoresDoProcesso(encoded: string): void {
  setLogSink(() => undefined);
  const cfg = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as {
    urls: string[];
    segundos: number;
    primeiro: number;
    quantos: number;
  };
  const a = amostrasVazias();
  const fim = performance.now() + cfg.segundos * 1000;
  void Promise.all(
    Array.from({ length: cfg.quantos }, (_, i) => {
      const n = cfg.primeiro + i;
      return comprador(cfg.urls[n % cfg.urls.length]!, fim, n, a);
    }),
  ).then(() => {
    process.stdout.write(`resultado ${JSON.stringify(a)}\n`);
    process.exit(0);
  });
}

function rodarCompradores(urls: string[], segundos: number, rodada: string, separacao: Nucleos): Promise<Amostras> {
  const por = COMPRADORES / PROCESSOS;
  return Promise.all(
    Array.from(
      { length: PROCESSOS },
      (_, k) =>
        new Promise<Amostras>((ok, falha) => {
          const cfg = { urls, segundos, primeiro: k * por, quantos: por, rodada };
          const filho = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              '--import',
              SEM_ESTILOS,
              fileURLToPath(import.meta.url),
              FLAG,
              Buffer.from(JSON.stringify(cfg)).toString('base64url'),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          separacao.chamador(filho.pid);
          let saida = '';
          filho.stdout.on('data', (c: Buffer) => (saida += c.toString('utf8')));
          filho.on('exit', (code) => {
            const m = /resultado (.*)\n/.exec(saida);
            if (m) ok(JSON.parse(m[1]!) as Amostras);
            else falha(new Error(`compradores do benchmark saíram sem resultado (${code})`));
          });
        }),
    ),
  ).then((todas) => {
    const recusas: Record<string, number> = {};
    for (const a of todas) for (const [c, n] of Object.entries(a.recusas)) recusas[c] = (recusas[c] ?? 0) + n;
    const erros: Record<string, number> = {};
    for (const a of todas) for (const [c, n] of Object.entries(a.erros)) erros[c] = (erros[c] ?? 0) + n;
    const juntas = (f: (a: Amostras) => number[]) => todas.flatMap(f).sort((x, y) => x - y);
    return {
      visitas: todas.reduce((n, a) => n + a.visitas, 0),
      primeiros: juntas((a) => a.primeiros),
      buscas: juntas((a) => a.buscas),
      contagens: juntas((a) => a.contagens),
      buscasVazias: todas.reduce((n, a) => n + a.buscasVazias, 0),
      pedidosWhatsapp: juntas((a) => a.pedidosWhatsapp),
      pedidosPix: juntas((a) => a.pedidosPix),
      recusas,
      erros,
    };
  });
}

interface Balcao {
  /** From the tap to "venda registrada": what the person at the till waits for. */
  tempos: number[];
  /** From the tap until the customer's push and the raffle hand-over have landed. */
  seguimentos: number[];
  /** Lucky numbers the till was given, one per sale that reached the campaign. */
  numeros: number;
  recusas: Record<string, number>;
}

/** The till's device: its boxes on a folder of its own, its clients on one backend. */
async function abrirCaixa(url: string): Promise<{ produtos: Box<Produto>; clientes: Box<Cliente>; vendas: Box<Venda>; fechar: () => Promise<void> }> {
  const pasta = mkdtempSync(join(tmpdir(), 'quorvel-bench-caixa-'));
  const cloud = createRemoteFirestore({ baseUrl: url, getIdToken: async () => TOKEN_STAFF, socketFactory: nodeSocketFactory });
  configureCloud(cloud);
  configureFunctions(createRemoteFunctions({ baseUrl: url, getIdToken: async () => TOKEN_STAFF }));
  await BoxStore.resetForTests();
  await BoxStore.init(join(pasta, 'boxes'));
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  const produtos = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
  for (let i = 0; i < 50; i++) {
    const id = `e${i}`;
    await produtos.put(
      id,
      new Produto({
        nome: `Item ${id}`,
        custoReal: 5,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        precoSugerido: 10,
        preco: 10,
        quantidade: 1_000_000,
        precoUnitario: 10,
        categoria: 'Geral',
        dataEntrada: new Date(2025, 0, 1),
        lojaId: LOJA,
        idFirebase: id,
        slug: id,
      }),
    );
  }
  return {
    produtos,
    clientes: await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA)),
    vendas: await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA)),
    async fechar() {
      SyncQueueService.resetForTests();
      configureCloud(null);
      configureFunctions(null);
      await BoxStore.resetForTests();
      await terminate(cloud);
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/**
 * Counter sales of 3 lines, one after another, until `fim`, as the till makes them: through the
 * sales service on a device of its own (the stock debit, the storefront and the sale in one
 * commit; then the customer's push and the raffle hand-over, which the till does not wait for).
 * Each sale is timed to "venda registrada" and, apart, to its follow-ups landing.
 */
async function vendasNoBalcao(url: string, fim: number, rodada: string): Promise<Balcao> {
  const caixa = await abrirCaixa(url);
  const tempos: number[] = [];
  const seguimentos: number[] = [];
  const recusas: Record<string, number> = {};
  const emCurso: Promise<void>[] = [];
  let numeros = 0;
  try {
    for (let i = 0; performance.now() < fim; i++) {
      const ids = [0, 1, 2].map((k) => `e${(i * 3 + k) % 50}`);
      const itens = ids.map(
        (productId) =>
          new VendaItem({ produtoNome: `Item ${productId}`, quantidade: 1, precoUnitario: 10, tamanho: '', lojaId: '', cor: '', productId }),
      );
      const t0 = performance.now();
      try {
        const venda = await VendasService.registrarVendaMulti({
          clienteNome: `Cliente ${rodada} ${i % 25}`,
          clientesBox: caixa.clientes,
          itens,
          lojaId: LOJA,
          observacao: '',
          produtosBox: caixa.produtos,
          cartao: 0,
          desconto: 0,
          dinheiro: 30,
          frete: 0,
          pix: 0,
          vendasBox: caixa.vendas,
          vendedor: 'Caixa',
          onNumeroSorteGerado: () => void numeros++,
        });
        tempos.push(performance.now() - t0);
        emCurso.push(VendasService.seguimentosDaVenda(venda).then(() => void seguimentos.push(performance.now() - t0)));
      } catch (e) {
        contarRecusa(recusas, e);
      }
      await espera(50);
    }
    await Promise.all(emCurso);
  } finally {
    await caixa.fechar();
  }
  return { tempos: tempos.sort((a, b) => a - b), seguimentos: seguimentos.sort((a, b) => a - b), numeros, recusas };
}

const itemDoBalcao = (id: string) => ({ nome: `Item ${id}`, preco: 10, quantidade: 1_000_000, ativo: true, slug: id });

/** Callers at once in the throughput runs, spread over `GERADORES` processes of their own. */
const CHAMADORES = 80;
const GERADORES = 4;
const FLAG_VAZAO = '--vitrine-carga-vazao';
/** Orders one account may place an hour: each caller signs up this many accounts and goes through them. */
const PEDIDOS_POR_CONTA = 30;
const CONTAS_POR_CHAMADOR = 8;

type TipoDeVazao = 'venda' | 'pedido';

interface ConfigDaVazao {
  urls: string[];
  tipo: TipoDeVazao;
  segundos: number;
  primeiro: number;
  quantos: number;
  rodada: string;
  /** The second byte of the callers' addresses: each run calls from addresses of its own. */
  grupo: number;
}

interface ResultadoDaVazao {
  feitos: number;
  recusas: Record<string, number>;
  /** CPU the generator itself used while calling (ms). */
  cpuMs: number;
}

/** A counter sale of one unit of the caller's own product: tills selling different goods. */
function vendaDoBalcao(chave: string, produto: string): Record<string, unknown> {
  return {
    lojaId: LOJA,
    vendaId: chave,
    movimento: { motivo: 'Venda', usuario: 'Caixa' },
    itens: [{ productId: produto, nome: produto, quantidade: 1 }],
    venda: {
      id: chave.replace('@', '-'),
      data: Date.now(),
      dados: {
        total: 10,
        preco: 10,
        clienteNome: 'Cliente Balcão',
        vendedor: 'Caixa',
        formasPagamento: 'Pagamento Dinheiro: R$ 10.00',
        pagamentoDinheiro: 10,
        quantidade: 1,
        chaveEstoque: chave,
        itens: [{ produtoNome: produto, productId: produto, quantidade: 1, precoUnitario: 10 }],
      },
    },
  };
}

/**
 * A generator of calls: `quantos` callers, each calling one after another from its own address
 * between `inicio` and the end, counting what was answered. Tills sell through the staff token;
 * shoppers first sign up the accounts they will order through, before the clock starts.
 */
async function vazaoDoProcesso(encoded: string): Promise<void> {
  setLogSink(() => undefined);
  const cfg = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as ConfigDaVazao;
  const recusas: Record<string, number> = {};
  const chamadores = await Promise.all(
    Array.from({ length: cfg.quantos }, async (_, i) => {
      const n = cfg.primeiro + i;
      const url = cfg.urls[n % cfg.urls.length]!;
      const endereco = enderecoDe(cfg.grupo, n);
      if (cfg.tipo === 'venda') {
        const f = createRemoteFunctions({ baseUrl: url, getIdToken: async () => TOKEN_STAFF, fetch: fetchFrom(endereco) });
        return [{ sessao: '', f }];
      }
      const contas = [];
      for (let k = 0; k < CONTAS_POR_CHAMADOR; k++) {
        const sessao = `vazao-${cfg.rodada}-${n}-${k}`;
        const f = funcoesDoComprador(url, sessao, endereco);
        await httpsCallable(f, 'cadastrarCliente')({ lojaId: LOJA, nome: sessao, email: `${sessao}@bench.test`, senha: 'senha1234' });
        contas.push({ sessao, f });
      }
      return contas;
    }),
  );
  // Ready: the clock starts when the parent says so, once every generator is.
  process.stdout.write('pronto\n');
  await new Promise<void>((ok) => process.stdin.once('data', () => ok()));
  const cpu0 = process.cpuUsage();
  const fim = performance.now() + cfg.segundos * 1000;
  let feitos = 0;
  await Promise.all(
    chamadores.map(async (contas, i) => {
      const n = cfg.primeiro + i;
      for (let v = 0; performance.now() < fim; v++) {
        const conta = cfg.tipo === 'venda' ? contas[0] : contas[Math.floor(v / PEDIDOS_POR_CONTA)];
        if (!conta) break;
        try {
          if (cfg.tipo === 'venda')
            await httpsCallable(conta.f, 'registrarVendaBalcao', { timeout: 25_000 })(
              vendaDoBalcao(`vazao-${cfg.rodada}-${n}-${v}@1`, `t${n}`),
            );
          else
            await httpsCallable(conta.f, 'criarPrePedido', { timeout: 25_000 })(
              pedidoDaVitrine(conta.sessao, (n * 13 + v) % PEDIDOS_DE, v),
            );
          if (performance.now() < fim) feitos++;
        } catch (e) {
          contarRecusa(recusas, e);
        }
      }
    }),
  );
  const cpu = process.cpuUsage(cpu0);
  const r: ResultadoDaVazao = { feitos, recusas, cpuMs: (cpu.user + cpu.system) / 1000 };
  process.stdout.write(`resultado ${JSON.stringify(r)}\n`);
  process.exit(0);
}

/** A generator of calls in a process of its own: ready once its accounts are made, started by `vai`. */
function gerador(cfg: ConfigDaVazao, separacao: Nucleos): { pronto: Promise<void>; vai: () => void; resultado: Promise<ResultadoDaVazao> } {
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', SEM_ESTILOS, fileURLToPath(import.meta.url), FLAG_VAZAO, Buffer.from(JSON.stringify(cfg)).toString('base64url')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  separacao.chamador(filho.pid);
  let saida = '';
  let avisar = () => undefined as void;
  const pronto = new Promise<void>((ok) => (avisar = ok));
  filho.stdout.on('data', (c: Buffer) => {
    saida += c.toString('utf8');
    if (saida.includes('pronto\n')) avisar();
  });
  const resultado = new Promise<ResultadoDaVazao>((ok, falha) => {
    filho.on('exit', (code) => {
      avisar();
      const m = /resultado (.*)\n/.exec(saida);
      if (m) ok(JSON.parse(m[1]!) as ResultadoDaVazao);
      else falha(new Error(`gerador de chamadas saiu sem resultado (${code})`));
    });
  });
  return { pronto, vai: () => filho.stdin.end('vai\n'), resultado };
}

/** A process's fields after its name in /proc/<pid>/stat (the state first, the parent second). */
function camposDoProcesso(pid: string | number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** The server settings that set how fast a commit's writes reach the disk, printed beside the figures. */
const AJUSTES_DO_BANCO = ['shared_buffers', 'wal_buffers', 'max_wal_size', 'wal_compression', 'checkpoint_timeout'];

/**
 * The postmaster of the cluster the benchmark uses (the parent of the server process of one of
 * its connections; null when that process is not on this machine, or not to be seen from here),
 * and that cluster's settings that weigh on commits, so runs on other servers can be compared.
 */
async function oBanco(url: string): Promise<{ postmaster: number | null; ajustes: string }> {
  return comConexao(url, async (c) => {
    const { rows } = await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const pai = Number(camposDoProcesso(rows[0]!.pid)?.[1]);
    const ajustes = await c.query<{ name: string; valor: string }>(
      'SELECT name, current_setting(name) AS valor FROM unnest($1::text[]) AS name',
      [AJUSTES_DO_BANCO],
    );
    return {
      postmaster: Number.isInteger(pai) && pai > 1 ? pai : null,
      ajustes: ajustes.rows.map((r) => `${r.name} ${r.valor}`).join(', '),
    };
  });
}

/** `fn` on a connection of its own to the run's PostgreSQL, closed once it ends. */
async function comConexao<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * CPU time (ms) of one PostgreSQL cluster, from /proc: its postmaster, with the time of the
 * server processes it has reaped, and those still running. Other clusters of the machine (and
 * their processes ending meanwhile) are not counted; null where it cannot be read.
 */
function cpuDoPostgres(postmaster: number | null): number | null {
  if (postmaster === null) return null;
  const tempo = (campos: string[]) =>
    Number(campos[11]) + Number(campos[12]) + Number(campos[13]) + Number(campos[14]);
  const proprio = camposDoProcesso(postmaster);
  if (!proprio) return null;
  let ticks = tempo(proprio);
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const campos = camposDoProcesso(pid);
    if (campos && Number(campos[1]) === postmaster) ticks += tempo(campos);
  }
  // Linux counts process times in ticks of 10 ms.
  return ticks * 10;
}

/**
 * How long (ms) a process's main thread has waited, ready to run, for a core (the second field of
 * its /proc schedstat): the event loop counts that wait as busy, and on cores the database's
 * processes share it grows with every backend added. Null where it cannot be read.
 */
function esperaPorNucleo(pid: number | undefined): number | null {
  try {
    const ns = Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[1]);
    return Number.isFinite(ns) ? ns / 1e6 : null;
  } catch {
    return null;
  }
}

/** Busy and total CPU time of the whole machine (ms), from /proc/stat. */
function cpuDaMaquina(): { ocupado: number; total: number } | null {
  try {
    const linha = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
    const total = linha.reduce((a, b) => a + b, 0);
    const ocioso = linha[3]! + linha[4]!;
    return { ocupado: (total - ocioso) * 10, total: total * 10 };
  } catch {
    return null;
  }
}

/**
 * Calls a second through the first `n` backends for `segundos`, `CHAMADORES` callers at once from
 * `GERADORES` processes, where the CPU went meanwhile (each backend, PostgreSQL, the generators,
 * the machine), in cores, and what the database's connections waited for.
 */
async function vazao(
  backends: BenchBackend[],
  tipo: TipoDeVazao,
  segundos: number,
  rodada: string,
  grupo: number,
  { url, postmaster }: Banco,
  separacao: Nucleos,
): Promise<{ porSegundo: number; recusas: Record<string, number>; uso: string }> {
  const urls = backends.map((b) => b.url);
  const por = CHAMADORES / GERADORES;
  const gerando = Array.from({ length: GERADORES }, (_, k) =>
    gerador({ urls, tipo, segundos, primeiro: k * por, quantos: por, rodada, grupo }, separacao),
  );
  await Promise.all(gerando.map((g) => g.pronto));
  for (const g of gerando) g.vai();
  const esperas = () => backends.map((b) => esperaPorNucleo(b.pid));
  const [backends0, pg0, maquina0, esperas0] = [await Promise.all(backends.map((b) => b.cpu())), cpuDoPostgres(postmaster), cpuDaMaquina(), esperas()];
  const t0 = performance.now();
  const banco = esperasDoBanco(url);
  await espera(segundos * 1000);
  const esperasNoBanco = await banco.parar();
  const ms = performance.now() - t0;
  const [backends1, pg1, maquina1, esperas1] = [await Promise.all(backends.map((b) => b.cpu())), cpuDoPostgres(postmaster), cpuDaMaquina(), esperas()];
  const esperou = (i: number) => {
    const [antes, depois] = [esperas0[i], esperas1[i]];
    return antes == null || depois == null ? '—' : `${Math.round((100 * (depois - antes)) / ms)} %`;
  };
  const resultados = await Promise.all(gerando.map((g) => g.resultado));
  const recusas: Record<string, number> = {};
  for (const r of resultados) for (const [c, n] of Object.entries(r.recusas)) recusas[c] = (recusas[c] ?? 0) + n;
  const nucleos = (x: number) => (x / ms).toFixed(2);
  const partes = [
    `backends ${backends1.map((c, i) => nucleos(c.cpuMs - backends0[i]!.cpuMs)).join(' + ')}` +
      ` (laço de eventos ocupado ${backends1.map((c, i) => ocupacaoDoLaco(backends0[i]!, c)).join(' + ')};` +
      ` à espera de um núcleo ${backends.map((_, i) => esperou(i)).join(' + ')})`,
    pg0 !== null && pg1 !== null ? `PostgreSQL ${nucleos(pg1 - pg0)}` : 'PostgreSQL —',
    `geradores ${nucleos(resultados.reduce((n, r) => n + r.cpuMs, 0))}`,
    maquina0 && maquina1
      ? `máquina ${nucleos(maquina1.ocupado - maquina0.ocupado)} de ${((maquina1.total - maquina0.total) / ms).toFixed(0)}`
      : 'máquina —',
  ];
  return {
    porSegundo: resultados.reduce((n, r) => n + r.feitos, 0) / segundos,
    recusas,
    uso: `núcleos ocupados: ${partes.join('; ')}; conexões do PostgreSQL, em média: ${esperasNoBanco}`,
  };
}

/** The benchmark's PostgreSQL: where to connect, and its postmaster (see `oBanco`). */
interface Banco {
  url: string;
  postmaster: number | null;
}

/**
 * What each of the database's busy connections is doing: running, in a wait, or holding a
 * transaction open for its backend's next statement.
 */
const ESPERAS =
  "SELECT CASE WHEN state = 'idle in transaction' THEN 'à espera do backend numa transação'" +
  " ELSE COALESCE(wait_event_type || ':' || wait_event, 'em execução') END AS w, COUNT(*)::int AS n" +
  " FROM pg_stat_activity WHERE datname = current_database() AND state IN ('active', 'idle in transaction')" +
  ' AND pid <> pg_backend_pid() GROUP BY 1';

/**
 * What the database's busy connections are doing while a part runs, sampled every 50 ms on a
 * connection of its own: the average number in each state of `ESPERAS`, the largest first. Where
 * the database makes commits take turns (the log's flush, a lock every commit takes), the
 * connections gather in that wait as processes are added, and that is what holds the scaling.
 */
function esperasDoBanco(url: string): { parar: () => Promise<string> } {
  const soma = new Map<string, number>();
  let amostras = 0;
  let seguir = true;
  const lendo = comConexao(url, async (c) => {
    while (seguir) {
      const { rows } = await c.query<{ w: string; n: number }>(ESPERAS);
      amostras++;
      for (const r of rows) soma.set(r.w, (soma.get(r.w) ?? 0) + r.n);
      await espera(50);
    }
  });
  return {
    parar: async () => {
      seguir = false;
      await lendo;
      if (!amostras) return '—';
      return [...soma]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([w, n]) => `${w} ${(n / amostras).toFixed(2)}`)
        .join(', ');
    },
  };
}

/** How much of the time between two readings the backend's main thread was busy. */
function ocupacaoDoLaco(antes: UsoDoBackend, depois: UsoDoBackend): string {
  const ocupado = depois.lacoOcupadoMs - antes.lacoOcupadoMs;
  const total = ocupado + depois.lacoOciosoMs - antes.lacoOciosoMs;
  return total > 0 ? `${Math.round((100 * ocupado) / total)} %` : '—';
}

/** Counter sales and storefront orders a second through 1, 2 and 4 backend processes on one database. */
async function vazaoPorProcessos(
  backends: BenchBackend[],
  segundos: number,
  banco: Banco,
  separacao: Nucleos,
): Promise<void> {
  const medidas: Record<TipoDeVazao, number[]> = { venda: [], pedido: [] };
  const rotulos: Record<TipoDeVazao, string> = {
    venda: 'vendas no balcão (registrarVendaBalcao)',
    pedido: 'pedidos da vitrine (criarPrePedido)',
  };
  let grupo = 10;
  for (const tipo of ['venda', 'pedido'] as const)
    for (const n of [1, 2, 4]) {
      const r = await vazao(backends.slice(0, n), tipo, segundos, `${tipo}-${n}`, grupo++, banco, separacao);
      medidas[tipo].push(r.porSegundo);
      console.log(
        `${rotulos[tipo]}, ${CHAMADORES} chamadores, ${n} processo${n > 1 ? 's' : ''}: ${r.porSegundo.toFixed(1)}/s (${textoRecusas(r.recusas)}); ${r.uso}`,
      );
    }
  for (const tipo of ['venda', 'pedido'] as const) {
    const [um, dois, quatro] = medidas[tipo];
    console.log(
      `${rotulos[tipo]} por segundo: 1 processo ${um!.toFixed(1)}, 2 processos ${dois!.toFixed(1)} = ${(dois! / um!).toFixed(2)}× (meta ≥ 1,6×), 4 processos ${quatro!.toFixed(1)} = ${(quatro! / um!).toFixed(2)}× (meta ≥ 3,2×)`,
    );
  }
}

/**
 * 300 shoppers, each signed in to an account of their own, order the last 100 units of one
 * product by manual Pix (the storefront order that debits the stock) all at once, through the
 * backends in turn: exactly 100 must be sold, each with its sale stored, and the stock end at 0.
 */
async function ultimasUnidades(backends: BenchBackend[]): Promise<void> {
  const COMPRADORES_ULTIMAS = 300;
  const UNIDADES = 100;
  const id = 'ultimas-unidades';
  const produto = { nome: 'Última remessa', preco: 40, quantidade: UNIDADES, ativo: true, slug: id };
  await backends[0]!.gravar(`lojas/${LOJA}/estoque_produtos/${id}`, produto);
  await backends[0]!.gravar(`lojas/${LOJA}/produtos/${id}`, produto);
  const compradores = Array.from({ length: COMPRADORES_ULTIMAS }, (_, i) => {
    const sessao = `ultimas-${i}`;
    return { sessao, f: funcoesDoComprador(backends[i % backends.length]!.url, sessao, enderecoDe(4, i)) };
  });
  await Promise.all(
    compradores.map(({ sessao, f }) =>
      httpsCallable(f, 'cadastrarCliente')({ lojaId: LOJA, nome: sessao, email: `${sessao}@bench.test`, senha: 'senha1234' }),
    ),
  );
  const t0 = performance.now();
  const respostas = await Promise.all(
    compradores.map(({ sessao, f }, i) =>
      httpsCallable(f, 'finalizarPedidoPix', { timeout: 60_000 })({
        lojaId: LOJA,
        itens: [{ id, quantidade: 1 }],
        cliente: { nome: `Cliente ${sessao}`, email: `${sessao}@bench.test`, telefone: `1198${String(i).padStart(7, '0')}`, endereco: {} },
        frete: { nome: 'Retirada', valor: 0 },
        pagamento: 'PIX',
      }).then(
        (r) => ({ vendaId: String(((r.data as { pedido?: { vendaId?: unknown } }).pedido ?? {}).vendaId ?? '') }),
        (e: unknown) => ({ recusa: e instanceof FunctionsError ? `${e.code}: ${e.message}` : String(e) }),
      ),
    ),
  );
  const segundos = (performance.now() - t0) / 1000;
  const recusas: Record<string, number> = {};
  const vendas: string[] = [];
  for (const r of respostas) {
    if ('recusa' in r) recusas[r.recusa] = (recusas[r.recusa] ?? 0) + 1;
    else vendas.push(r.vendaId);
  }
  let gravadas = 0;
  for (const v of vendas) if (v && (await backends[1 % backends.length]!.ler(`lojas/${LOJA}/estoque_vendas/${v}`))) gravadas++;
  const estoque = (await backends[1 % backends.length]!.ler(`lojas/${LOJA}/estoque_produtos/${id}`))?.quantidade;
  console.log(
    `\n${COMPRADORES_ULTIMAS} compradores querem ${UNIDADES} unidades (finalizarPedidoPix, ${backends.length} processos, ${segundos.toFixed(1)} s): ${vendas.length} vendidas (meta: exatamente ${UNIDADES}), ${gravadas} vendas gravadas, estoque final ${String(estoque)}; recusas: ${JSON.stringify(recusas)}`,
  );
}

const textoRecusas = (r: Record<string, number>) =>
  `"internal": ${r.internal ?? 0}${Object.keys(r).filter((c) => c !== 'internal').length ? `; outras: ${JSON.stringify(Object.fromEntries(Object.entries(r).filter(([c]) => c !== 'internal')))}` : ''}`;

const p5095 = (v: number[]) => `${ms(percentil(v, 50))} / ${ms(percentil(v, 95))}`;

/** Seeds the store through one backend: the storefront's products, the till's, the orders'. */
async function semear(backend: BenchBackend): Promise<void> {
  const t0 = performance.now();
  await backend.gravar(`lojas/${LOJA}`, { nome: 'Loja Carga', slug: LOJA, ownerUid: 'bench', whatsappE164: '+5511999990000' });
  await backend.gravar(`lojas/${LOJA}/config/config`, { nomeLoja: 'Loja Carga', fretes: [{ nome: 'Retirada', valor: 0 }] });
  await backend.gravar(`lojas/${LOJA}/config/payments`, { checkout: { gateway: 'pix', pixKey: '123.456.789-09' } });
  // A running campaign: every counter sale is handed a lucky number, as in a store with a raffle on.
  await backend.gravar(`lojas/${LOJA}/campanhas_sorteio/carga`, {
    nome: 'Campanha da carga',
    ativa: true,
    status: 'aberta',
    valorMinimo: 10,
    dataInicio: Timestamp.fromMillis(Date.now() - 86_400_000),
    dataFim: Timestamp.fromMillis(Date.now() + 86_400_000),
  });
  const docs: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < PRODUTOS; i++) docs.push([`lojas/${LOJA}/produtos/p${i}`, produto(i)]);
  // The till's goods, published as a shop's are, and what shoppers order.
  for (let i = 0; i < 50; i++) {
    docs.push([`lojas/${LOJA}/estoque_produtos/e${i}`, itemDoBalcao(`e${i}`)]);
    docs.push([`lojas/${LOJA}/produtos/e${i}`, itemDoBalcao(`e${i}`)]);
  }
  // One product per till of the throughput runs, so tills selling at once hold no turn of another's.
  for (let i = 0; i < CHAMADORES; i++) {
    docs.push([`lojas/${LOJA}/estoque_produtos/t${i}`, itemDoBalcao(`t${i}`)]);
    docs.push([`lojas/${LOJA}/produtos/t${i}`, itemDoBalcao(`t${i}`)]);
  }
  for (let i = 0; i < PEDIDOS_DE; i++) {
    const p = { nome: `Oferta ${i}`, preco: 25, quantidade: 1_000_000, ativo: true, slug: `oferta-${i}` };
    docs.push([`lojas/${LOJA}/estoque_produtos/o${i}`, p]);
    docs.push([`lojas/${LOJA}/produtos/o${i}`, p]);
  }
  await backend.gravarLote(docs);
  console.log(`${PRODUTOS} produtos gravados em ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

async function medir(titulo: string, backends: BenchBackend[], segundos: number, separacao: Nucleos): Promise<void> {
  const urls = backends.map((b) => b.url);
  console.log(`\n--- ${titulo} ---`);
  const sozinho = await vendasNoBalcao(urls[0]!, performance.now() + 10_000, 'so');
  console.log(textoBalcao('sem compradores', sozinho));
  const fim = performance.now() + segundos * 1000;
  const [compras, balcao] = await Promise.all([
    rodarCompradores(urls, segundos, titulo, separacao),
    vendasNoBalcao(urls[0]!, fim, 'carga'),
  ]);
  console.log(`${COMPRADORES} compradores por ${segundos} s: ${(compras.visitas / segundos).toFixed(1)} visitas/s (${Object.values(compras.erros).reduce((n, x) => n + x, 0)} visitas com erro${Object.keys(compras.erros).length ? `: ${JSON.stringify(compras.erros)}` : ''})`);
  console.log(`primeiros produtos, p50 / p95: ${p5095(compras.primeiros)}`);
  console.log(`busca, p50 / p95: ${p5095(compras.buscas)} (meta p95 < 150 ms; ${compras.buscas.length} buscas, ${compras.buscasVazias} sem resultado)`);
  console.log(`contagem da página e da busca, p50 / p95: ${p5095(compras.contagens)} (meta p95 < 100 ms; ${compras.contagens.length} contagens)`);
  console.log(`pedido pelo WhatsApp, p50 / p95: ${p5095(compras.pedidosWhatsapp)} (${compras.pedidosWhatsapp.length} pedidos)`);
  console.log(`pedido PIX (baixa o estoque), p50 / p95: ${p5095(compras.pedidosPix)} (meta p95 < 1 s; ${compras.pedidosPix.length} pedidos)`);
  console.log(`recusas dos compradores: ${textoRecusas(compras.recusas)}`);
  console.log(textoBalcao('com os compradores', balcao));
}

const textoBalcao = (quando: string, b: Balcao) =>
  `venda no balcão, ${quando}: do toque a "venda registrada" p50 / p95 ${p5095(b.tempos)} (meta p95 < 300 ms); ` +
  `cliente e sorteio gravados p50 / p95 ${p5095(b.seguimentos)} (${b.tempos.length} vendas, ${b.numeros} números da sorte; ${textoRecusas(b.recusas)})`;

/** A schema of its own on the run's PostgreSQL, dropped at the end. */
async function comEsquema<T>(url: string, fn: (esquema: string) => Promise<T>): Promise<T> {
  const esquema = `bench_carga_${randomBytes(4).toString('hex')}`;
  try {
    return await fn(esquema);
  } finally {
    await comConexao(url, (c) => c.query(`DROP SCHEMA IF EXISTS ${esquema} CASCADE`));
  }
}

export async function run(): Promise<void> {
  const segundos = process.argv.includes('--rapido') ? 15 : 60;
  const soProcessos = process.argv.includes('--so-processos');
  setLogSink(() => undefined);
  const separacao = separarNucleos(
    process.argv.includes('--sem-fixar-nucleos'),
    process.argv.includes('--banco-a-parte'),
  );
  // This process makes the till's sales: a caller too.
  separacao.chamador(process.pid);
  const backend = async (o: BackendOptions) => {
    const b = await iniciarBackend(o);
    separacao.servidor(b.pid);
    return b;
  };
  const opcoes = { identidades: { [TOKEN_STAFF]: staffDaLoja(LOJA) }, convidados: true };
  if (!soProcessos) {
    const sqlite = await backend(opcoes);
    try {
      console.log(separacao.descricao);
      await semear(sqlite);
      await medir(`SQLite, um processo (${COMPRADORES} compradores, ${segundos} s)`, [sqlite], segundos, separacao);
    } finally {
      await sqlite.parar();
    }
  }

  const url = process.env.QUORVEL_BENCH_DATABASE_URL?.trim() || process.env.QUORVEL_TEST_DATABASE_URL?.trim();
  if (!url) {
    console.log('\nPostgreSQL: defina QUORVEL_BENCH_DATABASE_URL para medir também com 2 processos.');
    return;
  }
  const { postmaster, ajustes } = await oBanco(url);
  separacao.banco(postmaster);
  console.log(`\nPostgreSQL: ${ajustes}`);
  try {
    await comEsquema(url, async (esquema) => {
      const banco = { url, esquema };
      const backends = await Promise.all([1, 2, 3, 4].map(() => backend({ ...opcoes, banco })));
      const [a, b] = backends as [BenchBackend, BenchBackend];
      try {
        console.log(separacao.descricao);
        await semear(a);
        if (!soProcessos)
          await medir(`PostgreSQL, 2 processos (${COMPRADORES} compradores, ${segundos} s)`, [a, b], segundos, separacao);
        console.log('');
        await vazaoPorProcessos(backends, 10, { url, postmaster }, separacao);
        if (!soProcessos) await ultimasUnidades([a, b]);
      } finally {
        await Promise.all(backends.map((x) => x.parar()));
      }
    });
  } finally {
    separacao.devolver();
  }
}

if (process.argv[2] === FLAG && process.argv[3]) compradoresDoProcesso(process.argv[3]);
if (process.argv[2] === FLAG_VAZAO && process.argv[3]) void vazaoDoProcesso(process.argv[3]);
