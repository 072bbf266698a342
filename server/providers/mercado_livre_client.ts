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
import {
  LIMITE_TESTE_MS,
  chamarMarketplace,
  enviarComRepeticao,
  executarPush,
  falha,
  gravarIdsMarketplace,
  inteiro,
  jsonObjeto,
  mensagemDaResposta,
  mensagemDoErro,
  numero,
  texto,
  textoDoStatus,
  type OpcoesCliente,
  type ProdutoLive,
  type ProgressoPush,
  type Resultado,
} from '../functions/marketplaces/marketplace_push';

export interface CredenciaisMercadoLivre {
  client_id: string;
  client_secret: string;
  access_token: string;
  refresh_token: string;
}

export const MSG_ML_SEM_TOKEN =
  'Access Token não configurado ou expirado. Configure Client ID, Secret e Refresh Token para renovação automática.';

const textoDe = (m: LooseMap, k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');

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

  async criar(token: string, d: LooseMap): Promise<Resultado> {
    return chamarMarketplace(
      () => {
        // Built inside the request, so a product field of the wrong type is a failed result too.
        const body = JSON.stringify({
          title: texto(d, 'nome', 'Produto'),
          category_id: texto(d, 'ml_category_id', 'MLB1051'),
          price: numero(d, 'preco', 0),
          currency_id: 'BRL',
          available_quantity: inteiro(d, 'estoque', 0),
          buying_mode: 'buy_it_now',
          listing_type_id: 'gold_special',
          condition: 'new',
          description: { plain_text: texto(d, 'descricao') },
          pictures: [{ source: texto(d, 'imagem') }],
        });
        return enviarComRepeticao(this.o, 'post', this.url('/items'), body, this.json(token), false);
      },
      (r) => {
        if (r.statusCode !== 201) return falha(mensagemDeRecusa(r));
        const m = jsonObjeto(r);
        return {
          success: true,
          id: textoDe(m, 'id'),
          permalink: textoDe(m, 'permalink'),
          message: 'Produto criado no Mercado Livre',
        };
      },
    );
  }

  async atualizar(token: string, itemId: string, d: LooseMap): Promise<Resultado> {
    return chamarMarketplace(
      () => {
        const body = JSON.stringify({
          price: numero(d, 'preco', 0),
          available_quantity: inteiro(d, 'estoque', 0),
          title: texto(d, 'nome', 'Produto'),
        });
        const url = this.url(`/items/${encodeURIComponent(itemId)}`);
        return enviarComRepeticao(this.o, 'put', url, body, this.json(token), true);
      },
      (r) =>
        r.statusCode === 200
          ? { success: true, message: 'Produto atualizado no Mercado Livre' }
          : falha(textoDoStatus(r)),
    );
  }

  async sincronizar(
    fs: Firestore,
    lojaId: string,
    c: CredenciaisMercadoLivre,
    guardar: (accessToken: string, refreshToken: string) => Promise<void>,
    produtoIds?: readonly string[],
    progresso?: (p: ProgressoPush) => Promise<void>,
  ): Promise<Resultado> {
    logLine('🟡 [ML] Iniciando sincronização...');
    try {
      const token = await this.obterAccessToken(c, guardar);
      if (token === null) return falha(MSG_ML_SEM_TOKEN);
      if (produtoIds?.length === 0) return { success: true, total: 0, sincronizados: 0, erros: 0 };
      const tratar = async (p: ProdutoLive): Promise<Resultado> => {
        const itemId = texto(p.data, 'mercadolivre_id');
        if (itemId !== '') return this.atualizar(token, itemId, p.data);
        const r = await this.criar(token, p.data);
        if (r.success && typeof r.id === 'string' && r.id !== '')
          await gravarIdsMarketplace(
            fs,
            lojaId,
            p.id,
            { mercadolivre_id: r.id, mercadolivre_permalink: String(r.permalink ?? '') },
            'mercadolivre_synced_at',
          );
        return r;
      };
      const { total, sincronizados, erros } = await executarPush(
        fs,
        lojaId,
        produtoIds,
        'ML',
        tratar,
        progresso,
      );
      return { success: true, total, sincronizados, erros };
    } catch (e) {
      logLine(`❌ [ML] Erro geral (type=${errorType(e)})`);
      return falha(mensagemDoErro(e));
    }
  }
}

/** A refused creation: the marketplace's own `message`, else the text its status gives. */
function mensagemDeRecusa(r: HttpResponse): string {
  try {
    const m = jsonObjeto(r);
    if (typeof m.message === 'string' && m.message !== '') return m.message;
  } catch {
    // A body that is not JSON is read by its status below.
  }
  return mensagemDaResposta(r);
}
