import type { FastifyInstance } from 'fastify';
import { REMOTE_CONFIG_KEYS, publicConfig, type RemoteConfigValues, type ServerConfig } from '../config';
import type { CallerLookup } from '../identity';

/**
 * What the browser may read of the deployment: the public settings, and the remote-config values.
 * The root list is a list of people's addresses, so a caller sees at most their own address in
 * it, and only when it is a root address; the root claim of the token says the same.
 * Keys of outside services are shown only as set or not.
 */
export function registerConfigRoutes(
  app: FastifyInstance,
  ctx: Pick<CallerLookup, 'identify'> & { config: ServerConfig },
): void {
  app.get('/api/public-config', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return publicConfig(ctx.config);
  });

  app.get('/api/remote-config', async (request, reply) => {
    const caller = await ctx.identify(request);
    const values = {} as RemoteConfigValues;
    for (const key of REMOTE_CONFIG_KEYS) values[key] = ctx.config.remoteConfig[key];
    values.rc_root_admin_emails_json = caller?.root && caller.email ? JSON.stringify([caller.email]) : '';
    // A service key stays on the server; the app only needs to know whether one is set.
    values.globo_sorte_api_key = values.globo_sorte_api_key.trim() ? 'configurado' : '';
    reply.header('cache-control', 'private, no-cache');
    return { values };
  });
}
