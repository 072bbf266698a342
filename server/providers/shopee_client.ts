/**
 * The backend's Shopee Open Platform (v2) client. Every request carries `partner_id`,
 * `timestamp` (seconds) and `sign` in its query, and a shop's request `access_token` and
 * `shop_id` too; the sign is the HMAC-SHA256 of those values joined, keyed by the store's
 * partner key, which never leaves the backend. A new item's photos are uploaded first and named
 * by their image ids; price and stock of a listed item go through their own update calls.
 * Nothing here throws, every outcome is a result.
 */
import { createHmac } from 'node:crypto';
import type { Firestore } from '../../src/platform/cloud';
import { now } from '../../src/platform/clock';
import { HttpClientHelper, type HttpResponse } from '../../src/platform/http';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { enderecosDasFotos } from '../../src/core/marketplaces/marketplace_regras';
import { MSG_PRODUTO_SEM_PESO, pacoteDoProduto } from '../../src/core/marketplaces/pacote_do_produto';
import type { Embalagem } from '../../src/core/checkout/checkout_pacote';
import {
  BUSCA_FALHOU,
  CABECALHO_JSON,
  LIMITE_ENVIO_MS,
  LIMITE_TESTE_MS,
  MSG_BUSCA_SKU_FALHOU,
  achadoNaBusca,
  chamarMarketplace,
  criarSemDuplicar,
  enviarComRepeticao,
  sincronizarMarketplace,
  type LinhasDoPush,
  falha,
  gravarIdsMarketplace,
  inteiro,
  jaListadoPela,
  jsonObjeto,
  lerEmbalagens,
  mensagemDaResposta,
  mensagemDoErro,
  numero,
  texto,
  type BuscaPorSku,
  type LerFoto,
  type OpcoesCliente,
  type ProdutoLive,
  type ProgressoPush,
  type Resultado,
} from './marketplace_push';

export interface CredenciaisShopee {
  partner_id: string;
  partner_key: string;
  shop_id: string;
  access_token: string;
}

export const MSG_SHOPEE_INCOMPLETA =
  'Credenciais Shopee incompletas. Preencha Partner ID, Partner Key, Shop ID e Access Token.';
export const MSG_SHOPEE_SEM_FOTO = 'Produto sem foto da loja para enviar à Shopee.';
export const MSG_SHOPEE_SEM_CATEGORIA = 'A Shopee não sugeriu categoria para este produto.';
export const MSG_SHOPEE_SEM_LOGISTICA = 'Nenhum canal de envio ativo na loja Shopee: ative um no Seller Centre.';

const CAMINHO_TESTE = '/api/v2/shop/get_shop_info';
const CAMINHO_CATEGORIA = '/api/v2/product/category_recommend';
const CAMINHO_LOGISTICA = '/api/v2/logistics/get_channel_list';
const CAMINHO_FOTO = '/api/v2/media_space/upload_image';
const CAMINHO_CRIAR = '/api/v2/product/add_item';
const CAMINHO_PRECO = '/api/v2/product/update_price';
const CAMINHO_ESTOQUE = '/api/v2/product/update_stock';
const CAMINHO_BUSCA = '/api/v2/product/search_item';
const CAMINHO_INFO = '/api/v2/product/get_item_base_info';

/** An item takes up to nine images. */
const FOTOS_MAX = 9;
/** Ids per page of the SKU search: as many as one base-info request takes. */
const PAGINA_BUSCA = 50;

/**
 * The sign of a request: HMAC-SHA256 of partner id, path, timestamp, access token and shop id
 * joined without separators, keyed by the partner key, in lower-case hex. A call that is not a
 * shop's (the image upload) signs partner id, path and timestamp only.
 */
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

const segundos = () => Math.floor(now() / 1000);
const inteiroOuZero = (t: string) => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : 0);

/** A refusal's text: the answer's `message`, else its `error`; null for an accepted answer. */
function recusa(m: LooseMap): string | null {
  const erro = m.error;
  if (erro === undefined || erro === null || erro === '') return null;
  if (typeof m.message === 'string' && m.message !== '') return m.message;
  return typeof erro === 'string' ? erro : 'Erro na API Shopee';
}

/**
 * Shopee answers a refusal with an `error` in the body, whatever the status: that text when it
 * is there, else the status's friendly text; an accepted answer is read by `aceito`.
 */
function ler(r: HttpResponse, aceito: (resposta: LooseMap) => Resultado): Resultado {
  let m: LooseMap | null = null;
  try {
    m = jsonObjeto(r);
  } catch (e) {
    if (r.statusCode === 200) throw e;
  }
  const motivo = m ? recusa(m) : null;
  if (motivo !== null) return falha(motivo);
  if (r.statusCode !== 200 || m === null) return falha(mensagemDaResposta(r));
  const resp = m.response && typeof m.response === 'object' && !Array.isArray(m.response) ? (m.response as LooseMap) : {};
  return aceito(resp);
}

