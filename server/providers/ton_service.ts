/*
 * Obtains an access token with the client-credentials grant and reuses it until it nears expiry.
 * solicitarToken does the work: it looks in the process-wide map, posts to the auth URL on a miss,
 * stores the token it gets and reports a state with it. The other two public instance methods
 * reduce that answer to the token or to a boolean. A failed request or an unreadable reply comes
 * back as a null token, not as an exception.
 */
import { createHash } from 'node:crypto';
import { now } from '../../src/platform/clock';
import { HttpClientHelper } from '../../src/platform/http';
import { errorType, logLine } from '../../src/platform/log';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { semAceite, type VerificacaoToken } from './mercado_pago_service';
import type { ProviderSettings } from './provider_settings';

interface _CachedToken {
  accessToken: string;
  expiresAt: number;
}

const MAX_ENTRADAS = 20;
/** A token is not served in the last minute of its life. */
const MARGEM_MS = 60_000;

/**
 * Ton's client-credentials token, cached per credential pair for the life of the process. The
 * key is a hash of the pair, so the secret itself is not kept as a key.
 */
export class TonService {
  private static readonly _tokenCache = new Map<string, _CachedToken>();

  constructor(private readonly settings: ProviderSettings) {}

  static _cacheKey(clientId: string, clientSecret: string): string {
    // The NUL keeps apart pairs that would otherwise join to the same text: without it, "ab" with
    // "c" and "a" with "bc" both give "abc".
    return `ton_${createHash('sha256').update(`${clientId}\u0000${clientSecret}`).digest('hex')}`;
  }

  static _evictOldestIfNeeded(key: string): void {
    const cache = TonService._tokenCache;
    if (cache.has(key) || cache.size < MAX_ENTRADAS) return;
    let oldest: [string, number] | null = null;
    // Picks the entry that expires first, not the one stored first; on a tie the strict comparison
    // picks the one inserted earlier.
    for (const [k, v] of cache) if (!oldest || v.expiresAt < oldest[1]) oldest = [k, v.expiresAt];
    if (oldest) cache.delete(oldest[0]);
  }

  /** For tests: the process-wide cache starts empty. */
  static _limparCache(): void {
    TonService._tokenCache.clear();
  }

  async obterAccessToken(clientId: string, clientSecret: string): Promise<string | null> {
    return (await this.solicitarToken(clientId, clientSecret)).token;
  }

  /** The token, and whether Ton refused the pair or could not be asked. */
  async solicitarToken(
    clientId: string,
    clientSecret: string,
  ): Promise<{ token: string | null; estado: VerificacaoToken }> {
    const key = TonService._cacheKey(clientId, clientSecret);
    const cached = TonService._tokenCache.get(key);
    if (cached && now() < cached.expiresAt) return { token: cached.accessToken, estado: 'valido' };
    try {
      const r = await HttpClientHelper.post(
        `${this.settings.tonAuthUrl}/oauth/token`,
        { grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret },
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        20_000,
      );
      if (r.statusCode !== 200) {
        logLine(`❌ Erro ao obter token: ${r.statusCode}`);
        return { token: null, estado: semAceite(r.statusCode) };
      }
      const m = JSON.parse(r.body) as LooseMap;
      const token = m.access_token ?? null;
      // Without expires_in the token counts as living 3600 seconds and is served for 3540. A
      // lifetime of 60 seconds or less gives an expiry already passed, so the next call asks
      // again.
      const expiresIn = m.expires_in ?? 3600;
      if (token !== null && typeof token !== 'string') throw new TypeError('access_token');
      if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) throw new TypeError('expires_in');
      // An empty string passes the type check, but it is not cached and is reported as invalido
      // with a null token.
      if (token) {
        TonService._evictOldestIfNeeded(key);
        TonService._tokenCache.delete(key);
        TonService._tokenCache.set(key, {
          accessToken: token,
          expiresAt: now() + expiresIn * 1000 - MARGEM_MS,
        });
      }
      logLine('✅ Token de acesso obtido');
      return { token: token || null, estado: token ? 'valido' : 'invalido' };
    } catch (e) {
      logLine(`❌ Exceção ao obter token (type=${errorType(e)})`);
      return { token: null, estado: 'indisponivel' };
    }
  }

  async validarCredenciais(clientId: string, clientSecret: string): Promise<boolean> {
    return (await this.obterAccessToken(clientId, clientSecret)) !== null;
  }
}
