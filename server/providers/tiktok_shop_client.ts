/**
 * The backend's TikTok Shop client (the 202309 API). Every request carries `app_key`,
 * `timestamp` (seconds) and `sign` in its query, a shop's request its `shop_cipher` too, and
 * the access token in the `x-tts-access-token` header. The sign is the HMAC-SHA256 hex, keyed
 * by the app secret, of the secret, the path, the query's other pairs sorted by key (each key
 * followed by its value), the body as sent (none for an upload) and the secret again; the
 * secret never leaves the backend. Prices go as decimal text in reais. Nothing here throws,
 * every outcome is a result.
 */
import { createHmac } from 'node:crypto';
import type { Firestore } from '../../src/platform/cloud';
import { now } from '../../src/platform/clock';
import { HttpClientHelper, type HttpResponse } from '../../src/platform/http';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { enderecosDasFotos, precoEmTexto } from '../../src/core/marketplaces/marketplace_regras';
import { MSG_PRODUTO_SEM_PESO, pacoteDoProduto } from '../../src/core/marketplaces/pacote_do_produto';
import type { Embalagem } from '../../src/core/checkout/checkout_pacote';
import {
  BUSCA_FALHOU,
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

export interface CredenciaisTikTok {
  app_key: string;
  app_secret: string;
  access_token: string;
  shop_id: string;
}

export const MSG_TIKTOK_SEM_CREDENCIAIS = 'Credenciais TikTok Shop não configuradas';
export const MSG_TIKTOK_SEM_LOJA = 'A loja do Shop ID não está entre as lojas autorizadas deste app no TikTok Shop.';
export const MSG_TIKTOK_SEM_ARMAZEM = 'Nenhum armazém de vendas ativo na loja do TikTok Shop.';
export const MSG_TIKTOK_SEM_FOTO = 'Produto sem foto da loja para enviar ao TikTok Shop.';
export const MSG_TIKTOK_SEM_CATEGORIA = 'O TikTok Shop não sugeriu categoria para este produto.';

const CAMINHO_LOJAS = '/authorization/202309/shops';
const CAMINHO_ARMAZENS = '/logistics/202309/warehouses';
const CAMINHO_FOTO = '/product/202309/images/upload';
const CAMINHO_CATEGORIA = '/product/202309/categories/recommend';
const CAMINHO_PRODUTOS = '/product/202309/products';
const CAMINHO_BUSCA = '/product/202309/products/search';

/** A product takes up to nine main images. */
const FOTOS_MAX = 9;

/**
 * The sign of a request: secret, path, the query's pairs but `sign` and `access_token` sorted
 * by key (key then value, no separators), the body text and the secret, HMAC-SHA256 keyed by
 * the secret, lower-case hex. An upload's multipart body is left out ("").
 */
export function gerarAssinaturaTikTok(
  appSecret: string,
  caminho: string,
  parametros: Readonly<Record<string, string>>,
  corpo: string,
): string {
  const pares = Object.keys(parametros)
    .filter((k) => k !== 'sign' && k !== 'access_token')
    .sort()
    .map((k) => `${k}${parametros[k]}`)
    .join('');
  return createHmac('sha256', Buffer.from(appSecret, 'utf8'))
    .update(Buffer.from(`${appSecret}${caminho}${pares}${corpo}${appSecret}`, 'utf8'))
    .digest('hex');
}

/**
 * TikTok Shop answers with `code` 0 for success and another code with its `message` for a
 * refusal, whatever the status; a body without a code is read by its status.
 */
function ler(r: HttpResponse, aceito: (data: LooseMap) => Resultado): Resultado {
  let m: LooseMap | null = null;
  try {
    m = jsonObjeto(r);
  } catch (e) {
    if (r.statusCode === 200) throw e;
  }
  if (m && typeof m.code === 'number' && m.code !== 0)
    return falha(typeof m.message === 'string' && m.message !== '' ? m.message : `Erro ${m.code}`);
  if (r.statusCode !== 200 || m === null || m.code !== 0) return falha(mensagemDaResposta(r));
  return aceito(m.data && typeof m.data === 'object' && !Array.isArray(m.data) ? (m.data as LooseMap) : {});
}

const lista = (v: unknown): LooseMap[] =>
  Array.isArray(v) ? v.filter((x): x is LooseMap => !!x && typeof x === 'object' && !Array.isArray(x)) : [];

/** A weight in kilograms as the decimal text TikTok Shop takes. */
const quilos = (gramas: number) => String(Math.round(gramas) / 1000);

/** The shop a push lists in: its cipher, the warehouse its stock is counted in and the store's packagings. */
interface LojaTikTok {
  cipher: string;
  armazem: string;
  embalagens: readonly Embalagem[];
}

/** The push run's log lines. */
const LINHAS_PUSH: LinhasDoPush = {
  inicio: '🎵 [TIKTOK] Iniciando sincronização...',
  erroProduto: '❌ [TIKTOK] Erro produto ',
  erroGeral: '❌ [TIKTOK] Erro geral (type=',
};

export class TikTokShopClient {
  constructor(private readonly o: OpcoesCliente) {}

  /** The signed address and headers of one request; `corpo` is the text sent ("" for none or an upload). */
  private pedido(c: CredenciaisTikTok, caminho: string, extra: Record<string, string>, corpo: string) {
    const parametros: Record<string, string> = { app_key: c.app_key, timestamp: String(Math.floor(now() / 1000)), ...extra };
    const q = new URLSearchParams({ ...parametros, sign: gerarAssinaturaTikTok(c.app_secret, caminho, parametros, corpo) });
    return { url: `${this.o.baseUrl}${caminho}?${q}`, headers: { 'x-tts-access-token': c.access_token } };
  }

  private get(c: CredenciaisTikTok, caminho: string, extra: Record<string, string> = {}) {
    const { url, headers } = this.pedido(c, caminho, extra, '');
    return HttpClientHelper.get(url, headers, LIMITE_TESTE_MS);
  }

  /** A shop's signed JSON request: its address, headers and body. */
  private pedidoJson(c: CredenciaisTikTok, caminho: string, extra: Record<string, string>, corpo: LooseMap) {
    const body = JSON.stringify(corpo);
    const { url, headers } = this.pedido(c, caminho, extra, body);
    return { url, body, headers: { ...headers, 'Content-Type': 'application/json' } };
  }

  /** A JSON request that is safe to repeat, signed once: a retry sends the very same request. */
  private json(c: CredenciaisTikTok, caminho: string, cipher: string, corpo: LooseMap) {
    const { url, body, headers } = this.pedidoJson(c, caminho, { shop_cipher: cipher }, corpo);
    return enviarComRepeticao(this.o, 'post', url, body, headers);
  }

  /** The id of the shop's product with a SKU whose seller SKU is `sku`. */
  async buscarPorSku(c: CredenciaisTikTok, cipher: string, sku: string): Promise<BuscaPorSku<string>> {
    const r = await chamarMarketplace(
      () => {
        const { url, body, headers } = this.pedidoJson(c, CAMINHO_BUSCA, { shop_cipher: cipher, page_size: '20' }, { seller_skus: [sku] });
        return HttpClientHelper.post(url, body, headers, LIMITE_TESTE_MS);
      },
      (x) =>
        ler(x, (data) => {
          const p = lista(data.products).find((p) => lista(p.skus).some((k) => k.seller_sku === sku));
          return { success: true, id: p && typeof p.id === 'string' && p.id !== '' ? p.id : null };
        }),
    );
    if (!r.success) return BUSCA_FALHOU;
    return achadoNaBusca(typeof r.id === 'string' ? r.id : null);
  }

  /** The authorised shops; the one of `shop_id` (or the only one) with its cipher. */
  private async cipher(c: CredenciaisTikTok): Promise<Resultado> {
    return chamarMarketplace(
      () => this.get(c, CAMINHO_LOJAS),
      (r) =>
        ler(r, (data) => {
          const lojas = lista(data.shops);
          const loja = lojas.find((l) => String(l.id) === c.shop_id) ?? (c.shop_id === '' && lojas.length === 1 ? lojas[0] : undefined);
          return loja && typeof loja.cipher === 'string' ? { success: true, cipher: loja.cipher } : falha(MSG_TIKTOK_SEM_LOJA);
        }),
    );
  }

  async testarConexao(c: CredenciaisTikTok): Promise<Resultado> {
    const r = await this.cipher(c);
    return r.success ? { success: true, message: 'Conexão OK' } : r;
  }

  /** The shop's cipher and its default sales warehouse, once per push. */
  async loja(c: CredenciaisTikTok, embalagens: readonly Embalagem[]): Promise<LojaTikTok | Resultado> {
    const r = await this.cipher(c);
    if (!r.success) return r;
    const cipher = String(r.cipher);
    const a = await chamarMarketplace(
      () => this.get(c, CAMINHO_ARMAZENS, { shop_cipher: cipher }),
      (x) =>
        ler(x, (data) => {
          const vendas = lista(data.warehouses).filter((w) => w.type === 'SALES_WAREHOUSE' && w.effect_status === 'ENABLED');
          const w = vendas.find((v) => v.is_default === true) ?? vendas[0];
          return w && typeof w.id === 'string' ? { success: true, id: w.id } : falha(MSG_TIKTOK_SEM_ARMAZEM);
        }),
    );
    return a.success ? { cipher, armazem: String(a.id), embalagens } : a;
  }

  private async enviarFoto(c: CredenciaisTikTok, bytes: Uint8Array, tipo: string, nome: string): Promise<Resultado> {
    return chamarMarketplace(
      () => {
        const { url, headers } = this.pedido(c, CAMINHO_FOTO, {}, '');
        const form = new FormData();
        form.append('data', new Blob([new Uint8Array(bytes)], { type: tipo }), nome);
        form.append('use_case', 'MAIN_IMAGE');
        return HttpClientHelper.post(url, form, headers, this.o.limiteEnvioMs ?? LIMITE_ENVIO_MS);
      },
      (r) =>
        ler(r, (data) =>
          typeof data.uri === 'string' && data.uri !== '' ? { success: true, uri: data.uri } : falha('Resposta inválida do marketplace.'),
        ),
    );
  }

  private async categoria(c: CredenciaisTikTok, cipher: string, titulo: string): Promise<string | null> {
    const r = await chamarMarketplace(
      () => this.json(c, CAMINHO_CATEGORIA, cipher, { product_title: titulo }),
      (x) => ler(x, (data) => ({ success: true, id: data.leaf_category_id })),
    );
    return r.success && typeof r.id === 'string' && r.id !== '' ? r.id : null;
  }

  /** Uploads the product's own photos, in order, up to the product's limit: their URIs, or the first refusal. */
  private async enviarFotos(c: CredenciaisTikTok, d: LooseMap, lerFoto: LerFoto): Promise<Resultado> {
    const uris: string[] = [];
    for (const endereco of enderecosDasFotos(d)) {
      const foto = await lerFoto(endereco);
      if (!foto) continue;
      const r = await this.enviarFoto(c, foto.bytes, foto.tipo, foto.nome);
      if (!r.success) return r;
      uris.push(String(r.uri));
      if (uris.length === FOTOS_MAX) break;
    }
    return { success: true, uris };
  }

  /**
   * Creates a live product: photos uploaded, category suggested, stock in the shop's warehouse,
   * the package in its packaging's measures, its id as seller SKU so it is never created twice
   * (`criarSemDuplicar`). `embalagem_padrao` tells that the store's default packaging stood in
   * for one the product does not name.
   */
  async criar(c: CredenciaisTikTok, loja: LojaTikTok, p: ProdutoLive, lerFoto: LerFoto): Promise<Resultado> {
    const d = p.data;
    try {
      const pacote = pacoteDoProduto(d, loja.embalagens);
      if (pacote === null) return falha(MSG_PRODUTO_SEM_PESO);
      const titulo = texto(d, 'nome', 'Produto');
      // The category is asked while the photos go up: neither waits for the other.
      const [fotos, categoria] = await Promise.all([this.enviarFotos(c, d, lerFoto), this.categoria(c, loja.cipher, titulo)]);
      if (!fotos.success) return fotos;
      const uris = fotos.uris as string[];
      if (uris.length === 0) return falha(MSG_TIKTOK_SEM_FOTO);
      if (categoria === null) return falha(MSG_TIKTOK_SEM_CATEGORIA);
      const corpo = {
        title: titulo,
        // The description is required: a product without one is described by its name.
        description: texto(d, 'descricao') || titulo,
        category_id: categoria,
        main_images: uris.map((uri) => ({ uri })),
        skus: [
          {
            seller_sku: p.id,
            price: { amount: precoEmTexto(numero(d, 'preco', 0)), currency: 'BRL' },
            inventory: [{ warehouse_id: loja.armazem, quantity: inteiro(d, 'estoque', 0) }],
          },
        ],
        package_weight: { value: quilos(pacote.pesoG), unit: 'KILOGRAM' },
        package_dimensions: {
          length: String(pacote.comprimento),
          width: String(pacote.largura),
          height: String(pacote.altura),
          unit: 'CENTIMETER',
        },
      };
      const criado = (product_id: string): Resultado => ({
        success: true,
        product_id,
        message: 'Produto criado no TikTok Shop',
        ...(pacote.embalagemPadrao ? { embalagem_padrao: true } : {}),
      });
      return await criarSemDuplicar(
        () => {
          const { url, body, headers } = this.pedidoJson(c, CAMINHO_PRODUTOS, { shop_cipher: loja.cipher }, corpo);
          return HttpClientHelper.post(url, body, headers, this.o.limiteEnvioMs ?? LIMITE_ENVIO_MS);
        },
        (r) =>
          ler(r, (data) =>
            typeof data.product_id === 'string' && data.product_id !== ''
              ? criado(data.product_id)
              : falha('Resposta inválida do marketplace.'),
          ),
        async () => jaListadoPela(await this.buscarPorSku(c, loja.cipher, p.id), criado),
        this.o.esperaRepeticaoMs,
      );
    } catch (e) {
      return falha(mensagemDoErro(e));
    }
  }

  /** Sends a listed product's price, then its stock, to its one SKU. */
  async atualizar(c: CredenciaisTikTok, loja: LojaTikTok, productId: string, d: LooseMap): Promise<Resultado> {
    try {
      const caminho = `${CAMINHO_PRODUTOS}/${encodeURIComponent(productId)}`;
      const lido = await chamarMarketplace(
        () => this.get(c, caminho, { shop_cipher: loja.cipher }),
        (r) => ler(r, (data) => ({ success: true, sku: lista(data.skus)[0]?.id })),
      );
      if (!lido.success) return lido;
      if (typeof lido.sku !== 'string' || lido.sku === '') return falha('Resposta inválida do marketplace.');
      const sku = lido.sku;
      const enviar = (sufixo: string, item: LooseMap) =>
        chamarMarketplace(
          () => this.json(c, `${caminho}/${sufixo}`, loja.cipher, { skus: [{ id: sku, ...item }] }),
          (r) => ler(r, () => ({ success: true })),
        );
      const preco = await enviar('prices/update', { price: { amount: precoEmTexto(numero(d, 'preco', 0)), currency: 'BRL' } });
      if (!preco.success) return preco;
      const estoque = await enviar('inventory/update', {
        inventory: [{ warehouse_id: loja.armazem, quantity: inteiro(d, 'estoque', 0) }],
      });
      return estoque.success ? { success: true, message: 'Produto atualizado no TikTok Shop' } : estoque;
    } catch (e) {
      return falha(mensagemDoErro(e));
    }
  }

  async sincronizar(
    fs: Firestore,
    lojaId: string,
    c: CredenciaisTikTok,
    lerFoto: LerFoto,
    produtoIds?: readonly string[],
    progresso?: (p: ProgressoPush) => Promise<void>,
  ): Promise<Resultado> {
    return sincronizarMarketplace(fs, lojaId, produtoIds, LINHAS_PUSH, async () => {
      if (!c.app_key || !c.app_secret || !c.access_token) return falha(MSG_TIKTOK_SEM_CREDENCIAIS);
      const loja = await this.loja(c, await lerEmbalagens(fs, lojaId));
      if ('success' in loja) return loja;
      return async (p: ProdutoLive): Promise<Resultado> => {
        const productId = texto(p.data, 'tiktok_product_id');
        if (productId !== '') return this.atualizar(c, loja, productId, p.data);
        // A product that sold out left the storefront with its id: its product is found by its
        // seller SKU and updated, or the old one would stay on sale beside a new one. While the
        // lookup cannot tell, the product waits for a later push rather than risk a second one.
        const busca = await this.buscarPorSku(c, loja.cipher, p.id);
        if (!busca.ok) return falha(MSG_BUSCA_SKU_FALHOU);
        const achado = busca.achado;
        if (achado !== null) {
          const r = await this.atualizar(c, loja, achado, p.data);
          await gravarIdsMarketplace(fs, lojaId, p.id, { tiktok_product_id: achado }, 'tiktok_synced_at');
          return r;
        }
        const r = await this.criar(c, loja, p, lerFoto);
        if (r.success && typeof r.product_id === 'string')
          await gravarIdsMarketplace(fs, lojaId, p.id, { tiktok_product_id: r.product_id }, 'tiktok_synced_at');
        return r;
      };
    }, progresso);
  }
}
