/**
 * The seller's tracked storefront links: the backend records the share and answers its id and
 * token; the link carries them URI-encoded. Sharing opens WhatsApp's click-to-chat or the
 * system share sheet, and says when neither could open.
 */
import { linkWhatsApp, numeroWhatsApp } from '../../core/formato/telefone_br';
import { linkRastreado } from '../../core/comissoes/rastreio_link';
import { auth } from '../../platform/auth';
import { chamar } from '../../platform/functions';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { buildPublicCatalogUrl } from '../loja/public_store_link_helper';

export type TrackingLinkResult = { ok: true; link: string } | { ok: false; mensagemErro: string };

export class TrackingService {
  private constructor() {}

  static async gerarLinkCatalogoComTracking(
    lojaId: string,
    clienteNome: string | null,
    clienteTelefone: string | null,
    origem: 'app' | 'whatsapp',
  ): Promise<TrackingLinkResult> {
    if (!auth().currentUser) return { ok: false, mensagemErro: 'Usuário não autenticado' };
    // The storefront answers to the store id as to its slug.
    const base = buildPublicCatalogUrl(lojaId);
    if (!lojaId || !base) return { ok: false, mensagemErro: 'Loja não encontrada' };
    try {
      const r = await chamar('criarLinkRastreado', { lojaId, clienteNome, clienteTelefone, origem });
      // The link carries the share's token and the seller is a person: neither is written here.
      logLine('🔗 [TRACKING] Link gerado');
      logLine(`🔗 [TRACKING] Expira em: ${r.expiraEm}`);
      return {
        ok: true,
        link: linkRastreado(base, r.vendedorUid, { trackingId: r.trackingId, trackingToken: r.token }),
      };
    } catch (error) {
      logLine(`❌ [TRACKING] Erro ao gerar link (type=${errorType(error)})`);
      return {
        ok: false,
        mensagemErro: `Erro ao gerar link: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  /**
   * Opens the system share sheet with the link; false when this browser has none, so the caller
   * offers the clipboard instead. A sheet the person closes shares nothing and logs nothing.
   */
  static async compartilharNativo(link: string): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) return false;
    try {
      await nav.share({ title: 'Catálogo de Produtos', text: `Confira nosso catálogo de produtos: ${link}` });
      logLine('✅ [TRACKING] Link compartilhado via sistema nativo');
    } catch {
      // Closed by the person, or refused by the browser: nothing was shared.
    }
    return true;
  }

  /** The click-to-chat address of a message, to a phone's digits when one is given. */
  static whatsAppUrl(link: string, mensagem: string | null, telefone: string | null): string {
    const texto = mensagem ?? `Olá! Confira nosso catálogo de produtos:\n\n${link}`;
    // A number that is no phone leaves WhatsApp to ask whom to send it to.
    const para = numeroWhatsApp(telefone ?? '') === null ? '' : (telefone ?? '');
    return linkWhatsApp(para, texto) ?? `https://wa.me/?text=${encodeURIComponent(texto)}`;
  }

  /** Opens WhatsApp's chat; false when the device did not open it (a blocked pop-up, no launcher). */
  static async compartilharNoWhatsApp(
    link: string,
    mensagem: string | null,
    telefone: string | null,
  ): Promise<boolean> {
    try {
      const aberto = await launcher().launch(this.whatsAppUrl(link, mensagem, telefone));
      logLine(
        aberto
          ? '✅ [TRACKING] Link compartilhado no WhatsApp'
          : '❌ [TRACKING] Não foi possível abrir o WhatsApp',
      );
      return aberto;
    } catch (error) {
      logLine(`❌ [TRACKING] Erro ao compartilhar (type=${errorType(error)})`);
      return false;
    }
  }
}
