/*
 * Serves both steps behind a mailed link on one path: GET either confirms an e-mail at once or
 * shows the new-password form, and POST takes that form back. The code travels from the link's
 * query into a hidden field and returns in the body, so the handlers keep nothing between the two
 * requests. The service passed in checks and applies codes; the functions here read fields, build
 * HTML strings and choose the status. Failures the visitor can act on answer 400 with their own
 * text, and unexpected ones are logged and answer 500.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { logError } from '../../src/platform/log';
import { AuthFailure } from './auth_errors';
import type { AuthService } from './auth_service';
import { deviceMarkersOf, keepDeviceMarkers } from './device_cookie';

/**
 * The pages the e-mailed links open: e-mail confirmation, and the new-password form. Server
 * rendered, every inserted text escaped, no script, no outside resource.
 */

function escapeHtml(value: string): string {
  // The ampersand must go first: replaced later, it would escape the entities made by the other
  // steps, turning &lt; into &amp;lt;. Both kinds of quote are covered because values also land
  // inside attributes.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE =
  'body{font-family:Arial,sans-serif;background:#f4f4f4;color:#222;margin:0;padding:24px}' +
  'main{max-width:420px;margin:40px auto;background:#fff;border-radius:8px;padding:24px;box-shadow:0 1px 4px #0002}' +
  'h1{font-size:20px}label{display:block;margin-top:12px}input{width:100%;padding:8px;box-sizing:border-box}' +
  'button{margin-top:16px;padding:10px 16px;background:#00a651;color:#fff;border:0;border-radius:6px}' +
  '.erro{color:#b00020}';

/**
 * Escapes the title but inserts content as it is, so callers must pass finished HTML from message
 * or resetForm. The policy blocks everything except inline style and same-origin form posts, so a
 * script or image added to a page would not load. With no-store and no-referrer, the code in the
 * address stays out of caches and of the Referer header.
 */
function page(reply: FastifyReply, status: number, title: string, content: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(
      `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`,
    );
}

/**
 * Takes plain text and escapes it itself; text escaped beforehand would show its entities to the
 * visitor.
 */
function message(text: string, error = false): string {
  return `<p${error ? ' class="erro"' : ''}>${escapeHtml(text)}</p>`;
}

/**
 * The field names must match those the POST handler reads. The code is escaped here because it
 * goes straight into an attribute, while the address is escaped by message.
 */
function resetForm(code: string, email: string, problem: string | null): string {
  return (
    (problem ? message(problem, true) : '') +
    message(`Escolha uma nova senha para ${email}.`) +
    '<form method="post" action="/__auth/action">' +
    '<input type="hidden" name="mode" value="resetPassword">' +
    `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">` +
    '<label for="senha">Nova senha</label>' +
    '<input id="senha" name="senha" type="password" minlength="6" autocomplete="new-password" required>' +
    '<label for="confirmacao">Confirme a nova senha</label>' +
    '<input id="confirmacao" name="confirmacao" type="password" minlength="6" autocomplete="new-password" required>' +
    '<button type="submit">Salvar nova senha</button></form>'
  );
}

/**
 * The message of an AuthFailure reaches the visitor word for word, so it must be fit to read.
 */
function failurePage(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof AuthFailure) return page(reply, 400, 'Link inválido', message(error.message, true));
  logError('AUTH_ACTION', 'Falha ao abrir link', error);
  return page(reply, 500, 'Erro', message('Não foi possível concluir agora. Tente novamente.', true));
}

/**
 * Gives an empty string for a missing body, a missing field or a parameter repeated in the query,
 * which arrives as an array, so callers handle only strings.
 */
function field(source: unknown, name: string): string {
  const value = source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

export async function registerActionPages(app: FastifyInstance, service: AuthService): Promise<void> {
  await app.register(async (scope) => {
    // The reset form posts as a plain HTML form; this parser lives only in this scope.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/__auth/action', async (request, reply) => {
      const mode = field(request.query, 'mode');
      const code = field(request.query, 'oobCode');
      try {
        if (mode === 'verifyEmail') {
          // Asked before applying, because a spent code is refused: without this, reloading a link
          // that worked would show the failure page.
          if (await service.verificationAlreadyApplied(code)) {
            return page(
              reply,
              200,
              'E-mail confirmado',
              message('Seu e-mail já está confirmado. Volte ao aplicativo.'),
            );
          }
          await service.applyVerification(code);
          return page(
            reply,
            200,
            'E-mail confirmado',
            message(
              'Seu e-mail foi confirmado. Volte ao aplicativo e toque em "Já verifiquei" para continuar.',
            ),
          );
        }
        if (mode === 'resetPassword') {
          // Showing the form must leave the code usable, since the form posts the same code back.
          const { email } = await service.checkActionCode(code, 'resetPassword');
          return page(reply, 200, 'Redefinir senha', resetForm(code, email, null));
        }
        return page(reply, 400, 'Link inválido', message('Este link não é reconhecido.', true));
      } catch (error) {
        return failurePage(reply, error);
      }
    });

    scope.post('/__auth/action', async (request, reply) => {
      const code = field(request.body, 'oobCode');
      if (field(request.body, 'mode') !== 'resetPassword') {
        return page(reply, 400, 'Link inválido', message('Este link não é reconhecido.', true));
      }
      try {
        // Checked before the passwords are looked at, so a dead code fails at once; the address is
        // also needed to draw the form again.
        const { email } = await service.checkActionCode(code, 'resetPassword');
        // The app's sign-in trims what is typed in the password field, so the password is kept
        // trimmed here too, or one chosen with a space around it could never sign in.
        const senha = field(request.body, 'senha').trim();
        // A mismatch is answered before the code is used, so the visitor can correct the same
        // form.
        if (senha !== field(request.body, 'confirmacao').trim()) {
          return page(reply, 400, 'Redefinir senha', resetForm(code, email, 'As senhas não conferem.'));
        }
        try {
          // The reset is awaited as an argument, so the markers are put on the reply only once it
          // has succeeded.
          keepDeviceMarkers(reply, request, await service.confirmPasswordReset(code, senha, deviceMarkersOf(request)));
        } catch (error) {
          const weak =
            error instanceof AuthFailure &&
            (error.code === 'auth/weak-password' || error.code === 'auth/missing-password');
          // Only complaints about the password draw the form again. Others, such as a code spent
          // by a parallel request since the check above, go to the outer catch.
          if (weak) return page(reply, 400, 'Redefinir senha', resetForm(code, email, error.message));
          throw error;
        }
        return page(
          reply,
          200,
          'Senha alterada',
          message('Sua senha foi alterada. Volte ao aplicativo e entre com a nova senha.'),
        );
      } catch (error) {
        return failurePage(reply, error);
      }
    });
  });
}
