/**
 * Hands the items of a confirmed purchase to the purchase-item pipeline and follows the
 * purchase's later cancellation. Both runs are idempotent: records are keyed by purchase and
 * item, created once, refreshed while still open, and left alone once finished or cancelled.
 */
import type { CompraFornecedor } from '../../models/compras/compra_fornecedor';
import type { CompraFornecedorItem } from '../../models/compras/compra_fornecedor_item';
import { CompraItemPipeline, CompraItemPipelineEstado as E } from '../../models/compras/compra_item_pipeline';
import { nowDate } from '../../platform/clock';
import { CompraItemPipelineStore } from './compra_item_pipeline_store';

function novoRegistro(c: CompraFornecedor, lojaId: string, id: string, itemId: string, i: CompraFornecedorItem, em: Date): CompraItemPipeline {
  return new CompraItemPipeline({
    id,
    lojaId,
    compraId: c.compraId,
    itemCompraId: itemId,
    fornecedorNome: c.fornecedorNome,
    referenciaCompra: c.referenciaInterna,
    nomeProdutoProvisorio: i.produtoNome,
    quantidade: i.quantidade,
    custoUnitario: i.custoUnitarioParaEstoquePrecificacao,
    codigoInterno: i.codigoInterno,
    codigoBarras: i.codigoBarras,
    observacaoItem: i.observacao,
    unidade: i.unidade,
    productIdFirebase: (i.productId ?? '').trim() || null,
    estado: E.aguardandoPrecificacao,
    atualizadoEm: em,
  });
}

export class CompraParaPipelineService {
  private constructor() {}

  static async sincronizarItensCompraConfirmada(c: CompraFornecedor): Promise<void> {
    if (c.statusCompra !== 'confirmada') return;
    const lojaId = c.lojaId.trim();
    if (!lojaId) return;
    const box = await CompraItemPipelineStore.openBox(lojaId);
    if (!box) return;
    const em = nowDate();
    for (const i of c.itensOuVazio) {
      const itemId = i.itemCompraId.trim();
      if (!itemId) continue;
      const id = `${c.compraId.trim()}_${itemId}`;
      const atual = box.get(id);
      if (!atual) {
        await box.put(id, novoRegistro(c, lojaId, id, itemId, i, em));
        continue;
      }
      if (atual.estado === E.cancelado || atual.estado === E.concluidoNoEstoque) continue;
      // Stage, prices and product link stay; the item's data is taken afresh. Barcode, unit and
      // product only when the item still has one, so blanking them on the purchase loses nothing.
      await box.put(
        id,
        atual.copyWith(
          {
            fornecedorNome: c.fornecedorNome,
            referenciaCompra: c.referenciaInterna,
            nomeProdutoProvisorio: i.produtoNome,
            quantidade: i.quantidade,
            custoUnitario: i.custoUnitarioParaEstoquePrecificacao,
            codigoInterno: i.codigoInterno,
            observacaoItem: i.observacao,
            codigoBarras: i.codigoBarras || atual.codigoBarras,
            unidade: i.unidade || atual.unidade,
            productIdFirebase: i.productId || atual.productIdFirebase,
          },
          em,
        ),
      );
    }
  }

  static async sincronizarCancelamentoCompraNoPipeline(c: CompraFornecedor): Promise<void> {
    if (c.statusCompra !== 'cancelada') return;
    const lojaId = c.lojaId.trim();
    const compraId = c.compraId.trim();
    if (!lojaId || !compraId) return;
    const box = await CompraItemPipelineStore.openBox(lojaId);
    if (!box) return;
    const em = nowDate();
    for (const key of box.keys) {
      const r = box.get(key);
      if (!r || r.compraId.trim() !== compraId) continue;
      if (r.estado === E.aguardandoPrecificacao || r.estado === E.precificadoPendenteEstoque) {
        await box.put(r.id, r.copyWith({ estado: E.cancelado }, em));
      } else if (r.estado === E.concluidoNoEstoque && !r.compraCanceladaAposConclusao) {
        await box.put(r.id, r.copyWith({ compraCanceladaAposConclusao: true }, em));
      }
    }
  }
}

/** A finished item whose purchase was cancelled afterwards: kept only as history. */
export function compraPipelineDeveExibirOrigemCancelada(r: CompraItemPipeline | null | undefined): boolean {
  return !!r && r.estado === E.concluidoNoEstoque && r.compraCanceladaAposConclusao;
}
