import { createECDH } from 'node:crypto';
import { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { ServerConfig } from '../config';
import type { ServerSecrets } from '../auth/server_secrets';
import { errorType, log, logLine } from '../../src/platform/log';

/** A browser's push address and the keys its messages are encrypted for. */
export interface InscricaoPush {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What one delivery came to: delivered, the browser dropped the address, or it failed for now. */
export type ResultadoEnvio = 'entregue' | 'expirada' | 'falhou';

export interface PushService {
  /** The key browsers subscribe with; null when this server has no push keys. */
  chavePublica(): string | null;
  enviar(inscricao: InscricaoPush, mensagem: Record<string, string>): Promise<ResultadoEnvio>;
}

export interface PushOptions {
  /** The certificate a test push endpoint presents; real push services are trusted as usual. */
  tlsCa?: string;
  timeoutMs?: number;
}

interface Vapid {
  publicKey: string;
  privateKey: string;
}

/**
 * The server's push key pair. The private half is 32 random bytes kept like the other server
 * secrets, so every machine signs with the same pair; the public half is worked out from it.
 */
export function vapidKeys(secrets: ServerSecrets): Vapid {
  const privada = secrets.get('vapid_privada').subarray(0, 32);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privada);
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: Buffer.from(privada).toString('base64url'),
  };
}

/** Push services want a contact for the sender: the site's https address, else a root e-mail. */
function assunto(config: ServerConfig): string {
  if (config.publicBaseUrl?.startsWith('https://')) return config.publicBaseUrl;
  const email = config.rootAdminEmails[0];
  return email ? `mailto:${email}` : 'mailto:suporte@quorvel.invalid';
}

const TIMEOUT_MS = 10_000;
/** A new-order message is worth little after a day. */
const TTL_S = 24 * 3600;

export function createPushService(
  config: ServerConfig,
  secrets: ServerSecrets,
  options: PushOptions = {},
): PushService {
  let vapid: Vapid | null = null;
  try {
    vapid = vapidKeys(secrets);
  } catch (e) {
    // Without keys the screens say push is unavailable; the in-page alert still works.
    logLine(`⚠️ [PUSH] Chaves de push indisponíveis (type=${errorType(e)})`);
  }
  const agent = options.tlsCa ? new Agent({ ca: options.tlsCa }) : undefined;
  const timeout = options.timeoutMs ?? TIMEOUT_MS;
  return {
    chavePublica: () => vapid?.publicKey ?? null,
    async enviar(inscricao, mensagem) {
      if (!vapid) return 'falhou';
      try {
        await webpush.sendNotification(
          { endpoint: inscricao.endpoint, keys: { p256dh: inscricao.p256dh, auth: inscricao.auth } },
          JSON.stringify(mensagem),
          {
            vapidDetails: { subject: assunto(config), ...vapid },
            TTL: TTL_S,
            urgency: 'high',
            timeout,
            ...(agent ? { agent } : {}),
          },
        );
        return 'entregue';
      } catch (e) {
        const status = e instanceof WebPushError ? e.statusCode : null;
        // 404 and 410 mean the browser gave the address up; anything else may pass.
        if (status === 404 || status === 410) return 'expirada';
        log('⚠️', 'PUSH', 'Falha ao enviar push', { status: status ?? errorType(e) });
        return 'falhou';
      }
    },
  };
}
