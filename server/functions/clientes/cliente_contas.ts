/**
 * Finding and opening shopper accounts: by address in a store, including an account an older
 * device registered with its password's check value on the shopper document, which is moved
 * into the backend's own store on first use and then removed from the document.
 */
import { collection, getDoc, getDocs, limit, query, updateDoc, deleteField, where } from '../../../src/platform/cloud';
import type { Firestore } from '../../../src/platform/cloud';
import { text } from '../../../src/core/formato/leitores';
import { logLine } from '../../../src/platform/log';
import { secureRandomBytes } from '../../../src/platform/clock';
import { matchesLegacyDigest, isLegacyPasswordDigest, type ShopperAccount, type ShopperAccounts } from '../../auth/shopper_accounts';
import { clienteIdPorEmail, clienteRef } from '../_fluxos/pre_pedido_documentos';

/** The store's shopper document with this address (the first one), or null. */
export async function documentoPorEmail(fs: Firestore, lojaId: string, email: string) {
  const achados = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'clientes'), where('email', '==', email), limit(1)),
  );
  return achados.docs[0] ?? null;
}

/**
 * The id an older device gave a shopper it registered: the time in milliseconds, "_" and the
 * microsecond. The backend never makes one (its ids are "ec_…" or Google's), so only such a
 * document can hold a password check value from before accounts lived in the backend.
 */
const ID_DE_APARELHO_ANTIGO = /^[1-9]\d{11,13}_\d{1,3}$/;

/**
 * The account of an address in a store. A shopper document without an account here (made by an
 * order, or by an older device) becomes one on first use: with the older password when `senha`
 * matches the check value an older device left, or without a password when no password is being
 * tried (a reset sets one). A wrong password creates nothing, so the older password still works.
 *
 * The older check value counts only on a document an older device registered whose address never
 * had an account here: once the account lives in the backend, a value on its document is one
 * somebody wrote there since (the backend keeps passwords apart, and the rules refuse the field).
 */
export async function contaPorEmail(
  shoppers: ShopperAccounts,
  fs: Firestore,
  lojaId: string,
  email: string,
  senha: string | null,
): Promise<ShopperAccount | null> {
  const conta = await shoppers.byEmail(lojaId, email);
  if (conta) return conta;
  const documento = await documentoPorEmail(fs, lojaId, email);
  if (!documento?.exists()) return null;
  const clienteId = documento.id;
  const antigo = text(documento.get('senhaHash')).trim();
  const migra =
    senha !== null &&
    ID_DE_APARELHO_ANTIGO.test(clienteId) &&
    isLegacyPasswordDigest(antigo) &&
    matchesLegacyDigest(senha, antigo);
  if (!migra && senha !== null)
    return { lojaId, clienteId, email, hasPassword: false, googleSub: null, emailProven: false };
  await shoppers.create({ lojaId, clienteId, email, passwordHash: null });
  const criada = await shoppers.byEmail(lojaId, email);
  if (criada && migra) {
    await gravarSenha(shoppers, fs, lojaId, criada.clienteId, senha);
    logLine(`🔐 [CLIENTE] Senha antiga migrada (clienteId=${criada.clienteId})`);
    return await shoppers.byId(lojaId, criada.clienteId);
  }
  return criada;
}

/**
 * Makes the store's account of an address, without a password, and answers its id; null when
 * the address has an account already. The id is the one the address gives, unless an account
 * that moved to another address since still holds it: the address is free all the same, so its
 * new owner gets a fresh id rather than being locked out (and that account's document stays its own).
 */
export async function criarConta(
  shoppers: ShopperAccounts,
  lojaId: string,
  email: string,
  googleSub: string | null,
): Promise<string | null> {
  const conta = { lojaId, email, passwordHash: null, googleSub };
  const derivado = clienteIdPorEmail(lojaId, email);
  if (await shoppers.create({ ...conta, clienteId: derivado })) return derivado;
  if (await shoppers.byEmail(lojaId, email)) return null;
  const novo = `ec_${Buffer.from(secureRandomBytes(21)).toString('base64url')}`;
  return (await shoppers.create({ ...conta, clienteId: novo })) ? novo : null;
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
