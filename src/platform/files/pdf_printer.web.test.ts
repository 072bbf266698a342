// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test/manual_clock';
import { setClock } from '../clock';
import { configurePdfPrinter, printPdf } from './index';
import { createWebPdfPrinter } from './pdf_printer.web';

afterEach(() => {
  configurePdfPrinter(null);
  setClock(null);
  vi.restoreAllMocks();
});

describe('printPdf in the browser', () => {
  it('prints from one hidden frame holding the PDF, replaced by the next print and freed later', async () => {
    const clock = new ManualClock().install();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return `about:blank#${blobs.length}`;
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const impressos: string[] = [];
    configurePdfPrinter(createWebPdfPrinter());
    const imprimir = async () => {
      const feito = printPdf(new Uint8Array([37, 80, 68, 70]), 'Relatório de Precificação');
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-impressao-pdf]')!;
      Object.defineProperty(frame.contentWindow, 'print', { value: () => void impressos.push(frame.src), configurable: true });
      await feito;
      return frame;
    };
    const primeiro = await imprimir();
    expect(primeiro.style.visibility).toBe('hidden');
    expect(blobs[0].type).toBe('application/pdf');
    await imprimir();
    expect(document.querySelectorAll('iframe[data-impressao-pdf]')).toHaveLength(1);
    expect(impressos).toEqual(['about:blank#1', 'about:blank#2']);
    clock.advance(60_000);
    expect(revoked).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('iframe[data-impressao-pdf]')).toHaveLength(0);
  });

  it('refuses to print before start-up chose a printer', async () => {
    await expect(printPdf(new Uint8Array([1]), 'x')).rejects.toThrow(/configurePdfPrinter/);
  });
});
