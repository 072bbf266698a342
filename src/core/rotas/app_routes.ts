import type { RouteSettings } from './route_settings';
import { rastreioDaQuery, type RastreioDoLink } from '../comissoes/rastreio_link';
import { catalogInterpretPageQueryParam, catalogSanitizeProdQuery } from './catalog_url_query';

/** What a public web path asks for; the route table turns it into its screen. */
export type WebRoute =
  | { kind: 'storefront'; request: StorefrontRequest }
  | { kind: 'pagamento'; request: PagamentoRetorno }
  | { kind: 'pedido_publico'; lojaId: string; pedidoId: string }
  | { kind: 'order_review'; pedidoId: string };

export interface StorefrontRequest {
  slug: string;
  isAdmin: false;
  ref: string | null;
  /** A seller's tracked link (`tid` and `t`), handed on to the order. */
  rastreio: RastreioDoLink | null;
  page: number | null;
  section: 'dicas' | null;
  produto: string | null;
  prod: string | null;
  tam: string | null;
  cor: string | null;
  xv: string | null;
  cat: string | null;
  sub: string | null;
  ord: string | null;
  pmin: string | null;
  pmax: string | null;
  q: string | null;
  /** A recovery link's cart, put back into the storefront's cart. */
  cart: string | null;
  /** The shopper who shared a referral link. */
  indicacao: string | null;
}

export type PagamentoResultado = 'sucesso' | 'falha' | 'pendente';

export interface PagamentoRetorno {
  resultado: PagamentoResultado;
  paymentId: string | null;
  loja: string | null;
  collectionStatus: string | null;
  status: string | null;
  externalReference: string | null;
}

interface ParsedName {
  path: string;
  query: Map<string, string>;
}

/** Path and query of a route name; the last value of a repeated key counts. */
function parseName(name: string): ParsedName | null {
  try {
    const url = new URL(name, 'http://quorvel.invalid');
    const query = new Map<string, string>();
    for (const [k, v] of url.searchParams) query.set(k, v);
    return { path: url.pathname, query };
  } catch {
    return null;
  }
}

function trimmedOrNull(value: string | undefined): string | null {
  const t = value?.trim() ?? '';
  return t ? t : null;
}

function storefront(parsed: ParsedName): WebRoute {
  const q = parsed.query;
  const segments = parsed.path.split('/').slice(1);
  const slug = decodeURIComponent(segments[1] ?? '').trim() || 'minha-loja';
  const { page, section } = catalogInterpretPageQueryParam(q.get('page'));
  return {
    kind: 'storefront',
    request: {
      slug,
      isAdmin: false,
      ref: q.get('ref') ?? q.get('v') ?? q.get('vendedor') ?? q.get('seller') ?? null,
      rastreio: rastreioDaQuery(q.get('tid'), q.get('t')),
      page,
      section,
      produto: trimmedOrNull(q.get('produto')),
      prod: catalogSanitizeProdQuery(q.get('prod')),
      tam: trimmedOrNull(q.get('tam')),
      cor: trimmedOrNull(q.get('cor')),
      xv: catalogSanitizeProdQuery(q.get('xv')),
      cat: trimmedOrNull(q.get('cat')),
      sub: trimmedOrNull(q.get('sub')),
      ord: trimmedOrNull(q.get('ord')),
      pmin: trimmedOrNull(q.get('pmin')),
      pmax: trimmedOrNull(q.get('pmax')),
      q: trimmedOrNull(q.get('q')),
      cart: trimmedOrNull(q.get('cart')),
      indicacao: trimmedOrNull(q.get('indicacao')),
    },
  };
}

function pagamento(resultado: PagamentoResultado, parsed: ParsedName): WebRoute {
  const q = parsed.query;
  return {
    kind: 'pagamento',
    request: {
      resultado,
      paymentId: q.get('id') ?? null,
      loja: q.get('loja') || null,
      collectionStatus: q.get('collection_status') ?? null,
      status: q.get('status') ?? null,
      externalReference: q.get('external_reference') ?? q.get('preference_id') ?? null,
    },
  };
}

function argumentText(args: unknown, key: string): string | null {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return null;
  const value = (args as Record<string, unknown>)[key];
  return value === null || value === undefined ? null : String(value);
}

function pedido(name: string, parsed: ParsedName, args: unknown): WebRoute {
  const pieces = name.split('/pedido/');
  const pedidoId = pieces[pieces.length - 1].split('?')[0];
  const lojaId = parsed.query.get('loja') || argumentText(args, 'lojaId') || argumentText(args, 'loja') || '';
  return lojaId ? { kind: 'pedido_publico', lojaId, pedidoId } : { kind: 'order_review', pedidoId };
}

/**
 * The order link the store's WhatsApp message carries, "/c/<loja>?pedido=<id>": the store in the
 * path wins over a `loja` in the query. Without `pedido` it is no order link at all.
 */
function pedidoDaLoja(parsed: ParsedName): WebRoute | null {
  const pedidoId = parsed.query.get('pedido')?.trim() ?? '';
  if (!pedidoId) return null;
  const segmento = decodeURIComponent(parsed.path.split('/')[2] ?? '').trim();
  const lojaId = segmento || parsed.query.get('loja')?.trim() || '';
  return lojaId ? { kind: 'pedido_publico', lojaId, pedidoId } : { kind: 'order_review', pedidoId };
}

/**
 * The public web paths the named-route table does not hold: storefronts, payment returns and
 * public order pages. Anything else (and a name that is not a valid address) gives nothing; so
 * does an address that cannot be read (a malformed escape such as "%E0%A4%A"), told to
 * `aoFalhar`: a link typed or cut short by hand must never keep the app from starting.
 */
export function parseWebRoute(
  settings: RouteSettings,
  aoFalhar: (error: unknown) => void = () => undefined,
): WebRoute | null {
  try {
    return webRoute(settings);
  } catch (error) {
    aoFalhar(error);
    return null;
  }
}

function webRoute(settings: RouteSettings): WebRoute | null {
  const name = settings.name ?? '';
  const parsed = parseName(name);
  if (!parsed) return null;
  if (name.startsWith('/loja/') && parsed.path.split('/').length >= 3) return storefront(parsed);
  if (
    parsed.path === '/sucesso' ||
    name.startsWith('/pagamento/sucesso') ||
    name.startsWith('/checkout/success')
  ) {
    return pagamento('sucesso', parsed);
  }
  if (
    parsed.path === '/falha' ||
    name.startsWith('/pagamento/falha') ||
    name.startsWith('/checkout/failure')
  ) {
    return pagamento('falha', parsed);
  }
  if (name.startsWith('/pagamento/pendente') || name.startsWith('/checkout/pending')) {
    return pagamento('pendente', parsed);
  }
  if (name.startsWith('/pedido/')) return pedido(name, parsed, settings.arguments);
  if (parsed.path === '/c' || parsed.path.startsWith('/c/')) return pedidoDaLoja(parsed);
  return null;
}
