/** The answer of a store resolution a screen shows: the store, or the message why there is none. */
export interface StoreResolveResult {
  readonly success: boolean;
  /** The id the caller asked for. */
  readonly requestedId: string | null;
  readonly lojaId: string | null;
  /** The Portuguese message for the user; only when `success` is false. */
  readonly errorMessage: string | null;
  readonly redirected: boolean;
  readonly redirectTarget: string | null;
}

export const StoreResolveResult = {
  ok(id: string): StoreResolveResult {
    return Object.freeze({ success: true, requestedId: id, lojaId: id, errorMessage: null, redirected: false, redirectTarget: null });
  },
  /** The store `requestedId` names lives under `target` now (another letter case, its slug, or it moved). */
  redirect(requestedId: string, target: string): StoreResolveResult {
    return Object.freeze({
      success: true,
      requestedId,
      lojaId: target,
      errorMessage: null,
      redirected: true,
      redirectTarget: target,
    });
  },
  error(message: string): StoreResolveResult {
    return Object.freeze({
      success: false,
      requestedId: null,
      lojaId: null,
      errorMessage: message,
      redirected: false,
      redirectTarget: null,
    });
  },
};
