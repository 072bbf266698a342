/**
 * The backend's Shopee Open Platform (v2) client: every request is signed with the store's
 * partner key, which never leaves the backend. Nothing here throws, every outcome is a result.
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

export interface CredenciaisShopee {
  partner_id: string;
  partner_key: string;
  shop_id: string;
  access_token: string;
}

export const MSG_SHOPEE_INCOMPLETA =
  'Credenciais Shopee incompletas. Preencha Partner ID, Partner Key, Shop ID e Access Token.';

const CAMINHO_TESTE = '/api/v2/shop/get_shop_info';
const CAMINHO_CRIAR = '/api/v2/product/add_item';
const CAMINHO_ATUALIZAR = '/api/v2/product/update_item';

/** HMAC-SHA256 of partner id, path, timestamp, access token and shop id, in lower-case hex. */
export function gerarAssinaturaShopee(
  partnerId: string,
  caminho: string,
  timestamp: number,
  accessToken: string,
  shopId: string,
  partnerKey: string,
): string {
  return createHmac('sha256', Buffer.from(partnerKey, 'utf8'))
    .update(Buffer.from(`${partnerId}${caminho}${timestamp}${accessToken}${shopId}`, 'utf8'))
    .digest('hex');
}

const inteiroOuZero = (t: string) => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : 0);
const segundos = () => Math.floor(now() / 1000);

/** A body with a non-empty `error` is a refusal; its `message` says why, else the error, else `ultimo`. */
const recusa =
  (ultimo: string) =>
  (m: LooseMap): string | null => {
    const erro = m.error;
    if (erro === undefined || erro === null || erro === '') return null;
    const msg = typeof m.message === 'string' && m.message !== '' ? m.message : '';
    return msg || (typeof erro === 'string' ? erro : '') || ultimo;
  };

/** A new listing from a live product. */
function itemShopee(d: LooseMap): LooseMap {
  const peso = Object.hasOwn(d, 'peso') && d.peso !== null ? numero(d, 'peso', 100) : 100;
  return {
    name: texto(d, 'nome', 'Produto'),
    description: texto(d, 'descricao'),
    category_id: inteiro(d, 'shopee_category_id', 100015),
    brand: { brand_id: 0, original_brand_name: 'Marca' },
    price: numero(d, 'preco', 0),
    stock: inteiro(d, 'estoque', 0),
    item_sku: texto(d, 'sku') || texto(d, 'id'),
    images: [{ url: texto(d, 'imagem') }],
    // Shopee takes the weight in kilograms; the product keeps grams.
    weight: peso / 1000,
    dimension: {
      length: numero(d, 'comprimento', 10),
      width: numero(d, 'largura', 10),
      height: numero(d, 'altura', 10),
    },
  };
}

export class ShopeeClient {
  constructor(private readonly o: OpcoesCliente) {}

  async testarConexao(c: CredenciaisShopee): Promise<Resultado> {
    return chamarMarketplace(
      () => {
        const ts = segundos();
        const sign = gerarAssinaturaShopee(c.partner_id, CAMINHO_TESTE, ts, c.access_token, c.shop_id, c.partner_key);
        const q = new URLSearchParams({
          partner_id: c.partner_id,
          timestamp: String(ts),
          sign,
          shop_id: c.shop_id,
          access_token: c.access_token,
        });
        return HttpClientHelper.get(`${this.o.baseUrl}${CAMINHO_TESTE}?${q}`, {}, LIMITE_TESTE_MS);
      },
      (r) => lerAceite(r, recusa('Erro na API'), () => ({ success: true, message: 'Conexão OK' })),
    );
  }

  private corpoAssinado(c: CredenciaisShopee, caminho: string): LooseMap {
    const ts = segundos();
    return {
      partner_id: inteiroOuZero(c.partner_id),
      timestamp: ts,
      sign: gerarAssinaturaShopee(c.partner_id, caminho, ts, c.access_token, c.shop_id, c.partner_key),
      shop_id: inteiroOuZero(c.shop_id),
    };
  }

  /** A signed creation or update, with the client's limit and retry. */
  private enviar(c: CredenciaisShopee, caminho: string, item: LooseMap, repetirSemResposta: boolean) {
    const body = JSON.stringify({ ...this.corpoAssinado(c, caminho), ...item });
    return enviarComRepeticao(this.o, 'post', `${this.o.baseUrl}${caminho}`, body, CABECALHO_JSON, repetirSemResposta);
  }

  async criar(c: CredenciaisShopee, d: LooseMap): Promise<Resultado> {
    return chamarMarketplace(
      () => this.enviar(c, CAMINHO_CRIAR, itemShopee(d), false),
      (r) =>
        lerAceite(r, recusa('Erro na API Shopee'), (m) => {
          const resp = m.response && typeof m.response === 'object' ? (m.response as LooseMap) : {};
          const itemId = resp.item_id ?? m.item_id;
          return { success: true, item_id: itemId, message: 'Produto criado na Shopee' };
        }),
    );
  }

  async atualizar(c: CredenciaisShopee, itemId: string, d: LooseMap): Promise<Resultado> {
    return chamarMarketplace(
      () =>
        this.enviar(
          c,
          CAMINHO_ATUALIZAR,
          {
            item_id: inteiroOuZero(itemId),
            price: numero(d, 'preco', 0),
            stock: inteiro(d, 'estoque', 0),
            name: texto(d, 'nome', 'Produto'),
          },
          true,
        ),
      (r) =>
        lerAceite(
          r,
          recusa('Erro na API Shopee'),
          () => ({ success: true, message: 'Produto atualizado na Shopee' }),
          textoDoStatus,
        ),
    );
  }

  async sincronizar(
    fs: Firestore,
    lojaId: string,
    c: CredenciaisShopee,
    produtoIds?: readonly string[],
    progresso?: (p: ProgressoPush) => Promise<void>,
  ): Promise<Resultado> {
    logLine('🛍️ [SHOPEE] Iniciando sincronização...');
    try {
      if (!c.partner_id || !c.partner_key || !c.access_token || !c.shop_id) return falha(MSG_SHOPEE_INCOMPLETA);
      if (produtoIds?.length === 0) return { success: true, total: 0, sincronizados: 0, erros: 0 };
      const tratar = async (p: ProdutoLive): Promise<Resultado> => {
        const itemId = texto(p.data, 'shopee_item_id');
        if (itemId !== '') return this.atualizar(c, itemId, p.data);
        const r = await this.criar(c, p.data);
        if (r.success && r.item_id !== undefined && r.item_id !== null)
          await gravarIdsMarketplace(fs, lojaId, p.id, { shopee_item_id: String(r.item_id) }, 'shopee_synced_at');
        return r;
      };
      const { total, sincronizados, erros } = await executarPush(fs, lojaId, produtoIds, 'SHOPEE', tratar, progresso);
      return { success: true, total, sincronizados, erros };
    } catch (e) {
      logLine(`❌ [SHOPEE] Erro geral (type=${errorType(e)})`);
      return falha(mensagemDoErro(e));
    }
  }
}
