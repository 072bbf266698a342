/*
 * Checks which document paths `parsePath` accepts and whether `utf8Length` counts bytes correctly,
 * each from a table of cases. Every path in the first table has four segments, so a rejection
 * comes from a segment's content and not from the segment count.
 */
import { describe, expect, it } from 'vitest';
import { parsePath, utf8Length } from './paths';

describe('path segments', () => {
  it.each([
    ['lojas/loja-a/estoque_clientes/11987654321_ana_souza', true],
    ['lojas/loja-a/estoque_clientes/Ana Souza ção', true],
    ['lojas/loja-a/estoque_clientes/..', false],
    ['lojas/loja-a/estoque_clientes/__id__', false],
    ['lojas/loja-a/estoque_clientes/ana\u0000', false],
    ['lojas/loja-a/estoque_clientes/ana\nsouza', false],
    ['lojas/loja-a/estoque_clientes/ana\u001b[31m', false],
    ['lojas/loja-a/estoque_clientes/ana\u007f', false],
    ['lojas/loja-a/estoque_clientes/ana\u0085', false],
    ['lojas/loja\tb/estoque_clientes/x', false],
  ])('%j accepted: %s', (path, ok) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const parse = () => parsePath(path, 'document');
    if (ok) expect(parse()).toHaveLength(4);
    else expect(parse).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('the UTF-8 length of a text', () => {
  it.each([
    ['empty', ''],
    ['plain letters', 'estoque_clientes'],
    ['accents (two bytes)', 'Ana Souza ção'],
    ['three-byte characters', '€ 中文 ♥'],
    ['pairs (four bytes)', 'bolo 🎂 e 🇧🇷'],
    ['a pair at the end', 'x😀'],
    ['a lone high half', 'a\ud83db'],
    ['a lone high half at the end', 'a\ud83d'],
    ['a lone low half', 'a\ude00b'],
    ['low before high', '\ude00\ud83d'],
    ['the last code points of each width', '\u007f\u0080\u07ff\u0800\uffff\u{10ffff}'],
  ])('%s: as many bytes as it encodes to', (_, text) => {
    // The platform's encoder gives the expected count, so the table holds none. The last row gives
    // 1 + 2 + 2 + 3 + 3 + 4 = 15 bytes.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
