/**
 * Storefront pre-orders as the browser sees them. Creating one and every status change are
 * server operations: the backend reprices, checks stock and coupons, writes the order with its
 * public record and the shopper's records, and sends the e-mails. This side holds the shopper's
 * guest session, the staff list of pre-orders, and the two texts that leave with an order.
 */
import { GiroRoletaVisita } from '../sorteio/giro_roleta_visita';
import { lerCanaisNumeroSorte, type CanalNumeroSorte } from '../../core/sorteio/numero_sorte_envio';
import {
  formatarParaWhatsApp as textoWhatsApp,
  gerarUrlPedido as urlPedido,
} from '../../core/pedidos/pre_pedido_helpers';
import type { LooseMap } from '../../core/formato/safe_cast';
import type { StatusDeEnvio } from '../../core/pedidos/pre_pedido_transicoes';
import { auth } from '../../platform/auth';
import { randomUuid } from '../../platform/clock';
import { getPreferences } from '../../platform/prefs';
import { db, limit, onSnapshot, orderBy, query, where, type Unsubscribe } from '../../platform/cloud';
import { FunctionsError, chamar, type RespostaDe } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { PedidoCollectionResolver, PedidoFlowType } from './pedido_collection_resolver';

export interface CriarPrePedidoArgs {
  lojaId: string;
  itens: readonly LooseMap[];
  cliente: LooseMap;
  frete: LooseMap;
  cupomCodigo?: string | null;
  cupomFreteCodigo?: string | null;
  /** A prize-wheel coupon of the signed-in shopper the order spends: its code only. */
  cupomRoletaCodigo?: string | null;
  pagamento: string;
  observacao: string;
  origemCheckout: 'whatsapp' | 'mercadopago';
  vendedorRef?: string | null;
  /** The seller's tracked link the storefront was opened with. */
  trackingId?: string | null;
  trackingToken?: string | null;
  substituiPrePedidoId?: string | null;
  checkoutFingerprint?: string | null;
  /** The checkout attempt's order key: the backend answers a retry with the order it made. */
  chavePedido?: string | null;
}

/** The keys of a cart line the backend reads: the choice, never a price. */
const CHAVES_LINHA = [
  'id',
  'produtosId',
  'quantidade',
  'tamanho',
  'cor',
  'extraValor',
  'extraTipo',
  'variacaoExtraResumo',
  'itensComboComSelecao',
];

export function escolha(linha: LooseMap): LooseMap {
  const out: LooseMap = {};
  for (const k of CHAVES_LINHA) if (linha[k] !== undefined && linha[k] !== null) out[k] = linha[k];
  if (out.id === undefined && out.produtosId !== undefined) out.id = out.produtosId;
  return out;
}

export function simples(m: LooseMap): Record<string, string | number | boolean | null> {
  const out: Record<string, string | number | boolean | null> = {};
  for (const [k, v] of Object.entries(m)) {
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
  }
  return out;
}

/** Where the browser keeps its own random id, sent when it asks for a guest session. */
export const CHAVE_DISPOSITIVO = 'comprador.dispositivo';

/**
 * This browser's id, made once and kept. The backend limits guest sessions per device, so the
 * shoppers sharing one carrier address are told apart; when the id cannot be stored, a new one
 * is used for this session only.
 */
async function idDoDispositivo(): Promise<string> {
  const prefs = getPreferences();
  const guardado = prefs.getString(CHAVE_DISPOSITIVO);
  if (guardado) return guardado;
  const novo = randomUuid();
  await prefs.setString(CHAVE_DISPOSITIVO, novo);
  return novo;
}

export class PrePedidoService {
  private constructor() {}

  /** The shopper's session: a guest session from the backend when nobody is signed in. */
  static async garantirSessaoComprador(): Promise<void> {
    if (!auth().currentUser) await auth().signInAnonymously(await idDoDispositivo());
  }

  /** The new pre-order map (`id` first), or null when it could not be created. */
  static async criarPrePedido(args: CriarPrePedidoArgs): Promise<RespostaDe<'criarPrePedido'> | null> {
    try {
      await PrePedidoService.garantirSessaoComprador();
      const cliente = simples(args.cliente);
      const endereco = args.cliente.endereco;
      const answer = await chamar('criarPrePedido', {
        lojaId: args.lojaId,
        itens: args.itens.map(escolha),
        cliente: {
          ...cliente,
          endereco: endereco && typeof endereco === 'object' ? simples(endereco as LooseMap) : {},
        },
        frete: simples(args.frete),
        cupomCodigo: args.cupomCodigo ?? null,
        cupomFreteCodigo: args.cupomFreteCodigo ?? null,
        cupomRoletaCodigo: args.cupomRoletaCodigo ?? null,
        pagamento: args.pagamento,
        observacao: args.observacao,
        origemCheckout: args.origemCheckout,
        vendedorRef: args.vendedorRef ?? null,
        trackingId: args.trackingId ?? null,
        trackingToken: args.trackingToken ?? null,
        substituiPrePedidoId: args.substituiPrePedidoId ?? null,
        checkoutFingerprint: args.checkoutFingerprint ?? null,
        chavePedido: args.chavePedido ?? null,
        giroRoletaId: GiroRoletaVisita.giroIdDe(args.lojaId),
      });
      // The order took the visit's spin: the next checkout may spin again.
      GiroRoletaVisita.esquecer(args.lojaId);
      return answer;
    } catch (error) {
      // A refusal with its own words (stock, coupon, shipping) is the shopper's to read.
      if (error instanceof FunctionsError && error.code === 'failed-precondition')
        throw new Error(error.message, { cause: error });
      logLine(`❌ Erro ao criar pré-pedido (type=${errorType(error)})`);
      return null;
    }
  }

