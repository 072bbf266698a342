import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { configureAuth, type Auth, type AuthUser } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { AutoSyncService as A } from './auto_sync_service';
import { BoxStoreOwnerService } from './box_store_owner_service';
import { DeduplicacaoClientesService } from '../clientes/deduplicacao_clientes_service';
import { FullSyncService, novoSyncResult, SEM_LOJA } from './full_sync_service';
import { ReconciliacaoVendasClientesService } from '../vendas/reconciliacao_vendas_clientes_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { SyncQueueService } from './sync_queue_service';
import { VendasFirestoreService } from '../vendas/vendas_firestore_service';
import { FornecedoresFirestoreService } from '../compras/fornecedores_firestore_service';
import { registrarDominiosNaSync } from '../../equipe/boot_sync';

// The start-up hands the domains' steps to the sync; so does each test of it.
registrarDominiosNaSync();

withRecordBoxFiles();

let lines: string[];
let steps: string[];

function signIn(email: string): void {
  configureAuth({ currentUser: { uid: 'u1', email } as AuthUser } as Auth);
}

beforeEach(async () => {
  await restartBoxStore();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  lines = [];
  steps = [];
  setLogSink((l) => lines.push(l));
  signIn('ana@loja.com');
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('loja-a');
  vi.spyOn(SyncQueueService, 'processPending').mockImplementation(async () => {
    steps.push('fila');
    return { processed: 0, failed: 0, skipped: 0, deadLetterSkipped: 0, notMemberSkipped: 0 };
  });
  vi.spyOn(FullSyncService, 'syncInicialCompleto').mockImplementation(async () => {
    steps.push('download');
    return { ...novoSyncResult(), sucesso: true, produtos: 4, clientes: 2, lancamentosImportados: 1 };
  });
  vi.spyOn(VendasFirestoreService, 'syncFirestoreToHive').mockImplementation(async (loja) => {
    steps.push(`vendas ${loja}`);
    return 3;
  });
  vi.spyOn(FornecedoresFirestoreService, 'syncFirestoreToHive').mockImplementation(async (box, loja) => {
    steps.push(`fornecedores ${loja} ${box.name}`);
    return { adicionados: 2, removidos: 1, falhou: false };
  });
  vi.spyOn(ReconciliacaoVendasClientesService, 'reconciliar').mockImplementation(async ({ lojaId }) => {
    steps.push(`reconciliar ${lojaId}`);
    return 1;
  });
  vi.spyOn(DeduplicacaoClientesService, 'deduplicar').mockImplementation(async (_c, _v, loja) => {
    steps.push(`deduplicar ${loja}`);
    return 0;
  });
});

