import { describe, expect, it } from 'vitest';
import { MSG_TELEFONE_INVALIDO, celularE164, erroTelefone, linkWhatsApp, numeroWhatsApp, telefoneNacional } from './telefone_br';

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

describe('the phone a record stores', () => {
  it.each([
    // typed, stored (DDD and number), or null when refused
    ['(11) 98765-4321', '11987654321'],
    ['11987654321', '11987654321'],
    ['+55 11 98765-4321', '11987654321'],
    ['+55 (11) 98765-4321', '11987654321'],
    ['011 98765 4321', '11987654321'],
    ['5533999999999', '33999999999'],
    ['55 33 3222-1111', '3332221111'],
    // 11 or 10 digits are DDD and number even when the DDD is 55: the country code is read by length.
    ['(55) 99999-9999', '55999999999'],
    ['55 3222-1111', '5532221111'],
    ['(11) 3333-4444', '1133334444'],
    ['011 3333-4444', '1133334444'],
    ['  (21) 2555.1234 ', '2125551234'],
    // What the old cut left of "+55 11 98765-4321" and of "011 98765 4321" names nobody's phone.
    ['55119876543', null],
    ['01198765432', null],
    // A long-distance carrier's code is not guessed away.
    ['0 21 11 98765-4321', null],
    ['0 21 11 3333-4444', null],
    ['98765-4321', null],
    ['(11) 8765-432', null],
    ['(11) 98765-43210', null],
    ['+55 11 98765-43210', null],
    ['(11) 88765-4321', null],
    ['(11) 9876-5432', null],
    ['(01) 98765-4321', null],
    ['(10) 98765-4321', null],
    ['+55 99999-9999', null],
    ['+351 912 345 678', null],
    ['(11) 9876S-4321', null],
    ['tel 11 98765-4321', null],
    ['', null],
  ])('%j → %j', (typed, stored) => {
    expect(telefoneNacional(typed)).toBe(stored);
    // Stored is a fixed point: reading the stored number again gives itself.
    if (stored !== null) expect(telefoneNacional(stored)).toBe(stored);
  });

  it('leaves an empty optional field alone and tells how to write a wrong one', () => {
    expect(erroTelefone('  ')).toBeNull();
    expect(erroTelefone('+55 11 98765-4321')).toBeNull();
    expect(erroTelefone('55119876543')).toBe(MSG_TELEFONE_INVALIDO);
  });
});
