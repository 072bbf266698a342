import type { FastifyInstance } from 'fastify';
import { reportConfigGapsOnce } from '../config';
import type { Identity, ServerContext } from '../context';
import { registerActionPages } from './action_pages';
import { openAuthDatabase } from './auth_database';
import { registerAuthRoutes } from './auth_routes';
import { AuthService, type AuthAdmin } from './auth_service';
import { registerConfigRoutes } from './config_routes';
import { bearerToken } from './http_answers';
import type { MembershipStore } from './membership_store';
import { loadOrCreateSecret } from './server_secrets';

export type { AuthAdmin, NewUserInput, UserView, SessionAnswer } from './auth_service';
export { AuthService, MIN_PASSWORD_LENGTH, AUTH_LIMITS } from './auth_service';
export type { AuthUserRecord } from './account_store';
export { MembershipStore, isStoreRole, roleRank, type StoreMember } from './membership_store';
export { AuthFailure, type AuthErrorCode } from './auth_errors';
export { hashSecret, verifySecret, isSecretHash } from './password_hash';
export { bearerToken } from './http_answers';

/** What other backend modules use of auth, through `ctx.auth`. */
export interface AuthModule {
  admin: AuthAdmin;
  memberships: MembershipStore;
  /** The caller behind a bare access token (a WebSocket's first message, say). */
  identifyToken(token: string): Promise<Identity | null>;
  service: AuthService;
}

function localBase(app: FastifyInstance, fallbackPort: number): string {
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : fallbackPort;
  return `http://localhost:${port}`;
}

/**
 * Accounts, sessions and memberships. Sets `ctx.identify`, which every other module uses to know
 * its caller. E-mail links point at `publicBaseUrl`; never at the Host a request claims.
 */
export async function registerAuth(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  reportConfigGapsOnce(ctx.config);
  const db = openAuthDatabase(ctx.config.dataDir);
  const service = new AuthService({
    db,
    signingKey: loadOrCreateSecret(ctx.config.dataDir, 'auth_jwt'),
    config: ctx.config,
    mail: () => ctx.mail,
    linkBase: () => ctx.config.publicBaseUrl ?? localBase(app, ctx.config.port),
  });
  ctx.auth = {
    admin: service.admin,
    memberships: service.memberships,
    identifyToken: (token) => service.identify(token),
    service,
  };
  ctx.identifyToken = (token) => service.identifyUntil(token);
  ctx.watchIdentity = (uid, onChange) => service.events.watch(uid, onChange);
  // Read through the context at each call, so a stand-in identity source applies everywhere.
  ctx.identify = async (request) => {
    const token = bearerToken(request);
    return token ? ((await ctx.identifyToken(token))?.identity ?? null) : null;
  };
  registerAuthRoutes(app, ctx, service);
  await registerActionPages(app, service);
  registerConfigRoutes(app, ctx);
  app.addHook('onClose', async () => {
    db.close();
  });
}
