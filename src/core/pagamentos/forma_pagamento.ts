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
