/**
 * Mail of a deployment whose backend runs on several machines: each message is a row of
 * `mail_outbox` in its PostgreSQL database before it goes out, claimed by one process, and
 * marked sent (or failed) once the mail server (or the outbox folder) has it. A process that dies
 * between the two leaves its claim to run out; another process then claims the row and sends
 * it, once: a row is claimed under its lock, skipped by everyone else.
 *
 * A message's body holds links and codes, so it is kept only while the message is on its way.
 * A send that fails is answered as failed, as on one process, and not tried again: the user who
 * asked is told to try again.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { clearRepeating, now, setRepeating, type TimerHandle } from '../../src/platform/clock';
import { log, logError } from '../../src/platform/log';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { MailMessage } from './mail_message';
import { createMailService, type MailService } from './mail_service';
import { createTables, hearLostConnections } from '../postgres_schema';

/** How long a process has to send a message it claimed before another may. */
export const CLAIM_MS = 2 * 60_000;
/** Messages left behind are looked for this often (and after each send). */
const SWEEP_MS = 30_000;
/** Rows of messages sent or given up are kept this long, without their bodies. */
const KEEP_MS = 24 * 3_600_000;
/** A message left behind for longer than this is not sent any more: it would arrive too late. */
const TOO_LATE_MS = 3_600_000;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,47}$/;

export interface SharedMailOptions {
  connectionString: string;
  schema?: string;
}

export interface SharedMail extends MailService {
  close(): Promise<void>;
}

function isMessage(v: unknown): v is MailMessage {
  const m = v as Partial<MailMessage> | null;
  return !!m && typeof m.to === 'string' && typeof m.subject === 'string' && typeof m.text === 'string';
}

/** `deliver` hands a message to the mail server or the outbox folder, as on one process. */
export function createSharedMail(deliver: MailService, options: SharedMailOptions): SharedMail {
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Esquema inválido: ${schema}`);
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    options: schema ? `-c search_path=${schema}` : undefined,
    max: 4,
  });
  hearLostConnections(pool, (e) => logError('EMAIL', 'Conexão com o PostgreSQL perdida', e));
  const ready = createTables(
    pool,
    schema,
    `
        CREATE TABLE IF NOT EXISTS mail_outbox (
          id UUID PRIMARY KEY,
          message TEXT,
          state TEXT NOT NULL,
          created_at BIGINT NOT NULL,
          claimed_until BIGINT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS mail_outbox_on_the_way ON mail_outbox (claimed_until) WHERE state = 'enviando';
      `,
  );
  ready.catch(() => undefined);
  const query = async <R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<R[]> => {
    await ready;
    return (await pool.query<R>({ text, values })).rows;
  };
  const settle = (id: string, sent: boolean) =>
    query("UPDATE mail_outbox SET state = $2, message = NULL WHERE id = $1 AND state = 'enviando'", [
      id,
      sent ? 'enviado' : 'falhou',
    ]);

  let isOpen = true;
  let sweeping: Promise<void> | null = null;
  /** Claims and sends the messages whose process let its claim run out. */
  const sweep = () => {
    sweeping ??= (async () => {
      try {
        const t = now();
        await query("DELETE FROM mail_outbox WHERE state <> 'enviando' AND created_at < $1", [t - KEEP_MS]);
        await query(
          "UPDATE mail_outbox SET state = 'falhou', message = NULL WHERE state = 'enviando' AND created_at < $1",
          [t - TOO_LATE_MS],
        );
        const left = await query<{ id: string; message: string | null }>(
          'UPDATE mail_outbox SET claimed_until = $1 WHERE id IN (SELECT id FROM mail_outbox' +
            " WHERE state = 'enviando' AND claimed_until < $2 ORDER BY created_at LIMIT 20 FOR UPDATE SKIP LOCKED)" +
            ' RETURNING id, message',
          [t + CLAIM_MS, t],
        );
        let handled = 0;
        for (const row of left) {
          if (!isOpen) {
            // Closing: the claims not yet sent go back at once to the other processes; given up
            // here, those messages would never go out.
            await query(
              "UPDATE mail_outbox SET claimed_until = 0 WHERE id = ANY($1) AND state = 'enviando'",
              [left.slice(handled).map((r) => r.id)],
            );
            break;
          }
          let message: unknown = null;
          try {
            message = JSON.parse(row.message ?? 'null');
          } catch {
            // Unreadable: given up below.
          }
          const sent = isMessage(message) && (await deliver.send(message));
          await settle(row.id, sent);
          handled++;
        }
        if (handled) log('📧', 'EMAIL', 'E-mails deixados por outro processo enviados', { n: handled });
      } catch (e) {
        if (isOpen) logError('EMAIL', 'Falha ao procurar e-mails pendentes', e);
      } finally {
        sweeping = null;
      }
    })();
    return sweeping;
  };
  let sweeper: TimerHandle | undefined = setRepeating(() => void sweep(), SWEEP_MS);
  (sweeper as { unref?: () => void }).unref?.();
  void sweep();

  /**
   * Sends of this process not yet marked: closing waits for them, since a message handed over
   * but left unmarked is sent again by another process once its claim runs out.
   */
  const onTheWay = new Set<Promise<boolean>>();
  async function sendThrough(message: MailMessage): Promise<boolean> {
    const id = randomUUID();
    const t = now();
    try {
      await query(
        "INSERT INTO mail_outbox (id, message, state, created_at, claimed_until) VALUES ($1, $2, 'enviando', $3, $4)",
        [id, JSON.stringify(message), t, t + CLAIM_MS],
      );
    } catch (e) {
      logError('EMAIL', 'Falha ao registrar o e-mail', e);
      return false;
    }
    const sent = await deliver.send(message);
    await settle(id, sent).catch((e: unknown) => logError('EMAIL', 'Falha ao marcar o e-mail', e));
    if (isOpen) void sweep();
    return sent;
  }

  return {
    mode: deliver.mode,
    async send(message) {
      const sending = sendThrough(message);
      onTheWay.add(sending);
      try {
        return await sending;
      } finally {
        onTheWay.delete(sending);
      }
    },
    async close() {
      isOpen = false;
      clearRepeating(sweeper);
      sweeper = undefined;
      while (onTheWay.size > 0) await Promise.all([...onTheWay]);
      await sweeping;
      await ready.catch(() => undefined);
      await pool.end();
    },
  };
}

/** The deployment's mail: through `mail_outbox` when the backend shares a PostgreSQL database, closed with the app. */
export function openMail(app: FastifyInstance, config: ServerConfig): MailService {
  const direct = createMailService(config);
  if (!config.databaseUrl) return direct;
  const shared = createSharedMail(direct, {
    connectionString: config.databaseUrl,
    schema: config.databaseSchema ?? undefined,
  });
  app.addHook('onClose', () => shared.close());
  return shared;
}
