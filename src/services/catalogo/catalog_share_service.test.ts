import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogoConfigFromFirestore } from '../../models/catalogo_config';
import { Preferences, getPreferences, initPreferences } from '../../platform/prefs';
import { CatalogRecentService } from '../../vitrine/catalogo/catalog_recent_service';
import { CatalogShareService } from './catalog_share_service';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import {
  buildPublicCatalogUrl,
  buildRecuperacaoCarrinhoUrl,
  isValidForPublicLink,
} from '../loja/public_store_link_helper';

describe('share links and messages', () => {
  it.each([
    ['  ', {}, ''],
    [' https://x.com/loja/a ', { ref: ' ' }, 'https://x.com/loja/a'],
    ['https://x.com/loja/a?produto=p1&q=1', { prod: ' p2 ' }, 'https://x.com/loja/a?q=1&prod=p2'],
    ['https://x.com/loja/a?produto=p1', { ref: 'ana' }, 'https://x.com/loja/a?produto=p1&ref=ana'],
    ['https://x.com/loja/a?ref=velho&z=1', { ref: 'novo' }, 'https://x.com/loja/a?ref=novo&z=1'],
    ['não é url', { ref: 'a' }, 'não é url'],
  ])('buildUrlWithParams(%j, %j) → %s', (url, opts, esperado) => {
    expect(CatalogShareService.buildUrlWithParams(url, opts)).toBe(esperado);
  });

  it.each([
    [null, ' Vestido ', 'R$ 50,00', 'https://l', 'Confira: Vestido - R$ 50,00.\n\nhttps://l'],
    [null, '', '', '', 'Confira este produto.\n\n'],
    [null, '', 'R$ 5,00', 'l', 'Confira este produto - R$ 5,00.\n\nl'],
    ['a'.repeat(120), 'X', '', 'l', `Confira: X. ${'a'.repeat(120)}\n\nl`],
    ['a'.repeat(121), 'X', '', 'l', `Confira: X. ${'a'.repeat(117)}…\n\nl`],
    [`${'a'.repeat(116)}😀 fim`, 'X', '', 'l', `Confira: X. ${'a'.repeat(116)}…\n\nl`],
  ])('buildProductShareMessage(%#)', (descricao, nome, preco, link, esperado) => {
    expect(CatalogShareService.buildProductShareMessage(descricao, nome, preco, link)).toBe(esperado);
  });
});

describe('public store links', () => {
  beforeEach(() => DeploymentSettingsService.set({ publicBaseUrl: 'https://vitrine.exemplo.com/' }));
  afterEach(() => DeploymentSettingsService.set({}));

  it.each([
    ['  Minha-Loja  ', false],
    ['Quorvel', false],
    ['quorval', false],
    ['loja-ana', true],
    ['   ', false],
    [null, false],
  ])('isValidForPublicLink(%j) → %s', (slug, ok) => expect(isValidForPublicLink(slug)).toBe(ok));

  it('storefront and cart-recovery addresses', () => {
    expect(buildPublicCatalogUrl(' Loja Ana ')).toBe('https://vitrine.exemplo.com/loja/Loja%20Ana');
    expect(buildRecuperacaoCarrinhoUrl('loja-ana', ' c1 ')).toBe(
      'https://vitrine.exemplo.com/loja/loja-ana?cart=c1',
    );
    expect(buildRecuperacaoCarrinhoUrl('loja-ana', '  ')).toBeNull();
    expect(buildPublicCatalogUrl('minha_loja')).toBeNull();
  });
});

describe('recently viewed products', () => {
  beforeEach(async () => initPreferences(await Preferences.inMemory()));
  afterEach(() => initPreferences(null));

  it('newest first, no repeats, at most 10; an unreadable value is left alone', async () => {
    for (const id of ['a', 'b', 'a']) await CatalogRecentService.addViewed('l1', id);
    expect(await CatalogRecentService.getRecentIds('l1')).toEqual(['a', 'b']);
    for (let i = 0; i < 11; i++) await CatalogRecentService.addViewed('l2', `p${i}`);
    const ids = await CatalogRecentService.getRecentIds('l2');
    expect(ids).toHaveLength(10);
    expect(ids[0]).toBe('p10');
    expect(ids).not.toContain('p0');
    await getPreferences().setString('catalog_recent_l3', 'não é json');
    await CatalogRecentService.addViewed('l3', 'x');
    expect(getPreferences().getString('catalog_recent_l3')).toBe('não é json');
    expect(await CatalogRecentService.getRecentIds('l3')).toEqual([]);
  });
});

describe('catalogoConfigFromFirestore', () => {
  it('defaults for an empty map; an integer size reads as a real; a wrong type fails', () => {
    expect({ ...catalogoConfigFromFirestore({}) }).toMatchObject({
      corFundo: '#000000',
      corTexto: '#FFFFFF',
      corBotao: '#FFD600',
      fonte: 'Roboto',
      tamanhoFonte: 14,
      corCabecalho: '',
    });
    expect(catalogoConfigFromFirestore({ tamanhoFonte: 16 }).tamanhoFonte).toBe(16);
    expect(() => catalogoConfigFromFirestore({ corFundo: 1 })).toThrow(TypeError);
  });
});
