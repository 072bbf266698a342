/**
 * Inputs from outside, declared as schemas: a wrong type, a missing field, an unknown key or an
 * oversized value is refused with one Portuguese sentence before any handler reads the input.
 * Every API (server operations, accounts, documents) checks its bodies through this, each turning
 * the refusal into its own error form.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';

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

/** Absent, null, or the given schema. */
export function Maybe<S extends TSchema>(schema: S) {
  const message = (schema as { errorMessage?: unknown }).errorMessage;
  const either = Type.Union([schema, Type.Null()]);
  return Type.Optional(typeof message === 'string' ? withMessage(either, message) : either);
}

export type InputCheck<S extends TSchema> =
  { ok: true; value: Static<S> } | { ok: false; message: string; field: string };

function fieldOf(error: ValueError): string {
  const path = error.path.replace(/^\//, '').replace(/\//g, '.');
  return path || 'dados';
}

function messageOf(error: ValueError): string {
  const field = fieldOf(error);
  switch (error.type) {
    case ValueErrorType.ObjectAdditionalProperties:
      return `Campo não aceito: "${field}".`;
    case ValueErrorType.ObjectRequiredProperty:
      return `Campo obrigatório ausente: "${field}".`;
  }
  const own = (error.schema as { errorMessage?: unknown }).errorMessage;
  if (typeof own === 'string') return own;
  switch (error.type) {
    case ValueErrorType.StringMaxLength:
    case ValueErrorType.ArrayMaxItems:
    case ValueErrorType.ObjectMaxProperties:
      return `Valor grande demais em "${field}".`;
    default:
      return `Valor inválido em "${field}".`;
  }
}

/** Compiles a schema once; the answer checks a value against it. */
export function compileInput<S extends TSchema>(schema: S): (value: unknown) => InputCheck<S> {
  const compiled = TypeCompiler.Compile(schema);
  return (value) => {
    if (compiled.Check(value)) return { ok: true, value };
    const first = compiled.Errors(value).First();
    if (!first) return { ok: false, message: 'Dados inválidos.', field: 'dados' };
    return { ok: false, message: messageOf(first), field: fieldOf(first) };
  };
}
