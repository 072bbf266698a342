import { traceLine } from '../../platform/log';

/** A store-scoped operation was asked to run without a store. */
export class InvalidLojaIdException extends Error {
  constructor(readonly context: string) {
    super(`lojaId inválido (null ou vazio). ${context}`.trim());
    this.name = 'InvalidLojaIdException';
  }

  override toString(): string {
    return `InvalidLojaIdException: lojaId inválido (null ou vazio). ${this.context}`.trim();
  }
}

/**
 * What store-scoped services put in front of their box and cloud access, so that a missing
 * store ends the operation instead of opening "produtos_" or writing under "lojas/".
 */
export class StoreAccessGuard {
  private constructor() {}

  /** Off in every build; switched on while chasing which component opens a store's boxes. */
  static auditEnabled = false;

  /** The trimmed id; an empty one throws with the caller's component name as context. */
  static requireLojaId(lojaId: string | null | undefined, context: string): string {
    const id = (lojaId ?? '').trim();
    if (!id) throw new InvalidLojaIdException(context);
    return id;
  }

  /** Called just before a store-scoped box that is not open yet gets opened. */
  static auditBoxAccess(boxName: string): void {
    if (StoreAccessGuard.auditEnabled) traceLine(`[STORE_AUDIT] abrindo box ${boxName}`);
  }
}
