/**
 * A prize-wheel coupon the signed-in shopper holds, spent by the order that names it: read and
 * checked inside the order's transaction with the backend's clock, and marked used there, so a
 * coupon pays for one order only. The browser names the code; what it is worth is the stored
 * coupon's.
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
  if (!snap.exists() || d.usado === true || d.ativo === false || (expira !== null && expira < agora))
    throw new OperationError('failed-precondition', INVALIDO);
  // Under an address nobody proved, only a prize of this account's own orders is spent.
  if (!dono.emailProvado && d.clienteId !== dono.clienteId) throw new OperationError('failed-precondition', INVALIDO);
  const tipo = text(d.tipo ?? 'desconto');
  const valor = typeof d.valor === 'number' && Number.isFinite(d.valor) ? d.valor : 0;
  if (tipo === 'frete_gratis') return { ref, codigo, cupom: null, freteGratis: true };
  if (tipo !== 'desconto' || valor <= 0) throw new OperationError('failed-precondition', INVALIDO);
  return {
    ref,
    codigo,
    cupom: cupomDaRoleta({ codigo: normalizarCodigo(text(d.codigo) || codigo), tipo, valor }),
    freteGratis: false,
  };
}

/** Spends the prize coupon in the order's transaction. */
export function gastarPremio(tx: Transaction, premio: PremioDoPedido, pedidoId: string): void {
  tx.update(premio.ref, { usado: true, dataUso: serverTimestamp(), pedidoId });
}
