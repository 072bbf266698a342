/** How the purchase-pipeline hub searches and orders its records. */

/** Trimmed, lower-case and without accents; blank gives "". */
export function normalizarTermoBusca(t: string): string {
  const v = t.trim();
  if (!v) return '';
  return v.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

export interface RegistroHub {
  readonly id: string;
  readonly fornecedorNome: string;
  readonly referenciaCompra: string;
  readonly atualizadoEm: Date;
}

export type OrdenacaoHub = 'recentes' | 'fornecedorAz' | 'referenciaAz';

export function filtrarPorBusca<T extends RegistroHub>(lista: readonly T[], termo: string): T[] {
  if (!termo) return [...lista];
  return lista.filter((r) => normalizarTermoBusca(r.fornecedorNome).includes(termo) || normalizarTermoBusca(r.referenciaCompra).includes(termo));
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function ordenarLista<T extends RegistroHub>(lista: readonly T[], ordem: OrdenacaoHub): T[] {
  const n = normalizarTermoBusca;
  const porFornecedor = (a: T, b: T) =>
    cmp(n(a.fornecedorNome), n(b.fornecedorNome)) || cmp(n(a.referenciaCompra), n(b.referenciaCompra)) || cmp(a.id, b.id);
  const copia = [...lista];
  if (ordem === 'recentes') copia.sort((a, b) => b.atualizadoEm.getTime() - a.atualizadoEm.getTime());
  else if (ordem === 'fornecedorAz') copia.sort(porFornecedor);
  else copia.sort((a, b) => cmp(n(a.referenciaCompra), n(b.referenciaCompra)) || porFornecedor(a, b));
  return copia;
}
