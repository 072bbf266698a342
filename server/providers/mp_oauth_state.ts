/**
 * The `state` of a Mercado Pago connection: signed by this server, naming the store, valid for
 * ten minutes and accepted once. The connection page's return hands it back; only a state this
 * server issued to an administrator of that store, and not yet used, names the store to connect.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { now } from '../../src/platform/clock';
import { deleteField, doc, getDoc, runTransaction, setDoc, type Firestore } from '../../src/platform/cloud';
import { SECRETS_COLLECTION } from './store_secrets';

/** Where the state's signing key comes from: the server's secrets. */
interface ChaveDoEstado {
  get(name: 'mp_oauth_state'): Uint8Array;
}

const VALIDADE_MS = 10 * 60_000;
/** Connections a store may have started and not finished; older ones are dropped. */
const MAX_ABERTOS = 5;

function assinatura(chave: Uint8Array, corpo: string): string {
  return createHmac('sha256', chave).update(corpo).digest('base64url');
}

export async function emitirEstadoOAuth(
  fs: Firestore,
  secrets: ChaveDoEstado,
  lojaId: string,
): Promise<string> {
  const chave = secrets.get('mp_oauth_state');
  const nonce = randomBytes(18).toString('base64url');
  const expira = now() + VALIDADE_MS;
  const ref = doc(fs, SECRETS_COLLECTION, lojaId);
  const abertos = ((await getDoc(ref)).data()?.oauthEstados ?? {}) as Record<string, unknown>;
  const vivos = Object.entries(abertos)
    .filter(([, v]) => typeof v === 'number' && v > now())
    .sort((a, b) => (a[1] as number) - (b[1] as number));
  const manter = new Set(vivos.slice(-(MAX_ABERTOS - 1)).map(([k]) => k));
  const mudancas: Record<string, unknown> = { [nonce]: expira };
  for (const k of Object.keys(abertos)) if (!manter.has(k)) mudancas[k] = deleteField();
  await setDoc(ref, { oauthEstados: mudancas }, { merge: true });
  const corpo = Buffer.from(JSON.stringify({ l: lojaId, n: nonce, e: expira })).toString('base64url');
  return `${corpo}.${assinatura(chave, corpo)}`;
}

/** The store the state names, once; a forged, expired or reused state gives null. */
export async function consumirEstadoOAuth(
  fs: Firestore,
  secrets: ChaveDoEstado,
  state: string,
): Promise<string | null> {
  const [corpo, sig, resto] = state.split('.');
  if (!corpo || !sig || resto !== undefined) return null;
  const esperado = Buffer.from(assinatura(secrets.get('mp_oauth_state'), corpo));
  const dado = Buffer.from(sig);
  if (dado.length !== esperado.length || !timingSafeEqual(dado, esperado)) return null;
  let conteudo: { l?: unknown; n?: unknown; e?: unknown };
  try {
    conteudo = JSON.parse(Buffer.from(corpo, 'base64url').toString('utf8')) as typeof conteudo;
  } catch {
    return null;
  }
  const { l: lojaId, n: nonce, e: expira } = conteudo;
  if (typeof lojaId !== 'string' || typeof nonce !== 'string' || typeof expira !== 'number') return null;
  if (now() > expira) return null;
  const ref = doc(fs, SECRETS_COLLECTION, lojaId);
  return runTransaction(fs, async (tx) => {
    const abertos = ((await tx.get(ref)).data()?.oauthEstados ?? {}) as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(abertos, nonce)) return null;
    tx.set(ref, { oauthEstados: { [nonce]: deleteField() } }, { merge: true });
    return lojaId;
  });
}
