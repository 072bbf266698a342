import { describe, expect, it } from 'vitest';
import {
  LOJA_ID_FORMATO,
  LOJA_ID_RESERVADO,
  lojaIdDoEmail,
  lojaIdDoNome,
  lojaIdDoUsuario,
  lojaIdPorEmail,
  lojaIdPorTelefone,
  lojaIdPorUid,
} from '../../../src/core/loja/loja_slug';
import { newStoreIdOf, storeIdOf } from './operation_input';
import { OperationError } from './server_operation';

function refusal(lojaId: unknown, read = newStoreIdOf): string | null {
  try {
    read({ lojaId });
    return null;
  } catch (error) {
    if (error instanceof OperationError) return error.message;
    throw error;
  }
}

describe('newStoreIdOf', () => {
  it.each([
    ['__proto__', LOJA_ID_RESERVADO],
    ['__x__', LOJA_ID_RESERVADO],
    ['constructor', LOJA_ID_RESERVADO],
    ['prototype', LOJA_ID_RESERVADO],
    ['minha-loja', LOJA_ID_RESERVADO],
    ['quorvel', LOJA_ID_RESERVADO],
    ['LOJA-B', LOJA_ID_FORMATO],
    ['Loja-b', LOJA_ID_FORMATO],
    ['loja_email_ana@loja.com', LOJA_ID_FORMATO],
    ['loja.b', LOJA_ID_FORMATO],
    ['a/b', LOJA_ID_FORMATO],
    ['bazar-açaí', LOJA_ID_FORMATO],
    ['', 'Loja inválida.'],
    ['a'.repeat(129), 'Loja inválida.'],
    [42, 'Loja inválida.'],
  ])('refuses %j', (lojaId, message) => {
    expect(refusal(lojaId)).toBe(message);
  });

  // Every form the browser derives must be one the backend takes, whatever the account's uid,
  // e-mail or store name looks like.
  const uid = 'Xy9AbC0dEf';
  it.each([
    'loja-b',
    'loja_uid_abc',
    lojaIdDoUsuario(uid),
    lojaIdPorUid(uid),
    lojaIdDoEmail('Ana.Souza+Vendas@Loja.com.br', uid),
    lojaIdDoEmail('___@loja.com', uid),
    lojaIdPorEmail('João.Açaí@Loja.COM'),
    lojaIdPorTelefone('+55 (11) 99999-0000'),
    lojaIdDoNome('Bazar Açaí & Cia'),
    lojaIdDoNome('ab'),
    lojaIdDoNome(`Loja ${'muito '.repeat(40)}grande`),
  ])('takes %j', (lojaId) => {
    expect(refusal(lojaId)).toBeNull();
  });
});

describe('storeIdOf', () => {
  it.each([
    ['an older store with capitals', 'Loja-B', null],
    ['an older uid-derived store', 'loja-Xy9AbC', null],
    ['"__proto__"', '__proto__', 'Loja inválida.'],
    ['"constructor"', 'constructor', 'Loja inválida.'],
    ['a placeholder', 'minha-loja', 'Loja inválida.'],
    ['a path', '../loja-b', 'Loja inválida.'],
  ])('%s', (_what, lojaId, message) => {
    expect(refusal(lojaId, storeIdOf)).toBe(message);
  });
});
