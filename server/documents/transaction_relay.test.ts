/**
 * A transaction's request carried to the machine holding it. A retry of the whole transaction
 * is safe only when the holder surely did nothing: a commit sent whose answer never came may
 * have been stored there, and repeating it would write twice.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MachineRelay, type RelayedKind } from './transaction_relay';
import type { ProcessDirectory } from './process_directory';

function listening(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`);
    }),
  );
}

describe('a request carried to the machine of its transaction', () => {
  // Takes the whole request, as a machine that commits it does, then loses the connection.
  const dropping = createServer((request) => {
    request.resume();
    request.on('end', () => request.socket.destroy());
  });
  let droppingUrl = '';
  let goneUrl = '';
  beforeAll(async () => {
    droppingUrl = await listening(dropping);
    const gone = createServer();
    goneUrl = await listening(gone);
    await new Promise((resolve) => gone.close(resolve));
  });
  afterAll(() => new Promise((resolve) => dropping.close(resolve)));

  const relayTo = (url: () => string) => {
    const directory: ProcessDirectory = {
      self: 'aquiaquiaqui',
      announce: async () => undefined,
      addressOf: async () => url(),
      close: async () => undefined,
    };
    return new MachineRelay(directory);
  };

  it.each<[string, RelayedKind, () => string, string]>([
    ['a read whose answer is lost', 'get', () => droppingUrl, 'aborted'],
    ['a commit to a machine that is gone', 'commit', () => goneUrl, 'aborted'],
    ['a commit whose answer is lost', 'commit', () => droppingUrl, 'unavailable'],
  ])('%s', async (_name, kind, url, code) => {
    const body = { writes: [], transaction: 'outraoutraou.tx' };
    await expect(relayTo(url).carry('outraoutraou', kind, 'token', body)).rejects.toMatchObject({ code });
  });
});
