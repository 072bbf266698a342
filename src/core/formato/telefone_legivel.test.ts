import { describe, expect, it } from 'vitest';
import { telefoneLegivel } from './telefone_legivel';

describe('a phone number as people read it', () => {
  it.each([
    ['+5511987654321', '(11) 98765-4321'],
    ['5511987654321', '(11) 98765-4321'],
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['551133334444', '(11) 3333-4444'],
    ['1133334444', '(11) 3333-4444'],
    // a 55 area code is not a country code when the number is already complete without it
    ['55987654321', '(55) 98765-4321'],
    ['+1 415 555 0100', '+1 415 555 0100'],
    ['190', '190'],
    ['  ', ''],
  ])('%s', (entrada, esperado) => {
    expect(telefoneLegivel(entrada)).toBe(esperado);
  });
});
