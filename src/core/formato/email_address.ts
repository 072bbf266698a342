/**
 * The one e-mail address check and the one mask for logs, for the staff forms and the backend
 * alike, so an address one side takes is never refused by the other. Top-level domains are not
 * listed: any label of letters (2 to 63) is accepted, so ".store", ".online" or ".email" pass as
 * well as ".com" and ".br", and so do internationalised ones in their "xn--" form.
 */

const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/i;
const DOMAIN_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const TOP_LEVEL = /^([a-z]{2,63}|xn--[a-z0-9-]{1,59})$/i;

/** The address as it is kept and compared: trimmed and lower-cased. */
export function normalizeEmail(raw: string | null | undefined): string {
  return (raw ?? '').trim().toLowerCase();
}

/**
 * Whether `text`, exactly as given, is an address mail can be sent to: one "@", a dotted domain,
 * a real top-level label. Nothing is trimmed, so white space, a line break or anything a mail
 * header would misread is refused.
 */
export function isEmailAddress(text: string): boolean {
  if (!text || text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at !== text.indexOf('@')) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || domain.length > 253) return false;
  if (!labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  return TOP_LEVEL.test(labels[labels.length - 1]);
}

/** "a***@dominio.com": enough to tell accounts apart in a log, not enough to name the person. */
export function maskEmail(email: string | null | undefined): string {
  const text = (email ?? '').trim();
  if (!text) return '';
  const at = text.lastIndexOf('@');
  return at <= 0 ? '***' : `${text[0]}***${text.slice(at)}`;
}
