/** The runtime type of a thrown value, as error lines name it (never its text). */
export function errorType(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (typeof error === 'object') {
    const ctor = (error as { constructor?: { name?: string } }).constructor;
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && name && name !== 'Error') return name;
    return ctor?.name || 'Object';
  }
  return typeof error;
}
