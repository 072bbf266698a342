/*
 * Exercises the purchase form's controller, and the services it hands purchases to, against a test
 * backend with real local boxes. One group drives the form from draft to confirmation, through
 * refused saves, and through a failed push with its retry. The other calls the pipeline service
 * directly to pin down which records are created, updated or cancelled. Cases share the store's
 * two boxes, which are emptied before each one, and compare the box with the document mirrored on
 * the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { CompraFornecedor } from '../../models/compras/compra_fornecedor';
import { CompraFornecedorItem } from '../../models/compras/compra_fornecedor_item';
import { CompraItemPipeline, CompraItemPipelineEstado as E } from '../../models/compras/compra_item_pipeline';
import { doc, getDoc } from '../../platform/cloud';
import { CompraFornecedorFirestoreService } from '../../services/compras/compra_fornecedor_firestore_service';
import { CompraFornecedorHiveStore } from '../../services/compras/compra_fornecedor_hive_store';
import { CompraFornecedorSyncService } from '../../services/compras/compra_fornecedor_sync_service';
import { CompraItemPipelineStore } from '../../services/compras/compra_item_pipeline_store';
import {
  CompraParaPipelineService,
  compraPipelineDeveExibirOrigemCancelada,
} from '../../services/compras/compra_para_pipeline_service';
import { CompraFornecedorFormController, MSG_DESCONTO_EXCEDE } from './compra_fornecedor_form_controller';

const LOJA = 'loja-compras';
const b = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@compras.test', boxes: 'quorvel-compras-' });

/**
 * The item id is empty by default, as for a line without one, so form cases also prove that the
 * controller supplies ids. Pipeline cases pass their ids explicitly because the record keys are
 * built from them.
 */
const item = (produtoNome: string, quantidade: number, custo: number, itemCompraId = '') =>
  new CompraFornecedorItem({ produtoNome, quantidade, custoUnitarioBase: custo, itemCompraId });
/**
 * Called with a stored purchase it reopens that purchase; without one it starts a new one. Each
 * call is a fresh controller, as if the screen had been opened again.
 */
const form = (compra?: CompraFornecedor) =>
  new CompraFornecedorFormController({ lojaId: LOJA, fornecedorHiveKey: 1, fornecedorNome: 'Malharia Sol', compra });

async function compras() {
  return (await CompraFornecedorHiveStore.openBox(LOJA))!;
}
async function pipeline() {
  return (await CompraItemPipelineStore.openBox(LOJA))!;
}
/**
 * Reads the mirrored document from the server side and gives null when it does not exist, so a
 * push that never arrived can be asserted.
 */
const espelho = async (id: string) => (await getDoc(doc(b.server(), `lojas/${LOJA}/compras_fornecedor/${id}`))).data() ?? null;

// The cases assert absolute box lengths, so both boxes must start empty.
beforeEach(async () => {
  await (await compras()).clear();
  await (await pipeline()).clear();
});
// Puts the real upsertCompra back, so a spied push cannot affect later cases.
afterEach(() => vi.restoreAllMocks());

