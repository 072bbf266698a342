/**
 * Visitors' listeners count by their network address. A visitor who opens guest sessions (as
 * many as the guest limits let one address have) holds no more listeners than one without.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../test/fakes/test_backend';
import { testClients } from '../test/fakes/test_clients';
import { eventually } from '../test/fakes/document_server';
import { setLogSink } from '../src/platform/log';
import { MAX_LISTENERS_PER_CALLER, MAX_LISTENERS_PER_SOCKET } from './documents/document_routes';

describe('listeners one network address may hold', () => {
  let backend: TestBackend;
  let restore: ReturnType<typeof setLogSink>;
  const { client } = testClients(() => backend.url);
  beforeAll(async () => {
    restore = setLogSink(() => undefined);
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.close();
    setLogSink(restore);
  });

  /** One socket, authenticated as `token`, asking for a full socket of public product listeners. */
  async function socketCom(token: string | null, first: number) {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/documents/listen`);
    const refused: number[] = [];
    const answered = new Set<number>();
    socket.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString()) as { type: string; id?: number; code?: string };
      if (typeof m.id === 'number') answered.add(m.id);
      if (m.type === 'error' && m.code === 'resource-exhausted' && typeof m.id === 'number')
        refused.push(m.id);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token }));
    for (let i = 0; i < MAX_LISTENERS_PER_SOCKET; i++)
      socket.send(
        JSON.stringify({
          type: 'listen',
          id: first + i,
          target: { doc: `lojas/qualquer/produtos/p${first + i}` },
        }),
      );
    await eventually(() => expect(answered.size).toBe(MAX_LISTENERS_PER_SOCKET));
    return { socket, held: MAX_LISTENERS_PER_SOCKET - refused.length };
  }

  it.each([
    ['without a guest session', false],
    ['with a new guest session per socket', true],
  ])('%s', async (_name, guests) => {
    const sockets = [];
    // One socket more than the address may fill.
    const count = MAX_LISTENERS_PER_CALLER / MAX_LISTENERS_PER_SOCKET + 1;
    for (let s = 0; s < count; s++) {
      let token: string | null = null;
      if (guests) {
        const guest = client();
        await guest.signInAnonymously();
        token = await guest.getIdToken();
      }
      sockets.push(await socketCom(token, s * 1000 + (guests ? 100_000 : 0)));
    }
    const held = sockets.reduce((n, s) => n + s.held, 0);
    for (const s of sockets) s.socket.close();
    expect(held).toBe(MAX_LISTENERS_PER_CALLER);
  });
});
