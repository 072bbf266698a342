/**
 * Shoppers' review photos: the one folder of a store that visitors upload to. They may not
 * choose names, types or sizes, upload at a bounded pace per session and per address, and a
 * photo no submitted review refers to is removed a day after its upload, so the folder cannot be
 * used as free file hosting.
 *
 * Each upload leaves a record in `fotos_avaliacao_soltas` (the backend's alone) until a review
 * claims the photo; the sweep removes the photos whose record is older than a day.
 */
import { createHash } from 'node:crypto';
import { clearRepeating, now, secureRandomBytes, setRepeating } from '../../src/platform/clock';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  type Firestore,
} from '../../src/platform/cloud';
import { log, logError } from '../../src/platform/log';
import { CATALOG_AVALIACOES_FOTOS_FOLDER, MAX_FOTO_BYTES } from '../../src/core/vitrine/catalog_avaliacao';
import type { ExpiringRecords } from '../limits/expiring_records';
import { extensionOf, type ImageType } from './image_type';
import type { ObjectStore } from './object_store';
import { FOTOS_SOLTAS_COLLECTION } from '../rules/document_rules';

export const REVIEW_PHOTO_LIMITS = {
  bytes: MAX_FOTO_BYTES,
  /** Photos one session may upload in a window (a review holds at most 8). */
  perSession: 24,
  /** Photos one address may upload in a window, whatever sessions it opens. */
  perAddress: 60,
  windowMs: 10 * 60 * 1000,
  /** An upload no review claimed by then is removed. */
  keepUnclaimedMs: 24 * 60 * 60 * 1000,
  sweepEveryMs: 60 * 60 * 1000,
} as const;

/** The store whose review folder a folder path is ("lojas/{id}/catalog_avaliacoes_fotos"), or null. */
export function reviewPhotoStore(folder: string | null): string | null {
  if (!folder) return null;
  const [top, lojaId, pasta, ...rest] = folder.split('/');
  return top === 'lojas' && lojaId && pasta === CATALOG_AVALIACOES_FOTOS_FOLDER && rest.length === 0
    ? lojaId
    : null;
}

/** "img_<ms>_<random>.<ext>": the time orders the folder, the random part keeps two uploads apart. */
export function reviewPhotoName(type: ImageType): string {
  const random = Buffer.from(secureRandomBytes(6)).toString('hex');
  return `img_${now()}_${random}${extensionOf(type)}`;
}

const recordId = (path: string) => createHash('sha256').update(path).digest('hex').slice(0, 40);

const RULE = (max: number) => ({ max, windowMs: REVIEW_PHOTO_LIMITS.windowMs });

export class ReviewPhotos {
  constructor(
    private readonly fs: Firestore,
    private readonly store: ObjectStore,
    private readonly records: ExpiringRecords,
    /** Gives a removed photo's bytes back to its store's space. */
    private readonly freed: (lojaId: string, bytes: number) => Promise<void> = async () => undefined,
  ) {}

  /**
   * Counts one upload against the session (when there is one) and the address; false, counting
   * nothing, when either is spent.
   */
  async admit(sessionUid: string | null, address: string): Promise<boolean> {
    const porEndereco = `foto-avaliacao\u0000ip\u0000${address}`;
    if (!(await this.records.take(porEndereco, RULE(REVIEW_PHOTO_LIMITS.perAddress))).taken) return false;
    if (!sessionUid) return true;
    const porSessao = `foto-avaliacao\u0000sessao\u0000${sessionUid}`;
    if ((await this.records.take(porSessao, RULE(REVIEW_PHOTO_LIMITS.perSession))).taken) return true;
    await this.records.giveBack(porEndereco);
    return false;
  }

  /** Notes a new upload as unclaimed. */
  async noteUpload(path: string, lojaId: string): Promise<void> {
    await setDoc(doc(this.fs, FOTOS_SOLTAS_COLLECTION, recordId(path)), { path, lojaId, enviadoEm: now() });
  }

  /** Whether an uploaded photo of the store's review folder exists (claimed or not). */
  async exists(path: string): Promise<boolean> {
    return (await this.store.metadata(path)) !== null;
  }

  /** A submitted review refers to these photos: they stay. */
  async claim(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const ref = doc(this.fs, FOTOS_SOLTAS_COLLECTION, recordId(path));
      if ((await getDoc(ref)).exists()) await deleteDoc(ref);
    }
  }

  /** Removes the photos uploaded over a day ago that no review claimed; answers how many. */
  async sweep(): Promise<number> {
    const antes = now() - REVIEW_PHOTO_LIMITS.keepUnclaimedMs;
    const velhas = await getDocs(
      query(collection(this.fs, FOTOS_SOLTAS_COLLECTION), where('enviadoEm', '<', antes), limit(200)),
    );
    let removidas = 0;
    for (const d of velhas.docs) {
      const path = d.data().path;
      const lojaId =
        typeof path === 'string' ? reviewPhotoStore(path.split('/').slice(0, 3).join('/')) : null;
      const removida = lojaId ? await this.store.delete(path as string) : null;
      if (lojaId && removida) {
        removidas++;
        await this.freed(lojaId, removida.size);
      }
      await deleteDoc(d.ref);
    }
    if (removidas > 0) log('🧹', 'STORAGE', 'Fotos de avaliação sem uso removidas', { removidas });
    return removidas;
  }

  /** Sweeps every hour until the answered stop is called. */
  startSweeping(): () => void {
    const run = () =>
      void this.sweep().catch((e: unknown) => logError('STORAGE', 'Falha ao remover fotos soltas', e));
    const timer = setRepeating(run, REVIEW_PHOTO_LIMITS.sweepEveryMs);
    // The sweep never keeps a backend alive on its own.
    (timer as { unref?: () => void }).unref?.();
    return () => clearRepeating(timer);
  }
}
