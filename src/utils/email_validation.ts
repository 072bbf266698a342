import { isEmailAddress, normalizeEmail } from '../core/formato/email_address';

/** The staff sign-in and sign-up forms' e-mail check, over the one address rule the backend applies too. */

export { normalizeEmail };

/** Whether what was typed, trimmed, is an address the backend accepts. */
export function isValidEmail(raw: string | null | undefined): boolean {
  return isEmailAddress((raw ?? '').trim());
}
