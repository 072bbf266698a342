/*
 * These tests run the finance services against local boxes and a test cloud backend, and check
 * both sides after an action. A typical case puts a record into a box, calls a service, then reads
 * the document back to see what was sent, kept or removed. A second device is played by clearing
 * the boxes, and a lost connection by pointing the cloud client at an address that does not
 * answer. The boxes, the preferences and the cloud client are shared state, so the hooks reset
 * them around the tests, and a simulated restart must reopen the boxes before they are used again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { morreDepoisDaTroca } from '../../../test/restauracao_cortada';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { FechamentoMensal } from '../../models/financeiro/fechamento_mensal';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { Timestamp, collection, deleteDoc, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { getPreferences, initPreferences, Preferences } from '../../platform/prefs';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { BoxStoreOwnerService } from '../sync/box_store_owner_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { configureCloud } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../platform/cloud/socket.node';
import { ContaReceberRecebimentoCaixaService as Caixa } from './conta_receber_recebimento_caixa_service';
import { FechamentoService } from './fechamento_service';
import { FinanceiroService } from './financeiro_service';
import { FinanceiroExclusoes } from './financeiro_exclusoes';
import { FinanceiroFirestoreService as FS } from './financeiro_firestore_service';
import { FIN_PENDING_KEY, FinanceiroSoftDeleteService as SD } from './financeiro_soft_delete_service';
import { GastoFixoLancamentoService as GF } from './gasto_fixo_lancamento_service';
import { _mapLancamento } from './financeiro_documentos';
import { idLancamentoGerado } from '../../core/financeiro/gasto_fixo_regras';
import { ControleComprasFornecedorService as CC } from '../compras/controle_compras_fornecedor_service';
import { BackupLojaService } from '../sync/backup_loja_service';
import { SoftDeleteService } from '../sync/soft_delete_service';
import { registrarFinanceiroNaSync } from './financeiro_na_sync';

const LOJA = 'loja-fin';
const EMAIL = 'dona@financeiro.test';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: EMAIL, boxes: 'quorvel-fin-' });

/**
 * Both variables are assigned again by `abrirCaixas`, before a test and after a simulated restart
 * or a restore. Code that keeps an older reference would go on looking at a box from before the
 * restart.
 */
let lancamentos: Box<unknown>;
let gastos: Box<unknown>;

/**
 * A document that does not exist becomes null, so `toBeNull` on this result asserts absence and
 * `not.toBeNull` presence. The path is relative to the store, for example
 * `lancamentos_financeiros/m1`.
 */
const cloud = (path: string) =>
  getDoc(doc(b.server(), `lojas/${LOJA}/${path}`)).then((d) => (d.exists() ? d.data() : null));

/**
 * Builds an entry already paid: dated 5 March 2025 and paid on the 6th, since month index 2 is
 * March. `extra` is spread last and wins over the defaults, so a pending entry must override both
 * `status` and `dataPagamento`, or it would keep the payment date.
 */
const lancamento = (id: string, extra: Partial<LancamentoFinanceiro> = {}) =>
  new LancamentoFinanceiro({
    id,
    lojaId: LOJA,
    descricao: 'Energia',
    valor: 230,
    tipo: 'gasto_fixo',
    categoria: 'energia',
    subcategoria: '',
    status: 'pago',
    formaPagamento: 'Pix',
    fornecedor: '',
    observacao: '',
    dataLancamento: new Date(2025, 2, 5),
    dataPagamento: new Date(2025, 2, 6),
    recorrente: false,
    origem: 'manual',
    usuarioId: EMAIL,
    usuarioNome: EMAIL,
    referenciaExterna: '',
    ...extra,
  });

/**
 * The defaults carry two edge cases the generation tests depend on: due day 31, which many months
 * do not have, and an empty category, which generation has to fill in.
 */
const gasto = (id: string, extra: Partial<GastoFixoMensal> = {}) =>
  new GastoFixoMensal({
    id,
    lojaId: LOJA,
    descricao: 'Aluguel',
    valorPadrao: 1500,
    categoria: '',
    subcategoria: '',
    diaVencimento: 31,
    ativo: true,
    formaPagamentoPadrao: 'Boleto',
    fornecedor: 'Imobiliária',
    observacao: '',
    centroCusto: '',
    ...extra,
  });

/**
 * Must run after the box store is initialised and before a test touches `lancamentos` or `gastos`.
 * `reinicia` calls it again because the restart resets the store these boxes came from.
 */
async function abrirCaixas(): Promise<void> {
  lancamentos = await BoxStore.openBox(HiveBoxNames.lancamentosFinanceiros(LOJA));
  gastos = await BoxStore.openBox(HiveBoxNames.gastosFixosMensais(LOJA));
}

/** Each test starts from a store with no finance documents in the cloud. */
async function limparNuvem(): Promise<void> {
  // The deletion marks in `financeiro_exclusoes` are cleared with the records. A mark left by one
  // test would keep a later record with the same id from being uploaded or downloaded.
  for (const colecao of [
    'lancamentos_financeiros',
    'gastos_fixos_mensais',
    'financeiro_exclusoes',
    'controle_compras_fornecedor',
  ]) {
    const snap = await getDocs(collection(b.server(), `lojas/${LOJA}/${colecao}`));
    for (const d of snap.docs) await deleteDoc(d.ref);
  }
}

beforeEach(async () => {
  // The store the services take as active is fixed to `LOJA`, which is what a record's `lojaId` is
  // compared with. `restoreAllMocks` removes this after the test, so it has to be set up again
  // each time.
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  await limparNuvem();
  // Pending deletions are persisted in the preferences under `FIN_PENDING_KEY`, so fresh in-memory
  // preferences start a test with none waiting.
  initPreferences(await Preferences.inMemory());
  await abrirCaixas();
  await lancamentos.clear();
  await gastos.clear();
  // This device's local deletion marks go with the `config` box. The tests that play a second
  // device clear the same box for that reason.
  await (await BoxStore.openBox('config')).clear();
  for (const lixeira of ['trash_fin_lancamentos', 'trash_fin_gastos_fixos'])
    await (await BoxStore.openBox(lixeira)).clear();
  // The spaces around the address are deliberate: the receipt test expects `usuarioId` to equal
  // the bare `EMAIL`, so the reader of this key has to trim it.
  await (await BoxStore.openBox('sessao')).put('usuario_logado', ` ${EMAIL} `);
});

