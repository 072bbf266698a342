/**
 * Inputs from outside, declared as schemas: a wrong type, a missing field, an unknown key or an
 * oversized value is refused with one Portuguese sentence before any handler reads the input.
 * Every API (server operations, accounts, documents) checks its bodies through this, each turning
 * the refusal into its own error form.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import type { Static, TSchema } from '../src/core/operacoes/esquema';

// The schema helpers are shared with the browser, which types its calls by the same schemas.
export {
  Closed,
  MAX_INPUT_TEXT,
  Maybe,
  Text,
  Type,
  withMessage,
  type Static,
  type TSchema,
} from '../src/core/operacoes/esquema';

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
