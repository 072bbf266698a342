import { describe, expect, it } from 'vitest';
import { MoedaInputFormatter, type TextEditingValue } from './moeda_input_formatter';

const empty: TextEditingValue = { text: '', selection: { start: 0, end: 0 } };

function edit(text: string, formatter = new MoedaInputFormatter()): TextEditingValue {
  return formatter.formatEditUpdate(empty, { text, selection: { start: text.length, end: text.length } });
}

describe('MoedaInputFormatter.formatEditUpdate', () => {
  it.each([
    // what the field holds after the keystroke or paste → what it shows
    ['1', '0,01'],
    ['12', '0,12'],
    ['123', '1,23'],
    ['123456', '1234,56'],
    ['0,015', '0,15'],
    ['0,150', '1,50'],
    // deleting the last character of 0,01 leaves 0,0: zero cents, not an empty field
    ['0,0', '0,00'],
    ['000007', '0,07'],
    ['99999999', '999999,99'],
    ['123456789', '999999,99'],
    ['9223372036854775807', '999999,99'],
    // past a 64-bit integer the digits read as zero cents
    ['9223372036854775808', '0,00'],
    ['R$ 12,3a4', '12,34'],
  ])('%j shows %j with the cursor at the end', (typed, shown) => {
    expect(edit(typed)).toEqual({ text: shown, selection: { start: shown.length, end: shown.length } });
  });

  it.each([[''], ['abc'], ['R$ ,']])('%j without digits empties the field', (typed) => {
    expect(edit(typed)).toEqual(empty);
  });

  it('takes its cap from the maximum it was made with, rounded to cents', () => {
    expect(new MoedaInputFormatter().maxCents).toBe(99_999_999);
    expect(edit('123456', new MoedaInputFormatter(50.5)).text).toBe('50,50');
  });
});

describe('digits fill from the right wherever the cursor stands', () => {
  const f = new MoedaInputFormatter();
  const at = (text: string, i: number, key: string) => text.slice(0, i) + key + text.slice(i);
  it.each([
    ['at the start of "0,00"', 0],
    ['after its comma', 2],
    ['at its end', 4],
  ])('5, 0, 0, 0 typed %s is R$ 50,00', (_onde, i) => {
    let v: TextEditingValue = { text: '0,00', selection: { start: i, end: i } };
    for (const key of ['5', '0', '0', '0']) {
      // The cursor put back where the person had it before each key.
      const cursor = Math.min(i, v.text.length);
      const antes = { text: v.text, selection: { start: cursor, end: cursor } };
      v = f.formatEditUpdate(antes, { text: at(v.text, cursor, key), selection: { start: cursor + 1, end: cursor + 1 } });
    }
    expect(v.text).toBe('50,00');
    expect(MoedaInputFormatter.parse(v.text)).toBe(50);
  });

  it.each<[string, string, { start: number; end: number } | null, string, string]>([
    ['a digit deleted in the middle takes the last one', '1234,56', { start: 2, end: 2 }, '134,56', '123,45'],
    ['the same, the cursor unknown', '1234,56', null, '134,56', '123,45'],
    ['a paste over the whole text starts afresh', '1234,56', { start: 0, end: 7 }, 'R$ 7,50', '7,50'],
    ['a text typed over the whole selected "0,00" is read whole, though both end in 0', '0,00', { start: 0, end: 4 }, '5000', '50,00'],
    ['a digit typed between others still goes last', '12,34', { start: 1, end: 1 }, '192,34', '123,49'],
    ['a key typed at the end, the cursor unknown', '0,10', null, '0,100', '1,00'],
  ])('%s', (_caso, antes, selecao, depois, mostrado) => {
    const fim = { start: depois.length, end: depois.length };
    expect(f.formatEditUpdate({ text: antes, selection: selecao }, { text: depois, selection: fim }).text).toBe(mostrado);
  });
});

describe('MoedaInputFormatter.format', () => {
  it.each([
    [1234.5, '1234,50'],
    [0.07, '0,07'],
    [0, ''],
    [19.999, '20,00'],
    [0.005, '0,01'],
    [1000000, '1000000,00'],
  ])('%d → %j', (amount, text) => {
    expect(MoedaInputFormatter.format(amount)).toBe(text);
  });
});

describe('MoedaInputFormatter.parse', () => {
  it.each([
    ['R$ 1.234,56', 1234.56],
    ['12.5', 1.25],
    ['0,01', 0.01],
    ['999999,99', 999999.99],
    ['', 0],
    ['R$ ', 0],
    ['abc', 0],
    ['92233720368547758070', 0],
  ])('%j → %d', (text, amount) => {
    expect(MoedaInputFormatter.parse(text)).toBe(amount);
  });

  it('reads back what format wrote', () => {
    for (const amount of [0.01, 0.1, 1.5, 19.99, 1234.56, 999999.99]) {
      expect(MoedaInputFormatter.parse(MoedaInputFormatter.format(amount))).toBe(amount);
    }
  });
});
