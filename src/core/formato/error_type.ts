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

/** The call frames of a stack; its first line repeats the error's text, which may hold personal data. */
export function stackFrames(error: unknown): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  return stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
}