afterEach(() => {
  // Drops the ownership object a takeover test installed. Those tests end with `owned` either way,
  // and a leftover false would stop the writes of the next test.
  BoxStoreOwnerService.set(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Clears the pending deletions held in memory, which fresh preferences alone would not do.
  SD.resetForTests();
});

describe('the finance mirror', () => {
  it('an upsert of an entry that became unpaid removes its payment date and keeps keys it does not carry', async () => {
    const l = lancamento('m1');
    expect(await FS.upsertLancamento(l)).toBe(true);
    // Adds a key the entry model does not have, so the next upsert shows whether it merges into
    // the document or replaces it.
    await setDoc(
      doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/m1`),
      { anotacao: 'x' },
      { merge: true },
    );
    // A merging write leaves out nothing by itself: if the null date were merely omitted, the old
    // `dataPagamento` would stay and the cloud would hold a pending entry with a payment date. The
    // upsert therefore has to delete that field explicitly while leaving `anotacao` alone.
    expect(await FS.upsertLancamento(l.copia({ status: 'pendente', dataPagamento: null }))).toBe(true);
    const d = await cloud('lancamentos_financeiros/m1');
    expect(d).toMatchObject({ status: 'pendente', anotacao: 'x', usuarioId: EMAIL });
    expect(d).not.toHaveProperty('dataPagamento');
    expect(d?.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('refuses a record of another store than the active one', async () => {
    // The refusal comes back as false and is logged with the error's type; it does not reach the
    // caller as an exception.
    expect(await FS.upsertLancamento(lancamento('m2', { lojaId: 'outra-loja' }))).toBe(false);
    expect(await FS.upsertGastoFixo(gasto('g-alheio', { lojaId: 'outra-loja' }))).toBe(false);
    expect(b.lines.some((l) => l.includes('Erro upsert lancamento (type=LojaAlheiaError)'))).toBe(true);
  });
});

describe('a failed push', () => {
  // Replaces the cloud client for the whole process. Pointing it at port 9 of the local machine,
  // where no backend is running, makes pushes fail as they would offline; pointing it back at the
  // backend's URL ends the outage.
  const nuvem = (baseUrl: string) =>
    configureCloud(
      createRemoteFirestore({
        baseUrl,
        getIdToken: () => b.dona.getIdToken(),
        socketFactory: nodeSocketFactory,
      }),
    );

  // The client and the sign-in are global, so a test that fails halfway through its outage would
  // leave later tests offline without this. It also ends the signed-in state set by `filaDaDona`.
  afterEach(() => {
    nuvem(b.backend.url);
    configureAuth(null);
    // No queue run scheduled by a test is left to fire after the file.
    SyncQueueService.resetForTests();
  });

  // Prepares what a queued push needs: an initialised queue, the finance pushers registered with
  // it, and a signed-in user whose claims give a role in `LOJA`. The tests call it before going
  // offline, so that a failed push has a queue to land in.
  async function filaDaDona(): Promise<void> {
    await SyncQueueService.init();
    FS.registerQueuePushers();
    const token = {
      token: 't',
      claims: { sub: 'dona', stores: { [LOJA]: 'admin' } },
    } as unknown as IdTokenResult;
    configureAuth({ currentUser: { uid: 'dona' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  }

  it('is queued and pushed again, as the box then holds the record, once the backend is reached', async () => {
    await filaDaDona();
    const l = lancamento('q1');
    await lancamentos.put('q1', l);
    nuvem('http://127.0.0.1:9');
    expect(await FS.upsertLancamento(l)).toBe(false);
    // A push that fails returns false to its caller and still leaves one item waiting, so false
    // here means "not yet sent", not "lost".
    expect(await SyncQueueService.pendingCount()).toBe(1);
    // The amount changes after the failed push. Had the queue stored a copy of the record, 230
    // would arrive; reading the box at the time of the retry sends 240.
    l.valor = 240;
    await l.save();
    nuvem(b.backend.url);
    expect((await SyncQueueService.processPending()).processed).toBe(1);
    expect(await SyncQueueService.pendingCount()).toBe(0);
    expect(await cloud('lancamentos_financeiros/q1')).toMatchObject({ valor: 240 });
  });

  it('a month generated offline on two devices is one record, pushed once the backend is reached', async () => {
    await filaDaDona();
    await gastos.put('a', gasto('a'));
    const gerar = () => GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 6, EMAIL, EMAIL);
    nuvem('http://127.0.0.1:9');
    expect(await gerar()).toMatchObject({ gerados: 1 });
    // The generated id depends on the fixed cost, the year and the month, as
    // `idLancamentoGerado('a', 2025, 6)` shows elsewhere. Clearing the box and generating again
    // therefore gives the same key, and both queued pushes meet in a single document.
    const primeiro = lancamentos.keys;
    await lancamentos.clear();
    expect(await gerar()).toMatchObject({ gerados: 1 });
    expect(lancamentos.keys).toEqual(primeiro);
    nuvem(b.backend.url);
    await SyncQueueService.processPending();
    const docs = await getDocs(collection(b.server(), `lojas/${LOJA}/lancamentos_financeiros`));
    expect(docs.docs.map((d) => d.id)).toEqual(primeiro);
  });

  it('a month deleted, then generated again offline, is downloaded by a device that never held it', async () => {
    await filaDaDona();
    await gastos.put('a', gasto('a'));
    const gerar = () => GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 9, EMAIL, EMAIL);
    expect(await gerar()).toMatchObject({ gerados: 1 });
    const [id] = lancamentos.keys as string[];
    // Deleting online removes the document and leaves a deletion mark in the cloud. That mark
    // would make other devices skip the id for good unless generating the month again lifts it.
    await SD.scheduleLancamentoDelete(lancamentos, lancamentos.get(id) as LancamentoFinanceiro, LOJA);
    nuvem('http://127.0.0.1:9');
    expect(await gerar()).toMatchObject({ gerados: 1 });
    nuvem(b.backend.url);
    await SyncQueueService.processPending();
    expect(await SyncQueueService.pendingCount()).toBe(0);
    expect(await cloud('lancamentos_financeiros/' + id)).toMatchObject({ status: 'pendente' });
    // With the entries and the local marks gone, this box looks like a device that never held the
    // entry. An import count of 1 then proves that the mark in the cloud was lifted too, not only
    // the document written.
    await lancamentos.clear();
    await (await BoxStore.openBox('config')).clear();
    expect((await FS.pullLojaFirestoreParaHiveFase2d(LOJA)).lancamentosImportados).toBe(1);
  });

  it.each([
    // case, edit made here while offline, what the cloud and this device hold afterwards
    ['left as generated: the settled entry stands, here too', null, { status: 'pago', valor: 1500 }],
    ['edited here meanwhile: the edit is pushed as any edit is', { valor: 999 }, { valor: 999 }],
  ] as const)(
    'a month generated offline while another device settled it: %s',
    async (_caso, edicao, esperado) => {
      await filaDaDona();
      await gastos.put('a', gasto('a'));
      nuvem('http://127.0.0.1:9');
      expect(await GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 7, EMAIL, EMAIL)).toMatchObject({
        gerados: 1,
      });
      const [id] = lancamentos.keys as string[];
      const gerado = lancamentos.get(id) as LancamentoFinanceiro;
      // An edit changes what the queue has to do. An untouched generated entry is only a proposal
      // and gives way to what the cloud already holds; an edited one is a user's change and is
      // pushed over it.
      if (edicao) {
        const editado = gerado.copia(edicao);
        await lancamentos.put(id, editado);
        expect(await FS.upsertLancamento(editado)).toBe(false);
      }
      nuvem(b.backend.url);
      // The other device generated the same month under the same id and paid it.
      expect(
        await FS.upsertLancamento(gerado.copia({ status: 'pago', dataPagamento: new Date(2025, 6, 8) })),
      ).toBe(true);
      // In the first case the queue finds the paid entry under the same id, leaves it and brings
      // it into this box, so both sides show `pago` and 1500. In the second the edited amount 999
      // ends up on both sides.
      await SyncQueueService.processPending();
      expect(await SyncQueueService.pendingCount()).toBe(0);
      expect(await cloud('lancamentos_financeiros/' + id)).toMatchObject(esperado);
      expect(lancamentos.get(id)).toMatchObject(esperado);
    },
  );

  it('a deletion made offline reaches the cloud once the backend is reached, unless it was undone', async () => {
    await filaDaDona();
    const sai = lancamento('off-sai');
    const fica = lancamento('off-fica');
    const custo = gasto('off-gasto');
    for (const l of [sai, fica]) {
      await lancamentos.put(l.id, l);
      expect(await FS.upsertLancamento(l)).toBe(true);
    }
    await gastos.put(custo.id, custo);
    expect(await FS.upsertGastoFixo(custo)).toBe(true);
    nuvem('http://127.0.0.1:9');
    expect(await SD.scheduleLancamentoDelete(lancamentos, sai, LOJA)).not.toBeNull();
    expect(await SD.scheduleGastoFixoDelete(gastos, custo, LOJA)).not.toBeNull();
    // This entry is deleted and restored within the same outage. Its queued work must end with the
    // document still present and no mark, because a mark would keep other devices from downloading
    // a record that exists.
    const desfeita = await SD.scheduleLancamentoDelete(lancamentos, fica, LOJA);
    expect(await SD.undo(desfeita!)).toBe(true);
    nuvem(b.backend.url);
    await SyncQueueService.processPending();
    expect(await SyncQueueService.pendingCount()).toBe(0);
    expect(await cloud('lancamentos_financeiros/off-sai')).toBeNull();
    expect(await cloud('gastos_fixos_mensais/off-gasto')).toBeNull();
    // The marks keep a second device that still holds them from sending them back.
    expect(await cloud('financeiro_exclusoes/lancamentos_financeiros__off-sai')).not.toBeNull();
    expect(await cloud('financeiro_exclusoes/gastos_fixos_mensais__off-gasto')).not.toBeNull();
    expect(await cloud('lancamentos_financeiros/off-fica')).toMatchObject({ descricao: 'Energia' });
    expect(await cloud('financeiro_exclusoes/lancamentos_financeiros__off-fica')).toBeNull();
  });

  it.each([
    // case, deleted again offline after the undo, whether another device then holds the record
    ['undone: another device downloads it again', false, true],
    ['deleted again after the undo: the later deletion stands', true, false],
  ] as const)('a record deleted online and undone offline, %s', async (_caso, apagarDeNovo, volta) => {
    await filaDaDona();
    const l = lancamento('on-off');
    const custo = gasto('on-off-gasto');
    await lancamentos.put(l.id, l);
    await gastos.put(custo.id, custo);
    expect(await FS.upsertLancamento(l)).toBe(true);
    expect(await FS.upsertGastoFixo(custo)).toBe(true);
    // These deletions run online, so the marks are already in the cloud before the connection
    // drops. The offline undo then has to remove marks it cannot reach yet, which is work for the
    // queue.
    const pendentes = [
      await SD.scheduleLancamentoDelete(lancamentos, l, LOJA),
      await SD.scheduleGastoFixoDelete(gastos, custo, LOJA),
    ];
    expect(await cloud('financeiro_exclusoes/lancamentos_financeiros__on-off')).not.toBeNull();
    nuvem('http://127.0.0.1:9');
    for (const id of pendentes) expect(await SD.undo(id!)).toBe(true);
    // The record is read from the box again because the undo has just put it back there. The queue
    // now has an undo and a later deletion for one id, and the later one must decide the result.
    if (apagarDeNovo) {
      expect(
        await SD.scheduleLancamentoDelete(lancamentos, lancamentos.get(l.id) as LancamentoFinanceiro, LOJA),
      ).not.toBeNull();
      expect(
        await SD.scheduleGastoFixoDelete(gastos, gastos.get(custo.id) as GastoFixoMensal, LOJA),
      ).not.toBeNull();
    }
    nuvem(b.backend.url);
    await SyncQueueService.processPending();
    expect(await SyncQueueService.pendingCount()).toBe(0);
    // The other device: empty boxes, none of this device's local marks.
    await lancamentos.clear();
    await gastos.clear();
    await (await BoxStore.openBox('config')).clear();
    // After the undo alone both records must be importable, giving 1 and 1. After the second
    // deletion the marks must hold, giving 0 and 0.
    const n = volta ? 1 : 0;
    expect(await FS.pullLojaFirestoreParaHiveFase2d(LOJA)).toMatchObject({
      lancamentosImportados: n,
      gastosImportados: n,
    });
    expect([lancamentos.containsKey(l.id), gastos.containsKey(custo.id)]).toEqual([volta, volta]);
  });
});

describe('the bulk upload and download', () => {
  it('the upload sends what the cloud lacks and leaves existing documents as they are', async () => {
    // The cloud copy is worth 1 while the box copy of `u1` is worth 230, so a value still at 1
    // after the upload proves the existing document was not overwritten.
    await setDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/u1`), { lojaId: LOJA, valor: 1 });
    await lancamentos.put('u1', lancamento('u1'));
    await lancamentos.put('u2', lancamento('u2'));
    await lancamentos.put('u3', lancamento('u3', { lojaId: 'outra-loja' }));
    await gastos.put('g1', gasto('g1'));
    // The store id is passed with spaces around it, and the upload has to trim it to find the
    // boxes and the cloud path. Of the three entries `u2` is sent and `u1` skipped, while `u3`, of
    // another store, appears in no counter.
    const r = await FS.migrarLojaHiveParaFirestorePolicyA(` ${LOJA} `);
    expect(r).toEqual({
      lancamentosEnviados: 1,
      lancamentosPulados: 1,
      lancamentosErros: 0,
      gastosEnviados: 1,
      gastosPulados: 0,
      gastosErros: 0,
    });
    expect((await cloud('lancamentos_financeiros/u1'))?.valor).toBe(1);
    expect(await cloud('lancamentos_financeiros/u3')).toBeNull();
    // The counts of the last upload are also kept on the device and can be read back later.
    expect(await FS.lerUltimaMigracaoF2c(LOJA)).toMatchObject({ lancamentosEnviados: 1, gastosEnviados: 1 });
  });

  it('the download imports what the device lacks, reading statuses and keeping unknown categories', async () => {
    const dia = Timestamp.fromDate(new Date(2025, 2, 5));
    // The documents cover the ways a status is read. `d1` has a capitalised status that becomes
    // `pendente`; `d2` has neither status nor payment date and is taken as pending; `d3` has no
    // status but a payment date, so it is paid. `d4` holds its amount as text and counts as an
    // error, and `ja` is already in the box.
    const docs: Record<string, Record<string, unknown>> = {
      d1: { lojaId: LOJA, valor: 50, dataLancamento: dia, status: 'Pendente' },
      d2: { lojaId: LOJA, valor: 50, dataLancamento: dia },
      d3: {
        lojaId: LOJA,
        valor: 50,
        dataLancamento: dia,
        dataPagamento: dia,
        categoria: 'recebimentos_fiado',
        origem: 'gasto_fixo_gerado',
      },
      d4: { lojaId: LOJA, valor: '10,50', dataLancamento: dia },
      ja: { lojaId: LOJA, valor: 99, dataLancamento: dia },
    };
    for (const [id, d] of Object.entries(docs))
      await setDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/${id}`), d);
    // A sparse fixed cost is still imported: day 12.7 is cut to 12, a missing `ativo` means active
    // and a missing amount becomes 0.
    await setDoc(doc(b.server(), `lojas/${LOJA}/gastos_fixos_mensais/gd`), {
      lojaId: LOJA,
      diaVencimento: 12.7,
    });
    await lancamentos.put('ja', lancamento('ja'));
    const r = await FS.pullLojaFirestoreParaHiveFase2d(LOJA);
    // The five entries split into 3 imported, 1 skipped and 1 error; a document that cannot be
    // read does not stop the ones around it.
    expect(r).toMatchObject({
      lancamentosImportados: 3,
      lancamentosPulados: 1,
      lancamentosErros: 1,
      gastosImportados: 1,
    });
    const lido = (id: string) => lancamentos.get(id) as LancamentoFinanceiro;
    expect([lido('d1').status, lido('d2').status, lido('d3').status]).toEqual([
      'pendente',
      'pendente',
      'pago',
    ]);
    // The month 3 of `d1` is not in its document: it is derived from `dataLancamento`, 5 March.
    // The category and origin of `d3` pass through unchanged.
    expect([lido('d3').categoria, lido('d3').origem, lido('d1').competenciaMes]).toEqual([
      'recebimentos_fiado',
      'gasto_fixo_gerado',
      3,
    ]);
    expect(lido('ja').valor).toBe(230);
    expect(gastos.get('gd')).toMatchObject({ diaVencimento: 12, ativo: true, valorPadrao: 0 });
  });

  it("the store's sync runs the upload and then the download, and a failure of one leaves the other", async () => {
    await lancamentos.put('s1', lancamento('s1'));
    await setDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/s2`), {
      lojaId: LOJA,
      valor: 5,
      dataLancamento: Timestamp.now(),
    });
    // The upload sends `s1` and the download brings `s2`. By then `s1` is in the cloud too, but it
    // is not counted as imported because the box already holds it.
    expect(await FS.sincronizarLoja(LOJA)).toEqual({
      lancamentosEnviados: 1,
      gastosEnviados: 0,
      lancamentosImportados: 1,
      gastosImportados: 0,
    });
    vi.spyOn(FS, 'migrarLojaHiveParaFirestorePolicyA').mockRejectedValue(new TypeError('x'));
    // `s2` is removed from the box so that the download has something to import again; the count
    // of 1 shows it ran although the upload before it was rejected.
    await lancamentos.delete('s2');
    expect(await FS.sincronizarLoja(LOJA)).toMatchObject({ lancamentosEnviados: 0, lancamentosImportados: 1 });
    expect(b.lines).toContain('[FINANCEIRO-FS] Migração F2c falhou (type=TypeError)');
  });

  it('a download another tab takes over imports nothing after, and leaves the registry to that tab', async () => {
    for (const id of ['t1', 't2', 't3'])
      await setDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/${id}`), {
        lojaId: LOJA,
        valor: 5,
        dataLancamento: Timestamp.now(),
      });
    await setDoc(doc(b.server(), `lojas/${LOJA}/gastos_fixos_mensais/tg`), {
      lojaId: LOJA,
      diaVencimento: 5,
    });
    // The service is given this object itself, so changing `owned` in the middle of the download
    // is seen at its next check without another call to `set`.
    const ownership = { owned: true };
    BoxStoreOwnerService.set(ownership);
    // The real method is bound before the spy replaces it. Calling `lancamentos.put` inside the
    // mock would call the mock again without end.
    const put = lancamentos.put.bind(lancamentos);
    vi.spyOn(lancamentos, 'put').mockImplementation(async (key, value) => {
      await put(key, value);
      // The other tab takes the store over once the first entry is stored.
      ownership.owned = false;
    });
    const r = await FS.pullLojaFirestoreParaHiveFase2d(LOJA);
    // The entry being stored when ownership was lost is kept; `t2`, `t3` and the fixed cost are
    // not written. The check has to come between records, not only at the start of the download.
    expect([lancamentos.keys, gastos.keys]).toEqual([['t1'], []]);
    // Losing the store is reported through `jaEmAndamento`, as another run being in charge, and
    // does not raise the error count.
    expect(r).toMatchObject({ lancamentosImportados: 1, lancamentosErros: 0, jaEmAndamento: true });
    ownership.owned = true;
    expect(await FS.lerUltimaPullF2d(LOJA)).toBeNull();
  });

  it('a second download while one runs answers that one is already running, and leaves the registry', async () => {
    // Deliberately not awaited: the second call has to arrive while the first is pending. Awaiting
    // here would let both run in turn and answer false.
    const primeira = FS.pullLojaFirestoreParaHiveFase2d(LOJA);
    const segunda = await FS.pullLojaFirestoreParaHiveFase2d(LOJA);
    expect(segunda.jaEmAndamento).toBe(true);
    expect((await primeira).jaEmAndamento).toBe(false);
    expect(await FS.lerUltimaPullF2d(LOJA)).not.toBeNull();
  });
});

describe('monthly closing', () => {
  let vendas: Box<unknown>;
  let fechamentos: Box<unknown>;
  // The payment is described only in the text of `formasPagamento`; the three numeric payment
  // fields are 0. The closing must read that text to put 100 under card, and takes the amount as
  // the sale's whole, not as one of three instalments.
  const venda = (data: Date) =>
    new Venda({
      clienteNome: 'Ana',
      data,
      desconto: 0,
      formasPagamento: 'Cartão 3x R$ 100,00',
      frete: 0,
      itens: null,
      lojaId: LOJA,
      observacao: '',
      pagamentoCartao: 0,
      pagamentoDinheiro: 0,
      pagamentoPix: 0,
      preco: 100,
      produtosDescricao: '1 x Vestido',
      quantidade: 1,
      tamanho: '',
      total: 100,
      vendedor: '',
    });

  beforeEach(async () => {
    vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
    fechamentos = await BoxStore.openBox('fechamentos_mensais');
    await vendas.clear();
    await fechamentos.clear();
    // The card fee is stored as text with a decimal comma, the way a form may hold it, and has to
    // be read as 4.5 percent.
    await (
      await BoxStore.openBox(HiveBoxNames.lojaConfig(LOJA))
    ).put('draft_config', { taxas: { cartao: '4,5' } });
  });

  it('a closing made on 20 March is made again in April, then frozen with no write', async () => {
    // Only `Date` is faked. The closing and the cloud calls are asynchronous, and the timers they
    // may rely on must keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 12));
    await vendas.add(venda(new Date(2025, 2, 10)));
    const marco = await FechamentoService.fecharMes(2025, fechamentos, LOJA, 3, vendas);
    // 100 × 4.5 % by card; the other fees were never set and cost nothing.
    expect([marco.totalCartao, marco.taxasTotal]).toEqual([100, 4.5]);
    await vendas.add(venda(new Date(2025, 2, 25)));
    vi.setSystemTime(new Date(2025, 3, 2, 9));
    const abril = await FechamentoService.fecharMes(2025, fechamentos, LOJA, 3, vendas);
    // The first closing was made while March was still running, so it is provisional: closing
    // again in April takes in both sales, 100 + 100 = 200, and replaces the stored record instead
    // of adding a second one.
    expect([abril.vendaTotal, fechamentos.length]).toEqual([200, 1]);
    const documento = await cloud('fechamentos_mensais/2025-03-' + LOJA);
    expect(documento).toMatchObject({ id: '2025-03-' + LOJA, vendaTotal: 200, ano: 2025, mes: 3 });
    expect(documento?.dataFechamento).toBeInstanceOf(Timestamp);
    // Puts a value no closing would produce into the cloud. If the next call wrote anything, -1
    // would be replaced.
    await setDoc(
      doc(b.server(), `lojas/${LOJA}/fechamentos_mensais/2025-03-${LOJA}`),
      { vendaTotal: -1 },
      { merge: true },
    );
    // This sale would raise the total to 300, so a result of 200 shows that the frozen month is
    // not calculated again.
    await vendas.add(venda(new Date(2025, 2, 26)));
    const congelado = await FechamentoService.fecharMes(2025, fechamentos, LOJA, 3, vendas);
    // `toBe` compares identity: the frozen call returns the very record that the April closing
    // returned, not an equal copy.
    expect(congelado).toBe(abril);
    expect(congelado.vendaTotal).toBe(200);
    expect((await cloud('fechamentos_mensais/2025-03-' + LOJA))?.vendaTotal).toBe(-1);
    expect(fechamentos.values.filter((f) => f instanceof FechamentoMensal)).toHaveLength(1);
  });

  it('two closings of a month asked at once, as the report opening and its button do, store one', async () => {
    await vendas.add(venda(new Date()));
    const hoje = new Date();
    const fechar = () =>
      FechamentoService.fecharMes(hoje.getFullYear(), fechamentos, LOJA, hoje.getMonth() + 1, vendas);
    // Both calls start before either has stored its closing, so each could find none and add its
    // own. Receiving the same object from both shows that the second joins the first's result.
    const [a, b] = await Promise.all([fechar(), fechar()]);
    expect(fechamentos.values.filter((f) => f instanceof FechamentoMensal)).toHaveLength(1);
    expect(b).toBe(a);
  });
});

describe("fixed costs into the month's entries", () => {
  it("generates once per month, dates day 31 on the month's last day and settles only generated entries", async () => {
    // The fixed costs cover the rules of generation. `a` is due on day 31; `b` has a blank
    // description and day 0; `c` is inactive and `d` has no amount, so both are ignored; `e`
    // belongs to another store and is not counted at all. That gives 2 generated and 2 ignored.
    await gastos.put('a', gasto('a'));
    await gastos.put('b', gasto('b', { descricao: ' ', valorPadrao: 80, diaVencimento: 0 }));
    await gastos.put('c', gasto('c', { ativo: false }));
    await gastos.put('d', gasto('d', { valorPadrao: 0 }));
    await gastos.put('e', gasto('e', { lojaId: 'outra-loja' }));
    // A pending entry of February 2024 typed by hand. It shares month and status with the
    // generated ones, so only its origin can keep it out of the settling below.
    await lancamentos.put(
      'manual',
      lancamento('manual', {
        status: 'pendente',
        dataPagamento: null,
        competenciaMes: 2,
        competenciaAno: 2024,
      }),
    );
    const gerar = (ano: number) => GF.gerarSugestoesMes(ano, gastos, lancamentos, LOJA, 2, EMAIL, EMAIL);
    expect(await gerar(2025)).toEqual({ gerados: 2, jaExistentes: 0, ignorados: 2 });
    // The second run finds the two entries of the first and creates none, so asking for the same
    // month again is harmless.
    expect(await gerar(2025)).toEqual({ gerados: 0, jaExistentes: 2, ignorados: 2 });
    expect(await gerar(2024)).toMatchObject({ gerados: 2 });
    const gerados = lancamentos.values.filter(
      (l): l is LancamentoFinanceiro => l instanceof LancamentoFinanceiro && l.origem === 'gasto_fixo_gerado',
    );
    const datas = gerados
      .map(
        (l) =>
          `${l.descricao} ${l.dataLancamento.getDate()}/${l.dataLancamento.getMonth() + 1}/${l.dataLancamento.getFullYear()}`,
      )
      .sort();
    // Day 31 falls back to the last day of February, the 29th in the leap year 2024 and the 28th
    // in 2025, while day 0 is raised to the 1st. The blank description becomes `Gasto fixo`. The
    // list is sorted as text, hence 2024 before 2025.
    expect(datas).toEqual([
      'Aluguel · 2/2024 29/2/2024',
      'Aluguel · 2/2025 28/2/2025',
      'Gasto fixo · 2/2024 1/2/2024',
      'Gasto fixo · 2/2025 1/2/2025',
    ]);
    expect(gerados.every((l) => l.categoria === 'internet' && l.status === 'pendente')).toBe(true);
    expect(await cloud('lancamentos_financeiros/' + gerados[0].id)).toMatchObject({
      origem: 'gasto_fixo_gerado',
    });

    expect(GF.contarGeradosPendentesCompetencia(2024, 2, lancamentos, LOJA)).toBe(2);
    const r = await GF.quitarGeradosPendentesCompetencia(
      2024,
      2,
      new Date(2024, 2, 3, 15, 30),
      lancamentos,
      LOJA,
    );
    expect(r.quitados).toBe(2);
    expect(GF.contarGeradosPendentesCompetencia(2024, 2, lancamentos, LOJA)).toBe(0);
    expect((lancamentos.get('manual') as LancamentoFinanceiro).status).toBe('pendente');
    const pago = lancamentos.get(gerados.find((l) => l.competenciaAno === 2024)!.id) as LancamentoFinanceiro;
    // The payment was given as 3 March at 15:30, and the stored date is midnight of that day: the
    // time is dropped.
    expect(pago.dataPagamento).toEqual(new Date(2024, 2, 3));
  });

  it('a month generated on two devices is one entry in the cloud, and one deleted comes back to both', async () => {
    await gastos.put('a', gasto('a'));
    const gerar = () => GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 4, EMAIL, EMAIL);
    const nuvem = async () =>
      (await getDocs(collection(b.server(), `lojas/${LOJA}/lancamentos_financeiros`))).docs.map((d) => d.id);
    await gerar();
    const primeiro = lancamentos.keys;
    await GF.quitarGeradosPendentesCompetencia(2025, 4, new Date(2025, 3, 10), lancamentos, LOJA);
    // The second device has not downloaded the first one's entry when it generates the month.
    await lancamentos.clear();
    // Nothing is generated, because the cloud is consulted before an entry is created. The paid
    // entry found there is copied into the empty box; a new pending one would have hidden the
    // payment.
    expect(await gerar()).toMatchObject({ gerados: 0, jaExistentes: 1 });
    expect([lancamentos.keys, await nuvem()]).toEqual([primeiro, primeiro]);
    expect((lancamentos.get(primeiro[0]) as LancamentoFinanceiro).status).toBe('pago');
    expect(await cloud('lancamentos_financeiros/' + primeiro[0])).toMatchObject({ status: 'pago' });

    // Deleted for good, then generated again: a device that never held it downloads it.
    await SD.scheduleLancamentoDelete(
      lancamentos,
      lancamentos.get(primeiro[0]) as LancamentoFinanceiro,
      LOJA,
    );
    expect(await gerar()).toMatchObject({ gerados: 1 });
    await lancamentos.clear();
    await (await BoxStore.openBox('config')).clear();
    expect((await FS.pullLojaFirestoreParaHiveFase2d(LOJA)).lancamentosImportados).toBe(1);

    // An entry generated before under an id of its own still counts as the month's.
    await lancamentos.put('antigo', lancamento('antigo', { referenciaExterna: 'gf_gen:a:2025:05' }));
    expect(await GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 5, EMAIL, EMAIL)).toMatchObject({
      gerados: 0,
      jaExistentes: 1,
    });
  });

  it('an entry another device settled just after the cloud was read is kept, not overwritten', async () => {
    await gastos.put('a', gasto('a'));
    const id = idLancamentoGerado('a', 2025, 8);
    // The document is built with the app's own mapping, so it has the shape another device would
    // write. Its status is `pago`, from the helper's defaults.
    await setDoc(
      doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/${id}`),
      _mapLancamento(
        lancamento(id, { origem: 'gasto_fixo_gerado', referenciaExterna: 'gf_gen:a:2025:08', valor: 1500 }),
      ),
    );
    // The read found nothing: the other device's entry landed between the read and the write.
    vi.spyOn(FS, 'lancamentoDaNuvem').mockResolvedValue(null);
    // Since the early read reports nothing, only the creating write itself can notice the
    // document. It must refuse to replace it, and the entry is then counted as existing and its
    // cloud version stored in the box.
    expect(await GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 8, EMAIL, EMAIL)).toEqual({
      gerados: 0,
      jaExistentes: 1,
      ignorados: 0,
    });
    expect(await cloud('lancamentos_financeiros/' + id)).toMatchObject({ status: 'pago' });
    expect(lancamentos.get(id)).toMatchObject({ status: 'pago', referenciaExterna: 'gf_gen:a:2025:08' });
  });

  it('a generation another tab takes over stores, pushes and unmarks nothing after', async () => {
    await gastos.put('a', gasto('a'));
    await gastos.put('b', gasto('b'));
    const idB = idLancamentoGerado('b', 2025, 6);
    // The month's entry of "b" was deleted before: generating it again would lift its mark.
    await FinanceiroExclusoes.marcar('lancamentos_financeiros', LOJA, idB);
    const ownership = { owned: true };
    BoxStoreOwnerService.set(ownership);
    // The bound original still does the real creation; ownership is lost only after it has
    // finished for the first cost.
    const criar = FS.criarLancamentoGerado.bind(FS);
    vi.spyOn(FS, 'criarLancamentoGerado').mockImplementation(async (l) => {
      const r = await criar(l);
      ownership.owned = false;
      return r;
    });
    expect(await GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 6, EMAIL, EMAIL)).toEqual({
      gerados: 1,
      jaExistentes: 0,
      ignorados: 0,
    });
    const idA = idLancamentoGerado('a', 2025, 6);
    const nuvem = (await getDocs(collection(b.server(), `lojas/${LOJA}/lancamentos_financeiros`))).docs;
    // The entry of `a`, already under way, is completed in both places. Nothing follows for `b`,
    // which is missing from all three counters as well.
    expect([lancamentos.keys, nuvem.map((d) => d.id)]).toEqual([[idA], [idA]]);
    expect((await FinanceiroExclusoes.ids('lancamentos_financeiros', LOJA)).has(idB)).toBe(true);
  });

  it('a fixed cost another device deleted generates nothing here, though its copy is still in this box', async () => {
    await gastos.put('a', gasto('a'));
    await gastos.put('b', gasto('b'));
    // The other device's deletion reached the cloud; this device has not downloaded it yet.
    await FinanceiroExclusoes.marcarNaNuvem('gastos_fixos_mensais', LOJA, 'a');
    // Only `b` is generated. The marks in the cloud are consulted as well as the local box, and a
    // cost deleted elsewhere is left out without being counted as ignored.
    expect(await GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 7, EMAIL, EMAIL)).toEqual({
      gerados: 1,
      jaExistentes: 0,
      ignorados: 0,
    });
    const idB = idLancamentoGerado('b', 2025, 7);
    const nuvem = (await getDocs(collection(b.server(), `lojas/${LOJA}/lancamentos_financeiros`))).docs;
    expect([lancamentos.keys, nuvem.map((d) => d.id)]).toEqual([[idB], [idB]]);
  });

  it('a settle the box cannot store ends with its error and leaves the entry pending', async () => {
    await gastos.put('a', gasto('a'));
    await GF.gerarSugestoesMes(2025, gastos, lancamentos, LOJA, 3, EMAIL, EMAIL);
    vi.spyOn(lancamentos, 'put').mockRejectedValue(new Error('disco cheio'));
    await expect(
      GF.quitarGeradosPendentesCompetencia(2025, 3, new Date(2025, 3, 2), lancamentos, LOJA),
    ).rejects.toThrow('disco cheio');
    const [gerado] = lancamentos.values as LancamentoFinanceiro[];
    // The box returns the stored object itself, so settling it in place before the write succeeded
    // would show it as paid although nothing was saved. The status and date may change only
    // together with a successful store.
    expect([gerado.status, gerado.dataPagamento]).toEqual(['pendente', null]);
    expect(GF.contarGeradosPendentesCompetencia(2025, 3, lancamentos, LOJA)).toBe(1);
  });
});

