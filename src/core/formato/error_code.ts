/**
 * The error codes the backend answers with, for documents and server operations alike, so the
 * browser's clients and the backend read one list.
 */
export const ERROR_CODES = [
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

export type ErrorCode = (typeof ERROR_CODES)[number];
