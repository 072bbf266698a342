/**
 * Typed values of the document database, shared by the client and the backend engine:
 * `Timestamp`, `Bytes`, the write-only field values (`serverTimestamp`, `increment`, …),
 * `FirestoreError`, and the JSON wire codec both sides speak. The read side lives in
 * `value_types.ts`; this module adds what turns app code's values into a write.
 *
 * Numbers: a value is an integer when `Number.isInteger` says so, otherwise a real.
 */
import {
  Bytes,
  FieldValue,
  Timestamp,
  checkFieldName,
  encodeValue,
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
