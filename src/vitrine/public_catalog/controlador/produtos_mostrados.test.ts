/*
 * Checks which object identities survive when a fresh product list meets the one on screen. The
 * answers are built from clones and spreads, so an equal product arrives as a different object:
 * `toBe` then tells a kept object from a mere copy, while `toEqual` checks the contents.
 */
import { describe, expect, it } from 'vitest';
import { comoOsMostrados } from './produtos_mostrados';

/**
 * The date makes the comparison go beyond plain values: its clone is another Date with the same
 * time and must still count as equal.
 */
const bone = { id: 'p1', nome: 'Boné', preco: 40, tamanhos: ['P', 'M'], criado: new Date(1_700_000_000_000) };
const meia = { id: 'p2', nome: 'Meia', preco: 15, variacoes: [{ cor: 'Azul', quantidade: 3 }] };

describe('the products a live page answers, beside the ones shown', () => {
  it('keep the objects shown for products that read the same, and the list when none changed', () => {
    const mostrados = [bone, meia];
    expect(comoOsMostrados(structuredClone(mostrados), mostrados)).toBe(mostrados);
  });

  it.each([
    ['one repriced', [structuredClone(bone), { ...structuredClone(meia), preco: 12 }], ['p1'], ['p2']],
    ['one with a variation sold out', [structuredClone(bone), { ...meia, variacoes: [{ cor: 'Azul', quantidade: 0 }] }], ['p1'], ['p2']],
    ['one gone', [structuredClone(bone)], ['p1'], []],
    ['one new', [structuredClone(bone), structuredClone(meia), { id: 'p3', nome: 'Luva', preco: 30 }], ['p1', 'p2'], ['p3']],
  ])('%s: a new list, the unchanged products with the objects shown', (_caso, novos, mantidos, trocados) => {
    const mostrados = [bone, meia];
    const lista = comoOsMostrados(novos, mostrados);
    expect(lista).not.toBe(mostrados);
    expect(lista).toEqual(novos);
    for (const id of mantidos) expect(lista.find((p) => p.id === id)).toBe(mostrados.find((p) => p.id === id));
    // A changed or new product must be the answer's own object, so nothing of the old one lingers
    // in it.
    for (const id of trocados) expect(lista.find((p) => p.id === id)).toBe(novos.find((p) => p.id === id));
  });

  it('take the answer as it is when nothing is shown yet', () => {
    const novos = [bone];
    expect(comoOsMostrados(novos, null)).toBe(novos);
  });
});
