import { splitDocPath } from '../../src/platform/cloud/paths';
import { canonicalQueryKey, collectionPathOf, type QuerySpec } from '../../src/platform/cloud/query_shape';

/** Counts kept at once; past them the least recently asked goes. */
const MAX_KEPT = 512;

/** A collection (or a collection group) with counts kept or being taken. */
interface Scope {
  /** Bumped by every commit that touches a document of it. */
  epoch: number;
  /** Kept counts and counts in progress of it; the scope is forgotten with the last. */
  users: number;
}

const groupKey = (collectionId: string) => `*/${collectionId}`;

/**
 * The counts of queries as the last commit touching their collection left them. A storefront
 * asks the same few counts with every page and search of every shopper, while its products
 * change a few times a second at most: each count answered again from here is a walk of
 * thousands of index rows the reading threads need not take. Only for an engine that sees every
 * commit made to its documents (one process): a commit makes the kept counts of its collections
 * stale, those still being taken included.
 */
export class CountMemo {
  private readonly scopes = new Map<string, Scope>();
  private readonly kept = new Map<string, { scope: string; epoch: number; n: number }>();
  private readonly taking = new Map<string, { epoch: number; n: Promise<number> }>();

  /** A commit applied (or was taken back from) these documents. */
  touched(paths: readonly string[]): void {
    for (const path of paths) {
      const { parent } = splitDocPath(path);
      this.bump(parent);
      this.bump(groupKey(parent.slice(parent.lastIndexOf('/') + 1)));
    }
  }

  /**
   * The kept count of the query while still good; else the one being taken for another asker
   * meanwhile; else `take`'s, kept.
   */
  async count(q: QuerySpec, take: () => Promise<number>): Promise<number> {
    const key = canonicalQueryKey(q);
    const scopeKey = q.allDescendants ? groupKey(q.collectionId) : collectionPathOf(q);
    const epochNow = this.scopes.get(scopeKey)?.epoch;
    const hit = this.kept.get(key);
    if (hit && hit.epoch === epochNow) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit.n;
    }
    // The first page of a storefront's shoppers all ask one count at once.
    const flying = this.taking.get(key);
    if (flying && flying.epoch === epochNow) {
      try {
        return await flying.n;
      } catch {
        // Its asker left (or its read failed): this asker takes its own.
      }
    }
    // Kept under the epoch it started in: a commit meanwhile leaves it stale at once.
    const epoch = this.use(scopeKey).epoch;
    const taking = { epoch, n: take() };
    this.taking.set(key, taking);
    try {
      const n = await taking.n;
      this.keep(key, scopeKey, epoch, n);
      return n;
    } finally {
      if (this.taking.get(key) === taking) this.taking.delete(key);
      this.release(scopeKey);
    }
  }

  private bump(scopeKey: string): void {
    const scope = this.scopes.get(scopeKey);
    if (scope) scope.epoch++;
  }

  private use(scopeKey: string): Scope {
    let scope = this.scopes.get(scopeKey);
    if (!scope) this.scopes.set(scopeKey, (scope = { epoch: 0, users: 0 }));
    scope.users++;
    return scope;
  }

  private release(scopeKey: string): void {
    const scope = this.scopes.get(scopeKey);
    if (scope && --scope.users === 0) this.scopes.delete(scopeKey);
  }

  private keep(key: string, scopeKey: string, epoch: number, n: number): void {
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.release(old.scope);
    }
    this.use(scopeKey);
    this.kept.set(key, { scope: scopeKey, epoch, n });
    if (this.kept.size <= MAX_KEPT) return;
    const [oldest, entry] = this.kept.entries().next().value!;
    this.kept.delete(oldest);
    this.release(entry.scope);
  }
}
