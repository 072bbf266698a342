import { describe, expect, it } from 'vitest';
import {
  LOJA_ID_FORMATO,
  LOJA_ID_RESERVADO,
  isReservedLojaId,
  lojaIdProblem,
  lojaIdDoEmail,
  lojaIdDoNome,
  lojaIdDoUsuario,
  lojaIdPorEmail,
  lojaIdPorTelefone,
  lojaIdPorUid,
  lojaSlug,
  slugDoEmail,
} from './loja_slug';

describe('store ids made from texts', () => {
  it.each<[string, (text: string) => string, string, string]>([
    // rule, function, text, id
    ['slug', lojaSlug, '  Loja da Ana!  ', 'loja-da-ana'],
    ['slug', lojaSlug, 'Ótica Sol', 'otica-sol'],
    ['slug', lojaSlug, 'Bazar Açaí & Cia', 'bazar-acai-cia'],
    ['slug', lojaSlug, 'ana__souza', 'ana-souza'],
    ['slug', lojaSlug, 'ana@loja.com', 'ana-loja-com'],
    ['slug', lojaSlug, '!!!', ''],
    ['slug', lojaSlug, `${'a'.repeat(63)} b`, 'a'.repeat(63)],
    ['e-mail slug', slugDoEmail, 'Ana.Souza@loja.com', 'ana-souza'],
    ['e-mail slug', slugDoEmail, '  João@loja.com', 'joao'],
    ['e-mail slug', slugDoEmail, '__@loja.com', ''],
    ['owner by e-mail', (e) => lojaIdDoEmail(e, 'U1'), 'Ana.Souza@loja.com', 'ana-souza'],
    ['owner by e-mail', (e) => lojaIdDoEmail(e, 'U1'), '__@loja.com', 'loja-u1'],
    ['owner by e-mail', (e) => lojaIdDoEmail(e, 'U1'), 'minha.loja@loja.com', 'loja-u1'],
    ['owner by e-mail', (e) => lojaIdDoEmail(e, 'U1'), 'loja@loja.com', 'loja-u1'],
    ['owner by e-mail', (e) => lojaIdDoEmail(e, 'U1'), '', 'loja-u1'],
    // Too short for a storefront address to open.
    ['owner by e-mail', (e) => lojaIdDoEmail(e, 'U1'), 'Jo@loja.com', 'loja-u1'],
    ['"Gerar do nome"', lojaIdDoNome, 'Bazar Açaí & Cia', 'bazar-acai-cia'],
    ['"Gerar do nome"', lojaIdDoNome, 'Loja da Ana é Top', 'loja-da-ana-e-top'],
    ['"Gerar do nome"', lojaIdDoNome, '  --Ana   Modas--  ', 'ana-modas'],
    ['"Gerar do nome"', lojaIdDoNome, 'A1', 'a1x'],
    ['"Gerar do nome"', lojaIdDoNome, 'É', 'exx'],
    ['"Gerar do nome"', lojaIdDoNome, '!!', 'minha-loja'],
    ['account id', lojaIdDoUsuario, 'Xy9AbC', 'loja-xy9abc'],
    ['device fallback', lojaIdPorUid, 'Xy9AbC', 'loja_uid_xy9abc'],
    ['device fallback', lojaIdPorEmail, '  Ana  Maria@X.com', 'loja_email_ana-maria-x-com'],
    ['device fallback', lojaIdPorEmail, '!#', 'loja_email_anon'],
    ['device fallback', lojaIdPorTelefone, '(11) 99999-0000', 'loja_tel_11999990000'],
    ['device fallback', lojaIdPorTelefone, '', 'loja_tel_anon'],
  ])('%s of %j', (_rule, make, text, id) => {
    expect(make(text)).toBe(id);
  });

  it.each([
    ['__proto__', true],
    ['__x__', true],
    ['constructor', true],
    ['prototype', true],
    ['__meio', false],
    ['loja_uid_abc', false],
  ])('%s reserved: %s', (id, reserved) => {
    expect(isReservedLojaId(id)).toBe(reserved);
  });
});

describe('which ids a new store may take', () => {
  it.each([
    ['loja-da-ana', null],
    ['ana', null],
    ['loja2', null],
    ['ab1', null],
    // A storefront address opens nothing shorter than 3 characters.
    ['a1', LOJA_ID_FORMATO],
    // Words of the addresses the app and the backend answer themselves.
    ['api', LOJA_ID_RESERVADO],
    ['admin', LOJA_ID_RESERVADO],
    ['__auth', LOJA_ID_RESERVADO],
    ['loja', LOJA_ID_RESERVADO],
    ['checkout', LOJA_ID_RESERVADO],
    ['login', LOJA_ID_RESERVADO],
    // Nothing a person would read as a name.
    ['-', LOJA_ID_RESERVADO],
    ['0', LOJA_ID_RESERVADO],
    ['2024', LOJA_ID_RESERVADO],
    ['__proto__', LOJA_ID_RESERVADO],
    ['Loja', LOJA_ID_FORMATO],
  ])('%j → %s', (id, problem) => {
    expect(lojaIdProblem(id)).toBe(problem);
  });

  it.each(['admin@loja.com', 'api@loja.com', '2024@loja.com'])(
    'an owner whose e-mail gives a reserved word (%s) gets the account’s id',
    (email) => {
      expect(lojaIdDoEmail(email, 'U1')).toBe('loja-u1');
    },
  );
});
