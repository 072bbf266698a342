import type { FastifyInstance } from 'fastify';
import { reportConfigGapsOnce } from '../config';
import type { ServerConfig } from '../config';
import type { AuthModule } from './auth_module';
import type { CallerLookup } from '../identity';
import type { MailService } from '../mail';
import type { ExpiringRecords } from '../limits/expiring_records';
import { log } from '../../src/platform/log';
import { accountsLeftBehind } from './account_migration';
import { registerActionPages } from './action_pages';
import { openConfiguredAuthDatabase } from './auth_database';
import { registerAuthRoutes, type AccountRelease } from './auth_routes';
import { AuthService } from './auth_service';
import { registerConfigRoutes } from './config_routes';
import { bearerToken } from './http_answers';
import { ServerSecrets } from './server_secrets';
import { ShopperAccounts } from './shopper_accounts';

export type { AuthAdmin, NewUserInput, UserView, SessionAnswer } from './auth_service';
export { AuthService, MIN_PASSWORD_LENGTH, AUTH_LIMITS } from './auth_service';
export type { AuthUserRecord } from './account_store';
export type { AuthModule } from './auth_module';
export { MembershipStore, isStoreRole, roleRank, type StoreMember } from './membership_store';
export { AuthFailure, type AuthErrorCode } from './auth_errors';
export { hashSecret, verifySecret, isSecretHash } from './password_hash';
export { bearerToken } from './http_answers';
export { ShopperAccounts } from './shopper_accounts';
export { ServerSecrets } from './server_secrets';
export type { ServerSecretName } from '../secret_names';

function localBase(app: FastifyInstance, fallbackPort: number): string {
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : fallbackPort;
  return `http://localhost:${port}`;
}

/**
 * Accounts, sessions and memberships, in the data folder or in the deployment's PostgreSQL;
 * closed with the app. E-mail links point at `publicBaseUrl`, never at the Host a request claims.
 */
export async function openAuth(
  app: FastifyInstance,
  config: ServerConfig,
  mail: MailService,
  limits: ExpiringRecords,
): Promise<AuthModule> {
  reportConfigGapsOnce(config);
  const db = await openConfiguredAuthDatabase(config);
  app.addHook('onClose', async () => {
    await db.close();
  });
  if (db.kind === 'postgres') {
    const left = await accountsLeftBehind(config.dataDir, db);
    // Said at every start until done: the people of those accounts cannot sign in meanwhile.
    if (left)
      log(
        '⚠️',
        'AUTH',
        'Contas da pasta de dados ainda não levadas ao PostgreSQL: rode npm run migrar:contas -- <pasta-de-dados>',
        {
          contas: left,
        },
      );
  }
  const secrets = await ServerSecrets.open(config, db);
  const service = new AuthService({
    db,
    signingKey: secrets.get('auth_jwt'),
    config,
    mail,
    linkBase: () => config.publicBaseUrl ?? localBase(app, config.port),
    limits,
  });
  return {
    admin: service.admin,
    memberships: service.memberships,
    service,
    shoppers: new ShopperAccounts(db, limits),
    secrets,
  };
}

/** The caller of a request from its bearer token, by the context's token check. */
export function identifyByBearer(identifyToken: CallerLookup['identifyToken']): CallerLookup['identify'] {
  return async (request) => {
    const token = bearerToken(request);
    return token ? ((await identifyToken(token))?.identity ?? null) : null;
  };
}

/**
 * The account API, the e-mailed action pages and the public configuration. Whether an account
 * may delete itself, and what goes with it, depends on the stores it owns, which the start-up
 * knows how to read.
 */
export async function registerAuth(
  app: FastifyInstance,
  ctx: Pick<CallerLookup, 'identify'> & {
    config: ServerConfig;
    auth: AuthModule;
    documents: { writable(): boolean };
  },
  releaseAccount: AccountRelease,
): Promise<void> {
  registerAuthRoutes(app, ctx, ctx.auth.service, releaseAccount);
  await registerActionPages(app, ctx.auth.service);
  registerConfigRoutes(app, ctx);
}
