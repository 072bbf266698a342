/**
 * An `Intl` formatter made on its first use. The first formatter a page makes sets up the
 * engine's locale data, about 60 ms on a slow phone: made as their modules load, the formatters
 * of screens the storefront only fetches ahead cost its start-up that much for nothing it shows.
 */
export function intlAoUsar<T>(criar: () => T): () => T {
  let feito: T | undefined;
  return () => (feito ??= criar());
}