/** The push run's log lines. */
const LINHAS_PUSH: LinhasDoPush = {
  inicio: '🛍️ [SHOPEE] Iniciando sincronização...',
  erroProduto: '❌ [SHOPEE] Erro produto ',
  erroGeral: '❌ [SHOPEE] Erro geral (type=',
};

export class ShopeeClient {
  constructor(private readonly o: OpcoesCliente) {}

  /** The address of a shop's call, signed now. */
  private url(c: CredenciaisShopee, caminho: string, extra: Record<string, string> = {}): string {
    const ts = segundos();
    const q = new URLSearchParams({
      partner_id: c.partner_id,
      timestamp: String(ts),
      access_token: c.access_token,
      shop_id: c.shop_id,
      sign: gerarAssinaturaShopee(c.partner_id, caminho, ts, c.access_token, c.shop_id, c.partner_key),
      ...extra,
    });
    return `${this.o.baseUrl}${caminho}?${q}`;
  }

  async testarConexao(c: CredenciaisShopee): Promise<Resultado> {
    return chamarMarketplace(
      () => HttpClientHelper.get(this.url(c, CAMINHO_TESTE), {}, LIMITE_TESTE_MS),
      (r) => ler(r, () => ({ success: true, message: 'Conexão OK' })),
    );
  }

  /**
   * The ids of the shop's enabled shipping channels, which every new item must name, or the
   * failure of a request that could not tell them.
   */
  async canaisDeEnvio(c: CredenciaisShopee): Promise<Resultado> {
    return chamarMarketplace(
      () => HttpClientHelper.get(this.url(c, CAMINHO_LOGISTICA), {}, LIMITE_TESTE_MS),
      (x) =>
        ler(x, (resp) => {
          const lista = Array.isArray(resp.logistics_channel_list) ? (resp.logistics_channel_list as unknown[]) : [];
          const ids = lista.flatMap((l) => {
            const m = l && typeof l === 'object' ? (l as LooseMap) : {};
            return m.enabled === true && typeof m.logistics_channel_id === 'number' ? [m.logistics_channel_id] : [];
          });
          return { success: true, ids };
        }),
    );
  }

  private async categoria(c: CredenciaisShopee, nome: string): Promise<number | null> {
    const r = await chamarMarketplace(
      () => HttpClientHelper.get(this.url(c, CAMINHO_CATEGORIA, { item_name: nome }), {}, LIMITE_TESTE_MS),
      (x) =>
        ler(x, (resp) => ({
          success: true,
          id: Array.isArray(resp.category_id) ? (resp.category_id[0] as unknown) : undefined,
        })),
    );
    return r.success && typeof r.id === 'number' ? r.id : null;
  }

  /** Uploads one photo to the media space; its image id, or the refusal. */
  private async enviarFoto(c: CredenciaisShopee, bytes: Uint8Array, tipo: string, nome: string): Promise<Resultado> {
    return chamarMarketplace(
      () => {
        const ts = segundos();
        const q = new URLSearchParams({
          partner_id: c.partner_id,
          timestamp: String(ts),
          sign: gerarAssinaturaShopee(c.partner_id, CAMINHO_FOTO, ts, '', '', c.partner_key),
        });
        const form = new FormData();
        form.append('image', new Blob([new Uint8Array(bytes)], { type: tipo }), nome);
        return HttpClientHelper.post(`${this.o.baseUrl}${CAMINHO_FOTO}?${q}`, form, {}, this.o.limiteEnvioMs ?? 60_000);
      },
      (r) =>
        ler(r, (resp) => {
          const info = resp.image_info && typeof resp.image_info === 'object' ? (resp.image_info as LooseMap) : {};
          return typeof info.image_id === 'string' && info.image_id !== ''
            ? { success: true, image_id: info.image_id }
            : falha('Resposta inválida do marketplace.');
        }),
    );
  }

  /** Uploads the product's own photos, in order, up to the item's limit: their image ids, or the first refusal. */
  private async enviarFotos(c: CredenciaisShopee, d: LooseMap, lerFoto: LerFoto): Promise<Resultado> {
    const ids: string[] = [];
    for (const endereco of enderecosDasFotos(d)) {
      const foto = await lerFoto(endereco);
      if (!foto) continue;
      const r = await this.enviarFoto(c, foto.bytes, foto.tipo, foto.nome);
      if (!r.success) return r;
      ids.push(String(r.image_id));
      if (ids.length === FOTOS_MAX) break;
    }
    return { success: true, ids };
  }

