/**
 * The money keys the editor owns: the fees the price tools use. The shipping choice and rates
 * (`freteProvider`, `fretes`) belong to the shipping screen, which saves them into the same
 * documents: the editor neither reads nor writes them, so an editor left open never writes an
 * old copy over rates saved since.
 */
import type { LooseMap } from '../formato/safe_cast';
import { doubleFrom, isMap, real, textoDoReal } from './loja_config_formatos';
import { TAXAS_PADRAO, type LojaConfigDraft } from './loja_config_rascunho';

export function escreverFinanceiro(out: LooseMap, d: LojaConfigDraft): void {
  out.taxas = {
    cartao: real(d.taxas.cartao, TAXAS_PADRAO.cartao),
    mei: real(d.taxas.mei, TAXAS_PADRAO.mei),
    custosFixos: real(d.taxas.custosFixos, TAXAS_PADRAO.custosFixos),
    embalagem: real(d.taxas.embalagem, TAXAS_PADRAO.embalagem),
  };
}

export function lerTaxas(d: LojaConfigDraft, m: LooseMap): void {
  if (isMap(m.taxas)) {
    const t = m.taxas;
    for (const k of ['cartao', 'mei', 'custosFixos', 'embalagem'] as const) {
      d.taxas[k] = textoDoReal(doubleFrom(t[k]) ?? TAXAS_PADRAO[k]);
    }
  }
}
