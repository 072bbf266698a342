/**
 * The seller's tracked storefront links: the backend records the share and answers its id and
 * token; the link carries them URI-encoded. Sharing opens WhatsApp's click-to-chat or the
 * system share sheet, and says when neither could open.
 */
import { linkRastreado } from '../../core/comissoes/rastreio_link';
import { auth } from '../../platform/auth';
import { functions, httpsCallable } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { buildPublicCatalogUrl } from '../catalogo/public_store_link_helper';

export type TrackingLinkResult = { ok: true; link: string } | { ok: false; mensagemErro: string };

interface Resposta {
  trackingId: string;
  token: string;
  vendedorUid: string;
}

export class TrackingService {
  private constructor() {}

  static async gerarLinkCatalogoComTracking(
    lojaId: string,
    slug: string,
    clienteNome: string | null,
    clienteTelefone: string | null,
    origem: 'app' | 'whatsapp',
  ): Promise<TrackingLinkResult> {
    if (!auth().currentUser) return { ok: false, mensagemErro: 'Usuário não autenticado' };
    const base = buildPublicCatalogUrl(slug);
    if (!lojaId || !base) return { ok: false, mensagemErro: 'Loja não encontrada' };
    try {
      const r = (
        await httpsCallable<unknown, Resposta>(
          functions(),
          'criarLinkRastreado',
        )({
          lojaId,
          clienteNome,
          clienteTelefone,
          origem,
        })
      ).data;
      logLine('🔗 [TRACKING] Link gerado');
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

  /** The click-to-chat address of a message, to a phone's digits when one is given. */
  static whatsAppUrl(link: string, mensagem: string | null, telefone: string | null): string {
    const texto = encodeURIComponent(mensagem ?? `Olá! Confira nosso catálogo de produtos:\n\n${link}`);
    const digitos = (telefone ?? '').replace(/\D/g, '');
    return digitos ? `https://wa.me/${digitos}?text=${texto}` : `https://wa.me/?text=${texto}`;
  }

  /** Opens WhatsApp in a new tab; false when the browser did not open it (a blocked pop-up). */
  static compartilharNoWhatsApp(link: string, mensagem: string | null, telefone: string | null): boolean {
    try {
      // Without "noopener" in the features, so the answer says whether a tab opened at all.
      const aberta = globalThis.open?.(this.whatsAppUrl(link, mensagem, telefone), '_blank');
      if (aberta) aberta.opener = null;
      if (aberta === null || aberta === undefined) {
        logLine('❌ [TRACKING] Não foi possível abrir o WhatsApp');
        return false;
      }
      logLine('✅ [TRACKING] Link compartilhado no WhatsApp');
      return true;
    } catch (error) {
      logLine(`❌ [TRACKING] Erro ao compartilhar (type=${errorType(error)})`);
      return false;
    }
  }
}