describe('the purchase form', () => {
  it('saves a draft with allocated items, reopens it, confirms it once, and mirrors it', async () => {
    const f = form();
    f.adicionarItem(item('Camiseta', 2, 10));
    f.adicionarItem(item('Calça', 1, 30));
    f.set({ frete: '10', desconto: '5', referencia: ' NF 1 ' });
    // Items give 2 × 10 + 1 × 30 = 50. Freight 10 less discount 5 brings the total to 55, and with
    // nothing paid the whole 55 is open.
    expect([f.subtotalItens, f.valorTotal, f.valorEmAberto]).toEqual([50, 55, 55]);
    expect(await f.salvarRascunho()).toEqual({ mensagem: 'Rascunho salvo', tipo: 'sucesso', fechar: true });
    const [rascunho] = (await compras()).values;
    // The net extra cost of 5 is spread over a base of 50 in proportion to each line's subtotal.
    // The 20 line takes 2 and becomes 22, or 11 per unit; the 30 line takes 3 and becomes 33.
    // Together they make the 55 total again.
    expect(rascunho.itensOuVazio.map((i) => [i.subtotalFinal, i.custoUnitarioFinal])).toEqual([
      [22, 11],
      [33, 33],
    ]);
    // The reference lost its outer spaces, and the stored record already carries the result of the
    // push, not the pending mark of the first write.
    expect([rascunho.referenciaInterna, rascunho.syncStatus, rascunho.syncPendente]).toEqual(['NF 1', 'ok', false]);
    // A draft must not feed the pipeline.
    expect((await pipeline()).length).toBe(0);

    // Reopening goes through the stored record, so this also checks that the purchase id survives:
    // the box still holds one purchase after the confirmation.
    const reaberta = form(rascunho);
    expect(await reaberta.confirmarCompra()).toMatchObject({ mensagem: 'Compra confirmada.' });
    const confirmada = (await compras()).get(rascunho.compraId)!;
    expect((await compras()).length).toBe(1);
    // The expected unit costs are the allocated 11 and 33, not the typed 10 and 30, so later
    // pricing starts from the cost with freight and discount included.
    expect(confirmada.confirmadoEm).not.toBeNull();
    // The pipeline box's keys are its own: the items are compared in any order.
    const itens = (await pipeline()).values.map((r) => [r.nomeProdutoProvisorio, r.estado, r.custoUnitario]);
    expect(itens).toHaveLength(2);
    expect(itens).toEqual(
      expect.arrayContaining([
        ['Camiseta', E.aguardandoPrecificacao, 11],
        ['Calça', E.aguardandoPrecificacao, 33],
      ]),
    );
    expect(await espelho(rascunho.compraId)).toMatchObject({
      statusCompra: 'confirmada',
      valorTotalFinanceiro: 55,
      lancamentoFinanceiroDocIdCanonica: `mp_compra_${rascunho.compraId}`,
      itens: [expect.objectContaining({ produtoNome: 'Camiseta', subtotalFinal: 22 }), expect.anything()],
    });

    // A second confirmation succeeds with another message, keeps the first confirmation time and
    // leaves two pipeline records.
    const denovo = form(confirmada);
    expect(await denovo.confirmarCompra()).toMatchObject({ mensagem: 'Compra já estava confirmada (sem duplicar efeitos).' });
    expect((await compras()).get(rascunho.compraId)!.confirmadoEm?.getTime()).toBe(confirmada.confirmadoEm?.getTime());
    expect((await pipeline()).length).toBe(2);
  });

  // The first row is one cent over the limit: 3 × 5 + 10 of freight allows a discount of 25, and
  // 25,01 is typed with a decimal comma.
  it.each([
    ['a discount above the base with freight', '10', '25,01', MSG_DESCONTO_EXCEDE],
    ['a cancelled purchase confirmed', '0', '0', 'Compra cancelada não pode ser confirmada.'],
  ])('refuses %s and writes nothing', async (_n, frete, desconto, mensagem) => {
    const f = form();
    f.adicionarItem(item('Meia', 3, 5));
    // The expected message also picks the status, so the row about the discount stays a draft and
    // the other one is cancelled.
    f.set({ frete, desconto, statusCompra: mensagem === MSG_DESCONTO_EXCEDE ? 'rascunho' : 'cancelada' });
    // The two refusals come from different places: cancellation is caught before the save starts,
    // the discount inside the one-at-a-time guard. Neither reaches the box.
    expect((await f.confirmarCompra())?.mensagem).toBe(mensagem);
    expect((await compras()).length).toBe(0);
  });

  it('keeps a purchase whose push failed as "erro", and the supplier\'s retry clears it', async () => {
    // Only the first push is rejected. The retry further down reaches the real service, which is
    // what lets it succeed.
    vi.spyOn(CompraFornecedorFirestoreService, 'upsertCompra').mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'unavailable' }));
    const f = form();
    f.adicionarItem(item('Boné', 1, 20));
    await f.confirmarCompra();
    const [c] = (await compras()).values;
    // The save itself did not fail: the purchase is in the box, marked for a retry, while the
    // server has no document yet.
    expect([c.syncStatus, c.syncPendente, CompraFornecedorSyncService.precisaRetry(c)]).toEqual(['erro', true, true]);
    expect(await espelho(c.compraId)).toBeNull();
    // The second argument is the supplier's key. The purchase belongs to supplier 1, so a retry
    // for supplier 2 finds nothing to send and counts neither a success nor a failure.
    expect(await CompraFornecedorSyncService.sincronizarTodasPendentesOuErro(LOJA, 2)).toEqual({ sucesso: 0, falha: 0 });
    expect(await CompraFornecedorSyncService.sincronizarTodasPendentesOuErro(LOJA, 1)).toEqual({ sucesso: 1, falha: 0 });
    const depois = (await compras()).get(c.compraId)!;
    expect([depois.syncStatus, depois.syncPendente]).toEqual(['ok', false]);
    // The mirror holds the record as it was when pushed, with 'erro' in it, while the box was
    // updated to 'ok' after the push. Only the box tells the current outcome.
    expect(await espelho(c.compraId)).toMatchObject({ compraId: c.compraId, syncStatus: 'erro' });
  });
});

