/**
 * A listener's caller is checked again whenever the backend hears that the account changed. A
 * check that could not be made (the accounts' database did not answer for a moment) must not
 * leave the socket deaf to the next change: a seller removed afterwards stops receiving.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadConfig } from '../config';
import { startServer, type AppServer } from '../app';
import type { TokenCaller } from '../identity';
import { FirestoreError } from '../../src/platform/cloud/values';
import { setLogSink } from '../../src/platform/log';
import { openDocumentEngine } from './index';
import type { DocumentEngine } from './document_engine';
import { eventually, identity } from '../../test/fakes/document_server';

/**
 * Her permission lets her read the sale at `VENDA`. The same identity is returned while `estado`
 * is 'ok', so only the state decides what a later check answers.
 */
const VERA = identity('vera', {
  memberships: { 'loja-v': 'vendedor' },
  sellerPermissions: { 'loja-v': { vendas: true } },
});
const VENDA = 'lojas/loja-v/estoque_vendas/v1';

describe('a listener after a re-check that failed', () => {
  // `identifyToken` reads this when it is called, so a new value counts only from the next check
  // on. That is why the test sets the state first and calls `avisar` after.
  let estado: 'ok' | 'fora' | 'revogada' = 'ok';
  const observadores = new Set<() => void>();
  const avisar = () => {
    // The loop goes over a copy: a callback may remove itself and register again while it runs,
    // and a Set walked live would visit the one added back in the same round.
    for (const cb of [...observadores]) cb();
  };
  let server: AppServer;
  let engine: DocumentEngine;
  let dataDir: string;
  let restore: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-recheck-'));
    restore = setLogSink(() => undefined);
    engine = await openDocumentEngine(dataDir);
    server = await startServer(
      { ...loadConfig(), port: 0, host: '127.0.0.1', dataDir, webDir: null },
      {
        documents: engine,
        identifyToken: async (token: string): Promise<TokenCaller | null> => {
          // Tested before `estado`, so an unknown token gets null even while the accounts'
          // database is 'fora'; only vera's own check can throw.
          if (token !== 'vera') return null;
          if (estado === 'fora') throw new FirestoreError('unavailable', 'Banco de contas fora do ar');
          if (estado === 'revogada') return null;
          return { identity: VERA, expiresAt: Date.now() + 3600_000 };
        },
        watchIdentity: (_uid, onChange) => {
          observadores.add(onChange);
          return () => observadores.delete(onChange);
        },
      },
    );
  });
  afterAll(async () => {
    // The optional calls keep the clean-up working when `beforeAll` stopped halfway, for example
    // with the engine open and no server yet.
    await server?.close();
    await engine?.close();
    setLogSink(restore);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const gravar = (n: number) =>
    engine.commit([{ op: 'set', path: VENDA, data: { total: n }, merge: false, mergeFields: null }]);

  it('ends the listener once the session is revoked, after a check that failed', async () => {
    await gravar(1);
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/documents/listen`);
    const totais: unknown[] = [];
    const erros: { id: number | null; code: string }[] = [];
    socket.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString('utf8')) as {
        type: string;
        id: number | null;
        code?: string;
        doc?: { fields?: { total?: unknown } };
      };
      if (m.type === 'doc') totais.push(m.doc?.fields?.total);
      if (m.type === 'error') erros.push({ id: m.id, code: m.code ?? '' });
    });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: 'vera' }));
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: VENDA } }));
    // The first value shows the listener is accepted and running. Had the state changed before
    // that, the test would be about opening a listener, not about checking a running one again.
    await eventually(() => expect(totais).toEqual([1]));

    // News of the account arrives while the accounts' database does not answer.
    estado = 'fora';
    avisar();
    // The failed check has to be over before the state moves on; otherwise both pieces of news
    // could meet in one check, and nothing would show that the second was heard.
    await eventually(() => expect(erros.map((e) => e.code)).toContain('unavailable'));

    // The database is back; the owner switches the seller off, which ends her sessions.
    estado = 'revogada';
    avisar();
    // `find` takes the first error carrying id 1, so this also demands that the earlier
    // 'unavailable' did not come under the listener's id: that failure must not have ended it.
    await eventually(() => expect(erros.find((e) => e.id === 1)?.code).toBe('permission-denied'));
    socket.close();
  });
});
