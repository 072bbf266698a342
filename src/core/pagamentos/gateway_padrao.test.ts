import { describe, expect, it } from 'vitest';
import { detalheConectado, padraoAoConectar, padraoAoDesconectar, type Conectados } from './gateway_padrao';

const nada: Conectados = { mp: false, pagseguro: false, ton: false, infinitepay: false };

describe('the default road when a gateway comes or goes', () => {
  it.each([
    // gateway, connected before it, default before, default after
    ['ton', nada, 'pix', 'ton'],
    ['ton', nada, 'whatsapp', 'ton'],
    ['ton', { ...nada, pagseguro: true }, 'pagseguro', 'pagseguro'],
    ['ton', { ...nada, infinitepay: true }, 'infinitepay', 'ton'],
    ['pagseguro', { ...nada, ton: true }, 'ton', 'pagseguro'],
    ['pagseguro', { ...nada, mp: true }, 'pix', 'pix'],
    ['infinitepay', { ...nada, ton: true }, 'ton', 'ton'],
  ] as const)('connecting %s with %o over "%s" gives "%s"', (g, antes, atual, depois) => {
    expect(padraoAoConectar(g, antes, atual)).toBe(depois);
  });

  it.each([
    ['infinitepay', 'infinitepay', 'whatsapp'],
    ['infinitepay', 'mp', 'mp'],
    ['mp', 'mp', 'whatsapp'],
    ['mp', 'pix', 'pix'],
  ] as const)('disconnecting %s over "%s" gives "%s"', (g, atual, depois) => {
    expect(padraoAoDesconectar(g, atual)).toBe(depois);
  });
});

describe('the detail of a connected card', () => {
  it.each([
    ['dona@ps.test', '5678', 'dona@ps.test'],
    [null, '5678', 'Credencial configurada (final 5678)'],
    [null, '', 'Credencial configurada'],
  ])('id %s, last four "%s"', (id, ultimos4, visto) => {
    expect(detalheConectado(id, ultimos4)).toBe(visto);
  });
});
