import { mkdir, writeFile } from 'node:fs/promises';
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

  async function writeOutbox(message: MailMessage): Promise<string> {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    const info = await transport.sendMail(envelope(config, message));
    await mkdir(outbox, { recursive: true });
    const stamp = nowDate().toISOString().replace(/[:.]/g, '-');
    const file = join(outbox, `${stamp}-${Buffer.from(secureRandomBytes(4)).toString('hex')}.eml`);
    await writeFile(file, info.message as Buffer, { mode: 0o600 });
    return file;
  }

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
        const file = await writeOutbox(message);
        log('📧', 'EMAIL', `SMTP não configurado: mensagem gravada em ${shownPath(file)}`, { para: to });
        return true;
      } catch (error) {
        logError('EMAIL', 'Erro ao enviar', error, { para: to });
        return false;
      }
    },
  };
}