  /**
   * The shop's item whose SKU is exactly `sku`: the search matches SKUs loosely and answers ids
   * only, a page at a time, so each page's items have their own SKU read until one is `sku` or
   * the search says there is no next page.
   */
  async buscarPorSku(c: CredenciaisShopee, sku: string): Promise<BuscaPorSku<number>> {
    // An offset answered twice would never end the walk: that search cannot tell.
    const pedidos = new Set<string>();
    for (let offset = '0'; !pedidos.has(offset);) {
      pedidos.add(offset);
      const pagina = await chamarMarketplace(
        () =>
          HttpClientHelper.get(
            this.url(c, CAMINHO_BUSCA, { offset, page_size: String(PAGINA_BUSCA), item_sku: sku }),
            {},
            LIMITE_TESTE_MS,
          ),
        (r) =>
          ler(r, (resp) => ({
            success: true,
            ids: Array.isArray(resp.item_id_list) ? resp.item_id_list : [],
            proximo:
              typeof resp.next_offset === 'string' || typeof resp.next_offset === 'number'
                ? String(resp.next_offset)
                : '',
          })),
      );
      if (!pagina.success) return BUSCA_FALHOU;
      const ids = (pagina.ids as unknown[]).filter((x): x is number => typeof x === 'number');
      const achado = ids.length === 0 ? achadoNaBusca(null) : await this.itemDeSku(c, ids, sku);
      if (!achado.ok || achado.achado !== null) return achado;
      offset = String(pagina.proximo);
      if (offset === '') return achadoNaBusca(null);
    }
    return BUSCA_FALHOU;
  }

  /** Which of the items `ids` (one page of the search) has exactly the SKU `sku`. */
  private async itemDeSku(
    c: CredenciaisShopee,
    ids: readonly number[],
    sku: string,
  ): Promise<BuscaPorSku<number>> {
    const info = await chamarMarketplace(
      () =>
        HttpClientHelper.get(this.url(c, CAMINHO_INFO, { item_id_list: ids.join(',') }), {}, LIMITE_TESTE_MS),
      (r) =>
        ler(r, (resp) => {
          const itens = Array.isArray(resp.item_list) ? (resp.item_list as unknown[]) : [];
          const item = itens.find(
            (i): i is LooseMap => !!i && typeof i === 'object' && (i as LooseMap).item_sku === sku,
          );
          return { success: true, item_id: item && typeof item.item_id === 'number' ? item.item_id : null };
        }),
    );
    if (!info.success) return BUSCA_FALHOU;
    return achadoNaBusca(typeof info.item_id === 'number' ? info.item_id : null);
  }

  /**
   * Adds a live product as an item: photos uploaded, category suggested, shipping on the shop's
   * channels, weight and dimension from its packaging, its id as SKU so it is never added twice
   * (`criarSemDuplicar`). `embalagem_padrao` tells that the store's default packaging stood in
   * for one the product does not name.
   */
  async criar(
    c: CredenciaisShopee,
    p: ProdutoLive,
    canais: readonly number[],
    embalagens: readonly Embalagem[],
    lerFoto: LerFoto,
  ): Promise<Resultado> {
    const d = p.data;
    try {
      if (canais.length === 0) return falha(MSG_SHOPEE_SEM_LOGISTICA);
      const pacote = pacoteDoProduto(d, embalagens);
      if (pacote === null) return falha(MSG_PRODUTO_SEM_PESO);
      const nome = texto(d, 'nome', 'Produto');
      // The category is asked while the photos go up: neither waits for the other.
      const [fotos, categoria] = await Promise.all([this.enviarFotos(c, d, lerFoto), this.categoria(c, nome)]);
      if (!fotos.success) return fotos;
      const imagens = fotos.ids as string[];
      if (imagens.length === 0) return falha(MSG_SHOPEE_SEM_FOTO);
      if (categoria === null) return falha(MSG_SHOPEE_SEM_CATEGORIA);
      const item = {
        item_name: nome,
        // The description is required: a product without one is described by its name.
        description: texto(d, 'descricao') || nome,
        original_price: numero(d, 'preco', 0),
        seller_stock: [{ stock: inteiro(d, 'estoque', 0) }],
        category_id: categoria,
        image: { image_id_list: imagens },
        // Grams kept, kilograms sent; the dimension in whole centimetres.
        weight: Math.round(pacote.pesoG) / 1000,
        dimension: { package_length: pacote.comprimento, package_width: pacote.largura, package_height: pacote.altura },
        item_sku: p.id,
        brand: { brand_id: 0, original_brand_name: 'NoBrand' },
        logistic_info: canais.map((logistic_id) => ({ logistic_id, enabled: true })),
      };
      const corpo = JSON.stringify(item);
      const criado = (item_id: unknown): Resultado => ({
        success: true,
        item_id,
        message: 'Produto criado na Shopee',
        ...(pacote.embalagemPadrao ? { embalagem_padrao: true } : {}),
      });
      return await criarSemDuplicar(
        () => HttpClientHelper.post(this.url(c, CAMINHO_CRIAR), corpo, CABECALHO_JSON, this.o.limiteEnvioMs ?? LIMITE_ENVIO_MS),
        (r) =>
          ler(r, (resp) =>
            resp.item_id === undefined || resp.item_id === null ? falha('Resposta inválida do marketplace.') : criado(resp.item_id),
          ),
        async () => jaListadoPela(await this.buscarPorSku(c, p.id), criado),
        this.o.esperaRepeticaoMs,
      );
    } catch (e) {
      return falha(mensagemDoErro(e));
    }
  }

