import { createHash, randomUUID } from 'node:crypto';
import pg from 'pg';
import { lastSegment, splitDocPath } from '../../src/platform/cloud/paths';
import { delay, random } from '../../src/platform/clock';
import { FirestoreError } from '../../src/platform/cloud/values';
import { log, logError } from '../../src/platform/log';
import {
  readCancelled,
  semEspacoError,
  type DocumentStorage,
  type ExpectedVersion,
  type IndexScan,
  type ScanPosition,
  type ScanRow,
  type SharedChange,
  type StorageChange,
  type StoredRecord,
  type TextCount,
  type TurnHolder,
} from './document_storage';
import { GRAM_ENTRY, plainValueOfKey, VALUE_ENTRY } from './index_keys';
import { createTables, hearLostConnections, named } from '../postgres_schema';
import { PostgresIndexNames, type NameNumbers } from './postgres_index_names';
import { isConexaoPerdida, NAO_CONFIRMADO } from '../database_errors';

export interface PostgresStorageOptions {
  /** `postgres://user:password@host:port/database`. */
  connectionString: string;
  /** Tables live in this schema (made when missing); the connection's default when absent. */
  schema?: string;
  /** Connections for reads and commits. */
  poolSize?: number;
  /** Connections that hold transactions' turns on documents; one per transaction at most. */
  turnPoolSize?: number;
  /** A transaction waits this long at most for another server's turn on a document. */
  turnWaitMs?: number;
  /**
   * The longest one read statement may run: past it the database stops it. No reader waits
   * longer (a listener's first answer gives up after 20 s), so past it the work is for nobody.
   */
  readTimeoutMs?: number;
  /**
   * How often a process hearing commits asks whether anything of it still wants them; it stops
   * hearing after two checks in a row say no.
   */
  hearCheckMs?: number;
  /** How long writes pause before an import's last rows have the statistics taken again. */
  importPauseMs?: number;
  /**
   * The collections read as a group (across every parent); only their rows are kept for such
   * reads. Absent: every collection's.
   */
  groupCollections?: readonly string[];
  /**
   * The most documents of the set a walk keeps to (the documents holding a searched text's
   * narrowest stretch) the database hashes; past it the walk lets every row through.
   */
  amongMaxIds?: number;
}

interface Row {
  parent: string;
  id: string;
  data: string;
  create_time: string;
  update_time: string;
}

interface KeyedRow extends Row {
  key: Buffer;
}

/** A turn asked of this process's session for turns, answered whether it was taken. */
interface TurnAsk {
  key: string;
  answer(got: boolean): void;
  fail(e: unknown): void;
}

/** This process's session for turns, with the turns to ask and give back in its next write. */
interface TurnSession {
  client: pg.Client;
  connected: Promise<void>;
  asks: TurnAsk[];
  gives: string[];
  alive: boolean;
}

interface PendingRead {
  resolve(record: StoredRecord | null): void;
  reject(e: unknown): void;
}

function toRecord(r: Row): StoredRecord {
  return {
    parent: r.parent,
    id: r.id,
    data: r.data,
    createTime: Number(r.create_time),
    updateTime: Number(r.update_time),
  };
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,47}$/;
/** A notification carries at most these many bytes (not characters); PostgreSQL's limit is 8 000. */
const NOTIFY_BYTES = 7_000;
/** The document's text as it was stored. */
const DATA_SQL = 'COALESCE(d.raw, d.data::text)';
/** What `storedDocumentOf` gives of each document, as `Row` reads it. */
const STORED_COLUMNS = 'd.parent, d.id, d.data, d.create_time, d.update_time';
/**
 * The stored document at `parent`/`id` of each row before it, as `d`, found by one probe of the
 * primary key per row: the LIMIT keeps the lookup apart from the row, which the planner would
 * otherwise join as it likes. Planned as a join, a page expected to hold as many rows as its
 * limit, or a batch of 200 documents asked, had every document of a store of 10 000 products
 * read and hashed (10 to 17 ms where the probes take 0.3 to 2).
 */
const storedDocumentOf = (parent: string, id: string) =>
  `CROSS JOIN LATERAL (SELECT d.parent, d.id, ${DATA_SQL} AS data, d.create_time, d.update_time` +
  ` FROM documents d WHERE d.parent = ${parent} AND d.id = ${id} LIMIT 1) d`;
/** Texts JSONB refuses: the character U+0000 and halves of surrogate pairs, kept as plain text. */
const NOT_JSONB = /\\u(0000|[dD][89a-fA-F])/;
/**
 * Map keys the stored form keeps as they are, and a JSON path can name. Not digits alone: the
 * path takes those for a place in a list, where the document's own field path has no field.
 */
const PLAIN_KEY = /^(?!\d+$)[A-Za-z0-9_]{1,100}$/;

/** The segments of an index field name made of plain map keys; null for any other. */
function plainPath(field: string): string[] | null {
  if (!field.startsWith('[')) return null;
  const segments: unknown = JSON.parse(field);
  return Array.isArray(segments) && segments.every((x) => typeof x === 'string' && PLAIN_KEY.test(x))
    ? (segments as string[])
    : null;
}
/**
 * The index of collection-group scans, and which rows it keeps. Stretch rows stay out of it: a
 * text is searched only in its own collection (the storefront's products of one store), and they
 * are most of the rows. Where the collections read as a group are named, only their rows go in:
 * every other index row would enter it too, a third of each commit's index writes for an index
 * nothing reads. A group scan of a collection left out still answers, reading the table instead.
 */
interface GroupIndex {
  name: string;
  /** The index's predicate, literals only. */
  where: string;
  covers(group: string): boolean;
}

const GROUP_INDEX_PREFIX = 'field_index_by_group';
const COLLECTION_ID = /^[A-Za-z0-9_-]{1,100}$/;

function groupIndexOf(groups: readonly string[] | undefined): GroupIndex {
  const stretches = `kind <> ${GRAM_ENTRY}`;
  if (!groups) return { name: `${GROUP_INDEX_PREFIX}_values`, where: stretches, covers: () => true };
  const listed = [...new Set(groups)].sort();
  for (const g of listed) if (!COLLECTION_ID.test(g)) throw new Error(`Coleção inválida: ${g}`);
  const tag = createHash('sha1').update(listed.join('/')).digest('hex').slice(0, 8);
  return {
    name: `${GROUP_INDEX_PREFIX}s_${tag}`,
    where: listed.length
      ? `${stretches} AND collection_id IN (${listed.map((g) => `'${g}'`).join(', ')})`
      : 'FALSE',
    covers: (group) => listed.includes(group),
  };
}

const groupIndexSql = (g: GroupIndex, how = 'CREATE INDEX IF NOT EXISTS') =>
  `${how} ${g.name} ON field_index (collection_id, field, kind, key, parent, id) WHERE ${g.where}`;

/** The field table's collection-group indexes by name, this one's and any an earlier start made. */
const GROUP_INDEXES_SQL =
  'SELECT c.relname AS name, i.indisvalid AS valid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid' +
  ` WHERE i.indrelid = 'field_index'::regclass AND c.relname LIKE '${GROUP_INDEX_PREFIX.replace(/_/g, '\\_')}%'`;
/**
 * Room left in each page of documents for the next version of its rows. A version written in
 * the same page changes no index of the table (neither the primary key nor any other), so
 * updating a product's stock writes one row instead of a row and an entry in each index.
 */
const DOCUMENTS_FILLFACTOR = 80;
/**
 * A database made when documents had an index of their update times, whose only reader was the
 * latest time at start-up: that index took an entry in every commit, all of them at its one
 * last page, and kept every update of a document from staying in its page. The latest time is
 * kept with the commits' flushes instead (the row each connection writes anyway), starting from
 * the index's own answer (connection 0: no server process has that number); the documents' pages
 * leave room for their next versions from now on.
 */
const UPGRADE_FROM_UPDATE_TIME_INDEX =
  'INSERT INTO commit_flushes AS f (connection, n, update_time)' +
  ' SELECT 0, 0, COALESCE(MAX(update_time), 0) FROM documents' +
  ' ON CONFLICT (connection) DO UPDATE SET update_time = GREATEST(f.update_time, excluded.update_time);' +
  ' DROP INDEX documents_by_update_time;' +
  ` ALTER TABLE documents SET (fillfactor = ${DOCUMENTS_FILLFACTOR});`;
/** The index table's columns: the collection path and the field by their numbers in `index_names`. */
const FIELD_INDEX_COLUMNS =
  'parent INT NOT NULL, field INT NOT NULL, kind SMALLINT NOT NULL, key BYTEA NOT NULL,' +
  ' id TEXT COLLATE "C" NOT NULL, collection_id TEXT COLLATE "C" NOT NULL';
/** Whether the index table is one made when its rows spelled out their collection path and field. */
const NAMES_SPELLED_OUT =
  "(SELECT a.atttypid = 'text'::regtype FROM pg_attribute a" +
  " WHERE a.attrelid = to_regclass('field_index') AND a.attname = 'parent')";
/**
 * Such a table's rows, written again with numbers. Writes wait meanwhile (the rows are copied as
 * they are), reads go on until the tables change hands; the key is built once the rows are in,
 * at a fraction of the time of one row at a time, and the collection-group index after it.
 */
const NUMBER_INDEX_NAMES =
  'LOCK TABLE field_index IN SHARE MODE;' +
  ' INSERT INTO index_names (name) SELECT parent FROM field_index UNION SELECT field FROM field_index' +
  ' ORDER BY 1 ON CONFLICT DO NOTHING;' +
  ` CREATE TABLE field_index_numbered (${FIELD_INDEX_COLUMNS});` +
  ' INSERT INTO field_index_numbered SELECT p.id, n.id, f.kind, f.key, f.id, f.collection_id' +
  ' FROM field_index f JOIN index_names p ON p.name = f.parent JOIN index_names n ON n.name = f.field;' +
  ' DROP TABLE field_index;' +
  ' ALTER TABLE field_index_numbered RENAME TO field_index;' +
  ' ALTER TABLE field_index ADD PRIMARY KEY (parent, field, kind, key, id);';
