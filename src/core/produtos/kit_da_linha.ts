/**
 * A kit's cart line as the cart and the order read it: the choices it carries and the refusal of
 * a kit with a part not on sale. The storefront's cards price kits with `kit_preco.ts` and ask
 * neither.
 */
import { isMap, text } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';
import { KIT_INDISPONIVEL, type SelecaoKit } from './kit_preco';

/** The refusal of a kit with a part not on sale, by the cart and the order alike. */
export function msgKitIndisponivel(nome: string): string {
  return `${KIT_INDISPONIVEL}: um item de "${nome}" não está à venda no momento. Atualize a página.`;
}

/** The choices a kit's cart line carries, item by item, as the kit sheet wrote them. */
export function selecoesDaLinhaDoKit(linha: LooseMap): SelecaoKit[] {
  const pedidas = Array.isArray(linha.itensComboComSelecao) ? linha.itensComboComSelecao : [];
  return pedidas.map((c: unknown) => {
    const m = isMap(c) ? c : {};
    return { tamanho: text(m.tamanho), cor: text(m.cor), extra: text(m.extraValor ?? m.variacaoExtra) };
  });
}