describe('the month summary over the entries box', () => {
  it('counts the paid entries a receipt and a generated cost leave in the box', async () => {
    await Caixa.registrarRecebimento({
      solicitacaoId: 'r-resumo',
      clienteNome: 'Ana',
      contaKey: null,
      formaPagamento: 'Pix',
      lojaId: LOJA,
      descricaoConta: 'Parcela 1/2',
      valor: 100,
    });
    // The entry itself is dated March 2025 and only its payment is dated today. It still counts
    // for the current month, so the payment date decides the period.
    await lancamentos.put('pago', lancamento('pago', { dataPagamento: new Date() }));
    await lancamentos.put(
      'pendente',
      lancamento('pendente', { status: 'pendente', dataPagamento: null, dataLancamento: new Date() }),
    );
    const hoje = new Date();
    const r = FinanceiroService.resumoMesCalendario(
      hoje.getFullYear(),
      lancamentos,
      LOJA,
      hoje.getMonth() + 1,
    );
    // The receipt gives 100 of extra income and the energy bill 230 of fixed costs. The pending
    // entry adds neither to the sums nor to the count, which stays at 2.
    expect([r.entradasExtras, r.gastosFixos, r.quantidadeLancamentos]).toEqual([100, 230, 2]);
    // Sales of 1000 plus 100 of extra income minus 230 of fixed costs give 870.
    expect(FinanceiroService.fluxoCaixaComVendas(r, 1000)).toBe(870);
    expect(FinanceiroService.resumoMesCalendario(2025, null, LOJA, 3).temAlgumDado).toBe(false);
  });
});

