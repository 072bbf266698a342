/*
 * Exercises the merging of a store's duplicate customers against a real box store kept in a
 * temporary directory. Each test stores customers and their sales through `cliente`, runs
 * `deduplicar` on the two open boxes, then inspects what is left in them, in the trash box and in
 * the sync queue. The boxes are module variables refilled before every test, so the helpers work
 * only inside a running test. The last group follows the merged customer's receivables as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente, type ClienteInit } from '../../models/cliente';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { SyncOperationType, SyncQueueItem } from '../../models/sync_queue_item';
import { BoxRefList, BoxStore, registerRecordAdapters, type Box, type BoxKey } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { DeduplicacaoClientesService } from './deduplicacao_clientes_service';
import { lerVenda } from './vendas_do_cliente';
import { SyncQueueService } from '../sync/sync_queue_service';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { ContasReceberService } from '../financeiro/contas_receber_service';
import { contaAReceber } from '../../../test/conta_receber_fixture';

const LOJA = 'loja-a';
/**
 * The histories built below must name this same box: `mesclar` extends a kept customer's list in
 * place only when its box name matches the sales box.
 */
const VENDAS = HiveBoxNames.vendas(LOJA);

let dir: string;
let clientes: Box<unknown>;
let vendas: Box<unknown>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-dedup-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  vendas = await BoxStore.openBox(VENDAS);
  // Discards the log lines, such as the count `deduplicar` writes after a merge.
  setLogSink(() => undefined);
});

afterEach(async () => {
  SyncQueueService.resetForTests();
  setLogSink(null);
  await BoxStore.resetForTests();
  // The directory goes last, once the store that was opened on it has been reset.
  rmSync(dir, { recursive: true, force: true });
});

/** A customer with `sales` new sales of its own in its history, stored in the customers box. */
async function cliente(init: Partial<ClienteInit> & { nome: string }, sales = 0): Promise<Cliente> {
  // The sales carry a name but no `clienteId`, so a reference found on one later was written by
  // the merge. With `sales` at 0 the history is an empty list.
  const keys = await vendas.addAll(
    Array.from({ length: sales }, () => ({ clienteNome: init.nome, lojaId: LOJA })),
  );
  // `init` is spread last, so a test can replace the store, the phone or the history. The default
  // phone is shared: two customers whose names normalise alike are duplicates unless a test gives
  // them different phones.
  const c = new Cliente({
    lojaId: LOJA,
    telefone: '11987654321',
    historico: new BoxRefList(VENDAS, keys),
    ...init,
  });
  await clientes.add(c);
  return c;
}

/**
 * The queue box holds JSON text. Each entry is cut down to its type, box name and entity key, so
 * the expectations don't depend on its other fields.
 */
async function queued(): Promise<Array<[SyncOperationType, string, number | string]>> {
  const q = await BoxStore.openBox(HiveBoxNames.syncQueue);
  return q.values
    .map((v) => SyncQueueItem.fromMap(JSON.parse(v as string) as Record<string, unknown>))
    .map((i) => [i.type, i.boxName, i.entityKey]);
}

