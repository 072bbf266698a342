/** The payment forms a storefront order may name, as the order stores them. */
export type FormaPagamentoPedido = 'PIX' | 'CARTAO' | 'DINHEIRO' | 'Mercado Pago';

const FORMAS_PAGAMENTO: Readonly<Record<string, FormaPagamentoPedido>> = {
  pix: 'PIX',
  cartao: 'CARTAO',
  dinheiro: 'DINHEIRO',
  'mercado pago': 'Mercado Pago',
  mercadopago: 'Mercado Pago',
};

/**
 * The form a checkout's payment text names, in any case and with or without accents, or null
 * for any other text. A form says how the shopper means to pay, never that anything was paid.
 */
export function formaPagamentoDoPedido(pagamento: string): FormaPagamentoPedido | null {
  const chave = pagamento
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
  return Object.hasOwn(FORMAS_PAGAMENTO, chave) ? FORMAS_PAGAMENTO[chave]! : null;
}

const ROTULOS: Readonly<Record<FormaPagamentoPedido, string>> = {
  PIX: 'Pix',
  CARTAO: 'Cartão',
  DINHEIRO: 'Dinheiro',
  'Mercado Pago': 'Mercado Pago',
};

/**
 * How a person reads an order's payment text: the name of the form it names ("CARTAO" is
 * "Cartão"), else the text as the order keeps it, so an old or unusual form is still shown.
 */
export function rotuloFormaPagamento(pagamento: string): string {
  const forma = formaPagamentoDoPedido(pagamento);
  return forma === null ? pagamento : ROTULOS[forma];
}
