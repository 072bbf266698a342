/**
 * What the finishing roads are handed: the shopper's fields as the checks read them, and the
 * order's arguments (shopper, delivery, payment, coupons, totals) from the sheet's state.
 */
import type { CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import { codigosDoPedido } from '../../core/checkout/checkout_cupom';
import { customerPayload, ehRetirada, montarEntrega, type CamposCheckout } from '../../core/checkout/checkout_validacao';
import type { Campos, CarrinhoSheetState, FinalizarArgs, FinalizarPixArgs } from './carrinho_sheet_tipos';

export function camposCheckout(c: Campos): CamposCheckout {
  return {
    nome: c.nome,
    cpf: c.cpf,
    email: c.email,
    tel: c.tel,
    cep: c.cep,
    rua: c.rua,
    numero: c.numero,
    bairro: c.bairro,
    cidade: c.cidade,
    estado: c.estado,
    complemento: c.complemento,
  };
}

/** The WhatsApp and Mercado Pago roads' arguments; `showErrorInCart` shows a road's refusal in the sheet. */
export function argumentosDoPedido(
  s: CarrinhoSheetState,
  t: CatalogCheckoutTotals,
  showErrorInCart: (texto: string) => void,
): FinalizarArgs {
  const { cupomCodigo, cupomFreteCodigo, cupomRoletaCodigo } = codigosDoPedido(s.cupomAplicado, s.cupomFreteAplicado);
  return {
    customer: customerPayload(camposCheckout(s.campos), ehRetirada(s.fretesLocal, s.freteIndex)),
    entrega: montarEntrega(s.fretesLocal, s.freteIndex, t),
    pagamento: s.pagamento,
    observacao: s.campos.obs.trim(),
    cupomCodigo,
    cupomFreteCodigo,
    cupomPremioCodigo: cupomRoletaCodigo,
    cupomRoletaCodigo: s.cupomRoletaCodigo,
    cupomRoletaDesconto: s.cupomRoletaDesconto,
    premioRoletaDescricao: s.premioRoletaDescricao,
    descontoCupom: t.descontoCupom + t.descontoFrete,
    valorTotalCheckout: t.total,
    showErrorInCart,
  };
}

/** The same order as the manual Pix road reads it. */
export function argumentosPix(a: FinalizarArgs): FinalizarPixArgs {
  return {
    customer: a.customer,
    entrega: a.entrega,
    valorTotal: a.valorTotalCheckout,
    observacao: a.observacao,
    cupomCodigo: a.cupomCodigo,
    cupomFreteCodigo: a.cupomFreteCodigo,
    cupomPremioCodigo: a.cupomPremioCodigo,
    desconto: a.descontoCupom,
    cupomRoletaCodigo: a.cupomRoletaCodigo,
    cupomRoletaDesconto: a.cupomRoletaDesconto,
    premioRoletaDescricao: a.premioRoletaDescricao,
    showErrorInCart: a.showErrorInCart,
  };
}
