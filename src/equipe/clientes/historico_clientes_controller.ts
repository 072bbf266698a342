/**
 * The history by period: the store's sales grouped per customer name, with a search, quick
 * periods and free dates. The rows are computed once per change of the sales box or of the
 * filters, not once per draw; the box is followed, so what the background pulls write shows.
 */
import { chaveDoNome } from '../../core/clientes/clientes_regras';
import {
  linhasPorCliente,
  somaDasQueContam,
  vendasDoPeriodo,
  type LinhaDoCliente,
  type OrdenacaoPeriodo,
} from '../../core/clientes/historico_clientes';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { periodoRapido, type PeriodoRapido } from '../../core/formato/periodo_datas';
import { Cliente } from '../../models/cliente';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { BoxMemo } from '../../services/sync/box_memo';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { DeduplicacaoClientesService } from '../../services/clientes/deduplicacao_clientes_service';
import { MigracaoVendasItensService } from '../../services/vendas/migracao_vendas_itens_service';
import { ReconciliacaoVendasClientesService } from '../../services/vendas/reconciliacao_vendas_clientes_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';

/**
 * `erroLoja` and `carregando` choose between the error view, the spinner and the list. The filters
 * live here too, so changing one publishes a new state and `vista` is asked for again.
 */
export interface HistoricoClientesState {
  carregando: boolean;
  erroLoja: boolean;
  /**
   * Stays null until both boxes are open; it is set in the same update that ends the loading.
   */
  lojaId: string | null;
  busca: string;
  dataInicial: Date | null;
  dataFinal: Date | null;
  ordenacao: OrdenacaoPeriodo;
  /**
   * Goes up by one on every event of the sales box. Its value isn't part of the memo key; the
   * update exists to make listeners read `vista` again.
   */
  versao: number;
}

/**
 * `linhas` and `total` are both derived from `vendas`, so the three describe the same filtered
 * set.
 */
export interface VistaDoPeriodo {
  vendas: Venda[];
  linhas: LinhaDoCliente<Venda>[];
  total: number;
}

/**
 * Reuses a box that is already open rather than opening it a second time. `init` compares the
 * returned box by identity to decide whether to subscribe.
 */
async function abrir(nome: string): Promise<Box<unknown>> {
  return BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : BoxStore.openBox(nome);
}

export class HistoricoClientesController extends Controller<HistoricoClientesState> {
  clientesBox: Box<unknown> | null = null;
  vendasBox: Box<unknown> | null = null;
  private readonly memo = new BoxMemo<VistaDoPeriodo>();

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(private readonly lojaIdDaTela: string | null) {
    super({ carregando: true, erroLoja: false, lojaId: null, busca: '', dataInicial: null, dataFinal: null, ordenacao: 'alfabetica', versao: 0 });
  }

  /**
   * Runs when the screen mounts and again from its retry button, so it first resets both flags. A
   * null or blank store id ends in `erroLoja` before any box is touched.
   */
  async init(): Promise<void> {
    this.setState({ carregando: true, erroLoja: false });
    const lojaId = this.lojaIdDaTela?.trim() ?? '';
    if (this.disposed) return;
    if (!lojaId) {
      this.setState({ carregando: false, erroLoja: true });
      return;
    }
    let clientes: Box<unknown>;
    let vendas: Box<unknown>;
    // Both boxes are needed, so a failure of either one gives the error view. Only the error's
    // type is logged.
    try {
      clientes = await abrir(HiveBoxNames.clientes(lojaId));
      vendas = await abrir(HiveBoxNames.vendas(lojaId));
    } catch (e) {
      logLine(`HistoricoClientesScreen _init boxes (type=${errorType(e)})`);
      if (!this.disposed) this.setState({ carregando: false, erroLoja: true });
      return;
    }
    // The screen may have closed while the boxes were opening. Stopping here avoids subscribing
    // and publishing state for a disposed controller.
    if (this.disposed) return;
    // A retry that gets the same box must not listen twice, or each write would raise `versao`
    // twice and redraw twice.
    if (vendas !== this.vendasBox) {
      const sub = vendas.watch().listen(() => this.setState({ versao: this.state.versao + 1 }));
      this.onDispose(() => sub.cancel());
    }
    // The fields are set before the state is published, because listeners woken by that update
    // read `vista`, which takes its sales from `vendasBox`.
    this.clientesBox = clientes;
    this.vendasBox = vendas;
    // What the boxes hold shows at once; the pulls below add to it as they write.
    this.setState({ carregando: false, lojaId });
    await this.sincronizar(lojaId, clientes, vendas);
  }

