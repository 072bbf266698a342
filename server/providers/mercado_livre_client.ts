/**
 * The backend's Mercado Livre client: tests the store's access token, renews it with the
 * refresh token when it stopped working, and lists or updates the store's live products. The
 * tokens never leave the backend; nothing here throws, every outcome is a result.
 */
import type { Firestore } from '../../src/platform/cloud';
import { HttpClientHelper, type HttpResponse } from '../../src/platform/http';
import { logLine } from '../../src/platform/log';
import { errorType } from '../../src/core/formato/error_type';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import { fotosPublicas } from '../../src/core/marketplaces/marketplace_regras';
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
  mensagemDaResposta,
  mensagemDoErro,
  numero,
  texto,
  textoDoStatus,
  type OpcoesCliente,
  type ProdutoLive,
  type BuscaPorSku,
  type ProgressoPush,
  type Resultado,
} from './marketplace_push';

export interface CredenciaisMercadoLivre {
  client_id: string;
  client_secret: string;
  access_token: string;
  refresh_token: string;
  /** The category the owner chose for the store's new listings; "" lets the predictor choose. */
  categoria_id: string;
}

/** The longest title most categories take, and the pictures a listing carries. */
const TITULO_MAX = 60;
const FOTOS_MAX = 12;

export const MSG_ML_SEM_FOTO =
  'Produto sem foto com endereço público: o Mercado Livre exige ao menos uma foto do produto.';
export const MSG_ML_SEM_CATEGORIA =
  'O Mercado Livre não sugeriu categoria para este produto. Escolha a categoria na seção do Mercado Livre.';

export const MSG_ML_SEM_TOKEN =
  'Access Token não configurado ou expirado. Configure Client ID, Secret e Refresh Token para renovação automática.';

