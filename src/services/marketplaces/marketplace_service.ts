/**
 * Pushes of published products to the marketplaces. No store can hold marketplace credentials
 * yet, so every push answers the marketplace's own missing-credentials refusal; the result map
 * is the one the pushes will keep once credentials exist. Never fails outward.
 */
export interface ResultadoMarketplace {
  success: boolean;
  sincronizados?: number;
  erros?: number;
  total?: number;
  error?: string;
}

function recusa(error: string): Promise<ResultadoMarketplace> {
  return Promise.resolve({ success: false, error });
}

export class MarketplaceService {
  private constructor() {}

  static sincronizarProdutosMercadoLivre(_lojaId: string, _o: { produtoIds?: readonly string[] } = {}) {
    return recusa(
      'Access Token não configurado ou expirado. Configure Client ID, Secret e Refresh Token para renovação automática.',
    );
  }

  static sincronizarProdutosTikTok(_lojaId: string, _o: { produtoIds?: readonly string[] } = {}) {
    return recusa('Credenciais TikTok Shop não configuradas');
  }

  static sincronizarProdutosShopee(_lojaId: string, _o: { produtoIds?: readonly string[] } = {}) {
    return recusa(
      'Credenciais Shopee incompletas. Preencha Partner ID, Partner Key, Shop ID e Access Token.',
    );
  }
}
