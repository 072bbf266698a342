/**
 * The review of a temporary order opened by its link: the order of the staff member's own store,
 * checked against the store's products, finished into a counter sale or cancelled. The sale's
 * stock key and cloud id come from the order id, so a retried finishing never debits the stock or
 * stores the sale in the cloud twice; the busy flag stops a second press meanwhile.
 *
 * Log lines name the order by id only.
 */
import {
  conferirPedido,
  formaDoPagamento,
  nomeDoCliente,
  observacaoDaVenda,
  resumoDoPedidoFinalizado,
  type ConferenciaDoPedido,
  type FaltaDeEstoque,
  type PedidoTemporario,
} from '../../core/pedidos/pedido_temporario';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore, type Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { FirebaseGuard } from '../../services/sync/firebase_guard';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { SyncOperationType } from '../../models/sync_queue_item';
import { TempOrderService } from '../../services/pedidos/temp_order_service';
import { abrirWhatsApp, digitosWhatsAppSuporte } from '../../services/ia/whatsapp_click_to_chat';
import { StoreService } from '../../services/loja/store_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import {
  MSG_VENDA_NAO_SINCRONIZADA,
  type RegistrarVendaMultiParams,
} from '../../services/vendas/venda_registro';
import { VendasService } from '../../services/vendas/vendas_service';
import { mensagemDe } from '../store_screen_acoes';

export const MSG_DADOS_LOCAIS = 'Dados locais não carregados. Feche e abra o app ou tente novamente.';
export const MSG_SEM_LOJA = 'Não foi possível identificar a loja. Tente novamente.';

/** How long finishing waits for the session to name the current store. */
const LOJA_ATUAL_MS = 10_000;

export interface RevisaoPedidoUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro'): void;
  estoqueInsuficiente(faltas: readonly FaltaDeEstoque[]): void;
  fechar(): void;
}

export interface RevisaoPedidoServicos {
  buscar(pedidoId: string, lojaId: string): Promise<PedidoTemporario | null>;
  remover(pedidoId: string, lojaId: string): Promise<void>;
  registrarVendaMulti(p: RegistrarVendaMultiParams): Promise<Venda>;
  abrirBox<V>(nome: string): Promise<Box<V>>;
  /** The store's own WhatsApp number; "" when it has none. */
  whatsappDaLoja(lojaId: string): Promise<string>;
  /** Opens WhatsApp with the text for the number; false when the device cannot. */
  abrirWhatsApp(texto: string, numero: string): Promise<boolean>;
  /** The store the session is in now; "" when it names none in time. */
  lojaAtual(): Promise<string>;
  /** Whether the stored sale still waits in the sync queue for its commit (unsent, or refused there). */
  vendaNaFila(venda: Venda, lojaId: string): Promise<boolean>;
}

export interface RevisaoPedidoState {
  carregando: boolean;
  pedido: PedidoTemporario | null;
  /** The store's products, customers or sales box could not be opened. */
  semDadosLocais: boolean;
  ocupado: boolean;
  /** Bumped when the products change, so the stock check is drawn again. */
  versao: number;
}

interface Boxes {
  produtos: Box<Produto>;
  clientes: Box<Cliente>;
  vendas: Box<Venda>;
}

export class RevisaoPedidoController extends Controller<RevisaoPedidoState> {
  private boxes: Boxes | null = null;

  constructor(
    readonly pedidoId: string,
    readonly lojaId: string,
    private readonly ui: RevisaoPedidoUi,
    private readonly servicos: RevisaoPedidoServicos,
  ) {
    super({ carregando: true, pedido: null, semDadosLocais: false, ocupado: false, versao: 0 });
  }

