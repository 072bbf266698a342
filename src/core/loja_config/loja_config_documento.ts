/**
 * The store configuration document: one map of everything the storefront shows, kept as the
 * draft `lojas/{id}/draft_config/config`, as its copy in the store's configuration box and, once
 * published, as the live `lojas/{id}/config/config`. The editor holds it as a typed draft; every
 * save, comparison and publication goes through `buildConfigMap`, every load through
 * `applyConfigMap`. Shipping credentials, `frete_config` and `cupons` are not part of the draft:
 * the shipping screen owns them and writes them itself.
 */
import type { LooseMap } from '../formato/safe_cast';
import { escreverConteudo, lerConteudo } from './loja_config_conteudo';
import { escreverFinanceiro, lerTaxas } from './loja_config_financeiro';
import { ConfigFormatoInvalido } from './loja_config_formatos';
import { escreverIdentidade, lerIdentidade } from './loja_config_identidade';
import { escreverTemaELayout, lerCores, lerLayout } from './loja_config_layout';
import { escreverMidia, lerMidia } from './loja_config_midia';
import type { ConfigContexto, LojaConfigDraft } from './loja_config_rascunho';

export {
  AVALIACOES_ORDENS,
  LAYOUT_PRESETS,
  PANES,
  PLACEHOLDER_BUSCA,
  TAXAS_PADRAO,
  TITULO_MAIS_VENDIDOS,
  novoRascunho,
  type AvaliacoesOrdem,
  type ConfigContexto,
  type HeroRascunho,
  type LayoutPreset,
  type LojaConfigDraft,
  type MediaTab,
  type MidiaSlot,
  type Pane,
  type RodapeRascunho,
  type SobreRascunho,
  type TaxasRascunho,
} from './loja_config_rascunho';
export {
  ConfigFormatoInvalido,
  doubleFrom,
  extrairApenasDigitos,
  intFrom,
  linkSeguro,
  parseInteiro,
  parseReal,
  textoDoReal,
} from './loja_config_formatos';
export { linkCurtoLimpo, slugDoNome } from './loja_config_identidade';
export { normalizeCategoryKey, pesoDaFonte } from './loja_config_hero';
export { avaliacoesOrdemFromFirestore } from './loja_config_conteudo';

/** The configuration map of the draft, for the store `lojaId`. Reads the draft only. */
export function buildConfigMap(d: LojaConfigDraft, lojaId: string, ctx: ConfigContexto): LooseMap {
  const out: LooseMap = {};
  escreverIdentidade(out, d, lojaId, ctx);
  escreverMidia(out, d);
  escreverTemaELayout(out, d);
  escreverConteudo(out, d);
  escreverFinanceiro(out, d);
  return out;
}

/**
 * Reads a configuration map into a copy of the draft, in the document's reading order. A value
 * of a type the document does not allow stops the reading at its key: what was read before it
 * stays read, the rest keeps the draft's values, and `erro` tells the caller.
 */
export function applyConfigMap(
  atual: LojaConfigDraft,
  m: LooseMap,
  ctx: ConfigContexto,
): { draft: LojaConfigDraft; erro: ConfigFormatoInvalido | null } {
  const d: LojaConfigDraft = structuredClone(atual);
  try {
    lerIdentidade(d, m, ctx);
    lerMidia(d, m);
    lerCores(d, m);
    lerLayout(d, m);
    lerConteudo(d, m);
    lerTaxas(d, m);
    return { draft: d, erro: null };
  } catch (error) {
    if (error instanceof ConfigFormatoInvalido) return { draft: d, erro: error };
    throw error;
  }
}
