/*
 * Feeds made-up camera events straight to BarcodeScannerController, without a camera or a page,
 * and collects the codes it closes with.
 */
import { describe, expect, it } from 'vitest';
import type { CodigoDetectado } from '../../widgets/camera/camera_barcode_reader';
import { BarcodeScannerController } from './barcode_scanner_controller';

/**
 * Returns every call to the close callback, not just the last, so a second close would show up as
 * an extra item.
 */
function detectar(eventos: CodigoDetectado[][]): string[] {
  const fechados: string[] = [];
  const c = new BarcodeScannerController((codigo) => fechados.push(codigo));
  for (const e of eventos) c._onDetect(e);
  return fechados;
}

describe('BarcodeScannerController._onDetect', () => {
  // Each row is a name, the events in order and the expected closes: in the burst, "1" closes and
  // "2" and "3" are dropped.
  it.each<[string, CodigoDetectado[][], string[]]>([
    ['o primeiro código do evento', [[{ rawValue: '7891' }, { rawValue: '7892' }]], ['7891']],
    ['texto em branco é ignorado e a leitura continua', [[{ rawValue: '   ' }], [{ rawValue: null }], [{ rawValue: '42' }]], ['42']],
    ['evento vazio é ignorado', [[], [{ rawValue: 'abc' }]], ['abc']],
    ['espaços em volta são removidos', [[{ rawValue: '  7890001112223 \n' }]], ['7890001112223']],
    ['uma rajada fecha a página uma vez', [[{ rawValue: '1' }], [{ rawValue: '2' }], [{ rawValue: '3' }]], ['1']],
    ['nada lido, nada devolvido', [[{ rawValue: '' }]], []],
  ])('%s', (_caso, eventos, esperado) => {
    expect(detectar(eventos)).toEqual(esperado);
  });
});
