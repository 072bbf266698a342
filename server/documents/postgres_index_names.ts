import type pg from 'pg';
import { named } from '../postgres_schema';
import { MAX_CACHED_NAMES } from './document_storage';

/** The numbers of the names asked: -1 for a name never stored. */
export type NameNumbers = (name: string) => number;

/**
 * The numbers index rows name their collection path and field by, as the table `index_names`
 * gives them (a name gets its number the first time a row of it is stored, and keeps it). A path
 * and a field spelled out in every row were half of the index table and of its primary key.
 *
 * A number is kept here only once it is in the table for every process to see: a name is
 * numbered in a statement of its own, outside any commit, so no rolled-back commit can take a
 * number back from under a row. A name never stored is looked up again each time it is asked:
 * another process may store it at any moment.
 */
export class PostgresIndexNames {
  private readonly known = new Map<string, number>();

  constructor(
    /** Connections of their own: a commit asking for numbers holds one of the commits' pool. */
    private readonly pool: pg.Pool,
    private readonly ready: Promise<void>,
  ) {}

  /** The numbers of `names`, those never stored answered -1. */
  async find(names: Iterable<string>): Promise<NameNumbers> {
    const { found, missing } = this.atHand(names);
    if (missing.length) await this.lookUp(missing, found);
    return (name) => found.get(name) ?? -1;
  }

  /** The numbers of `names`, storing those never stored. */
  async number(names: Iterable<string>): Promise<NameNumbers> {
    const { found, missing } = this.atHand(names);
    if (missing.length) {
      await this.ready;
      await this.pool.query(
        named({
          text: 'INSERT INTO index_names (name) SELECT unnest($1::text[]) ORDER BY 1 ON CONFLICT DO NOTHING',
          values: [missing],
        }),
      );
      // A statement of its own sees the names other processes stored meanwhile, as its own.
      await this.lookUp(missing, found);
    }
    return (name) => {
      const n = found.get(name);
      if (n === undefined) throw new Error(`Nome sem número no índice: ${name}`);
      return n;
    };
  }

  private atHand(names: Iterable<string>): { found: Map<string, number>; missing: string[] } {
    const found = new Map<string, number>();
    const missing = new Set<string>();
    for (const name of names) {
      const n = this.known.get(name);
      if (n === undefined) missing.add(name);
      else {
        this.known.delete(name);
        this.known.set(name, n);
        found.set(name, n);
      }
    }
    return { found, missing: [...missing] };
  }

  private async lookUp(names: string[], found: Map<string, number>): Promise<void> {
    await this.ready;
    const r = await this.pool.query<{ id: number; name: string }>(
      named({ text: 'SELECT id, name FROM index_names WHERE name = ANY($1::text[])', values: [names] }),
    );
    for (const { id, name } of r.rows) {
      found.set(name, id);
      this.known.set(name, id);
      if (this.known.size > MAX_CACHED_NAMES) this.known.delete(this.known.keys().next().value!);
    }
  }
}
