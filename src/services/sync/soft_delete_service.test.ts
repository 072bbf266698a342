import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { morreDepoisDaTroca } from '../../../test/restauracao_cortada';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { ContaReceber } from '../../models/vendas/conta_receber';
import type { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { Box, BoxRefList, BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { getPreferences, initPreferences, Preferences } from '../../platform/prefs';
import { BackupLojaService } from './backup_loja_service';
import { BoxStoreOwnerService } from './box_store_owner_service';
import { SyncQueueService } from './sync_queue_service';
import { SyncOperationType } from '../../models/sync_queue_item';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { ProdutoExclusaoRemotaService } from '../produtos/produto_exclusao_remota_service';
import { PENDING_KEY, SoftDeleteService as S } from './soft_delete_service';
import { VendasFirestoreService } from '../vendas/vendas_firestore_service';
import { TRASH_CONTAS_RECEBER, VendasService } from '../vendas/vendas_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

withRecordBoxFiles();

const LOJA = 'loja-a';
/** What reached the cloud side, in order. */
let calls: string[];
let lines: string[];

const produto = (nome: string) => produtoDeTeste(nome, { idFirebase: `doc-${nome}` });

const venda = (clienteNome: string, idFirebase: string | null) =>
  new Venda({
    clienteNome,
    data: new Date(2024, 0, 1),
    desconto: 0,
    formasPagamento: 'Fiado',
    frete: 0,
    itens: null,
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 0,
    preco: 50,
    produtosDescricao: '1 x Boné',
    quantidade: 1,
    tamanho: '',
    total: 50,
    vendedor: '',
    idFirebase,
  });

const abrir = (nome: string) => BoxStore.openBox<unknown>(nome);

/** Moves the fake time on and lets the tick's check finish. */
async function passa(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await S.idle();
}

function persisted(): unknown {
  return JSON.parse(getPreferences().getString(PENDING_KEY) ?? 'null');
}

/** The app closed and opened again: new service state and boxes read from their files, same preferences. */
async function reinicia(): Promise<void> {
  const prefs = getPreferences();
  const stored = Object.fromEntries([...prefs.getKeys()].map((k) => [k, prefs.getString(k) ?? '']));
  S.resetForTests();
  await restartBoxStore();
  initPreferences(await Preferences.inMemory(stored));
}

beforeEach(async () => {
  await restartBoxStore();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
  initPreferences(await Preferences.inMemory());
  calls = [];
  lines = [];
  setLogSink((l) => lines.push(l));
  vi.spyOn(ProdutoExclusaoRemotaService, 'removerCatalogoParaProdutoRemovidoDoHive').mockImplementation(
    async (loja, p) => void calls.push(`vitrine-fora ${loja} ${p.nome}`),
  );
  vi.spyOn(ProdutoExclusaoRemotaService, 'apagarImagensEEstoqueRemoto').mockImplementation(
    async (loja, p) => {
      calls.push(`apagar ${loja} ${p.nome}`);
      return true;
    },
  );
  vi.spyOn(VendasService, 'removerContasReceberVinculadasAVenda').mockImplementation(
    async (loja, key) => void calls.push(`receber-fora ${loja} ${key}`),
  );
  vi.spyOn(VendasService, 'executarExclusaoPermanente').mockImplementation(
    async (loja, _b, v) => void calls.push(`definitiva ${loja} ${v.idFirebase}`),
  );
  vi.spyOn(VendasService, 'recriarContaReceberFiadoAposUndoSeAplicavel').mockImplementation(
    async (loja, v) => void calls.push(`fiado-de-volta ${loja} ${String(v.key)}`),
  );
  vi.spyOn(VendasFirestoreService, 'deleteVenda').mockImplementation(async (id, loja) => {
    calls.push(`nuvem-fora ${loja} ${id}`);
    return true;
  });
  vi.spyOn(VendasFirestoreService, 'syncVenda').mockImplementation(async (v, loja) => {
    calls.push(`push-venda ${loja} ${v.idFirebase}`);
    return true;
  });
  vi.spyOn(ClientesFirestoreService, 'syncCliente').mockImplementation(
    async (c, loja) => {
      calls.push(`push-cliente ${loja} ${c.nome}`);
      return true;
    },
  );
  vi.spyOn(ClientesFirestoreService, 'deleteCliente').mockImplementation(async (id, loja) => {
    calls.push(`cliente-fora ${loja} ${id}`);
    return true;
  });
});

afterEach(() => {
  BoxStoreOwnerService.set(null);
  S.resetForTests();
  SyncQueueService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('a deleted product', () => {
  let box: Box<unknown>;
  let p: Produto;

  beforeEach(async () => {
    box = await abrir(HiveBoxNames.produtos(LOJA));
    await box.add(produto('Outro'));
    p = produto('Boné');
    await box.add(p);
  });

  it('goes to the trash and off the storefront at once; undone within 30 s it is back under a new key', async () => {
    const id = await S.scheduleProdutoDelete(LOJA, p, box);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(box.values.map((v) => (v as Produto).nome)).toEqual(['Outro']);
    expect((await abrir(HiveBoxNames.trashProdutos)).length).toBe(1);
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`]);
    expect(persisted()).toEqual([
      {
        id,
        type: 'produto',
        lojaId: LOJA,
        idFirebase: 'doc-Boné',
        hiveKey: 1,
        trashKey: 0,
        deleteAt: '2026-06-01T10:00:30.000',
      },
    ]);
    expect(Object.keys((persisted() as object[])[0])).toEqual([
      'id',
      'type',
      'lojaId',
      'idFirebase',
      'hiveKey',
      'trashKey',
      'deleteAt',
    ]);

    await passa(29_000);
    expect(await S.undo(id!)).toBe(true);
    const volta = box.values.find((v) => (v as Produto).nome === 'Boné') as Produto;
    expect(volta.key).toBe(2);
    expect(volta.lojaId).toBe(LOJA);
    expect((await abrir(HiveBoxNames.trashProdutos)).length).toBe(0);
    expect(persisted()).toEqual([]);
    await passa(60_000);
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`]);
    expect(await S.undo(id!)).toBe(false);
  });

  it('not undone, it is deleted for good at the first 10-s tick after its window', async () => {
    await S.scheduleProdutoDelete(LOJA, p, box);
    await passa(30_000);
    // Due at 30 s exactly: not earlier than the tick at 30 s, so the tick at 40 s takes it.
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`]);
    await passa(10_000);
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`, `apagar ${LOJA} Boné`]);
    expect((await abrir(HiveBoxNames.trashProdutos)).length).toBe(0);
    expect(persisted()).toEqual([]);
  });

  it('a tab whose box store another tab took over leaves the final delete alone', async () => {
    await S.scheduleProdutoDelete(LOJA, p, box);
    BoxStoreOwnerService.set({ owned: false });
    await passa(40_000);
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`]);
    BoxStoreOwnerService.set(null);
    await passa(10_000);
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`, `apagar ${LOJA} Boné`]);
  });

  it('a check under way when another tab takes the store over leaves the rest, and that tab’s list, to it', async () => {
    await S.scheduleProdutoDelete(LOJA, p, box);
    await S.scheduleProdutoDelete(LOJA, box.values[0] as Produto, box);
    const daOutraAba = [
      ...(persisted() as object[]),
      { ...(persisted() as object[])[0], id: 'da-outra-aba' },
    ];
    vi.mocked(ProdutoExclusaoRemotaService.apagarImagensEEstoqueRemoto).mockImplementation(
      async (loja, x) => {
        calls.push(`apagar ${loja} ${x.nome}`);
        // The other tab takes over and records a deletion of its own meanwhile.
        BoxStoreOwnerService.set({ owned: false });
        await getPreferences().setString(PENDING_KEY, JSON.stringify(daOutraAba));
        return true;
      },
    );
    await passa(40_000);
    expect(calls.filter((c) => c.startsWith('apagar'))).toEqual([`apagar ${LOJA} Boné`]);
    expect(persisted()).toEqual(daOutraAba);
  });

  describe('taken over by another tab just after a box write, this tab’s pending list', () => {
    const daOutraAba = [
      {
        id: 'da-outra-aba',
        type: 'produto',
        lojaId: LOJA,
        idFirebase: 'doc-Outro',
        hiveKey: 0,
        trashKey: 0,
        deleteAt: '2026-06-01T10:00:30.000',
      },
    ];

    /** The other tab takes over once `alvo`'s next add has landed, and records a deletion of its own. */
    function tomadaDepoisDoAdd(alvo: Box<unknown>) {
      const ownership = { owned: true };
      BoxStore.setOwnership(ownership);
      vi.spyOn(alvo, 'add').mockImplementationOnce(async (v) => {
        const key = await Box.prototype.add.call(alvo, v);
        ownership.owned = false;
        await getPreferences().setString(PENDING_KEY, JSON.stringify(daOutraAba));
        return key;
      });
    }

    it.each([
      {
        caso: 'a delete whose trash entry landed',
        alvo: () => abrir(HiveBoxNames.trashProdutos),
        agir: () => S.scheduleProdutoDelete(LOJA, p, box),
      },
      {
        caso: 'an undo whose record is back in its box',
        alvo: async () => box,
        agir: async () => S.undo((await S.scheduleProdutoDelete(LOJA, p, box))!),
      },
    ])('is not saved over that tab’s after $caso', async ({ alvo, agir }) => {
      tomadaDepoisDoAdd(await alvo());
      try {
        await agir().catch(() => undefined);
      } finally {
        BoxStore.setOwnership(null);
      }
      // The deletion the other tab recorded is still there for it to finish, at once or at its next start.
      expect(persisted()).toEqual(daOutraAba);
    });
  });

  it('with the app closed in between, it is deleted at the next start', async () => {
    await S.scheduleProdutoDelete(LOJA, p, box);
    await reinicia();
    vi.setSystemTime(new Date(2026, 5, 1, 11, 0, 0));
    await S.processOnStartup();
    expect(calls).toEqual([`vitrine-fora ${LOJA} Boné`, `apagar ${LOJA} Boné`]);
    expect((await abrir(HiveBoxNames.trashProdutos)).length).toBe(0);
    expect(persisted()).toEqual([]);
  });

  it.each([
    ['raises', () => Promise.reject(new TypeError('rede')), 'TypeError'],
    ['answers that the cloud kept it', () => Promise.resolve(false), 'Error'],
  ] as const)(
    'a final delete that %s stays pending, with its trash entry, and the next tick tries again',
    async (_c, falha, tipo) => {
      vi.mocked(ProdutoExclusaoRemotaService.apagarImagensEEstoqueRemoto).mockImplementationOnce(falha);
      const id = await S.scheduleProdutoDelete(LOJA, p, box);
      await passa(40_000);
      expect(lines).toContain(
        `❌ [SOFT-DELETE] exclusão definitiva falhou; pendência mantida para retry. id=${id} type=produto (type=${tipo})`,
      );
      expect(S.pendentes.map((r) => r.id)).toEqual([id]);
      expect((await abrir(HiveBoxNames.trashProdutos)).length).toBe(1);
      await passa(10_000);
      expect(S.pendentes).toEqual([]);
      expect((await abrir(HiveBoxNames.trashProdutos)).length).toBe(0);
    },
  );

  it('a trash that refuses the record puts it back under its old key, with nothing pending', async () => {
    const trash = await abrir(HiveBoxNames.trashProdutos);
    vi.spyOn(trash, 'add').mockRejectedValueOnce(new RangeError('cheio'));
    await expect(S.scheduleProdutoDelete(LOJA, p, box)).rejects.toThrow('cheio');
    expect(box.get(1)).toBe(p);
    expect(S.pendentes).toEqual([]);
  });

  it('a product in no box cannot be scheduled', async () => {
    expect(await S.scheduleProdutoDelete(LOJA, produto('Solto'), box)).toBeNull();
    expect(persisted()).toBeNull();
  });
});