/** Documents read by one query at most. */
const MAX_READ_BATCH = 200;
/**
 * A text's count with this many rows or more looks up their documents in the database's parallel
 * workers: for fewer, starting the workers costs more than they share out.
 */
const PARALLEL_TEXT_ROWS = 1_000;
/** A set of more documents than this, for a walk to keep to, lets every row through instead. */
const DEFAULT_AMONG_MAX_IDS = 65_536;
/** Rows written before the tables' statistics are taken again, at the least. */
const ANALYZE_MIN_ROWS = 5_000;
/** Rows a process writes, at the least, before it looks again at how much every process wrote. */
const ANALYZE_CHECK_ROWS = 1_000;
/** The advisory lock (with the schema's) of the pass that takes the statistics. */
const ANALYZE_LOCK = 7273622;
/**
 * An import's last rows, short of the fifth that takes the statistics again, are taken once
 * writes pause this long, if they are at least this share of the tables: outside imports, a
 * pass for each fiftieth of the tables written at most.
 */
const IMPORT_PAUSE_MS = 1_000;
const IMPORT_SHARE = 1 / 50;
const CONFLICT_CODES = new Set(['40001', '40P01', '55P03']);
/** Failures the database rolls back whole and a commit may simply run again: serialization, deadlock. */
const RETRYABLE_CODES = new Set(['40001', '40P01']);
const COMMIT_ATTEMPTS = 4;
const HEAR_CHECK_MS = 30_000;

function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}
/**
 * What makes a commit durable. A transaction that notifies holds PostgreSQL's
 * one lock on the notification queue from its commit until the commit is done; committed
 * waiting for the disk, every commit of every process queued behind the flush of the one before
 * (a fifth of the time of a counter sale under load, and what kept four processes at twice one).
 * So the commit is made without waiting for the disk, and right after it a tiny transaction of
 * this connection (one row of its own) commits waiting for it: the log is flushed in order, so
 * its flush holds the commit before it, and flushes of many connections go to disk together.
 * Other processes may see a commit a few milliseconds before it is on disk; should the database
 * crash meanwhile, their connections drop too and they read everything again, while no writer
 * was told the commit succeeded, and no commit that built on it is kept either (it comes later
 * in the log). The row keeps the latest time the connection's commits wrote, which a process
 * starting takes its commits' times after (`maxUpdateTime`); a crash between a commit and its
 * flush may leave that commit's time out, and then only its own documents' times hold the next
 * versions of those documents after it, as the engine makes every version later than the one
 * before.
 */
const DISK_FLUSH =
  'INSERT INTO commit_flushes AS f (connection, n, update_time) VALUES (pg_backend_pid(), 1, $1)' +
  ' ON CONFLICT (connection) DO UPDATE SET n = f.n + 1, update_time = GREATEST(f.update_time, excluded.update_time)';
/** PostgreSQL's `unique_violation`. */
const UNIQUE_VIOLATION = '23505';
/** PostgreSQL's `disk_full`. */
const DISK_FULL = '53100';
/** PostgreSQL's `query_canceled`: a cancel request, or the statement's time ran out. */
const QUERY_CANCELED = '57014';
const DEFAULT_READ_TIMEOUT_MS = 20_000;
/**
 * The longest a transaction holding turns on the process's session waits for another process's
 * turn: the database cannot see a deadlock through that session, so a wait this long is taken
 * for one, as soon as the database's own check (`deadlock_timeout`) would have found it.
 */
const CROSS_WAIT_MS = 1_000;
/** How long the database has to answer whether it is there. */
const PROBE_TIMEOUT_MS = 1_000;

/**
 * The advisory lock of a document: a commit's (held while it checks and writes) or a
 * transaction's turn (held from its read to its end). They differ, so a plain write never waits
 * for a transaction; it makes that transaction's commit fail instead, as within one process.
 */
function lockKey(kind: 'commit' | 'turn', path: string): string {
  return createHash('sha1').update(`${kind}:${path}`).digest().readBigInt64BE(0).toString();
}

/**
 * The answers of statements sent together: rejected with the first failure once all have
 * answered, so none of their failures goes unheard.
 */
