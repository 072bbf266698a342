/**
 * The text of a PDF the app made, page by page, for tests to read back what a sheet says. It
 * knows the form our PDF writer produces: content streams (deflated or plain) drawing
 * Windows-1252 strings with Tj, one call per line.
 */
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFObject } from 'pdf-lib';

// Node may carry no full ICU, whose "windows-1252" decoder would read 0x80-0x9F as Latin-1.
const CP1252_80_9F = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
function cp1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b >= 0x80 && b <= 0x9f ? CP1252_80_9F[b - 0x80] : String.fromCharCode(b);
  return out;
}

function streamBytes(obj: PDFObject | undefined, doc: PDFDocument): Uint8Array[] {
  const resolved = obj ? doc.context.lookup(obj) : undefined;
  if (resolved instanceof PDFArray) return resolved.asArray().flatMap((o) => streamBytes(o, doc));
  if (!(resolved instanceof PDFRawStream)) return [];
  const filter = resolved.dict.get(PDFName.of('Filter'));
  const raw = resolved.getContents();
  return [filter?.toString() === '/FlateDecode' ? inflateSync(raw) : raw];
}

function hexToText(hex: string): string {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return cp1252(bytes);
}

/** Every line drawn, per page, in drawing order. */
export async function pdfPages(bytes: Uint8Array): Promise<string[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const content = streamBytes(page.node.get(PDFName.of('Contents')), doc)
      .map((b) => cp1252(b))
      .join('\n');
    const lines: string[] = [];
    for (const m of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g))
      lines.push(m[1] !== undefined ? hexToText(m[1]) : m[2].replace(/\\(.)/g, '$1'));
    return lines;
  });
}

/** All the lines of the document joined by line breaks. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await pdfPages(bytes)).flat().join('\n');
}