describe('the pending list', () => {
  it('drops malformed elements and keeps the others; undoBatch counts what came back', async () => {
    const box = await abrir(HiveBoxNames.clientes(LOJA));
    const ids: string[] = [];
    for (const nome of ['Ana', 'Bia', 'Caio']) {
      const c = new Cliente({ nome, lojaId: LOJA });
      await box.add(c);
      ids.push((await S.scheduleClienteDelete(c, box, LOJA))!);
    }
    const stored = persisted() as object[];
    getPreferences().setString(
      PENDING_KEY,
      JSON.stringify([stored[0], { ...stored[1], hiveKey: '1' }, 'lixo', { ...stored[2], trashKey: 2.7 }]),
    );
    await reinicia();
    expect(await S.undoBatch(ids)).toBe(2);
    expect((await abrir(HiveBoxNames.clientes(LOJA))).values.map((c) => (c as Cliente).nome).sort()).toEqual([
      'Ana',
      'Caio',
    ]);
  });

  it('an undecodable list counts as empty and is overwritten by the next save', async () => {
    getPreferences().setString(PENDING_KEY, '{não é json');
    await S.processOnStartup();
    const box = await abrir(HiveBoxNames.clientes(LOJA));
    const c = new Cliente({ nome: 'Ana', lojaId: LOJA });
    await box.add(c);
    await S.scheduleClienteDelete(c, box, LOJA);
    expect((persisted() as object[]).length).toBe(1);
  });
});

