/*
 * Checks the rebuilding of a store's purchase histories from its sales box. Each test stores
 * customers and sales through the two helpers, runs `reparar`, and compares the returned counters
 * with the histories and references left behind. The boxes are reopened before every test, and
 * `lines` holds what was logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withAppBoxes } from '../../../test/app_boxes';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente, type ClienteInit } from '../../models/cliente';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { RepairHistoricoClientesService } from './repair_historico_clientes_service';
import { lerVenda } from './vendas_do_cliente';

const LOJA = 'loja-a';
const VENDAS = HiveBoxNames.vendas(LOJA);

const { lines } = withAppBoxes('quorvel-repair-');
let clientes: Box<unknown>;
let vendas: Box<unknown>;

beforeEach(async () => {
  clientes = await BoxStore.openBox(HiveBoxNames.clientes(LOJA));
  vendas = await BoxStore.openBox(VENDAS);
});

async function cliente(init: Partial<ClienteInit> & { nome: string }): Promise<Cliente> {
  const c = new Cliente({ lojaId: LOJA, ...init });
  await clientes.add(c);
  return c;
}

/**
 * `fields` comes last, so a test can replace the store or the date; the answer is the new sale's
 * key.
 */
const venda = (fields: Record<string, unknown>) =>
  vendas.add({ lojaId: LOJA, data: '2024-03-01T10:00:00Z', ...fields });

describe('reparar', () => {
  it('empties every history of the store and attributes each sale once, by reference or by name', async () => {
    const ana = await cliente({ nome: 'Ana' });
    const bia = await cliente({ nome: 'Bia', idFirebase: 'bia-doc' });
    // A customer with no store counts as one of this store, so Caio can receive sales here.
    const semLoja = await cliente({ nome: 'Caio', lojaId: '' });
    // Name and reference disagree on purpose: the reference is tried first, so the sale goes to
    // Bia.
    const porId = await venda({ clienteNome: 'Ana', clienteId: 'bia-doc' });
    const porNome = await venda({ clienteNome: ' ÁNA ' });
    const outraLoja = await venda({ clienteNome: 'Ana', lojaId: 'loja-b' });
    // A blank name is counted as having no customer before the reference is looked at, so naming
    // Ana's key does not help.
    const semNome = await venda({ clienteNome: '  ', clienteId: String(ana.key) });
    const deCaio = await venda({ clienteNome: 'caio', lojaId: null });
    const ninguem = await venda({ clienteNome: 'Zé' });
    // Two sales that must not return to Ana: one is another store's, the other has no name.
    ana.historico = new BoxRefList(VENDAS, [outraLoja, semNome]);
    await ana.save();

    // The three attributed are `porId`, `porNome` and `deCaio`; `semNome` and `ninguem` have no
    // customer. The other store's sale is skipped before any counter. Only Ana had a history to
    // empty.
    expect(await RepairHistoricoClientesService.reparar(clientes, LOJA, vendas)).toEqual({
      vendasAtribuidas: 3,
      clientesLimpados: 1,
      vendasSemCliente: 2,
      vendasAmbiguas: 0,
    });
    expect(ana.historico?.keys).toEqual([porNome]);
    expect(bia.historico?.keys).toEqual([porId]);
    expect(semLoja.historico?.keys).toEqual([deCaio]);
    // An empty reference is filled in; one already there is never changed.
    expect(lerVenda(vendas, porNome)?.clienteId).toBe(String(ana.key));
    expect(lerVenda(vendas, porId)?.clienteId).toBe('bia-doc');
    expect(lerVenda(vendas, ninguem)?.clienteId).toBeNull();
    expect(lines).toEqual([
      `🔧 [REPAIR] Desmisturando histórico (loja: ${LOJA})`,
      '✅ [REPAIR] Concluído: 3 vendas atribuídas',
    ]);
  });

  it('a reference naming nobody falls back to the name; a name of two customers is ambiguous', async () => {
    const maria1 = await cliente({ nome: 'Maria' });
    const maria2 = await cliente({ nome: 'maria ' });
    // No customer has "999" as box key or cloud id, so the name decides, and both Marias normalise
    // to the same one.
    await venda({ clienteNome: 'Maria', clienteId: '999' });
    const r = await RepairHistoricoClientesService.reparar(clientes, LOJA, vendas);
    expect(r).toMatchObject({ vendasAmbiguas: 1, vendasAtribuidas: 0 });
    // A history list is created only when a sale is attributed, so both stay null.
    expect([maria1.historico, maria2.historico]).toEqual([null, null]);
  });

  it('leaves every history newest first', async () => {
    const ana = await cliente({ nome: 'Ana' });
    const keys = [];
    // Stored out of date order, so the expected 1, 0, 2 can come only from the final sort and not
    // from the order of the box.
    for (const data of ['2024-01-05T00:00:00Z', '2024-03-01T00:00:00Z', '2023-12-31T00:00:00Z'])
      keys.push(await venda({ clienteNome: 'Ana', data }));
    await RepairHistoricoClientesService.reparar(clientes, LOJA, vendas);
    expect(ana.historico?.keys).toEqual([keys[1], keys[0], keys[2]]);
  });

  // An empty or null store matches any store; only a different, non-empty id is refused.
  it.each([
    ['', true],
    [LOJA, true],
    ['loja-b', false],
    [null, true],
  ])('_lojaMatch(%j) is %s', (id, ok) => {
    expect(RepairHistoricoClientesService._lojaMatch(id, LOJA)).toBe(ok);
  });
});
