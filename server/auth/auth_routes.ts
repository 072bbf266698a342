import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CallerLookup } from '../identity';
import { AuthFailure } from './auth_errors';
import type { AuthService } from './auth_service';
import { answer } from './http_answers';
import { deviceMarkersOf, keepDeviceMarkers } from './device_cookie';
import { Closed, Maybe, Text, Type, compileInput, withMessage, type Static, type TSchema } from '../input_schema';
import { MAX_SECRET_LENGTH } from './password_hash';
import { callerAddress } from '../caller_address';
import { SEM_ESPACO } from '../database_errors';

// What each route accepts; the service still checks what the shape cannot say (a valid address).
const Email = Text(320, 'E-mail inválido.');
const Secret = Text(MAX_SECRET_LENGTH, 'Informe a senha.');
const Token = Text(8192, 'Credencial inválida.');
// The random id a browser keeps for itself; it proves nothing, it only tells visitors apart.
const DeviceToken = withMessage(
  Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  'Identificador do dispositivo inválido.',
);
const BODIES = {
  signUp: Closed({ email: Email, password: Secret, displayName: Maybe(Text(200, 'Nome inválido.')) }),
  signIn: Closed({ email: Email, password: Secret }),
  none: Closed({}),
  anonymous: Closed({ dispositivo: Maybe(DeviceToken) }),
  google: Closed({ idToken: Token }),
  refresh: Closed({ refreshToken: Token }),
  profile: Closed({ displayName: Maybe(Text(200, 'Nome inválido.')) }),
  email: Closed({ email: Email }),
  confirmReset: Closed({ oobCode: Token, newPassword: Secret }),
  code: Closed({ oobCode: Token }),
} as const;

const CHECKS = Object.fromEntries(
  Object.entries(BODIES).map(([name, schema]) => [name, compileInput(schema as TSchema)]),
) as { [K in keyof typeof BODIES]: ReturnType<typeof compileInput> };

/** The body of a request in the shape its route declares, or the refusal the screen reads. */
function bodyAs<K extends keyof typeof BODIES>(kind: K, request: FastifyRequest): Static<(typeof BODIES)[K]> {
  const checked = CHECKS[kind](request.body ?? {});
  if (!checked.ok) throw new AuthFailure('auth/invalid-argument', checked.message);
  return checked.value as Static<(typeof BODIES)[K]>;
}

/**
 * Before an account deletes itself: removes what it alone held (a fresh store of its own, its
 * profile documents) and answers null, or answers the refusal the screen reads, removing nothing.
 */
export type AccountRelease = (uid: string) => Promise<string | null>;

/**
 * The account API the browser's auth client speaks. Every answer that opens a session carries
 * a short-lived access token and the refresh token the browser keeps.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: Pick<CallerLookup, 'identify'> & { documents: { writable(): boolean } },
  service: AuthService,
  releaseAccount: AccountRelease,
): void {
  const TAG = 'AUTH';

  // A session opened while the store cannot write would be followed by refused writes: a
  // sign-in says why at once.
  function exigirGravavel(): void {
    if (!ctx.documents.writable()) throw new AuthFailure('auth/unavailable', SEM_ESPACO);
  }

  async function callerUid(request: FastifyRequest): Promise<string> {
    const caller = await ctx.identify(request);
    if (!caller) throw new AuthFailure('auth/user-token-expired');
    return caller.uid;
  }

  app.post('/api/auth/sign-up', (request, reply) =>
    answer(reply, TAG, () => {
      const b = bodyAs('signUp', request);
      exigirGravavel();
      return service.signUp(b.email, b.password, b.displayName, callerAddress(request));
    }),
  );

  app.post('/api/auth/sign-in', (request, reply) =>
    answer(reply, TAG, async () => {
      const b = bodyAs('signIn', request);
      exigirGravavel();
      const signedIn = await service.signIn(b.email, b.password, callerAddress(request), deviceMarkersOf(request));
      keepDeviceMarkers(reply, request, signedIn.device);
      return signedIn.session;
    }),
  );

  app.post('/api/auth/sign-in-anonymously', (request, reply) =>
    answer(reply, TAG, () => {
      const b = bodyAs('anonymous', request);
      return service.signInAnonymously(callerAddress(request), b.dispositivo ?? null);
    }),
  );

  app.post('/api/auth/sign-in-google', (request, reply) =>
    answer(reply, TAG, () => {
      const b = bodyAs('google', request);
      exigirGravavel();
      return service.signInWithGoogle(b.idToken, callerAddress(request));
    }),
  );

  app.post('/api/auth/token', (request, reply) =>
    answer(reply, TAG, () => service.refresh(bodyAs('refresh', request).refreshToken)),
  );

  app.post('/api/auth/sign-out', (request, reply) =>
    answer(reply, TAG, async () => {
      await service.signOut(bodyAs('refresh', request).refreshToken);
      return { ok: true };
    }),
  );

  app.get('/api/auth/user', (request, reply) =>
    answer(reply, TAG, async () => ({ user: service.userView(await service.user(await callerUid(request))) })),
  );

  app.post('/api/auth/profile', (request, reply) =>
    answer(reply, TAG, async () => {
      const row = await service.updateProfile(await callerUid(request), bodyAs('profile', request).displayName);
      return { user: service.userView(row) };
    }),
  );

  app.post('/api/auth/send-verification', (request, reply) =>
    answer(reply, TAG, async () => {
      bodyAs('none', request);
      return { sent: await service.sendVerificationEmail(await callerUid(request)) };
    }),
  );

  app.post('/api/auth/send-password-reset', (request, reply) =>
    answer(reply, TAG, async () => {
      await service.sendPasswordReset(
        bodyAs('email', request).email,
        callerAddress(request),
        deviceMarkersOf(request),
      );
      return { ok: true };
    }),
  );

  app.post('/api/auth/confirm-password-reset', (request, reply) =>
    answer(reply, TAG, async () => {
      const b = bodyAs('confirmReset', request);
      keepDeviceMarkers(
        reply,
        request,
        await service.confirmPasswordReset(b.oobCode, b.newPassword, deviceMarkersOf(request)),
      );
      return { ok: true };
    }),
  );

  app.post('/api/auth/apply-action-code', (request, reply) =>
    answer(reply, TAG, async () => {
      await service.applyVerification(bodyAs('code', request).oobCode);
      return { ok: true };
    }),
  );

  app.post('/api/auth/delete-account', (request, reply) =>
    answer(reply, TAG, async () => {
      bodyAs('none', request);
      const uid = await callerUid(request);
      // The owner of a store in use would leave it without its administrator.
      const refusal = await releaseAccount(uid);
      if (refusal) throw new AuthFailure('auth/operation-not-allowed', refusal);
      await service.deleteAccount(uid);
      return { ok: true };
    }),
  );
}
