/**
 * A coupon the store gave one shopper (`cupons_clientes`: referral rewards, campaign and wheel
 * prizes), spent by the order that names its code: found among the signed-in shopper's own
 * coupons, read again and checked inside the order's transaction with the backend's clock, and
 * marked used there, so it pays for one order only. What it is worth is the stored coupon's. One
 * the order being replaced spent is the new order's to spend: the shopper changed her checkout,
 * not her purchase.
 */
import { cupomDoCliente, normalizarCodigo } from '../../../src/core/checkout/checkout_cupom';
import { text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import {
  Timestamp,
  collection,
  getDocs,
  limit,
  query,
  serverTimestamp,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { OperationError } from '../_base/server_operation';

const INVALIDO = 'Cupom inválido, inativo ou expirado.';

/**
 * The shopper's unused coupon of this code, else the one the order she replaces (`substituido`)
 * spent, found before the order's transaction.
 */
export async function acharCupomDoCliente(
  fs: Firestore,
  lojaId: string,
  clienteId: string | null,
  codigo: string,
  substituido: string | null = null,
): Promise<DocumentReference | null> {
  if (!clienteId) return null;
  const cupons = collection(fs, 'lojas', lojaId, 'cupons_clientes');
  const doCodigo = (docs: DocumentSnapshot[]) =>
    docs.find((d) => normalizarCodigo(text(d.get('codigo'))) === codigo)?.ref ?? null;
  const livres = await getDocs(
    query(cupons, where('clienteId', '==', clienteId), where('usado', '==', false), limit(100)),
  );
  const livre = doCodigo(livres.docs);
  if (livre || !substituido) return livre;
  const doSubstituido = await getDocs(
    query(cupons, where('clienteId', '==', clienteId), where('pedidoId', '==', substituido), limit(20)),
  );
  return doCodigo(doSubstituido.docs);
}

/**
 * The coupon as the order's totals read it, from its document read in the transaction: refused
 * unless it is this shopper's, unused (or spent by the order `substituido` this one replaces),
 * switched on (a referral reward waits for its friend's order) and within its validity.
 */
export function cupomDoClienteParaPedido(
  snap: DocumentSnapshot,
  clienteId: string | null,
  agora: Date,
  substituido: string | null = null,
): LooseMap {
  const d = snap.data() ?? {};
  const validade = d.dataValidade instanceof Timestamp ? d.dataValidade.toMillis() : null;
  if (
    !snap.exists() ||
    !clienteId ||
    d.clienteId !== clienteId ||
    (d.usado === true && (substituido === null || d.pedidoId !== substituido)) ||
    d.ativo === false ||
    (validade !== null && validade < agora.getTime())
  )
    throw new OperationError('failed-precondition', INVALIDO);
  // Priced as the checkout held it.
  return cupomDoCliente({ id: snap.id, codigo: normalizarCodigo(text(d.codigo)), tipo: text(d.tipo), valor: d.valorDesconto });
}

/**
 * A coupon the replaced order spent passes over only when this order does set that one aside (it
 * still exists and waits, unpaid and unsold); otherwise it stays spent.
 */
export function conferirCuponsDoSubstituido(
  lidos: readonly { doSubstituido?: boolean }[],
  substituidoAfastado: boolean,
): void {
  if (!substituidoAfastado && lidos.some((l) => l.doSubstituido))
    throw new OperationError('failed-precondition', INVALIDO);
}

/** Spends the shopper's coupon in the order's transaction. */
export function gastarCupomDoCliente(tx: Transaction, ref: DocumentReference, pedidoId: string): void {
  tx.update(ref, { usado: true, dataUso: serverTimestamp(), pedidoId });
}
