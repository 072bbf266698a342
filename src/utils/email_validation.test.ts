import { describe, expect, it } from 'vitest';
import { isValidEmail, normalizeEmail } from './email_validation';

describe('isValidEmail', () => {
  it.each([
    'ana@loja.com',
    'ana.souza@loja.com.br',
    'Ana+vendas@Minha-Loja.store',
    'contato@quorvel.online',
    'eu@caixa.email',
    '  ana@loja.com  ',
    'ana@xn--loja-caf-z0a.xn--p1ai',
  ])('accepts %j', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    '',
    'ana',
    'ana@',
    '@loja.com',
    'ana@loja',
    'ana@@loja.com',
    'ana@loja.c',
    'ana@loja.123',
    'ana@-loja.com',
    'ana@loja..com',
    'ana..souza@loja.com',
    'ana souza@loja.com',
    'ana@loja.com\nBcc: x@y.com',
  ])('refuses %j', (email) => {
    expect(isValidEmail(email)).toBe(false);
  });

  it('keeps addresses trimmed and lower-cased', () => {
    expect(normalizeEmail('  Ana.Souza@Loja.COM ')).toBe('ana.souza@loja.com');
  });
});
