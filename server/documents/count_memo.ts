import { splitDocPath } from '../../src/platform/cloud/paths';
import {
  canonicalQueryKey,
  collectionPathOf,
  effectiveOrderBy,
  inQueryScope,
  matchesQuery,
  type QuerySpec,
} from '../../src/platform/cloud/query_shape';
import { searchableTexts } from './derived_fields';
import type { DocChange } from './document_listeners';

/** Counts kept at once; past them the least recently asked goes. */
const MAX_KEPT = 512;
/**
 * Documents checked against kept counts for one commit at most: past it the counts are taken
 * again instead, so a big import never holds up the commits behind it for the checking.
 */
const MAX_CARRIED_CHECKS = 20_000;
/**
 * This process's changes awaited back from a shared database's announcements at most; one
 * forgotten past it only makes its counts be taken again when it comes.
 */
export const MAX_AWAITED_ECHOES = 10_000;

/** A collection (or a collection group) with counts kept or being taken. */
interface Scope {
  /** Bumped by every commit that touches a document of it. */
  epoch: number;
  /** Kept counts and counts in progress of it; the scope is forgotten with the last. */
  users: number;
}

interface Kept {
  scope: string;
  epoch: number;
  n: number;
  /** The query, when a commit's documents can tell how its count moves (no limit to stop at). */
  q: QuerySpec | null;
}

/** The counts kept when a commit began, to be moved by it once it is applied. */
export interface CarriedCounts {
  scopes: Set<string>;
  kept: { key: string; e: Kept; epoch: number }[];
}

const groupKey = (collectionId: string) => `*/${collectionId}`;

/**
 * Whether the query's filters decide on this document as the index does: a text is searched
 * through its stretches, which only the texts its kind of document is searched by have.
 */
function decidedAlike(q: QuerySpec, path: string): boolean {
  const texts = q.filters.filter((f) => f.op === 'text-contains');
  if (!texts.length) return true;
  const searched = searchableTexts(path).map((s) => s.join('\u0000'));
  return texts.every((f) => searched.includes(f.field.join('\u0000')));
}

function scopesOf(path: string): [string, string] {
  const { parent } = splitDocPath(path);
  return [parent, groupKey(parent.slice(parent.lastIndexOf('/') + 1))];
}

/**
 * The counts of queries as the last commit touching their collection left them. A storefront
 * asks the same few counts with every page and search of every shopper, while its products
 * change a few times a second at most: each count answered again from here is a walk of
 * thousands of index rows the database need not take. A commit this process makes moves the
 * kept counts of its collections by the documents it changed; any other commit touching them
 * (taken back, or another process's, as the database announces it) makes them stale, those still
 * being taken included. Where other processes write too, a count is as fresh as this process's
 * listeners: their commits are heard a moment after they are made.
 */
export class CountMemo {
  private readonly scopes = new Map<string, Scope>();
  private readonly kept = new Map<string, Kept>();
  private readonly taking = new Map<string, { epoch: number; n: Promise<number> }>();
  /** This process's own changes, by time and document, that the database will announce back. */
  private readonly echoes = new Set<string>();
  /**
   * The same changes in the order they were awaited, a ring whose next slot holds the oldest: a
   * process that does not hear the database keeps the set full, and forgetting its first entry
   * by walking the set went over every slot forgotten before it, a few microseconds a change.
   */
  private readonly awaited: (string | undefined)[] = new Array<string | undefined>(MAX_AWAITED_ECHOES);
  private nextAwaited = 0;

  /** A commit applied (or was taken back from) these documents, as they are now unknown. */
  touched(paths: readonly string[]): void {
    for (const path of paths) for (const scope of scopesOf(path)) this.bump(scope);
  }

  /**
   * A commit of these documents is about to be stored. A count taken from now until it is applied
   * may or may not see it, so none is kept; those kept and still good are carried over it by
   * `changed`.
   */
  changing(paths: readonly string[]): CarriedCounts {
    const scopes = new Set(paths.flatMap(scopesOf));
    const kept = [...this.kept].filter(
      ([, e]) => e.q && scopes.has(e.scope) && e.epoch === this.scopes.get(e.scope)?.epoch,
    );
    for (const scope of scopes) this.bump(scope);
    return { scopes, kept: kept.map(([key, e]) => ({ key, e, epoch: this.scopes.get(e.scope)!.epoch })) };
  }

  /**
   * The commit `changing` was told of is applied with these changes: a count carried over it
   * moves by the documents that left or joined its query, unless another commit came between.
   */
  changed(carried: CarriedCounts, changes: readonly DocChange[]): void {
    for (const scope of carried.scopes) this.bump(scope);
    if (carried.kept.length * changes.length > MAX_CARRIED_CHECKS) return;
    for (const { key, e, epoch } of carried.kept) {
      if (this.kept.get(key) !== e || this.scopes.get(e.scope)?.epoch !== epoch + 1) continue;
      const q = e.q!;
      const mine = changes.filter((c) => inQueryScope(q, c.path));
      if (!mine.every((c) => decidedAlike(q, c.path))) continue;
      const orderBy = effectiveOrderBy(q);
      const counted = (d: DocChange['doc']) => (d && matchesQuery(q, orderBy, d) ? 1 : 0);
      for (const c of mine) e.n += counted(c.doc) - counted(c.before);
      e.epoch = epoch + 1;
    }
  }

  /**
   * This process's commit, already counted by `changed`, will be announced back to it with the
   * other processes' commits: then it changes no count again.
   */
  willHearBack(changes: readonly { path: string; time: number }[]): void {
    for (const c of changes) {
      const echo = `${c.time}:${c.path}`;
      const oldest = this.awaited[this.nextAwaited];
      if (oldest !== undefined) this.echoes.delete(oldest);
      this.awaited[this.nextAwaited] = echo;
      this.nextAwaited = (this.nextAwaited + 1) % MAX_AWAITED_ECHOES;
      this.echoes.add(echo);
    }
  }

  /** Commits the shared database announced: another process's make the counts of their collections stale. */
  heard(changes: readonly { path: string; time: number }[]): void {
    for (const c of changes) {
      if (this.echoes.delete(`${c.time}:${c.path}`)) continue;
      for (const scope of scopesOf(c.path)) this.bump(scope);
    }
  }

  /** Commits may have gone unheard: nothing kept holds any more, nor what is being taken. */
  forgetAll(): void {
    this.echoes.clear();
    this.awaited.fill(undefined);
    for (const scope of this.scopes.values()) scope.epoch++;
    for (const e of this.kept.values()) this.release(e.scope);
    this.kept.clear();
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
      this.keep(key, scopeKey, epoch, n, q.limit === null ? q : null);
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

  private keep(key: string, scopeKey: string, epoch: number, n: number, q: QuerySpec | null): void {
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.release(old.scope);
    }
    this.use(scopeKey);
    this.kept.set(key, { scope: scopeKey, epoch, n, q });
    if (this.kept.size <= MAX_KEPT) return;
    const [oldest, entry] = this.kept.entries().next().value!;
    this.kept.delete(oldest);
    this.release(entry.scope);
  }
}
