/*
 * Each case swaps the log sink for an array, asks for the opening address's route, and compares
 * the route's kind and the exact log lines in one assertion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { rotaDoEnderecoInicial } from './deep_link_handler';

let previous: ReturnType<typeof setLogSink> | null = null;

// Clearing the variable as well keeps a later test that swaps no sink from restoring an old one.
afterEach(() => {
  if (previous) setLogSink(previous);
  previous = null;
});

function abrir(path: string, search = ''): { kind: string | null; lines: string[] } {
  const lines: string[] = [];
  previous = setLogSink((line) => void lines.push(line));
  const rota = rotaDoEnderecoInicial(path, search);
  return { kind: rota?.kind ?? null, lines };
}

describe('rotaDoEnderecoInicial', () => {
  // "/pedido/" still yields an order_review route, but its order id trims to empty, so the line
  // logged is the unrecognised one. In the last case the error callback has already logged, which
  // holds back the second message although "/c/" matches.
  it.each([
    ['/pedido/abc', '?loja=loja-x', 'pedido_publico', ['🔗 [DeepLink] initial: /pedido/abc']],
    ['/pedido/abc', '', 'order_review', ['🔗 [DeepLink] initial: /pedido/abc']],
    ['/c/loja-x', '?pedido=abc', 'pedido_publico', ['🔗 [DeepLink] initial: /c/loja-x']],
    ['/c/loja-x', '', null, ['ℹ️ [DeepLink] URI não reconhecida: /c/loja-x']],
    ['/pedido/', '', 'order_review', ['ℹ️ [DeepLink] URI não reconhecida: /pedido/']],
    ['/loja/minha', '', 'storefront', []],
    ['/estoque', '', null, []],
    ['/login', '', null, []],
    // Cut short by hand: no page of its own, and the app still starts.
    ['/c/%E0%A4%A', '?pedido=abc', null, ['❌ routeFromUri error (type=URIError)']],
  ])('%s%s → %s', (path, search, kind, lines) => {
    expect(abrir(path, search)).toEqual({ kind, lines });
  });
});
