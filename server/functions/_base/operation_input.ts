import { OperationError } from './server_operation';
import { isPlaceholderLojaId } from '../../../src/core/loja/loja_id_adapter';
import { isReservedLojaId, lojaIdProblem } from '../../../src/core/loja/loja_slug';
import { MSG_TELEFONE_INVALIDO, telefoneNacional } from '../../../src/core/formato/telefone_br';

/**
 * Rules on operation inputs that their schemas cannot say (trimmed text, store ids, one of two
 * fields): each refuses with the Portuguese message the screen shows.
 */

export type InputMap = Record<string, unknown>;

/** Trimmed text, required and at most `max` characters. */
export function requiredText(input: InputMap, key: string, message: string, max = 200): string {
  const value = input[key];
  if (typeof value !== 'string') throw new OperationError('invalid-argument', message);
  const text = value.trim();
  if (!text || text.length > max) throw new OperationError('invalid-argument', message);
  return text;
}

export function optionalText(input: InputMap, key: string, message: string, max = 200): string | null {
  const value = input[key];
  if (value === undefined || value === null || value === '') return null;
  return requiredText(input, key, message, max);
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new OperationError('invalid-argument', message);
  }
  return value as T;
}

/**
 * An optional phone as records store it, DDD and number: '' when none was typed; any other text
 * that is no phone is refused, never cut to fit.
 */
export function telefoneOf(value: string | null | undefined): string {
  const typed = (value ?? '').trim();
  if (typed === '') return '';
  const telefone = telefoneNacional(typed);
  if (telefone === null) throw new OperationError('invalid-argument', MSG_TELEFONE_INVALIDO);
  return telefone;
}

/** What ids of existing stores are made of: older stores may hold capitals. */
const EXISTING_LOJA_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The id of an existing store: letters, digits, "-" and "_", never a placeholder nor a name
 * objects already answer to ("__proto__", "constructor"). Stores made before ids were lower-case
 * keep working under the id they have.
 */
export function storeIdOf(input: InputMap, key = 'lojaId'): string {
  const id = requiredText(input, key, 'Loja inválida.', 128);
  if (!EXISTING_LOJA_ID.test(id) || isReservedLojaId(id) || isPlaceholderLojaId(id))
    throw new OperationError('invalid-argument', 'Loja inválida.');
  return id;
}

/** The id for a new store: a lower-case slug the browser derives, never a reserved name. */
export function newStoreIdOf(input: InputMap, key = 'lojaId'): string {
  const id = requiredText(input, key, 'Loja inválida.', 128);
  const problem = lojaIdProblem(id);
  if (problem) throw new OperationError('invalid-argument', problem);
  return id;
}

/** A member named by exactly one of `uid` or `email` (lower-cased). */
export function memberRefOf(input: InputMap): { uid: string | null; email: string | null } {
  const uid = optionalText(input, 'uid', 'Usuário inválido.', 128);
  const email = optionalText(input, 'email', 'Informe um e-mail válido', 254)?.toLowerCase() ?? null;
  if (!uid === !email) throw new OperationError('invalid-argument', 'Informe o usuário (uid ou e-mail).');
  return { uid, email };
}
