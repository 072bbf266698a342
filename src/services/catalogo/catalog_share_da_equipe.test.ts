import { describe, expect, it } from 'vitest';
import { buildCampaignShareMessage, buildCatalogShareMessage } from './catalog_share_da_equipe';

describe("the staff's share messages", () => {
  it('catalogue and campaign messages', () => {
    expect(buildCatalogShareMessage(' l ')).toBe('Olá! Dá uma olhada no nosso catálogo:\n\nl');
    expect(buildCampaignShareMessage(null, ' Sorteio ', ' l')).toBe('Confira a campanha: Sorteio.\n\n l');
  });
});