  /** Sends a listed item's price, then its stock, each through its own call. */
  async atualizar(c: CredenciaisShopee, itemId: string, d: LooseMap): Promise<Resultado> {
    const item_id = inteiroOuZero(itemId);
    const enviar = (caminho: string, corpo: LooseMap) =>
      chamarMarketplace(
        () => enviarComRepeticao(this.o, 'post', this.url(c, caminho), JSON.stringify(corpo), CABECALHO_JSON),
        (r) => ler(r, (resp) => falhaDaLista(resp) ?? { success: true }),
      );
    try {
      const preco = await enviar(CAMINHO_PRECO, {
        item_id,
        price_list: [{ model_id: 0, original_price: numero(d, 'preco', 0) }],
      });
      if (!preco.success) return preco;
      const estoque = await enviar(CAMINHO_ESTOQUE, {
        item_id,
        stock_list: [{ model_id: 0, seller_stock: [{ stock: inteiro(d, 'estoque', 0) }] }],
      });
      return estoque.success ? { success: true, message: 'Produto atualizado na Shopee' } : estoque;
    } catch (e) {
      return falha(mensagemDoErro(e));
    }
  }

  async sincronizar(
    fs: Firestore,
    lojaId: string,
    c: CredenciaisShopee,
    lerFoto: LerFoto,
    produtoIds?: readonly string[],
    progresso?: (p: ProgressoPush) => Promise<void>,
  ): Promise<Resultado> {
    return sincronizarMarketplace(fs, lojaId, produtoIds, LINHAS_PUSH, async () => {
      if (!c.partner_id || !c.partner_key || !c.access_token || !c.shop_id) return falha(MSG_SHOPEE_INCOMPLETA);
      let canais: number[] | null = null;
      let embalagens: readonly Embalagem[] | null = null;
      return async (p: ProdutoLive): Promise<Resultado> => {
        const itemId = texto(p.data, 'shopee_item_id');
        if (itemId !== '') return this.atualizar(c, itemId, p.data);
        // A product that sold out left the storefront with its id: its item is found by its SKU
        // and updated, or the old one would stay on sale beside a new one. While the lookup cannot
        // tell, the product waits for a later push rather than risk a second item.
        const busca = await this.buscarPorSku(c, p.id);
        if (!busca.ok) return falha(MSG_BUSCA_SKU_FALHOU);
        const achado = busca.achado;
        if (achado !== null) {
          const r = await this.atualizar(c, String(achado), p.data);
          await gravarIdsMarketplace(
            fs,
            lojaId,
            p.id,
            { shopee_item_id: String(achado) },
            'shopee_synced_at',
          );
          return r;
        }
        // Kept for the run once known; a passing failure is asked again for the next product,
        // or every product would be told that the shop has no channel on.
        if (canais === null) {
          const lidos = await this.canaisDeEnvio(c);
          if (!lidos.success) return lidos;
          canais = lidos.ids as number[];
        }
        embalagens ??= await lerEmbalagens(fs, lojaId);
        const r = await this.criar(c, p, canais, embalagens, lerFoto);
        if (r.success && r.item_id !== undefined && r.item_id !== null)
          await gravarIdsMarketplace(fs, lojaId, p.id, { shopee_item_id: String(r.item_id) }, 'shopee_synced_at');
        return r;
      };
    }, progresso);
  }
}

/** An update answered 200 can still list the models it failed: the first one's reason. */
function falhaDaLista(resp: LooseMap): Resultado | null {
  const lista = Array.isArray(resp.failure_list) ? (resp.failure_list as unknown[]) : [];
  const primeira = lista[0] && typeof lista[0] === 'object' ? (lista[0] as LooseMap) : null;
  if (!primeira) return null;
  return falha(typeof primeira.failed_reason === 'string' && primeira.failed_reason !== '' ? primeira.failed_reason : 'Atualização recusada pela Shopee');
}
