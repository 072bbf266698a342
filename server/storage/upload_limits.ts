/**
 * What a store may keep stored and what one caller may upload in a while, both seen alike by
 * every backend process. `armazenamento_lojas/{lojaId}`, a collection of the backend's documents
 * no client reads or writes, holds what the store's files weigh, computed again from the stored
 * files whenever it is missing or a day old, and moved by each upload and delete in between. A
 * caller's files and bytes in the current window are two counters of the expiring records.
 * (`limites_envio/{caller}` documents held those counts before; the rules still keep clients
 * away from what is left of them.)
 */
import { now } from '../../src/platform/clock';
import { doc, runTransaction, type Firestore } from '../../src/platform/cloud';
import type { Identity } from '../identity';
import type { ObjectStore } from './object_store';
import type { ExpiringRecords } from '../limits/expiring_records';
import { STORE_USAGE_COLLECTION } from '../rules/document_rules';

export const UPLOAD_LIMITS = {
  /** All the images of one store together. */
  storeBytes: 2 * 1024 * 1024 * 1024,
  /** What one caller may upload inside one window… */
  callerBytes: 100 * 1024 * 1024,
  /** …in at most this many files. */
  callerUploads: 300,
  windowMs: 10 * 60 * 1000,
  /** A store's total older than this is computed again from its files. */
  recountMs: 24 * 60 * 60 * 1000,
} as const;

const MB = 1024 * 1024;

/** An upload the limits refuse: the status and Portuguese message the caller is answered. */
export class UploadLimitError extends Error {
  constructor(
    readonly status: 413 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'UploadLimitError';
  }
}

const numberOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

function minutesUntil(t: number): number {
  return Math.max(1, Math.ceil((t - now()) / 60_000));
}

const FILES_RULE = { max: UPLOAD_LIMITS.callerUploads, windowMs: UPLOAD_LIMITS.windowMs };
const BYTES_RULE = { max: UPLOAD_LIMITS.callerBytes, windowMs: UPLOAD_LIMITS.windowMs };

function callerLimitError(endsAt: number): UploadLimitError {
  return new UploadLimitError(
    429,
    `Limite de envios atingido (${UPLOAD_LIMITS.callerUploads} arquivos ou ` +
      `${UPLOAD_LIMITS.callerBytes / MB} MB a cada ${UPLOAD_LIMITS.windowMs / 60_000} minutos). ` +
      `Tente novamente em ${minutesUntil(endsAt)} min.`,
  );
}

export class UploadLimits {
  constructor(
    private readonly fs: Firestore,
    private readonly store: ObjectStore,
    private readonly records: ExpiringRecords,
  ) {}

  /** Counts one file of `size` bytes against the caller's window, or refuses it counting nothing. */
  private async takeCaller(uid: string, size: number): Promise<void> {
    const files = `envio-arquivos\u0000${uid}`;
    const file = await this.records.take(files, FILES_RULE);
    if (!file.taken) throw callerLimitError(file.endsAt);
    const weight = await this.records.take(`envio-bytes\u0000${uid}`, BYTES_RULE, size);
    if (!weight.taken) {
      await this.records.giveBack(files);
      throw callerLimitError(weight.endsAt);
    }
  }

  private async giveBackCaller(uid: string, size: number): Promise<void> {
    await this.records.giveBack(`envio-arquivos\u0000${uid}`);
    await this.records.giveBack(`envio-bytes\u0000${uid}`, size);
  }

  private usageRef(lojaId: string) {
    return doc(this.fs, STORE_USAGE_COLLECTION, lojaId);
  }

  /**
   * Counts an upload of `size` bytes into a store's folder (`lojaId` null: outside any store),
   * replacing `replaced` bytes already there, or refuses it (`UploadLimitError`): past the
   * caller's window, or past what the store may keep. Counted before the bytes are written, so
   * two uploads at once cannot both squeeze under the limit; `adjust` gives the store's part
   * back when the write then fails.
   */
  async take(caller: Identity, lojaId: string | null, size: number, replaced: number): Promise<void> {
    await this.takeCaller(caller.uid, size);
    if (!lojaId) return;
    const usageRef = this.usageRef(lojaId);
    try {
      await runTransaction(this.fs, async (tx) => {
        const t = now();
        const usage = (await tx.get(usageRef)).data();
        // Missing or a day old, the total is what the store's files weigh now; while it is
        // computed, the store's other uploads wait for this transaction.
        const recount = !usage || t - numberOr(usage.calculadoEm, 0) >= UPLOAD_LIMITS.recountMs;
        const bytes = recount ? await this.store.usage(`lojas/${lojaId}`) : numberOr(usage.bytes, 0);
        const after = Math.max(0, bytes - replaced) + size;
        if (size > replaced && after > UPLOAD_LIMITS.storeBytes) {
          throw new UploadLimitError(
            413,
            `Espaço de imagens da loja esgotado (${UPLOAD_LIMITS.storeBytes / (1024 * MB)} GB). ` +
              'Apague imagens que não usa mais para enviar novas.',
          );
        }
        tx.set(usageRef, { bytes: after, calculadoEm: recount ? t : numberOr(usage.calculadoEm, t) });
      });
    } catch (error) {
      // Refused by the store's space, or not counted there at all: the caller's pace is untouched.
      await this.giveBackCaller(caller.uid, size);
      throw error;
    }
  }

  /** Moves the store's total by `delta` bytes (a delete, or an upload that was not written after all). */
  async adjust(lojaId: string, delta: number): Promise<void> {
    if (delta === 0) return;
    const ref = this.usageRef(lojaId);
    await runTransaction(this.fs, async (tx) => {
      const usage = (await tx.get(ref)).data();
      // A store never counted is computed from its files at its next upload.
      if (!usage) return;
      tx.set(ref, { bytes: Math.max(0, numberOr(usage.bytes, 0) + delta) }, { merge: true });
    });
  }
}
