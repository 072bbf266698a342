/**
 * Pricing run figures: one run of 500 worksheet rows (300 products updated, 200 created) against
 * the backend over HTTP, each product written to the device, its private document and both
 * storefront tiers, one row after another as the worksheet runs them. Goal: at least 50 rows/s.
 *   npm run bench -- pricing
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { staffDaLoja } from './bench_staff';
import { iniciarBackend } from './backend_worker';
import { TEXTOS_INICIAIS, valoresDosParametros } from '../src/core/precificacao/precificacao_formula';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { Produto } from '../src/models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { setLogSink } from '../src/platform/log';
import { PrecificacaoService, type LinhaPrecificacao } from '../src/services/precificacao/precificacao_service';
import { SyncQueueService } from '../src/services/sync/sync_queue_service';

const LOJA = 'loja-bench-precos';
const EXISTENTES = 300;
const NOVOS = 200;
const TOKEN = 'bench-token';
const META = 50;

export async function run(): Promise<void> {
  setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-precos-'));
  const backend = await iniciarBackend({ identidades: { [TOKEN]: staffDaLoja(LOJA) }, convidados: false });
  const cloud = createRemoteFirestore({ baseUrl: backend.url, getIdToken: async () => TOKEN, socketFactory: nodeSocketFactory });
  try {
    configureCloud(cloud);
    await BoxStore.resetForTests();
    await BoxStore.init(join(dataDir, 'boxes'));
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    const produtos = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(LOJA));
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < EXISTENTES; i++) {
      const id = `p${i}`;
      const nome = `Produto ${i}`;
      await produtos.add(
        new Produto({
          nome,
          custoReal: 10,
          frete: 0,
          gastosFixos: 0,
          gastosVariaveis: 0,
          precoSugerido: 20,
          preco: 20,
          quantidade: 5,
          precoUnitario: 20,
          categoria: 'Geral',
          dataEntrada: new Date(2025, 0, 1),
          lojaId: LOJA,
          idFirebase: id,
          slug: id,
          publicadoNoCatalogo: i % 2 === 0,
        }),
      );
      docs.push([`lojas/${LOJA}/estoque_produtos/${id}`, { nome, slug: id, quantidade: 5, preco: 20 }]);
    }
    await backend.gravarLote(docs);
    const linhas: LinhaPrecificacao[] = [
      ...Array.from({ length: EXISTENTES }, (_, i) => ({ nome: `Produto ${i}`, custo: 12 })),
      ...Array.from({ length: NOVOS }, (_, i) => ({ nome: `Novo ${i}`, custo: 8 })),
    ].map((l, i) => ({ ...l, _uid: i, quantidade: 1, precoPretendido: 0, codigoProduto: '', origem: 'manual' }));

    const t0 = performance.now();
    const r = await PrecificacaoService.executar({
      lojaId: LOJA,
      produtos,
      linhas,
      parametros: valoresDosParametros(TEXTOS_INICIAIS),
    });
    const segundos = (performance.now() - t0) / 1000;
    const porSegundo = linhas.length / segundos;
    console.log(
      `  ${linhas.length} linhas em ${segundos.toFixed(2)} s → ${porSegundo.toFixed(0)} linhas/s | atualizados=${r.atualizados} criados=${r.criados} fila=${await SyncQueueService.pendingCount()} | ${
        porSegundo >= META ? 'dentro da meta' : `ABAIXO DA META (≥ ${META} linhas/s)`
      }`,
    );
    const conferido = await backend.ler(`lojas/${LOJA}/estoque_produtos/p0`);
    console.log(`  conferência: p0 preço=${String(conferido?.preco)} (esperado ${(1.5 * (12 + 1.2 + 0.42 + 3) * 1.05).toFixed(4)})`);
  } finally {
    SyncQueueService.resetForTests();
    configureCloud(null);
    await BoxStore.resetForTests();
    await cloud.transport.terminate();
    await backend.parar();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