describe('a deleted customer', () => {
  it('keeps its cloud document until the window ends; then only a cloud id is deleted', async () => {
    const box = await abrir(HiveBoxNames.clientes(LOJA));
    const comId = new Cliente({ nome: 'Ana', lojaId: 'outra', idFirebase: 'cli-1' });
    const semId = new Cliente({ nome: 'Bia', lojaId: LOJA });
    await box.addAll([comId, semId]);
    await S.scheduleClienteDelete(comId, box, LOJA);
    await S.scheduleClienteDelete(semId, box, LOJA);
    expect(calls).toEqual([]);
    expect(((await abrir(HiveBoxNames.trashClientes)).get(0) as Cliente).lojaId).toBe(LOJA);
    await passa(40_000);
    expect(calls).toEqual([`cliente-fora ${LOJA} cli-1`]);
    expect((await abrir(HiveBoxNames.trashClientes)).length).toBe(0);
    expect(lines).toContain('🗑️ [SOFT-DELETE] Cliente cli-1 excluído permanentemente (Firestore + local)');
  });

  it('undone, a push that waited for it in the queue still waits, under its new key', async () => {
    const box = await abrir(HiveBoxNames.clientes(LOJA));
    const ana = new Cliente({ nome: 'Ana', lojaId: LOJA });
    const bia = new Cliente({ nome: 'Bia', lojaId: LOJA, idFirebase: 'cli-2', confirmadoNaNuvem: true });
    await box.addAll([ana, bia]);
    // Ana was registered offline: her first push waits in the queue.
    await SyncQueueService.enqueue(SyncOperationType.upsertCliente, LOJA, box.name, ana.key as number);
    const naFila = () => SyncQueueService.pendingEntityKeys(SyncOperationType.upsertCliente, LOJA, box.name);
    const ids = [
      await S.scheduleClienteDelete(ana, box, LOJA),
      await S.scheduleClienteDelete(bia, box, LOJA),
    ];
    expect(await S.undoBatch(ids as string[])).toBe(2);
    expect([ana.key, bia.key]).toEqual([2, 3]);
    expect([...(await naFila())].filter((k) => box.containsKey(k))).toEqual([2]);
  });

  it('undone while its final delete is under way, it is not put back beside a deleted cloud copy', async () => {
    const box = await abrir(HiveBoxNames.clientes(LOJA));
    const ana = new Cliente({ nome: 'Ana', lojaId: LOJA, idFirebase: 'cli-1' });
    await box.add(ana);
    const id = await S.scheduleClienteDelete(ana, box, LOJA);
    let soltar!: () => void;
    const naNuvem = new Promise<void>((chegou) => {
      vi.mocked(ClientesFirestoreService.deleteCliente).mockImplementationOnce(
        (doc, loja) =>
          new Promise((r) => {
            soltar = () => {
              calls.push(`cliente-fora ${loja} ${doc}`);
              r(true);
            };
            chegou();
          }),
      );
    });
    void vi.advanceTimersByTimeAsync(40_000);
    await naNuvem;
    const desfeito = S.undo(id!);
    // The undo gets every chance to finish before the cloud answers.
    for (let i = 0; i < 50; i++) await new Promise<void>((r) => setImmediate(r));
    soltar();
    expect(await desfeito).toBe(false);
    expect(box.length).toBe(0);
    expect(calls).toEqual([`cliente-fora ${LOJA} cli-1`]);
    await S.idle();
    expect(S.pendentes).toEqual([]);
  });
});

