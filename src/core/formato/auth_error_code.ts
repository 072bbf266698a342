/** The codes the auth backend answers; the app's screens map them to their own messages. */
export type AuthServerErrorCode =
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/missing-password'
  | 'auth/too-many-requests'
  | 'auth/invalid-credential'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/user-token-expired'
  | 'auth/operation-not-allowed'
  | 'auth/invalid-argument'
  | 'auth/unavailable'
  | 'auth/internal-error';

/** What the browser's client adds: the backend out of reach, or no account signed in. */
export type AuthErrorCode = AuthServerErrorCode | 'auth/network-request-failed' | 'auth/no-current-user';
