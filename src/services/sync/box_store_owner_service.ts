/** What tells whether this tab owns the box store now (`acquireBoxStoreOwnership`). */
export interface BoxStoreOwner {
  readonly owned: boolean;
}

/**
 * Whether this tab may run the background jobs that write the local boxes (the automatic sync,
 * the deferred deletes, the backups). Another tab that took the store over runs them instead;
 * two tabs running them would write the same files twice. Without a holder (tests, tools) the
 * process is the only instance and owns the store.
 */
export class BoxStoreOwnerService {
  private constructor() {}

  private static holder: BoxStoreOwner | null = null;

  static set(holder: BoxStoreOwner | null): void {
    BoxStoreOwnerService.holder = holder;
  }

  static get owned(): boolean {
    return BoxStoreOwnerService.holder?.owned ?? true;
  }
}
