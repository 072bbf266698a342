/**
 * Typed values of the document database, shared by the client and the backend engine:
 * `Timestamp`, `Bytes`, the write-only field values (`serverTimestamp`, `increment`, …),
 * `FirestoreError`, and the JSON wire codec both sides speak. The read side lives in
 * `value_types.ts`; this module adds what turns app code's values into a write and encodes it.
 *
 * Numbers: a value is an integer when `Number.isInteger` says so, otherwise a real.
 */
import {
  Bytes,
  Timestamp,
  checkFieldName,
  decodeValue,
  fail,
  isValueMap,
  type Value,
  type ValueMap,
  type WireValue,
  type WriteMap,
  type WriteValue,
} from './value_types';

export * from './value_types';

// ---- field values (write-only sentinels) ----

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

export class FieldValue {
  /** `operand` is the increment or the list of elements. */
  constructor(
    readonly kind: FieldValueKind,
    readonly operand: number | Value[] | null = null,
  ) {}

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      JSON.stringify(encodeValue(this.operand as Value)) ===
        JSON.stringify(encodeValue(other.operand as Value))
    );
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

export function increment(n: number): FieldValue {
  // NaN or Infinity would poison a counter for good.
  if (typeof n !== 'number' || !Number.isFinite(n))
    fail('invalid-argument', 'increment() espera um número finito');
  return new FieldValue('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue(
    'arrayUnion',
    elements.map((e) => toValue(e, 'arrayUnion()', false) as Value),
  );
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue(
    'arrayRemove',
    elements.map((e) => toValue(e, 'arrayRemove()', false) as Value),
  );
}

export function deleteField(): FieldValue {
  return new FieldValue('delete');
}

/**
 * Turns what app code passes (plain objects, arrays, `Date`, `Uint8Array`, field values) into
 * database values. `undefined`, functions and class instances are refused, as the database does.
 */
export function toValue(
  input: unknown,
  where: string,
  allowFieldValues: boolean,
  inArray = false,
): WriteValue {
  if (input === null) return null;
  switch (typeof input) {
    case 'boolean':
    case 'string':
      return input;
    case 'number':
      return input;
    case 'undefined':
      return fail('invalid-argument', `Valor undefined não é aceito (${where})`);
    case 'bigint':
      if (input > BigInt(Number.MAX_SAFE_INTEGER) || input < BigInt(Number.MIN_SAFE_INTEGER))
        fail('invalid-argument', `Inteiro fora do intervalo (${where})`);
      return Number(input);
    case 'object':
      break;
    default:
      return fail('invalid-argument', `Tipo de valor não aceito: ${typeof input} (${where})`);
  }
  if (input instanceof Timestamp || input instanceof Bytes) return input;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) fail('invalid-argument', `Data inválida (${where})`);
    return Timestamp.fromDate(input);
  }
  if (input instanceof Uint8Array) return Bytes.fromUint8Array(input);
  if (input instanceof FieldValue) {
    if (!allowFieldValues) fail('invalid-argument', `${input.kind}() não pode ser usado aqui (${where})`);
    if (inArray) fail('invalid-argument', `${input.kind}() não pode estar dentro de uma lista (${where})`);
    return input;
  }
  if (Array.isArray(input)) {
    return input.map((e) => {
      if (Array.isArray(e)) fail('invalid-argument', `Listas aninhadas não são aceitas (${where})`);
      return toValue(e, where, allowFieldValues, true);
    }) as Value[];
  }
  const proto = Object.getPrototypeOf(input) as unknown;
  if (proto !== Object.prototype && proto !== null)
    fail('invalid-argument', `Objeto de classe não é aceito como valor; use um mapa simples (${where})`);
  const out: WriteMap = {};
  for (const [k, v] of Object.entries(input as Record<string, unknown>)) {
    checkFieldName(k, where);
    out[k] = toValue(v, where, allowFieldValues, false);
  }
  return out;
}

// ---- wire codec, the writing half ----
// JSON with tagged objects for what JSON lacks (see `value_types.ts` for the reading half).

function needsMapWrap(m: object): boolean {
  for (const k of Object.keys(m)) if (k.startsWith('$')) return true;
  return false;
}

export function encodeValue(v: WriteValue): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return Object.is(v, -0) ? 0 : v;
    return { $d: String(v) };
  }
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (v instanceof Bytes) return { $b: v.toBase64() };
  if (v instanceof FieldValue) {
    if (v.kind === 'increment') return { $fv: [v.kind, encodeValue(v.operand as number)] };
    if (v.kind === 'arrayUnion' || v.kind === 'arrayRemove')
      return { $fv: [v.kind, (v.operand as Value[]).map(encodeValue)] };
    return { $fv: [v.kind] };
  }
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [key: string]: WireValue } = {};
  for (const [k, inner] of Object.entries(v)) out[k] = encodeValue(inner);
  return needsMapWrap(v) ? { $m: out } : out;
}

function bad(message: string): never {
  return fail('invalid-argument', message);
}

/** Reads a field value's tag in the data of a write: pass it to `decodeValue` there. */
export function decodeFieldValue(body: unknown): FieldValue {
  if (!Array.isArray(body) || typeof body[0] !== 'string') return bad('Valor de campo especial inválido');
  const kind = body[0];
  switch (kind) {
    case 'serverTimestamp':
    case 'delete':
      return new FieldValue(kind);
    case 'increment': {
      const n = decodeValue(body[1]);
      if (typeof n !== 'number' || !Number.isFinite(n)) bad('increment() espera um número finito');
      return new FieldValue(kind, n);
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(body[1])) bad(`${kind}() espera uma lista`);
      return new FieldValue(kind, decodeValue(body[1]) as Value[]);
    }
    default:
      return bad(`Valor de campo especial desconhecido: ${kind}`);
  }
}

export function encodeMap(m: ValueMap | WriteMap): { [key: string]: WireValue } {
  const out: { [key: string]: WireValue } = {};
  for (const [k, inner] of Object.entries(m)) out[k] = encodeValue(inner);
  return out;
}

/** Copies a database value into what app code reads (same shapes; maps and lists are new). */
export function cloneValue(v: Value): Value {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isValueMap(v)) {
    const out: ValueMap = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]);
    return out;
  }
  return v;
}
