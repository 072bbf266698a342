/**
 * What the pre-order operations share on the backend: who may work a store's orders, the
 * documents of one order (the pre-order, its public record, the shopper's portal summary), the
 * shopper's portal token, and the order e-mails started after a step committed. The shopper's
 * browser never writes any of these documents itself.
 */
import { createHash } from 'node:crypto';
import { resumoPortalDoPedido } from '../../../src/core/pedidos/pre_pedido_helpers';
import { isGovernancaSubstituidoPrePedido } from '../../../src/core/pedidos/pre_pedido_operacional';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { PedidoStatusPublico } from '../../../src/models/pedido_status_publico';
import { secureRandomBytes } from '../../../src/platform/clock';
import {
  collection,
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { normalizeEmail } from '../../../src/core/formato/email_address';
import { CHAVES_DE_PEDIDOS } from '../../../src/core/loja/permission_rules';
import { checkSegment } from '../../../src/platform/cloud/paths';
import { emSegundoPlano } from '../../segundo_plano';
import type { ServerContext } from '../../context';
import type { Identity } from '../../identity';
import { PedidoClienteEmailService, lojaRemetente } from '../../mail/pedido_emails';
import type { StoreAccess } from '../_base/operation_access';
import { OperationError } from '../_base/server_operation';
import { isMap, text } from '../../../src/core/formato/leitores';

/** Whether outside text can name one document (no "/", "..", reserved names, control characters). */
export function isDocumentId(id: string): boolean {
  if (id === '' || id.includes('/')) return false;
  try {
    checkSegment(id, id);
    return true;
  } catch {
    return false;
  }
}

export function documentIdOf(value: string, message: string): string {
  const id = value.trim();
  if (!isDocumentId(id) || id.length > 200) throw new OperationError('invalid-argument', message);
  return id;
}

/**
 * Who works the store's orders: administrators (or root), and sellers whose store lets them use
 * the orders screen — the rule the "Pedidos" screen and the menu ask too (a seller's map never
 * grants it).
 */
export const EQUIPE_DE_PEDIDOS = {
  store: 'lojaId',
  role: 'staff',
  keys: CHAVES_DE_PEDIDOS,
  refusal: 'Você não tem permissão para gerenciar os pedidos desta loja.',
} as const satisfies StoreAccess<{ lojaId: string }>;

export const prePedidoRef = (fs: Firestore, lojaId: string, id: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, 'pre_pedidos', id);

/**
 * The id of the newer order that took this one's place at the shopper's checkout, while that
 * order still stands (neither cancelled nor deleted); null for an order nobody replaced. One
 * checkout is one purchase: the order set aside becomes a sale only once the newer one is out of
 * the way, or the shopper's cart would be sold, debited and given lucky numbers twice.
 */
export async function substitutoEmPe(
  ler: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  fs: Firestore,
  lojaId: string,
  pedido: LooseMap,
): Promise<string | null> {
  if (!isGovernancaSubstituidoPrePedido(pedido)) return null;
  const id = text(pedido.substituidoPor).trim();
  if (!isDocumentId(id)) return null;
  const novo = await ler(prePedidoRef(fs, lojaId, id));
  return novo.exists() && novo.get('status') !== 'cancelado' ? id : null;
}

export const statusPublicoRef = (fs: Firestore, lojaId: string, id: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, 'pedido_status_publico', id);

export const clienteRef = (fs: Firestore, lojaId: string, id: string): DocumentReference =>
  doc(fs, 'lojas', lojaId, 'clientes', id);

/**
 * The address the caller's session proves: a signed-in account's verified e-mail, lower-cased;
 * null for a guest session or an address not proven yet.
 */
export function emailProvadoDe(caller: Identity): string | null {
  if (caller.anonymous || !caller.emailVerified) return null;
  const email = normalizeEmail(caller.email);
  return email === '' ? null : email;
}

/**
 * The caller's shopper identity in a store as the backend knows it (the id of their shopper
 * document, from the address their session proves), or null for a guest. Never an id a browser
 * sends.
 */
export function compradorDe(caller: Identity, lojaId: string): string | null {
  const email = emailProvadoDe(caller);
  return email === null ? null : clienteIdPorEmail(lojaId, email);
}

/**
 * The seller an order is credited to: the storefront link's reference when it names a seller or
 * administrator of this store in the membership the backend holds, else nobody. The store issues
 * no link ids of its own, so a member's id is the only reference it can have given out.
 */
export async function vendedorDaLoja(
  ctx: ServerContext,
  lojaId: string,
  ref: string | null | undefined,
): Promise<string | null> {
  const id = (ref ?? '').trim();
  if (id === '' || !isDocumentId(id)) return null;
  const role = await ctx.auth.memberships.roleOf(lojaId, id);
  return role === 'vendedor' || role === 'admin' ? id : null;
}

/** 24 secure random bytes in base64url without padding: 32 characters. */
export function gerarPortalToken(): string {
  return Buffer.from(secureRandomBytes(24)).toString('base64url');
}

/** The shopper document id of an e-mail in a store: "ec_" and 28 characters of its digest. */
export function clienteIdPorEmail(lojaId: string, email: string): string {
  const digest = createHash('sha256').update(`${lojaId}:${email.trim().toLowerCase()}`, 'utf8').digest();
  return `ec_${digest.toString('base64url').slice(0, 28)}`;
}

export function clienteDoPedido(pedido: LooseMap): LooseMap {
  return isMap(pedido.cliente) ? pedido.cliente : {};
}

export function emailDoPedido(pedido: LooseMap): string {
  return text(clienteDoPedido(pedido).email).trim().toLowerCase();
}

/** The portal token the order's summary lives under: the one stored with the order. */
export function portalTokenDoPedido(pedido: LooseMap): string | null {
  const token = text(clienteDoPedido(pedido).portalToken).trim();
  return token === '' || !isDocumentId(token) ? null : token;
}

/**
 * Inside a transaction: the public record and the portal summary of an order at `status`, so
 * both follow every transition of the order in the same commit. The record is merged, so a Pix
 * code the order no longer waits for is removed from it explicitly.
 */
export function gravarRegistrosPublicos(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  pedidoId: string,
  pedido: LooseMap,
  status: string,
): void {
  const agora = serverTimestamp();
  const publico = PedidoStatusPublico.fromPedidoPrivado(lojaId, agora, pedido, pedidoId, status);
  const registro = publico.toMap();
  if (publico.pixCopiaECola === null) registro.pixCopiaECola = deleteField();
  tx.set(statusPublicoRef(fs, lojaId, pedidoId), registro, { merge: true });
  const token = portalTokenDoPedido(pedido);
  if (token) {
    tx.set(
      doc(fs, 'lojas', lojaId, 'clientes_portal', token, 'pedidos', pedidoId),
      resumoPortalDoPedido(lojaId, pedidoId, pedido, agora, status),
    );
  }
}

/**
 * Inside a transaction: the Pix code an order waits for, kept with the order and put in its
 * public record, where the shopper's order page shows it until the order is paid or closed.
 * `pedido` is the order as this transaction holds it.
 */
export function gravarCodigoPix(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  pedidoId: string,
  pedido: LooseMap,
  codigo: string,
): void {
  tx.update(prePedidoRef(fs, lojaId, pedidoId), { pixCopiaECola: codigo });
  const comCodigo = { ...pedido, pixCopiaECola: codigo };
  gravarRegistrosPublicos(tx, fs, lojaId, pedidoId, comCodigo, text(pedido.status) || 'pendente');
}

/**
 * The name a shopper's e-mail greets: what the shopper typed goes out only to an address their
 * own session proved when the order was made; any other address is greeted as "Cliente".
 */
export function nomeNoEmailDoCliente(cliente: LooseMap): string {
  return cliente.emailVerificado === true ? text(cliente.nome) : '';
}

/** The status e-mail to the order's shopper, with the store's name and logo read now. */
export function enviarStatusAoCliente(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  pedido: LooseMap,
  status: string,
  codigoRastreio: string | null,
  falha: (type: string) => string,
): void {
  const email = emailDoPedido(pedido);
  if (email === '') return;
  emSegundoPlano(async () => {
    const loja = (await getDoc(doc(fs, 'lojas', lojaId))).data() ?? null;
    const { nome, logo } = lojaRemetente(loja);
    await new PedidoClienteEmailService(ctx.mail, ctx.limits).enviarAtualizacaoStatus(
      lojaId,
      email,
      nomeNoEmailDoCliente(clienteDoPedido(pedido)),
      logo,
      status,
      nome,
      codigoRastreio,
    );
  }, falha);
}

/** A notice to the seller whose link brought the order, addressed by their member record. */
export async function notificarVendedor(
  fs: Firestore,
  lojaId: string,
  vendedorRef: string,
  aviso: LooseMap,
): Promise<void> {
  if (!isDocumentId(vendedorRef)) return;
  const vendedor = (await getDoc(doc(fs, 'lojas', lojaId, 'vendedores', vendedorRef))).data() ?? {};
  await setDoc(doc(collection(fs, 'lojas', lojaId, 'notificacoes')), {
    ...aviso,
    destinatarioUid: vendedorRef,
    destinatarioEmail: text(vendedor.email),
    storeId: lojaId,
    lida: false,
    criadaEm: serverTimestamp(),
  });
}
