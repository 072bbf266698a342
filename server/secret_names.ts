/**
 * The server's own secrets: the access tokens' signing key, the push key pair's private half,
 * the Mercado Pago connection state's key and the key of the customer references a sale's search
 * hands out. Each is 32 random bytes.
 */
export const SERVER_SECRET_NAMES = ['auth_jwt', 'vapid_privada', 'mp_oauth_state', 'cliente_venda'] as const;
export type ServerSecretName = (typeof SERVER_SECRET_NAMES)[number];

/** The settings that give a secret in place of the generated one (`QUORVEL_AUTH_JWT_SECRET`, …). */
export const SERVER_SECRET_SETTINGS: Record<ServerSecretName, string> = {
  auth_jwt: 'authJwtSecret',
  vapid_privada: 'vapidPrivateKey',
  mp_oauth_state: 'mpOauthStateSecret',
  cliente_venda: 'clienteVendaSecret',
};

/** The bytes of a generated secret, and the fewest a given one may have. */
export const SECRET_BYTES = 32;

/** A secret as settings and the database keep it: base64url of at least 32 bytes. */
export function decodeSecret(text: string, name: string): Uint8Array {
  const key = Buffer.from(text.trim(), 'base64url');
  if (key.length < SECRET_BYTES || !/^[A-Za-z0-9_-]+={0,2}$/.test(text.trim()))
    throw new Error(`segredo ${name} inválido: esperados ${SECRET_BYTES} bytes ou mais em base64url`);
  return new Uint8Array(key);
}
