/**
 * When the tab's cloud clients (documents, auth, functions, storage, remote config) are there.
 * A storefront takes the page the backend drew over before the clients' code has even arrived:
 * its start-up hands the clients' start here, and the storefront's code that reaches them later
 * (its streams, the cart's copy on the backend, the views a tap opens) waits for it. Everywhere
 * else (the staff app, tests, the backend) the clients are configured before anything runs and
 * nothing waits. Kept apart from the clients so that asking costs the first download nothing.
 */
let ready: Promise<void> = Promise.resolve();

/** Start-up: the clients are configured once `start` ends (a failed start stops nobody's wait). */
export function cloudClientsStartWith(start: Promise<unknown>): void {
  ready = start.then(
    () => undefined,
    () => undefined,
  );
}

/** `load` (a module that calls the clients) started at once, answered once the clients are there. */
export async function afterCloudClients<T>(load: () => Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([load(), ready]);
  return loaded;
}
