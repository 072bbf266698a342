/** What a browser sends of its push subscription, checked before anything is stored. */
import { OperationError } from '../_base/server_operation';

/** An https address with a host and no credentials: the only kind a browser's push service gives. */
export function pushEndpointOf(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new OperationError('invalid-argument', 'Endereço de push inválido.');
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    throw new OperationError('invalid-argument', 'Endereço de push inválido.');
  return url.href;
}

/** A P-256 public key is 65 bytes, the shared secret 16: anything else cannot be a browser's. */
export function pushKeysOf(keys: { p256dh: string; auth: string }): { p256dh: string; auth: string } {
  const p = Buffer.from(keys.p256dh, 'base64url');
  const a = Buffer.from(keys.auth, 'base64url');
  if (p.length !== 65 || p[0] !== 4 || a.length !== 16)
    throw new OperationError('invalid-argument', 'Chave de push inválida.');
  return { p256dh: keys.p256dh, auth: keys.auth };
}
