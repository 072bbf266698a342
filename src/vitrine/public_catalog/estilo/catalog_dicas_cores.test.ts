/*
 * Checks the tips page's colours at both ends: an empty settings map gives null rather than a full
 * set of defaults, while one stored key brings the other five defaults with it.
 */
import { describe, expect, it } from 'vitest';
import { catalogDicasColorsFromConfig } from './catalog_dicas_cores';

describe('catalogDicasColorsFromConfig', () => {
  it('absent without settings; each key falls back on its own', () => {
    expect(catalogDicasColorsFromConfig({ catalogDicasColors: {} })).toBeNull();
    expect(catalogDicasColorsFromConfig({ catalogDicasColors: { topicPrimary: '#000000' } })).toEqual({
      background: 0xfff8f9fa,
      footerBackground: 0xffffffff,
      footerText: 0xdd000000,
      buttonBackground: 0xff22c55e,
      buttonText: 0xffffffff,
      topicPrimary: 0xff000000,
    });
  });
});
