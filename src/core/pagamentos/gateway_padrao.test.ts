import { describe, expect, it } from 'vitest';
import { detalheConectado, padraoAoDesconectar } from './gateway_padrao';

describe('the default road when a gateway goes', () => {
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
