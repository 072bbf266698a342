/** Who may call an operation: the words an operation declares and `performOperation` decides. */

/** A store rule that needs no store document: what `standsInStore` decides. */
export type StandingRule =
  | { role: 'member' | 'staff'; keys?: readonly string[] }
  | { role: 'admin' }
  | { role: 'programador' };

/** The input fields that may name the store an operation works on. */
export type StoreField<I> = { [K in keyof I]-?: I[K] extends string ? K : never }[keyof I] & string;

/**
 * Who may call with respect to the store the input names:
 * - "member": anyone holding a membership of that store, whatever its role;
 * - "staff": a member, or root (it works every store as its technical user, as the document
 *   rules let it);
 * - "admin": an administrator (or "programador") of that store, or root;
 * - "programador": the store's technical user (a role only the deployment grants), or root;
 * - "owner": the account the store names as its owner and that administers it.
 * With `keys`, a seller must also hold one of them in that store, decided as the document rules
 * decide a seller's reach; administrators always pass.
 */
export type StoreAccess<I> = {
  /** The input field holding the store id, read after the input was checked. */
  store: StoreField<I>;
  /** The message a refused caller reads; the generic refusal by default. */
  refusal?: string;
} & (StandingRule | { role: 'owner' });

/**
 * "public": anyone, without a session too; "signed-in": any session, a shopper's anonymous one
 * included; "account": a real account; "root": a verified address in the root list; or a rule
 * over the input's store (always a real account).
 */
export type OperationAccess<I> = 'public' | 'signed-in' | 'account' | 'root' | StoreAccess<I>;
