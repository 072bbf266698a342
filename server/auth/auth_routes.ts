import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { AuthFailure } from './auth_errors';
import type { AuthService } from './auth_service';
import { answer, bodyOf } from './http_answers';

/**
 * The account API the browser's auth client speaks. Every answer that opens a session carries
 * a short-lived access token and the refresh token the browser keeps.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, service: AuthService): void {
  const TAG = 'AUTH';

  async function callerUid(request: FastifyRequest): Promise<string> {
    const caller = await ctx.identify(request);
    if (!caller) throw new AuthFailure('auth/user-token-expired');
    return caller.uid;
  }

  app.post('/api/auth/sign-up', (request, reply) =>
    answer(reply, TAG, () => {
      const b = bodyOf(request);
      return service.signUp(b.email, b.password, b.displayName, request.ip);
    }),
  );

  app.post('/api/auth/sign-in', (request, reply) =>
    answer(reply, TAG, () => {
      const b = bodyOf(request);
      return service.signIn(b.email, b.password, request.ip);
    }),
  );

  app.post('/api/auth/sign-in-anonymously', (request, reply) =>
    answer(reply, TAG, () => service.signInAnonymously(request.ip)),
  );

  app.post('/api/auth/sign-in-google', (request, reply) =>
    answer(reply, TAG, () => service.signInWithGoogle(bodyOf(request).idToken, request.ip)),
  );

  app.post('/api/auth/token', (request, reply) =>
    answer(reply, TAG, () => service.refresh(bodyOf(request).refreshToken)),
  );

  app.post('/api/auth/sign-out', (request, reply) =>
    answer(reply, TAG, () => {
      service.signOut(bodyOf(request).refreshToken);
      return { ok: true };
    }),
  );

  app.get('/api/auth/user', (request, reply) =>
    answer(reply, TAG, async () => ({ user: service.userView(service.user(await callerUid(request))) })),
  );

  app.post('/api/auth/profile', (request, reply) =>
    answer(reply, TAG, async () => {
      const row = service.updateProfile(await callerUid(request), bodyOf(request).displayName);
      return { user: service.userView(row) };
    }),
  );

  app.post('/api/auth/send-verification', (request, reply) =>
    answer(reply, TAG, async () => ({ sent: await service.sendVerificationEmail(await callerUid(request)) })),
  );

  app.post('/api/auth/send-password-reset', (request, reply) =>
    answer(reply, TAG, async () => {
      await service.sendPasswordReset(bodyOf(request).email, request.ip);
      return { ok: true };
    }),
  );

  app.post('/api/auth/confirm-password-reset', (request, reply) =>
    answer(reply, TAG, async () => {
      const b = bodyOf(request);
      await service.confirmPasswordReset(b.oobCode, b.newPassword);
      return { ok: true };
    }),
  );

  app.post('/api/auth/apply-action-code', (request, reply) =>
    answer(reply, TAG, () => {
      service.applyVerification(bodyOf(request).oobCode);
      return { ok: true };
    }),
  );

  app.post('/api/auth/delete-account', (request, reply) =>
    answer(reply, TAG, async () => {
      service.deleteAccount(await callerUid(request));
      return { ok: true };
    }),
  );
}
