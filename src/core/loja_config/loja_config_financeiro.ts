/**
 * The money keys: the fees the price tools use, and the shipping choice and table the checkout
 * reads. They are read at two points of the document's reading order, hence two readers.
 */
import type { LooseMap } from '../formato/safe_cast';
import { doubleFrom, isMap, lista, mapasDaLista, real, texto, textoDoReal } from './loja_config_formatos';
import { TAXAS_PADRAO, type LojaConfigDraft } from './loja_config_rascunho';

export function escreverFinanceiro(out: LooseMap, d: LojaConfigDraft): void {
  out.taxas = {
    cartao: real(d.taxas.cartao, TAXAS_PADRAO.cartao),
    mei: real(d.taxas.mei, TAXAS_PADRAO.mei),
    custosFixos: real(d.taxas.custosFixos, TAXAS_PADRAO.custosFixos),
    embalagem: real(d.taxas.embalagem, TAXAS_PADRAO.embalagem),
  };
  out.freteProvider = d.freteProvider;
  out.fretes = d.fretes.map((f) => ({ ...f }));
}

export function lerFrete(d: LojaConfigDraft, m: LooseMap): void {
  d.freteProvider = texto(m, 'freteProvider') ?? d.freteProvider;
  d.fretes = mapasDaLista(lista(m, 'fretes'));
}

export function lerTaxas(d: LojaConfigDraft, m: LooseMap): void {
  if (isMap(m.taxas)) {
    const t = m.taxas;
    for (const k of ['cartao', 'mei', 'custosFixos', 'embalagem'] as const) {
      d.taxas[k] = textoDoReal(doubleFrom(t[k]) ?? TAXAS_PADRAO[k]);
    }
  }
}
