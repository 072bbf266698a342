/*
 * Exercises the purchase-control ledger over a local box and a test cloud: loading merges the two,
 * while adding and restoring write to both. The outcome also hangs on state kept between calls:
 * the ids last seen in the cloud, the flag of the one-off push and the marks of deletes still
 * owed. Failures are staged by mocking cloud writes and lifting the mock before the next load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { linhaParaJson, novaLinha, totaisPorFornecedor } from '../../core/compras/controle_compras';
import { BoxStore } from '../../platform/box';
import { FirestoreError, collection, db, deleteDoc, doc, getDocs, setDoc } from '../../platform/cloud';
import { ControleComprasFornecedorFirestoreService as FS, ControleComprasFornecedorService as S } from './controle_compras_fornecedor_service';

const LOJA = 'loja-controle';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@controle.test', boxes: 'quorvel-controle-' });

/**
 * Reads the documents through the test backend instead of the service, so a test sees what really
 * landed.
 */
const nuvem = () => getDocs(collection(b.server(), `lojas/${LOJA}/controle_compras_fornecedor`)).then((s) => s.docs);
/**
 * Rows made here share one purchase date; min, the minute of the last argument, is the only time
 * that differs, so a higher one counts as newer.
 */
const linha = (id: string, nome: string, min: number, valor = 10) => novaLinha(id, new Date(2026, 0, 2), nome, valor, 0, 0, new Date(2026, 0, 2, 10, min));
const caixa = () => BoxStore.openBox<unknown>(`controle_tot_compras_forn_${LOJA}`);

// Leftovers would change the next test: ids seen earlier make local rows look deleted elsewhere, a
// set flag stops the one-off push, and a mark deletes a document. Clearing the ledger's box drops
// the rows and the seen ids together.
beforeEach(async () => {
  for (const d of await nuvem()) await deleteDoc(d.ref);
  await (await caixa()).clear();
  await (await BoxStore.openBox('config')).clear();
  await (await BoxStore.openBox(`controle_compras_removidas_${LOJA}`)).clear();
});
afterEach(() => vi.restoreAllMocks());

