/**
 * The staff pre-orders screen's logic: who may use it, the two live lists (pending and all),
 * the queue counters, search and sort, the order a notice pointed at, and the order actions
 * (confirm, move on, cancel, delete), each a server operation. The component draws what this
 * holds and asks the user; nothing here touches the DOM.
 */
import { comprarEtiquetaFrete } from '../../services/pedidos/frete_service';
import { statsFromLista, type PrePedidoOperacionalStats } from '../../core/pedidos/pre_pedido_operacional';
import {
  avisoDeEstorno,
  estornosNovos,
  filtrarEOrdenar,
  opcoesDeStatus,
  whatsappDoCliente,
  type Ordenacao,
} from '../../core/pedidos/pre_pedido_textos';
import type { LooseMap } from '../../core/formato/safe_cast';
import type { StatusDeEnvio } from '../../core/pedidos/pre_pedido_transicoes';
import { CHAVES_DE_PEDIDOS, papelUsaChaves } from '../../core/loja/permission_rules';
import { papelNaLoja } from '../../core/loja/staff_role';
import { auth } from '../../platform/auth';
import { nowDate } from '../../platform/clock';
import { connectivity } from '../../platform/connectivity';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { LimpezaPedidosService } from '../../services/pedidos/limpeza_pedidos_service';
import { PrePedidoService } from '../../services/pedidos/pre_pedido_service';
import { VendedorService } from '../../services/acesso/vendedor_service';
import { mensagemPedidoConfirmado } from '../../core/sorteio/numero_sorte_envio';

export const ACESSO_NEGADO = 'Acesso negado. Apenas administradores podem gerenciar pré-pedidos.';
export const MSG_POS_PAGAMENTO_FALHOU =
  'Pagamento confirmado, mas houve falha ao processar o pós-pagamento (baixa de estoque ou notificações). Tente novamente.';
export const MSG_REGISTRO_FALHOU =
  'Falha ao registrar venda. Verifique se todos os produtos têm estoque disponível e se as variações (tamanho/cor) foram selecionadas corretamente.';

export type TipoSnack = 'sucesso' | 'erro' | 'aviso';

export interface PrePedidosUi {
  snack(mensagem: string, tipo: TipoSnack): void;
  /** Leaves the screen and shows the refusal. */
  recusar(mensagem: string): void;
  abrirDetalhes(pedido: LooseMap, abrirParaConcluir: boolean): void;
  abrirUrl(url: string): void;
}

interface Lista {
  itens: LooseMap[] | null;
  erro: string | null;
}

export interface PrePedidosState {
  acesso: 'verificando' | 'permitido' | 'negado';
  aba: 0 | 1;
  busca: string;
  ordenacao: Ordenacao;
  semConexao: boolean;
  pendentes: Lista;
  todos: Lista;
  stats: PrePedidoOperacionalStats;
  /** Order ids whose confirmation is running on this screen (the button waits). */
  confirmando: readonly string[];
  /** Sales whose post-payment processing failed here and can be run again. */
  reprocessar: readonly string[];
  /** The clean-up running, whose progress dialog the screen shows. */
  limpando: 'limpar_cancelados' | 'limpar_tudo' | null;
}

const ZERO: PrePedidoOperacionalStats = {
  filaAtiva: 0,
  substituidos: 0,
  abandonoPotencial: 0,
  historico: 0,
  total: 0,
};

/**
 * Whether the session may work the store's orders, by the rule the backend applies to the order
 * operations: the role the token gives in the store and, for a seller, the store's map for them.
 */
export async function podeGerenciarPedidos(lojaId: string): Promise<boolean> {
  const result = await auth().getIdTokenResult();
  const papel = papelNaLoja(result?.claims, lojaId);
  const uid = auth().currentUser?.uid;
  const mapa = papel === 'vendedor' && uid ? await VendedorService.carregarPermissoes(uid, lojaId) : {};
  return papelUsaChaves(papel, CHAVES_DE_PEDIDOS, mapa);
}

export class PrePedidosController extends Controller<PrePedidosState> {
  private pedidoNotificacaoTratado = false;
  /** Refunded orders already on the list, so each refund that arrives later is told once. */
  private estornadosVistos: Set<string> | null = null;
  private vendaDoPedido = new Map<string, string>();
  private cancelarStreams: Array<() => void> = [];

  constructor(
    readonly lojaId: string,
    readonly pedidoId: string | null,
    private readonly ui: PrePedidosUi,
  ) {
    super({
      acesso: 'verificando',
      aba: 0,
      busca: '',
      ordenacao: 'recente',
      semConexao: false,
      pendentes: { itens: null, erro: null },
      todos: { itens: null, erro: null },
      stats: ZERO,
      confirmando: [],
      reprocessar: [],
      limpando: null,
    });
    this.onDispose(() => this.pararStreams());
  }

