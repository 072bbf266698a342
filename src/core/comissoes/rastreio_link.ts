/**
 * The seller's tracked storefront link: the storefront address with the seller (`v`), the
 * link's token (`t`) and its tracking id (`tid`), each URI-encoded. The backend made the id and
 * token and credits an order only when both come back unchanged before the link expires.
 */
export interface RastreioDoLink {
  trackingId: string;
  trackingToken: string;
}

export function linkRastreado(base: string, vendedorUid: string, r: RastreioDoLink): string {
  const sep = base.includes('?') ? '&' : '?';
  return (
    `${base}${sep}v=${encodeURIComponent(vendedorUid)}` +
    `&t=${encodeURIComponent(r.trackingToken)}&tid=${encodeURIComponent(r.trackingId)}`
  );
}

/** The tracking a storefront address carries; none unless both the id and the token are there. */
export function rastreioDaQuery(
  tid: string | null | undefined,
  t: string | null | undefined,
): RastreioDoLink | null {
  const trackingId = (tid ?? '').trim();
  const trackingToken = (t ?? '').trim();
  return trackingId && trackingToken ? { trackingId, trackingToken } : null;
}
