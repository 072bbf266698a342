import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { pdfPages } from '../../test/pdf_text';
import { Folha, imprimivel } from './pdf_folha';

async function folhaDoDoc(doc: PDFDocument): Promise<Folha> {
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

async function folha(): Promise<Folha> {
  return folhaDoDoc(await PDFDocument.create());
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
    ['王小明 Ω', '??? ?'],
    ['Ñandu, maçã, pão € —', 'Ñandu, maçã, pão € —'],
  ])('prints %j as %j', (texto, esperado) => {
    expect(imprimivel(texto)).toBe(esperado);
  });

  it('keeps quantities and amounts whole when two long texts take the room of a table', async () => {
    const doc = await PDFDocument.create();
    const f = await folhaDoDoc(doc);
    const nome = 'Vestido longo de festa com renda francesa bordada à mão, coleção verão 2025';
    const variacao = 'Tecido: algodão egípcio orgânico certificado, estampa exclusiva';
    f.tabela(
      ['Produto', 'Variação', 'Qtd', 'Valor Unit.', 'Total'],
      [[nome, variacao, '1200', 'R$ 1.234,56', 'R$ 1.481.472,00']],
    );
    const [linhas] = await pdfPages(await doc.save());
    for (const inteiro of ['Qtd', 'Valor Unit.', '1200', 'R$ 1.234,56', 'R$ 1.481.472,00'])
      expect(linhas).toContain(inteiro);
    // The long texts wrap inside their own columns, every word kept.
    expect(linhas.slice(5).join(' ')).toContain(nome.split(' ').slice(-3).join(' '));
  });
});