describe('deduplicar', () => {
  it('"Ana" with 3 sales and "ÁNA " with the same phone and 1 sale become one customer with 4', async () => {
    // Neither record has a cloud id, so the storefront rule ties and the sales decide: 3 against 1
    // keeps this one.
    const ana = await cliente({ nome: 'Ana', telefone: '(11) 98765-4321' }, 3);
    const outra = await cliente(
      { nome: ' ÁNA ', telefone: '5511987654321', email: 'a@x.com', cep: '01001-000' },
      1,
    );
    // Taken before the merge, to follow this sale after its customer has left the box.
    const saleOfOther = outra.historico?.keys[0] as BoxKey;
    expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(1);
    expect(clientes.values).toEqual([ana]);
    expect(ana.historico?.keys).toHaveLength(4);
    expect(lerVenda(vendas, saleOfOther)?.clienteId).toBe(String(ana.key));
    // The contact fields it lacked are filled in, and pushed through the queue; the other was
    // never pushed, so no cloud document needs deleting.
    expect(ana).toMatchObject({ email: 'a@x.com', cep: '01001-000', telefone: '(11) 98765-4321' });
    expect(await queued()).toEqual([[SyncOperationType.upsertCliente, clientes.name, ana.key]]);
  });

  // In all pairs but the last the two never share a group: they get no common key, or the store
  // filter drops one. The last pair does share a key, but the record that loses the ordering is a
  // storefront one too, so nothing is left to merge and `mesclar` is not called.
  it.each([
    [
      'two "Maria" with different phones',
      { nome: 'Maria', telefone: '11911110000' },
      { nome: 'Maria', telefone: '11922220000' },
    ],
    ['two "João" without phones', { nome: 'João', telefone: '' }, { nome: 'joao', telefone: '' }],
    ['two empty names with one phone', { nome: '' }, { nome: '  ' }],
    ['a customer of no store', { nome: 'Ana' }, { nome: 'Ana', lojaId: '' }],
    ['a customer of another store', { nome: 'Ana' }, { nome: 'Ana', lojaId: 'loja-b' }],
    [
      // A shopper who typed her phone two ways has two storefront documents, each with what only
      // the backend writes (purchase list, prize coupons): deleting either would lose them.
      'two storefront records of one phone typed with and without 55',
      { nome: 'Ana', telefone: '11987654321', idFirebase: '11987654321', confirmadoNaNuvem: true },
      { nome: 'ana', telefone: '5511987654321', idFirebase: '5511987654321', confirmadoNaNuvem: true },
    ],
  ])('%s stay two', async (_, a, b) => {
    await cliente(a, 1);
    await cliente(b, 2);
    expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(0);
    expect(clientes.length).toBe(2);
    expect(await queued()).toEqual([]);
  });

  // Each row ties on the earlier rules of `ordem` so that one rule decides; the final number is
  // the index of the survivor. In the second row, for example, both have 2 sales and completeness
  // is 2 against 3. All rows but the last expect the second customer, which the fallback to key
  // order would not pick.
  it.each([
    ['more sales', [{ nome: 'Ana' }, 1], [{ nome: 'ana' }, 2], 1],
    [
      'on equal sales, the more complete one',
      [{ nome: 'Ana' }, 2],
      [{ nome: 'ana', email: 'a@x.com' }, 2],
      1,
    ],
    ['then the one already in the cloud', [{ nome: 'Ana' }, 0], [{ nome: 'ana', idFirebase: 'b-id' }, 0], 1],
    [
      'then the smaller cloud id',
      [{ nome: 'Ana', idFirebase: 'z' }, 0],
      [{ nome: 'ana', idFirebase: 'a' }, 0],
      1,
    ],
    ['then the lower box key', [{ nome: 'Ana' }, 0], [{ nome: 'ana' }, 0], 0],
  ] as const)('keeps, by %s', async (_, [a, na], [b, nb], kept) => {
    // Created one after the other, so the first gets the lower box key, which the last row relies
    // on.
    const made = [await cliente({ ...a }, na), await cliente({ ...b }, nb)];
    await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA);
    expect(clientes.values).toEqual([made[kept]]);
  });

  it('a sale already in the kept history is not listed twice; its customer reference is still rewritten', async () => {
    const ana = await cliente({ nome: 'Ana' }, 1);
    const shared = ana.historico?.keys[0] as BoxKey;
    await vendas.put(shared, { clienteNome: 'Ana', clienteId: 'velho' });
    // Both customers now list the same sale. They tie on sales, completeness and cloud id, so the
    // lower box key keeps `ana`.
    await cliente({ nome: 'ana', historico: new BoxRefList(VENDAS, [shared]) });
    await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA);
    expect(ana.historico?.keys).toEqual([shared]);
    // `mesclar` rewrites the reference outside its check for a sale already listed, so "velho" is
    // replaced although no key was added.
    expect(lerVenda(vendas, shared)?.clienteId).toBe(String(ana.key));
  });

  it('a kept customer that cannot be stored leaves the other in place, with the e-mail only it holds', async () => {
    const ana = await cliente({ nome: 'Ana' }, 2);
    const outra = await cliente({ nome: 'ana', email: 'a@x.com' });
    // The real `put` is bound before the spy takes its place, so writes of other records still go
    // through.
    const put = clientes.put.bind(clientes);
    vi.spyOn(clientes, 'put').mockImplementation((k, v) =>
      v === ana ? Promise.reject(new Error('disco cheio')) : put(k, v),
    );
    // The save of the kept customer rejects before any delete is reached; `deduplicar` catches the
    // error and answers the count so far, 0.
    expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(0);
    expect(clientes.get(outra.key as BoxKey)).toBe(outra);
    expect(outra.email).toBe('a@x.com');
  });

  it('a merged customer with a cloud document waits in the trash for the queue to delete it', async () => {
    const ana = await cliente({ nome: 'Ana' }, 2);
    // The id is not made of digits alone, so this is no storefront record and may be merged away.
    const merged = await cliente({ nome: 'ana', idFirebase: 'doc-ana-2', confirmadoNaNuvem: true });
    expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(1);
    const trash = await BoxStore.openBox(HiveBoxNames.trashClientes);
    expect(trash.values).toEqual([merged]);
    // The entry points into the trash box, and `merged.key` is the key the record has there. There
    // is no upsert, because the merged customer had no contact field to fill in.
    expect(await queued()).toEqual([
      [SyncOperationType.deleteCliente, HiveBoxNames.trashClientes, merged.key],
    ]);
    expect(clientes.values).toEqual([ana]);
  });

  it("keeps the storefront's record (its document named by the phone) over one with more sales", async () => {
    // The storefront's document carries what only the backend writes (its purchase list, prize
    // coupons); deleting it for a device copy would lose them.
    const aparelho = await cliente(
      { nome: 'Ana', telefone: '5511987654321', idFirebase: 'c0ffee-uuid', confirmadoNaNuvem: true },
      3,
    );
    const vendasDoAparelho = [...(aparelho.historico?.keys ?? [])];
    const vitrine = await cliente(
      { nome: 'ana', telefone: '11987654321', idFirebase: '11987654321', confirmadoNaNuvem: true },
      1,
    );
    expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(1);
    expect(clientes.values).toEqual([vitrine]);
    expect(vitrine.historico?.keys).toHaveLength(4);
    // The reference is the box key as text, even though the kept customer has a cloud id.
    for (const k of vendasDoAparelho) expect(lerVenda(vendas, k)?.clienteId).toBe(String(vitrine.key));
    const trash = await BoxStore.openBox(HiveBoxNames.trashClientes);
    expect(trash.values).toEqual([aparelho]);
    expect(await queued()).toContainEqual([
      SyncOperationType.deleteCliente,
      HiveBoxNames.trashClientes,
      aparelho.key,
    ]);
  });

  // The phone only has to be non-blank, so "11 9" earns its 2 points and the first row adds up to
  // 2 + 1 + 1 + 1 = 5. In the second row the one point comes from the e-mail, which is not trimmed
  // before the test.
  it.each([
    [{ telefone: '11 9', email: 'a@x', instagram: '@a', cep: '1' }, 5],
    [{ telefone: '  ', email: ' ', instagram: ' ', cep: '' }, 1],
    [{ telefone: '', email: null, instagram: '', cep: '' }, 0],
  ])('_completude(%j) is %i', (fields, score) => {
    expect(DeduplicacaoClientesService._completude(new Cliente({ nome: 'x', lojaId: LOJA, ...fields }))).toBe(
      score,
    );
  });

  describe('receivables of a merged customer', () => {
    // Without `vendaKey` only the customer's name ties the receivable to anyone.
    const conta = (clienteNome: string, vendaKey?: number) => contaAReceber(LOJA, clienteNome, vendaKey);
    const nomeDa = (key: number) =>
      BoxStore.box<ContaReceber>(HiveBoxNames.contasReceber(LOJA)).get(key)?.clienteNome;

    it('go to the kept customer, so the WhatsApp charge still finds its phone', async () => {
      await cliente({ nome: 'Jose' }, 2);
      const jose = await cliente({ nome: 'José' }, 1);
      // One receivable is tied through a sale of the merged customer, the next by name alone;
      // "Ana" is there to show that others are left untouched.
      const daVenda = await conta('José', jose.historico?.keys[0] as number);
      const aMao = await conta(' JOSÉ ');
      const outra = await conta('Ana');
      expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(1);
      for (const k of [daVenda, aMao])
        expect(await ContasReceberService.telefoneDoCliente(LOJA, nomeDa(k) ?? '')).toBe('11987654321');
      expect(nomeDa(outra)).toBe('Ana');
    });

    it("a namesake with another phone keeps the receivables only the name ties to, not the merged one's sales", async () => {
      await cliente({ nome: 'Jose' }, 2);
      const jose = await cliente({ nome: 'José' }, 1);
      // The other phone gives this namesake a different key, so he stays out of the group and
      // remains in the box after the merge.
      await cliente({ nome: 'José', telefone: '21955554444' });
      const daVenda = await conta('José', jose.historico?.keys[0] as number);
      const aMao = await conta('José');
      expect(await DeduplicacaoClientesService.deduplicar(clientes, vendas, LOJA)).toBe(1);
      expect(await ContasReceberService.telefoneDoCliente(LOJA, nomeDa(daVenda) ?? '')).toBe('11987654321');
      // By name alone this debt could belong to either José, so it keeps its name, while the one
      // tied to a merged sale moves.
      expect(nomeDa(aMao)).toBe('José');
    });
  });
});
