import { describe, expect, it } from 'vitest';
import { problemasDoPin } from './config_pin_screen';

describe('PIN form checks', () => {
  it.each([
    ['', '', { novo: 'Digite o novo PIN', confirmacao: 'Confirme o PIN' }],
    ['1234', '', { confirmacao: 'Confirme o PIN' }],
    // Blanks pass the form; the backend refuses a blank PIN.
    ['  ', '  ', null],
    ['1234', '1234', null],
  ])('%j / %j', (novo, confirmacao, problemas) => {
    expect(problemasDoPin(novo, confirmacao)).toEqual(problemas);
  });
});
