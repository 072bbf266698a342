/**
 * A prize-wheel coupon the signed-in shopper holds, spent by the order that names it: read and
 * checked inside the order's transaction with the backend's clock, and marked used there, so a
 * coupon pays for one order only. The browser names the code; what it is worth is the stored
 * coupon's. A coupon the order being replaced spent is the new order's to spend: the shopper
 * changed her checkout, not her purchase.
 */
import { instanteDe } from '../../../src/core/clientes/conta_cliente';
import { cupomDaRoleta, normalizarCodigo } from '../../../src/core/checkout/checkout_cupom';
import { text } from '../../../src/core/formato/leitores';
import { codigoEmLog } from '../../../src/core/formato/nome_em_log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { doc, serverTimestamp, type DocumentReference, type Firestore, type Transaction } from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import { OperationError } from '../_base/server_operation';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';

export interface PremioDoPedido {
  ref: DocumentReference;
  codigo: string;
  /** As the checkout held it, for the totals: a percentage off the purchase; null for free shipping. */
  cupom: LooseMap | null;
  freteGratis: boolean;
  /** Spent already by the order this one replaces, whose place it takes. */
  doSubstituido: boolean;
}

const INVALIDO = 'Cupom da roleta inválido, já usado ou expirado.';

/** The shopper's prize coupon of `codigo`, when the order names one; refused when it cannot pay. */
export async function lerPremioDoPedido(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  email: string,
  codigoPedido: unknown,
  agora: number,
  dono: { clienteId: string; emailProvado: boolean },
  /** The order this one replaces, whose spent coupon passes to it; null when it replaces none. */
  substituido: string | null = null,
): Promise<PremioDoPedido | null> {
  if (typeof codigoPedido !== 'string' || codigoPedido.trim() === '') return null;
  const codigo = codigoPedido.trim();
  if (codigo.length > 60 || !isDocumentId(codigo) || !isDocumentId(email))
    throw new OperationError('failed-precondition', INVALIDO);
  const ref = doc(fs, 'lojas', lojaId, 'clientes_catalogo', email, 'cupons', codigo);
  const snap = await tx.get(ref).catch((error: unknown) => {
    logLine(`❌ marcarCupomRoletaComoUsado (type=${errorType(error)})`);
    throw error;
  });
  const d = snap.data() ?? {};
  if (!snap.exists()) logLine(`⚠️ marcarCupomRoletaComoUsado: cupom não encontrado ${codigoEmLog(codigo)}`);
  const expira = instanteDe(d.dataExpiracao);
  const doSubstituido = d.usado === true && substituido !== null && d.pedidoId === substituido;
  const vencido = expira !== null && expira < agora;
  if (!snap.exists() || (d.usado === true && !doSubstituido) || d.ativo === false || vencido)
    throw new OperationError('failed-precondition', INVALIDO);
  // Under an address nobody proved, only a prize of this account's own orders is spent.
  if (!dono.emailProvado && d.clienteId !== dono.clienteId) throw new OperationError('failed-precondition', INVALIDO);
  const tipo = text(d.tipo ?? 'desconto');
  const valor = typeof d.valor === 'number' && Number.isFinite(d.valor) ? d.valor : 0;
  if (tipo === 'frete_gratis') return { ref, codigo, cupom: null, freteGratis: true, doSubstituido };
  if (tipo !== 'desconto' || valor <= 0) throw new OperationError('failed-precondition', INVALIDO);
  return {
    ref,
    codigo,
    cupom: cupomDaRoleta({ codigo: normalizarCodigo(text(d.codigo) || codigo), tipo, valor }),
    freteGratis: false,
    doSubstituido,
  };
}

/**
 * A coupon the replaced order spent passes over only when this order does set that one aside (it
 * still exists and waits, unpaid and unsold); otherwise it stays spent.
 */
export function conferirPremioDoSubstituido(
  premio: PremioDoPedido | null,
  substituidoAfastado: boolean,
): void {
  if (premio?.doSubstituido && !substituidoAfastado)
    throw new OperationError('failed-precondition', INVALIDO);
}

/** Spends the prize coupon in the order's transaction. */
export function gastarPremio(tx: Transaction, premio: PremioDoPedido, pedidoId: string): void {
  tx.update(premio.ref, { usado: true, dataUso: serverTimestamp(), pedidoId });
}