describe('a deleted sale', () => {
  let vendas: Box<unknown>;
  let clientes: Box<unknown>;
  let v: Venda;
  let ana: Cliente;

  beforeEach(async () => {
    vendas = await abrir(HiveBoxNames.vendas(LOJA));
    clientes = await abrir(HiveBoxNames.clientes(LOJA));
    await vendas.add(venda('Outro', null));
    v = venda('Ana', 'uuid-1');
    await vendas.add(v);
    ana = new Cliente({ nome: 'Ana', lojaId: LOJA, historico: new BoxRefList(HiveBoxNames.vendas(LOJA)) });
    await clientes.add(ana);
    ana.adicionarHistorico(v, LOJA);
    await ana.save();
  });

  it('loses its receivables and cloud document at once and its stock at the end', async () => {
    await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    expect(calls).toEqual([
      `receber-fora ${LOJA} 1`,
      `nuvem-fora ${LOJA} uuid-1`,
      `push-cliente ${LOJA} Ana`,
    ]);
    expect(ana.historico?.length).toBe(0);
    expect(vendas.length).toBe(1);
    calls = [];
    await passa(40_000);
    expect(calls).toEqual([`receber-fora ${LOJA} 1`, `definitiva ${LOJA} uuid-1`]);
    expect((await abrir(HiveBoxNames.trashVendas)).length).toBe(0);
    expect(lines).toContain('🗑️ [SOFT-DELETE] Venda uuid-1 excluída permanentemente (Firestore + local)');
  });

  it('undone, it is back in the box and its customer history, pushed again, its credit receivable re-created', async () => {
    const id = await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    calls = [];
    expect(await S.undo(id!)).toBe(true);
    expect(v.key).toBe(2);
    expect(ana.historico?.includes(v)).toBe(true);
    expect(calls).toEqual([
      `push-cliente ${LOJA} Ana`,
      `push-venda ${LOJA} uuid-1`,
      `fiado-de-volta ${LOJA} 2`,
    ]);
    await passa(60_000);
    expect(calls).toHaveLength(3);
  });

  it.each([
    // what happened to her since the sale, and what the sale's name finds among the customers
    ['another customer of her name was registered before her', 'Ana'],
    ['she was renamed and a namesake took her old name', 'Ana Souza'],
  ])("undone when %s, it goes back to her history, not to the namesake's", async (_, nomeDela) => {
    // The namesake comes first in the box, and her sale names her by her key.
    await clientes.delete(ana.key as number);
    const xara = new Cliente({
      nome: 'Ana',
      lojaId: LOJA,
      historico: new BoxRefList(HiveBoxNames.vendas(LOJA)),
    });
    await clientes.add(xara);
    const dela = new Cliente({
      nome: nomeDela,
      lojaId: LOJA,
      historico: new BoxRefList(HiveBoxNames.vendas(LOJA), [v.key as number]),
    });
    await clientes.add(dela);
    v.clienteId = String(dela.key);
    await v.save();
    const id = await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    expect(dela.historico?.length).toBe(0);
    expect(await S.undo(id!)).toBe(true);
    expect([dela.historico?.includes(v), xara.historico?.length]).toEqual([true, 0]);
  });

  it('undone after its customer was renamed, gets back the receivable it had, not a new one for its whole total', async () => {
    vi.mocked(VendasService.removerContasReceberVinculadasAVenda).mockRestore();
    vi.mocked(VendasService.recriarContaReceberFiadoAposUndoSeAplicavel).mockRestore();
    const receber = await abrir(HiveBoxNames.contasReceber(LOJA));
    // Her instalments, one paid, took her new name when she was renamed; the sale keeps the old one.
    for (const [n, pago] of [[1, true], [2, false]] as const)
      await receber.add(
        new ContaReceber({
          lojaId: LOJA,
          clienteNome: 'Ana Souza',
          total: 25,
          dataVencimento: new Date(2024, n, 1),
          dataVenda: v.data,
          descricao: `parcela ${n}/2`,
          pago,
          vendaKey: v.key as number,
        }),
      );
    const id = await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    expect(receber.length).toBe(0);
    expect(await S.undo(id!)).toBe(true);
    const contas = receber.values as ContaReceber[];
    expect(contas.map((c) => [c.clienteNome, c.descricao, c.total, c.pago, c.vendaKey])).toEqual([
      ['Ana Souza', 'parcela 1/2', 25, true, v.key],
      ['Ana Souza', 'parcela 2/2', 25, false, v.key],
    ]);
  });

  it('a sale never pushed has no cloud delete and an empty cloud id in its pending record', async () => {
    const nunca = (await vendas.get(0)) as Venda;
    await S.scheduleVendaDelete(clientes, LOJA, nunca, vendas);
    expect(calls).toEqual([`receber-fora ${LOJA} 0`]);
    expect(S.pendentes[0]).toMatchObject({ type: 'venda', idFirebase: '', hiveKey: 0 });
  });

  it('a failure after the move to the trash still leaves the deletion pending, so it completes', async () => {
    vi.spyOn(ana, 'save').mockRejectedValueOnce(new Error('disco'));
    await expect(S.scheduleVendaDelete(clientes, LOJA, v, vendas)).rejects.toThrow('disco');
    expect(S.pendentes).toHaveLength(1);
    await passa(40_000);
    expect(calls).toContain(`definitiva ${LOJA} uuid-1`);
    expect((await abrir(HiveBoxNames.trashVendas)).length).toBe(0);
  });
});