  async carregar(): Promise<void> {
    FirebaseGuard.require('OrderReviewScreen._load');
    let pedido: PedidoTemporario | null = null;
    try {
      pedido = await this.servicos.buscar(this.pedidoId, this.lojaId);
    } catch (e) {
      logLine(`OrderReviewScreen: TempOrderService.get falhou (type=${errorType(e)})`);
    }
    if (this.disposed) return;
    if (!pedido) {
      this.setState({ carregando: false, pedido: null });
      return;
    }
    try {
      const [produtos, clientes, vendas] = await Promise.all([
        this.servicos.abrirBox<Produto>(HiveBoxNames.produtos(this.lojaId)),
        this.servicos.abrirBox<Cliente>(HiveBoxNames.clientes(this.lojaId)),
        this.servicos.abrirBox<Venda>(HiveBoxNames.vendas(this.lojaId)),
      ]);
      if (this.disposed) return;
      this.boxes = { produtos, clientes, vendas };
      const assinatura = produtos.watch().listen(() => this.setState({ versao: this.state.versao + 1 }));
      this.onDispose(() => assinatura.cancel());
      this.setState({ carregando: false, pedido });
    } catch (e) {
      logLine(`OrderReviewScreen: não foi possível abrir as caixas locais (type=${errorType(e)})`);
      if (!this.disposed) this.setState({ carregando: false, pedido: null, semDadosLocais: true });
    }
  }

  /** The order against the store's products as they are now; null until both are loaded. */
  get conferencia(): ConferenciaDoPedido<Produto> | null {
    const { pedido } = this.state;
    return pedido && this.boxes ? conferirPedido(pedido, this.boxes.produtos.values) : null;
  }

  async finalizar(): Promise<void> {
    const { pedido, ocupado } = this.state;
    const conferencia = this.conferencia;
    if (ocupado || !pedido || !this.boxes || !conferencia) return;
    if (conferencia.faltas.length > 0) {
      this.ui.estoqueInsuficiente(conferencia.faltas);
      return;
    }
    this.setState({ ocupado: true });
    const itens = conferencia.linhas.map(
      (l) =>
        new VendaItem({
          produtoNome: l.produto?.nome || l.item.nome,
          quantidade: l.item.qtd,
          precoUnitario: l.preco,
          tamanho: l.item.tamanho,
          lojaId: '',
          cor: l.item.cor,
          productId: l.produto && l.produto.idFirebase.trim() !== '' ? l.produto.idFirebase : null,
          variacaoExtraResumo: '',
          extraValor: '',
        }),
    );
    const forma = formaDoPagamento(pedido.pagamento);
    const total = conferencia.total;
    const chave = `pedido_temp_${pedido.id}`;
    let vendidos: readonly VendaItem[] = itens;
    let vendido = total;
    // A sale the backend did not answer for is kept on the device and waits in the sync queue:
    // the staff must not read that its stock was debited.
    let naoSincronizada: string | null = null;
    try {
      // The sale is made only while the session is still in the store whose boxes and order
      // this review opened: signed out meanwhile, or moved to another store, there is none.
      if ((await this.servicos.lojaAtual()) !== this.lojaId) throw new Error(MSG_SEM_LOJA);
      // An order whose removal failed after its sale is still there to finish: the sale the
      // store already holds under its key is the one, and only the order is left to remove.
      const registrada = this.boxes.vendas.values.find((v) => v.chaveEstoque === chave);
      if (registrada) {
        logLine(`ℹ️ Venda do pedido_temp/${pedido.id} já registrada; só o pedido é removido`);
        vendidos = registrada.itensOuVazio;
        vendido = registrada.total;
        if (await this.servicos.vendaNaFila(registrada, this.lojaId))
          naoSincronizada = MSG_VENDA_NAO_SINCRONIZADA;
      } else {
        await this.servicos.registrarVendaMulti({
          clienteNome: nomeDoCliente(pedido),
          clientesBox: this.boxes.clientes,
          itens,
          lojaId: this.lojaId,
          observacao: observacaoDaVenda(pedido),
          produtosBox: this.boxes.produtos,
          cartao: forma === 'cartao' ? total : 0,
          desconto: 0,
          dinheiro: forma === 'dinheiro' ? total : 0,
          frete: pedido.frete.valor,
          pix: forma === 'pix' ? total : 0,
          vendasBox: this.boxes.vendas,
          vendedor: 'Link do Pedido',
          idFirebaseToReuse: chave,
          chaveEstoque: chave,
          // Only the sale's own commit counts here: the customer's push reports later and apart.
          onSyncError: (mensagem) => {
            if (mensagem === MSG_VENDA_NAO_SINCRONIZADA) naoSincronizada = mensagem;
          },
        });
      }
    } catch (e) {
      logLine(`OrderReviewScreen: erro ao registrar venda (type=${errorType(e)})`);
      if (this.disposed) return;
      this.setState({ ocupado: false });
      this.ui.snack(`Erro ao finalizar venda. Tente novamente. (${mensagemDe(e)})`, 'erro');
      return;
    }
    logLine(
      naoSincronizada === null
        ? `✅ Venda do pedido_temp/${pedido.id} registrada lojaId=${this.lojaId}`
        : `⚠️ Venda do pedido_temp/${pedido.id} guardada no aparelho, à espera da nuvem lojaId=${this.lojaId}`,
    );
    // The order goes all the same: the sale is safe in the queue, which sends it under its stock key.
    await this.removerPedido('OrderReviewScreen._finalizar->deleteTemp');
    await this.enviarResumo(pedido, vendidos, vendido);
    if (this.disposed) return;
    if (naoSincronizada === null) this.ui.snack('Venda finalizada e estoque atualizado!', 'sucesso');
    else this.ui.snack(naoSincronizada, 'erro');
    this.ui.fechar();
  }

