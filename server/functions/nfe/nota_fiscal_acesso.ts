/**
 * What the invoice operations share: who may call them, where the store's invoice settings and
 * token live, and the store's copy of an invoice.
 */
import { doc, getDoc, type Firestore } from '../../../src/platform/cloud';
import { readSecrets } from '../../providers/store_secrets';
import type { StoreAccess } from '../_base/store_access';
import { OperationError } from '../_base/server_operation';
import { MSG_SEM_TOKEN } from '../../../src/core/nfe/nota_fiscal_regras';

/**
 * Issuing, cancelling and numbering: administrators of the store, its programador, or staff
 * holding "notas_fiscais" (which the permission rules never grant a seller).
 */
export const ACESSO_NOTAS_FISCAIS = {
  store: 'lojaId',
  role: 'staff',
  keys: ['notas_fiscais'],
  refusal: 'Você não tem permissão para emitir notas fiscais.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/** The token and the environment are the owner's choice alone. */
export const ADMIN_NOTAS_FISCAIS = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Apenas o administrador da loja pode alterar as configurações de NF-e.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/** The settings document: provider, origin CEP, production flag and the token's marker. */
export const configNotaFiscalRef = (fs: Firestore, lojaId: string) =>
  doc(fs, 'lojas', lojaId, 'config', 'nota_fiscal');

export const notaFiscalRef = (fs: Firestore, lojaId: string, id: string) =>
  doc(fs, 'lojas', lojaId, 'notas_fiscais', id);

/** The store's token and environment; without a token nothing is sent. */
export async function credenciaisNotaFiscal(
  fs: Firestore,
  lojaId: string,
): Promise<{ token: string; producao: boolean }> {
  const token = (await readSecrets(fs, lojaId, 'focusNfe')).token ?? '';
  if (token === '') throw new OperationError('failed-precondition', MSG_SEM_TOKEN);
  const config = (await getDoc(configNotaFiscalRef(fs, lojaId))).data() ?? {};
  return { token, producao: config.producao === true };
}

/** A cloud id the store's invoice may have: what the device generated, nothing that walks paths. */
export const ID_NOTA = /^[A-Za-z0-9_-]{1,64}$/;
