import { describe, expect, it } from 'vitest';
import { normalizeEmail as serverNormalizeEmail } from '../../server/auth/auth_service';
import { isMailAddress, maskAddress } from '../../server/mail/mail_message';
import { maskEmailForLog } from '../services/sessao/store_resolver_service';
import { isValidEmail, normalizeEmail } from './email_validation';

/** The backend's account check: it trims and lower-cases, then refuses what is not an address. */
function serverTakesAccount(raw: string): boolean {
  try {
    serverNormalizeEmail(raw);
    return true;
  } catch {
    return false;
  }
}

describe('one e-mail rule in the browser and on the backend', () => {
  it.each([
    ['ana@loja.com', true],
    ['ana.souza@loja.com.br', true],
    ['Ana+vendas@Minha-Loja.store', true],
    ['contato@quorvel.online', true],
    ['eu@caixa.email', true],
    ['  ana@loja.com  ', true],
    ['ana@xn--loja-caf-z0a.xn--p1ai', true],
    ['', false],
    ['ana', false],
    ['ana@', false],
    ['@loja.com', false],
    ['ana@loja', false],
    ['ana@@loja.com', false],
    ['ana@loja.c', false],
    ['ana@loja.123', false],
    ['ana@-loja.com', false],
    ['ana@loja-.com', false],
    ['ana@loja..com', false],
    ['ana..b@loja.com', false],
    ['.ana@loja.com', false],
    ['ana souza@loja.com', false],
    ['ana<x>@loja.com', false],
    ['ana@loja.com\nBcc: x@y.com', false],
    [`${'a'.repeat(65)}@loja.com`, false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
    expect(serverTakesAccount(email)).toBe(valid);
    expect(isMailAddress(email.trim())).toBe(valid);
  });

  it('keeps addresses trimmed and lower-cased', () => {
    expect(normalizeEmail('  Ana.Souza@Loja.COM ')).toBe('ana.souza@loja.com');
  });

  it('never sends a recipient with a line break, even at its end', () => {
    expect(isMailAddress('ana@loja.com\r\n')).toBe(false);
  });
});

describe('one mask for logs in the browser and on the backend', () => {
  it.each([
    ['Ana.Souza@loja.com', 'A***@loja.com'],
    ['  ana@loja.com ', 'a***@loja.com'],
    ['sem-arroba', '***'],
    ['@loja.com', '***'],
    ['', ''],
  ])('%j → %j', (email, masked) => {
    expect(maskEmailForLog(email)).toBe(masked);
    expect(maskAddress(email)).toBe(masked);
  });
});
