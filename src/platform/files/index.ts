/**
 * Files the system makes for the user (PDFs, spreadsheets, templates, backups). In the browser
 * saving is a download; under Node (tests, tools) the file is written into a folder. Start-up
 * picks the target with `configureFileSaver`. The name is made safe here, once, for both.
 */
import { safeFileName } from './safe_file_name';

export interface FileSaver {
  /**
   * Stores the bytes under `fileName` (already safe), replacing a file of that name; answers
   * where they went: the full path under Node, the downloaded name in the browser.
   */
  save(bytes: Uint8Array | Blob, fileName: string): Promise<string>;
}

let saver: FileSaver | null = null;

export function configureFileSaver(next: FileSaver | null): void {
  saver = next;
}

/** Saves a file the app made; failures of the target reach the caller. */
export function saveFile(bytes: Uint8Array | Blob, fileName: string): Promise<string> {
  if (!saver)
    return Promise.reject(
      new Error('Arquivos não iniciados: a inicialização precisa chamar configureFileSaver.'),
    );
  return saver.save(bytes, safeFileName(fileName));
}

export interface PdfPrinter {
  /** Hands the document to the print dialog; resolves once the dialog was given it. */
  print(bytes: Uint8Array, title: string): Promise<void>;
}

let printer: PdfPrinter | null = null;

export function configurePdfPrinter(next: PdfPrinter | null): void {
  printer = next;
}

/** Opens the system print dialog on a PDF the app made (print, save or share from there). */
export function printPdf(bytes: Uint8Array, title: string): Promise<void> {
  if (!printer)
    return Promise.reject(new Error('Impressão não iniciada: a inicialização precisa chamar configurePdfPrinter.'));
  return printer.print(bytes, title);
}
