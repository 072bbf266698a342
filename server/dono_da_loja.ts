import type { LooseMap } from '../src/core/formato/safe_cast';
import { isMap, text } from '../src/core/formato/leitores';

/** The owner's address on the store document: `ownerEmail`, else `adminEmail`, else `owner.email`. */
export function emailDoDono(loja: LooseMap | null): string {
  const l = loja ?? {};
  const owner = isMap(l.owner) ? l.owner : {};
  return [l.ownerEmail, l.adminEmail, owner.email].map((v) => text(v).trim()).find((v) => v !== '') ?? '';
}