async function settled<T extends readonly unknown[]>(answers: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const all = await Promise.allSettled(answers);
  const failed = all.find((a): a is PromiseRejectedResult => a.status === 'rejected');
  if (failed) throw failed.reason;
  return all.map((a) => (a as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/**
 * Statements issued by `send` on a pipelined connection, written to its socket in one write: each
 * write wakes the database's process and costs this one a system call.
 */
function together<T>(c: pg.Client, send: () => T): T {
  const socket = c.connection.stream;
  socket.cork();
  try {
    return send();
  } finally {
    socket.uncork();
  }
}

/** What the engine's work-out of a commit threw (a rule's refusal, say): it reaches the engine as thrown. */
class Refusal {
  constructor(readonly error: unknown) {}
}

const conflict = () =>
  new FirestoreError('aborted', 'Documento alterado por outra transação; tente novamente');

/**
 * A conflict PostgreSQL reported (deadlock, lock wait over, serialization) is the same as ours;
 * any other failure (the database down, the connection lost) is logged and told as unavailable.
 */
function asStorageError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CONFLICT_CODES.has(code)) return conflict();
  // The database's disk is full: the transaction was rolled back, and the next may pass.
  if (code === DISK_FULL) return semEspacoError();
  if (code === QUERY_CANCELED)
    return new FirestoreError('deadline-exceeded', 'A consulta demorou demais; tente novamente');
  if (isConexaoPerdida(e)) return new FirestoreError('unavailable', NAO_CONFIRMADO);
  logError('DOCUMENTS', 'Falha no PostgreSQL', e);
  return new FirestoreError('unavailable', 'Banco de documentos indisponível; tente novamente');
}

/**
 * A filter of a text's count seen in the document: the value at its path (`at`), whether that is
 * the filter's (`shown`), and the probe of its index row for the document `row` names.
 */
interface SeenInDocument {
  at: string;
  shown: string;
  probe(row: string): string;
}

/** The collection paths and fields a scan names, whose numbers its SQL holds. */
function namesOfScan(s: IndexScan, after: ScanPosition | null): string[] {
  const names = [s.field, ...s.having.map((h) => h.field)];
  if (s.among) names.push(s.among.field);
  if ('parent' in s.scope) names.push(s.scope.parent);
  else if (after) names.push(after.parent);
  return names;
}

/**
 * The SQL of a scan and its parameters: the same walk over the index table as the embedded
 * storage, rows naming collections and fields by number (`numbers`), and so sorting by it
 * within equal keys, as there.
 */
function scanSql(
  s: IndexScan,
  after: ScanPosition | null,
  count: boolean,
  limit: number,
  groups: GroupIndex,
  numbers: NameNumbers,
  containing?: { path: readonly string[]; text: string; parallel: boolean },
  amongMaxIds = DEFAULT_AMONG_MAX_IDS,
): pg.QueryConfig {
  const values: unknown[] = [];
  const p = (v: unknown) => `$${values.push(v)}`;
  const where = [`f.field = ${p(numbers(s.field))}`, `f.kind = ${p(s.kind)}`];
  const group = !('parent' in s.scope);
  // The path of a walked row's collection, as its documents are keyed.
  let parentOf: (row: string) => string;
  if ('parent' in s.scope) {
    where.unshift(`f.parent = ${p(numbers(s.scope.parent))}`);
    const parent = s.scope.parent;
    // Asked only where it is used: a parameter the statement never reads has no type.
    let name: string | undefined;
    parentOf = () => (name ??= p(parent));
  } else {
    parentOf = (row) => `(SELECT n.name FROM index_names n WHERE n.id = ${row}.parent)`;
    where.unshift(`f.collection_id = ${p(s.scope.group)}`);
    // What the scan's own values already say, in the index's literals: a plan made for any
    // value (the statement is prepared) may then walk the index too.
    if (s.kind !== GRAM_ENTRY && groups.covers(s.scope.group)) where.push(`(${groups.where})`);
    // Every parent under `under/`: "0" is the character after "/".
    if (s.scope.under)
      where.push(
        `f.parent IN (SELECT n.id FROM index_names n WHERE n.name >= ${p(`${s.scope.under}/`)}` +
          ` AND n.name < ${p(`${s.scope.under}0`)})`,
      );
  }
  // A page of rows of several keys is read key by key (below), each a stretch of the index in
  // order; asked as one `ANY` in key order, PostgreSQL walks the field's whole stretch of the
  // index and filters it (every row of a store's texts for the one of a rare word).
  const byKey = s.keys && !count && !containing;
  if (s.keys) where.push(byKey ? 'f.key = k.key' : `f.key = ANY(${p(s.keys)}::bytea[])`);
  if (s.from) where.push(`f.key ${s.from.inclusive ? '>=' : '>'} ${p(s.from.key)}`);
  if (s.to) where.push(`f.key ${s.to.inclusive ? '<=' : '<'} ${p(s.to.key)}`);
  const among = s.among && 'parent' in s.scope && !count && !containing ? s.among : null;
  // One probe of the primary key per row walked. Written as EXISTS, the planner may turn it into
  // a join over every row of both fields, which its statistics (blind to how collection and field
  // go together) often prefer; the LIMIT keeps it a probe.
  const probe = (h: IndexScan['having'][number], i: number, row: string) =>
    `(SELECT 1 FROM field_index h${i} WHERE h${i}.parent = ${row}.parent AND h${i}.field = ${p(numbers(h.field))}` +
    ` AND h${i}.kind = ${p(h.kind)} AND h${i}.key = ANY(${p(h.keys)}::bytea[]) AND h${i}.id = ${row}.id LIMIT 1) IS NOT NULL`;
  // A count of a text reads each document anyway: there an equality on a flag or a short text
  // is seen in the document itself. A document showing another value at the path has no row of
  // this one (a plain key names no list element nor tagged value), so only one showing nothing
  // there (kept as plain text, or its map wrapped for a key starting with "$") is probed: probing
  // every hidden product of a common word cost a descent of the index's primary key each.
  const seenInDocument: SeenInDocument[] = [];
  const having = among || !s.among ? s.having : [...s.having, s.among];
  having.forEach((h, i) => {
    const value =
      containing && h.kind === VALUE_ENTRY && h.keys.length === 1 ? plainValueOfKey(h.keys[0]!) : null;
    const path = value === null ? null : plainPath(h.field);
    if (value !== null && path) {
      const at = `d.data #> ${p(path)}::text[]`;
      seenInDocument.push({
        at,
        shown: `${at} = ${p(JSON.stringify(value))}::jsonb`,
        probe: (row) => probe(h, i, row),
      });
    } else where.push(probe(h, i, 'f'));
  });
  // The documents holding the set's rows, hashed once for the statement before the walk's first
  // row: the walk then skips the rows of every other document without a probe. Read apart and
  // sent back as an array of ids, the set cost more than the walk it saved: its thousands of ids
  // crossed the wire twice, and planning weighed each one. Its parent is a value of its own, not
  // the walked row's, so the subquery stands apart from the row and can be hashed; inside the OR
  // it stays a filter of the ordered walk instead of being made a join that reads the whole
  // stretch and sorts it. The database hashes it only when it expects the set to fit in memory,
  // and it expects from its statistics, ten times too many at 100 000 products: the LIMIT bounds
  // what it expects. A set past the LIMIT lets every row through (the count is made once, at the
  // first row outside the set), as the walk matches each document it reads against the query.
  if (among && 'parent' in s.scope) {
    const stretch =
      `field_index a WHERE a.parent = ${p(numbers(s.scope.parent))} AND a.field = ${p(numbers(among.field))}` +
      ` AND a.kind = ${p(among.kind)} AND a.key = ANY(${p(among.keys)}::bytea[])`;
    where.push(
      `((f.id IN (SELECT a.id FROM ${stretch} LIMIT ${p(amongMaxIds)})) IS TRUE` +
        ` OR (SELECT COUNT(*) FROM (SELECT 1 FROM ${stretch} LIMIT ${p(amongMaxIds + 1)}) a) > ${p(amongMaxIds)})`,
    );
  }
  const op = s.dir === 'asc' ? '>' : '<';
  if (after)
    where.push(
      group
        ? `(f.key, f.parent, f.id) ${op} (${p(after.key)}, ${p(numbers(after.parent))}, ${p(after.id)})`
        : `(f.key, f.id) ${op} (${p(after.key)}, ${p(after.id)})`,
    );
  if (containing) {
    // The text where the wire form keeps it, read by one probe of the documents' primary key
    // per row: as a join, the planner (its statistics blind to how parent, field and key go
    // together) took a stretch's few thousand rows for a hundred thousand and read every
    // document of the collection to hash them, whatever the count. The probe answers the text
    // itself, or an empty one when the document fails the other filters, so nothing but the
    // text leaves it. A document kept as plain text (`raw`), or with no plain text at the path,
    // is not told. (The OFFSET 0 keeps the probe one per row: folded into the aggregates above
    // it, it would run once for each.)
    const text = p(containing.text);
    const found = `d.data #> ${p(containing.path)}::text[]`;
    if (containing.parallel)
      return { text: parallelTextCount(where, seenInDocument, found, text, parentOf('f')), values };
    const seen = seenInDocument.map((x) => `(${x.shown} OR (${x.at} IS NULL AND ${x.probe('f')}))`);
    const kept = seen.length ? `CASE WHEN ${seen.join(' AND ')} THEN ${found} ELSE '""'::jsonb END` : found;
    return {
      text:
        `SELECT COUNT(*) FILTER (WHERE jsonb_typeof(c.t) = 'string' AND strpos(c.t #>> '{}', ${text}) > 0)::int AS n,` +
        ` COUNT(*) FILTER (WHERE c.t IS NULL OR jsonb_typeof(c.t) <> 'string')::int AS unsure` +
        ` FROM (SELECT (SELECT ${kept} FROM documents d WHERE d.parent = ${parentOf('f')} AND d.id = f.id) AS t` +
        ` FROM field_index f WHERE ${where.join(' AND ')} OFFSET 0) c`,
      values,
    };
  }
  if (count)
    return {
      text: `SELECT COUNT(*)::int AS n FROM (SELECT 1 FROM field_index f WHERE ${where.join(' AND ')} LIMIT ${p(limit)}) c`,
      values,
    };
  const dir = s.dir === 'asc' ? 'ASC' : 'DESC';
  const order = group ? `f.key ${dir}, f.parent ${dir}, f.id ${dir}` : `f.key ${dir}, f.id ${dir}`;
  // The page of index rows first, walked in order until the limit; then its documents. As one
  // join the planner could read documents for rows the limit would never reach.
  const pageOrder = group ? `p.key ${dir}, p.parent ${dir}, p.id ${dir}` : `p.key ${dir}, p.id ${dir}`;
  // Each key once: a key asked twice would give its rows twice.
  const keys = s.keys && [...new Map(s.keys.map((k) => [k.toString('hex'), k])).values()];
  const rows = byKey
    ? `SELECT k.key, f.parent, f.id FROM unnest(${p(keys)}::bytea[]) AS k(key) CROSS JOIN LATERAL` +
      ` (SELECT f.key, f.parent, f.id FROM field_index f WHERE ${where.join(' AND ')}` +
      ` ORDER BY ${order} LIMIT ${p(limit)}) f ORDER BY ${order} LIMIT ${p(limit)}`
    : `SELECT f.key, f.parent, f.id FROM field_index f WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ${p(limit)}`;
  return {
    text:
      `WITH page AS MATERIALIZED (${rows})` +
      ` SELECT p.key, ${STORED_COLUMNS} FROM page p ${storedDocumentOf(parentOf('p'), 'p.id')} ORDER BY ${pageOrder}`,
    values,
  };
}

/**
 * The count of a text over many rows (`scanSql`'s), their documents looked up by the database's
 * parallel workers: right after an import none of them is in the database's buffers, and one
 * process reading a common word's twelve thousand in turn (every page of the table at 100 000
 * products, most of them in place of a buffer it first had to write out) took 120 ms. Each worker
 * sends on only the rows that may count, with what their documents show of each filter; the
 * probe of a filter's index row, for a document showing nothing at its path, refers to the row
 * and so cannot run in a worker: it runs in the query's own process, for those rows only. The
 * join is on arrays of one key, which the planner can only answer by probing the documents'
 * primary key row by row: as a plain join its statistics, blind to how parent, field and key go
 * together, take a stretch's rows for a hundred thousand and would hash every document of the
 * collection, as for the probe of `scanSql`. (The OFFSET 0 keeps what a worker sends on worked
 * out in the worker, not its documents sent whole.)
 */
function parallelTextCount(
  where: string[],
  seen: SeenInDocument[],
  found: string,
  text: string,
  parent: string,
): string {
  const shown = seen.map((x, i) => `, ${x.shown} AS s${i}`).join('');
  const mayPass = seen.map((x) => ` AND (${x.shown} OR ${x.at} IS NULL)`).join('');
  const passes = seen.map((x, i) => ` AND (c.s${i} OR ${x.probe('c')})`).join('');
  return (
    `SELECT COUNT(*) FILTER (WHERE NOT c.missing AND c.plain${passes})::int AS n,` +
    ` COUNT(*) FILTER (WHERE c.missing OR (NOT c.plain${passes}))::int AS unsure` +
    ` FROM (SELECT f.parent, f.id, d.id IS NULL AS missing, (jsonb_typeof(${found}) = 'string') IS TRUE AS plain${shown}` +
    ` FROM field_index f LEFT JOIN documents d ON d.parent = ANY(ARRAY[${parent}]) AND d.id = ANY(ARRAY[f.id])` +
    ` WHERE ${where.join(' AND ')} AND (d.id IS NULL OR ((jsonb_typeof(${found}) IS DISTINCT FROM 'string'` +
    ` OR strpos(${found} #>> '{}', ${text}) > 0)${mayPass})) OFFSET 0) c`
  );
}

/**
 * One change as a notification tells it: [parent, id, its commit's time, 1 if deleted]. The
 * document itself is not in it: sent in the notice, every document went over the committing
 * process's socket twice and reached every process, most of which follow none of them. A process
 * whose listeners follow it reads it (see `heard`).
 */
type NoticeChange = [string, string, number, 0 | 1];

interface Notice {
  /** The server that committed, the commit, its part and how many parts it has. */
  o: string;
  c: number;
  n: number;
  of: number;
  d: NoticeChange[];
}

function noticeParts(origin: string, commit: number, changes: StorageChange[]): string[] {
  const groups: NoticeChange[][] = [[]];
  let size = 0;
  for (const c of changes) {
    const e: NoticeChange = c.record ? [c.parent, c.id, c.record.updateTime, 0] : [c.parent, c.id, c.time, 1];
    const n = Buffer.byteLength(JSON.stringify(e)) + 1;
    if (size + n > NOTIFY_BYTES - 100 && groups[groups.length - 1].length) {
      groups.push([]);
      size = 0;
    }
    groups[groups.length - 1].push(e);
    size += n;
  }
  return groups.map((d, n) =>
    JSON.stringify({ o: origin, c: commit, n, of: groups.length, d } satisfies Notice),
  );
}

function isNotice(v: unknown): v is Notice {
  const n = v as Partial<Notice> | null;
  return (
    !!n &&
    typeof n.o === 'string' &&
    typeof n.c === 'number' &&
    typeof n.n === 'number' &&
    typeof n.of === 'number' &&
    Array.isArray(n.d)
  );
}

/**
 * Documents in PostgreSQL, for a shop network that outgrows one machine: any number of backend
 * processes share one database.
 *
 * - Each document is a row with its fields as JSONB; a table of index rows (field, key,
 *   document) serves every query the way the embedded storage does, so both answer alike.
 * - A commit is one database transaction. It takes a lock per document it touches, checks that
 *   each still has the version the engine read (another process may have written it), and
 *   writes; otherwise it fails `aborted` and nothing is written. It is durable when the commit
 *   call returns (`DISK_FLUSH`).
 * - Every commit is announced on a notification channel, in commit order, to every process
 *   (this one included) that listens on it, and that is how listeners everywhere hear of it. A
 *   process listens only while it has listeners, or counts it keeps, and for a while after.
 * - A transaction's reads take the document's turn with a session lock, so transactions of
 *   different processes on one hot document queue instead of failing each other.
 */
export function createPostgresStorage(options: PostgresStorageOptions): DocumentStorage {
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Esquema inválido: ${schema}`);
  const groupIndex = groupIndexOf(options.groupCollections);
  const channel = schema ? `quorvel_documentos_${schema}` : 'quorvel_documentos';
  const sessionOptions = ['-c synchronous_commit=on', schema ? `-c search_path=${schema}` : ''].join(' ');
  const base = { connectionString: options.connectionString, options: sessionOptions };
  // Commits send their statements in two rounds, each written at once and answered in order
  // (pipelined): a round of messages costs this process and the database more than its rows, and
  // under load there were six a commit.
  // Their statements keep one plan per connection: their arrays are a commit's own documents and
  // rows, walked by the primary keys whatever their length, and the plan PostgreSQL would make for
  // each commit's lengths (its cached plan looked dearer than those) cost the database a sixth of
  // its time under counter sales. The plan is made again when the tables' statistics are taken.
  const pool = new pg.Pool({
    ...base,
    options: `${sessionOptions} -c plan_cache_mode=force_generic_plan`,
    max: options.poolSize ?? 10,
    pipeline: true,
  });
  // Reads have connections of their own, each statement bounded in time by the database itself:
  // whatever happens to the asker or to a cancel request, no read keeps the database busy for
  // minutes. Commits keep theirs unbounded (a commit stopped half-way is rolled back whole).
  const readPool = new pg.Pool({
    ...base,
    // Every read is planned with its own keys. The plan a prepared statement would keep after a
    // few runs is made without them: it cannot tell how many keys a probe's array holds, takes
    // the key for a filter, and each probe of a text search then walks every stretch row of the
    // store (hundreds of thousands) instead of one; such a search ran for minutes.
    options:
      `${sessionOptions} -c statement_timeout=${options.readTimeoutMs ?? DEFAULT_READ_TIMEOUT_MS}` +
      ' -c plan_cache_mode=force_custom_plan -c jit=off',
    max: options.poolSize ?? 10,
  });
  const turnWaitMs = options.turnWaitMs ?? 5_000;
  const turnPoolSize = options.turnPoolSize ?? 20;
  const turnPool = new pg.Pool({
    ...base,
    options: `${sessionOptions} -c lock_timeout=${turnWaitMs}`,
    max: turnPoolSize,
    connectionTimeoutMillis: turnWaitMs,
  });
  // Whether the database answers, asked on a connection of its own so that a queue of reads and
  // commits never makes a reachable database look gone, and a gone one is told in a second.
  const probePool = new pg.Pool({
    ...base,
    options: `${sessionOptions} -c statement_timeout=${PROBE_TIMEOUT_MS}`,
    max: 1,
    connectionTimeoutMillis: PROBE_TIMEOUT_MS,
    query_timeout: PROBE_TIMEOUT_MS,
  });
  let probing: Promise<boolean> | null = null;
  const namesPool = new pg.Pool({ ...base, max: 2 });
  // A dropped idle connection is replaced at the next query; it must not end the process.
  const onIdleError = (e: Error) => logError('DOCUMENTS', 'Conexão com o PostgreSQL perdida', e);
  hearLostConnections(pool, onIdleError);
  hearLostConnections(readPool, onIdleError);
  hearLostConnections(turnPool, onIdleError);
  hearLostConnections(probePool, () => undefined);
  hearLostConnections(namesPool, onIdleError);
  // Each read connection's server process, for cancelling what it runs.
  const backendPids = new WeakMap<pg.PoolClient, Promise<number>>();
  readPool.on('connect', (c) => {
    const pid = c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid').then((r) => r.rows[0]!.pid);
    pid.catch(() => undefined);
    backendPids.set(c, pid);
  });
  /** Reads in progress, stopped when the storage closes, and the cancel requests under way. */
  const running = new Set<AbortController>();
  const cancelling = new Set<Promise<void>>();
  const origin = randomUUID();
  let commitCounter = 0;
  let isOpen = true;

  const ready = (async () => {
    const spelled = await pool.query<{ old: boolean | null }>(`SELECT ${NAMES_SPELLED_OUT} AS old`);
    if (spelled.rows[0]?.old) {
      const total = await pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM documents');
      log('🔧', 'DOCUMENTS', 'Criando os índices dos documentos', {
        documentos: Number(total.rows[0]?.n ?? 0),
      });
    }
    await createTables(
      pool,
      schema,
      `
        CREATE TABLE IF NOT EXISTS documents (
          parent TEXT COLLATE "C" NOT NULL,
          id TEXT COLLATE "C" NOT NULL,
          collection_id TEXT COLLATE "C" NOT NULL,
          data JSONB,
          raw TEXT,
          create_time BIGINT NOT NULL,
          update_time BIGINT NOT NULL,
          PRIMARY KEY (parent, id)
        ) WITH (fillfactor = ${DOCUMENTS_FILLFACTOR});
        CREATE TABLE IF NOT EXISTS index_names (
          id INT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          name TEXT COLLATE "C" NOT NULL UNIQUE
        );
        CREATE TABLE IF NOT EXISTS field_index (
          ${FIELD_INDEX_COLUMNS},
          PRIMARY KEY (parent, field, kind, key, id)
        );
        DO $$ BEGIN
          IF ${NAMES_SPELLED_OUT} THEN
            ${NUMBER_INDEX_NAMES}
          END IF;
        END $$;
        DO $$ BEGIN
          IF NOT EXISTS (${GROUP_INDEXES_SQL}) THEN
            ${groupIndexSql(groupIndex)};
          END IF;
        END $$;
        CREATE TABLE IF NOT EXISTS commit_flushes (
          connection INT PRIMARY KEY,
          n BIGINT NOT NULL
        );
        ALTER TABLE commit_flushes ADD COLUMN IF NOT EXISTS update_time BIGINT NOT NULL DEFAULT 0;
        DO $$ BEGIN
          IF to_regclass('documents_by_update_time') IS NOT NULL THEN
            ${UPGRADE_FROM_UPDATE_TIME_INDEX}
          END IF;
        END $$;
      `,
    );
  })();
  // Queries wait for the tables; a failure to make them surfaces on the first call.
  ready.catch(() => undefined);
  const indexNames = new PostgresIndexNames(namesPool, ready);

  // A database whose collection-group index keeps other rows (made before stretch rows were
  // left out, or for other collections) gets this one built beside it without holding up
  // writes, then the other is dropped. A build stopped half-way (the process ended) leaves an
  // invalid index, built again at the next start; processes starting together leave it to
  // whichever takes the lock.
  let shrinking: { pid: number | null; done: Promise<void> } | null = null;
  const shrinkGroupIndex = async () => {
    const client = new pg.Client(base);
    const state: { pid: number | null; done: Promise<void> } = { pid: null, done: Promise.resolve() };
    shrinking = state;
    state.done = (async () => {
      await client.connect();
      const found = await client.query<{ name: string; valid: boolean }>(GROUP_INDEXES_SQL);
      const others = found.rows.filter((r) => r.name !== groupIndex.name);
      if (!others.length) return;
      const lock = await client.query<{ got: boolean; pid: number }>(
        'SELECT pg_try_advisory_lock(7273621, hashtext(current_schema())) AS got, pg_backend_pid() AS pid',
      );
      state.pid = lock.rows[0]?.pid ?? null;
      if (!lock.rows[0]?.got) return;
      log('🗜️', 'DOCUMENTS', 'Índice por grupo de coleções refeito: construindo');
      if (found.rows.some((r) => r.name === groupIndex.name && !r.valid))
        await client.query(`DROP INDEX CONCURRENTLY ${groupIndex.name}`);
      await client.query(groupIndexSql(groupIndex, 'CREATE INDEX CONCURRENTLY IF NOT EXISTS'));
      for (const { name } of others) await client.query(`DROP INDEX CONCURRENTLY IF EXISTS ${name}`);
      log('🗜️', 'DOCUMENTS', 'Índice por grupo de coleções refeito: pronto');
    })()
      .catch((e: unknown) => {
        if (isOpen) logError('DOCUMENTS', 'Falha ao refazer o índice por grupo de coleções do PostgreSQL', e);
      })
      .finally(() => {
        // A server process's number is given again once it ends: nothing is cancelled by it later.
        state.pid = null;
        return client.end().catch(() => undefined);
      });
    await state.done;
  };
  void ready.then(shrinkGroupIndex, () => undefined);

  // The planner walks the index well only with statistics of the tables. The database's own
  // autovacuum takes them a minute or more after a big import, and queries in that minute would
  // scan thousands of rows for each one they return; so they are taken here as soon as the
  // tables have grown by a fifth (and at start-up, for tables that never had them). The same
  // pass marks the pages whose rows every reader sees: until then a count from the index alone
  // still visits the table for each row (90 000 live products: 60–130 ms instead of 11).
  // The fifth is of every process's writes, as the database counts them: counted by each process
  // alone, four processes took the statistics four times as often, side by side, and under
  // counter sales these passes took a core of the database's four.
  let rowsAtAnalyze = 0;
  let writtenSinceCheck = 0;
  /** This process's writes since it last took the statistics. */
  let writtenSincePass = 0;
  let writtenSincePause = 0;
  let analyzing: Promise<void> | null = null;
  /** A pass once every process's writes since the last one are above `share` of the tables (0: at once). */
  const analyze = (share: number) => {
    analyzing ??= (async () => {
      writtenSinceCheck = 0;
      let c: pg.PoolClient | null = null;
      let failed: Error | undefined;
      try {
        c = await pool.connect();
        const r = await c.query<{ changed: string; n: string }>(
          'SELECT COALESCE(SUM(s.n_mod_since_analyze), 0)::bigint AS changed,' +
            ' COALESCE(SUM(GREATEST(k.reltuples, 0)), 0)::bigint AS n' +
            ' FROM pg_stat_user_tables s JOIN pg_class k ON k.oid = s.relid' +
            " WHERE s.relid = ANY(ARRAY['documents'::regclass, 'field_index'::regclass])",
        );
        rowsAtAnalyze = Number(r.rows[0]?.n ?? 0);
        // Tables that never had statistics (a new database's first import) are also taken by
        // this process's own writes: the database hears of a connection's writes only once it
        // has been idle a while, and until a pass the planner, taking the store's rows for one,
        // filtered a searched word's keys out of every row of the field (20 ms at 1 000 products).
        const counted = Number(r.rows[0]?.changed ?? 0);
        const changed = rowsAtAnalyze === 0 ? Math.max(counted, writtenSincePass) : counted;
        if (share > 0 && changed <= Math.max(ANALYZE_MIN_ROWS, rowsAtAnalyze * share)) return;
        // One process at a time: the others' writes are in the same pass.
        const lock = await c.query<{ got: boolean }>(
          `SELECT pg_try_advisory_lock(${ANALYZE_LOCK}, hashtext(current_schema())) AS got`,
        );
        if (!lock.rows[0]?.got) return;
        try {
          writtenSincePass = 0;
          await c.query('VACUUM (ANALYZE) documents, field_index');
        } finally {
          await c.query(`SELECT pg_advisory_unlock(${ANALYZE_LOCK}, hashtext(current_schema()))`);
        }
      } catch (e) {
        // A connection that failed here is not reused.
        failed = e instanceof Error ? e : new Error(String(e));
        if (isOpen) logError('DOCUMENTS', 'Falha ao atualizar as estatísticas do PostgreSQL', e);
      } finally {
        c?.release(failed);
        analyzing = null;
      }
    })();
  };
  // Rows an import left after the last pass, up to a fifth of the tables (a million index rows
  // at 100 000 products), are not marked seen by every reader: a count visited the table for
  // each of them, a 90 000 products' count took 90 ms instead of 30 until the pass came.
  let importPause: NodeJS.Timeout | null = null;
  const wrote = (rows: number) => {
    writtenSinceCheck += rows;
    writtenSincePause += rows;
    writtenSincePass += rows;
    if (importPause) clearTimeout(importPause);
    importPause = null;
    if (writtenSinceCheck > Math.max(ANALYZE_CHECK_ROWS, rowsAtAnalyze / 20)) analyze(1 / 5);
    if (writtenSincePause > Math.max(ANALYZE_MIN_ROWS, rowsAtAnalyze * IMPORT_SHARE))
      importPause = setTimeout(() => {
        importPause = null;
        writtenSincePause = 0;
        // This process's own count: the database's may not hold the last commits yet, as its
        // connections report what they wrote only every so often while idle.
        if (isOpen) analyze(0);
      }, options.importPauseMs ?? IMPORT_PAUSE_MS);
  };
  void ready
    .then(() =>
      pool.query<{ never: boolean; n: string }>(
        'SELECT bool_or(last_analyze IS NULL AND last_autoanalyze IS NULL) AS never,' +
          " COALESCE(SUM(n_live_tup), 0)::bigint AS n FROM pg_stat_user_tables WHERE relid = ANY(ARRAY['documents'::regclass, 'field_index'::regclass])",
      ),
    )
    .then(
      (r) => {
        rowsAtAnalyze = Number(r.rows[0]?.n ?? 0);
        if (r.rows[0]?.never && rowsAtAnalyze > 0) analyze(0);
      },
      () => undefined,
    );
  /**
   * A read statement. When `signal` aborts while it runs, the asker is answered `cancelled` at
   * once and the database is told to stop the statement (from another connection, as its
   * protocol wants); the connection is then dropped rather than reused, so a cancel arriving late
   * can never stop the next statement run on it.
   */
  const query = async <R extends pg.QueryResultRow>(
    q: pg.QueryConfig,
    signal?: AbortSignal,
  ): Promise<R[]> => {
    const stop = new AbortController();
    const onAbort = () => stop.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    running.add(stop);
    let c: pg.PoolClient | null = null;
    try {
      await ready;
      if (stop.signal.aborted) throw readCancelled();
      c = await readPool.connect();
      const client = c;
      if (stop.signal.aborted) throw readCancelled();
      const result = client.query<R>(named(q));
      let cancelled = false;
      const abandoned = new Promise<never>((_, reject) => {
        const cancel = () => {
          cancelled = true;
          reject(readCancelled());
          const sent = cancelOn(client);
          cancelling.add(sent);
          void sent.finally(() => cancelling.delete(sent));
        };
        stop.signal.addEventListener('abort', cancel, { once: true });
        void result.then(
          () => stop.signal.removeEventListener('abort', cancel),
          () => stop.signal.removeEventListener('abort', cancel),
        );
      });
      abandoned.catch(() => undefined);
      // The connection goes back once its statement has ended, however it ended.
      c = null;
      result.then(
        () => client.release(cancelled || undefined),
        (e: Error) => client.release(cancelled || e),
      );
      return (await Promise.race([result, abandoned])).rows;
    } catch (e) {
      c?.release();
      if (stop.signal.aborted) throw readCancelled();
      throw asStorageError(e);
    } finally {
      signal?.removeEventListener('abort', onAbort);
      running.delete(stop);
    }
  };
  const cancelOn = async (c: pg.PoolClient) => {
    try {
      const pid = await backendPids.get(c);
      if (pid !== undefined) await pool.query('SELECT pg_cancel_backend($1::int)', [pid]);
    } catch (e) {
      // The statement's own time limit still stops it.
      if (isOpen) logError('DOCUMENTS', 'Falha ao cancelar uma leitura no PostgreSQL', e);
    }
  };
  // Reads of single documents asked in the same turn of the event loop go as one query: a
  // query's round of messages costs this process far more than its rows, and under load
  // documents are read dozens at a time.
  let asked = new Map<string, { parent: string; id: string; answers: PendingRead[] }>();
  const readAsked = () => {
    const batch = [...asked.values()];
    asked = new Map();
    for (let i = 0; i < batch.length; i += MAX_READ_BATCH) {
      const part = batch.slice(i, i + MAX_READ_BATCH);
      query<Row>({
        text:
          `SELECT ${STORED_COLUMNS} FROM unnest($1::text[], $2::text[]) AS k(parent, id)` +
          ` ${storedDocumentOf('k.parent COLLATE "C"', 'k.id COLLATE "C"')}`,
        values: [part.map((b) => b.parent), part.map((b) => b.id)],
      }).then(
        (rows) => {
          const found = new Map(rows.map((r) => [`${r.parent}/${r.id}`, toRecord(r)]));
          for (const b of part)
            for (const a of b.answers) a.resolve(found.get(`${b.parent}/${b.id}`) ?? null);
        },
        (e: unknown) => {
          for (const b of part) for (const a of b.answers) a.reject(e);
        },
      );
    }
  };
  const readDocument = (parent: string, id: string): Promise<StoredRecord | null> =>
    new Promise((resolve, reject) => {
      const key = `${parent}/${id}`;
      if (asked.size === 0) setImmediate(readAsked);
      const entry = asked.get(key);
      if (entry) entry.answers.push({ resolve, reject });
      else asked.set(key, { parent, id, answers: [{ resolve, reject }] });
    });

  // ---- hearing commits ----

  let onChanges: ((changes: SharedChange[]) => void) | null = null;
  let onGap: (() => void) | null = null;
  let follows: (path: string) => boolean = () => false;
  let onTouched: ((documents: { path: string; time: number }[]) => void) | null = null;
  let wanted: () => boolean = () => false;
  let listener: pg.Client | null = null;
  /**
   * Set from the first `hear` until hearing stops: resolves once the channel is listened on. A
   * process nobody asks to hear does not listen at all: the database wakes every listening
   * connection for every commit of every process, whichever documents it touched, and each woken
   * connection wakes its process to read the notice, most of the machine's time under load spent
   * waking cores for commits nobody here follows.
   */
  let hearing: Promise<void> | null = null;
  /** Counts the times hearing began or stopped. */
  let hearingRound = 0;
  let idleChecks: NodeJS.Timeout | null = null;
  /** Whether `wanted` said no at the last check. */
  let unwanted = false;
  let reconnect: NodeJS.Timeout | null = null;
  // Tries again sooner after a short drop than while the database stays down.
  let retryMs = 500;
  const parts = new Map<string, { got: NoticeChange[][]; left: number }>();
  let delivering: Promise<void> = Promise.resolve();
  /**
   * This process's commits whose notices are still to come, by commit: their documents are told
   * from here rather than read back. Kept only while a connection listens, and dropped with it
   * (whatever it missed is read again); a commit that failed takes its own out.
   */
  const mine = new Map<number, StorageChange[]>();

  /**
   * The changes a whole notice tells, for the documents a listener here follows. Another
   * process's documents are read at once, side by side with those of the notices heard in the same
   * turn, and may already be newer than the notice (the engine keeps the newer one when the older
   * notice comes) or gone.
   */
  const changesOf = (notice: Notice, entries: NoticeChange[]): Promise<SharedChange[]> => {
    const own = notice.o === origin ? mine.get(notice.c) : undefined;
    if (own) {
      mine.delete(notice.c);
      return Promise.resolve(
        own.flatMap((c) =>
          follows(`${c.parent}/${c.id}`)
            ? [{ parent: c.parent, id: c.id, time: c.record?.updateTime ?? c.time, record: c.record }]
            : [],
        ),
      );
    }
    return Promise.all(
      entries.flatMap(([parent, id, time, gone]): Promise<SharedChange>[] => {
        if (typeof parent !== 'string' || typeof id !== 'string' || !follows(`${parent}/${id}`)) return [];
        if (gone === 1) return [Promise.resolve({ parent, id, time, record: null })];
        return [
          readDocument(parent, id).then((record) => ({
            parent,
            id,
            time: record?.updateTime ?? time,
            record,
          })),
        ];
      }),
    );
  };

  const heard = (payload: string | undefined) => {
    let notice: unknown;
    try {
      notice = JSON.parse(payload ?? '');
    } catch {
      return;
    }
    if (!isNotice(notice)) return;
    const key = `${notice.o}:${notice.c}`;
    let whole = parts.get(key);
    if (!whole) parts.set(key, (whole = { got: [], left: notice.of }));
    whole.got[notice.n] = notice.d;
    if (--whole.left > 0) return;
    parts.delete(key);
    const entries = whole.got.flat();
    onTouched?.(
      entries.flatMap(([parent, id, time]) =>
        typeof parent === 'string' && typeof id === 'string' && typeof time === 'number'
          ? [{ path: `${parent}/${id}`, time }]
          : [],
      ),
    );
    const changes = changesOf(notice, entries);
    // A failed read is told in its turn, below.
    changes.catch(() => undefined);
    // Told in the order the notices came, which is the commits' order.
    delivering = delivering
      .then(() => changes)
      .then((out) => {
        if (out.length) onChanges?.(out);
      })
      .catch((e: unknown) => {
        logError('DOCUMENTS', 'Falha ao aplicar um aviso de gravação do PostgreSQL', e);
        onGap?.();
      });
  };

  /**
   * Listens on the channel for hearing `round`; `again` after a lost connection, when commits may
   * have gone unheard. A round stopped meanwhile (or another begun) keeps no connection.
   */
  const listen = async (again: boolean, round: number) => {
    const current = () => isOpen && !!onChanges && round === hearingRound;
    if (!current()) return;
    const client = new pg.Client({ ...base, application_name: 'quorvel-escuta' });
    client.on('notification', (m) => {
      if (m.channel === channel) heard(m.payload);
    });
    client.on('error', (e) => {
      if (listener !== client) return;
      listener = null;
      mine.clear();
      logError('DOCUMENTS', 'Escuta do PostgreSQL caiu; reconectando', e);
      void client.end().catch(() => undefined);
      scheduleListen();
    });
    try {
      await ready;
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
    } catch (e) {
      logError('DOCUMENTS', 'Falha ao escutar o PostgreSQL; tentando de novo', e);
      void client.end().catch(() => undefined);
      if (again) scheduleListen();
      else throw asStorageError(e);
      return;
    }
    if (!current()) {
      await client.end().catch(() => undefined);
      return;
    }
    listener = client;
    retryMs = 500;
    if (again) {
      // Commits made while nobody listened were not heard: everyone reads again.
      parts.clear();
      log('🔌', 'DOCUMENTS', 'Escuta do PostgreSQL restabelecida');
      onGap?.();
    }
  };
  const scheduleListen = () => {
    if (!isOpen || reconnect || !hearing) return;
    const round = hearingRound;
    reconnect = setTimeout(() => {
      reconnect = null;
      void listen(true, round);
    }, retryMs);
    retryMs = Math.min(retryMs * 2, 10_000);
  };
  const hear = (): Promise<void> => {
    if (!isOpen || !onChanges) return Promise.resolve();
    unwanted = false;
    if (hearing) return hearing;
    const round = ++hearingRound;
    const started: Promise<void> = listen(false, round).catch((e: unknown) => {
      // Asks meanwhile (every count, while the database is away) share the failure; the first
      // after the wait tries again.
      setTimeout(() => {
        if (hearing === started) hearing = null;
      }, retryMs).unref();
      throw e;
    });
    hearing = started;
    return started;
  };
  /**
   * Nothing here has wanted commits for a whole check's spacing: the channel is no longer
   * listened on, and whatever was kept on the strength of hearing them no longer holds.
   */
  const checkWanted = () => {
    if (!hearing || wanted()) {
      unwanted = false;
      return;
    }
    if (!unwanted) {
      unwanted = true;
      return;
    }
    unwanted = false;
    hearing = null;
    hearingRound++;
    if (reconnect) clearTimeout(reconnect);
    reconnect = null;
    const l = listener;
    listener = null;
    mine.clear();
    parts.clear();
    void l?.end().catch(() => undefined);
    onGap?.();
  };

  // ---- transactions' turns ----

  // The turns nobody else holds are taken by one session of this process for all of its
  // transactions, asked with a try: those asked in the same turn of the event loop go in one
  // statement, and the turns given back with them in one before it, all in one write. Taken on
  // each transaction's own connection, a counter sale cost five round trips of one statement
  // each, one after another, most of the writes its backend made to the database. The engine
  // lets one transaction of this process at a time hold a document, so the session never holds
  // one document for two. A turn another process holds is waited for on a connection of the
  // transaction's own, in the database's line, as are its later ones; the turn given back here
  // first goes to whoever waits there, so processes take a hot document in turn. The database
  // sees no deadlock through a turn held here (this session never waits): two transactions of two
  // processes each waiting for the other's turn give up after `CROSS_WAIT_MS`, as a conflict.
  let turnSession: TurnSession | null = null;
  const sharedTurns = (): TurnSession => {
    if (turnSession?.alive) return turnSession;
    const client = new pg.Client({
      ...base,
      application_name: schema ? `quorvel-vezes-${schema}` : 'quorvel-vezes',
      pipeline: true,
    });
    // Once the storage is closed, a session is never connected.
    const s: TurnSession = { client, connected: Promise.resolve(), asks: [], gives: [], alive: isOpen };
    s.connected = ready.then(async () => {
      if (!s.alive) throw new FirestoreError('unavailable', 'Banco de documentos encerrado');
      await client.connect();
    });
    s.connected.catch(() => undefined);
    client.on('error', (e) => lost(s, e));
    turnSession = s;
    return s;
  };
  /**
   * The session failed: its turns went with its connection, so nobody waits for them any more,
   * and what they guard is still checked by each commit under its locks. The next transaction
   * opens another.
   */
  const lost = (s: TurnSession, e: unknown) => {
    if (!s.alive) return;
    s.alive = false;
    if (isOpen) logError('DOCUMENTS', 'Conexão das vezes do PostgreSQL perdida', e);
    void s.client.end().catch(() => undefined);
  };
  const sendTurns = (s: TurnSession) => {
    const asks = s.asks;
    const gives = s.gives;
    s.asks = [];
    s.gives = [];
    void s.connected
      .then(() => {
        if (!s.alive)
          throw new FirestoreError('unavailable', 'Banco de documentos indisponível; tente novamente');
        const c = s.client;
        return together(c, () => {
          if (gives.length)
            c.query(
              named({
                text: 'SELECT pg_advisory_unlock(k) FROM unnest($1::bigint[]) AS k',
                values: [gives],
              }),
            ).catch(() => undefined);
          if (asks.length)
            c.query<{ got: boolean }>(
              named({
                text: 'SELECT pg_try_advisory_lock(k) AS got FROM unnest($1::bigint[]) WITH ORDINALITY AS u(k, i) ORDER BY i',
                values: [asks.map((a) => a.key)],
              }),
            ).then(
              (r) => asks.forEach((a, i) => a.answer(r.rows[i]?.got === true)),
              (e: unknown) => {
                lost(s, e);
                asks.forEach((a) => a.fail(e));
              },
            );
        });
      })
      .catch((e: unknown) => {
        lost(s, e);
        asks.forEach((a) => a.fail(e));
      });
  };
  const queueTurns = (s: TurnSession) => {
    if (!s.asks.length && !s.gives.length) setImmediate(() => sendTurns(s));
  };
  /** Whether this process's session took the turn: false when another process holds it. */
  const tryTurn = (s: TurnSession, key: string) =>
    new Promise<boolean>((answer, fail) => {
      queueTurns(s);
      s.asks.push({ key, answer, fail });
    });
  const giveTurns = (s: TurnSession, keys: string[]) => {
    if (!s.alive || !keys.length) return;
    queueTurns(s);
    s.gives.push(...keys);
  };

  /** The lock wait a connection for turns was set to, where it is not the pool's. */
  const lockWaits = new WeakMap<pg.PoolClient, number>();
  const openTurns = (): TurnHolder => {
    let client: Promise<pg.PoolClient> | null = null;
    let released = false;
    let failed = false;
    /** The turns this holder took on the process's session, given back there; `held`: all it took. */
    const onShared: { s: TurnSession; keys: string[] } = { s: sharedTurns(), keys: [] };
    const held = new Set<string>();
    const waitOwn = async (key: string) => {
      client ??= ready.then(() => turnPool.connect());
      let c: pg.PoolClient;
      try {
        c = await client;
      } catch (e) {
        // Every connection for turns stayed busy past the wait: the same as a turn taken too
        // long by others, and the transaction runs again.
        if (e instanceof Error && e.message.includes('timeout exceeded when trying to connect'))
          throw conflict();
        throw e;
      }
      if (released) throw conflict();
      const wait = onShared.keys.length ? Math.min(turnWaitMs, CROSS_WAIT_MS) : turnWaitMs;
      if ((lockWaits.get(c) ?? turnWaitMs) !== wait) {
        await c.query('SELECT set_config($1, $2, false)', ['lock_timeout', `${wait}ms`]);
        lockWaits.set(c, wait);
      }
      await c.query(named({ text: 'SELECT pg_advisory_lock($1::bigint)', values: [key] }));
    };
    return {
      async take(paths) {
        if (released) throw conflict();
        const keys = [...new Set(paths.map((path) => lockKey('turn', path)))].filter((key) => !held.has(key));
        try {
          let taken = 0;
          if (!client && onShared.s.alive && keys.length) {
            const s = onShared.s;
            // Asked together, in one statement. A session that failed answers none: its turns
            // are waited for as another process's.
            const got = await Promise.all(keys.map((key) => tryTurn(s, key).catch(() => false)));
            // Turns past the first another process holds are given back and waited for in order:
            // held while this transaction waits, they could close a circle the order of its reads
            // never would.
            const first = got.indexOf(false);
            taken = released ? 0 : first < 0 ? keys.length : first;
            giveTurns(
              s,
              keys.filter((key, i) => got[i] && i >= taken),
            );
            if (released) throw conflict();
            for (const key of keys.slice(0, taken)) {
              onShared.keys.push(key);
              held.add(key);
            }
          }
          for (const key of keys.slice(taken)) {
            await waitOwn(key);
            held.add(key);
          }
        } catch (e) {
          failed = true;
          throw asStorageError(e);
        }
      },
      release() {
        if (released) return;
        released = true;
        giveTurns(onShared.s, onShared.keys);
        client?.then(
          (c) => {
            if (failed) {
              c.release(true);
              return;
            }
            c.query('SELECT pg_advisory_unlock_all()').then(
              () => c.release(),
              (e: Error) => c.release(e),
            );
          },
          () => undefined,
        );
      },
    };
  };

  /**
   * The numbers of the names a scan holds; null when one of them was never stored, as then no
   * row can answer it (nor, for the collection path, any document).
   */
  const numbersOfScan = async (s: IndexScan, after: ScanPosition | null): Promise<NameNumbers | null> => {
    const names = namesOfScan(s, after);
    let numbers: NameNumbers;
    try {
      numbers = await indexNames.find(names);
    } catch (e) {
      throw asStorageError(e);
    }
    return names.some((n) => numbers(n) < 0) ? null : numbers;
  };

  /** The numbers of the names a commit's index rows hold, those never stored numbered now. */
  const numbersOfChanges = (changes: StorageChange[]): Promise<NameNumbers> => {
    const names = new Set<string>();
    for (const ch of changes) {
      if (!ch.index.remove.length && !ch.index.add.length) continue;
      names.add(ch.parent);
      for (const e of ch.index.remove) names.add(e.field);
      for (const e of ch.index.add) names.add(e.field);
    }
    return indexNames.number(names);
  };

  // ---- writing ----

  /**
   * The statement that writes a commit's changes and sends its notice. Every write in one
   * statement: the sets never overlap (a row is either dropped or added, a document either kept
   * or gone), so their order does not matter. With `guard`, the versions the changes were worked
   * out on are checked in the same statement, which writes and tells nothing should any differ
   * and answers whether they held (`held`). It sees every commit made before its locks were
   * taken: under read committed each statement reads what was committed before it began, and it
   * begins once the statement taking the locks has answered.
   */
  const writeStatement = (
    changes: StorageChange[],
    notice: string[],
    exact: boolean,
    guard: ExpectedVersion[] | null,
    numbers: NameNumbers,
  ): { query: pg.QueryConfig; rows: number } => {
    const drop = changes.flatMap((ch) => ch.index.remove.map((e) => ({ ch, e })));
    const records = changes.flatMap((ch) => (ch.record ? [ch.record] : []));
    const nul = records.map((r) => NOT_JSONB.test(r.data));
    const gone = changes.filter((ch) => !ch.record);
    const add = changes.flatMap((ch) => ch.index.add.map((e) => ({ ch, e })));
    const held = guard ? ' AND (SELECT held FROM guard)' : '';
    const text =
      (guard
        ? 'WITH guard AS (SELECT NOT EXISTS (SELECT 1 FROM unnest($23::text[], $24::text[], $25::bigint[])' +
          ' AS e(parent, id, update_time) LEFT JOIN documents d ON d.parent = e.parent AND d.id = e.id' +
          ' WHERE COALESCE(d.update_time, 0) <> e.update_time) AS held),'
        : 'WITH') +
      ' dropped AS (DELETE FROM field_index f' +
      ' USING unnest($1::int[], $2::int[], $3::smallint[], $4::bytea[], $5::text[])' +
      ' AS r(parent, field, kind, key, id) WHERE f.parent = r.parent AND f.field = r.field' +
      ` AND f.kind = r.kind AND f.key = r.key AND f.id = r.id${held}),` +
      ' kept AS (INSERT INTO documents (parent, id, collection_id, data, raw, create_time, update_time)' +
      ` SELECT parent, id, collection_id, NULLIF(data, 'null'::jsonb), raw, create_time, update_time FROM` +
      ' ROWS FROM (unnest($6::text[]), unnest($7::text[]), unnest($8::text[]), jsonb_array_elements($9::jsonb),' +
      ' unnest($10::text[]), unnest($11::bigint[]), unnest($12::bigint[]))' +
      ` AS r(parent, id, collection_id, data, raw, create_time, update_time)${guard ? ' WHERE (SELECT held FROM guard)' : ''}` +
      ' ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, raw = excluded.raw,' +
      ' create_time = excluded.create_time, update_time = excluded.update_time),' +
      ' gone AS (DELETE FROM documents d USING unnest($13::text[], $14::text[]) AS r(parent, id)' +
      ` WHERE d.parent = r.parent AND d.id = r.id${held}),` +
      ' added AS (INSERT INTO field_index (parent, field, kind, key, id, collection_id)' +
      ' SELECT * FROM unnest($15::int[], $16::int[], $17::smallint[], $18::bytea[], $19::text[], $20::text[])' +
      `${guard ? ' WHERE (SELECT held FROM guard)' : ''}${exact ? '' : ' ON CONFLICT DO NOTHING'})` +
      (guard
        ? ' SELECT (SELECT held FROM guard) AS held, (SELECT COUNT(pg_notify($21, n)) FROM unnest($22::text[]) AS n' +
          ' WHERE (SELECT held FROM guard)) AS told'
        : ' SELECT pg_notify($21, n) FROM unnest($22::text[]) AS n');
    const values: unknown[] = [
      drop.map((x) => numbers(x.ch.parent)),
      drop.map((x) => numbers(x.e.field)),
      drop.map((x) => x.e.kind),
      drop.map((x) => x.e.key),
      drop.map((x) => x.ch.id),
      records.map((r) => r.parent),
      records.map((r) => r.id),
      records.map((r) => lastSegment(r.parent)),
      // One JSON array of them rather than an array of texts: in an array's literal every quote of
      // every document's JSON is escaped here and the escapes undone by the database (here, 30 µs
      // of a counter sale's 2 ms).
      `[${records.map((r, i) => (nul[i] ? 'null' : r.data)).join(',')}]`,
      records.map((r, i) => (nul[i] ? r.data : null)),
      records.map((r) => r.createTime),
      records.map((r) => r.updateTime),
      gone.map((ch) => ch.parent),
      gone.map((ch) => ch.id),
      add.map((x) => numbers(x.ch.parent)),
      add.map((x) => numbers(x.e.field)),
      add.map((x) => x.e.kind),
      add.map((x) => x.e.key),
      add.map((x) => x.ch.id),
      add.map((x) => lastSegment(x.ch.parent)),
      channel,
      notice,
    ];
    if (guard)
      values.push(
        guard.map((e) => e.parent),
        guard.map((e) => e.id),
        guard.map((e) => e.updateTime),
      );
    return { query: named({ text, values }), rows: changes.length + drop.length + add.length };
  };

  /** The latest time a commit's changes carry: a document's new version or its deletion. */
  const latestTime = (changes: StorageChange[]) =>
    changes.reduce((m, ch) => Math.max(m, ch.record?.updateTime ?? ch.time), 0);

  /** The commit's locks' keys, in one order for everyone, so two commits never wait for each other. */
  const commitKeys = (locked: Iterable<string>) =>
    [...new Set([...locked].map((path) => lockKey('commit', path)))].sort((a, b) =>
      BigInt(a) < BigInt(b) ? -1 : 1,
    );
  const LOCK_ALL = 'SELECT pg_advisory_xact_lock(k) FROM unnest($1::bigint[]) AS k';
  // The commit itself does not wait for the disk (see DISK_FLUSH).
  const BEGIN = 'BEGIN; SET LOCAL synchronous_commit TO off';

  /**
   * Waits for the answers of a commit's last round: `before` (statements sent ahead of the
   * writes in it), the writes, the commit and its flush. Answers the rows written, or null when
   * the guard found a version other than the one the changes were worked out on (then nothing
   * was written). Should a statement fail, the transaction is aborted and its COMMIT only rolls
   * it back, and the first failure is thrown; the flush runs in a transaction of its own.
   */
  const finish = async (
    sent: {
      before: Promise<unknown>[];
      writing: Promise<pg.QueryResult<{ held?: boolean }>>;
      committing: Promise<unknown>;
      flushing: Promise<unknown>;
    },
    rows: number,
  ): Promise<number | null> => {
    const answers = await Promise.allSettled([...sent.before, sent.writing, sent.committing]);
    // The first statement that failed, not those the aborted transaction then refused.
    const failed = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
    if (failed) {
      sent.flushing.catch(() => undefined);
      throw failed.reason;
    }
    if ((await sent.writing).rows[0]?.held === false) {
      sent.flushing.catch(() => undefined);
      return null;
    }
    try {
      await sent.flushing;
    } catch (e) {
      // The commit is made, perhaps not yet on disk: the writer can be told neither way (nor may
      // it run again), and the connection is dropped as after any failure mid-commit.
      logError('DOCUMENTS', 'Falha ao confirmar uma gravação no disco do PostgreSQL', e);
      throw new FirestoreError('unavailable', NAO_CONFIRMADO);
    }
    return rows;
  };

  /**
   * A commit whose changes were worked out before its locks, on the versions `guard` names: the
   * locks, the guarded writes, the commit and its flush in one round. Null when a version
   * differed or `build` threw: nothing was written.
   */
  const commitAsRead = async (
    c: pg.PoolClient,
    locked: Set<string>,
    guard: ExpectedVersion[],
    build: (current: null) => StorageChange[],
    exact: boolean,
  ): Promise<number | null> => {
    // Worked out on documents that may have changed since: a refusal is told only as the
    // documents are under the locks.
    let changes: StorageChange[];
    try {
      changes = build(null);
    } catch {
      return null;
    }
    const numbers = await numbersOfChanges(changes);
    const commit = ++commitCounter;
    const write = writeStatement(changes, noticeParts(origin, commit, changes), exact, guard, numbers);
    if (listener) mine.set(commit, changes);
    let rows: number | null;
    try {
      const [began, locking, writing, committing, flushing] = together(
        c,
        () =>
          [
            c.query(BEGIN),
            c.query(named({ text: LOCK_ALL, values: [commitKeys(locked)] })),
            c.query<{ held: boolean }>(write.query),
            c.query('COMMIT'),
            c.query(named({ text: DISK_FLUSH, values: [latestTime(changes)] })),
          ] as const,
      );
      rows = await finish({ before: [began, locking], writing, committing, flushing }, write.rows);
    } catch (e) {
      mine.delete(commit);
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
    // A version that differed: its notice never comes.
    if (rows === null) mine.delete(commit);
    return rows;
  };

  const commitOn = async (
    c: pg.PoolClient,
    paths: string[],
    expect: ExpectedVersion[],
    build: (current: Map<string, StoredRecord | null> | null) => StorageChange[],
    exact: boolean,
    asRead: boolean,
  ) => {
    const locked = new Set(paths);
    for (const e of expect) locked.add(`${e.parent}/${e.id}`);
    if (asRead) {
      const versions = new Map<string, ExpectedVersion>(
        paths.map((path) => [path, { ...splitDocPath(path), updateTime: 0 }]),
      );
      for (const e of expect) versions.set(`${e.parent}/${e.id}`, e);
      const rows = await commitAsRead(c, locked, [...versions.values()], build, exact);
      if (rows !== null) return rows;
    }
    // The documents as they are, and the versions of those the commit relies on.
    const wanted = new Set(paths);
    const read = [...locked].map((path) => ({ ...splitDocPath(path), want: wanted.has(path) }));
    // One round: the read is its own statement after the locks', so (read committed) it sees
    // every commit made by whoever held them before.
    const opened = settled(
      together(
        c,
        () =>
          [
            c.query(BEGIN),
            c.query(named({ text: LOCK_ALL, values: [commitKeys(locked)] })),
            c.query<Row & { want: boolean }>(
              named({
                text:
                  `SELECT d.parent, d.id, CASE WHEN r.want THEN ${DATA_SQL} END AS data, d.create_time, d.update_time, r.want` +
                  ' FROM unnest($1::text[], $2::text[], $3::boolean[]) AS r(parent, id, want)' +
                  ' JOIN documents d ON d.parent = r.parent AND d.id = r.id',
                values: [read.map((r) => r.parent), read.map((r) => r.id), read.map((r) => r.want)],
              }),
            ),
          ] as const,
      ),
    );
    let commit: number | undefined;
    try {
      const [, , rows] = await opened;
      const versions = new Map<string, number>();
      const current = new Map<string, StoredRecord | null>(paths.map((p) => [p, null]));
      for (const r of rows.rows) {
        const path = `${r.parent}/${r.id}`;
        versions.set(path, Number(r.update_time));
        if (r.want) current.set(path, toRecord(r));
      }
      if (expect.some((e) => (versions.get(`${e.parent}/${e.id}`) ?? 0) !== e.updateTime)) throw conflict();
      let changes: StorageChange[];
      try {
        changes = build(current);
      } catch (e) {
        throw new Refusal(e);
      }
      const numbers = await numbersOfChanges(changes);
      const notice = noticeParts(origin, (commit = ++commitCounter), changes);
      if (listener) mine.set(commit, changes);
      const write = writeStatement(changes, notice, exact, null, numbers);
      // The commit and its flush go in the same round as the writes.
      const [writing, committing, flushing] = together(
        c,
        () =>
          [
            c.query(write.query),
            c.query('COMMIT'),
            c.query(named({ text: DISK_FLUSH, values: [latestTime(changes)] })),
          ] as const,
      );
      return (await finish({ before: [], writing, committing, flushing }, write.rows))!;
    } catch (e) {
      // Its notice will not come (or, the commit's fate unknown, its documents are read).
      if (commit !== undefined) mine.delete(commit);
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  };

  /**
   * A commit under its documents' locks. `exact` when `build` works its index rows out from the
   * documents as they are stored: then the rows it adds are not there yet and go in plainly. As a
   * guard against that (rows some other version of this code wrote), each is first looked up in
   * the index, and that look-up and its mark in the log were a tenth of the database's time under
   * counter sales; so it is asked only of a commit whose rows were worked out from elsewhere, or
   * that has just failed for a row already there.
   */
  const commitWith = async (
    paths: string[],
    expect: ExpectedVersion[],
    build: (current: Map<string, StoredRecord | null> | null) => StorageChange[],
    exact: boolean,
    asRead = false,
  ): Promise<void> => {
    let c: pg.PoolClient;
    try {
      await ready;
      c = await pool.connect();
    } catch (e) {
      throw asStorageError(e);
    }
    let broken: Error | undefined;
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          wrote(await commitOn(c, paths, expect, build, exact, asRead));
          return;
        } catch (e) {
          if (exact && (e as { code?: unknown } | null)?.code === UNIQUE_VIOLATION) {
            logError(
              'DOCUMENTS',
              'Linha de índice já gravada no PostgreSQL; gravando de novo sem repeti-la',
              e,
            );
            exact = false;
            continue;
          }
          // A deadlock or serialization failure the database reported rolled everything back;
          // the commit reads its documents again under its locks, so it simply runs again.
          if (!isRetryable(e) || attempt >= COMMIT_ATTEMPTS) throw e;
          await delay(Math.round(random() * 10 * attempt));
        }
      }
    } catch (e) {
      if (e instanceof Refusal) throw e.error;
      const err = asStorageError(e);
      // A connection that failed mid-commit is not reused.
      if (err.code === 'unavailable') broken = err;
      throw err;
    } finally {
      c.release(broken);
    }
  };

  return {
    getDocument: readDocument,
    async scan(s, after, limit, signal) {
      const numbers = await numbersOfScan(s, after);
      if (!numbers) return [];
      const rows = await query<KeyedRow>(
        scanSql(s, after, false, limit, groupIndex, numbers, undefined, options.amongMaxIds),
        signal,
      );
      return rows.map((r): ScanRow => ({ key: r.key, record: toRecord(r) }));
    },
    async countUpTo(s, cap, signal) {
      const numbers = await numbersOfScan(s, null);
      if (!numbers) return 0;
      return (await query<{ n: number }>(scanSql(s, null, true, cap, groupIndex, numbers), signal))[0].n;
    },
    async countContaining(s, path, text, signal) {
      const numbers = await numbersOfScan(s, null);
      if (!numbers) return { n: 0, unsure: 0 };
      const many = await query<{ n: number }>(
        scanSql({ ...s, having: [] }, null, true, PARALLEL_TEXT_ROWS, groupIndex, numbers),
        signal,
      );
      const parallel = many[0]!.n >= PARALLEL_TEXT_ROWS;
      const [row] = await query<TextCount>(
        scanSql(s, null, true, 0, groupIndex, numbers, { path, text, parallel }),
        signal,
      );
      return { n: row.n, unsure: row.unsure };
    },
    async commit(changes) {
      await commitWith(
        changes.map((ch) => `${ch.parent}/${ch.id}`),
        [],
        () => changes,
        false,
      );
      return { durable: Promise.resolve() };
    },
    async maxUpdateTime() {
      const rows = await query<{ m: string | null }>({
        text: 'SELECT MAX(update_time) AS m FROM commit_flushes',
      });
      return Number(rows[0]?.m ?? 0);
    },
    reachable() {
      // Callers asking at once share one question.
      probing ??= probePool
        .query('SELECT 1')
        .then(
          () => true,
          () => false,
        )
        .finally(() => (probing = null));
      return probing;
    },
    shared: {
      async subscribe(changes, gap, follow, touched, want) {
        onChanges = changes;
        onGap = gap;
        follows = follow;
        onTouched = touched;
        wanted = want;
        idleChecks ??= setInterval(checkWanted, options.hearCheckMs ?? HEAR_CHECK_MS);
        idleChecks.unref();
      },
      hear,
      hears: () => listener !== null,
      openTurns,
      turnCapacity: turnPoolSize,
      commitLocked: (paths, expect, build, asRead) => commitWith(paths, expect, build, true, asRead),
    },
    async close() {
      if (!isOpen) return;
      isOpen = false;
      if (reconnect) clearTimeout(reconnect);
      if (importPause) clearTimeout(importPause);
      if (idleChecks) clearInterval(idleChecks);
      const l = listener;
      listener = null;
      // What it still reads is for nobody: stopped, so the database lets the connections go.
      for (const r of running) r.abort();
      // A build of the smaller index stopped here is made again at the next start.
      const s = shrinking;
      if (s?.pid) await pool.query('SELECT pg_cancel_backend($1::int)', [s.pid]).catch(() => undefined);
      const turns = turnSession;
      turnSession = null;
      if (turns) turns.alive = false;
      await Promise.allSettled([analyzing, s?.done, l?.end(), turns?.client.end(), ...cancelling]);
      await Promise.allSettled([
        readPool.end(),
        pool.end(),
        turnPool.end(),
        probePool.end(),
        namesPool.end(),
      ]);
    },
  };
}