  async iniciar(): Promise<void> {
    let permitido = false;
    try {
      permitido = await podeGerenciarPedidos(this.lojaId);
    } catch (e) {
      logLine(`⚠️ [PRE-PEDIDOS] Erro ao verificar acesso (type=${errorType(e)})`);
    }
    if (this.disposed) return;
    if (!permitido) {
      this.setState({ acesso: 'negado' });
      this.ui.recusar(ACESSO_NEGADO);
      return;
    }
    this.setState({ acesso: 'permitido', semConexao: this.offline(connectivity().checkConnectivity()) });
    this.onDispose(
      connectivity().onConnectivityChanged((k) => this.setState({ semConexao: this.offline(k) })),
    );
    this.assinar();
  }

  private offline(kinds: readonly string[]): boolean {
    return kinds.length === 1 && kinds[0] === 'none';
  }

  private pararStreams(): void {
    for (const c of this.cancelarStreams) c();
    this.cancelarStreams = [];
  }

  /** (Re)subscribes both lists; the pull-to-refresh and the retry button come here. */
  assinar(): void {
    this.pararStreams();
    this.setState({ pendentes: { itens: null, erro: null }, todos: { itens: null, erro: null } });
    this.cancelarStreams.push(
      PrePedidoService.streamPrePedidos(
        this.lojaId,
        'todos',
        (itens) => {
          this.setState({ todos: { itens, erro: null }, stats: statsFromLista(itens, nowDate) });
          this.apontarPedido(itens, false);
          this.avisarEstornos(itens);
        },
        (erro) => this.setState({ todos: { itens: this.state.todos.itens, erro } }),
      ),
      PrePedidoService.streamPrePedidos(
        this.lojaId,
        'pendente',
        (itens) => {
          this.setState({ pendentes: { itens, erro: null } });
          this.apontarPedido(this.visiveis(itens), true);
        },
        (erro) => this.setState({ pendentes: { itens: this.state.pendentes.itens, erro } }),
      ),
    );
  }

  /**
   * A payment refunded while the screen is open is told at once: the order may be on its way to
   * being packed. Those already refunded when the list first came are on their cards.
   */
  private avisarEstornos(itens: readonly LooseMap[]): void {
    const { novos, estornados } = estornosNovos(this.estornadosVistos, itens);
    this.estornadosVistos = estornados;
    for (const p of novos) this.ui.snack(avisoDeEstorno(p), 'aviso');
  }

  /**
   * The order a notice named: opened when pending, else pointed out; once. Whichever list
   * arrives first, a pending order is left to the pending list, which opens it: the same notice
   * never opens it one time and only points at it the next.
   */
  private apontarPedido(lista: LooseMap[], pendente: boolean): void {
    if (!this.pedidoId || this.pedidoNotificacaoTratado) return;
    const achado = lista.find((p) => String(p.id) === this.pedidoId);
    if (!achado || (!pendente && achado.status === 'pendente')) return;
    this.pedidoNotificacaoTratado = true;
    if (pendente) this.ui.abrirDetalhes(achado, true);
    else this.ui.snack('Pedido da notificação está na lista abaixo.', 'sucesso');
  }

  visiveis(lista: readonly LooseMap[]): LooseMap[] {
    return filtrarEOrdenar(lista, this.state.busca, this.state.ordenacao, nowDate());
  }

  setAba(aba: 0 | 1): void {
    this.setState({ aba });
  }

  setBusca(busca: string): void {
    this.setState({ busca });
  }

  setOrdenacao(ordenacao: Ordenacao): void {
    this.setState({ ordenacao });
  }

