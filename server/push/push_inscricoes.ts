/**
 * The browsers that asked for new-order pushes: one document per staff member and store under
 * `segredos_lojas/{lojaId}/push_inscricoes/{uid}`, which no client reads or writes (a push
 * address lets whoever holds it message that browser). Each member keeps a handful of
 * browsers; a new one beyond that replaces the oldest. A browser belongs to the account that
 * saved it last, kept under `segredos_plataforma/push/navegadores/{hash of the address}`, and to
 * the sign-in that saved it: once that sign-in ends, the browser is signed out and gets nothing.
 */
import { createHash } from 'node:crypto';
import { now } from '../../src/platform/clock';
import {
  collection,
  doc,
  getDocs,
  runTransaction,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../src/platform/cloud';
import { SECRETS_COLLECTION } from '../providers/store_secrets';
import type { InscricaoPush } from './push_service';

export const MAX_INSCRICOES_POR_MEMBRO = 5;

/** Whether `endpoint` is on one of the deployment's push services (see `pushServiceHosts`). */
export function pushServiceAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(endpoint).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hosts.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) : host === h));
}

interface Guardada extends InscricaoPush {
  criadaEmMs: number;
  /** The sign-in session that saved it; absent on browsers saved before sessions were kept. */
  sessao?: string;
}

const colecao = (fs: Firestore, lojaId: string) =>
  collection(fs, SECRETS_COLLECTION, lojaId, 'push_inscricoes');
const ref = (fs: Firestore, lojaId: string, uid: string) => doc(colecao(fs, lojaId), uid);
// The platform's server-only collection: the address is hashed, as it opens the browser to messages.
const donoRef = (fs: Firestore, endpoint: string) =>
  doc(fs, 'segredos_plataforma', 'push', 'navegadores', createHash('sha256').update(endpoint).digest('hex'));

/** The account that saved a browser last and the stores it saved it for. */
function donoDe(snap: DocumentSnapshot): { uid: string; lojas: string[] } | null {
  const d = snap.data();
  if (typeof d?.uid !== 'string' || !Array.isArray(d.lojas)) return null;
  return { uid: d.uid, lojas: d.lojas.filter((l): l is string => typeof l === 'string') };
}

function lidas(v: unknown): Guardada[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (x): x is Guardada =>
      !!x &&
      typeof x === 'object' &&
      typeof (x as Guardada).endpoint === 'string' &&
      typeof (x as Guardada).p256dh === 'string' &&
      typeof (x as Guardada).auth === 'string',
  );
}

function gravar(
  tx: Transaction,
  r: DocumentReference,
  snap: DocumentSnapshot,
  mudar: (atuais: Guardada[]) => Guardada[],
): number {
  const novas = mudar(lidas(snap.data()?.inscricoes));
  if (novas.length === 0) {
    if (snap.exists()) tx.delete(r);
  } else tx.set(r, { inscricoes: novas });
  return novas.length;
}

/**
 * Takes the store off the record of a browser the member no longer holds there; the record goes
 * with its last store. A record another account holds now is theirs and stays as it is.
 */
function soltarDono(
  tx: Transaction,
  r: DocumentReference,
  snap: DocumentSnapshot,
  uid: string,
  lojaId: string,
) {
  const dono = donoDe(snap);
  if (dono?.uid !== uid || !dono.lojas.includes(lojaId)) return;
  const lojas = dono.lojas.filter((l) => l !== lojaId);
  if (lojas.length === 0) tx.delete(r);
  else tx.set(r, { uid, lojas });
}

/**
 * Saves one browser of the member; the same address again only takes its new keys. A browser
 * another account saved before is taken from that account's stores: on a shared computer the
 * one who signed out must not go on showing the next person their shoppers' orders.
 */
export function guardarInscricao(
  fs: Firestore,
  lojaId: string,
  uid: string,
  inscricao: InscricaoPush,
  sessao: string | undefined,
): Promise<number> {
  const semEsta = (atuais: Guardada[]) => atuais.filter((a) => a.endpoint !== inscricao.endpoint);
  const proprio = ref(fs, lojaId, uid);
  const dono = donoRef(fs, inscricao.endpoint);
  return runTransaction(fs, async (tx) => {
    const anterior = donoDe(await tx.get(dono));
    const mesmaConta = anterior?.uid === uid;
    const antigas = anterior && !mesmaConta ? anterior.lojas.map((l) => ref(fs, l, anterior.uid)) : [];
    const lidasAntigas = await Promise.all(antigas.map((r) => tx.get(r)));
    const snap = await tx.get(proprio);
    const outras = semEsta(lidas(snap.data()?.inscricoes));
    const ficam = outras.slice(-(MAX_INSCRICOES_POR_MEMBRO - 1));
    // The oldest ones the limit pushes out take their ownership records along.
    const saem = outras.slice(0, outras.length - ficam.length).map((a) => donoRef(fs, a.endpoint));
    const lidasSaem = await Promise.all(saem.map((r) => tx.get(r)));
    antigas.forEach((r, i) => gravar(tx, r, lidasAntigas[i]!, semEsta));
    saem.forEach((r, i) => soltarDono(tx, r, lidasSaem[i]!, uid, lojaId));
    const lojas = mesmaConta ? [...new Set([...anterior.lojas, lojaId])] : [lojaId];
    tx.set(dono, { uid, lojas });
    const nova: Guardada = { ...inscricao, criadaEmMs: now(), ...(sessao ? { sessao } : {}) };
    return gravar(tx, proprio, snap, () => [...ficam, nova]);
  });
}

/** Forgets one address of the member (signed out, push turned off, or the browser dropped it). */
export function esquecerInscricao(
  fs: Firestore,
  lojaId: string,
  uid: string,
  endpoint: string,
): Promise<number> {
  const proprio = ref(fs, lojaId, uid);
  const dono = donoRef(fs, endpoint);
  return runTransaction(fs, async (tx) => {
    const snap = await tx.get(proprio);
    soltarDono(tx, dono, await tx.get(dono), uid, lojaId);
    return gravar(tx, proprio, snap, (atuais) => atuais.filter((a) => a.endpoint !== endpoint));
  });
}

/** Every saved browser of the store, with the member and the sign-in it belongs to. */
export async function inscricoesDaLoja(
  fs: Firestore,
  lojaId: string,
): Promise<Array<{ uid: string; sessao: string | null; inscricao: InscricaoPush }>> {
  const snap = await getDocs(colecao(fs, lojaId));
  return snap.docs.flatMap((d) =>
    lidas(d.data().inscricoes).map(({ endpoint, p256dh, auth, sessao }) => ({
      uid: d.id,
      sessao: typeof sessao === 'string' ? sessao : null,
      inscricao: { endpoint, p256dh, auth },
    })),
  );
}
