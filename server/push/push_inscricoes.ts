/**
 * The browsers that asked for new-order pushes: one document per staff member and store under
 * `segredos_lojas/{lojaId}/push_inscricoes/{uid}`, which no client reads or writes (a push
 * address lets whoever holds it message that browser). Each member keeps a handful of
 * browsers; a new one beyond that replaces the oldest.
 */
import { now } from '../../src/platform/clock';
import {
  collection,
  doc,
  getDocs,
  runTransaction,
  type DocumentReference,
  type Firestore,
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
}

const colecao = (fs: Firestore, lojaId: string) =>
  collection(fs, SECRETS_COLLECTION, lojaId, 'push_inscricoes');
const ref = (fs: Firestore, lojaId: string, uid: string) => doc(colecao(fs, lojaId), uid);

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

async function alterar(
  fs: Firestore,
  r: DocumentReference,
  mudar: (atuais: Guardada[]) => Guardada[],
): Promise<number> {
  return runTransaction(fs, async (tx) => {
    const snap = await tx.get(r);
    const atuais = lidas(snap.data()?.inscricoes);
    const novas = mudar(atuais);
    if (novas.length === 0) {
      if (snap.exists()) tx.delete(r);
    } else tx.set(r, { inscricoes: novas });
    return novas.length;
  });
}

/** Saves one browser of the member; the same address again only takes its new keys. */
export function guardarInscricao(
  fs: Firestore,
  lojaId: string,
  uid: string,
  inscricao: InscricaoPush,
): Promise<number> {
  return alterar(fs, ref(fs, lojaId, uid), (atuais) => {
    const outras = atuais.filter((a) => a.endpoint !== inscricao.endpoint);
    const nova: Guardada = { ...inscricao, criadaEmMs: now() };
    return [...outras.slice(-(MAX_INSCRICOES_POR_MEMBRO - 1)), nova];
  });
}

/** Forgets one address of the member (signed out, push turned off, or the browser dropped it). */
export function esquecerInscricao(
  fs: Firestore,
  lojaId: string,
  uid: string,
  endpoint: string,
): Promise<number> {
  return alterar(fs, ref(fs, lojaId, uid), (atuais) => atuais.filter((a) => a.endpoint !== endpoint));
}

/** Every saved browser of the store, with the member it belongs to. */
export async function inscricoesDaLoja(
  fs: Firestore,
  lojaId: string,
): Promise<Array<{ uid: string; inscricao: InscricaoPush }>> {
  const snap = await getDocs(colecao(fs, lojaId));
  return snap.docs.flatMap((d) =>
    lidas(d.data().inscricoes).map(({ endpoint, p256dh, auth }) => ({
      uid: d.id,
      inscricao: { endpoint, p256dh, auth },
    })),
  );
}
