import type { StoreAccess } from './operation_access';

/** Payment and shipping credentials are the store owner's: administrators (or root) only. */
export const ADMIN_DA_LOJA = {
  store: 'lojaId',
  role: 'admin',
  refusal: 'Apenas o administrador da loja pode alterar as configurações de pagamento e frete.',
} as const satisfies StoreAccess<{ lojaId: string }>;
