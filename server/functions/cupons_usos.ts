/**
 * Who used a store coupon, kept where no client reads: one document per store, coupon and
 * shopper in `cupons_usos`, a server-only collection, keyed by a hash of the three so the key
 * names nobody. The coupon documents the storefront lists carry only the count of uses; the
 * shoppers' e-mails and phones never go there.
 */
import { createHash } from 'node:crypto';
import type { LooseMap } from '../../src/core/safe_cast';
import {
  collectionGroup,
  deleteField,
  doc,
  getDocs,
  serverTimestamp,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../src/platform/cloud';
import { log } from '../../src/platform/log';

export const CUPONS_USOS_COLLECTION = 'cupons_usos';

/** The use record of one shopper (their e-mail, else their phone digits) for one coupon. */
export function usoCupomRef(
  fs: Firestore,
  lojaId: string,
  cupomId: string,
  chaveCliente: string,
): DocumentReference {
  const chave = createHash('sha256')
    .update(`${lojaId}\u0000${cupomId}\u0000${chaveCliente.trim().toLowerCase()}`)
    .digest('hex');
  return doc(fs, CUPONS_USOS_COLLECTION, chave);
}

/**
 * Which of the coupons this shopper already used, read inside the order's transaction so two
 * orders of one shopper cannot both pass a single-use coupon.
 */
export async function cuponsUsadosPeloCliente(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  chaveCliente: string,
  refs: readonly (DocumentReference | null | undefined)[],
): Promise<Set<string>> {
  const usados = new Set<string>();
  if (chaveCliente === '') return usados;
  for (const ref of new Set(refs.filter((r): r is DocumentReference => !!r).map((r) => r.id))) {
    if ((await tx.get(usoCupomRef(fs, lojaId, ref, chaveCliente))).exists()) usados.add(ref);
  }
  return usados;
}

/**
 * The coupon as the single-use check reads it: coupons used before this record existed still
 * list their shoppers in `usadosPor`, and both count.
 */
export function comUsoDoCliente(
  cupom: LooseMap,
  cupomId: string | undefined,
  usados: ReadonlySet<string>,
  chaveCliente: string,
): LooseMap {
  if (!cupomId || !usados.has(cupomId)) return cupom;
  const antigos = Array.isArray(cupom.usadosPor) ? cupom.usadosPor : [];
  return { ...cupom, usadosPor: [...antigos, chaveCliente] };
}

/** Records the shopper's use of the coupon in the order's transaction. */
export function registrarUsoDoCliente(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  cupomId: string,
  chaveCliente: string,
): void {
  if (chaveCliente === '') return;
  tx.set(usoCupomRef(fs, lojaId, cupomId, chaveCliente), { lojaId, cupomId, usadoEm: serverTimestamp() });
}

/** Writes per batch, under the batch limit with room for the coupon's own update. */
const POR_LOTE = 400;

/**
 * Moves the shoppers that coupons used before this record still list in `usadosPor` to their use
 * records and removes the list from the coupon, so no listed coupon keeps an e-mail. Only that
 * field moves; run at start, before requests are served, and harmless to run again.
 */
export async function moverUsosAntigos(fs: Firestore): Promise<number> {
  let movidos = 0;
  for (const d of (await getDocs(collectionGroup(fs, 'cupons'))).docs) {
    const caminho = d.ref.path.split('/');
    if (caminho.length !== 4 || caminho[0] !== 'lojas' || d.get('usadosPor') === undefined) continue;
    const lojaId = caminho[1]!;
    const lista: unknown = d.get('usadosPor');
    const chaves = [
      ...new Set(
        (Array.isArray(lista) ? lista : [])
          .filter((c): c is string => typeof c === 'string' && c.trim() !== '')
          .map((c) => c.trim().toLowerCase()),
      ),
    ];
    for (let i = 0; i < chaves.length; i += POR_LOTE) {
      const lote = writeBatch(fs);
      for (const c of chaves.slice(i, i + POR_LOTE))
        lote.set(usoCupomRef(fs, lojaId, d.id, c), { lojaId, cupomId: d.id, usadoEm: serverTimestamp() });
      await lote.commit();
    }
    // The list goes only once every use is recorded: an interrupted move is finished next time.
    await writeBatch(fs).update(d.ref, { usadosPor: deleteField() }).commit();
    movidos++;
  }
  if (movidos > 0) log('✅', 'CUPONS', 'Usos antigos de cupons movidos', { cupons: movidos });
  return movidos;
}
