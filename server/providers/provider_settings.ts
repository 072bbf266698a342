/**
 * Where the backend reaches the payment and shipping providers, and the addresses it quotes to
 * them: deployment settings (`quorvel.config.json` or `QUORVEL_*`), defaulting to the providers'
 * public production hosts. Tests point every one of them at a local fake.
 */

export interface ProviderSettings {
  mercadoPagoApiUrl: string;
  pagSeguroApiUrl: string;
  tonAuthUrl: string;
  melhorEnvioApiUrl: string;
  superFreteApiUrl: string;
  /** SuperFrete's test environment, with its own tokens: every call of a store with the sandbox switch on. */
  superFreteSandboxApiUrl: string;
  frenetApiUrl: string;
  viaCepUrl: string;
  /** The fiscal API's two environments, each ending in its version path "/v2". */
  focusNfeApiUrl: string;
  focusNfeHomologacaoUrl: string;
  /**
   * How long one call to the fiscal API may take: the authority may be slow, and a shorter wait
   * gives up on invoices it authorises. From 1 s to `FOCUS_NFE_TIMEOUT_MAXIMO_MS`.
   */
  focusNfeTimeoutMs: number;
  /** The Correios contract API (token, price and deadline), which quotes and the connection test ask. */
  correiosApiUrl: string;
  /** Shown in the carriers' instructions: where the store finishes a shipment by hand. */
  melhorEnvioPainelUrl: string;
  superFretePainelUrl: string;
  correiosSiteHost: string;
  /** The marketplaces the stores push their products to. */
  mercadoLivreApiUrl: string;
  shopeeApiUrl: string;
  tiktokShopApiUrl: string;
  /** Meta's Graph API, which the channel tests ask. */
  metaGraphApiUrl: string;
  /**
   * The Graph version the calls name ("v25.0"). Meta keeps each version about two years; when
   * the one here expires, the deployment sets a newer one.
   */
  metaGraphVersion: string;
  /** The web app's own address: Mercado Pago's return pages, notification and connection page. */
  webAppBaseUrl: string | null;
  /** Payer e-mail of a Pix payment whose shopper gave none. */
  pixPayerEmailPadrao: string | null;
  /** The contact address carriers see in `User-Agent`. */
  contatoEmail: string | null;
  /** The buyer the programador's test preference names; none when unset. */
  emailCompradorTeste: string | null;
}

export const DEFAULT_PROVIDER_SETTINGS: ProviderSettings = {
  mercadoPagoApiUrl: 'https://api.mercadopago.com',
  pagSeguroApiUrl: 'https://api.pagseguro.com',
  tonAuthUrl: 'https://login.ton.com.br',
  melhorEnvioApiUrl: 'https://melhorenvio.com.br',
  superFreteApiUrl: 'https://api.superfrete.com',
  superFreteSandboxApiUrl: 'https://sandbox.superfrete.com',
  frenetApiUrl: 'https://api.frenet.com.br',
  viaCepUrl: 'https://viacep.com.br',
  focusNfeApiUrl: 'https://api.focusnfe.com.br/v2',
  focusNfeHomologacaoUrl: 'https://homologacao.focusnfe.com.br/v2',
  focusNfeTimeoutMs: 90_000,
  correiosApiUrl: 'https://api.correios.com.br',
  melhorEnvioPainelUrl: 'https://melhorenvio.com.br',
  superFretePainelUrl: 'https://web.superfrete.com',
  correiosSiteHost: 'www.correios.com.br',
  mercadoLivreApiUrl: 'https://api.mercadolibre.com',
  shopeeApiUrl: 'https://partner.shopeemobile.com',
  tiktokShopApiUrl: 'https://open-api.tiktokglobalshop.com',
  metaGraphApiUrl: 'https://graph.facebook.com',
  // Released 18 Feb 2026; Meta's versions changelog lists it as available until 29 Jul 2028.
  metaGraphVersion: 'v25.0',
  webAppBaseUrl: null,
  pixPayerEmailPadrao: null,
  contatoEmail: null,
  emailCompradorTeste: null,
};

function url(value: unknown, name: string, fallback: string): string;
function url(value: unknown, name: string, fallback: null): string | null;
function url(value: unknown, name: string, fallback: string | null): string | null {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const t = value.trim();
  let parsed: URL;
  try {
    parsed = new URL(t);
  } catch {
    throw new Error(`${name} inválida: esperado um endereço http(s)`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`${name} inválida: esperado um endereço http(s)`);
  return t.replace(/\/+$/, '');
}

/** A Graph version as Meta names it in its paths: "v" and the major and minor numbers. */
function versaoGraph(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const t = value.trim();
  if (!/^v\d{1,3}\.\d{1,2}$/.test(t)) throw new Error('metaGraphVersion inválida: esperado algo como v25.0');
  return t;
}

/** The longest wait for the fiscal API a deployment may set: the invoice operations wait a little longer. */
export const FOCUS_NFE_TIMEOUT_MAXIMO_MS = 120_000;

function milissegundos(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} inválido: esperado um número inteiro de ${min} a ${max} milissegundos`);
  return n;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Reads the settings from the merged file and environment values (camel-cased keys). */
export function readProviderSettings(raw: Record<string, unknown>): ProviderSettings {
  const d = DEFAULT_PROVIDER_SETTINGS;
  const u = (k: keyof ProviderSettings) => url(raw[k], k, d[k] as string);
  return {
    mercadoPagoApiUrl: u('mercadoPagoApiUrl'),
    pagSeguroApiUrl: u('pagSeguroApiUrl'),
    tonAuthUrl: u('tonAuthUrl'),
    melhorEnvioApiUrl: u('melhorEnvioApiUrl'),
    superFreteApiUrl: u('superFreteApiUrl'),
    superFreteSandboxApiUrl: u('superFreteSandboxApiUrl'),
    frenetApiUrl: u('frenetApiUrl'),
    viaCepUrl: u('viaCepUrl'),
    focusNfeApiUrl: u('focusNfeApiUrl'),
    focusNfeHomologacaoUrl: u('focusNfeHomologacaoUrl'),
    focusNfeTimeoutMs: milissegundos(
      raw.focusNfeTimeoutMs,
      'focusNfeTimeoutMs',
      d.focusNfeTimeoutMs,
      1_000,
      FOCUS_NFE_TIMEOUT_MAXIMO_MS,
    ),
    correiosApiUrl: u('correiosApiUrl'),
    melhorEnvioPainelUrl: u('melhorEnvioPainelUrl'),
    superFretePainelUrl: u('superFretePainelUrl'),
    correiosSiteHost: text(raw.correiosSiteHost) ?? d.correiosSiteHost,
    mercadoLivreApiUrl: u('mercadoLivreApiUrl'),
    shopeeApiUrl: u('shopeeApiUrl'),
    tiktokShopApiUrl: u('tiktokShopApiUrl'),
    metaGraphApiUrl: u('metaGraphApiUrl'),
    metaGraphVersion: versaoGraph(raw.metaGraphVersion, d.metaGraphVersion),
    webAppBaseUrl: url(raw.webAppBaseUrl ?? raw.publicBaseUrl, 'webAppBaseUrl', null),
    pixPayerEmailPadrao: text(raw.pixPayerEmailPadrao),
    contatoEmail: text(raw.contatoEmail),
    emailCompradorTeste: text(raw.emailCompradorTeste),
  };
}
