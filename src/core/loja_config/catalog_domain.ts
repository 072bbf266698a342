/**
 * The store's own domain for its storefront, as the owner declares it. The app never checks DNS:
 * the status only records what the owner said in the setup guide, and no Host routes to a store
 * while its domain is not verified.
 */

export type DominioStatus = 'nao_configurado' | 'pendente' | 'em_verificacao' | 'ativo';

const STATUS_DECLARADOS: readonly string[] = ['pendente', 'em_verificacao', 'ativo'];

/** The domain as stored: lower case, no scheme, no path, no port, no trailing dot. */
export function normalizeCatalogDomainInput(texto: string): string {
  return texto
    .trim()
    .toLowerCase()
    .replace(/^https?:\/\//, '')
    .split('/')[0]
    .split(':')[0]
    .replace(/\.+$/, '');
}

export function dominioStatusFromStorage(status: string, temDominio: boolean): DominioStatus {
  if (!temDominio) return 'nao_configurado';
  const s = status.trim();
  return STATUS_DECLARADOS.includes(s) ? (s as DominioStatus) : 'pendente';
}

export function dominioStatusForConfigMap(dominio: string, status: string): DominioStatus {
  return dominio === '' ? 'nao_configurado' : dominioStatusFromStorage(status, true);
}
