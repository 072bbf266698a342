import { vi } from 'vitest';
import { lastActionLinkTo, outboxMessages, postJson, type TestBackend } from './test_backend';

/** The subject of the staff's password reset mail. */
export const RESET_SUBJECT = 'Redefinição de senha - Quorvel';

/**
 * Resets an account's password as its owner would elsewhere: the recovery mail is asked for,
 * and its link's form is sent with the new password. The backend then ends every session.
 */
export async function resetPasswordByMail(
  backend: Pick<TestBackend, 'url' | 'dataDir'>,
  email: string,
  novaSenha: string,
): Promise<void> {
  await withMail(backend, email, RESET_SUBJECT, () =>
    postJson(`${backend.url}/api/auth/send-password-reset`, { email }),
  );
  const link = lastActionLinkTo(backend, email);
  const answer = await fetch(new URL('/__auth/action', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mode: 'resetPassword',
      oobCode: link.searchParams.get('oobCode') ?? '',
      senha: novaSenha,
      confirmacao: novaSenha,
    }),
  });
  if (!(await answer.text()).includes('Senha alterada')) throw new Error('senha não alterada');
}

/**
 * The six-digit code of the latest message with `subject` to one address, as the mail shows it
 * ("575 943"); throws when the outbox holds none.
 */
export function lastMailedCode(backend: Pick<TestBackend, 'dataDir'>, address: string, subject: string): string {
  const message = mailsTo(backend, address, subject).pop();
  const match = /é: (\d{3} \d{3})/.exec(message?.text ?? '');
  if (!match) throw new Error(`nenhum código "${subject}" para ${address}`);
  return match[1]!;
}

/**
 * Runs `request` and answers what it answered once its mail with `subject` to `address` is in
 * the outbox: the backend answers a reset request before the mail leaves, and the mail server
 * may take its time. A request `mails` tells sent nothing (a refused one) is answered at once.
 */
export async function withMail<T>(
  backend: Pick<TestBackend, 'dataDir'>,
  address: string,
  subject: string,
  request: () => Promise<T>,
  mails: (answer: T) => boolean = () => true,
): Promise<T> {
  const before = mailsTo(backend, address, subject).length;
  const answer = await request();
  if (mails(answer))
    await vi.waitFor(
      () => {
        if (mailsTo(backend, address, subject).length <= before)
          throw new Error(`nenhum e-mail "${subject}" novo para ${address}`);
      },
      { timeout: 30_000, interval: 25 },
    );
  return answer;
}

function mailsTo(backend: Pick<TestBackend, 'dataDir'>, address: string, subject: string) {
  return outboxMessages(backend.dataDir).filter(
    (m) => m.headers.to?.includes(address) && m.subject === subject,
  );
}
