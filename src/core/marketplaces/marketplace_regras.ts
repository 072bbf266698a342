/**
 * What the staff app and the backend share of the marketplace integrations: the marketplaces'
 * keys and names, which credential of each is a secret, the checks before a save and the user
 * texts of failed requests.
 */
import { deReais } from '../dinheiro/centavos';

export const MARKETPLACES = ['tiktok', 'mercadolivre', 'shopee'] as const;
export type Marketplace = (typeof MARKETPLACES)[number];

export function isMarketplace(v: unknown): v is Marketplace {
  return typeof v === 'string' && (MARKETPLACES as readonly string[]).includes(v);
}

/** The section of the settings document of each marketplace, and the name the user reads. */
export const SECAO: Readonly<Record<Marketplace, 'tiktok_shop' | 'mercado_livre' | 'shopee'>> = {
  tiktok: 'tiktok_shop',
  mercadolivre: 'mercado_livre',
  shopee: 'shopee',
};

export const NOME_MARKETPLACE: Readonly<Record<Marketplace, string>> = {
  tiktok: 'TikTok Shop',
  mercadolivre: 'Mercado Livre',
  shopee: 'Shopee',
};

/**
 * Each marketplace's settings in field order; the secret ones live on the backend only. The
 * Mercado Livre `categoria_id` is the category the owner chose for the store's new listings.
 */
export const CAMPOS: Readonly<Record<Marketplace, readonly string[]>> = {
  tiktok: ['app_key', 'app_secret', 'access_token', 'shop_id'],
  mercadolivre: ['client_id', 'client_secret', 'access_token', 'refresh_token', 'categoria_id'],
  shopee: ['partner_id', 'partner_key', 'shop_id', 'access_token'],
};

export const CAMPOS_SECRETOS: Readonly<Record<Marketplace, readonly string[]>> = {
  tiktok: ['app_secret', 'access_token'],
  mercadolivre: ['client_secret', 'access_token', 'refresh_token'],
  shopee: ['partner_key', 'access_token'],
};

/** The credential whose presence makes a marketplace configured. */
export const CAMPO_ATIVO: Readonly<Record<Marketplace, string>> = {
  tiktok: 'app_key',
  mercadolivre: 'access_token',
  shopee: 'partner_id',
};

export const isSecreto = (m: Marketplace, campo: string) => CAMPOS_SECRETOS[m].includes(campo);

/**
 * Whether each credential is set, by marketplace and field: a typed text, or a saved one the
 * form does not show (a secret).
 */
export type CredenciaisPresentes = Readonly<Record<Marketplace, Readonly<Record<string, boolean>>>>;

/** The first reason not to save these credentials, or null. */
export function validarCredenciais(p: CredenciaisPresentes): string | null {
  const t = p.tiktok;
  if (t.app_key) {
    if (!t.app_secret) return 'TikTok: App Secret é obrigatório';
    if (!t.access_token) return 'TikTok: Access Token é obrigatório';
    if (!t.shop_id) return 'TikTok: Shop ID é obrigatório';
  }
  const ml = p.mercadolivre;
  if (ml.access_token && ml.refresh_token && !(ml.client_id && ml.client_secret))
    return 'Mercado Livre: Para renovação automática do token, preencha Client ID e Client Secret';
  const s = p.shopee;
  if (s.partner_id) {
    if (!s.partner_key) return 'Shopee: Partner Key é obrigatório';
    if (!s.shop_id) return 'Shopee: Shop ID é obrigatório';
    if (!s.access_token) return 'Shopee: Access Token é obrigatório';
  }
  return null;
}

/** What a failed marketplace request tells the user. */
export type FalhaRequisicao =
  | { tipo: 'tempo_esgotado' }
  | { tipo: 'conexao' }
  /** An answer's body (with its status) or an error's own text. */
  | { tipo: 'texto'; texto: string; status?: number };

export const MSG_SERVIDOR_INDISPONIVEL =
  'Servidor do marketplace temporariamente indisponível. Tente novamente em alguns minutos.';

export function mensagemErroAmigavel(f: FalhaRequisicao): string {
  if (f.tipo === 'tempo_esgotado') return 'Tempo esgotado. Verifique sua conexão e tente novamente.';
  if (f.tipo === 'conexao') return 'Erro de conexão. Verifique sua internet.';
  const { status, texto } = f;
  if (status === 401) return 'Token expirado ou inválido. Gere um novo token no painel do marketplace.';
  if (status === 403) return 'Acesso negado. Verifique se as permissões do app estão corretas.';
  if (status === 404) return 'Recurso não encontrado. Verifique a URL ou o ID.';
  if (status !== undefined && status >= 500) return MSG_SERVIDOR_INDISPONIVEL;
  const t = texto.toLowerCase();
  if (t.includes('timeout') || t.includes('timed out'))
    return 'Tempo esgotado. Verifique sua conexão e tente novamente.';
  if (t.includes('connection') || t.includes('socket')) return 'Erro de conexão. Verifique sua internet.';
  if (t.includes('invalid') && t.includes('token')) return 'Token inválido. Gere um novo no painel do marketplace.';
  return texto;
}

/** The push summary's text, each count 0 when missing. */
export function textoResumoSincronizacao(r: { total?: number; sincronizados?: number; erros?: number }): string {
  return `Total: ${r.total ?? 0}\nSincronizados: ${r.sincronizados ?? 0}\nErros: ${r.erros ?? 0}`;
}

/** "09:05" for a push that ended at 9:05. */
export function horaMinuto(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Where a live product keeps its photos, the main one first. */
const CHAVES_DAS_FOTOS = ['imagem_principal', 'imageUrl', 'imagens', 'images', 'imgs', 'fotos', 'thumbnail', 'cover'];

/** A live product's photo addresses as it keeps them, the main one first, each once. */
export function enderecosDasFotos(d: Readonly<Record<string, unknown>>): string[] {
  const out: string[] = [];
  for (const k of CHAVES_DAS_FOTOS) {
    const v = Object.hasOwn(d, k) ? d[k] : undefined;
    for (const x of Array.isArray(v) ? v : [v])
      if (typeof x === 'string' && x.trim() !== '' && !out.includes(x.trim())) out.push(x.trim());
  }
  return out;
}

/**
 * A live product's photo addresses as a marketplace downloads them: every http(s) address,
 * once, in order, the ones the backend serves (relative) made absolute on `enderecoPublico`;
 * without it those are left out, since no marketplace can fetch them. `data:` and `blob:`
 * images never leave the device. At most `maximo`.
 */
export function fotosPublicas(d: Readonly<Record<string, unknown>>, enderecoPublico: string | null, maximo: number): string[] {
  const out: string[] = [];
  for (const b of enderecosDasFotos(d)) {
    const absoluta = /^[a-z][a-z0-9+.-]*:/i.test(b);
    if (!absoluta && enderecoPublico === null) continue;
    let u: URL;
    try {
      u = absoluta ? new URL(b) : new URL(b, `${enderecoPublico}/`);
    } catch {
      continue;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') continue;
    const t = u.toString();
    if (!out.includes(t)) out.push(t);
    if (out.length === maximo) break;
  }
  return out;
}

/** A price in reais as decimal text with two places: 19.9 is "19.90", never cents. */
export function precoEmTexto(preco: number): string {
  if (!Number.isFinite(preco) || preco < 0) throw new RangeError('preço inválido');
  const centavos = deReais(preco);
  return `${Math.trunc(centavos / 100)}.${String(centavos % 100).padStart(2, '0')}`;
}
