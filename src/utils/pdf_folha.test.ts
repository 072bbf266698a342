import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { Folha, imprimivel } from './pdf_folha';

async function folha(): Promise<Folha> {
  const doc = await PDFDocument.create();
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const negrito = await doc.embedFont(StandardFonts.HelveticaBold);
  return new Folha(doc, normal, negrito, {
    margem: 40,
    padding: 4,
    borda: rgb(0, 0, 0),
    bordaLargura: 1,
    cabecalhoCentrado: false,
  });
}

describe('the sheet writer', () => {
  it('keeps the line breaks a text holds and prints what its fonts lack as "?"', async () => {
    const f = await folha();
    expect(f.quebrar('Linha um\nLinha dois\r\nLinha três', 500, {})).toEqual([
      'Linha um',
      'Linha dois',
      'Linha três',
    ]);
    expect(imprimivel('Café 😀\tok')).toBe('Café ? ok');
  });

  it.each([
    // typed, printed
    ['José'.normalize('NFD'), 'José'],
    ['Conceição'.normalize('NFD'), 'Conceição'],
    ['Łódź', '?ódz'],
    ['Preço: 10 € – “ok”', 'Preço: 10 € – “ok”'],
    ['Amei ❤️', 'Amei ?'],
  ])('prints %j as %j', (texto, esperado) => {
    expect(imprimivel(texto)).toBe(esperado);
  });
});
