import { describe, expect, it } from 'vitest';
import { CHAVES_DE_PEDIDOS, papelUsaChaves } from './permission_rules';

describe('who may use what a key opens in a store (the screens, the menu and the backend ask this)', () => {
  it.each<[string, string | null, readonly string[], unknown, boolean]>([
    ['the owner, the orders', 'admin', CHAVES_DE_PEDIDOS, undefined, true],
    ['the technical user, the orders', 'programador', CHAVES_DE_PEDIDOS, undefined, true],
    ['a seller, the orders', 'vendedor', CHAVES_DE_PEDIDOS, {}, false],
    // A key a seller is never granted does not count even when a stored map says yes.
    ['a seller whose map says "pre_pedidos", the orders', 'vendedor', CHAVES_DE_PEDIDOS, { pre_pedidos: true }, false],
    ['a seller whose map says "relatorios", the reports', 'Vendedor', ['relatorios'], { relatorios: true }, false],
    ['a seller given the stock', 'vendedor', ['estoque'], { estoque: true }, true],
    ['a seller given the stock as the text "true"', 'vendedor', ['estoque'], { estoque: 'true' }, true],
    ['a seller, one of two keys', 'vendedor', ['clientes', 'historico_cliente'], { historico_cliente: 1 }, true],
    ['a seller not given the stock', 'vendedor', ['estoque'], { vendas: true }, false],
    ['a seller, their own profile by default', 'vendedor', ['meu_perfil'], undefined, true],
    ['no known role', null, ['estoque'], { estoque: true }, false],
    ['an unknown role word', 'gerente', ['estoque'], { estoque: true }, false],
  ])('%s → %s', (_caso, papel, chaves, mapa, esperado) => {
    expect(papelUsaChaves(papel, chaves, mapa)).toBe(esperado);
  });
});
