import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { textoDoPdf } from './texto_pdf';

const MB = 1024 * 1024;

/** A one-page PDF whose page draws `conteudo` as it stands, deflated when asked. */
async function pdfComConteudo(conteudo: Uint8Array, deflatar = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const pagina = doc.addPage();
  const stream = deflatar
    ? doc.context.stream(deflateSync(conteudo), { Filter: 'FlateDecode' })
    : doc.context.stream(conteudo);
  pagina.node.set(PDFName.of('Contents'), doc.context.register(stream));
  return doc.save();
}

const latin = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));

describe('textoDoPdf', () => {
  it.each([
    // what the page draws, the text read back
    ['BT /F1 12 Tf 40 700 Td (nome;preco) Tj 0 -20 Td (Anel;10,00) Tj ET', 'nome;preco\nAnel;10,00\n'],
    // An inline image's bytes may hold a "<" that no ">" follows; the file must still be read.
    ['BT (nome;preco) Tj ET q BI /W 1 /H 1 ID \x01<\x7f EI Q', 'nome;preco\n'],
    ['BT (Anel;10,00) Tj ET <41', 'Anel;10,00\n'],
  ])('reads %j', async (conteudo, esperado) => {
    expect(await textoDoPdf(await pdfComConteudo(latin(conteudo)))).toBe(esperado);
  });

  it('refuses a small file whose pages inflate past the ceiling, without inflating it all', async () => {
    // 80 MB of blanks deflate to some 80 KB: opened whole, they would take the tab down.
    const bomba = await pdfComConteudo(new Uint8Array(80 * MB).fill(0x20), true);
    expect(bomba.length).toBeLessThan(MB);
    await expect(textoDoPdf(bomba)).rejects.toThrow('PDF grande demais');
  });
});
