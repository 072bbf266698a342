// The store's abandoned carts: its recovery settings, the listings and reminders the backend runs.
import { mensagemWhatsAppRecuperacao, type CarrinhosAbandonados } from '../../core/carrinhos/carrinho_abandonado_regras';
import { linkWhatsApp, numeroWhatsApp } from '../../core/formato/telefone_br';
import { asMap } from '../../core/formato/safe_cast';
import { CarrinhoAbandonadoConfig } from '../../models/carrinho_abandonado_config';
import { db, doc, getDoc } from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { buildPublicCatalogUrl } from '../loja/public_store_link_helper';
import { AiLojaService } from '../ia/ai_loja_service';
import { gravarMapaDaConfiguracao } from '../loja/config_mapas';

export class CarrinhoAbandonadoService {
  /** The stored settings; the defaults for a store without any, and on any failure. */
  static async getConfig(lojaId: string): Promise<CarrinhoAbandonadoConfig> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'config'));
      const v: unknown = snap.data()?.carrinhoAbandonado;
      return CarrinhoAbandonadoConfig.fromMap(
        v !== null && typeof v === 'object' && !Array.isArray(v) ? asMap(v) : null,
      );
    } catch {
      return new CarrinhoAbandonadoConfig();
    }
  }

  /** Saves the settings as given; a failure reaches the caller. */
  static async setConfig(lojaId: string, config: CarrinhoAbandonadoConfig): Promise<void> {
    await gravarMapaDaConfiguracao(lojaId, 'carrinhoAbandonado', config.toMap());
  }

  /**
   * Both kinds of abandoned cart with the recovery counts, as the backend lists them (it marks
   * idle storefront carts abandoned as it goes); null when the listing failed.
   */
  static async listar(lojaId: string): Promise<CarrinhosAbandonados | null> {
    try {
      const data = await chamar('listarCarrinhosAbandonados', { lojaId });
      return data;
    } catch (e) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] Erro ao listar: ${errorType(e)}`);
      return null;
    }
  }

  /** Mails the reminder to the shopper's own address; when it went, or null. */
  static async enviarLembreteEmail(lojaId: string, clienteId: string): Promise<Date | null> {
    try {
      const data = await chamar('enviarLembreteCarrinho', { lojaId, clienteId });
      return new Date(data.enviadoEm);
    } catch (e) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] Erro ao enviar email: ${errorType(e)}`);
      return null;
    }
  }

  /** The store's storefront address, for a shopper account's reminder. */
  static linkCatalogo(lojaId: string): string {
    return buildPublicCatalogUrl(lojaId) ?? '';
  }

  /** Opens WhatsApp with the message; false for a phone that is not a Brazilian number. */
  static async abrirWhatsApp(mensagem: string, telefone: string): Promise<boolean> {
    const link = numeroWhatsApp(telefone) === null ? null : linkWhatsApp(telefone, mensagem);
    if (!link) return false;
    try {
      return await launcher().launch(link);
    } catch {
      return false;
    }
  }

  /**
   * A recovery message for a storefront cart, written by the AI from the cart the backend holds
   * (outside the day's quota); the store's fixed text when the AI answers blanks or fails.
   */
  static async sugerirMensagemRecuperacaoCatalogo(
    carrinhoId: string,
    nomeLoja: string,
    link: string,
  ): Promise<string> {
    try {
      const mensagem = await AiLojaService.sugerirMensagemWhatsApp('recuperacaoCarrinho', null, {
        origem: 'carrinho',
        carrinhoId,
      });
      if (mensagem.trim() !== '') return mensagem.trim();
    } catch (e) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] IA recuperação: ${errorType(e)}`);
    }
    return mensagemWhatsAppRecuperacao(nomeLoja, link);
  }
}
