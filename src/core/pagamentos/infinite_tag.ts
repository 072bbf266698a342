/**
 * InfinitePay's public checkout names the merchant by its InfiniteTag alone (the `handle` of
 * its checkout links: the user name the InfinitePay app shows, written without its "$"). It is
 * no secret and InfinitePay publishes no call that checks one, so a store connects by its
 * InfiniteTag: it is kept once it reads as one, and nothing is asked of InfinitePay.
 */

export const MSG_INFINITE_TAG_INVALIDA =
  'InfiniteTag inválida: use o nome de usuário que aparece no App InfinitePay (letras, números, ponto, hífen ou sublinhado), com ou sem o $.';

const FORMATO = /^[A-Za-z0-9][A-Za-z0-9._-]{1,39}$/;

/** The InfiniteTag as the checkout takes it (trimmed, without its "$"), or null when it cannot be one. */
export function infiniteTag(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(/^\$/, '');
  return FORMATO.test(t) ? t : null;
}
