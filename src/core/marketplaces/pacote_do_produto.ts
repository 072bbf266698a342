/**
 * The package a marketplace lists a product in: the product's own weight plus its packaging's,
 * and the measures of the packaging the store chose for it in its shipping settings. The
 * marketplaces charge the buyer's shipping from these, so nothing is made up: a product without
 * weight is not listed, and one without a packaging of the store goes in the store's default one
 * (the first of its list, as the storefront's quote does) and is told back to the owner.
 */
import { EMBALAGENS_PADRAO, normalizarEmbalagens, type Embalagem } from '../checkout/checkout_pacote';
import { lerNumeroOu } from '../dinheiro/leitor';
import { text } from '../formato/leitores';

export const MSG_PRODUTO_SEM_PESO =
  'Produto sem peso cadastrado: informe o peso dele no estoque para enviar ao marketplace.';

/** Grams and whole centimetres, each at least 1. */
export interface PacoteDoProduto {
  pesoG: number;
  comprimento: number;
  largura: number;
  altura: number;
  /** The product named no packaging of the store, so the store's default one was used. */
  embalagemPadrao: boolean;
}

/** The store's packaging list as its shipping settings keep it; the standard list when it has none. */
export function embalagensDaLoja(fretes: Readonly<Record<string, unknown>> | undefined): readonly Embalagem[] {
  return normalizarEmbalagens(fretes?.embalagens) ?? EMBALAGENS_PADRAO;
}

/** A measure in whole centimetres, rounded up so the box is never declared smaller than it is. */
const cm = (v: number) => Math.max(1, Math.ceil(v));

/** The product's package, or null for a product without weight. */
export function pacoteDoProduto(
  produto: Readonly<Record<string, unknown>>,
  embalagens: readonly Embalagem[],
): PacoteDoProduto | null {
  const peso = lerNumeroOu(produto.peso, 0);
  if (!(peso > 0)) return null;
  const lista = embalagens.length > 0 ? embalagens : EMBALAGENS_PADRAO;
  const tipo = text(produto.tipoEmbalagem).trim();
  const escolhida = tipo === '' ? undefined : lista.find((e) => e.id === tipo);
  const e = escolhida ?? lista[0]!;
  return {
    pesoG: peso + Math.max(0, lerNumeroOu(e.peso, 0)),
    comprimento: cm(e.comprimento),
    largura: cm(e.largura),
    altura: cm(e.altura),
    embalagemPadrao: escolhida === undefined,
  };
}
