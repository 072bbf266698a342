/**
 * The failures of a database the caller can do nothing about but try again: the database out of
 * reach (refused, reset or dropped connections, a server shutting down, a pool that found no
 * connection in time) and a disk with no room for a write. Every table the backend keeps (the
 * documents, the accounts, the limits, the mail queue) meets them the same way, so each road
 * that answers a caller reads them here and refuses as "unavailable", never as an internal fault.
 */

/** What a caller reads when the database could not confirm their request in time; nothing was written. */
export const NAO_CONFIRMADO = 'Não foi possível confirmar agora; tente novamente.';
/** What a write refused for lack of disk space answers; nothing of that write was stored. */
export const SEM_ESPACO = 'O servidor está sem espaço para gravar; tente mais tarde.';

/** The socket's own failures: nobody listens, the peer went away, the route or the name is gone. */
const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
]);
/** PostgreSQL's shutdowns (admin, crash, still starting) and "too many connections". */
const SERVER_GONE_CODES: ReadonlySet<string> = new Set(['57P01', '57P02', '57P03', '53300']);
/** What the PostgreSQL driver and its pool throw when a connection ends or never comes. */
const DRIVER_GONE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

const OUT_OF_SPACE_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC', '53100']);

function codeOf(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Whether `e` says the database could not be reached, or the connection to it was lost. */
export function isConexaoPerdida(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = codeOf(e);
  if (code !== null && (SOCKET_CODES.has(code) || SERVER_GONE_CODES.has(code) || code.startsWith('08')))
    return true;
  if (DRIVER_GONE.test(e.message)) return true;
  // A name that resolves to several addresses fails with every attempt at once.
  return e instanceof AggregateError && e.errors.some(isConexaoPerdida);
}

/** Whether `e` is a database's or the file system's refusal for lack of disk space. */
export function isDiscoCheio(e: unknown): boolean {
  const code = codeOf(e);
  return code !== null && OUT_OF_SPACE_CODES.has(code);
}

/** The message a caller reads for a failure of the database, or null when it is no such failure. */
export function recusaPassageira(e: unknown): string | null {
  if (isDiscoCheio(e)) return SEM_ESPACO;
  if (isConexaoPerdida(e)) return NAO_CONFIRMADO;
  return null;
}
