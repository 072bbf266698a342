import type { ItemCombo, ProdutoCampos } from '../produtos/produto_regras';
import { normalizeKey } from '../produtos/produto_upsert_regras';

/**
 * Anchors the items of a combo's recipe to their component products. Old recipes, spreadsheets
 * and pulled documents often name a component only by slug or name, and a stock debit is only
 * safe against a product's document id; an id is filled in only when exactly one product of the
 * store answers, so a guess never moves the wrong product's stock.
 */

/** The products a recipe is resolved against (the caller passes those of the recipe's store). */
export type CandidatoComponente = Pick<ProdutoCampos, 'nome' | 'slug' | 'idFirebase'>;

/** Receives the reasons an item stays pending; callers pass one in development builds only. */
export type DiagnosticoReceita = (texto: string) => void;

function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The one product found, or how many there were (0 or 2 and more). */
function unico(
  candidatos: readonly CandidatoComponente[],
  bate: (p: CandidatoComponente) => boolean,
): CandidatoComponente | number {
  const achados = candidatos.filter(bate);
  return achados.length === 1 ? achados[0] : achados.length;
}

function preencher(copia: ItemCombo, p: CandidatoComponente): ItemCombo {
  copia.productId = p.idFirebase.trim();
  copia.nome = p.nome;
  copia.slug = p.slug;
  return copia;
}

export class ComboReceitaNormalizacao {
  private constructor() {}

  /**
   * The component's product id of a recipe item: `productId`, else `id`, else `produtoId` — the
   * first of them that holds a value, even an empty one — as trimmed text.
   */
  static pidFrom(item: ItemCombo): string {
    for (const chave of ['productId', 'id', 'produtoId']) {
      const v = item[chave];
      if (v !== null && v !== undefined) return texto(v).trim();
    }
    return '';
  }

  /**
   * The component's product id as the stock rules read it: `id`, else `productId` — the first
   * that holds a value — as trimmed text. Kits are counted and expanded by this order.
   */
  static idOuProductIdFrom(item: ItemCombo): string {
    for (const chave of ['id', 'productId']) {
      const v = item[chave];
      if (v !== null && v !== undefined) return texto(v).trim();
    }
    return '';
  }

  static itemPendente(item: ItemCombo): boolean {
    return ComboReceitaNormalizacao.pidFrom(item) === '';
  }

  /**
   * A copy of the item, with `productId`, `nome` and `slug` taken from the one product its slug,
   * or else its name, points to. An item that already has an id is copied as it is.
   */
  static normalizeItem(
    item: ItemCombo,
    candidatos: Iterable<CandidatoComponente>,
    diagnostico?: DiagnosticoReceita,
  ): ItemCombo {
    const copia: ItemCombo = { ...item };
    if (ComboReceitaNormalizacao.pidFrom(copia) !== '') return copia;
    const lista = [...candidatos];
    const avisar = (t: string) => diagnostico?.(t);

    const slug = texto(copia.slug).trim();
    if (slug !== '') {
      const porSlug = unico(lista, (p) => p.slug.trim() === slug);
      if (typeof porSlug !== 'number') {
        if (porSlug.idFirebase.trim() !== '') return preencher(copia, porSlug);
        avisar(`[COMBO_RECEITA_PENDENTE] slug="${slug}" resolve a produto sem idFirebase; sem productId.`);
      } else if (porSlug >= 2) {
        avisar(`[COMBO_RECEITA_PENDENTE] slug="${slug}" ambíguo (${porSlug} produtos); não inferir productId.`);
      }
    }

    const nome = texto(copia.nome).trim();
    if (nome === '') {
      avisar('[COMBO_RECEITA_PENDENTE] item sem nome e sem productId.');
      return copia;
    }
    const chave = normalizeKey(nome);
    const porNome = unico(lista, (p) => normalizeKey(p.nome) === chave);
    if (typeof porNome !== 'number') {
      if (porNome.idFirebase.trim() !== '') return preencher(copia, porNome);
      avisar(`[COMBO_RECEITA_PENDENTE] nome="${nome}" único mas produto sem idFirebase.`);
    } else if (porNome === 0) {
      avisar(`[COMBO_RECEITA_PENDENTE] nome="${nome}" sem correspondência na loja.`);
    } else {
      avisar(`[COMBO_RECEITA_PENDENTE] nome="${nome}" ambíguo (${porNome} produtos); não inferir productId.`);
    }
    return copia;
  }

  static normalizeLista(
    receita: readonly ItemCombo[],
    candidatos: Iterable<CandidatoComponente>,
  ): ItemCombo[] {
    const lista = [...candidatos];
    return receita.map((item) => ComboReceitaNormalizacao.normalizeItem(item, lista));
  }

  /**
   * Whether a normalised recipe may replace the stored one: the same items, no id changed or
   * lost, and at least one pending item now anchored.
   */
  static receitaGanhouProductIdsSeguros(antes: readonly ItemCombo[], depois: readonly ItemCombo[]): boolean {
    if (antes.length !== depois.length) return false;
    let ganhou = false;
    for (let i = 0; i < antes.length; i++) {
      const b = ComboReceitaNormalizacao.pidFrom(antes[i]);
      const a = ComboReceitaNormalizacao.pidFrom(depois[i]);
      if (b !== '' && a !== b) return false;
      if (b === '' && a !== '') ganhou = true;
    }
    return ganhou;
  }
}
