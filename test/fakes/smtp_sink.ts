import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMTPServer } from 'smtp-server';
import { parseMime, type MimeMessage } from './mime';

const here = dirname(fileURLToPath(import.meta.url));
/** Test-only certificate for CN=localhost / 127.0.0.1, valid for a century. */
export const SINK_CERT = readFileSync(join(here, 'tls', 'localhost_cert.pem'), 'utf8');
const SINK_KEY = readFileSync(join(here, 'tls', 'localhost_key.pem'), 'utf8');

export interface ReceivedMail extends MimeMessage {
  from: string | null;
  to: string[];
  /** True when the message came over a connection upgraded with STARTTLS. */
  secure: boolean;
  raw: string;
}

export interface SmtpSink {
  port: number;
  messages: ReceivedMail[];
  close(): Promise<void>;
}

/**
 * A local SMTP server for tests: it offers STARTTLS, accepts AUTH only after it and only with
 * the given account, and keeps every message it receives.
 */
export async function startSmtpSink(account: { user: string; pass: string }): Promise<SmtpSink> {
  const messages: ReceivedMail[] = [];
  const server = new SMTPServer({
    key: SINK_KEY,
    cert: SINK_CERT,
    logger: false,
    allowInsecureAuth: false,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, _session, callback) {
      if (auth.username === account.user && auth.password === account.pass)
        callback(null, { user: auth.username });
      else callback(new Error('Credenciais inválidas'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const from = session.envelope.mailFrom;
        messages.push({
          ...parseMime(raw),
          from: from ? from.address : null,
          to: session.envelope.rcptTo.map((r) => r.address),
          secure: session.secure,
          raw,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    port,
    messages,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
