/**
 * Calls to services outside this system (payment gateways, address lookup, outside functions),
 * from the browser and from the backend's providers alike, each with a time limit; only
 * `getWithRetry` tries again. `fetch` exists on both targets, so one implementation serves.
 */
export { HttpClientHelper } from './http_client_helper';
export { HttpBodyTooLargeError, HttpStatusError, HttpTimeoutError, type HttpResponse } from './http_types';
