import { vi } from 'vitest';
import { BoxStore } from '../src/platform/box';

/**
 * Runs `restaurar` until the app "dies" where a restore's swap of box files, already done, removes
 * the files it set aside: nothing after that step runs, and the device keeps the files and the
 * preferences of that moment, as a closed tab or a power cut leaves them. The next start is the
 * caller's.
 */
export async function morreDepoisDaTroca(restaurar: () => Promise<unknown>): Promise<void> {
  const files = BoxStore.fileStore;
  const apagar = files.deleteFile.bind(files);
  let morreu!: () => void;
  const morta = new Promise<void>((r) => (morreu = r));
  const espia = vi.spyOn(files, 'deleteFile').mockImplementation((caminho) => {
    if (!caminho.endsWith('.anterior')) return apagar(caminho);
    morreu();
    return new Promise<void>(() => undefined);
  });
  void restaurar();
  await morta;
  espia.mockRestore();
}
