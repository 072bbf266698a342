import { describe, expect, it } from 'vitest';
import { celularE164, linkWhatsApp, numeroWhatsApp } from './telefone_br';

describe('Brazilian phone numbers', () => {
  it.each([
    // typed, WhatsApp number, Pix phone key
    ['(11) 98765-4321', '5511987654321', '+5511987654321'],
    ['11987654321', '5511987654321', '+5511987654321'],
    ['011 98765-4321', '5511987654321', '+5511987654321'],
    ['+55 (11) 98765-4321', '5511987654321', '+5511987654321'],
    ['55 11 98765-4321', '5511987654321', '+5511987654321'],
    // Area code 55 (Santa Maria, RS) typed without the country code still gains it.
    ['(55) 99876-5432', '5555998765432', '+5555998765432'],
    ['(11) 3333-4444', '551133334444', null],
    ['55 3222-1111', '555532221111', null],
    ['55 55 99876-5432', '5555998765432', '+5555998765432'],
    ['+351 912 345 678', '351912345678', null],
    ['(00) 98765-4321', null, null],
    ['98765-4321', null, null],
    ['', null, null],
  ])('%j → %j, key %j', (typed, numero, chave) => {
    expect(numeroWhatsApp(typed)).toBe(numero);
    expect(celularE164(typed)).toBe(chave);
  });

  it('links to the number with its country code, to nobody without a number, and to no stranger', () => {
    expect(linkWhatsApp('(11) 98765-4321', 'Olá & tchau')).toBe('https://wa.me/5511987654321?text=Ol%C3%A1%20%26%20tchau');
    expect(linkWhatsApp('(11) 98765-4321')).toBe('https://wa.me/5511987654321');
    expect(linkWhatsApp('', 'Oi')).toBe('https://wa.me/?text=Oi');
    expect(linkWhatsApp(null)).toBeNull();
    expect(linkWhatsApp('1234', 'Oi')).toBeNull();
  });
});