  /**
   * Confirms a pre-order into a sale on the backend, which also runs the post-payment processing:
   * the sale id, whether that processing completed and the roads the lucky number took or is on
   * its way by, or null when the confirmation failed.
   * A refusal with its own words (stock, an order already confirmed) is thrown for the screen.
   */
  static async confirmarPrePedido(
    lojaId: string,
    prePedidoId: string,
  ): Promise<{
    vendaId: string;
    posPagamento: boolean;
    enviadoPor: CanalNumeroSorte[];
    enviandoPor: CanalNumeroSorte[];
  } | null> {
    try {
      const answer = await chamar('confirmarPrePedido', { lojaId, prePedidoId });
      logLine(`✅ [CONFIRMAR] Pré-pedido confirmado: ${prePedidoId}`);
      const { vendaId, posPagamento, enviadoPor, enviandoPor } = answer;
      return {
        vendaId,
        posPagamento,
        enviadoPor: lerCanaisNumeroSorte(enviadoPor),
        enviandoPor: lerCanaisNumeroSorte(enviandoPor),
      };
    } catch (error) {
      if (error instanceof FunctionsError && error.code === 'failed-precondition')
        throw new Error(error.message, { cause: error });
      logLine(`❌ Erro ao confirmar pré-pedido (type=${errorType(error)})`);
      return null;
    }
  }

  /** Runs the post-payment processing of a sale again, after a failed run. */
  static async reprocessarPosPagamento(lojaId: string, vendaId: string): Promise<boolean> {
    try {
      const answer = await chamar('processarConfirmacaoPagamento', { lojaId, vendaId });
      logLine(`ℹ️ [CONFIRMAR] Pós-pagamento reprocessado: ${vendaId}`);
      return answer === true;
    } catch (error) {
      logLine(`❌ Erro ao reprocessar pós-pagamento (type=${errorType(error)})`);
      return false;
    }
  }

  static async atualizarStatus(
    lojaId: string,
    prePedidoId: string,
    status: StatusDeEnvio,
    dadosExtras: { codigoRastreio?: string | null } | null,
    enviarEmail: boolean,
  ): Promise<boolean> {
    try {
      await chamar('atualizarStatusPrePedido', {
        lojaId,
        prePedidoId,
        status,
        dadosExtras: dadosExtras ? { codigoRastreio: dadosExtras.codigoRastreio ?? null } : null,
        enviarEmail,
      });
      return true;
    } catch (error) {
      // A refusal of the order's state (already confirmed, still in delivery) is the user's to read.
      if (error instanceof FunctionsError && error.code === 'failed-precondition')
        throw new Error(error.message, { cause: error });
      logLine(`❌ Erro ao atualizar status (type=${errorType(error)})`);
      return false;
    }
  }

  static async cancelarPrePedido(lojaId: string, motivo: string, prePedidoId: string): Promise<boolean> {
    try {
      await chamar('cancelarPrePedido', { lojaId, prePedidoId, motivo });
      return true;
    } catch (error) {
      // A refusal of the order's state (already confirmed, still in delivery) is the user's to read.
      if (error instanceof FunctionsError && error.code === 'failed-precondition')
        throw new Error(error.message, { cause: error });
      logLine(`❌ Erro ao cancelar pré-pedido (type=${errorType(error)})`);
      return false;
    }
  }

  static async excluirPrePedido(lojaId: string, prePedidoId: string): Promise<boolean> {
    try {
      await chamar('excluirPrePedido', { lojaId, prePedidoId });
      return true;
    } catch (error) {
      // A refusal of the order's state (already confirmed, still in delivery) is the user's to read.
      if (error instanceof FunctionsError && error.code === 'failed-precondition')
        throw new Error(error.message, { cause: error });
      logLine(`❌ Erro ao excluir pré-pedido (type=${errorType(error)})`);
      return false;
    }
  }

  /** The store's 50 newest pre-orders ("todos") or those of one status, re-delivered on every change. */
  static streamPrePedidos(
    lojaId: string,
    filtro: string,
    onData: (pedidos: LooseMap[]) => void,
    onError?: (mensagem: string) => void,
  ): Unsubscribe {
    const col = PedidoCollectionResolver.collectionRef(db(), PedidoFlowType.prePedidos, lojaId);
    const q =
      filtro === 'todos'
        ? query(col, orderBy('dataCriacao', 'desc'), limit(50))
        : query(col, where('status', '==', filtro), orderBy('dataCriacao', 'desc'), limit(50));
    return onSnapshot(
      q,
      (snap) => onData(snap.docs.map((d) => ({ id: d.id, ...d.data() }))),
      (error) => {
        logLine(`❌ [PRE-PEDIDOS] Erro no stream (type=${errorType(error)})`);
        onError?.(error instanceof Error ? error.message : String(error));
      },
    );
  }

  static gerarUrlPedido(lojaId: string, prePedidoId: string): string {
    return urlPedido(DeploymentSettingsService.publicWebBase(), lojaId, prePedidoId);
  }

  static formatarParaWhatsApp(lojaId: string, pedido: LooseMap): string {
    return textoWhatsApp(lojaId, pedido, DeploymentSettingsService.publicWebBase());
  }
}
