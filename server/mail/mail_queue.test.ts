/*
 * Checks what the shared mail outbox leaves in PostgreSQL when a process closes in the middle of a
 * send. Each `createSharedMail` stands for one process, a held delivery stops it between claiming
 * a row and marking it, and a separate client reads the table. The schema lasts for the whole
 * suite and the rows for one test. Without a test database the suite is skipped.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../test/postgres_database';
import type { MailMessage } from './mail_message';
import { createSharedMail, type SharedMail } from './mail_queue';
import type { MailService } from './mail_service';

/** A mail server that holds every message until the test lets it through. */
function heldDelivery() {
  const handed: MailMessage[] = [];
  // A promise runs its executor at once, so `release` is set by the next line, which the compiler
  // cannot see.
  let release!: () => void;
  let gate = new Promise<void>((resolve) => (release = resolve));
  const waiters: (() => void)[] = [];
  const deliver: MailService = {
    mode: 'outbox',
    async send(message) {
      // Recorded before the wait, so `taken` resolves while the send is still unfinished.
      handed.push(message);
      waiters.splice(0).forEach((w) => w());
      await gate;
      return true;
    },
  };
  return {
    deliver,
    handed,
    /** Resolves once a message is in the mail server's hands. */
    taken: () =>
      handed.length > 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve)),
    // Frees the message being held; later ones pass without stopping.
    letThrough() {
      release();
      gate = Promise.resolve();
    },
  };
}

describe.skipIf(!TEST_DATABASE_URL)('the shared mail outbox', () => {
  let schema: TestSchema;
  let banco: pg.Client;
  let previousSink: LogSink;
  /** Those the test does not close itself. */
  const opened: SharedMail[] = [];

  const open = (deliver: MailService) =>
    createSharedMail(deliver, { connectionString: schema.url, schema: schema.schema });
  // A settled row has a NULL message, so its `to` reads as null: that shows the body was erased.
  const rows = async () =>
    (
      await banco.query<{ to: string | null; state: string }>(
        "SELECT message::json->>'to' AS to, state FROM mail_outbox ORDER BY created_at",
      )
    ).rows;
  /** As a process that died leaves them: claimed, never sent, the claim run out. */
  const leftBehind = async (...to: string[]) => {
    // The claim ended a millisecond ago, so the first sweep may take the row; `+ i` keeps the
    // creation order.
    for (const [i, address] of to.entries())
      await banco.query(
        "INSERT INTO mail_outbox (id, message, state, created_at, claimed_until) VALUES (gen_random_uuid(), $1, 'enviando', $2, $3)",
        [JSON.stringify({ to: address, subject: 'Oi', text: 'corpo' }), Date.now() + i, Date.now() - 1],
      );
  };

  beforeAll(async () => {
    previousSink = setLogSink(() => undefined);
    // `close` waits for the table to be made, and `leftBehind` inserts before its test opens a
    // process.
    schema = testSchema();
    // Opening one makes the table.
    await open({ mode: 'outbox', send: async () => true }).close();
    banco = new pg.Client({ connectionString: schema.url, options: `-c search_path=${schema.schema}` });
    await banco.connect();
  });

  afterEach(async () => {
    // Closed before the delete, so no sweep is still working on the rows.
    await Promise.all(opened.splice(0).map((m) => m.close()));
    await banco.query('DELETE FROM mail_outbox');
  });

  afterAll(async () => {
    await banco?.end();
    await schema?.drop();
    setLogSink(previousSink);
  });

  it('a process closing while it sends messages left behind leaves the rest to another process', async () => {
    const held = heldDelivery();
    // Inserted before opening, because a process sweeps as it starts and then every 30 seconds.
    await leftBehind('primeira@exemplo.test', 'segunda@exemplo.test');
    const closing = open(held.deliver);
    await held.taken();
    // Not awaited yet: `close` waits for the sweep, which waits for the held delivery, so awaiting
    // here would hang. It has already marked the process as closing, so the sweep stops after this
    // message.
    const closed = closing.close();
    held.letThrough();
    await closed;
    expect(held.handed).toHaveLength(1);
    // `UPDATE ... RETURNING` promises no row order, so either message may be the first.
    const [first] = held.handed.map((m) => m.to);
    const rest = first === 'primeira@exemplo.test' ? 'segunda@exemplo.test' : 'primeira@exemplo.test';
    expect((await rows()).sort((a, b) => a.state.localeCompare(b.state))).toEqual([
      { to: null, state: 'enviado' },
      { to: rest, state: 'enviando' },
    ]);

    const sent: string[] = [];
    // The closing process set the other claim to 0, so this one's first sweep takes it. A claim
    // left in place would last two minutes, far beyond the 5 second poll.
    const other = open({
      mode: 'outbox',
      send: async (m) => {
        sent.push(m.to);
        return true;
      },
    });
    opened.push(other);
    await expect.poll(() => sent, { timeout: 5_000 }).toEqual([rest]);
  });

  it('a message on its way when the process closes is marked sent, so no other process sends it again', async () => {
    const held = heldDelivery();
    const mail = open(held.deliver);
    // Left pending so that `close` runs while the row is still `enviando`; `close` must then wait
    // for the mark.
    const sending = mail.send({ to: 'ana@exemplo.test', subject: 'Pedido', text: 'corpo' });
    await held.taken();
    const closed = mail.close();
    held.letThrough();
    expect(await sending).toBe(true);
    await closed;
    expect(await rows()).toEqual([{ to: null, state: 'enviado' }]);
  });
});
