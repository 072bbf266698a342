/*
 * Runs the mail service against a local SMTP sink or a temporary outbox folder, then checks the
 * boolean that `send` answers, the message that arrived and the log line written. The sink, the
 * folder and the captured log lines are shared by the tests: they are set up once, and messages
 * and lines are emptied after each test. The config helpers read that shared state, so they work
 * inside a test body but not while the suites are being declared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import { loadConfig, type ServerConfig } from '../config';
import { SINK_CERT, startSmtpSink, type SmtpSink } from '../../test/fakes/smtp_sink';
import { outboxMessages } from '../../test/fakes/test_backend';
import { createMailService } from './mail_service';
import { htmlWithLogo } from './mail_message';

/**
 * The sink starts with this account and `smtpConfig` signs in with it; a test that changes one
 * side alone gets a failed sign-in.
 */
const ACCOUNT = { user: 'loja@quorvel.test', pass: 'abcdefghijklmnop' };
let sink: SmtpSink;
let dataDir: string;
const lines: string[] = [];

/**
 * Starts from empty inputs and a config path in the fresh temporary folder where no test puts a
 * file. `settings` is spread last, so a test can replace even `dataDir`.
 */
function config(settings: Partial<ServerConfig>): ServerConfig {
  return { ...loadConfig({}, {}, join(dataDir, 'sem-config.json')), dataDir, ...settings };
}

/**
 * `sink.port` is known once `beforeAll` has run, which is why the `it.each` tables below carry
 * just the changed settings and each test builds its own config.
 */
function smtpConfig(settings: Partial<ServerConfig> = {}): ServerConfig {
  return config({
    smtpEmail: ACCOUNT.user,
    smtpSenha: ACCOUNT.pass,
    smtpHost: '127.0.0.1',
    smtpPort: sink.port,
    ...settings,
  });
}

beforeAll(async () => {
  sink = await startSmtpSink(ACCOUNT);
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-mail-'));
  setLogSink((line) => void lines.push(line));
});

afterEach(() => {
  // Emptied in place, because the sink and the log callback keep pushing to these same arrays.
  // Tests read `messages[0]` and expect exact lengths, so leftovers would break them.
  sink.messages.length = 0;
  lines.length = 0;
});

