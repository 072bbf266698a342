/**
 * One staff tab owns the box store. Two tabs writing the same box files would interleave their
 * frames and run every background job twice, so the first tab takes a Web Lock and keeps it;
 * another tab learns it is second and may take over, which ends the first tab's ownership.
 */

export const BOX_STORE_LOCK_NAME = 'quorvel-box-store';

/** Shown by a tab that does not own the store. */
export const BOX_STORE_OTHER_TAB_NOTICE =
  'O Quorvel já está aberto em outra aba. Feche-a ou use esta aba para assumir.';
export const BOX_STORE_TAKE_OVER_LABEL = 'Usar esta aba';
/** Shown by a tab whose ownership another tab took. */
export const BOX_STORE_TAKEN_OVER_NOTICE =
  'O Quorvel foi aberto em outra aba. Esta aba parou de salvar dados; recarregue-a para usá-la de novo.';

export interface BoxStoreOwnership {
  /** Whether this tab owns the store now. */
  readonly owned: boolean;
  /** Takes the store from the tab that holds it; resolves once this tab owns it. */
  takeOver(): Promise<void>;
  /** Called once when another tab takes the store from this one; answers an unsubscribe. */
  onLost(listener: () => void): () => void;
  /** Gives the store up (the tab is closing its boxes). */
  release(): void;
}

/** The part of the Web Locks API (`navigator.locks`) the ownership needs. */
export interface LockRequester {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<void>): Promise<void>;
}

/**
 * Answers whether this tab owns the box store, taking it when no other tab holds it. Browsers
 * without Web Locks (`locks` null) have no way to tell tabs apart, and the tab counts as the owner.
 */
export async function acquireBoxStoreOwnership(
  locks: LockRequester | null = globalThis.navigator?.locks ?? null,
  lockName: string = BOX_STORE_LOCK_NAME,
): Promise<BoxStoreOwnership> {
  let owned = false;
  let releaseHeld: (() => void) | null = null;
  const lostListeners = new Set<() => void>();

  const lose = () => {
    if (!owned) return;
    owned = false;
    releaseHeld = null;
    for (const l of [...lostListeners]) l();
  };

  /** Holds the lock until released; settles `granted` with whether it was had. */
  const hold = (options: LockOptions): Promise<boolean> =>
    new Promise<boolean>((granted) => {
      (locks as LockRequester)
        .request(lockName, options, (lock) => {
          if (!lock) {
            granted(false);
            return Promise.resolve();
          }
          owned = true;
          granted(true);
          return new Promise<void>((resolve) => (releaseHeld = resolve));
        })
        .then(
          () => undefined,
          // A stolen lock rejects its request: another tab took over.
          () => lose(),
        );
    });

  if (!locks) owned = true;
  else await hold({ mode: 'exclusive', ifAvailable: true });

  return {
    get owned() {
      return owned;
    },
    takeOver: async () => {
      if (owned || !locks) return;
      await hold({ mode: 'exclusive', steal: true });
    },
    onLost: (listener) => {
      lostListeners.add(listener);
      return () => void lostListeners.delete(listener);
    },
    release: () => {
      const release = releaseHeld;
      owned = false;
      releaseHeld = null;
      release?.();
    },
  };
}
