/*
 * Checks which page `telaDaVitrine` picks for each storefront state. Every row patches a ready
 * state, so its outcome comes from the fields it names, and the empty patch shows the storefront
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { MSG_FALHA_PAGINA, telaDaVitrine } from './catalog_estado';

/**
 * Passes every check in `telaDaVitrine`, so it must stay complete: a field missing here could make
 * rows stop at an earlier check.
 */
const pronta = {
  resolvendoLoja: false,
  lojaId: 'loja-x',
  config: { nome: 'Loja X' },
  produtos: [{ id: 'p1' }],
  erroPagina: null,
};

describe('which page the storefront shows', () => {
  it.each([
    ['the store being found', { resolvendoLoja: true }, 'carregando'],
    ['no store', { lojaId: null }, 'sem_loja'],
    ['the configuration not arrived', { config: null }, 'carregando'],
    ['a configuration without data', { config: {} }, 'sem_configuracao'],
    [
      'only the payment view and coupons the page adds',
      { config: { payments: {}, cupons: [] } },
      'sem_configuracao',
    ],
    ['no product could load', { produtos: [], erroPagina: MSG_FALHA_PAGINA }, 'erro_produtos'],
    [
      'the first page failed before any answer',
      { produtos: null, erroPagina: MSG_FALHA_PAGINA },
      'erro_produtos',
    ],
    ['a later page failed', { erroPagina: MSG_FALHA_PAGINA }, 'vitrine'],
    ['a store without products', { produtos: [] }, 'vitrine'],
    ['the storefront', {}, 'vitrine'],
  ] as [string, Partial<Parameters<typeof telaDaVitrine>[0]>, string][])('%s', (_caso, patch, tela) => {
    // The patch is spread last so that its nulls replace the ready values.
    expect(telaDaVitrine({ ...pronta, ...patch })).toBe(tela);
  });
});
