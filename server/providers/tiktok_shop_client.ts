/**
 * The backend's TikTok Shop client: every request is signed with the store's app secret over
 * the exact body it sends; the secret never leaves the backend. Nothing here throws, every
 * outcome is a result.
 */
import { createHmac } from 'node:crypto';
import type { Firestore } from '../../src/platform/cloud';
import { now } from '../../src/platform/clock';
import { HttpClientHelper } from '../../src/platform/http';
import { logLine } from '../../src/platform/log';
import { errorType } from '../../src/core/formato/error_type';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import {
  CABECALHO_JSON,
  LIMITE_TESTE_MS,
  chamarMarketplace,
  enviarComRepeticao,
  executarPush,
  falha,
  gravarIdsMarketplace,
  inteiro,
  lerAceite,
  mensagemDoErro,
  numero,
  texto,
  textoDoStatus,
  type OpcoesCliente,
  type ProdutoLive,
  type ProgressoPush,
  type Resultado,
} from '../functions/marketplaces/marketplace_push';

export interface CredenciaisTikTok {
  app_key: string;
  app_secret: string;
  access_token: string;
  shop_id: string;
}

export const MSG_TIKTOK_SEM_CREDENCIAIS = 'Credenciais TikTok Shop não configuradas';

const CAMINHO_TESTE = '/api/shop/get_authorized_shop';
const CAMINHO_CRIAR = '/api/products/create';
const CAMINHO_ATUALIZAR = '/api/products/update';

/** HMAC-SHA256 of secret, path, timestamp and body text, keyed by the secret; base64url, no padding. */
export function gerarAssinaturaTikTok(appSecret: string, caminho: string, timestamp: number, corpo: string): string {
  return createHmac('sha256', Buffer.from(appSecret, 'utf8'))
    .update(Buffer.from(`${appSecret}${caminho}${timestamp}${corpo}`, 'utf8'))
    .digest('base64url');
}

/** The price in integer cents: 19.90 is 1990, never 1989.9999999999998. */
export const centavos = (preco: number) => Math.round(preco * 100);

function sku(d: LooseMap, shopId: string): LooseMap {
  return {
    price: { amount: centavos(numero(d, 'preco', 0)), currency: 'BRL' },
    stock_infos: [{ available_stock: inteiro(d, 'estoque', 0), warehouse_id: shopId }],
    seller_sku: texto(d, 'sku') || texto(d, 'id'),
  };
}

/** `code` 0 is success; another code is a refusal with the answer's `message`, else `ultimo`. */
const recusa =
  (ultimo: string) =>
  (m: LooseMap): string | null => {
    if (m.code === 0) return null;
    return typeof m.message === 'string' && m.message !== '' ? m.message : ultimo;
  };

/** A new product from a live product, its stock in the warehouse `shopId`. */
function corpoTikTok(d: LooseMap, shopId: string): LooseMap {
  return {
    title: texto(d, 'nome', 'Produto'),
    description: texto(d, 'descricao'),
    category_id: texto(d, 'tiktok_category_id', '1'),
    brand_id: texto(d, 'tiktok_brand_id'),
    main_images: [{ url: texto(d, 'imagem') }],
    skus: [sku(d, shopId)],
    package_dimensions: {
      length: inteiro(d, 'comprimento', 10),
      width: inteiro(d, 'largura', 10),
      height: inteiro(d, 'altura', 10),
      unit: 'CENTIMETER',
    },
    package_weight: { value: numero(d, 'peso', 100) / 1000, unit: 'KILOGRAM' },
  };
}

export class TikTokShopClient {
  constructor(private readonly o: OpcoesCliente) {}

  /** The address with its query, signed over `corpo` (the text sent, "" for none). */
  private url(c: CredenciaisTikTok, caminho: string, corpo: string): string {
    const ts = now();
    const q = new URLSearchParams({
      app_key: c.app_key,
      timestamp: String(ts),
      sign: gerarAssinaturaTikTok(c.app_secret, caminho, ts, corpo),
      access_token: c.access_token,
    });
    return `${this.o.baseUrl}${caminho}?${q}`;
  }

  async testarConexao(c: CredenciaisTikTok): Promise<Resultado> {
    return chamarMarketplace(
      () => HttpClientHelper.get(this.url(c, CAMINHO_TESTE, ''), {}, LIMITE_TESTE_MS),
      (r) => lerAceite(r, recusa('Erro na API'), () => ({ success: true, message: 'Conexão OK' })),
    );
  }

  private enviar(c: CredenciaisTikTok, caminho: string, corpo: LooseMap, repetirSemResposta: boolean) {
    const body = JSON.stringify(corpo);
    // Signed once: a retry sends the same request again.
    const url = this.url(c, caminho, body);
    return enviarComRepeticao(this.o, 'post', url, body, CABECALHO_JSON, repetirSemResposta);
  }

  async criar(c: CredenciaisTikTok, d: LooseMap): Promise<Resultado> {
    return chamarMarketplace(
      () => this.enviar(c, CAMINHO_CRIAR, corpoTikTok(d, c.shop_id), false),
      (r) =>
        lerAceite(r, recusa('Erro desconhecido'), (m) => {
          const data = m.data && typeof m.data === 'object' ? (m.data as LooseMap) : {};
          return { success: true, product_id: data.product_id, message: 'Produto criado no TikTok Shop' };
        }),
    );
  }

  /** An update sends the price and stock too, through the product's one SKU. */
  async atualizar(c: CredenciaisTikTok, productId: string, d: LooseMap): Promise<Resultado> {
    return chamarMarketplace(
      () =>
        this.enviar(
          c,
          CAMINHO_ATUALIZAR,
          {
            product_id: productId,
            title: texto(d, 'nome', 'Produto'),
            description: texto(d, 'descricao'),
            skus: [sku(d, c.shop_id)],
          },
          true,
        ),
      (r) =>
        lerAceite(
          r,
          recusa('Erro desconhecido'),
          () => ({ success: true, message: 'Produto atualizado no TikTok Shop' }),
          textoDoStatus,
        ),
    );
  }

  async sincronizar(
    fs: Firestore,
    lojaId: string,
    c: CredenciaisTikTok,
    produtoIds?: readonly string[],
    progresso?: (p: ProgressoPush) => Promise<void>,
  ): Promise<Resultado> {
    logLine('🎵 [TIKTOK] Iniciando sincronização...');
    try {
      if (!c.app_key || !c.app_secret || !c.access_token) return falha(MSG_TIKTOK_SEM_CREDENCIAIS);
      if (produtoIds?.length === 0)
        return { success: true, total: 0, sincronizados: 0, erros: 0, resultados: [] };
      const tratar = async (p: ProdutoLive): Promise<Resultado> => {
        const productId = texto(p.data, 'tiktok_product_id');
        if (productId !== '') return this.atualizar(c, productId, p.data);
        const r = await this.criar(c, p.data);
        if (r.success && r.product_id !== undefined && r.product_id !== null)
          await gravarIdsMarketplace(fs, lojaId, p.id, { tiktok_product_id: String(r.product_id) }, 'tiktok_synced_at');
        return r;
      };
      return await executarPush(fs, lojaId, produtoIds, 'TIKTOK', tratar, progresso);
    } catch (e) {
      logLine(`❌ [TIKTOK] Erro geral (type=${errorType(e)})`);
      return falha(mensagemDoErro(e));
    }
  }
}