describe('a backup restored within the undo window', () => {
  it('cancels the deletions of the records it brings back; one it does not hold is still deleted for good', async () => {
    const produtos = await abrir(HiveBoxNames.produtos(LOJA));
    const vendas = await abrir(HiveBoxNames.vendas(LOJA));
    const clientes = await abrir(HiveBoxNames.clientes(LOJA));
    const bone = produto('Boné');
    const ana = new Cliente({ nome: 'Ana', lojaId: LOJA, idFirebase: 'cli-1' });
    const v = venda('Ana', 'uuid-1');
    await produtos.add(bone);
    await clientes.add(ana);
    await vendas.add(v);
    const backup = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    const novo = produto('Novo');
    await produtos.add(novo);
    await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    await S.scheduleClienteDelete(ana, clientes, LOJA);
    await S.scheduleProdutoDelete(LOJA, bone, produtos);
    await S.scheduleProdutoDelete(LOJA, novo, produtos);
    calls = [];

    await BackupLojaService.restaurar(LOJA, backup);
    // The app reloads after a restore, and its start makes final the deletions whose time has come.
    await reinicia();
    vi.setSystemTime(new Date(2026, 5, 1, 10, 5, 0));
    await S.processOnStartup();

    // Only the product the backup does not hold is deleted: the others stand in their boxes again,
    // and their final step would delete their cloud copies, return the sale's stock and drop its receivables.
    // The sale, whose cloud document went when it was deleted, is pushed again.
    expect(calls).toEqual([`push-venda ${LOJA} uuid-1`, `apagar ${LOJA} Novo`]);
    expect(persisted()).toEqual([]);
    const nomes = async (box: string) => (await abrir(box)).values.map((r) => (r as { nome: string }).nome);
    expect(await nomes(HiveBoxNames.produtos(LOJA))).toEqual(['Boné']);
    expect(await nomes(HiveBoxNames.clientes(LOJA))).toEqual(['Ana']);
    expect(((await abrir(HiveBoxNames.vendas(LOJA))).get(0) as Venda).idFirebase).toBe('uuid-1');
    for (const trash of [HiveBoxNames.trashProdutos, HiveBoxNames.trashVendas, HiveBoxNames.trashClientes])
      expect((await abrir(trash)).length).toBe(0);
  });

  it('a box opened on its old file while the files are swapped keeps no deletion pending', async () => {
    const vendas = await abrir(HiveBoxNames.vendas(LOJA));
    const clientes = await abrir(HiveBoxNames.clientes(LOJA));
    await clientes.add(new Cliente({ nome: 'Ana', lojaId: LOJA, idFirebase: 'cli-1' }));
    const v = venda('Ana', 'uuid-1');
    await vendas.add(v);
    const backup = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    // A cloud listener writes to the sales box while the customers' file is being moved in.
    const files = BoxStore.fileStore;
    const mover = files.rename.bind(files);
    vi.spyOn(files, 'rename').mockImplementation(async (de, para) => {
      if (para.endsWith(BoxStore.dataFileName(HiveBoxNames.clientes(LOJA))))
        await (await abrir(HiveBoxNames.vendas(LOJA))).put('ouvinte', 'x');
      return mover(de, para);
    });

    await BackupLojaService.restaurar(LOJA, backup);
    await reinicia();
    vi.setSystemTime(new Date(2026, 5, 1, 10, 5, 0));
    await S.processOnStartup();

    expect(calls).not.toContain(`definitiva ${LOJA} uuid-1`);
    expect(persisted()).toEqual([]);
    expect(((await abrir(HiveBoxNames.vendas(LOJA))).get(0) as Venda).idFirebase).toBe('uuid-1');
  });

  it('a restore the app died in once every file was in cancels them at the next start', async () => {
    const vendas = await abrir(HiveBoxNames.vendas(LOJA));
    const clientes = await abrir(HiveBoxNames.clientes(LOJA));
    const v = venda('Ana', 'uuid-1');
    await vendas.add(v);
    const backup = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    calls = [];
    await morreDepoisDaTroca(() => BackupLojaService.restaurar(LOJA, backup));

    // The start finishes the swap, so the sale stands in its box again.
    await reinicia();
    vi.setSystemTime(new Date(2026, 5, 1, 10, 5, 0));
    await S.processOnStartup();

    expect(calls).toEqual([`push-venda ${LOJA} uuid-1`]);
    expect(persisted()).toEqual([]);
    expect(((await abrir(HiveBoxNames.vendas(LOJA))).get(0) as Venda).idFirebase).toBe('uuid-1');
    expect((await abrir(HiveBoxNames.trashVendas)).length).toBe(0);
  });

  it('a restore whose boxes the next start puts back keeps the deletion and its trash entry for the undo', async () => {
    const vendas = await abrir(HiveBoxNames.vendas(LOJA));
    const clientes = await abrir(HiveBoxNames.clientes(LOJA));
    const v = venda('Ana', 'uuid-1');
    await vendas.add(v);
    const backup = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    const id = await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    // Every file is in but the swap cannot be marked done, and the sales box's own file cannot be
    // put back: the sale stands in the restored box only until the next start restores the old one.
    const files = BoxStore.fileStore;
    const mover = files.rename.bind(files);
    const doDispositivo = BoxStore.dataFileName(HiveBoxNames.vendas(LOJA)) + '.anterior';
    vi.spyOn(files, 'rename').mockImplementation((de, para) =>
      para.endsWith('file_swap.done') || de.endsWith(doDispositivo)
        ? Promise.reject(new Error('disco cheio'))
        : mover(de, para),
    );
    await expect(BackupLojaService.restaurar(LOJA, backup)).rejects.toThrow('disco cheio');
    vi.mocked(files.rename).mockRestore();

    await reinicia();
    await S.processOnStartup();
    expect((await abrir(HiveBoxNames.vendas(LOJA))).length).toBe(0);
    expect(await S.undo(id!)).toBe(true);
    expect(((await abrir(HiveBoxNames.vendas(LOJA))).values[0] as Venda).idFirebase).toBe('uuid-1');
  });

  it('leaves no receivable of a sale it brings back in the trash, for an undo of another sale to take', async () => {
    vi.mocked(VendasService.removerContasReceberVinculadasAVenda).mockRestore();
    vi.mocked(VendasService.recriarContaReceberFiadoAposUndoSeAplicavel).mockRestore();
    const vendas = await abrir(HiveBoxNames.vendas(LOJA));
    const receber = await abrir(HiveBoxNames.contasReceber(LOJA));
    // Two credit sales of Ana entered for the same day, each with its receivable.
    const primeira = venda('Ana', 'uuid-1');
    for (const v of [primeira, venda('Ana', 'uuid-2')]) {
      await vendas.add(v);
      await receber.add(
        new ContaReceber({
          lojaId: LOJA,
          clienteNome: 'Ana',
          total: 50,
          dataVencimento: new Date(2024, 1, 1),
          dataVenda: v.data,
          descricao: v.idFirebase!,
          vendaKey: v.key as number,
        }),
      );
    }
    const backup = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    await S.scheduleVendaDelete(await abrir(HiveBoxNames.clientes(LOJA)), LOJA, primeira, vendas);
    await BackupLojaService.restaurar(LOJA, backup);
    await reinicia();

    const deVolta = await abrir(HiveBoxNames.vendas(LOJA));
    const segunda = deVolta.get(1) as Venda;
    const id = await S.scheduleVendaDelete(await abrir(HiveBoxNames.clientes(LOJA)), LOJA, segunda, deVolta);
    expect(await S.undo(id!)).toBe(true);
    const contas = (await abrir(HiveBoxNames.contasReceber(LOJA))).values as ContaReceber[];
    expect(contas.map((c) => `${c.descricao} ${c.vendaKey}`).sort()).toEqual(['uuid-1 0', 'uuid-2 2']);
    expect((await abrir(TRASH_CONTAS_RECEBER)).length).toBe(0);
  });

  it.each([
    // what waited for the sale when it was deleted, what reaches the cloud, the counter commits queued
    ['nothing: its cloud document went at once', false, [`push-venda ${LOJA} uuid-1`], []],
    ['its counter commit, dropped from the queue', true, [], [0]],
  ])('gives a sale it brings back to the cloud again (%s)', async (_n, naFila, enviados, registros) => {
    const vendas = await abrir(HiveBoxNames.vendas(LOJA));
    const clientes = await abrir(HiveBoxNames.clientes(LOJA));
    const v = venda('Ana', 'uuid-1');
    await vendas.add(v);
    const balcao = SyncOperationType.registrarVendaBalcao;
    if (naFila) await SyncQueueService.enqueue(balcao, LOJA, vendas.name, v.key as number);
    const backup = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    await S.scheduleVendaDelete(clientes, LOJA, v, vendas);
    calls = [];

    await BackupLojaService.restaurar(LOJA, backup);
    // Other devices and the reports know the sale only by the cloud.
    expect(calls.filter((c) => c.startsWith('push-venda'))).toEqual(enviados);
    expect([...(await SyncQueueService.pendingEntityKeys(balcao, LOJA, vendas.name))]).toEqual(registros);
  });
});
