/**
 * Counter sale figures: a sale of 3 lines registered end to end against the backend over HTTP
 * (stock debit in one transaction, the local products, the sale stored, its customer and the
 * sale pushed to the cloud), 200 one after another and then 200 in waves of 20 at once.
 * Goal: p95 under 300 ms. The backend runs on a thread of its own (bench/backend_worker.ts); the
 * sales are registered on this one, as on a staff device.
 *   npm run bench -- sales
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { staffDaLoja } from './bench_staff';
import { iniciarBackend } from './backend_worker';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import type { Cliente } from '../src/models/cliente';
import { Produto } from '../src/models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import type { Venda } from '../src/models/vendas/venda';
import { VendaItem } from '../src/models/vendas/venda_item';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { configureFunctions, createRemoteFunctions } from '../src/platform/functions';
import { setLogSink } from '../src/platform/log';
import { SyncQueueService } from '../src/services/sync/sync_queue_service';
import { VendasService } from '../src/services/vendas/vendas_service';

const LOJA = 'loja-bench-vendas';
const SEQUENCIAIS = 200;
/**
 * Ten waves of 20 make 200 sales, as many as the sequential part, so the two p95 figures rest on
 * equal counts.
 */
const ONDAS = 10;
const POR_ONDA = 20;
/**
 * The 400 sales take at most 3 units each of a product, 1 200 in all, so no sale can fail for lack
 * of stock.
 */
const ESTOQUE = 100_000;
/**
 * The backend maps this token to STAFF, and both the document client and the functions client send
 * it.
 */
const TOKEN = 'bench-token';

const STAFF = staffDaLoja(LOJA);

/**
 * The order matters: a line's quantity is its position plus one, so each sale takes one camiseta,
 * two bonés and three canecas. The final stock check counts on the caneca being third.
 */
const PRODUTOS = [
  ['camiseta', 'Camiseta', 49.9],
  ['bone', 'Boné', 29.9],
  ['caneca', 'Caneca', 19.9],
] as const;

/**
 * Nearest-rank percentile on a sorted copy: for 200 values, p95 is index 189, the 190th smallest.
 * The list must not be empty, since the result would then be undefined.
 */
function percentil(ms: number[], p: number): number {
  const ordenados = [...ms].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)];
}

/**
 * `ms` holds only the sales that succeeded, while `segundos` spans the whole phase, failed sales
 * included. The goal is strict: a p95 of exactly 300 ms misses it.
 */
