/**
 * The payment texts of a sale. A sale keeps its three payment amounts and the text written at
 * registration (`formasPagamento`); the screens show the amounts when there are any, since the
 * text of an older or imported sale may not match them. Pure: the backend uses it too.
 */
import { formatarMoeda } from '../formato/moeda_data';

/** What the payment texts read of a sale. */
export interface PagamentosDaVenda {
  readonly pagamentoDinheiro: number;
  readonly pagamentoPix: number;
  readonly pagamentoCartao: number;
  readonly formasPagamento: string;
}

/**
 * One line per amount above zero ("Dinheiro: R$ 50,00", then Pix, then card); without any, the
 * stored text, or "—" when that is empty too.
 */
export function formasPagamentoDiscriminado(venda: PagamentosDaVenda): string {
  const linhas: string[] = [];
  const formas: [string, number][] = [
    ['Dinheiro', venda.pagamentoDinheiro],
    ['Pix', venda.pagamentoPix],
    ['Cartão', venda.pagamentoCartao],
  ];
  for (const [forma, valor] of formas) {
    if (valor > 0) linhas.push(`${forma}: ${formatarMoeda(valor)}`);
  }
  if (linhas.length > 0) return linhas.join('\n');
  return venda.formasPagamento !== '' ? venda.formasPagamento : '—';
}
