import { createServer } from 'node:http';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';

export interface GoogleTokenClaims {
  sub: string;
  email: string;
  emailVerified?: boolean;
  name?: string;
  audience: string;
  /** Another issuer name than this fake's, to show it is refused. */
  issuer?: string;
  /** Sign with a key the key set does not hold. */
  strangerKey?: boolean;
  expiresInSeconds?: number;
}

export interface FakeGoogleIssuer {
  issuer: string;
  jwksUrl: string;
  mint(claims: GoogleTokenClaims): Promise<string>;
  close(): Promise<void>;
}

/** A local stand-in for Google's ID-token issuer: one RSA key, its key set served over HTTP. */
export async function startFakeGoogleIssuer(): Promise<FakeGoogleIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'fake-1', alg: 'RS256', use: 'sig' };
  const server = createServer((request, response) => {
    if (request.url === '/jwks') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const issuer = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;

  return {
    issuer,
    jwksUrl: `${issuer}/jwks`,
    async mint(claims) {
      const key: CryptoKey = claims.strangerKey ? stranger.privateKey : privateKey;
      const iat = Math.floor(Date.now() / 1000);
      return new SignJWT({
        email: claims.email,
        email_verified: claims.emailVerified ?? true,
        name: claims.name,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'fake-1' })
        .setIssuer(claims.issuer ?? issuer)
        .setAudience(claims.audience)
        .setSubject(claims.sub)
        .setIssuedAt(iat)
        .setExpirationTime(iat + (claims.expiresInSeconds ?? 3600))
        .sign(key);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
