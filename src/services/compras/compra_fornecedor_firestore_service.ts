/**
 * The purchase's cloud mirror, lojas/{lojaId}/compras_fornecedor/{compraId}: written after
 * every save, never read back. The device's box stays the working copy.
 */
import { lancamentoFinanceiroDocIdParaCompra } from '../../core/compras/compra_financeiro_vinculo';
import type { CompraFornecedor } from '../../models/compras/compra_fornecedor';
import type { CompraFornecedorItem } from '../../models/compras/compra_fornecedor_item';
import { Timestamp, db, doc, setDoc, type DocumentReference } from '../../platform/cloud';
import { logLine } from '../../platform/log';

const COLLECTION = 'compras_fornecedor';

/**
 * An absent date becomes an explicit null. Under the merge write, a date cleared on the device is
 * then cleared in the cloud too, where a left-out key would keep its old value.
 */
function ts(d: Date | null): Timestamp | null {
  return d ? Timestamp.fromDate(d) : null;
}

export class CompraFornecedorFirestoreService {
  private constructor() {}

  static docRef(lojaId: string, compraId: string): DocumentReference {
    return doc(db(), 'lojas', lojaId.trim(), COLLECTION, compraId.trim());
  }

  /** Writes the mirror with merge; a failed write reaches the caller. */
  static async upsertCompra(c: CompraFornecedor): Promise<void> {
    const lojaId = c.lojaId.trim();
    const compraId = c.compraId.trim();
    // Both ids are segments of the document path, so nothing is written when either is blank after
    // trimming.
    if (!lojaId || !compraId) return;
    // Merge keeps document fields that the map does not name. The itens array is replaced whole,
    // so an item removed from the purchase leaves the mirror as well.
    await setDoc(CompraFornecedorFirestoreService.docRef(lojaId, compraId), compraParaMap(c), { merge: true });
    logLine(`✅ [COMPRA-FS] upsert compra ${compraId}`);
  }
}

/**
 * Builds the document from the purchase alone, without reading or writing anything. The stored
 * finance link goes out trimmed beside the derived id, so the two can be compared in the cloud.
 * The sync fields are sent as the purchase holds them when it is passed in.
 */
export function compraParaMap(c: CompraFornecedor): Record<string, unknown> {
  return {
    compraId: c.compraId,
    lojaId: c.lojaId,
    fornecedorHiveKey: c.fornecedorHiveKey,
    fornecedorNome: c.fornecedorNome,
    referenciaInterna: c.referenciaInterna,
    dataCompra: ts(c.dataCompra),
    dataVencimento: ts(c.dataVencimento),
    statusCompra: c.statusCompra,
    statusPagamento: c.statusPagamento,
    observacao: c.observacao,
    subtotalItensBase: c.subtotalItens,
    frete: c.frete,
    desconto: c.desconto,
    outrasDespesas: c.outrasDespesas,
    valorTotalFinanceiro: c.valorTotalFinanceiro,
    valorPago: c.valorPago,
    valorEmAberto: c.valorEmAberto,
    estoqueIntegrado: c.estoqueIntegrado,
    idLancamentoFinanceiro: c.idLancamentoFinanceiro.trim(),
    lancamentoFinanceiroDocIdCanonica: lancamentoFinanceiroDocIdParaCompra(c.compraId),
    financeiroSemDespesaAutomaticaPorTotalCompra: true,
    confirmadoEm: ts(c.confirmadoEm),
    criadoEm: ts(c.criadoEm),
    atualizadoEm: ts(c.atualizadoEm),
    syncPendente: c.syncPendente,
    syncStatus: c.syncStatus,
    itens: c.itensOuVazio.map(itemParaMap),
    schemaVersion: 1,
  };
}

/**
 * Optional keys are left out instead of being sent blank. An old value does not linger despite the
 * merge, because these maps sit inside the itens array, which is written whole.
 */
export function itemParaMap(i: CompraFornecedorItem): Record<string, unknown> {
  // The internal code wins and the barcode is the fallback: '  ' with ' 789 ' gives '789', while
  // two blanks give an empty string and no codigo key.
  const codigo = i.codigoInterno.trim() || i.codigoBarras.trim();
  const productId = (i.productId ?? '').trim();
  return {
    itemCompraId: i.itemCompraId,
    produtoNome: i.produtoNome,
    ...(codigo ? { codigo } : {}),
    quantidade: i.quantidade,
    custoUnitarioBase: i.custoUnitarioBase,
    subtotalBase: i.subtotalBase,
    percentualParticipacao: i.percentualParticipacao,
    freteRateado: i.freteRateado,
    descontoRateado: i.descontoRateado,
    outrasDespesasRateadas: i.outrasDespesasRateadas,
    custoUnitarioFinal: i.custoUnitarioFinal,
    subtotalFinal: i.subtotalFinal,
    ...(productId ? { productId } : {}),
    ...(i.observacao.trim() ? { observacao: i.observacao } : {}),
    ...(i.unidade.trim() ? { unidade: i.unidade } : {}),
  };
}
