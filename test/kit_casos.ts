/**
 * The kit cases the storefront and the backend both run: each row is the store's published
 * documents (a dress at 50, a scarf at 20 and a kit of one of each, R$ 5 off) with one thing
 * changed, and what the kit must be — its price, or why it cannot be sold.
 */
import type { LooseMap } from '../src/core/formato/safe_cast';

export type KitEsperado = { preco: number } | 'indisponivel' | 'semPreco';

export interface CasoDeKit {
  caso: string;
  docs: Array<{ id: string; data: LooseMap }>;
  esperado: KitEsperado;
}

const vestido = { nome: 'Vestido', preco: 50, quantidade: 4 };
const lenco = { nome: 'Lenço', preco: 20, quantidade: 4 };
const itens = [
  { id: 'vestido', nome: 'Vestido', quantidade: 1 },
  { id: 'lenco', nome: 'Lenço', quantidade: 1 },
];
const kit = (extra: LooseMap = {}) => ({
  id: 'kit',
  data: {
    nome: 'Kit Festa',
    tipoProduto: 'combo',
    preco: 70,
    quantidade: 3,
    descontoComboValor: 5,
    itensCombo: itens,
    ...extra,
  },
});
const comLenco = (extra: LooseMap | null) => [
  { id: 'vestido', data: vestido },
  ...(extra === null ? [] : [{ id: 'lenco', data: { ...lenco, ...extra } }]),
];

export const CASOS_DE_KIT: readonly CasoDeKit[] = [
  { caso: 'a kit of two parts on sale', docs: [...comLenco({}), kit()], esperado: { preco: 65 } },
  {
    caso: 'an item known by its product id only',
    docs: [...comLenco({}), kit({ itensCombo: [itens[0], { id: 'lenco', quantidade: 2 }] })],
    esperado: { preco: 85 },
  },
  {
    caso: 'an item of an older kit known by its name only',
    docs: [...comLenco({}), kit({ itensCombo: [itens[0], { nome: 'Lenço', quantidade: 1 }] })],
    esperado: { preco: 65 },
  },
  {
    caso: 'every item without a name',
    docs: [...comLenco({}), kit({ itensCombo: [{ id: 'vestido' }, { id: 'lenco' }] })],
    esperado: { preco: 65 },
  },
  { caso: 'a part sold out', docs: [...comLenco({ quantidade: 0 }), kit()], esperado: 'indisponivel' },
  {
    caso: 'a part not published',
    docs: [...comLenco({ publicadoNoCatalogo: false }), kit()],
    esperado: 'indisponivel',
  },
  { caso: 'a part deleted', docs: [...comLenco(null), kit()], esperado: 'indisponivel' },
  {
    caso: 'a gift kept out of the storefront',
    docs: [...comLenco({ ocultar_catalogo: true }), kit()],
    esperado: 'indisponivel',
  },
  {
    caso: 'an item naming no product at all',
    docs: [...comLenco({}), kit({ itensCombo: [...itens, { quantidade: 1 }] })],
    esperado: 'indisponivel',
  },
  { caso: 'a part whose price nobody can read', docs: [...comLenco({ preco: 'vinte' }), kit()], esperado: 'semPreco' },
  {
    caso: 'a discount that takes the whole price',
    docs: [...comLenco({}), kit({ descontoComboValor: 100 })],
    esperado: 'semPreco',
  },
  {
    caso: 'a kit whose items have no price',
    docs: [
      { id: 'vestido', data: { ...vestido, preco: 0 } },
      { id: 'lenco', data: { ...lenco, preco: 0 } },
      kit({ descontoComboValor: 0 }),
    ],
    esperado: 'semPreco',
  },
];
