/**
 * The shapes of what the backend's operations accept, written once for both sides: the backend
 * checks every call against them, and the browser's calls are typed by them.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export { Type, type Static, type TSchema };

/** Texts from outside are bounded; this is the ceiling when a field says nothing tighter. */
export const MAX_INPUT_TEXT = 10_000;

/** A schema whose value is refused with its own message (the one the screen shows). */
export function withMessage<S extends TSchema>(schema: S, message: string): S {
  return { ...schema, errorMessage: message };
}

/** An object that accepts exactly the keys it declares. */
export function Closed<P extends Parameters<typeof Type.Object>[0]>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** Text of at most `max` characters. */
export function Text(max: number, message?: string) {
  const schema = Type.String({ maxLength: Math.min(max, MAX_INPUT_TEXT) });
  return message ? withMessage(schema, message) : schema;
}

/**
 * A map from outside: at most `maxEntries` keys of at most `maxKey` characters each. A map's key
 * schema is checked by a pattern only (a `maxLength` on it is dropped), so the bound is the
 * pattern, and a key outside it is refused rather than let through with its value unchecked.
 * Names an object already answers to ("__proto__", "constructor", "prototype") and the
 * document store's own ("__x__") are refused here too: the store refuses them as field names,
 * and no handler may reach an object's prototype by a key from outside.
 */
export function Mapa<V extends TSchema>(maxKey: number, value: V, maxEntries: number) {
  const reservada = '(?!(?:__proto__|constructor|prototype)$)(?!__[\\s\\S]*__$)';
  return Type.Record(Type.String({ pattern: `^${reservada}[\\s\\S]{0,${maxKey}}$` }), value, {
    maxProperties: maxEntries,
    additionalProperties: false,
  });
}

/** Absent, null, or the given schema. */
export function Maybe<S extends TSchema>(schema: S) {
  const message = (schema as { errorMessage?: unknown }).errorMessage;
  const either = Type.Union([schema, Type.Null()]);
  return Type.Optional(typeof message === 'string' ? withMessage(either, message) : either);
}
