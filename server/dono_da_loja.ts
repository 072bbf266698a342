import type { LooseMap } from '../src/core/formato/safe_cast';
import { isMap, present, text } from '../src/core/formato/leitores';

/**
 * The owner's account on the store document: its `ownerUid`, else the `ownerId` or `adminUid` of
 * older stores; the first of them that holds a value decides, so an empty `ownerUid` names nobody
 * whatever the older fields still hold. Empty when the store names no owner.
 */
export function uidDoDono(loja: LooseMap | null): string {
  const l = loja ?? {};
  return text([l.ownerUid, l.ownerId, l.adminUid].find(present)).trim();
}

/** The owner's address on the store document: `ownerEmail`, else `adminEmail`, else `owner.email`. */
export function emailDoDono(loja: LooseMap | null): string {
  const l = loja ?? {};
  const owner = isMap(l.owner) ? l.owner : {};
  return [l.ownerEmail, l.adminEmail, owner.email].map((v) => text(v).trim()).find((v) => v !== '') ?? '';
}
