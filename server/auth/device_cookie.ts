import type { FastifyReply, FastifyRequest } from 'fastify';
import { KNOWN_DEVICE_IDLE_MS } from './known_devices';

/**
 * Where a browser keeps the markers of the accounts it signed in to: a cookie no script of the
 * page can read, sent back only to this origin, so a copied page or a hostile script cannot
 * carry a device's standing off to another machine.
 */
const NAME = 'quorvel_aparelho';
const SEPARATOR = '~';

/** The markers the request's device shows, as it sent them (checked by the known devices). */
export function deviceMarkersOf(request: Pick<FastifyRequest, 'headers'>): string[] {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return [];
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === NAME) return value.join('=').split(SEPARATOR).filter(Boolean);
  }
  return [];
}

/** Hands the device its list of markers to keep, for as long as a device stays known. */
export function keepDeviceMarkers(
  reply: FastifyReply,
  request: Pick<FastifyRequest, 'protocol'>,
  markers: readonly string[],
): void {
  const attributes = [
    `${NAME}=${markers.join(SEPARATOR)}`,
    'Path=/',
    `Max-Age=${Math.floor(KNOWN_DEVICE_IDLE_MS / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
  ];
  reply.header('set-cookie', attributes.join('; '));
}
