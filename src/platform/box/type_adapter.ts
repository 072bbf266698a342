/**
 * How a record class is stored in a box: a type id (0–223) and numbered fields. JavaScript has
 * one number type, so each field says what it holds — an integer and a real number, or a list
 * of each, are written with different tags, and readers of older files depend on that.
 */

/** Kinds a field can declare. `any` (and every kind not matching its value) follows the value. */
export type ScalarKind = 'int' | 'real' | 'bool' | 'text' | 'date' | 'bytes' | 'bigint' | 'any';

export type FieldKind =
  | ScalarKind
  | { readonly list: FieldKind }
  | { readonly map: FieldKind }
  | { readonly record: number }
  /** A list of references to records of one box (`BoxRefList`). */
  | 'refs';

// Constructors of every shape (including private or argument-taking ones) are accepted.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** One field as written: its number, kind and value. */
export type WrittenField = readonly [fieldNumber: number, kind: FieldKind, value: unknown];

export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances this adapter writes (subclasses too, when no closer adapter exists). */
  readonly type: RecordClass<T>;
  /** The fields in the order they are written. */
  write(record: T): readonly WrittenField[];
  /** Builds the record from the fields found in the file, keyed by field number. */
  read(fields: ReadonlyMap<number, unknown>): T;
}

export interface RecordField<T> {
  /** Field number, 0–255, never reused for another meaning. */
  readonly n: number;
  readonly kind: FieldKind;
  readonly get: (record: T) => unknown;
  /**
   * What a file written before this field existed gives it. A function is called for each read,
   * so lists and maps are never shared between records.
   */
  readonly default?: unknown;
}

/** The stored fields of one record, with declared defaults filled in for the missing ones. */
export class FieldValues {
  constructor(private readonly values: ReadonlyMap<number, unknown>) {}

  /** The field's value, or undefined when the file lacks it and no default was declared. */
  get<V = unknown>(n: number): V {
    return this.values.get(n) as V;
  }

  has(n: number): boolean {
    return this.values.has(n);
  }
}

export interface RecordAdapterDeclaration<T> {
  readonly typeId: number;
  readonly type: RecordClass<T>;
  /** In writing order; the order need not ascend, readers match by number. */
  readonly fields: readonly RecordField<T>[];
  readonly create: (fields: FieldValues) => T;
}

type WriteFields = TypeAdapter['write'];

const declarationsOfWrite = new WeakMap<WriteFields, readonly RecordField<unknown>[]>();

/**
 * The declarations a `write` built here follows, so a writer can read each field through them
 * instead of asking for a list of fields per record (for a download of tens of thousands of
 * records, those lists were most of what the tab allocated). Undefined for any other `write`,
 * such as one that leaves fields out to stand for an older file.
 */
export function declaredFieldsOf(write: WriteFields): readonly RecordField<unknown>[] | undefined {
  return declarationsOfWrite.get(write);
}

/** Builds the adapter of a record class from its declared fields. */
export function defineRecordAdapter<T>(declaration: RecordAdapterDeclaration<T>): TypeAdapter<T> {
  const { typeId, type, fields, create } = declaration;
  const seen = new Set<number>();
  for (const f of fields) {
    if (!Number.isInteger(f.n) || f.n < 0 || f.n > 255) {
      throw new RangeError(`Número de campo inválido ${f.n} no tipo ${typeId} (use 0 a 255).`);
    }
    if (seen.has(f.n)) throw new Error(`Campo ${f.n} declarado duas vezes no tipo ${typeId}.`);
    seen.add(f.n);
  }
  if (fields.length > 255) throw new RangeError(`O tipo ${typeId} declara mais de 255 campos.`);
  const withDefault = fields.filter((f) => 'default' in f);

  const write = (record: T) => fields.map((f) => [f.n, f.kind, f.get(record)] as const);
  declarationsOfWrite.set(write as WriteFields, fields as readonly RecordField<unknown>[]);
  return {
    typeId,
    type,
    write,
    read: (stored) => {
      let values = stored;
      for (const f of withDefault) {
        if (values.has(f.n)) continue;
        if (values === stored) values = new Map(stored);
        const d = f.default;
        (values as Map<number, unknown>).set(f.n, typeof d === 'function' ? (d as () => unknown)() : d);
      }
      return create(new FieldValues(values));
    },
  };
}
