import {
  db,
  doc,
  getDoc,
  onSnapshot,
  serverTimestamp,
  setDoc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { launcher } from '../../platform/launcher';
import { errorType, log, logLine } from '../../platform/log';
import type { GatewayFlags } from '../../core/pagamentos/estado_pagamentos';

const NENHUM_GATEWAY: GatewayFlags = { mercadopago: false, pagseguro: false, ton: false, infinitepay: false };

export type ProvedorCartao = 'pagseguro' | 'ton' | 'infinitpay';

/** A card gateway's credentials by the names its provider gives them; the backend refuses a missing one. */
function credenciaisDe(provedor: ProvedorCartao, c: Record<string, string>) {
  switch (provedor) {
    case 'pagseguro':
      return { provedor, token: c.token, seller_id: c.seller_id };
    case 'ton':
      return { provedor, client_id: c.client_id, client_secret: c.client_secret };
    case 'infinitpay':
      return { provedor, handle: c.handle };
  }
}

/**
 * The store's payment settings, `lojas/{lojaId}/config/payments`. Credentials go to the backend,
 * which checks them with the provider and keeps them where no client reads; the document holds
 * only `configurado`, the last four characters and the checkout defaults. Failures reach the
 * caller, whose screen chooses what to show.
 */
export class PagamentosService {
  static paymentsDoc(lojaId: string): DocumentReference {
    return doc(db(), 'lojas', lojaId, 'config', 'payments');
  }

  /** The store's payment settings document (`config/payments`); null when it was never saved. */
  static async lerConfigPagamentos(lojaId: string): Promise<DocumentData | null> {
    const snap = await getDoc(PagamentosService.paymentsDoc(lojaId));
    return snap.exists() ? (snap.data() ?? {}) : null;
  }

  static paymentsDocStream(
    lojaId: string,
    onData: (snap: DocumentSnapshot) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(PagamentosService.paymentsDoc(lojaId), onData, onError);
  }

  /** Checks the token with Mercado Pago and stores it; answers the account's marker map. */
  static async salvarAccessToken(lojaId: string, token: string): Promise<Record<string, unknown>> {
    const data = await chamar('salvarCredenciaisPagamento', {
      lojaId,
      provedor: 'mp',
      access_token: token,
    });
    log('✅', 'PAGAMENTOS', 'Mercado Pago conectado', { lojaId });
    return (data.mp ?? {}) as Record<string, unknown>;
  }

  static async desconectarLoja(lojaId: string): Promise<void> {
    await chamar('desconectarPagamento', { lojaId, provedor: 'mp' });
    log('✅', 'PAGAMENTOS', 'Mercado Pago desconectado', { lojaId });
  }

  /**
   * Stores a card gateway's credentials; an empty map disconnects it. Answers the provider's
   * marker map as the backend stored it (`configurado`, the last four characters, the ids).
   */
  static async salvarGatewayConfig(
    lojaId: string,
    provedor: ProvedorCartao,
    config: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    if (Object.keys(config).length === 0) {
      await chamar('desconectarPagamento', { lojaId, provedor });
      return {};
    }
    const data = await chamar('salvarCredenciaisPagamento', { lojaId, ...credenciaisDe(provedor, config) });
    const marcador = data[provedor];
    return marcador && typeof marcador === 'object' ? (marcador as Record<string, unknown>) : {};
  }

  /**
   * Saves the checkout defaults (road, Pix key, instalments) where the storefront reads them: the
   * live settings, their draft (so a later publication keeps them rather than taking them back)
   * and the store document. Each write merges into `checkout`, so keys another screen saved stay.
   */
  static async salvarCheckout(lojaId: string, checkout: Record<string, string | number>): Promise<void> {
    const dados = { checkout: { ...checkout, updated_at: serverTimestamp() } };
    await setDoc(PagamentosService.paymentsDoc(lojaId), dados, { merge: true });
    await setDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'payments'), dados, { merge: true });
    await setDoc(doc(db(), 'lojas', lojaId), dados, { merge: true });
    log('✅', 'PAGAMENTOS', 'Checkout salvo', { lojaId });
  }

  /** Asks the backend to try every saved credential with its provider; a failure counts as none valid. */
  static async validarConfiguracoes(lojaId: string): Promise<GatewayFlags> {
    try {
      const data = await chamar('verificarGatewaysPagamento', { lojaId });
      return {
        mercadopago: data.mercadopago === true,
        pagseguro: data.pagseguro === true,
        ton: data.ton === true,
        infinitepay: data.infinitepay === true,
      };
    } catch (error) {
      logLine(`⚠️ [PAGAMENTOS] Teste de conexões falhou (type=${errorType(error)})`);
      return { ...NENHUM_GATEWAY };
    }
  }

  /**
   * The programador's checkout test: the backend asks Mercado Pago, with the store's own token,
   * for a preference of one test item and answers its hosted page. Failures reach the caller.
   */
  static async criarPreferenciaTeste(lojaId: string): Promise<{ orderId: string; init_point: string }> {
    const data = await chamar('criarPreferenciaTeste', { lojaId });
    return {
      orderId: typeof data.orderId === 'string' ? data.orderId : '',
      init_point: typeof data.init_point === 'string' ? data.init_point : '',
    };
  }

  /** Opens the connection page with a state the backend signed for this store and caller. */
  static async abrirConexaoOAuth(lojaId: string): Promise<void> {
    const data = await chamar('iniciarConexaoMercadoPago', { lojaId });
    if (!(await launcher().launch(data.url)))
      throw new Error('Não foi possível abrir a página de conexão do Mercado Pago.');
  }
}
