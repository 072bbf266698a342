import type { Identity } from '../server/identity';

/** The benchmarks' staff member: a verified administrator of the one store a run measures. */
export function staffDaLoja(lojaId: string): Identity {
  return {
    uid: 'bench',
    email: 'bench@exemplo.com',
    emailVerified: true,
    anonymous: false,
    root: false,
    memberships: { [lojaId]: 'admin' },
  };
}
