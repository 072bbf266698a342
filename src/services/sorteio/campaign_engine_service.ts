/**
 * The raffle hand-over of a completed sale: at most one lucky number, in the first running
 * campaign of the store, when the sale reaches that campaign's minimum and has no number yet.
 * The number is issued by the backend (secure random, unique in the campaign, once per sale);
 * the sale never waits for or fails because of the raffle: every failure becomes a result.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import type { Venda } from '../../models/vendas/venda';
import { nomeEmLog } from '../../core/formato/nome_em_log';
import { linkWhatsApp } from '../../core/formato/telefone_br';
import { chamar, FunctionsError } from '../../platform/functions';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';

/** What a sale earned in the raffle. */
export class ParticipacaoResult {
  private constructor(
    readonly sucesso: boolean,
    readonly numeroGerado: string | null,
    readonly motivo: string | null,
    /** The customer's WhatsApp chat with the number's notice ready; none without a phone. */
    readonly linkWhatsApp: string | null = null,
  ) {}

  static ok(numero: string, linkWhatsApp: string | null = null): ParticipacaoResult {
    return new ParticipacaoResult(true, numero, null, linkWhatsApp);
  }

  static falha(motivo: string): ParticipacaoResult {
    return new ParticipacaoResult(false, null, motivo);
  }

  static readonly duplicado = ParticipacaoResult.falha('Esta venda já gerou um número da sorte');
  static readonly semCampanha = ParticipacaoResult.falha('Nenhuma campanha ativa no momento');

  static valorInsuficiente(minimo: number): ParticipacaoResult {
    return ParticipacaoResult.falha(`Valor mínimo de ${formatarMoeda(minimo)} não atingido`);
  }
}

export interface VendaConcluida {
  clienteId: string | null;
  clienteNome: string;
  clienteEmail: string | null;
  lojaId: string;
  /** The store's name in the participant's notices. */
  lojaNome: string;
  /** "manual" for a counter sale, "catalogo" for a storefront sale. */
  origem: string;
  valor: number;
  clienteTelefone: string;
  venda: Venda;
  vendaId: string | null;
}

export class CampaignEngineService {
  private constructor() {}

  static async onVendaConcluida(v: VendaConcluida): Promise<ParticipacaoResult> {
    try {
      // The store-wide id first: a box key repeats on every device and would collide in the raffle.
      const vendaId =
        (v.venda.idFirebase ?? '').trim() ||
        (v.vendaId ?? '').trim() ||
        (v.venda.key !== undefined ? String(v.venda.key) : '');
      logLine(`🎫 [CampaignEngine] Processando venda: ${vendaId}`);
      logLine(`   Cliente: ${nomeEmLog(v.clienteNome)}, Valor: R$ ${v.valor.toFixed(2)}`);
      if (vendaId === '') return ParticipacaoResult.falha('Venda sem identificador');
      const answer = await chamar('registrarParticipacaoSorteio', {
        lojaId: v.lojaId,
        vendaId,
        clienteNome: v.clienteNome,
        clienteEmail: v.clienteEmail || null,
        clienteTelefone: v.clienteTelefone || null,
        clienteId: v.clienteId,
        valor: v.valor,
        origem: v.origem === 'catalogo' ? 'catalogo' : 'manual',
      });
      const { numero, numeros, motivo, mensagemWhatsApp } = answer;
      if (numero) {
        logLine(`✅ [CampaignEngine] Participação salva: ${vendaId}`);
        const link =
          mensagemWhatsApp && v.clienteTelefone.trim() !== '' ? linkWhatsApp(v.clienteTelefone, mensagemWhatsApp) : null;
        // A sale that earned several numbers shows them all.
        return ParticipacaoResult.ok(numeros && numeros.length > 0 ? numeros.join(', ') : numero, link);
      }
      return ParticipacaoResult.falha(motivo ?? 'Nenhuma campanha ativa no momento');
    } catch (e) {
      logLine(`❌ [CampaignEngine] Erro ao processar (type=${errorType(e)})`);
      // Only the backend's Portuguese answer is shown; any other failure's text stays inside.
      const texto = e instanceof FunctionsError ? e.message : 'Erro interno. Tente novamente.';
      return ParticipacaoResult.falha(`Erro ao registrar participação: ${texto}`);
    }
  }

  /**
   * Opens the customer's chat with the notice ready, on this device. Called from the seller's
   * tap: a window opened after the sale's awaits would be taken for a pop-up and blocked.
   */
  static async abrirWhatsApp(link: string): Promise<boolean> {
    const aberto = await launcher().launch(link);
    if (aberto) {
      const digitos = new URL(link).pathname.replace(/\D/g, '');
      logLine(`📱 [CampaignEngine] WhatsApp aberto para ***${digitos.slice(-4)}`);
    }
    return aberto;
  }
}
