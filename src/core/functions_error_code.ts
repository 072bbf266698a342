/** The codes a server operation answers with; the browser's client and the backend share them. */
export const FUNCTIONS_ERROR_CODES = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'unavailable',
  'deadline-exceeded',
  'cancelled',
  'data-loss',
  'unknown',
  'internal',
] as const;

export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];
