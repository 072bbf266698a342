import { isPlaceholderLojaId } from '../core/loja_id_adapter';

/**
 * Whether a store id may appear in a public link: never a placeholder, and never "quorval",
 * the platform's own name, which a storefront address must not point at.
 */
export function isValidForPublicLink(lojaId: string | null | undefined): boolean {
  const id = (lojaId ?? '').trim().toLowerCase();
  return id !== '' && id !== 'quorval' && !isPlaceholderLojaId(id);
}
