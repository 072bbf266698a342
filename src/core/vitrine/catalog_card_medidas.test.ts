import { describe, expect, it } from 'vitest';
import { medidasDoCard } from './catalog_card_medidas';

describe('card measures', () => {
  it.each([
    [false, 'small', 1366, [6, 22], 15, 14, 36],
    [false, 'large', 1366, [18, 14], 16, 15, 42],
    [false, 'medium', 360, [11, 18], 14.2, 13.5, 35],
    [true, 'small', 390, [7, 21], 11, 13.7, 34],
    [true, 'large', 412, [21, 11], 13.3, 16.5, 35],
    [true, 'medium', 360, [12, 17], 11.7, 14.5, 33],
  ] as const)('minimal=%s %s at %d', (minimal, size, w, prop, nome, preco, carrinho) => {
    const m = medidasDoCard(minimal, size, w);
    expect(m.proporcao).toEqual(prop);
    expect(m.nomeFonte).toBeCloseTo(nome, 5);
    expect(m.precoFonte).toBeCloseTo(preco, 5);
    expect(m.carrinhoAltura).toBe(carrinho);
    expect(m.nomeAltura).toBeCloseTo(nome * 2.4 + 1, 5);
  });

  it('pads the minimal info area 16 more below than above', () => {
    expect(medidasDoCard(true, 'medium', 360)).toMatchObject({ padTopo: 5, padBase: 21 });
    expect(medidasDoCard(false, 'medium', 400)).toMatchObject({ padTopo: 4.5, padBase: 4.5 });
  });
});
