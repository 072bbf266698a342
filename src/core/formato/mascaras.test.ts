import { describe, expect, it } from 'vitest';
import { digitosCep, digitosCpf, digitosTelefone, mascararCep, mascararCpf, mascararTelefone } from './mascaras';

describe('the masks as the shopper types', () => {
  it.each([
    // mask, typed, shown, kept
    ['cpf', '12345678909', '123.456.789-09', '12345678909'],
    ['cpf', '123.456.789-09', '123.456.789-09', '12345678909'],
    ['cpf', '1234', '123.4', '1234'],
    ['cpf', '123', '123', '123'],
    ['cpf', '123456789090000', '123.456.789-09', '12345678909'],
    ['tel', '11987654321', '(11) 98765-4321', '11987654321'],
    ['tel', '1133334444', '(11) 3333-4444', '1133334444'],
    ['tel', '1', '(1', '1'],
    ['tel', '11', '(11', '11'],
    ['tel', '119', '(11) 9', '119'],
    // Digits beyond a mobile's eleven are kept, for the phone rule to refuse or read whole.
    ['tel', '(11) 98765-43210', '119876543210', '119876543210'],
    ['tel', '+55 11 98765-4321', '+55 (11) 98765-4321', '5511987654321'],
    ['tel', '+55 11 3333-4444', '+55 (11) 3333-4444', '551133334444'],
    ['tel', '011 98765 4321', '0 (11) 98765-4321', '011987654321'],
    ['tel', '0', '0', '0'],
    ['tel', '(55) 99999-9999', '(55) 99999-9999', '55999999999'],
    ['tel', '', '', ''],
    ['cep', '01310100', '01310-100', '01310100'],
    ['cep', '01310', '01310', '01310'],
    ['cep', '01310-1009', '01310-100', '01310100'],
  ] as const)('%s %j is shown %j and kept %j', (campo, digitado, mostrado, guardado) => {
    const [mascara, digitos] =
      campo === 'cpf' ? [mascararCpf, digitosCpf] : campo === 'tel' ? [mascararTelefone, digitosTelefone] : [mascararCep, digitosCep];
    expect(mascara(digitado)).toBe(mostrado);
    expect(digitos(digitado)).toBe(guardado);
    // What is shown, typed again, keeps the same digits: the mask never adds or loses one.
    expect(digitos(mostrado)).toBe(guardado);
  });

  it('erasing the character after a separator removes a digit, never sticks', () => {
    // The field shows "(11) 9"; the shopper erases the "9": the digits drop to two.
    expect(mascararTelefone('(11) ')).toBe('(11');
    expect(mascararTelefone('0 (')).toBe('0');
    expect(mascararCpf('123.')).toBe('123');
    expect(mascararCep('01310-')).toBe('01310');
  });
});
