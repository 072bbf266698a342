/**
 * The backend draws the storefront's first frame with the storefront's own screen, whose modules
 * import their style sheets; the page carries the build's sheets, so a backend started from the
 * sources (the benchmarks and the tests' backend processes, with tsx) reads each of those imports as an empty module, as the
 * server's bundle does. Imported before anything that reaches the backend.
 */
import Module, { register } from 'node:module';

const extensoes = (Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })
  ._extensions;
extensoes['.css'] = (m) => {
  m.exports = {};
};
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);
