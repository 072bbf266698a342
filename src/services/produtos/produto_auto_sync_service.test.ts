import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { NovoProduto, Produto } from '../../models/produtos/produto';
import { EstoqueTransactionService } from '../estoque/estoque_transaction_service';
import { BoxStore, type Box } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { CatalogoSyncService } from '../catalogo/catalogo_sync_service';
import { ProdutoAutoSyncService } from './produto_auto_sync_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

withRecordBoxFiles();

let lines: string[];
/** What reached the cloud side: pushes and storefront steps, with the store they went to. */
let calls: string[];

const produto = (nome: string, extra: Partial<NovoProduto> = {}) =>
  produtoDeTeste(nome, { publicadoNoCatalogo: true, ativoNoRascunho: false, ...extra });

async function boxDe(lojaId: string): Promise<Box<unknown>> {
  return BoxStore.openBox(HiveBoxNames.produtos(lojaId));
}

/** Lets the timers run the batch and waits for it. */
async function passa(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await ProdutoAutoSyncService.instance.idle();
}

beforeEach(async () => {
  await restartBoxStore();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  lines = [];
  calls = [];
  setLogSink((l) => lines.push(l));
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('loja-a');
  vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockImplementation(async (p, loja, opcoes) => {
    calls.push(`push ${loja} ${p.nome} bump=${String(opcoes?.bumpHiveTimestamp)}`);
  });
  vi.spyOn(ProdutosFirestoreService, '_publicarNaVitrine').mockImplementation(async (p, loja) => {
    calls.push(`vitrine ${loja} ${p.nome}`);
  });
  vi.spyOn(CatalogoSyncService, 'removeProdutoByKey').mockImplementation(async (id, loja) => {
    calls.push(`remove ${loja} ${id}`);
  });
});

afterEach(async () => {
  await ProdutoAutoSyncService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('the product-box watcher', () => {
  it('five saves within a second give one push, one second after the last', async () => {
    const box = await boxDe('loja-a');
    const p = produto('Meia');
    await box.add(p);
    await ProdutoAutoSyncService.instance.start();
    for (let i = 0; i < 5; i++) {
      p.quantidade = 10 + i;
      await p.save();
      await passa(200);
    }
    expect(calls).toEqual([]);
    await passa(800);
    expect(calls).toEqual(['push loja-a Meia bump=false', 'vitrine loja-a Meia']);
    expect(lines.filter((l) => l.startsWith('📝 [AUTO-SYNC] Produto modificado'))).toHaveLength(1);
  });

  it('ignores what the pull writes, and a second start subscribes nothing', async () => {
    const box = await boxDe('loja-a');
    await ProdutoAutoSyncService.instance.start();
    await ProdutoAutoSyncService.instance.start();
    ProdutosFirestoreService.pullProdutosEmAndamento = true;
    await box.add(produto('Puxado'));
    ProdutosFirestoreService.pullProdutosEmAndamento = false;
    await box.add(produto('Local'));
    await passa(1_000);
    expect(calls).toEqual(['push loja-a Local bump=false', 'vitrine loja-a Local']);
    expect(lines).toContain('⚠️ [AUTO-SYNC] Já está rodando');
  });

  it('pushes nothing back of a stock figure the backend answered, and still pushes an edit made after it', async () => {
    const box = await boxDe('loja-a');
    const p = produto('Caneca', { quantidade: 5, lojaId: 'loja-a' });
    await box.add(p);
    await ProdutoAutoSyncService.instance.start();
    const resposta = {
      docId: '',
      nome: 'Caneca',
      slug: null,
      quantidade: 1,
      variacoes: null,
      estoquePorTamanho: null,
      novaQuantidade: 4,
    };
    await EstoqueTransactionService.atualizarHiveAposTransacao('loja-a', box as Box<Produto>, resposta);
    await passa(1_000);
    expect(p.quantidade).toBe(4);
    expect(calls).toEqual([]);
    p.preco = 39.9;
    await p.save();
    await passa(1_000);
    expect(calls).toEqual(['push loja-a Caneca bump=false', 'vitrine loja-a Caneca']);
  });

  it('keeps ignoring the box while a second overlapping pull still writes', async () => {
    const box = await boxDe('loja-a');
    await ProdutoAutoSyncService.instance.start();
    let soltaPrimeiro!: () => void;
    const primeiro = ProdutosFirestoreService.comPullEmAndamento(
      () => new Promise<void>((r) => (soltaPrimeiro = r)),
    );
    const segundo = ProdutosFirestoreService.comPullEmAndamento(async () => {
      soltaPrimeiro();
      await primeiro;
      await box.add(produto('Puxado pelo segundo'));
    });
    await segundo;
    expect(ProdutosFirestoreService.pullProdutosEmAndamento).toBe(false);
    await passa(1_000);
    expect(calls).toEqual([]);
  });

  it('opens no box to start, follows the box once opened, and lets go of one a job closes', async () => {
    const nome = HiveBoxNames.produtos('loja-a');
    await ProdutoAutoSyncService.instance.start();
    expect(BoxStore.isBoxOpen(nome)).toBe(false);

    // A job's own change goes as the box closes, read from that box.
    await BoxStore.withBox(nome, async (box) => void (await box.add(produto('Avulso'))));
    expect(BoxStore.isBoxOpen(nome)).toBe(false);
    await passa(0);
    expect(calls).toEqual(['push loja-a Avulso bump=false', 'vitrine loja-a Avulso']);

    const box = await boxDe('loja-a');
    const [avulso] = box.values as Produto[];
    avulso.quantidade = 7;
    await avulso.save();
    await passa(1_000);
    expect(calls.slice(2)).toEqual(['push loja-a Avulso bump=false', 'vitrine loja-a Avulso']);
  });

  it('takes a deleted product out of the storefront by the id it was published under', async () => {
    const box = await boxDe('loja-a');
    const p = produto('Meia', { idFirebase: 'm1' });
    await box.add(p);
    await ProdutoAutoSyncService.instance.start();
    await p.delete();
    await passa(1_000);
    expect(calls).toEqual(['remove loja-a m1']);
  });
});
