/**
 * Finding and opening shopper accounts: by address in a store, including an account an older
 * device registered with its password's check value on the shopper document, which is moved
 * into the backend's own store on first use and then removed from the document.
 */
import { collection, getDoc, getDocs, limit, query, updateDoc, deleteField, where } from '../../../src/platform/cloud';
import type { Firestore } from '../../../src/platform/cloud';
import { text } from '../../../src/core/formato/leitores';
import { logLine } from '../../../src/platform/log';
import { matchesLegacyDigest, isLegacyPasswordDigest, type ShopperAccount, type ShopperAccounts } from '../../auth/shopper_accounts';
import { clienteRef } from '../pedidos/pre_pedido_documentos';

/** The store's shopper document with this address (the first one), or null. */
export async function documentoPorEmail(fs: Firestore, lojaId: string, email: string) {
  const achados = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'clientes'), where('email', '==', email), limit(1)),
  );
  return achados.docs[0] ?? null;
}

/**
 * The account of an address in a store. A shopper document without an account here (made by an
 * order, or by an older device) becomes one on first use: with the older password when `senha`
 * matches the check value the document holds, or without a password when no password is being
 * tried (a reset sets one). A wrong password creates nothing, so the older password still works.
 */
export async function contaPorEmail(
  shoppers: ShopperAccounts,
  fs: Firestore,
  lojaId: string,
  email: string,
  senha: string | null,
): Promise<ShopperAccount | null> {
  const conta = await shoppers.byEmail(lojaId, email);
  if (conta?.hasPassword) return conta;
  const documento = conta
    ? await getDoc(clienteRef(fs, lojaId, conta.clienteId))
    : await documentoPorEmail(fs, lojaId, email);
  if (!documento?.exists()) return conta;
  const clienteId = documento.id;
  const antigo = text(documento.get('senhaHash')).trim();
  const migra = senha !== null && isLegacyPasswordDigest(antigo) && matchesLegacyDigest(senha, antigo);
  if (!migra && senha !== null) return conta ?? { lojaId, clienteId, email, hasPassword: false, googleSub: null };
  if (!conta) await shoppers.create({ lojaId, clienteId, email, passwordHash: null });
  const criada = await shoppers.byEmail(lojaId, email);
  if (criada && migra) {
    await gravarSenha(shoppers, fs, lojaId, criada.clienteId, senha);
    logLine(`🔐 [CLIENTE] Senha antiga migrada (clienteId=${criada.clienteId})`);
    return await shoppers.byId(lojaId, criada.clienteId);
  }
  return criada;
}

/** Sets the password and removes any older check value left on the shopper document. */
export async function gravarSenha(
  shoppers: ShopperAccounts,
  fs: Firestore,
  lojaId: string,
  clienteId: string,
  senha: string,
): Promise<void> {
  await shoppers.setPassword(lojaId, clienteId, senha);
  const ref = clienteRef(fs, lojaId, clienteId);
  const snap = await getDoc(ref);
  if (snap.exists() && snap.get('senhaHash') !== undefined) await updateDoc(ref, { senhaHash: deleteField() });
}
