import { describe, expect, it } from 'vitest';
import { catalogColorFromName, corCss } from './catalog_color_from_name';

describe('catalogColorFromName', () => {
  it.each([
    ['', 0xff9e9e9e],
    ['   ', 0xff9e9e9e],
    ['_-/', 0xff9e9e9e],
    ['Azul-Marinho', 0xff000080],
    ['azul_marinho', 0xff000080],
    ['AZUL/MARINHO', 0xff000080],
    ['lilás', catalogColorFromName('lilas')],
    ['salmão', catalogColorFromName('salmao')],
    ['tumalina paraiba', 0xff00d4aa],
    ['azul oseano', 0xff1b6b93],
    ['verde xyzw', 0xff4caf50],
    ['preto/branco', 0xffffffff],
    ['camisa azul marinho claro', 0xff000080],
    ['azulmarinho', 0xff000080],
    ['qzx', 0xff9e9e9e],
    ['#0f0', 0xff00ff00],
    ['80ff0000', 0x80ff0000],
    ['#12345', 0xff9e9e9e],
    ['bad', 0xffbbaadd],
    // Colours named in the feminine, as a "Blusa Preta" or "Saia Amarela" is sold.
    ['Preta', 0xff000000],
    ['blusa preta', 0xff000000],
    ['Amarela', 0xffffeb3b],
  ])('"%s"', (nome, cor) => {
    expect(catalogColorFromName(nome)).toBe(cor);
  });

  it('paints as CSS', () => {
    expect(corCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