afterAll(async () => {
  setLogSink(null);
  await sink.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('SMTP', () => {
  it('delivers over STARTTLS with the text part and, given a logo, the HTML part', async () => {
    // The sink's certificate has to be passed as a trusted CA; without it the send answers false,
    // as the untrusted certificate case below shows.
    const mail = createMailService(smtpConfig(), { tlsCa: SINK_CERT });
    expect(mail.mode).toBe('smtp');
    const sent = await mail.send({
      to: 'cliente@exemplo.test',
      subject: '🎉 Parabéns! Você está concorrendo - Loja Ana',
      text: 'Seu pedido: a < b & c\nObrigado!',
      logoUrl: 'https://cdn.exemplo.test/logo.png?x=1&y="2"',
      fromName: 'Loja Ana',
    });
    expect(sent).toBe(true);
    expect(sink.messages).toHaveLength(1);
    const [message] = sink.messages;
    expect(message).toMatchObject({ secure: true, from: ACCOUNT.user, to: ['cliente@exemplo.test'] });
    expect(message.subject).toBe('🎉 Parabéns! Você está concorrendo - Loja Ana');
    expect(message.headers.from).toContain('Loja Ana');
    expect(message.text).toBe('Seu pedido: a < b & c\nObrigado!');
    // The text is escaped before its line break becomes a tag, so `<` arrives as `&lt;` while the
    // `<br>` stays real markup.
    expect(message.html).toContain('<div>Seu pedido: a &lt; b &amp; c<br>Obrigado!</div>');
    // The address sits inside a quoted attribute, so its own quotes must be escaped too: `y="2"`
    // becomes `y=&quot;2&quot;` and cannot end `src` early.
    expect(message.html).toContain(
      'src="https://cdn.exemplo.test/logo.png?x=1&amp;y=&quot;2&quot;" alt="Logo"',
    );
    expect(lines.join('\n')).not.toContain('cliente@exemplo.test');
  });

  it('sends plain text only without a logo (a blank one counts as none)', async () => {
    const mail = createMailService(smtpConfig(), { tlsCa: SINK_CERT });
    // Two spaces are a truthy string; `htmlBodyOf` trims them to nothing and returns null, which
    // leaves the text part alone.
    expect(await mail.send({ to: 'a@exemplo.test', subject: 'Oi', text: 'x < y', logoUrl: '  ' })).toBe(true);
    expect(sink.messages[0].parts.map((p) => p.contentType)).toEqual(['text/plain']);
    expect(sink.messages[0].text).toBe('x < y');
  });

  // Each row replaces one field of an otherwise valid message, so the refusal comes from that
  // field. The breaks cover CRLF, a lone LF and a lone CR.
  it.each([
    ['a line break in the subject', { subject: 'Oi\r\nBcc: vitima@fora.test' }],
    ['a line break in the recipient', { to: 'a@exemplo.test\nBcc: vitima@fora.test' }],
    ['two recipients', { to: 'a@exemplo.test, b@exemplo.test' }],
    ['a line break in the sender name', { fromName: 'Loja\rBcc: vitima@fora.test' }],
  ])('refuses %s and sends nothing', async (_case, change) => {
    const mail = createMailService(smtpConfig(), { tlsCa: SINK_CERT });
    expect(await mail.send({ to: 'a@exemplo.test', subject: 'Oi', text: 'corpo', ...change })).toBe(false);
    expect(sink.messages).toHaveLength(0);
  });

  // The second row keeps the right password but passes no CA, so the two failures stay separate.
  it.each([
    ['a wrong password', { smtpSenha: 'errada' }, { tlsCa: SINK_CERT }],
    ['an untrusted certificate', {}, {}],
  ])('answers false on %s, logging only the error type', async (_case, settings, options) => {
    const mail = createMailService(smtpConfig(settings), options);
    expect(await mail.send({ to: 'a@exemplo.test', subject: 'Oi', text: 'corpo' })).toBe(false);
    expect(sink.messages).toHaveLength(0);
    // Anchored at both ends: after the masked address there is room for one word as the type, so
    // an error message or a full address in the line fails the test.
    expect(lines.at(-1)).toMatch(/^❌ \[EMAIL\] Erro ao enviar \| para=a\*\*\*@exemplo\.test \(type=\w+\)$/);
  });
});

describe('outbox', () => {
  it('without a mail account, writes the message to data/outbox and says where', async () => {
    // A password and a host are set, yet the mode is outbox: with this value as `smtpEmail` the
    // account counts as missing.
    const mail = createMailService(
      config({ smtpEmail: 'SEU_EMAIL', smtpSenha: 'x', smtpHost: 'smtp.exemplo.test' }),
    );
    expect(mail.mode).toBe('outbox');
    expect(await mail.send({ to: 'ana.souza@exemplo.test', subject: 'Teste', text: 'Olá, Ana' })).toBe(true);
    // Takes the first message found. This is the one test that writes an outbox under the shared
    // `dataDir`, which is not emptied between tests; another one would need its own folder, as the
    // next test has.
    const [message] = outboxMessages(dataDir);
    expect(message.text).toBe('Olá, Ana');
    expect(message.headers.to).toContain('ana.souza@exemplo.test');
    expect(lines.at(-1)).toMatch(/outbox.*\.eml \| para=a\*\*\*@exemplo\.test$/);
  });

  it('a burst of messages lands whole, one file each, and a removed outbox folder is made again', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quorvel-outbox-'));
    try {
      const mail = createMailService(config({ dataDir: pasta }));
      // All 30 sends start before any is awaited, so two messages given the same file name would
      // show up as a missing text.
      const enviados = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          mail.send({ to: `c${i}@exemplo.test`, subject: 'Pedido', text: `pedido ${i}` }),
        ),
      );
      expect(enviados.every(Boolean)).toBe(true);
      const textos = outboxMessages(pasta).map((m) => m.text);
      // Files may be listed in any order, so both sides are sorted the same way, as strings
      // (`pedido 10` before `pedido 2`). Comparing whole lists catches lost, repeated and cut
      // messages.
      expect(textos.sort()).toEqual(Array.from({ length: 30 }, (_, i) => `pedido ${i}`).sort());

      // The same service goes on after its folder is gone, so making the folder once at the start
      // would not be enough.
      rmSync(join(pasta, 'outbox'), { recursive: true, force: true });
      expect(await mail.send({ to: 'ana@exemplo.test', subject: 'Pedido', text: 'depois' })).toBe(true);
      expect(outboxMessages(pasta).map((m) => m.text)).toEqual(['depois']);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

it('htmlWithLogo escapes the body and breaks its lines', () => {
  const html = htmlWithLogo('a < b & c\nsegunda', 'https://x.test/l.png');
  expect(html).toContain(
    '<body style="font-family:Arial,sans-serif;font-size:14px;color:#333;line-height:1.5;">\n' +
      '<div style="text-align:center;margin-bottom:20px;">\n' +
      '<img src="https://x.test/l.png" alt="Logo" style="max-width:120px;max-height:80px;height:auto;">\n' +
      '</div>\n<div>a &lt; b &amp; c<br>segunda</div>\n</body>',
  );
});
