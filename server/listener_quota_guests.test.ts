/**
 * Visitors' listeners count by their network address. A visitor who opens guest sessions (as
 * many as the guest limits let one address have) holds no more listeners than one without, and
 * a socket that is gone holds none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../test/fakes/test_backend';
import { testClients } from '../test/fakes/test_clients';
import { eventually } from '../test/fakes/document_server';
import { setLogSink } from '../src/platform/log';
import { MAX_LISTENERS_PER_CALLER, MAX_LISTENERS_PER_SOCKET } from './documents/document_routes';

/** One socket, authenticated as `token`, asking for a full socket of public product listeners. */
async function socketCom(url: string, token: string | null, first: number) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/documents/listen`);
  const refused: number[] = [];
  const answered = new Set<number>();
  socket.on('message', (data: Buffer) => {
    const m = JSON.parse(data.toString()) as { type: string; id?: number; code?: string };
    if (typeof m.id === 'number') answered.add(m.id);
    if (m.type === 'error' && m.code === 'resource-exhausted' && typeof m.id === 'number') refused.push(m.id);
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

/** The listeners `sockets` full sockets of one visitor hold together; the sockets are closed after. */
async function heldBy(url: string, sockets: number, first: number, token: () => Promise<string | null>) {
  const opened = [];
  for (let s = 0; s < sockets; s++) opened.push(await socketCom(url, await token(), first + s * 1000));
  for (const s of opened) s.socket.close();
  return opened.reduce((n, s) => n + s.held, 0);
}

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

  it.each([
    ['without a guest session', false],
    ['with a new guest session per socket', true],
  ])('%s', async (_name, guests) => {
    // One socket more than the address may fill.
    const count = MAX_LISTENERS_PER_CALLER / MAX_LISTENERS_PER_SOCKET + 1;
    const held = await heldBy(backend.url, count, guests ? 100_000 : 0, async () => {
      if (!guests) return null;
      const guest = client();
      await guest.signInAnonymously();
      return guest.getIdToken();
    });
    expect(held).toBe(MAX_LISTENERS_PER_CALLER);
  });
});

describe('listeners asked for by a socket that hangs up while its token is checked', () => {
  let backend: TestBackend;
  let restore: ReturnType<typeof setLogSink>;
  // Each check of a token answers when the test lets it, and finds no account.
  const checks: (() => void)[] = [];
  beforeAll(async () => {
    restore = setLogSink(() => undefined);
    backend = await startTestBackend(
      {},
      { identifyToken: () => new Promise((resolve) => checks.push(() => resolve(null))) },
    );
  });
  afterAll(async () => {
    await backend?.close();
    setLogSink(restore);
  });

  it('are never opened, so the address keeps its whole share', async () => {
    const sockets = MAX_LISTENERS_PER_CALLER / MAX_LISTENERS_PER_SOCKET;
    for (let s = 0; s < sockets; s++) {
      // A made-up token, a socket's worth of listeners, and gone before the token is checked.
      const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/documents/listen`);
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', token: 'inventado' }));
      for (let i = 0; i < MAX_LISTENERS_PER_SOCKET; i++)
        socket.send(
          JSON.stringify({ type: 'listen', id: i, target: { doc: `lojas/qualquer/produtos/p${i}` } }),
        );
      await eventually(() => expect(checks.length).toBe(s + 1));
      socket.close();
      await new Promise((resolve) => socket.once('close', resolve));
    }
    // The server has seen every socket go before the checks answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const answer of checks.splice(0)) answer();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await heldBy(backend.url, sockets, 0, async () => null)).toBe(MAX_LISTENERS_PER_CALLER);
  });
});