describe('a receipt of a receivable into cash', () => {
  // The spaces in the payment method and the empty description are deliberate: the stored entry
  // must have `Pix` trimmed and `Conta a receber` as its note.
  const pedido = {
    clienteNome: 'Maria',
    contaKey: 7,
    formaPagamento: ' Pix ',
    lojaId: LOJA,
    descricaoConta: '',
    valor: 100,
  };

  it('writes one paid extra income of the amount received, once per request', async () => {
    const r = await Caixa.registrarRecebimento({ ...pedido, solicitacaoId: 'rec-1' });
    expect(r.status).toBe('registrado');
    // `solicitacaoId` is also the key of the entry. A repeated request finds that key taken and
    // answers `repetido`, so a double tap or a retry does not count the money twice.
    expect(await Caixa.registrarRecebimento({ ...pedido, solicitacaoId: 'rec-1' })).toMatchObject({
      status: 'repetido',
    });
    const l = lancamentos.get('rec-1') as LancamentoFinanceiro;
    expect(l).toMatchObject({
      valor: 100,
      tipo: 'entrada_extra',
      status: 'pago',
      categoria: 'recebimentos_fiado',
      formaPagamento: 'Pix',
      observacao: 'Conta a receber',
      usuarioId: EMAIL,
      origem: 'conta_receber_fiado',
    });
    expect(l.referenciaExterna).toMatch(/^cr_receb_7_\d+$/);
    expect(lancamentos.length).toBe(1);
    expect(await cloud('lancamentos_financeiros/rec-1')).toMatchObject({ valor: 100 });
  });

  it('tells the caller when the entry could not be stored', async () => {
    vi.spyOn(lancamentos, 'put').mockRejectedValue(new Error('disco cheio'));
    expect(await Caixa.registrarRecebimento({ ...pedido, solicitacaoId: 'rec-2' })).toMatchObject({
      status: 'falhou',
    });
    // The box still rejects writes here, yet the answer is `ignorado` and not `falhou`: an amount
    // of 0 is turned away before any attempt to store it.
    expect(await Caixa.registrarRecebimento({ ...pedido, valor: 0, solicitacaoId: 'rec-3' })).toEqual({
      status: 'ignorado',
    });
  });
});

