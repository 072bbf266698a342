import { isEmailAddress, maskEmail } from '../../src/core/formato/email_address';

/** One e-mail, as a server operation builds it. Recipients come from the operation, never raw from a client. */
export interface MailMessage {
  to: string;
  subject: string;
  /** The plain-text body, sent unchanged. */
  text: string;
  /** A ready HTML body; when absent and `logoUrl` is given, one is built from `text` with the logo. */
  html?: string | null;
  logoUrl?: string | null;
  /** The sender's display name ("Quorvel" when absent). */
  fromName?: string | null;
}

/** Header fields must stay one line: a CR or LF would let the text add headers of its own. */
export function hasLineBreak(value: string): boolean {
  return /[\r\n]/.test(value);
}

/** The browser's forms check addresses with the same rule, so both sides take the same ones. */
export const isMailAddress = isEmailAddress;

/** "a***@dominio.com", as every log line shows an address. */
export const maskAddress = maskEmail;

/** The reason a message is refused before sending, or null when it may go. */
export function mailProblem(message: MailMessage): string | null {
  if (typeof message.to !== 'string' || !isMailAddress(message.to)) return 'destinatário inválido';
  if (typeof message.subject !== 'string' || hasLineBreak(message.subject)) return 'assunto inválido';
  if (message.fromName != null && (typeof message.fromName !== 'string' || hasLineBreak(message.fromName))) {
    return 'remetente inválido';
  }
  if (typeof message.text !== 'string') return 'corpo inválido';
  return null;
}

function escapeText(body: string): string {
  return body
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The HTML form of a plain message with the store's logo above it. */
export function htmlWithLogo(body: string, logoUrl: string): string {
  return (
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head>' +
    '<body style="font-family:Arial,sans-serif;font-size:14px;color:#333;line-height:1.5;">\n' +
    '<div style="text-align:center;margin-bottom:20px;">\n' +
    `<img src="${escapeAttribute(logoUrl)}" alt="Logo" style="max-width:120px;max-height:80px;height:auto;">\n` +
    '</div>\n' +
    `<div>${escapeText(body)}</div>\n` +
    '</body></html>'
  );
}

export function htmlBodyOf(message: MailMessage): string | null {
  if (message.html) return message.html;
  if (message.logoUrl && message.logoUrl.trim()) return htmlWithLogo(message.text, message.logoUrl.trim());
  return null;
}
