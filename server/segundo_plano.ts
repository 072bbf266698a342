/**
 * Work a backend step starts and does not wait for (e-mails, pushes): a failure is logged by
 * its type, and tests and benchmarks wait here for all of it to end.
 */
import { errorType, logLine } from '../src/platform/log';

const pendentes = new Set<Promise<void>>();

export function emSegundoPlano(work: () => Promise<void>, falha: (type: string) => string): void {
  const p = work()
    .catch((error: unknown) => logLine(falha(errorType(error))))
    .finally(() => pendentes.delete(p));
  pendentes.add(p);
}

export async function aguardarEmailsPendentes(): Promise<void> {
  while (pendentes.size > 0) await Promise.all([...pendentes]);
}