  /** After the user said yes: the backend confirms, registers the sale and runs the post-payment step. */
  async confirmar(pedido: LooseMap): Promise<void> {
    const id = String(pedido.id ?? '');
    if (this.state.confirmando.includes(id)) return;
    this.setState({ confirmando: [...this.state.confirmando, id] });
    try {
      const r = await PrePedidoService.confirmarPrePedido(this.lojaId, id);
      if (!r) throw new Error(MSG_REGISTRO_FALHOU);
      this.vendaDoPedido.set(id, r.vendaId);
      if (this.disposed) return;
      if (r.posPagamento) {
        this.ui.snack(mensagemPedidoConfirmado(r.enviadoPor, r.enviandoPor), 'sucesso');
      } else {
        this.setState({ reprocessar: [...this.state.reprocessar, id] });
        this.ui.snack(MSG_POS_PAGAMENTO_FALHOU, 'erro');
      }
    } catch (e) {
      logLine(`[PRE-PEDIDO] ❌ ERRO ao confirmar pedido (type=${errorType(e)})`);
      if (!this.disposed)
        this.ui.snack(`Erro ao confirmar pedido: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    } finally {
      this.setState({ confirmando: this.state.confirmando.filter((c) => c !== id) });
    }
  }

  /** Buys the order's SuperFrete label: only when the staff press "Comprar etiqueta". */
  async comprarEtiqueta(id: string): Promise<void> {
    const m = await comprarEtiquetaFrete(this.lojaId, id);
    if (!this.disposed) this.ui.snack(m, m.startsWith('✅') ? 'sucesso' : 'erro');
  }

  /** Runs a failed post-payment processing again ("reprocessar"). */
  async reprocessar(pedidoId: string): Promise<void> {
    const vendaId = this.vendaDoPedido.get(pedidoId);
    if (!vendaId) return;
    const ok = await PrePedidoService.reprocessarPosPagamento(this.lojaId, vendaId);
    if (this.disposed) return;
    if (ok) this.setState({ reprocessar: this.state.reprocessar.filter((r) => r !== pedidoId) });
    // Running it again answers only whether it completed, not how the number went: no road is claimed.
    this.ui.snack(ok ? mensagemPedidoConfirmado([]) : MSG_POS_PAGAMENTO_FALHOU, ok ? 'sucesso' : 'erro');
  }

  async atualizarStatus(
    pedido: LooseMap,
    status: StatusDeEnvio,
    codigoRastreio: string | null,
    enviarEmail: boolean,
  ): Promise<void> {
    const label = opcoesDeStatus(pedido.status).find((o) => o.valor === status)?.label ?? status;
    await this.recusaNaTela(
      () =>
        PrePedidoService.atualizarStatus(
          this.lojaId,
          String(pedido.id ?? ''),
          status,
          codigoRastreio ? { codigoRastreio } : null,
          enviarEmail,
        ),
      (ok) =>
        this.ui.snack(
          ok ? `Status atualizado para: ${label}` : 'Erro ao atualizar status',
          ok ? 'sucesso' : 'erro',
        ),
    );
  }

  async cancelar(id: string, motivo: string): Promise<void> {
    await this.recusaNaTela(
      () => PrePedidoService.cancelarPrePedido(this.lojaId, motivo, id),
      (ok) =>
        this.ui.snack(
          ok ? 'Pedido cancelado' : 'Erro ao cancelar: o pedido não pôde ser cancelado. Tente novamente.',
          ok ? 'aviso' : 'erro',
        ),
    );
  }

  async excluir(id: string): Promise<void> {
    await this.recusaNaTela(
      () => PrePedidoService.excluirPrePedido(this.lojaId, id),
      (ok) => this.ui.snack(ok ? 'Pedido excluído.' : 'Erro ao excluir pedido.', ok ? 'sucesso' : 'erro'),
    );
  }

  /** After its confirmation: "Limpar cancelados" or "LIMPAR TUDO", once at a time. */
  async limpar(qual: 'limpar_cancelados' | 'limpar_tudo'): Promise<void> {
    if (this.state.limpando) return;
    this.setState({ limpando: qual });
    try {
      if (qual === 'limpar_cancelados') await LimpezaPedidosService.limparCancelados(this.lojaId);
      else await LimpezaPedidosService.limparTudo(this.lojaId);
      if (!this.disposed)
        this.ui.snack(
          qual === 'limpar_cancelados'
            ? 'Pedidos cancelados removidos com sucesso!'
            : 'Todos os pedidos e vendas foram removidos!',
          'sucesso',
        );
    } catch (e) {
      const motivo = e instanceof Error ? e.message : String(e);
      if (!this.disposed)
        this.ui.snack(
          qual === 'limpar_cancelados' ? `Erro ao limpar pedidos: ${motivo}` : `Erro ao limpar: ${motivo}`,
          'erro',
        );
    } finally {
      if (!this.disposed) this.setState({ limpando: null });
    }
  }

  /** Runs a status operation; the backend's refusal of the order's state is shown in its words. */
  private async recusaNaTela(op: () => Promise<boolean>, feito: (ok: boolean) => void): Promise<void> {
    let ok: boolean;
    try {
      ok = await op();
    } catch (e) {
      if (!this.disposed) this.ui.snack(e instanceof Error ? e.message : String(e), 'erro');
      return;
    }
    if (!this.disposed) feito(ok);
  }

  abrirWhatsApp(telefone: string, nome: string): void {
    const r = whatsappDoCliente(telefone, nome);
    if ('aviso' in r) this.ui.snack(r.aviso, 'aviso');
    else this.ui.abrirUrl(r.url);
  }
}
