/**
 * The package a storefront order ships in: the products' weight, the packaging the largest item
 * needs and that packaging's dimensions. Carriers quote from this, so a cart without any weight
 * is not quoted at all rather than quoted as if it weighed nothing.
 */
import { deReais, emReais } from '../dinheiro/centavos';
import { lerNumeroOu } from '../dinheiro/leitor';
import { precoDoProduto } from '../produtos/produto_regras';
import { safeDouble, type LooseMap } from '../formato/safe_cast';
import { isMap, text } from '../formato/leitores';

export interface Embalagem {
  id: string;
  nome: string;
  /** The packaging's own weight, in grams. */
  peso: number;
  /** Size rank: a larger rank is a larger box. */
  tamanho: number;
  altura: number;
  largura: number;
  comprimento: number;
}

export const EMBALAGENS_PADRAO: readonly Embalagem[] = Object.freeze([
  { id: 'padrao', nome: 'Padrão', peso: 50, tamanho: 1, altura: 10, largura: 20, comprimento: 30 },
  { id: 'pequena', nome: 'Pequena', peso: 100, tamanho: 2, altura: 15, largura: 25, comprimento: 35 },
  { id: 'media', nome: 'Média', peso: 200, tamanho: 3, altura: 20, largura: 30, comprimento: 40 },
  { id: 'grande', nome: 'Grande', peso: 350, tamanho: 4, altura: 25, largura: 35, comprimento: 45 },
]);

/** What carriers are never asked to ship below. */
export const PESO_MINIMO_ENVIO_G = 300;

/** Shown among the checkout's notices when no product of the cart has a weight to quote by. */
export const MSG_SEM_PESO = 'Produtos sem peso cadastrado. Verifique os itens no catálogo.';

export interface Pacote {
  pesoTotal: number;
  pesoProdutos: number;
  pesoEmbalagem: number;
  altura: number;
  largura: number;
  comprimento: number;
  embalagem: Embalagem;
  erro?: string;
}

const numOr = lerNumeroOu;

/**
 * The device's packaging list, each entry normalised; null when the stored value is not a
 * non-empty list (the caller then falls back to the next key or the defaults).
 */
export function normalizarEmbalagens(valor: unknown): Embalagem[] | null {
  if (!Array.isArray(valor) || valor.length === 0) return null;
  return valor.map((e) => {
    const m = isMap(e) ? e : {};
    return {
      id: text(m.id),
      nome: text(m.nome),
      peso: numOr(m.peso, 0),
      tamanho: Math.trunc(numOr(m.tamanho, 0)),
      altura: numOr(m.altura, 10),
      largura: numOr(m.largura, 20),
      comprimento: numOr(m.comprimento, 30),
    };
  });
}

/** The quantity rule of cart lines: an integer, a number truncated, a text parsed, else 1. */
function quantidade(l: LooseMap): number {
  const q = l.quantidade;
  if (typeof q === 'number' && Number.isFinite(q)) return Math.trunc(q);
  const t = text(q).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

/**
 * The package of these cart lines: the largest-ranked packaging any line asks for (the earliest
 * line wins a tie; rank 0 never counts), plus every line's weight times its units. `semPeso`
 * hears the name of each line that has units but no weight.
 */
export function calcularPesoComEmbalagem(
  linhas: readonly LooseMap[],
  embalagens: readonly Embalagem[],
  semPeso: (nome: string) => void = () => undefined,
): Pacote {
  const lista = embalagens.length > 0 ? embalagens : [EMBALAGENS_PADRAO[0]!];
  let pesoProdutos = 0;
  let maior = 0;
  let escolhida: Embalagem | null = null;
  for (const l of linhas) {
    const q = quantidade(l);
    const peso = numOr(l.peso, 0);
    const tipo = l.tipoEmbalagem === undefined || l.tipoEmbalagem === null ? 'padrao' : text(l.tipoEmbalagem);
    if (peso <= 0 && q > 0) semPeso(text(l.nome ?? l.name) || '?');
    const emb = lista.find((e) => e.id === tipo) ?? lista[0]!;
    const rank = Math.trunc(emb.tamanho);
    if (rank > maior) {
      maior = rank;
      escolhida = emb;
    }
    pesoProdutos += peso * q;
  }
  const embalagem = escolhida ?? lista[0]!;
  const pesoEmbalagem = safeDouble(embalagem.peso, 50);
  const dims = {
    altura: safeDouble(embalagem.altura, 10),
    largura: safeDouble(embalagem.largura, 20),
    comprimento: safeDouble(embalagem.comprimento, 30),
  };
  if (linhas.length > 0 && pesoProdutos <= 0) {
    return { pesoTotal: PESO_MINIMO_ENVIO_G, pesoProdutos: 0, pesoEmbalagem, ...dims, embalagem, erro: MSG_SEM_PESO };
  }
  return { pesoTotal: pesoProdutos + pesoEmbalagem, pesoProdutos, pesoEmbalagem, ...dims, embalagem };
}

/** One line of an order as the backend priced it: the store's product, its units and size. */
export interface LinhaDoPacote {
  produto: LooseMap;
  quantidade: number;
  tamanho: string;
}

/** What a carrier is asked to quote: centimetres, grams and the declared value. */
export interface MedidasDoPacote {
  altura: number;
  comprimento: number;
  largura: number;
  peso: number;
  valorDeclarado: number;
}

/**
 * The parcel of an order, from the store's own products: their weights and packaging with the
 * store's packaging list (the standard one when it keeps none), never below the carriers'
 * minimum weight, declared at the products' prices. Null when no product of the order has a
 * weight, which no carrier quotes.
 */
export function medidasDoPedido(
  linhas: readonly LinhaDoPacote[],
  embalagens: readonly Embalagem[] = EMBALAGENS_PADRAO,
): MedidasDoPacote | null {
  const pacote = calcularPesoComEmbalagem(
    linhas.map((l) => ({
      nome: l.produto.nome,
      peso: l.produto.peso,
      tipoEmbalagem: l.produto.tipoEmbalagem,
      quantidade: l.quantidade,
    })),
    embalagens,
  );
  if (pacote.erro) return null;
  const valor = linhas.reduce((s, l) => s + precoDoProduto(l.produto, l.tamanho) * l.quantidade, 0);
  return {
    altura: pacote.altura,
    comprimento: pacote.comprimento,
    largura: pacote.largura,
    peso: Math.max(pacote.pesoTotal, PESO_MINIMO_ENVIO_G),
    valorDeclarado: emReais(deReais(valor)),
  };
}
