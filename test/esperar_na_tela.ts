import { act } from 'react';

/**
 * Waits, letting React apply its updates between looks, until `find` sees what a screen draws
 * after a lazy load or an await; two seconds without it fail the test.
 */
export async function esperar<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error('não apareceu');
}
