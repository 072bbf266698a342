/*
 * Runs the product id migration against the boxes of one store and checks four things together:
 * the returned counts, the ids on the sale lines, the log lines, and what a failed save leaves
 * behind. Products and sales are stored first, then `migrarLoja` walks them, and a second run over
 * the same boxes shows that lines already filled are skipped.
 */
import { describe, expect, it, vi } from 'vitest';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { vendaItem as item, withVendasBox } from '../../../test/venda_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore } from '../../platform/box';
import { VendaItemMigrationService } from './venda_item_migration_service';

const LOJA = 'loja-a';

const vendasBox = withVendasBox(LOJA, 'quorvel-migracao-id-');
const { lines, relida, restart, guardada: venda } = vendasBox;

describe('VendaItemMigrationService.migrarLoja', () => {
  async function produto(nome: string, idFirebase: string) {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.add(produtoDeTeste(nome, { idFirebase, custoReal: 0, quantidade: 1 }));
  }

  it('fills a line from the one product of exactly its name and counts every other case', async () => {
    // Both sides are trimmed before comparing, so ' Camiseta ' here matches the line ' Camiseta',
    // while 'camiseta' matches nothing because letter case counts.
    await produto(' Camiseta ', 'p-cam');
    await produto('Boné', 'p-bone-1');
    await produto('Boné', 'p-bone-2');
    // A product found by name but with an empty id gives the line nothing to store, so 'Meia'
    // counts under `itensSemMatch`.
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

    // The padded store id must be trimmed before it names the boxes. The three without a match are
    // 'camiseta', 'Meia' and the blank name; the two with an id are the 'Calça' lines of both
    // sales.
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
    // This sale has no cloud id, so the log falls back to its box key; the next one logs 'uuid-1'.
    expect(lines).toContain(
      `[VENDA_ITEM_AMBIGUO] [VENDA_ITEM_MIGRATION] Múltiplos matches | lojaId=${LOJA} | vendaId=${v.key} | produtoNome=Boné | qtd=2`,
    );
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

  it('puts back the lines of a sale whose save fails, and a second run finishes only that sale', async () => {
    await produto('Camiseta', 'p-cam');
    await produto('Boné', 'p-bone');
    const salva = await venda('x', [item({ produtoNome: 'Camiseta' })]);
    const falha = await venda('x', [item({ produtoNome: 'Camiseta' }), item({ produtoNome: 'Boné' })]);
    // Bound before the spy replaces `put`, so the first mocked call reaches the real write instead
    // of the spy itself.
    const put = vendasBox.vendas.put.bind(vendasBox.vendas);
    const gravar = vi
      .spyOn(vendasBox.vendas, 'put')
      .mockImplementationOnce(put)
      .mockRejectedValueOnce(new Error('disco cheio'));

    await expect(VendaItemMigrationService.migrarLoja(LOJA)).rejects.toThrow('disco cheio');
    // What the device shows is what its box holds: a later save of this sale must not carry them.
    expect(salva.itens?.map((i) => i.productId)).toEqual(['p-cam']);
    // Both lines were filled in memory before the save was tried, so both must return to null.
    expect(falha.itens?.map((i) => i.productId)).toEqual([null, null]);

    expect(await VendaItemMigrationService.migrarLoja(LOJA)).toEqual({
      vendasAlteradas: 1,
      itensMigrados: 2,
      itensJaComId: 1,
      itensSemMatch: 0,
      itensAmbiguos: 0,
    });
    // The first sale is written once: on the second run its line already has an id, so nothing is
    // saved for it.
    expect(gravar.mock.calls.map(([key]) => key)).toEqual([salva.key, falha.key, falha.key]);
    await restart();
    expect(
      [salva, falha].map((v) =>
        (vendasBox.vendas.get(v.key as number) as Venda).itens?.map((i) => i.productId),
      ),
    ).toEqual([['p-cam'], ['p-cam', 'p-bone']]);
  });

  it('an empty store id does nothing', async () => {
    expect(await VendaItemMigrationService.migrarLoja('  ')).toEqual({
      vendasAlteradas: 0,
      itensMigrados: 0,
      itensJaComId: 0,
      itensSemMatch: 0,
      itensAmbiguos: 0,
    });
    // The exact match also shows that the run ends before its start and end log lines.
    expect(lines).toEqual(['[VENDA_ITEM_SKIP] [VENDA_ITEM_MIGRATION] lojaId vazio, abortando']);
  });
});
