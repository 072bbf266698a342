/*
 * Turns the backend's error codes into HTTP statuses through one lookup table.
 */
import type { ErrorCode } from '../src/core/formato/error_code';

/**
 * The full Record type makes a code added to ErrorCode fail compilation until it has a status.
 */
const HTTP_STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  'data-loss': 500,
  unknown: 500,
  internal: 500,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
};

/** The HTTP status the backend answers a refusal or failure with. */
export function httpStatusOf(code: ErrorCode): number {
  return HTTP_STATUS[code];
}
