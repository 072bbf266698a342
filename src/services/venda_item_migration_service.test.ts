/*
 * Runs the product id migration over one store's sales, with a box store kept in a temporary
 * directory made anew for each test. The helpers put products and sales into that store's boxes;
 * `migrarLoja` then fills the sale lines, and its counts, its log lines and the stored sales are
 * compared with what is expected. The open sales box is shared through `vendas`, which `relida`
 * replaces when it restarts the store, so code after it must not hold on to the old box.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../core/hive_box_names';
import { Produto } from '../models/produto';
import { APP_RECORD_ADAPTERS } from '../models/record_adapters';
import { Venda } from '../models/venda';
import { VendaItem, type VendaItemInit } from '../models/venda_item';
import { BoxStore, registerRecordAdapters, type Box } from '../platform/box';
import { setLogSink } from '../platform/log';
import { VendaItemMigrationService } from './venda_item_migration_service';

const LOJA = 'loja-a';

let dir: string;
let vendas: Box<unknown>;
let lines: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-migracao-id-'));
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  lines = [];
  setLogSink((l) => lines.push(l));
});

afterEach(async () => {
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

const item = (i: Partial<VendaItemInit> & { produtoNome: string }) =>
  new VendaItem({
    quantidade: 1,
    precoUnitario: 10,
    tamanho: '',
    lojaId: '',
    cor: '',
    productId: null,
    ...i,
  });

/**
 * `quantidade` is the number of lines, not of pieces, and 0 when `itens` is null.
 */
async function venda(produtosDescricao: string, itens: VendaItem[] | null, idFirebase: string | null = null) {
  const v = new Venda({
    clienteNome: 'Ana',
    data: new Date(2024, 2, 1, 10),
    desconto: 0,
    formasPagamento: 'Dinheiro: R$ 99.80',
    frete: 0,
    itens,
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 99.8,
    pagamentoPix: 0,
    preco: 99.8,
    produtosDescricao,
    quantidade: itens?.length ?? 0,
    tamanho: '',
    total: 99.8,
    vendedor: 'Ana',
    idFirebase,
  });
  await vendas.add(v);
  return v;
}

/** What the box holds for a sale after a restart, so a change only in memory does not pass. */
async function relida(v: Venda): Promise<Venda> {
  // Read before the reset, while the sale still belongs to an open box; the key is what finds it
  // again after the reopening.
  const key = v.key as number;
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  vendas = await BoxStore.openBox(HiveBoxNames.vendas(LOJA));
  return vendas.get(key) as Venda;
}

describe('VendaItemMigrationService.migrarLoja', () => {
  async function produto(nome: string, idFirebase: string) {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.add(
      new Produto({
        nome,
        idFirebase,
        custoReal: 0,
        frete: 0,
        gastosFixos: 0,
        gastosVariaveis: 0,
        precoSugerido: 0,
        preco: 10,
        quantidade: 1,
        precoUnitario: 10,
        categoria: '',
        dataEntrada: new Date(2024, 0, 1),
      }),
    );
  }

  // Names are compared trimmed but with their case: ' Camiseta' finds ' Camiseta ' and takes
  // 'p-cam', while 'camiseta' finds nothing. 'Boné' has two products, so its line stays empty as
  // ambiguous. 'Meia' has a product without an id and '  ' is no name; with 'camiseta' they make
  // the 3 lines without a match.
  it('fills a line from the one product of exactly its name and counts every other case', async () => {
    await produto(' Camiseta ', 'p-cam');
    await produto('Boné', 'p-bone-1');
    await produto('Boné', 'p-bone-2');
    await produto('Meia', '');
    const v = await venda('x', [
      item({ produtoNome: ' Camiseta' }),
      item({ produtoNome: 'camiseta' }),
      item({ produtoNome: 'Boné' }),
      item({ produtoNome: 'Meia' }),
      item({ produtoNome: '  ' }),
      item({ produtoNome: 'Calça', productId: 'p-calca' }),
    ]);
    const intacta = await venda('x', [item({ produtoNome: 'Calça', productId: 'p-calca' })], 'uuid-1');
    await venda('x', null);

    // The 2 lines that already had an id are the two 'Calça', one in each sale; the sale with null
    // `itens` adds to no count. The store id is passed padded, so it has to be trimmed before it
    // names a box.
    expect(await VendaItemMigrationService.migrarLoja(` ${LOJA} `)).toEqual({
      vendasAlteradas: 1,
      itensMigrados: 1,
      itensJaComId: 2,
      itensSemMatch: 3,
      itensAmbiguos: 1,
    });
    expect((await relida(v)).itens?.map((i) => i.productId)).toEqual([
      'p-cam',
      null,
      null,
      null,
      null,
      'p-calca',
    ]);
    expect(lines).toContain(
      `[VENDA_ITEM_AMBIGUO] [VENDA_ITEM_MIGRATION] Múltiplos matches | lojaId=${LOJA} | vendaId=${v.key} | produtoNome=Boné | qtd=2`,
    );
    // The log names a sale by its cloud id when it has one, here 'uuid-1', and by its box key
    // otherwise.
    expect(lines).toContain(
      `[VENDA_ITEM_MIGRATION] Item já possui productId | lojaId=${LOJA} | vendaId=uuid-1 | produtoNome=Calça`,
    );
    expect(lines.at(-1)).toBe(
      `[VENDA_ITEM_MIGRATION] Fim | lojaId=${LOJA} | vendasAlteradas=1 | itensMigrados=1 | itensJaComId=2 | itensSemMatch=3 | itensAmbiguos=1`,
    );
    expect(intacta.itens?.[0].productId).toBe('p-calca');

    // The filled line counts as already having its id the next time.
    const segunda = await VendaItemMigrationService.migrarLoja(LOJA);
    expect(segunda).toMatchObject({ vendasAlteradas: 0, itensMigrados: 0, itensJaComId: 3 });
  });

  it('an empty store id does nothing', async () => {
    expect(await VendaItemMigrationService.migrarLoja('  ')).toEqual({
      vendasAlteradas: 0,
      itensMigrados: 0,
      itensJaComId: 0,
      itensSemMatch: 0,
      itensAmbiguos: 0,
    });
    // The whole log is compared, so a blank id must end the run before any other line is written.
    expect(lines).toEqual(['[VENDA_ITEM_SKIP] [VENDA_ITEM_MIGRATION] lojaId vazio, abortando']);
  });
});
