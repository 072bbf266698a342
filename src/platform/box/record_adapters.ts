/**
 * The type ids of the app's records in the box files, in the order start-up registers their
 * adapters. An id, once given to a record, is never given to another: old files name records by
 * it. Ids 9, 12 and 19 to 24 are not in use.
 */
import { BoxStore } from './box_store';
import type { TypeAdapter } from './type_adapter';

export const RecordTypeId = {
  Cliente: 0,
  Venda: 1,
  Produto: 2,
  Fornecedor: 3,
  Usuario: 4,
  ProdutoCatalogo: 5,
  CatalogoConfig: 6,
  VendaItem: 7,
  FechamentoMensal: 8,
  Subcategoria: 13,
  CupomPremio: 14,
  MasterConfig: 15,
  Meta: 16,
  Categoria: 17,
  EstoqueItem: 18,
  ComissaoConfig: 25,
  ComissaoVendedor: 26,
  VendaTracking: 27,
  ComissaoVenda: 28,
  NotaFiscal: 10,
  NotaFiscalItem: 11,
  ContaReceber: 29,
  LancamentoFinanceiro: 30,
  GastoFixoMensal: 31,
  CompraFornecedor: 32,
  CompraFornecedorItem: 33,
  CompraItemPipeline: 34,
} as const;

export type RecordName = keyof typeof RecordTypeId;

const registrationOrder: readonly number[] = Object.values(RecordTypeId);

/**
 * Registers the record adapters in the order above (ids not listed there follow, as given).
 * An id that already has an adapter keeps it, so calling this again in the same process (a
 * restart of the user interface) registers nothing twice. Answers the ids registered now.
 */
export function registerRecordAdapters(adapters: readonly TypeAdapter[]): number[] {
  const rank = (a: TypeAdapter) => {
    const i = registrationOrder.indexOf(a.typeId);
    return i < 0 ? registrationOrder.length : i;
  };
  const ordered = adapters.map((a, i) => ({ a, i })).sort((x, y) => rank(x.a) - rank(y.a) || x.i - y.i);
  const registered: number[] = [];
  for (const { a } of ordered) if (BoxStore.registerAdapterOnce(a)) registered.push(a.typeId);
  return registered;
}
