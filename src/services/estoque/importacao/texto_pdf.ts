/**
 * The text of a PDF, page by page and line by line, read from its content streams in memory.
 * It reads the text that spreadsheet programs and simple PDF makers write (strings shown with
 * Tj, TJ, ' and "); glyphs drawn through embedded two-byte fonts do not come out as letters.
 */
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream, type PDFObject } from 'pdf-lib';

/**
 * What the pages' content streams may inflate to together. A deflated stream of blanks a few
 * kilobytes long can open into gigabytes and take the tab down, so the streams are inflated a
 * slice at a time and the reading stops past this ceiling; a price list's text is far smaller.
 */
const PDF_MAX_CONTEUDO = 50 * 1024 * 1024;

/** A PDF refused for what its pages inflate to. */
class PdfGrandeDemais extends Error {
  constructor() {
    super('PDF grande demais: aberto, o conteúdo das páginas passa de 50 MB.');
  }
}

const FATIA = 64 * 1024;

/** The content streams of a page as text, one letter per byte, adding to `lido.total`. */
function textosDoConteudo(doc: PDFDocument, obj: PDFObject | undefined, lido: { total: number }): string[] {
  const alvo = obj ? doc.context.lookup(obj) : undefined;
  if (alvo instanceof PDFArray) return alvo.asArray().flatMap((o) => textosDoConteudo(doc, o, lido));
  if (!(alvo instanceof PDFRawStream)) return [];
  const stream = decodePDFRawStream(alvo);
  const partes: string[] = [];
  for (;;) {
    const fatia = stream.getBytes(FATIA);
    if (fatia.length === 0) break;
    lido.total += fatia.length;
    if (lido.total > PDF_MAX_CONTEUDO) throw new PdfGrandeDemais();
    // In short runs: one call per byte would leave a string of millions of pieces.
    for (let i = 0; i < fatia.length; i += 8192)
      partes.push(String.fromCharCode(...fatia.subarray(i, i + 8192)));
  }
  return [partes.join('')];
}

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/** The text shown by one content stream, a line feed where the text moves to another line. */
export function textoDoConteudo(conteudo: string): string {
  let saida = '';
  let linha = '';
  const pilha: (string | number)[] = [];
  let ultimoY: number | null = null;
  const quebrar = () => {
    if (linha.trim()) saida += `${linha}\n`;
    linha = '';
  };
  let i = 0;
  const n = conteudo.length;
  while (i < n) {
    const ch = conteudo[i];
    if (ch === '(') {
      let profundidade = 1;
      let s = '';
      i++;
      while (i < n && profundidade > 0) {
        const c = conteudo[i];
        if (c === '\\') {
          const e = conteudo[i + 1] ?? '';
          if (/[0-7]/.test(e)) {
            const oct = /^[0-7]{1,3}/.exec(conteudo.slice(i + 1, i + 4))?.[0] ?? '0';
            s += String.fromCharCode(parseInt(oct, 8));
            i += 1 + oct.length;
            continue;
          }
          s += ESCAPES[e] ?? e;
          i += 2;
          continue;
        }
        if (c === '(') profundidade++;
        if (c === ')' && --profundidade === 0) break;
        s += c;
        i++;
      }
      pilha.push(s);
      i++;
    } else if (ch === '<' && conteudo[i + 1] !== '<') {
      // A "<" that no ">" closes (inside an inline image's bytes, or a stream cut short) runs to the end.
      const achado = conteudo.indexOf('>', i);
      const fim = achado < 0 ? n : achado;
      const hex = conteudo.slice(i + 1, fim).replace(/\s+/g, '');
      let s = '';
      for (let k = 0; k < hex.length; k += 2)
        s += String.fromCharCode(parseInt(hex.slice(k, k + 2).padEnd(2, '0'), 16));
      pilha.push(s);
      i = fim + 1;
    } else if (ch === '[' || ch === ']') {
      i++;
    } else if (/\s/.test(ch)) {
      i++;
    } else {
      const m = /^[^\s()<>[\]/%]+|^\/[^\s()<>[\]/%]*|^%[^\n]*/.exec(conteudo.slice(i, i + 200));
      const tok = m ? m[0] : ch;
      i += tok.length || 1;
      if (tok.startsWith('/') || tok.startsWith('%')) continue;
      const num = Number(tok);
      if (!Number.isNaN(num)) {
        pilha.push(num);
        continue;
      }
      const strings = pilha.filter((x): x is string => typeof x === 'string');
      const nums = pilha.filter((x): x is number => typeof x === 'number');
      if (tok === 'Tj' || tok === 'TJ') linha += strings.join('');
      else if (tok === "'" || tok === '"') {
        quebrar();
        linha += strings.join('');
      } else if (tok === 'T*') quebrar();
      else if ((tok === 'Td' || tok === 'TD') && nums.length >= 2 && nums[nums.length - 1] !== 0) quebrar();
      else if (tok === 'Tm' && nums.length >= 6) {
        const y = nums[nums.length - 1];
        if (ultimoY !== null && y !== ultimoY) quebrar();
        ultimoY = y;
      }
      pilha.length = 0;
    }
  }
  quebrar();
  return saida;
}

/** The document's text, its lines separated by line feeds; a PDF past the ceiling throws. */
export async function textoDoPdf(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const lido = { total: 0 };
  let texto = '';
  for (const pagina of doc.getPages()) {
    for (const conteudo of textosDoConteudo(doc, pagina.node.Contents(), lido))
      texto += textoDoConteudo(conteudo);
  }
  return texto;
}
