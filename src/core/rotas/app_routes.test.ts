import { describe, expect, it } from 'vitest';
import { parseWebRoute, type StorefrontRequest } from './app_routes';

const emptyStorefront: StorefrontRequest = {
  slug: 'minha-loja',
  isAdmin: false,
  ref: null,
  rastreio: null,
  page: null,
  section: null,
  produto: null,
  prod: null,
  tam: null,
  cor: null,
  xv: null,
  cat: null,
  sub: null,
  ord: null,
  pmin: null,
  pmax: null,
  q: null,
  cart: null,
  indicacao: null,
};

const noPayment = {
  paymentId: null,
  loja: null,
  collectionStatus: null,
  status: null,
  externalReference: null,
};

describe('parseWebRoute', () => {
  it.each<[string, string, unknown, object | null]>([
    ['storefront without a slug', '/loja/', undefined, { kind: 'storefront', request: emptyStorefront }],
    [
      'only the second segment is the slug, case kept',
      '/loja/Minha-Loja/produtos/x?cat=x',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'Minha-Loja', cat: 'x' } },
    ],
    [
      "a recovery link's cart",
      '/loja/ana?cart=%20abc123%20',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana', cart: 'abc123' } },
    ],
    [
      'ref wins over vendedor and stays untrimmed',
      '/loja/ana?vendedor=v1&ref=%20r1',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana', ref: ' r1' } },
    ],
    [
      'an empty ref is passed on',
      '/loja/ana?ref=',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana', ref: '' } },
    ],
    [
      'the eleven listing keys, trimmed; the last repeated value counts',
      '/loja/ana?produto=p1&prod=p2&tam=%20M%20&cor=azul&xv=G&cat=c&sub=s&ord=preco_asc&pmin=10&pmax=99&q=bon&q=boné',
      undefined,
      {
        kind: 'storefront',
        request: {
          ...emptyStorefront,
          slug: 'ana',
          produto: 'p1',
          prod: 'p2',
          tam: 'M',
          cor: 'azul',
          xv: 'G',
          cat: 'c',
          sub: 's',
          ord: 'preco_asc',
          pmin: '10',
          pmax: '99',
          q: 'boné',
        },
      },
    ],
    [
      'page number',
      '/loja/ana?page=3',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana', page: 3 } },
    ],
    [
      'page zero gives neither',
      '/loja/ana?page=0',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana' } },
    ],
    [
      'negative page gives neither',
      '/loja/ana?page=-2',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana' } },
    ],
    [
      'DICAS gives the tips section',
      '/loja/ana?page=DICAS',
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana', section: 'dicas' } },
    ],
    [
      'a prod of 161 characters is dropped, 160 kept',
      `/loja/ana?prod=${'a'.repeat(161)}&xv=${'b'.repeat(160)}`,
      undefined,
      { kind: 'storefront', request: { ...emptyStorefront, slug: 'ana', xv: 'b'.repeat(160) } },
    ],
    [
      '/sucesso with id and loja',
      '/sucesso?id=123&loja=ana',
      undefined,
      { kind: 'pagamento', request: { ...noPayment, resultado: 'sucesso', paymentId: '123', loja: 'ana' } },
    ],
    [
      'payment failure with the reference fallback',
      '/pagamento/falha?preference_id=pref&status=rejected&collection_status=x&loja=',
      undefined,
      {
        kind: 'pagamento',
        request: {
          ...noPayment,
          resultado: 'falha',
          externalReference: 'pref',
          status: 'rejected',
          collectionStatus: 'x',
        },
      },
    ],
    [
      '/checkout/pending with no query',
      '/checkout/pending',
      undefined,
      { kind: 'pagamento', request: { ...noPayment, resultado: 'pendente' } },
    ],
    [
      '/checkout/success with external_reference',
      '/checkout/success?external_reference=e&preference_id=p',
      undefined,
      { kind: 'pagamento', request: { ...noPayment, resultado: 'sucesso', externalReference: 'e' } },
    ],
    [
      '/pedido/x?loja=y',
      '/pedido/x?loja=y',
      undefined,
      { kind: 'pedido_publico', lojaId: 'y', pedidoId: 'x' },
    ],
    [
      '/pedido/ with lojaId in the arguments',
      '/pedido/x',
      { lojaId: 'y' },
      { kind: 'pedido_publico', lojaId: 'y', pedidoId: 'x' },
    ],
    [
      '/pedido/ with loja in the arguments',
      '/pedido/x',
      { loja: 'z' },
      { kind: 'pedido_publico', lojaId: 'z', pedidoId: 'x' },
    ],
    ['/pedido/ with no store anywhere', '/pedido/x', 'not-a-map', { kind: 'order_review', pedidoId: 'x' }],
    ['/pedido/ alone', '/pedido/', undefined, { kind: 'order_review', pedidoId: '' }],
    [
      "the WhatsApp message's order link names its store in the path",
      '/c/loja-x?pedido=abc&loja=outra',
      undefined,
      { kind: 'pedido_publico', lojaId: 'loja-x', pedidoId: 'abc' },
    ],
    [
      '/c/ without a store in the path takes the query store',
      '/c/?pedido=abc&loja=y',
      undefined,
      { kind: 'pedido_publico', lojaId: 'y', pedidoId: 'abc' },
    ],
    ['/c/ without an order is no link', '/c/loja-x', undefined, null],
    ['/c/ with an empty order is no link', '/c/loja-x?pedido=%20', undefined, null],
    ['/loja without slash is not ours', '/loja', undefined, null],
    ['an unknown name', '/qualquer', undefined, null],
  ])('%s', (_label, name, args, expected) => {
    expect(parseWebRoute({ name, arguments: args })).toEqual(expected);
  });

  it.each(['/c/%E0%A4%A?pedido=abc', '/loja/%E0%A4%A/produtos'])(
    'a malformed escape in %s gives no route, and the failure is told',
    (name) => {
      const falhas: unknown[] = [];
      expect(parseWebRoute({ name }, (e) => void falhas.push(e))).toBeNull();
      expect(falhas).toEqual([expect.any(URIError)]);
    },
  );
});