afterEach(() => {
  BoxStoreOwnerService.set(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('the automatic sync', () => {
  it('pushes the queue, downloads, pulls sales and suppliers, links and merges, in that order', async () => {
    const r = await A.syncCompleto();
    expect(steps).toEqual([
      'fila',
      'download',
      'vendas loja-a',
      'fornecedores loja-a fornecedores_loja-a',
      'reconciliar loja-a',
      'deduplicar loja-a',
    ]);
    expect(r).toMatchObject({
      sucesso: true,
      produtos: 4,
      clientes: 2,
      vendas: 3,
      fornecedores: 2,
      reconciliadas: 1,
      deduplicados: 0,
      lancamentosImportados: 1,
    });
  });

  it.each([
    ['a seller who only sells links her sales but merges no customer', { vendas: true }, ['vendas loja-a', 'reconciliar loja-a']],
    [
      'a seller of the customers merges them',
      { vendas: true, clientes: true },
      ['vendas loja-a', 'reconciliar loja-a', 'deduplicar loja-a'],
    ],
  ])('%s', async (_q, permissoes, passos) => {
    vi.spyOn(SessaoLojaService, 'pronta').mockResolvedValue({
      uid: 'u1',
      lojaId: 'loja-a',
      papel: 'vendedor',
      root: false,
      permissoes,
      offline: false,
    });
    await A.syncCompleto();
    expect(steps).toEqual(['fila', 'download', ...passos]);
  });

  it('a second call while one runs returns at once with success and zeros', async () => {
    const primeira = A.syncCompleto();
    const segunda = await A.syncCompleto();
    expect(segunda).toMatchObject({ sucesso: true, produtos: 0, vendas: 0 });
    expect((await primeira).produtos).toBe(4);
    expect(steps.filter((s) => s === 'download')).toHaveLength(1);
  });

  it('a failing step leaves the later ones running', async () => {
    vi.mocked(VendasFirestoreService.syncFirestoreToHive).mockRejectedValue(new RangeError('x'));
    vi.mocked(SyncQueueService.processPending).mockRejectedValue(new TypeError('y'));
    vi.mocked(FornecedoresFirestoreService.syncFirestoreToHive).mockResolvedValue({
      adicionados: 0,
      removidos: 0,
      falhou: true,
    });
    const r = await A.syncCompleto();
    expect(r).toMatchObject({ sucesso: true, vendas: 0, fornecedores: 0, reconciliadas: 1 });
    expect(lines).toContain('❌ [AUTO-SYNC] Erro ao sincronizar fornecedores (type=Error)');
    expect(lines).toContain('❌ [AUTO-SYNC] Erro ao sincronizar vendas (type=RangeError)');
    expect(lines).toContain('⚠️ [AUTO-SYNC] Erro na fila pendente (type=TypeError)');
  });

  describe('when the resolver gives no answer within 12 s', () => {
    beforeEach(() => {
      vi.mocked(SessaoLojaService.lojaId).mockReturnValue(new Promise(() => undefined));
    });

    // The device keeps another store than the session decided: the decision wins.
    it.each<[string, { lojaId: string | null } | null, string[]]>([
      ['the session decided a store', { lojaId: 'loja-decidida' }, ['vendas loja-decidida']],
      ['the session decided none', { lojaId: null }, []],
      ['nothing decided yet: the store the device kept', null, ['vendas loja-do-aparelho']],
    ])('%s', async (_caso, decidida, vendas) => {
      await (await BoxStore.openBox('sessao')).put('store_id', 'loja-do-aparelho');
      SessaoLojaService.esquecer();
      if (decidida)
        vi.spyOn(SessaoLojaService, 'agora').mockReturnValue({
          uid: 'u1',
          lojaId: decidida.lojaId,
          papel: 'admin',
          root: false,
          permissoes: null,
          offline: false,
        });
      const run = A.syncCompleto();
      await vi.advanceTimersByTimeAsync(12_000);
      await run;
      expect(steps.filter((s) => s.startsWith('vendas'))).toEqual(vendas);
    });

    it('a device box that cannot be read gives no store, and says so for the automatic sync', async () => {
      await BoxStore.openBox('sessao');
      SessaoLojaService.esquecer();
      vi.spyOn(BoxStore, 'box').mockImplementation(() => {
        throw new TypeError('caixa ilegível');
      });
      const run = A.syncCompleto();
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await run).toMatchObject({ sucesso: false, erro: SEM_LOJA });
      expect(lines).toContain('⚠️ [SYNC] Erro ao tentar resolver lojaId a partir da box "sessao" em AutoSync (type=TypeError)');
    });

    it('a session of no store syncs nothing', async () => {
      const run = A.syncCompleto();
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await run).toMatchObject({ sucesso: false, erro: SEM_LOJA });
      expect(steps).toEqual([]);
    });
  });

  it('in a tab that does not own the box store, nothing runs', async () => {
    BoxStoreOwnerService.set({ owned: false });
    expect(await A.syncCompleto()).toMatchObject({ sucesso: true, produtos: 0 });
    expect(steps).toEqual([]);
  });

  it.each([
    ['fila', ['fila']],
    ['download', ['fila', 'download']],
    ['vendas loja-a', ['fila', 'download', 'vendas loja-a']],
  ])('taken over by another tab during step %s, the run writes no further step', async (step, ran) => {
    // The other tab takes the store over while this step runs.
    const push = steps.push.bind(steps);
    steps.push = (...done: string[]) => {
      if (done.includes(step)) BoxStoreOwnerService.set({ owned: false });
      return push(...done);
    };
    await A.syncCompleto();
    expect([...steps]).toEqual(ran);
  });

  it('in the background, only a failed run reaches the trace', async () => {
    vi.mocked(SessaoLojaService.lojaId).mockResolvedValue(null);
    A.syncEmBackground();
    await vi.waitFor(() => expect(lines).toContain(`⚠️ [AUTO-SYNC] Background sync com erro: ${SEM_LOJA}`), { timeout: 10_000 });
  });

  it('customers the download could not read are reported as a failure, and the run goes on', async () => {
    vi.mocked(FullSyncService.syncInicialCompleto).mockResolvedValue({
      ...novoSyncResult(),
      sucesso: true,
      produtos: 4,
      falhas: ['clientes'],
    });
    expect(await A.syncCompleto()).toMatchObject({ sucesso: true, clientes: 0, vendas: 3, falhas: ['clientes'] });
    expect(lines).toContain('⚠️ [AUTO-SYNC] FullSync parcial: falha em clientes');
    A.syncEmBackground();
    await vi.waitFor(() => expect(lines).toContain('⚠️ [AUTO-SYNC] Background sync com erro: falha em clientes'), { timeout: 10_000 });
  });
});
