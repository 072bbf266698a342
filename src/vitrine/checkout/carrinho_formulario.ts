/**
 * The checkout form's saved copy: the sheet's first state, with the fields, the shipping choice
 * and the payment the shopper left last time, and the map saved while they type.
 */
import { codigoCupomMap } from '../../core/checkout/checkout_cupom';
import { clampIndice } from '../../core/checkout/frete_opcoes';
import { asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { CAMPOS_FORM, type Campos, type CarrinhoSheetInputs, type CarrinhoSheetState } from './carrinho_sheet_tipos';

const vazio = (): Campos =>
  Object.fromEntries(CAMPOS_FORM.map((k) => [k, ''])) as Campos;

function inteiroDe(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The sheet's first state: the saved form when there is one, the shipping index kept in range. */
export function estadoInicial(inputs: CarrinhoSheetInputs): CarrinhoSheetState {
  const campos = vazio();
  let freteIndex = 0;
  let pagamento = 'PIX';
  const fretesLocal = inputs.fretes.map((f) => asMapDeep(f));
  const salvo = inputs.formDataSalvo;
  if (salvo && Object.keys(salvo).length > 0) {
    for (const k of CAMPOS_FORM) campos[k] = text(salvo[k]);
    freteIndex = clampIndice(inteiroDe(salvo.freteIndex), fretesLocal.length);
    pagamento = salvo.pagamento === undefined || salvo.pagamento === null ? 'PIX' : text(salvo.pagamento);
  }
  return {
    campos,
    cupomAplicado: null,
    cupomFreteAplicado: null,
    avisoPeso: null,
    avisoFrete: null,
    roletaJaGirada: inputs.roletaJaGirada,
    cupomRoletaCodigo: inputs.cupomRoletaCodigo,
    cupomRoletaDesconto: inputs.cupomRoletaDesconto,
    premioRoletaDescricao: inputs.premioRoletaDescricao,
    freteGratisRoleta: inputs.freteGratisRoleta,
    processandoPedido: false,
    erroCupom: null,
    erroValidacao: null,
    camposComErro: new Set(),
    recusasDoFormulario: 0,
    fretesLocal,
    pagamento,
    freteIndex,
    versao: 0,
  };
}

/** What is saved of the form: its fields, the free-shipping coupon, the shipping and payment choice. */
export function mapaDoFormulario(s: CarrinhoSheetState): LooseMap {
  const c = s.campos;
  const out: LooseMap = {};
  for (const k of CAMPOS_FORM) out[k] = c[k];
  out.cupomFreteCodigo = codigoCupomMap(s.cupomFreteAplicado);
  out.freteIndex = s.freteIndex;
  out.pagamento = s.pagamento;
  return out;
}