describe('deletion with undo', () => {
  beforeEach(() => {
    // The purge runs on an interval and compares dates, so these are faked. `setTimeout` stays
    // real because the calls to the backend may need it to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 10));
  });

  // Plays an app restart: what lived in memory is dropped, while the box files in `b.dir` and the
  // preferences survive. The preferences are read out first because they exist only in memory. The
  // adapters are registered before the boxes are opened again, so stored records can be read back
  // as their own classes.
  async function reinicia(): Promise<void> {
    const prefs = getPreferences();
    const salvas = Object.fromEntries([...prefs.getKeys()].map((k) => [k, prefs.getString(k) ?? '']));
    SD.resetForTests();
    SoftDeleteService.resetForTests();
    await BoxStore.resetForTests();
    await BoxStore.init(b.dir);
    registerRecordAdapters(APP_RECORD_ADAPTERS);
    initPreferences(await Preferences.inMemory(salvas));
    await abrirCaixas();
  }

  it('undo within 30 s gives the same entry back under its id, with its cloud document', async () => {
    const l = lancamento('x1');
    await lancamentos.put('x1', l);
    await FS.upsertLancamento(l);
    const id = await SD.scheduleLancamentoDelete(lancamentos, l, LOJA);
    expect([lancamentos.containsKey('x1'), await cloud('lancamentos_financeiros/x1')]).toEqual([false, null]);
    // 20 s is inside the 30 s allowed for an undo, so the deletion is still pending.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await SD.undo(id!)).toBe(true);
    expect(lancamentos.get('x1')).toEqual(lancamento('x1'));
    expect(await cloud('lancamentos_financeiros/x1')).toMatchObject({ descricao: 'Energia' });
    // An undo uses up the pending deletion, so asking for the same one again returns false.
    expect(await SD.undo(id!)).toBe(false);
    // This entry was never in the box. There is nothing to move to the trash, so the result is
    // null and no pending deletion is left behind.
    expect(await SD.scheduleLancamentoDelete(lancamentos, lancamento('fora'), LOJA)).toBeNull();
    expect(SD.pendentes).toHaveLength(0);
  });

  it('an undo the box cannot store keeps the trash copy, so the fixed cost can still be put back', async () => {
    await gastos.put('g1', gasto('g1'));
    const id = await SD.scheduleGastoFixoDelete(gastos, gasto('g1'), LOJA);
    // Only the next write fails, so the second undo runs against a working box. It can succeed
    // only if the first left both the trash copy and the pending item in place.
    vi.spyOn(gastos, 'put').mockRejectedValueOnce(new Error('disco cheio'));
    expect(await SD.undo(id!)).toBe(false);
    expect(gastos.containsKey('g1')).toBe(false);
    expect(await SD.undo(id!)).toBe(true);
    expect(gastos.get('g1')).toEqual(gasto('g1'));
    expect(await cloud('gastos_fixos_mensais/g1')).toMatchObject({ descricao: 'Aluguel' });
  });

  it('a deletion not yet due is purged by the timer once its time has come', async () => {
    const l = lancamento('t1');
    await lancamentos.put('t1', l);
    const id = await SD.scheduleLancamentoDelete(lancamentos, l, LOJA);
    await vi.advanceTimersByTimeAsync(20_000);
    // Advancing the clock only starts the purge; `idle` waits until its work is done, so the
    // assertion does not run too early.
    await SD.idle();
    expect(SD.pendentes).toHaveLength(1);
    // Now 40 s have passed since the deletion, beyond its 30 s, so the timer must have removed it.
    await vi.advanceTimersByTimeAsync(20_000);
    await SD.idle();
    expect(SD.pendentes).toHaveLength(0);
    expect(await SD.undo(id!)).toBe(false);
  });

  it('a deletion due during a restart is purged at start-up, and cannot be undone', async () => {
    await gastos.put('g9', gasto('g9'));
    const id = await SD.scheduleGastoFixoDelete(gastos, gasto('g9'), LOJA);
    await reinicia();
    // The deletion was made at 10:00:00 and fell due at 10:00:30. Moving the clock to 10:01 during
    // the restart means no timer ran at the due time, which leaves the purge to the start-up call.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 1));
    await SD.processOnStartup();
    expect(SD.pendentes).toHaveLength(0);
    expect((await BoxStore.openBox('trash_fin_gastos_fixos')).length).toBe(0);
    expect(await SD.undo(id!)).toBe(false);
  });

  it('a deleted purchase-control line survives a restart in the trash: undone within 30 s, purged after', async () => {
    const linhas = () => CC.lerLocal(LOJA).then((r) => r.linhas.map((l) => l.fornecedorNome));
    await CC.adicionar(new Date(2026, 4, 30), 'Ana', LOJA, 100, 0, 0);
    await CC.adicionar(new Date(2026, 4, 31), 'Bia', LOJA, 50, 10, 0);
    // The lines come newest first, so Bia of 31 May precedes Ana of 30 May although she was added
    // second.
    const [bia, ana] = (await CC.carregar(LOJA)).linhas;
    const id = await SD.scheduleControleCompraDelete(bia!, LOJA);
    expect([await linhas(), await cloud(`controle_compras_fornecedor/${bia!.id}`)]).toEqual([['Ana'], null]);

    // The app restarts 10 s later: the pending deletion and its copy are still there to undo.
    await vi.advanceTimersByTimeAsync(10_000);
    await reinicia();
    await SD.processOnStartup();
    expect(SD.pendentes.map((p) => [p.type, p.entityId])).toEqual([['controle_compra_fornecedor', bia!.id]]);
    expect(await SD.undo(id!)).toBe(true);
    expect(await linhas()).toEqual(['Bia', 'Ana']);
    // The total of 60 is the 50 and the 10 given when the line was added.
    expect(await cloud(`controle_compras_fornecedor/${bia!.id}`)).toMatchObject({ fornecedorNome: 'Bia', total: 60 });
    expect((await BoxStore.openBox('trash_fin_controle_compra_json')).length).toBe(0);

    // Deleted again and the app closed past the 30 s: purged at start-up, no undo.
    const tarde = await SD.scheduleControleCompraDelete(ana!, LOJA);
    await reinicia();
    vi.setSystemTime(new Date(2026, 5, 1, 10, 2));
    // The undo is refused although the start-up purge has not run yet, so the deadline is checked
    // by the undo itself and does not depend on the item having been removed.
    expect(await SD.undo(tarde!)).toBe(false);
    await SD.processOnStartup();
    expect(SD.pendentes).toHaveLength(0);
    expect((await BoxStore.openBox('trash_fin_controle_compra_json')).length).toBe(0);
    expect(await linhas()).toEqual(['Bia']);
  });

  it('a deleted entry a second device still holds is neither uploaded nor downloaded again', async () => {
    await setDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/z1`), {
      lojaId: LOJA,
      valor: 1,
      dataLancamento: Timestamp.now(),
    });
    const l = lancamento('z1');
    await lancamentos.put('z1', l);
    await SD.scheduleLancamentoDelete(lancamentos, l, LOJA);
    // The second device: its box still holds the entry and it never saw this device's marks.
    await lancamentos.put('z1', lancamento('z1'));
    // Without this device's local marks only the mark in the cloud can stop the upload, which is
    // the position of a device that did not make the deletion.
    await (await BoxStore.openBox('config')).clear();
    expect((await FS.migrarLojaHiveParaFirestorePolicyA(LOJA)).lancamentosEnviados).toBe(0);
    expect(await cloud('lancamentos_financeiros/z1')).toBeNull();
    await lancamentos.delete('z1');
    // Writes the document back past the services, as if some device had sent it again. The
    // download must still skip it, because the mark outweighs the presence of the document.
    await setDoc(doc(b.server(), `lojas/${LOJA}/lancamentos_financeiros/z1`), {
      lojaId: LOJA,
      valor: 1,
      dataLancamento: Timestamp.now(),
    });
    expect((await FS.pullLojaFirestoreParaHiveFase2d(LOJA)).lancamentosImportados).toBe(0);
    expect(lancamentos.containsKey('z1')).toBe(false);
  });

  it.each([
    // how the restore ended, whether the app died once every file was in
    ['run to its end', false],
    ['by the next start', true],
  ])('a restore ended %s uploads the records waiting for their undo it brings back', async (_n, morre) => {
    registrarFinanceiroNaSync();
    for (const l of [lancamento('r1'), lancamento('r-novo')]) {
      await lancamentos.put(l.id, l);
      expect(await FS.upsertLancamento(l)).toBe(true);
    }
    await gastos.put('rg', gasto('rg'));
    expect(await FS.upsertGastoFixo(gasto('rg'))).toBe(true);
    // The archive was made before 'r-novo' existed.
    await lancamentos.delete('r-novo');
    // The archive is taken while the box holds only `r1` and `rg`, so the restore can bring back
    // these two and not `r-novo`.
    const arquivo = await BackupLojaService.ler(LOJA, await BackupLojaService.criar(LOJA));
    await lancamentos.put('r-novo', lancamento('r-novo'));
    // All three records are now in the trash with their undo pending, their documents gone from
    // the cloud and their marks set. The restore has to tell them apart by what the archive
    // contains.
    await SD.scheduleLancamentoDelete(lancamentos, lancamento('r1'), LOJA);
    await SD.scheduleGastoFixoDelete(gastos, gasto('rg'), LOJA);
    await SD.scheduleLancamentoDelete(lancamentos, lancamento('r-novo'), LOJA);
    if (morre) {
      // Here the restore is cut off once the files are in place, so the start-up calls after the
      // restart have to finish what it left undone.
      await morreDepoisDaTroca(() => BackupLojaService.restaurar(LOJA, arquivo));
      await reinicia();
      await SoftDeleteService.processOnStartup();
      await SD.processOnStartup();
    } else {
      await BackupLojaService.restaurar(LOJA, arquivo);
      await abrirCaixas();
    }
    expect([lancamentos.keys, gastos.keys]).toEqual([['r1'], ['rg']]);
    // Counts of 1 and 1 show that the marks of the restored records were lifted. Had they
    // remained, the upload would have skipped both and the restored data would have stayed on this
    // device alone.
    expect(await FS.migrarLojaHiveParaFirestorePolicyA(LOJA)).toMatchObject({
      lancamentosEnviados: 1,
      gastosEnviados: 1,
    });
    expect(await cloud('lancamentos_financeiros/r1')).toMatchObject({ descricao: 'Energia' });
    expect(await cloud('gastos_fixos_mensais/rg')).toMatchObject({ descricao: 'Aluguel' });
    // The record the archive did not hold stays deleted, its undo still possible.
    expect(SD.pendentes.map((p) => p.entityId)).toEqual(['r-novo']);
    expect(await cloud('financeiro_exclusoes/lancamentos_financeiros__r-novo')).not.toBeNull();
    // The one copy left is that of `r-novo`. The trash of the fixed costs is empty because `rg` is
    // back in its box, and a leftover pending item could later purge it.
    expect((await BoxStore.openBox('trash_fin_lancamentos')).length).toBe(1);
    expect((await BoxStore.openBox('trash_fin_gastos_fixos')).length).toBe(0);
  });

  it('keeps the good items of a persisted list and drops the malformed ones', async () => {
    const item = {
      id: 'p1',
      type: 'lancamento_financeiro',
      lojaId: LOJA,
      entityId: 'e',
      trashKey: 3.0,
      deleteAt: '2099-01-01T00:00:00.000',
    };
    // Takes `deleteAt` out of a copy of the item: without a due date there is no telling when it
    // should be purged.
    const { deleteAt: _semData, ...semData } = { ...item, id: 'p2' };
    // The third item has an unknown type and a due date long past, so it must be dropped without
    // being purged as if it were a known record.
    await getPreferences().setString(
      FIN_PENDING_KEY,
      JSON.stringify([
        item,
        semData,
        { ...item, id: 'p3', type: 'outro', deleteAt: '2000-01-01T00:00:00.000' },
      ]),
    );
    // Empties the list in memory, so the start-up call has to read it from the preferences. `p1`
    // is due in 2099 and therefore survives that same call.
    SD.resetForTests();
    await SD.processOnStartup();
    expect(SD.pendentes.map((p) => [p.id, p.trashKey])).toEqual([['p1', 3]]);
  });
});
