/**
 * The scanner page's one rule: the first non-blank code of the first event that holds one is
 * taken, trimmed, and the page closes once; everything detected after that is ignored.
 */
import type { CodigoDetectado } from '../../widgets/camera/camera_barcode_reader';

/**
 * What a screen needs of a scanner: the code read, or undefined when the user left without one.
 * The camera page is one; a fake in tests is another.
 */
export type LerCodigoDeBarras = () => Promise<string | undefined>;

export class BarcodeScannerController {
  private _lido = false;

  /** `fechar` closes the page with the code; it is called at most once. */
  constructor(private readonly fechar: (codigo: string) => void) {}

  get lido(): boolean {
    return this._lido;
  }

  _onDetect(barcodes: readonly CodigoDetectado[]): void {
    if (this._lido) return;
    const primeiro = barcodes[0];
    if (!primeiro) return;
    const codigo = (primeiro.rawValue ?? '').trim();
    if (!codigo) return;
    this._lido = true;
    this.fechar(codigo);
  }
}