  /**
   * Three stages in a fixed order: the pending queue, the pulls from Firestore, then the
   * reconciliation over what the boxes hold. Each has its own catch, so being offline doesn't stop
   * the later stages and `init` doesn't fail. Within a stage a failure skips the rest: if the
   * customer pull throws, the sales pull isn't tried.
   */
  private async sincronizar(lojaId: string, clientes: Box<unknown>, vendas: Box<unknown>): Promise<void> {
    try {
      await SyncQueueService.processPending();
    } catch (e) {
      logLine(`HistoricoClientesScreen _init SyncQueue: (type=${errorType(e)})`);
    }
    try {
      await ClientesFirestoreService.syncFirestoreToHive(clientes, lojaId);
      await VendasFirestoreService.syncFirestoreToHive(lojaId, vendas);
    } catch (e) {
      logLine(`HistoricoClientesScreen _init sync Firestore: (type=${errorType(e)})`);
    }
    try {
      await ReconciliacaoVendasClientesService.reconciliar({ clientesBox: clientes, lojaId, vendasBox: vendas });
      await MigracaoVendasItensService.migrarVendasDaBox(vendas);
      await DeduplicacaoClientesService.deduplicar(clientes, vendas, lojaId);
    } catch (e) {
      logLine(`HistoricoClientesScreen _init reconciliacao/deduplicacao: (type=${errorType(e)})`);
    }
  }

  get vista(): VistaDoPeriodo {
    const s = this.state;
    // Has to include every filter used below, or a change would return the old rows. With store
    // "A", search "ana" and no dates it reads "A|ana|undefined|undefined|alfabetica".
    const chave = `${s.lojaId}|${s.busca}|${s.dataInicial?.getTime()}|${s.dataFinal?.getTime()}|${s.ordenacao}`;
    return this.memo.obter([this.vendasBox], chave, () => {
      const todas = (this.vendasBox?.values ?? []).filter((v): v is Venda => v instanceof Venda);
      // The search is applied to the sales before grouping, so the rows, the total and the
      // exported list all follow it.
      const vendas = vendasDoPeriodo(todas, { lojaId: s.lojaId, inicio: s.dataInicial, fim: s.dataFinal }, s.busca);
      return { vendas, linhas: linhasPorCliente(vendas, s.ordenacao), total: somaDasQueContam(vendas) };
    });
  }

  buscar(texto: string): void {
    this.setState({ busca: texto });
  }

  ordenar(o: OrdenacaoPeriodo): void {
    this.setState({ ordenacao: o });
  }

  /** A chip sets both ends; it never clears the period. */
  aplicarPeriodoRapido(chave: PeriodoRapido): void {
    const { inicio, fim } = periodoRapido(chave, nowDate());
    this.setState({ dataInicial: inicio, dataFinal: fim });
  }

  /**
   * Only the keys present in the patch change: `{ dataFinal: d }` leaves the start date alone,
   * while an explicit null clears that end.
   */
  definirDatas(patch: { dataInicial?: Date | null; dataFinal?: Date | null }): void {
    this.setState(patch);
  }

  /** The first customer of the store's box whose normalised name is the row's, for its phone. */
  clienteDaLinha(chave: string): Cliente | null {
    // Only the stored name is normalised here, so `chave` must already be in normalised form, as
    // the rows' keys are. It scans the box from the start, which is why it runs on a click and not
    // for each row drawn.
    for (const c of this.clientesBox?.values ?? []) if (c instanceof Cliente && chaveDoNome(c.nome) === chave) return c;
    return null;
  }
}
