/*
 * Checks that a module load handed to `afterCloudClients` begins at once but is answered only
 * after the announced start has settled, whether it went well or failed. The start is kept in
 * module state, so every test ends by setting it back to a settled promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterCloudClients, cloudClientsStartWith } from './clients_ready';

/** A start the test ends by hand. */
function inicio() {
  let fim!: (ok: boolean) => void;
  const promessa = new Promise<void>(
    (resolve, reject) => (fim = (ok) => (ok ? resolve() : reject(new Error('x')))),
  );
  return { promessa, fim };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('afterCloudClients', () => {
  afterEach(() => cloudClientsStartWith(Promise.resolve()));

  it('answers at once where nobody announced a start', async () => {
    await expect(afterCloudClients(async () => 'modulo')).resolves.toBe('modulo');
  });

  it.each([
    ['a start that ends well', true],
    ['a start that fails (nobody waits forever)', false],
  ])('fetches the module at once and answers it only after %s', async (_nome, ok) => {
    const { promessa, fim } = inicio();
    cloudClientsStartWith(promessa);
    let pedido = false;
    let respondido = false;
    void afterCloudClients(async () => {
      pedido = true;
      return 'modulo';
    }).then(() => (respondido = true));
    // One timer turn lets the pending promise steps run, so the loader has been called by now
    // while the answer still hangs on the start.
    await tick();
    expect([pedido, respondido]).toEqual([true, false]);
    fim(ok);
    await tick();
    expect(respondido).toBe(true);
  });
});
