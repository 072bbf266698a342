/**
 * What the shopper account operations share: the guest session a call comes with, the shopper
 * that session is signed in as in a store, and the profile the browser keeps of them. Every
 * read and write of a shopper's account goes through the session's own shopper; an id or an
 * address a browser sends never picks the account.
 */
import { getDoc, type DocumentSnapshot, type Firestore } from '../../../src/platform/cloud';
import { isMap, text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import type { ShopperAccounts } from '../../auth/shopper_accounts';
import { clienteRef } from './pre_pedido_documentos';
import { callerOf, OperationError, type OperationCall } from '../_base/server_operation';
import type { ClienteLogado, PerfilDoCliente } from '../../../src/core/operacoes/clientes';
import { callerAddress } from '../../caller_address';

export const SESSAO_INVALIDA = 'Sessão inválida. Faça login novamente.';
export const CONTA_DESATIVADA = 'Conta desativada. Entre em contato com a loja.';
export const CLIENTE_NAO_ENCONTRADO = 'Cliente não encontrado.';

export function shoppersOf(call: OperationCall): ShopperAccounts {
  const shoppers = call.ctx.auth?.shoppers;
  if (!shoppers) throw new OperationError('unavailable');
  return shoppers;
}

/** The account of the calling session: the storefront's guest account, one per browser. */
export async function sessaoDaChamada(call: OperationCall): Promise<string> {
  return callerOf(call).uid;
}

export interface ClienteDaSessao {
  uid: string;
  clienteId: string;
  email: string;
  /** Whether the shopper proved she reads `email`; an unproven address reaches nothing kept under it. */
  emailProvado: boolean;
  fs: Firestore;
  snap: DocumentSnapshot;
}

/**
 * The shopper the call's session is signed in as in this store. No shopper, another store, an
 * expired sign-in, a removed or a deactivated account are refused, and the last two end the
 * session.
 */
export async function clienteDaSessao(call: OperationCall, lojaId: string): Promise<ClienteDaSessao> {
  const shoppers = shoppersOf(call);
  const uid = await sessaoDaChamada(call);
  const conta = await shoppers.accountOfSession(uid, lojaId);
  if (!conta) throw new OperationError('unauthenticated', SESSAO_INVALIDA);
  const { clienteId } = conta;
  const fs = createServerFirestore(call.ctx.documents);
  const snap = await getDoc(clienteRef(fs, lojaId, clienteId));
  if (!snap.exists() || snap.get('ativo') === false) {
    await shoppers.unbindAll(lojaId, clienteId);
    // The store removed the account the session was signed in as: it says so to her alone.
    if (!snap.exists()) throw new OperationError('not-found', CLIENTE_NAO_ENCONTRADO);
    throw new OperationError('permission-denied', CONTA_DESATIVADA);
  }
  return { uid, clienteId, email: conta.email, emailProvado: conta.emailProven, fs, snap };
}

export function clienteLogadoDe(clienteId: string, email: string, dados: LooseMap): ClienteLogado {
  return { clienteId, nome: text(dados.nome).trim(), email, telefone: text(dados.telefone).trim() };
}

/**
 * The shopper's profile as the profile screen and the cart read it: the account's own fields,
 * whether its address is confirmed and the one waiting for its code, never its portal token nor
 * anything the backend keeps about the password.
 */
export function perfilDoCliente(
  clienteId: string,
  email: string,
  dados: LooseMap,
  conta: { emailConfirmado: boolean; emailPendente: string | null },
): Omit<PerfilDoCliente, 'cpf' | 'cuponsCarrinho' | 'endereco' | 'favoritosEsgotados'> {
  const lista = (v: unknown) => (Array.isArray(v) ? v : []);
  return {
    ...clienteLogadoDe(clienteId, email, dados),
    id: clienteId,
    emailConfirmado: conta.emailConfirmado,
    emailPendente: conta.emailPendente,
    ativo: dados.ativo !== false,
    cupons: lista(dados.cupons).filter(isMap),
    pedidos: lista(dados.pedidos).filter(isMap),
    favoritos: lista(dados.favoritos).map((f) => text(f)).filter((f) => f !== ''),
    carrinho: lista(dados.carrinho).filter(isMap),
  };
}

/** The network address a call came from, for the limits counted per address. */
export function enderecoDa(call: OperationCall): string {
  return callerAddress(call.request);
}

export const LOGIN_PARA_PEDIR = 'Faça login para finalizar seu pedido.';

/**
 * The shopper an order is finished for: the one the calling session is signed in as in this
 * store. A guest session browses and quotes, but finishes no order.
 */
export async function clienteParaPedido(call: OperationCall, lojaId: string): Promise<ClienteDaSessao> {
  try {
    return await clienteDaSessao(call, lojaId);
  } catch (error) {
    if (error instanceof OperationError && error.code === 'unauthenticated')
      throw new OperationError('unauthenticated', LOGIN_PARA_PEDIR);
    throw error;
  }
}
