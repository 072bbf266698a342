import { setTimer } from '../clock';
import type { PdfPrinter } from './index';

// The dialog reads the frame after print() returns; the frame and its blob stay that long.
const REMOVE_AFTER_MS = 60_000;

/**
 * Printing in the browser: the PDF goes into a hidden frame of this page, whose own print
 * dialog then opens on it. Only the one frame of the last print is kept.
 */
export function createWebPdfPrinter(doc: Document = document): PdfPrinter {
  return {
    print(bytes, title) {
      doc.querySelectorAll('iframe[data-impressao-pdf]').forEach((f) => f.remove());
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
      const frame = doc.createElement('iframe');
      frame.dataset.impressaoPdf = '';
      frame.title = title;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      return new Promise<void>((resolve, reject) => {
        frame.onload = () => {
          // Once: a viewer that loads in steps must not open the dialog twice.
          frame.onload = null;
          try {
            frame.contentWindow?.focus();
            frame.contentWindow?.print();
            resolve();
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          } finally {
            setTimer(() => {
              frame.remove();
              URL.revokeObjectURL(url);
            }, REMOVE_AFTER_MS);
          }
        };
        frame.src = url;
        doc.body.appendChild(frame);
      });
    },
  };
}