const textoDe = (m: LooseMap, k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');

/** The push run's log lines. */
const LINHAS_PUSH: LinhasDoPush = {
  inicio: '🟡 [ML] Iniciando sincronização...',
  erroProduto: '❌ [ML] Erro produto ',
  erroGeral: '❌ [ML] Erro geral (type=',
};

export class MercadoLivreClient {
  constructor(private readonly o: OpcoesCliente) {}

  private url(caminho: string): string {
    return `${this.o.baseUrl}${caminho}`;
  }

  private json(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  async testarConexao(token: string): Promise<Resultado> {
    if (token.trim() === '') return falha('Access Token é obrigatório');
    return chamarMarketplace(
      () =>
        HttpClientHelper.get(this.url('/users/me'), { Authorization: `Bearer ${token}` }, LIMITE_TESTE_MS),
      (r) => {
        if (r.statusCode === 200) {
          const nick = textoDe(jsonObjeto(r), 'nickname');
          return { success: true, message: `Conectado como ${nick || 'vendedor'}` };
        }
        if (r.statusCode === 401)
          return falha('Token expirado. Use o Refresh Token para renovar ou gere um novo.');
        return falha(mensagemDaResposta(r));
      },
    );
  }

  async renovarToken(clientId: string, clientSecret: string, refreshToken: string): Promise<Resultado> {
    return chamarMarketplace(
      () =>
        HttpClientHelper.post(
          this.url('/oauth/token'),
          {
            grant_type: 'refresh_token',
            client_id: clientId,
            client_secret: clientSecret,
            refresh_token: refreshToken,
          },
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          LIMITE_TESTE_MS,
        ),
      (r) => {
        const m = jsonObjeto(r);
        if (r.statusCode === 200)
          return {
            success: true,
            access_token: textoDe(m, 'access_token'),
            refresh_token: textoDe(m, 'refresh_token') || refreshToken,
            expires_in: m.expires_in,
          };
        return falha(
          textoDe(m, 'message') || 'Falha ao renovar token. Verifique Client ID, Secret e Refresh Token.',
        );
      },
    );
  }

  /**
   * The token a push uses: the saved one when it works, else a renewed one (kept through
   * `guardar` before it is used); the saved one still when it cannot be renewed. None without
   * a saved token.
   */
  async obterAccessToken(
    c: CredenciaisMercadoLivre,
    guardar: (accessToken: string, refreshToken: string) => Promise<void>,
  ): Promise<string | null> {
    if (c.access_token === '') return null;
    if ((await this.testarConexao(c.access_token)).success) return c.access_token;
    if (c.refresh_token === '' || c.client_id === '' || c.client_secret === '') return c.access_token;
    const r = await this.renovarToken(c.client_id, c.client_secret, c.refresh_token);
    if (!r.success || typeof r.access_token !== 'string' || r.access_token === '') return c.access_token;
    const refresh = typeof r.refresh_token === 'string' && r.refresh_token !== '' ? r.refresh_token : c.refresh_token;
    try {
      await guardar(r.access_token, refresh);
      logLine('✅ [ML] Token renovado');
    } catch (e) {
      logLine(`⚠️ [ML] Token renovado não salvo (type=${errorType(e)})`);
    }
    return r.access_token;
  }

  /**
   * The category of a new listing: the one the owner chose for the store, else the one the
   * marketplace's category predictor gives the title; null when it gives none.
   */
  async categoria(titulo: string, escolhida: string): Promise<string | null> {
    if (escolhida !== '') return escolhida;
    try {
      const q = new URLSearchParams({ limit: '1', q: titulo });
      const r = await HttpClientHelper.get(this.url(`/sites/MLB/domain_discovery/search?${q}`), {}, LIMITE_TESTE_MS);
      if (r.statusCode !== 200) return null;
      const lista: unknown = JSON.parse(r.body);
      const primeira: unknown = Array.isArray(lista) ? lista[0] : undefined;
      const id = primeira && typeof primeira === 'object' ? (primeira as LooseMap).category_id : undefined;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch (e) {
      logLine(`⚠️ [ML] Preditor de categoria indisponível (type=${errorType(e)})`);
      return null;
    }
  }

  /**
   * The seller's listing of `sku`, looked up before a creation and after one whose answer was
   * lost or a failure.
   */
  async buscarPorSku(
    token: string,
    usuarioId: string,
    sku: string,
  ): Promise<BuscaPorSku<{ id: string; permalink: string }>> {
    try {
      const q = new URLSearchParams({ seller_sku: sku });
      const url = this.url(`/users/${encodeURIComponent(usuarioId)}/items/search?${q}`);
      const r = await HttpClientHelper.get(url, { Authorization: `Bearer ${token}` }, LIMITE_TESTE_MS);
      if (r.statusCode !== 200) {
        logLine(`⚠️ [ML] Busca por SKU falhou (HTTP ${r.statusCode})`);
        return BUSCA_FALHOU;
      }
      const resultados = jsonObjeto(r).results;
      if (!Array.isArray(resultados)) throw new SyntaxError('resposta sem results');
      if (resultados.length === 0) return achadoNaBusca(null);
      const id: unknown = resultados[0];
      if (typeof id !== 'string' || id === '') throw new SyntaxError('id de anúncio inválido');
      const item = await this.lerItem(token, id);
      return achadoNaBusca({ id, permalink: item ? textoDe(item, 'permalink') : '' });
    } catch (e) {
      logLine(`⚠️ [ML] Busca por SKU falhou (type=${errorType(e)})`);
      return BUSCA_FALHOU;
    }
  }

  private async lerItem(token: string, itemId: string): Promise<LooseMap | null> {
    const r = await HttpClientHelper.get(
      this.url(`/items/${encodeURIComponent(itemId)}`),
      { Authorization: `Bearer ${token}` },
      LIMITE_TESTE_MS,
    );
    return r.statusCode === 200 ? jsonObjeto(r) : null;
  }

  /** Lists a live product, its id as seller SKU, never twice (`criarSemDuplicar`). */
  async criar(token: string, usuarioId: string, p: ProdutoLive, categoriaEscolhida = ''): Promise<Resultado> {
    const d = p.data;
    let body: string;
    try {
      const titulo = texto(d, 'nome', 'Produto').slice(0, TITULO_MAX);
      const pictures = fotosPublicas(d, this.o.enderecoPublico ?? null, FOTOS_MAX).map((source) => ({ source }));
      if (pictures.length === 0) return falha(MSG_ML_SEM_FOTO);
      const category_id = await this.categoria(titulo, categoriaEscolhida);
      if (category_id === null) return falha(MSG_ML_SEM_CATEGORIA);
      body = JSON.stringify({
        title: titulo,
        category_id,
        price: numero(d, 'preco', 0),
        currency_id: 'BRL',
        available_quantity: inteiro(d, 'estoque', 0),
        buying_mode: 'buy_it_now',
        listing_type_id: 'gold_special',
        condition: 'new',
        description: { plain_text: texto(d, 'descricao') },
        pictures,
        seller_custom_field: p.id,
        attributes: [{ id: 'SELLER_SKU', value_name: p.id }],
      });
    } catch (e) {
      return falha(mensagemDoErro(e));
    }
    const enviar = () => HttpClientHelper.post(this.url('/items'), body, this.json(token), this.o.limiteEnvioMs ?? LIMITE_ENVIO_MS);
    const criado = (r: HttpResponse): Resultado => {
      const m = jsonObjeto(r);
      const id = textoDe(m, 'id');
      // A listing whose id never came cannot be updated: not a success. The next push finds it by its SKU.
      if (id === '') return falha('Resposta inválida do marketplace.');
      return {
        success: true,
        id,
        permalink: textoDe(m, 'permalink'),
        message: 'Produto criado no Mercado Livre',
      };
    };
    const jaListado = async (): Promise<Resultado | null> =>
      jaListadoPela(await this.buscarPorSku(token, usuarioId, p.id), (achado) => ({
        success: true,
        ...achado,
        message: 'Produto criado no Mercado Livre',
      }));
    return criarSemDuplicar(
      enviar,
      (r) => (r.statusCode === 201 ? criado(r) : falha(mensagemDeRecusa(r))),
      jaListado,
      this.o.esperaRepeticaoMs,
    );
  }

  /**
   * Sends the product's price and stock to its listing, and its name while the listing has no
   * sales: once it has sold, the marketplace keeps the title and refuses an update that brings
   * one.
   */
  async atualizar(token: string, itemId: string, d: LooseMap): Promise<Resultado> {
    const url = this.url(`/items/${encodeURIComponent(itemId)}`);
    return chamarMarketplace(
      async () => {
        const item = await this.lerItem(token, itemId);
        const vendido = item !== null && typeof item.sold_quantity === 'number' ? item.sold_quantity : 1;
        const body = JSON.stringify({
          price: numero(d, 'preco', 0),
          available_quantity: inteiro(d, 'estoque', 0),
          ...(vendido === 0 ? { title: texto(d, 'nome', 'Produto').slice(0, TITULO_MAX) } : {}),
        });
        return enviarComRepeticao(this.o, 'put', url, body, this.json(token));
      },
      (r) =>
        r.statusCode === 200
          ? { success: true, message: 'Produto atualizado no Mercado Livre' }
          : falha(recusaDaAtualizacao(r)),
    );
  }

  /** The seller's own id, which the lookup by SKU names; "" when the marketplace did not tell it. */
  private async usuario(token: string): Promise<string> {
    try {
      const r = await HttpClientHelper.get(
        this.url('/users/me'),
        { Authorization: `Bearer ${token}` },
        LIMITE_TESTE_MS,
      );
      const id = r.statusCode === 200 ? jsonObjeto(r).id : undefined;
      return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    } catch (e) {
      logLine(`⚠️ [ML] Id do vendedor indisponível (type=${errorType(e)})`);
      return '';
    }
  }

  async sincronizar(
    fs: Firestore,
    lojaId: string,
    c: CredenciaisMercadoLivre,
    guardar: (accessToken: string, refreshToken: string) => Promise<void>,
    produtoIds?: readonly string[],
    progresso?: (p: ProgressoPush) => Promise<void>,
  ): Promise<Resultado> {
    return sincronizarMarketplace(fs, lojaId, produtoIds, LINHAS_PUSH, async () => {
      const token = await this.obterAccessToken(c, guardar);
      if (token === null) return falha(MSG_ML_SEM_TOKEN);
      let usuarioId = '';
      return async (p: ProdutoLive): Promise<Resultado> => {
        const itemId = texto(p.data, 'mercadolivre_id');
        if (itemId !== '') return this.atualizar(token, itemId, p.data);
        // Without the seller's id no lookup by SKU can tell; a passing failure is asked again
        // for the next product instead of failing the rest of the run.
        if (usuarioId === '') usuarioId = await this.usuario(token);
        if (usuarioId === '') return falha(MSG_BUSCA_SKU_FALHOU);
        const gravar = (id: string, permalink: string) =>
          gravarIdsMarketplace(
            fs,
            lojaId,
            p.id,
            { mercadolivre_id: id, mercadolivre_permalink: permalink },
            'mercadolivre_synced_at',
          );
        // A product that sold out left the storefront with its ids: its listing is found by its
        // SKU and updated, or the old one would stay on sale beside a new one. While the lookup
        // cannot tell, the product waits for a later push rather than risk a second listing.
        const busca = await this.buscarPorSku(token, usuarioId, p.id);
        if (!busca.ok) return falha(MSG_BUSCA_SKU_FALHOU);
        const achado = busca.achado;
        if (achado) {
          const r = await this.atualizar(token, achado.id, p.data);
          await gravar(achado.id, achado.permalink);
          return r;
        }
        const r = await this.criar(token, usuarioId, p, c.categoria_id);
        if (r.success && typeof r.id === 'string' && r.id !== '')
          await gravar(r.id, String(r.permalink ?? ''));
        return r;
      };
    }, progresso);
  }
}

/**
 * The marketplace's own reason of a refusal: its `message` with the messages of its `cause`
 * list (where a validation error says which field is wrong); "" when the body has none.
 */
function motivoDaResposta(r: HttpResponse): string {
  try {
    const m = jsonObjeto(r);
    const causas = Array.isArray(m.cause)
      ? m.cause.flatMap((c: unknown) =>
          c && typeof c === 'object' && typeof (c as LooseMap).message === 'string' ? [(c as LooseMap).message as string] : [],
        )
      : [];
    const msg = typeof m.message === 'string' ? m.message : '';
    return [msg, causas.join('; ')].filter((t) => t !== '').join(': ');
  } catch {
    return '';
  }
}

/** A refused creation: the marketplace's own reason, else the text its status gives. */
const mensagemDeRecusa = (r: HttpResponse) => motivoDaResposta(r) || mensagemDaResposta(r);

/** A refused update: its status, with the marketplace's reason when it gives one. */
function recusaDaAtualizacao(r: HttpResponse): string {
  const motivo = motivoDaResposta(r);
  return motivo ? `${textoDoStatus(r)}: ${motivo}` : textoDoStatus(r);
}
