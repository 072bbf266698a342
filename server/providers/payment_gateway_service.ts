import { errorType, logLine } from '../../src/platform/log';
import { doc, getDoc, type Firestore } from '../../src/platform/cloud';
import { infiniteTag } from '../../src/core/pagamentos/infinite_tag';
import { MercadoPagoService } from './mercado_pago_service';
import { PagSeguroService } from './pagseguro_service';
import type { ProviderSettings } from './provider_settings';
import { readAllSecrets } from './store_secrets';
import { TonService } from './ton_service';
import type { GatewayFlags } from '../../src/core/pagamentos/estado_pagamentos';

export type { GatewayFlags };

/**
 * Asks each provider, one after another, whether the store's saved credentials still work.
 * InfinitePay has none to ask about: it counts when the store keeps an InfiniteTag.
 */
export class PaymentGatewayService {
  constructor(private readonly settings: ProviderSettings) {}

  async validarConfiguracoes(fs: Firestore, lojaId: string): Promise<GatewayFlags> {
    const flags: GatewayFlags = { mercadopago: false, pagseguro: false, ton: false, infinitepay: false };
    try {
      const s = await readAllSecrets(fs, lojaId);
      const mp = s.mp?.access_token ?? '';
      if (mp !== '') flags.mercadopago = await new MercadoPagoService(this.settings).validarCredenciais(mp);
      const ps = s.pagseguro?.token ?? '';
      if (ps !== '') flags.pagseguro = await new PagSeguroService(this.settings).validarToken(ps);
      const ton = s.ton ?? {};
      if (ton.client_id !== undefined && ton.client_secret !== undefined)
        flags.ton = await new TonService(this.settings).validarCredenciais(ton.client_id, ton.client_secret);
      const ip = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'payments'))).get('infinitpay') as unknown;
      flags.infinitepay = !!ip && typeof ip === 'object' && infiniteTag((ip as Record<string, unknown>).handle) !== null;
    } catch (e) {
      logLine(`❌ Erro ao validar configurações (type=${errorType(e)})`);
    }
    return flags;
  }
}
