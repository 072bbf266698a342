import { mkdir, writeFile } from 'node:fs/promises';
import type Mail from 'nodemailer/lib/mailer';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { nowDate, secureRandomBytes } from '../../src/platform/clock';
import { log, logError } from '../../src/platform/log';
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
 * The outbox is written by one writer, a message at a time and after the sender's own work:
 * an order's reply never waits for its e-mails to be composed, and a burst of orders never
 * fills the file-system threads that the document store needs to flush its commits.
 */
function createOutboxWriter(
  outbox: string,
  envelopeOf: (message: MailMessage) => Mail.Options,
): OutboxWriter {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let folder: Promise<unknown> | null = null;
  let last: Promise<unknown> = Promise.resolve();

  /** The folder is made once, and again when an operator has removed it meanwhile. */
  async function ensureFolder(again: boolean): Promise<void> {
    if (again) folder = null;
    folder ??= mkdir(outbox, { recursive: true }).catch((error: unknown) => {
      folder = null;
      throw error;
    });
    await folder;
  }

  async function writeNow(message: MailMessage): Promise<string> {
    const info = await composer.sendMail(envelopeOf(message));
    const stamp = nowDate().toISOString().replace(/[:.]/g, '-');
    const file = join(outbox, `${stamp}-${Buffer.from(secureRandomBytes(4)).toString('hex')}.eml`);
    await ensureFolder(false);
    try {
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await ensureFolder(true);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
    }
    return file;
  }

  return {
    write(message) {
      const written = last
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
        .then(() => writeNow(message));
      last = written.catch(() => undefined);
      return written;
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
          log('📧', 'EMAIL', `Enviando para: ${to}`, { assunto: message.subject });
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
