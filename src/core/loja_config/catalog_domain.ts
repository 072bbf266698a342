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

/** The host the owner is told to create: "catalogo." in front, unless the domain already starts so. */
export function recommendedCatalogFqdn(dominio: string): string {
  if (dominio === '') return '';
  return dominio.startsWith('catalogo.') ? dominio : `catalogo.${dominio}`;
}

const ROTULOS_STATUS: Readonly<Record<string, string>> = {
  pendente: 'Pendente',
  em_verificacao: 'Em verificação',
  ativo: 'Ativo',
};

/** Exact match only: anything else, blank included, reads as "Não configurado". */
export function dominioStatusLabelPt(status: string): string {
  return Object.hasOwn(ROTULOS_STATUS, status) ? ROTULOS_STATUS[status] : 'Não configurado';
}

/** The record every store creates; the target is the deployment's storefront host. */
export const DNS_RECORD_TYPE = 'CNAME';
export const DNS_RECORD_NAME = 'catalogo';

/** What the setup guide hands back when the owner moves the status; it never carries a domain. */
export interface CatalogDomainSetupPopResult {
  readonly status: 'em_verificacao' | 'ativo';
  readonly providerId: string | null;
}