  async cancelar(): Promise<void> {
    if (this.state.ocupado || !this.state.pedido) return;
    this.setState({ ocupado: true });
    await this.removerPedido('OrderReviewScreen._cancelar->deleteTemp');
    if (this.disposed) return;
    this.ui.snack('Pedido cancelado.', 'sucesso');
    this.ui.fechar();
  }

  /** The summary to the store's own WhatsApp; skipped without a number, a failure ignored. */
  private async enviarResumo(pedido: PedidoTemporario, itens: readonly VendaItem[], total: number): Promise<void> {
    try {
      const numero = await this.servicos.whatsappDaLoja(this.lojaId);
      if (numero.replace(/\D/g, '') === '') return;
      await this.servicos.abrirWhatsApp(resumoDoPedidoFinalizado(pedido, itens, total), numero);
    } catch (e) {
      logLine(`⚠️ OrderReviewScreen: resumo no WhatsApp não enviado (type=${errorType(e)})`);
    }
  }

  /**
   * A failed removal undoes nothing: the order may stay and be opened again. `quem` names the
   * step in the log, and to the cloud-ready guard when the removal failed.
   */
  private async removerPedido(quem: string): Promise<void> {
    try {
      await this.servicos.remover(this.pedidoId, this.lojaId);
    } catch (e) {
      FirebaseGuard.require(quem);
      logLine(`⚠️ ${quem} falhou (type=${errorType(e)})`);
    }
  }
}

export const SERVICOS_DA_REVISAO: RevisaoPedidoServicos = {
  buscar: (id, loja) => TempOrderService.get(id, loja),
  remover: (id, loja) => TempOrderService.removeEverywhere(id, loja),
  registrarVendaMulti: (p) => VendasService.registrarVendaMulti(p),
  abrirBox: (nome) => BoxStore.openBox(nome),
  whatsappDaLoja: (loja) => StoreService.whatsappDaLoja(loja),
  abrirWhatsApp: (texto, numero) => abrirWhatsApp(texto, digitosWhatsAppSuporte(numero)),
  lojaAtual: async () => ((await LojaIdService.getWithTimeout(LOJA_ATUAL_MS)) ?? '').trim(),
  vendaNaFila: async (venda, loja) => {
    const { key, box } = venda;
    if (typeof key !== 'number' || !box) return false;
    const naFila = SyncQueueService.pendingEntityKeys(SyncOperationType.registrarVendaBalcao, loja, box.name);
    return (await naFila).has(key);
  },
};