function relatorio(titulo: string, ms: number[], segundos: number): void {
  const p95 = percentil(ms, 95);
  console.log(
    `  ${titulo}: ${ms.length} vendas em ${segundos.toFixed(2)} s | p50=${percentil(ms, 50).toFixed(1)} ms p95=${p95.toFixed(1)} ms máx=${Math.max(...ms).toFixed(1)} ms | ${p95 < 300 ? 'dentro da meta' : 'ACIMA DA META (p95 < 300 ms)'}`,
  );
}

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-vendas-'));
  // Started before the clients, which need its URL.
  const backend = await iniciarBackend({ identidades: { [TOKEN]: STAFF }, convidados: false });
  const cloud = createRemoteFirestore({
    baseUrl: backend.url,
    getIdToken: async () => TOKEN,
    socketFactory: nodeSocketFactory,
  });
  try {
    configureCloud(cloud);
    configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: async () => TOKEN }));
    // bench/run.ts can run several benchmarks in one process, so state left by an earlier one is
    // cleared before the store opens in this directory.
    await BoxStore.resetForTests();
    await BoxStore.init(join(dataDir, 'boxes'));
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    const produtos = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA));
    const clientes = await BoxStore.openBox<Cliente>(HiveBoxNames.clientes(LOJA));
    const vendas = await BoxStore.openBox<Venda>(HiveBoxNames.vendas(LOJA));
    // Each product is stored under the same id and with the same stock in the local box and in the
    // backend, so a sale line's productId names the same product on both sides.
    for (const [id, nome, preco] of PRODUTOS) {
      await produtos.put(
        id,
        new Produto({
          nome,
          custoReal: preco / 2,
          frete: 0,
          gastosFixos: 0,
          gastosVariaveis: 0,
          precoSugerido: preco,
          preco,
          quantidade: ESTOQUE,
          precoUnitario: preco,
          categoria: 'Geral',
          dataEntrada: new Date(2025, 0, 1),
          lojaId: LOJA,
          idFirebase: id,
          slug: id,
        }),
      );
      await backend.gravar(`lojas/${LOJA}/estoque_produtos/${id}`, { nome, slug: id, quantidade: ESTOQUE });
    }
    // A function rather than a shared array: each sale gets VendaItem objects of its own, even
    // when 20 are registered at once.
    const itens = () =>
      PRODUTOS.map(
        ([id, nome, preco], i) =>
          new VendaItem({
            produtoNome: nome,
            quantidade: i + 1,
            precoUnitario: preco,
            tamanho: '',
            lojaId: '',
            cor: '',
            productId: id,
          }),
      );
    // Counts sales that threw and also sync errors reported through the callback. A sale that was
    // registered can therefore add to it as well.
    let falhas = 0;
    // Resolves to the elapsed milliseconds, or to null when the sale throws. It never rejects, so
    // one failed sale does not abort the `Promise.all` of its wave.
    const umaVenda = async (n: number): Promise<number | null> => {
      const inicio = performance.now();
      try {
        await VendasService.registrarVendaMulti({
          clienteNome: `Cliente ${n % 25}`,
          clientesBox: clientes,
          itens: itens(),
          lojaId: LOJA,
          observacao: '',
          produtosBox: produtos,
          cartao: 0,
          desconto: 5,
          dinheiro: 0,
          frete: 10,
          pix: 0,
          vendasBox: vendas,
          vendedor: 'Bench',
          onSyncError: () => falhas++,
        });
        return performance.now() - inicio;
      } catch {
        falhas++;
        return null;
      }
    };

    const seguidas: number[] = [];
    let t0 = performance.now();
    for (let i = 0; i < SEQUENCIAIS; i++) {
      const ms = await umaVenda(i);
      if (ms !== null) seguidas.push(ms);
    }
    relatorio('uma após a outra', seguidas, (performance.now() - t0) / 1000);

    const juntas: number[] = [];
    t0 = performance.now();
    // A wave starts only when all 20 sales of the previous one have settled. Numbering carries on
    // from the sequential part: the last sale is 200 + 9 × 20 + 19 = 399.
    for (let o = 0; o < ONDAS; o++) {
      const ondas = await Promise.all(
        Array.from({ length: POR_ONDA }, (_, i) => umaVenda(SEQUENCIAIS + o * POR_ONDA + i)),
      );
      for (const ms of ondas) if (ms !== null) juntas.push(ms);
    }
    relatorio(`${POR_ONDA} ao mesmo tempo`, juntas, (performance.now() - t0) / 1000);

    const total = SEQUENCIAIS + ONDAS * POR_ONDA;
    // Read from the backend, not from the local box, so it shows the debits that reached the
    // server. After 400 sales of three canecas the expected stock is 100 000 − 1 200 = 98 800.
    const unidades = (await backend.ler(`lojas/${LOJA}/estoque_produtos/caneca`))?.quantidade as number;
    // A mismatch is only printed; it does not make the run fail.
    console.log(
      `  conferência: ${vendas.length}/${total} vendas guardadas, falhas=${falhas}, estoque da caneca ${unidades} (esperado ${ESTOQUE - 3 * total})`,
    );
  } finally {
    // Order matters: the queue and the configured clients are dropped first, the transport ends
    // before the backend it talks to, and the directory goes last, once the boxes are reset.
    SyncQueueService.resetForTests();
    configureCloud(null);
    configureFunctions(null);
    await BoxStore.resetForTests();
    await cloud.transport.terminate();
    await backend.parar();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