describe('the purchase pipeline', () => {
  // Builds the purchase directly, without the form, so status and item ids can be set freely. The
  // store id carries outer spaces on purpose: the records must still land in the box of the
  // trimmed id.
  const compra = (statusCompra: string, itens: CompraFornecedorItem[]) =>
    new CompraFornecedor({
      compraId: 'c9',
      lojaId: ` ${LOJA} `,
      fornecedorHiveKey: 1,
      fornecedorNome: 'Malharia Sol',
      referenciaInterna: 'NF 9',
      dataCompra: new Date(2026, 0, 5),
      dataVencimento: null,
      statusCompra,
      statusPagamento: 'pendente',
      observacao: '',
      frete: 0,
      desconto: 0,
      valorPago: 0,
      itens,
    });
  // The third item's id is a single space, which counts as no id, so it must yield no record.
  const itens = [item('A', 1, 10, 'i1'), item('B', 2, 5, 'i2'), item('C', 1, 1, ' ')];

  it('creates one record per item with an id, once, and cancels the open ones', async () => {
    // The service checks the status itself, so handing it a draft creates nothing.
    await CompraParaPipelineService.sincronizarItensCompraConfirmada(compra('rascunho', itens));
    expect((await pipeline()).length).toBe(0);
    await CompraParaPipelineService.sincronizarItensCompraConfirmada(compra('confirmada', itens));
    // Keys join purchase id and item id. A repeated confirmation therefore meets the same keys and
    // cannot add a second record for an item.
    expect((await pipeline()).keys).toEqual(['c9_i1', 'c9_i2']);
    const p = await pipeline();
    // Simulates the pricing step moving the record on, to see what a later save of the purchase
    // may overwrite.
    await p.put('c9_i1', p.get('c9_i1')!.copyWith({ estado: E.precificadoPendenteEstoque, precoFinal: 30 }));
    // Saving again refreshes what comes from the purchase, here name and quantity, and leaves the
    // state and the final price set in the pipeline alone.
    await CompraParaPipelineService.sincronizarItensCompraConfirmada(compra('confirmada', [item('A2', 4, 10, 'i1'), ...itens.slice(1)]));
    expect(p.get('c9_i1')).toMatchObject({ estado: E.precificadoPendenteEstoque, precoFinal: 30, nomeProdutoProvisorio: 'A2', quantidade: 4 });
    expect(p.length).toBe(2);
    await CompraParaPipelineService.sincronizarCancelamentoCompraNoPipeline(compra('cancelada', itens));
    // Cancelling closes both open records but keeps the price already set: 30 for the first, 0 for
    // the one never priced.
    expect(p.values.map((r) => [r.estado, r.precoFinal])).toEqual([
      [E.cancelado, 30],
      [E.cancelado, 0],
    ]);
    // Cancelled records stay cancelled: a later confirmation of the same purchase does not reopen
    // them.
    await CompraParaPipelineService.sincronizarItensCompraConfirmada(compra('confirmada', itens));
    expect(p.values.map((r) => r.estado)).toEqual([E.cancelado, E.cancelado]);
  });

  it('only flags an item already in stock when its purchase is cancelled afterwards', async () => {
    await CompraParaPipelineService.sincronizarItensCompraConfirmada(compra('confirmada', itens));
    const p = await pipeline();
    // Puts one record in the finished state, linked to product 4, while the other remains open.
    await p.put('c9_i2', p.get('c9_i2')!.copyWith({ estado: E.concluidoNoEstoque, produtoHiveKey: 4 }));
    expect(compraPipelineDeveExibirOrigemCancelada(p.get('c9_i2'))).toBe(false);
    await CompraParaPipelineService.sincronizarCancelamentoCompraNoPipeline(compra('cancelada', itens));
    const feito = p.get('c9_i2') as CompraItemPipeline;
    // Goods already in stock are not undone. The state and the product link stay, and a flag
    // records that the purchase was cancelled later.
    expect([feito.estado, feito.compraCanceladaAposConclusao, feito.produtoHiveKey]).toEqual([E.concluidoNoEstoque, true, 4]);
    expect(compraPipelineDeveExibirOrigemCancelada(feito)).toBe(true);
    // The notice is for finished items alone. A record that was simply cancelled does not show it,
    // and neither does a missing one.
    expect(compraPipelineDeveExibirOrigemCancelada(p.get('c9_i1'))).toBe(false);
    expect(compraPipelineDeveExibirOrigemCancelada(null)).toBe(false);
  });
});
