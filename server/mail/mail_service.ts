import { mkdir, writeFile } from 'node:fs/promises';
import type Mail from 'nodemailer/lib/mailer';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { nowDate, secureRandomBytes } from '../../src/platform/clock';
import { log, logError, logLine } from '../../src/platform/log';
import { outboxDir, shownPath, smtpConfigured, type ServerConfig } from '../config';
import { htmlBodyOf, mailProblem, maskAddress, type MailMessage } from './mail_message';

export interface MailService {
  /** "smtp" with a deployment mail account, else "outbox" (files in the data folder's outbox). */
  readonly mode: 'smtp' | 'outbox';
  /** True when the message was handed to the mail server (or written to the outbox). Never throws. */
  send(message: MailMessage): Promise<boolean>;
}

export interface MailServiceOptions {
  /** Extra trusted CA certificates for the SMTP server's TLS (a private mail relay; tests). */
  tlsCa?: string | Buffer;
}

const DEFAULT_SENDER_NAME = 'Quorvel';
const FALLBACK_SENDER = 'nao-responda@localhost';

function envelope(config: ServerConfig, message: MailMessage) {
  const html = htmlBodyOf(message);
  return {
    from: {
      name: message.fromName?.trim() || DEFAULT_SENDER_NAME,
      address: config.smtpEmail ?? FALLBACK_SENDER,
    },
    to: message.to,
    subject: message.subject,
    text: message.text,
    ...(html ? { html } : {}),
    // The message must go out as given; nodemailer must not fetch or read anything it names.
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

function smtpOptions(config: ServerConfig, options: MailServiceOptions): SMTPTransport.Options {
  const implicitTls = config.smtpPort === 465;
  return {
    host: config.smtpHost!,
    port: config.smtpPort,
    // Port 587: plain greeting upgraded by STARTTLS, and never sent without it.
    secure: implicitTls,
    requireTLS: !implicitTls,
    auth: { user: config.smtpEmail!, pass: config.smtpSenha! },
    tls: { rejectUnauthorized: true, minVersion: 'TLSv1.2', ...(options.tlsCa ? { ca: options.tlsCa } : {}) },
    connectionTimeout: 15_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  };
}

interface OutboxWriter {
  /** Resolves with the file written, once it is on disk. */
  write(message: MailMessage): Promise<string>;
}

/**
 * Outbox files written at the same moment; the others wait for a turn. The file-system threads
 * also flush the document store's commits: a burst of mail takes at most this many of them.
 */
const OUTBOX_WRITES_AT_ONCE = 2;

/**
 * Messages are composed after the sender's own work (an order's reply never waits for its
 * e-mails to be composed), each as soon as it is its turn on the event loop, and written a few at
 * a time: twenty sign-ups' links go out together instead of one behind the other, and a burst of
 * orders never fills the file-system threads that the document store needs to flush its commits.
 */
function createOutboxWriter(
  outbox: string,
  envelopeOf: (message: MailMessage) => Mail.Options,
): OutboxWriter {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let folder: Promise<unknown> | null = null;
  let writing = 0;
  const waiting: (() => void)[] = [];

  /** The folder is made once, and again when an operator has removed it meanwhile. */
  async function ensureFolder(again: boolean): Promise<void> {
    if (again) folder = null;
    folder ??= mkdir(outbox, { recursive: true }).catch((error: unknown) => {
      folder = null;
      throw error;
    });
    await folder;
  }

  /** Runs `work` in one of the writing turns; a turn that ends goes to the oldest waiting. */
  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (writing < OUTBOX_WRITES_AT_ONCE) writing++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else writing--;
    }
  }

  async function writeFileOf(bytes: Buffer): Promise<string> {
    const stamp = nowDate().toISOString().replace(/[:.]/g, '-');
    const file = join(outbox, `${stamp}-${Buffer.from(secureRandomBytes(4)).toString('hex')}.eml`);
    await ensureFolder(false);
    try {
      await writeFile(file, bytes, { mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await ensureFolder(true);
      await writeFile(file, bytes, { mode: 0o600 });
    }
    return file;
  }

  return {
    async write(message) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      const info = await composer.sendMail(envelopeOf(message));
      return inTurn(() => writeFileOf(info.message as Buffer));
    },
  };
}

export function createMailService(config: ServerConfig, options: MailServiceOptions = {}): MailService {
  const useSmtp = smtpConfigured(config);
  const outbox = outboxDir(config);

  async function sendSmtp(message: MailMessage): Promise<void> {
    // One connection per message, closed whatever the outcome.
    const transport = nodemailer.createTransport(smtpOptions(config, options));
    try {
      await transport.sendMail(envelope(config, message));
    } finally {
      transport.close();
    }
  }

  const outboxWriter = createOutboxWriter(outbox, (message) => envelope(config, message));

  return {
    mode: useSmtp ? 'smtp' : 'outbox',
    async send(message: MailMessage): Promise<boolean> {
      const problem = mailProblem(message);
      if (problem) {
        log('⚠️', 'EMAIL', 'Mensagem recusada', { motivo: problem });
        return false;
      }
      const to = maskAddress(message.to);
      try {
        if (useSmtp) {
          logLine(`📧 [EMAIL] Enviando para: ${to} | assunto: ${message.subject}`);
          await sendSmtp(message);
          return true;
        }
        const file = await outboxWriter.write(message);
        log('📧', 'EMAIL', `SMTP não configurado: mensagem gravada em ${shownPath(file)}`, { para: to });
        return true;
      } catch (error) {
        logError('EMAIL', 'Erro ao enviar', error, { para: to });
        return false;
      }
    },
  };
}
