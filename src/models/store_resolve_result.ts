/** Who asks for a store: the storefront for the store in its address, or the staff dashboard. */
export enum StoreResolveContext {
  publicCatalog = 'publicCatalog',
  adminDashboard = 'adminDashboard',
}

/** The answer of a store resolution; `errorMessage` is Portuguese and meant for the screen. */
export class StoreResolveResult {
  private constructor(
    readonly success: boolean,
    readonly requestedId: string | null,
    readonly lojaId: string | null,
    readonly errorMessage: string | null,
    readonly redirected = false,
    readonly redirectTarget: string | null = null,
  ) {
    Object.freeze(this);
  }

  static ok(lojaId: string): StoreResolveResult {
    return new StoreResolveResult(true, lojaId, lojaId, null);
  }

  static error(message: string): StoreResolveResult {
    return new StoreResolveResult(false, null, null, message);
  }

  /** The address named `requestedId`, which now points at `target`. */
  static redirect(requestedId: string, target: string): StoreResolveResult {
    return new StoreResolveResult(true, requestedId, target, null, true, target);
  }
}
