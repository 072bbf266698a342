/**
 * A purchase creates no financial entry; its mirror names the one id an entry for it would have,
 * so a later link can be checked against it.
 */
export function lancamentoFinanceiroDocIdParaCompra(compraId: string): string {
  const id = compraId.trim();
  return id ? `mp_compra_${id}` : 'mp_compra_invalido';
}
