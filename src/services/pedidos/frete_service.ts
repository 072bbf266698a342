import { MSG_FRETE_INDISPONIVEL, opcaoRetirada, type OpcaoFrete } from '../../core/checkout/frete_opcoes';
import type { ProvedorTestavel } from '../../core/checkout/teste_conexao_frete';
import type { EnderecoRemetente } from '../../core/checkout/endereco_remetente';
import type { LooseMap } from '../../core/formato/safe_cast';
import { chamar } from '../../platform/functions';
import { db, doc, getDoc } from '../../platform/cloud';
import { escolha } from './pre_pedido_service';
import { errorType, logLine } from '../../platform/log';

export const CALCULAR_FRETE_OPERATION = 'calcularFrete';

/**
 * Shipping quotes for the checkout. The carriers are asked by the backend, with the store's
 * tokens, which never reach a browser, for the parcel the cart's products make there; the answer
 * is already sorted and never empty. When the store quotes by carrier and none answered, this
 * raises "Não foi possível calcular o frete agora" for the sheet to say.
 */
export class FreteService {
  static async calcularFrete(
    cepDestino: string,
    lojaId: string,
    itens: readonly LooseMap[],
  ): Promise<OpcaoFrete[]> {
    try {
      const data = await chamar(CALCULAR_FRETE_OPERATION, {
        lojaId,
        cep: cepDestino,
        itens: itens.map(escolha),
      });
      return Array.isArray(data) && data.length > 0 ? data : [opcaoRetirada()];
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao calcular frete (type=${errorType(e)})`);
      if (e instanceof Error && e.message === MSG_FRETE_INDISPONIVEL) throw e;
      return [opcaoRetirada()];
    }
  }
}

export const COMPRAR_ETIQUETA_FRETE_OPERATION = 'comprarEtiquetaFrete';

/** Buys the label of an order whose shipment is in the SuperFrete cart; answers the staff's message. */
export async function comprarEtiquetaFrete(lojaId: string, prePedidoId: string): Promise<string> {
  try {
    const data = await chamar(COMPRAR_ETIQUETA_FRETE_OPERATION, { lojaId, prePedidoId });
    return data.mensagem;
  } catch (e) {
    logLine(`❌ [FRETE] Erro ao comprar etiqueta (type=${errorType(e)})`);
    return `❌ Etiqueta não comprada: ${e instanceof Error ? e.message : 'tente novamente.'}`;
  }
}

export const SALVAR_CREDENCIAIS_FRETE_OPERATION = 'salvarCredenciaisFrete';
export const TESTAR_CONEXAO_FRETE_OPERATION = 'testarConexaoFrete';

/** Credentials the owner typed; a field left out keeps what is saved. */
export interface CredenciaisFrete {
  melhorEnvioToken?: string;
  superfreteToken?: string;
  /** SuperFrete's test environment on or off. */
  superfreteSandbox?: boolean;
  frenetToken?: string;
  correiosUsuario?: string;
  correiosSenha?: string;
  /** The Correios contract's number and regional office (DR), which its price API asks. */
  correiosContrato?: string;
  correiosDr?: string;
  /** The sender's CPF or CNPJ, which the carriers' carts ask for. */
  documentoRemetente?: string;
  /** The address the store ships from. */
  enderecoRemetente?: EnderecoRemetente;
}

export interface PedidoTesteFrete {
  provedor: ProvedorTestavel;
  token?: string;
  correiosUsuario?: string;
  correiosSenha?: string;
  correiosContrato?: string;
  correiosDr?: string;
  cepOrigem: string;
}

/**
 * The store's carrier credentials go to the backend's private home and never come back; the
 * connection test runs there too, with the typed credentials or the saved ones.
 */
export class FreteCredenciaisService {
  /** Raises the backend's refusal (a Portuguese message) for the screen to show. */
  static async salvar(lojaId: string, c: CredenciaisFrete): Promise<void> {
    try {
      await chamar(SALVAR_CREDENCIAIS_FRETE_OPERATION, { lojaId, ...c });
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao salvar credenciais (type=${errorType(e)})`);
      throw e;
    }
  }

  /**
   * The store's shipping document (`config/fretes`): carrier, origin, parcels, fixed rates and
   * which credentials are saved (never their values); null when the store has none yet.
   */
  static async lerDocumentoDeFretes(lojaId: string): Promise<LooseMap | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'fretes'));
    return snap.exists() ? (snap.data() ?? {}) : null;
  }

  /** The shipping draft older stores kept (`draft_config/fretes`); null when there is none. */
  static async lerFretesLegados(lojaId: string): Promise<LooseMap | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'fretes'));
    return snap.exists() ? (snap.data() ?? {}) : null;
  }

  /** The message the owner reads; a failed call raises for the screen to show. */
  static async testar(lojaId: string, p: PedidoTesteFrete): Promise<string> {
    const data = await chamar(TESTAR_CONEXAO_FRETE_OPERATION, { lojaId, ...p });
    return data.mensagem;
  }
}
