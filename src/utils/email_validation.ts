/**
 * The one e-mail check of the staff sign-in and sign-up forms. Top-level domains are not
 * listed: any label of letters (2 to 63) is accepted, so ".store", ".online" or ".email"
 * pass as well as ".com" and ".br", and so do internationalised ones in their "xn--" form.
 * Pure, so the backend could use it too.
 */

const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/i;
const DOMAIN_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const TOP_LEVEL = /^([a-z]{2,63}|xn--[a-z0-9-]{1,59})$/i;

/** The address as the forms keep it: trimmed and lower-cased. */
export function normalizeEmail(raw: string | null | undefined): string {
  return (raw ?? '').trim().toLowerCase();
}

/** Whether `raw` (trimmed) is an address mail can be sent to: one "@", a dotted domain, a real top-level label. */
export function isValidEmail(raw: string | null | undefined): boolean {
  const email = (raw ?? '').trim();
  if (!email || email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0 || at !== email.indexOf('@')) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local)) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || domain.length > 253) return false;
  if (!labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  return TOP_LEVEL.test(labels[labels.length - 1]);
}