describe('the purchase-control ledger', () => {
  it('merges local A, B with cloud B′ and C as A, B′, C, newest first, and saves them', async () => {
    // salvarTodas writes only the local list, so neither id counts as seen in the cloud, and a is
    // kept although the cloud lacks it.
    await S.salvarTodas(LOJA, [linha('a', 'Ana', 1), linha('b', 'Bia', 2)]);
    await setDoc(doc(b.server(), `lojas/${LOJA}/controle_compras_fornecedor/b`), linhaParaJson(linha('b', 'Bia Nova', 2, 99)));
    await setDoc(doc(b.server(), `lojas/${LOJA}/controle_compras_fornecedor/c`), linhaParaJson(linha('c', 'Caio', 3)));
    const r = await S.carregar(LOJA);
    expect(r.linhas.map((l) => [l.id, l.fornecedorNome, l.total])).toEqual([
      ['c', 'Caio', 10],
      ['b', 'Bia Nova', 99],
      ['a', 'Ana', 10],
    ]);
    expect((await S.lerLocal(LOJA)).linhas.map((l) => l.id)).toEqual(['c', 'b', 'a']);
  });

  it.each([
    [100, 10, 5, 105],
    [10, 0, 20, -10],
    // Typed cents summed as reais would leave -0.0000000000000001, shown as "-R$ 0,00".
    [0.7, 0.1, 0.8, 0],
    [0.1, 0.2, 0, 0.3],
  ])('a row of %d + %d − %d totals %d, and totals group by trimmed name', async (valor, frete, desconto, total) => {
    expect(await S.adicionar(new Date(2026, 4, 1, 15), ' Ana ', LOJA, valor, frete, desconto)).toBe(true);
    const [l] = (await S.carregar(LOJA)).linhas;
    // The purchase was given at 15:00 under ' Ana '; the row comes back with hour 0 and the
    // trimmed name.
    expect([l.total, l.fornecedorNome, l.dataCompra.getHours()]).toEqual([total, 'Ana', 0]);
    expect((await nuvem()).length).toBe(1);
    expect(totaisPorFornecedor([l, linha('x', '', 1)])).toEqual(new Map([['Ana', total], ['(sem nome)', 10]]));
  });

  it("sums a supplier's totals to the cent, so rows that cancel out give exactly zero", () => {
    const ana = (id: string, valor: number, desconto: number) =>
      novaLinha(id, new Date(2026, 0, 2), 'Ana', valor, 0, desconto, new Date(2026, 0, 2));
    // The row totals are 0.3, -0.1 and -0.2. Added as plain doubles they would leave about
    // -0.00000000000000003 instead of 0.
    const linhas = [ana('a', 0.3, 0), ana('b', 0, 0.1), ana('c', 0, 0.2)];
    expect(totaisPorFornecedor(linhas)).toEqual(new Map([['Ana', 0]]));
  });

  it('never saves over a stored list it cannot read, and skips a bad row instead of emptying the ledger', async () => {
    await (await caixa()).put('linhas_json', '[{"id":"a"');
    await setDoc(doc(b.server(), `lojas/${LOJA}/controle_compras_fornecedor/c`), linhaParaJson(linha('c', 'Caio', 3)));
    // adicionar loads first and stops when the local list is unreadable, even though the cloud
    // answered with Caio's row.
    expect(await S.adicionar(new Date(), 'Ana', LOJA, 1, 0, 0)).toBe(false);
    expect((await caixa()).get('linhas_json')).toBe('[{"id":"a"');
    // This text parses, so only the row whose valor is not a number is dropped; a stays and is
    // merged with c.
    await (await caixa()).put('linhas_json', JSON.stringify([linhaParaJson(linha('a', 'Ana', 1)), { id: 'x', valor: 'dez' }]));
    expect((await S.carregar(LOJA)).linhas.map((l) => l.id)).toEqual(['c', 'a']);
  });

  it('marks the one-off push to an empty cloud done only once every row landed', async () => {
    await S.salvarTodas(LOJA, [linha('a', 'Ana', 1), linha('b', 'Bia', 2)]);
    // Rows are sent in list order, so the single failure hits a, while b lands and is recorded as
    // seen.
    vi.spyOn(FS, 'upsertMap').mockResolvedValueOnce(false);
    await S.carregar(LOJA);
    expect((await BoxStore.openBox('config')).get(`controle_compra_migr_fs_${LOJA}`)).toBeUndefined();
    vi.restoreAllMocks();
    // b had landed, so its document gone means another device deleted it: only a goes up again.
    for (const d of await nuvem()) await deleteDoc(d.ref);
    await S.carregar(LOJA);
    expect((await nuvem()).map((d) => d.id)).toEqual(['a']);
    // Row b left the local list before the push, so a was the only row to send, and its landing is
    // enough to set the flag.
    expect((await BoxStore.openBox('config')).get(`controle_compra_migr_fs_${LOJA}`)).toBe(true);
  });

  it('drops a row another device deleted, and never pushes such rows back to an emptied cloud', async () => {
    expect(await S.adicionar(new Date(2026, 0, 2), 'Ana', LOJA, 10, 0, 0)).toBe(true);
    expect(await S.adicionar(new Date(2026, 0, 3), 'Ana', LOJA, 50, 0, 0)).toBe(true);
    const [b50, a10] = (await S.carregar(LOJA)).linhas;
    // The other device deletes straight in the cloud; this one only learns of it by loading.
    await deleteDoc(doc(b.server(), `lojas/${LOJA}/controle_compras_fornecedor/${b50.id}`));
    // The id of the deleted row was recorded when it was sent; being seen before and missing from
    // this listing is what removes it.
    const r = await S.carregar(LOJA);
    expect(r.linhas.map((l) => l.id)).toEqual([a10.id]);
    expect(totaisPorFornecedor(r.linhas)).toEqual(new Map([['Ana', 10]]));
    expect((await S.lerLocal(LOJA)).linhas.map((l) => l.id)).toEqual([a10.id]);
    await deleteDoc(doc(b.server(), `lojas/${LOJA}/controle_compras_fornecedor/${a10.id}`));
    // The one-off push has not run in this test, so its flag is still unset. The seen ids empty
    // the local list first, which leaves nothing to push.
    expect((await S.carregar(LOJA)).linhas).toEqual([]);
    expect(await nuvem()).toEqual([]);
  });

  it('keeps a row whose cloud write did not land, and an undone row whose restore did not land', async () => {
    vi.spyOn(FS, 'upsertMap').mockResolvedValue(false);
    // True means the row was saved on this device; the failed cloud write does not change the
    // answer.
    expect(await S.adicionar(new Date(2026, 0, 2), 'Ana', LOJA, 10, 0, 0)).toBe(true);
    vi.restoreAllMocks();
    // The load inside this call meets an empty cloud and a local Ana, so the one-off push sends
    // that row before Bia's is added.
    expect(await S.adicionar(new Date(2026, 0, 3), 'Bia', LOJA, 20, 0, 0)).toBe(true);
    const [bia] = (await S.carregar(LOJA)).linhas;
    expect(await FS.deleteLinha(LOJA, bia.id)).toBe(true);
    await S.removerApenasHive(LOJA, bia.id);
    vi.spyOn(FS, 'upsertMap').mockResolvedValue(false);
    // Restoring takes Bia's id off the seen list before writing. If it stayed there, the next load
    // would read the missing document as a delete from another device and drop the row.
    expect(await S.restaurar(LOJA, bia)).toBe(true);
    vi.restoreAllMocks();
    expect((await S.carregar(LOJA)).linhas.map((l) => l.fornecedorNome)).toEqual(['Bia', 'Ana']);
  });

  it('keeps a line deleted while the cloud was out of reach deleted, and deletes it there at the next load', async () => {
    await S.salvarTodas(LOJA, [linha('a', 'Ana', 1), linha('b', 'Ana', 2, 50)]);
    // This load finds the cloud empty and sends both rows, which also records their ids as seen.
    await S.carregar(LOJA);
    expect((await nuvem()).map((d) => d.id).sort()).toEqual(['a', 'b']);
    // As the undoable delete does: the cloud first, then this device's list.
    vi.spyOn(db().transport, 'commit').mockRejectedValueOnce(new FirestoreError('unavailable', 'fora do ar'));
    // The failure is raised in the transport, below the service, so deleteLinha itself runs and
    // its mark on b remains.
    expect(await FS.deleteLinha(LOJA, 'b')).toBe(false);
    await S.removerApenasHive(LOJA, 'b');
    vi.restoreAllMocks();
    // The owed delete is tried again before the cloud is listed, so b is already gone from the
    // listing that gets merged.
    const r = await S.carregar(LOJA);
    expect(r.linhas.map((l) => l.id)).toEqual(['a']);
    expect(totaisPorFornecedor(r.linhas)).toEqual(new Map([['Ana', 10]]));
    expect((await nuvem()).map((d) => d.id)).toEqual(['a']);
    expect((await S.lerLocal(LOJA)).linhas.map((l) => l.id)).toEqual(['a']);
    // Undone, it comes back and stays.
    expect(await S.restaurar(LOJA, linha('b', 'Ana', 2, 50))).toBe(true);
    expect((await S.carregar(LOJA)).linhas.map((l) => l.id)).toEqual(['b', 'a']);
  });
});
