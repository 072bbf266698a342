import type { LooseMap } from '../formato/safe_cast';
import { infiniteTag } from './infinite_tag';
import { gatewayArmazenado, jurosComoTexto, maxParcelasComoTexto } from './checkout_padroes';

/**
 * What the payment settings screens show of the store's payment settings. Credentials never come
 * back to a browser: a provider counts as connected by the marker the backend wrote after the
 * provider accepted them (`configurado`, the last four characters); Mercado Pago also by its
 * `connected` flag, which its connection page sets too. The Ton client id is no secret and is
 * kept as typed; InfinitePay has no credential and is connected by the InfiniteTag kept in its
 * marker.
 */
export interface EstadoPagamentos {
  mpConectado: boolean;
  mpEmail: string | null;
  mpUserId: string | null;
  /** The last four characters of the stored Mercado Pago token, "" when unknown. */
  mpUltimos4: string;
  pagSeguroConectado: boolean;
  pagSeguroSellerId: string | null;
  tonConectado: boolean;
  tonClientId: string | null;
  infinitePayConectado: boolean;
  /** The InfiniteTag InfinitePay is connected by (no credential: its checkout needs none). */
  infinitePayHandle: string | null;
  /** The last four characters of each card gateway's stored credential, "" when unknown. */
  ultimos4: { pagseguro: string; ton: string };
  gateway: string;
  pixKey: string;
  juros: string;
  maxParcelas: string;
}

const mapa = (v: unknown): LooseMap =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as LooseMap) : {};
const texto = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' ? String(v) : null;
const configurado = (m: LooseMap) => m.configurado === true;

export function estadoPagamentos(doc: LooseMap | null | undefined): EstadoPagamentos {
  const d = mapa(doc);
  const mp = mapa(d.mp);
  const pagseguro = mapa(d.pagseguro);
  const ton = mapa(d.ton);
  const infinitpay = mapa(d.infinitpay);
  const checkout = mapa(d.checkout);
  const tonClientId = texto(ton.client_id);
  // A key an older screen saved, without an InfiniteTag, never connected: the checkout needs the tag.
  const infinitePayHandle = configurado(infinitpay) ? infiniteTag(infinitpay.handle) : null;
  return {
    mpConectado: mp.connected === true,
    mpEmail: texto(mp.email),
    mpUserId: texto(mp.user_id),
    mpUltimos4: texto(mp.ultimos4) ?? '',
    pagSeguroConectado: configurado(pagseguro),
    pagSeguroSellerId: texto(pagseguro.seller_id),
    tonConectado: configurado(ton) && tonClientId !== null,
    tonClientId,
    infinitePayConectado: infinitePayHandle !== null,
    infinitePayHandle,
    ultimos4: {
      pagseguro: texto(pagseguro.ultimos4) ?? '',
      ton: texto(ton.ultimos4) ?? '',
    },
    gateway: gatewayArmazenado(checkout.gateway ?? checkout.gatewayPadrao),
    pixKey: texto(checkout.pixKey) ?? texto(checkout.chavePix) ?? '',
    juros: jurosComoTexto(checkout.jurosParcelamento),
    maxParcelas: maxParcelasComoTexto(checkout.maxParcelas),
  };
}

/** Whether each provider still accepts the store's saved credentials (the connection test). */
export interface GatewayFlags {
  mercadopago: boolean;
  pagseguro: boolean;
  ton: boolean;
  infinitepay: boolean;
}

/** The connection test's answer: the providers that accepted, or none. */
export function resumoTesteConexoes(f: GatewayFlags): { texto: string; algum: boolean } {
  const ok = [
    f.mercadopago && 'Mercado Pago: OK',
    f.pagseguro && 'PagSeguro: OK',
    f.ton && 'Ton: OK',
    f.infinitepay && 'InfinitePay: InfiniteTag salva',
  ].filter((t): t is string => typeof t === 'string');
  return ok.length
    ? { texto: ok.join(' | '), algum: true }
    : { texto: 'Nenhuma conexão ativa ou válida', algum: false };
}

/** A Ton client id as its card shows it: the first `n` characters and "..." when longer. */
export function idCurto(id: string, n: number): string {
  return id.length > n ? `${id.slice(0, n)}...` : id;
}
