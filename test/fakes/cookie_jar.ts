import type { FetchLike } from '../../src/platform/auth/backend_request';

export interface CookieJar {
  /** A fetch that sends the jar's cookies and keeps what each answer sets, sent through `via`. */
  through(via?: FetchLike): FetchLike;
  /** The value the jar holds under `name`, if any. */
  value(name: string): string | undefined;
  /** Puts a cookie in the jar as a hand-edited browser would. */
  set(name: string, value: string): void;
  /** Every `set-cookie` line the jar was handed, as the backend wrote it. */
  readonly lines: readonly string[];
}

/**
 * One browser's cookies for the local backends of a test, as a browser keeps them for its own
 * origin: every answer's `set-cookie` replaces the cookie of that name, sent back with each later
 * request. Attributes are left to the browser tests; this keeps names and values only.
 */
export function cookieJar(): CookieJar {
  const cookies = new Map<string, string>();
  const lines: string[] = [];
  return {
    lines,
    value: (name) => cookies.get(name),
    set: (name, value) => void cookies.set(name, value),
    through:
      (via = (input, init) => fetch(input, init)) =>
      async (input, init) => {
        const headers = new Headers(init?.headers);
        if (cookies.size)
          headers.set('cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
        const response = await via(input, { ...init, headers });
        for (const line of response.headers.getSetCookie()) {
          lines.push(line);
          const pair = line.split(';')[0];
          const at = pair.indexOf('=');
          if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1));
        }
        return response;
      },
  };
}
