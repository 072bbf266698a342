/**
 * What a store may keep stored and what one caller may upload in a while. Both live in the
 * backend's documents, where every backend process sees them, in collections no client reads
 * or writes: `armazenamento_lojas/{lojaId}` holds what the store's files weigh, computed again
 * from the stored files whenever it is missing or a day old, and moved by each upload and delete
 * in between; `limites_envio/{caller}` counts a caller's uploads in the current window, which
 * ends at its `expiraEm`.
 */
import { now } from '../../src/platform/clock';
import { doc, runTransaction, type Firestore } from '../../src/platform/cloud';
import type { Identity } from '../identity';
import type { ObjectStore } from './object_store';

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

export const STORE_USAGE_COLLECTION = 'armazenamento_lojas';
export const UPLOAD_RATE_COLLECTION = 'limites_envio';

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

interface CallerWindow {
  bytes: number;
  envios: number;
  expiraEm: number;
}

const numberOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

function minutesUntil(t: number): number {
  return Math.max(1, Math.ceil((t - now()) / 60_000));
}

export class UploadLimits {
  constructor(
    private readonly fs: Firestore,
    private readonly store: ObjectStore,
  ) {}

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
    const rateRef = doc(this.fs, UPLOAD_RATE_COLLECTION, caller.uid);
    await runTransaction(this.fs, async (tx) => {
      const t = now();
      const w = (await tx.get(rateRef)).data();
      const open = w !== undefined && numberOr(w.expiraEm, 0) > t;
      const window: CallerWindow = open
        ? { bytes: numberOr(w.bytes, 0), envios: numberOr(w.envios, 0), expiraEm: numberOr(w.expiraEm, t) }
        : { bytes: 0, envios: 0, expiraEm: t + UPLOAD_LIMITS.windowMs };
      if (
        window.bytes + size > UPLOAD_LIMITS.callerBytes ||
        window.envios + 1 > UPLOAD_LIMITS.callerUploads
      ) {
        throw new UploadLimitError(
          429,
          `Limite de envios atingido (${UPLOAD_LIMITS.callerUploads} arquivos ou ` +
            `${UPLOAD_LIMITS.callerBytes / MB} MB a cada ${UPLOAD_LIMITS.windowMs / 60_000} minutos). ` +
            `Tente novamente em ${minutesUntil(window.expiraEm)} min.`,
        );
      }
      if (lojaId) {
        const usageRef = this.usageRef(lojaId);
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
      }
      tx.set(rateRef, { bytes: window.bytes + size, envios: window.envios + 1, expiraEm: window.expiraEm });
    });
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
