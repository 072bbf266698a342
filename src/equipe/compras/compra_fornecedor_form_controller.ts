/**
 * The purchase form's logic: the working purchase, its live totals and the three saves (draft,
 * as it stands, confirmation). Every save allocates the costs, writes the box, pushes the mirror
 * once and stores the push's outcome; a confirmed save hands the items to the pipeline, a
 * cancelled one closes the pipeline's open records. The purchase id is fixed before the first
 * write, so a save repeated after a failure writes the same purchase again, never a second one.
 */
import { lerValorDigitado, formatarNumeroCurto } from '../../core/compras/compra_numeros';
import { descontoExcedeBase, subtotalItens, valorEmAbertoCompra, valorTotalCompra } from '../../core/compras/compra_rateio';
import {
  CompraFornecedor,
  CompraFornecedorRateio,
  CompraFornecedorStatusCompra as SC,
  CompraFornecedorStatusPagamento as SP,
} from '../../models/compras/compra_fornecedor';
import type { CompraFornecedorItem } from '../../models/compras/compra_fornecedor_item';
import { nowDate, randomUuid } from '../../platform/clock';
import { Controller } from '../../platform/ui/controller';
import { CompraFinanceiroIntegracaoService } from '../../services/compras/compra_financeiro_integracao_service';
import { CompraFornecedorHiveStore } from '../../services/compras/compra_fornecedor_hive_store';
import { CompraFornecedorSyncService } from '../../services/compras/compra_fornecedor_sync_service';
import { CompraParaPipelineService } from '../../services/compras/compra_para_pipeline_service';

/**
 * Shown when the store's box cannot be opened, so nothing was written and the form stays open.
 */
export const MSG_SEM_CAIXA = 'Não foi possível salvar. Verifique o armazenamento local.';
export const MSG_DESCONTO_EXCEDE =
  'O desconto não pode ser maior que o subtotal dos itens somado ao frete e às outras despesas.';

/**
 * Money fields hold the text as typed and are parsed when needed, so a half-written number such as
 * "10," is not rewritten under the user's cursor. The statuses are plain strings, and salvando is
 * true while a save runs.
 */
export interface CompraFormState {
  referencia: string;
  observacao: string;
  frete: string;
  outrasDespesas: string;
  desconto: string;
  valorPago: string;
  dataCompra: Date;
  dataVencimento: Date | null;
  statusCompra: string;
  statusPagamento: string;
  itens: CompraFornecedorItem[];
  salvando: boolean;
}

/**
 * Leaving compra out, or passing null, starts a new purchase; passing one edits it. The supplier
 * is fixed by the caller and cannot be changed in the form.
 */
export interface CompraFormParams {
  lojaId: string;
  fornecedorHiveKey: number;
  fornecedorNome: string;
  compra?: CompraFornecedor | null;
}

/** What a save tells the screen: a message of a kind, and whether the screen closes. */
export interface ResultadoSalvar {
  mensagem: string;
  tipo: 'sucesso' | 'aviso' | 'erro';
  fechar: boolean;
}

/**
 * A notice keeps the screen open, because the user still has something to correct.
 */
const aviso = (mensagem: string): ResultadoSalvar => ({ mensagem, tipo: 'aviso', fechar: false });

export class CompraFornecedorFormController extends Controller<CompraFormState> {
  /**
   * Null until the first save of a new purchase, then kept for the controller's life.
   */
  private compraId: string | null;
  /**
   * The first confirmation date. It is updated only after the box took the purchase, so a failed
   * save leaves it as it was.
   */
  private confirmadoEm: Date | null;
  /**
   * This and the finance id are not editable here. They are carried from the loaded purchase into
   * each save so that rebuilding the record does not lose them.
   */
  private readonly estoqueIntegrado: boolean;
  private readonly idLancamentoFinanceiro: string;

  /**
   * Turns the stored purchase into form state: numbers become text, and the statuses go through
   * ouPadrao. A new purchase starts as a pending-payment draft dated now, with empty money fields.
   */
  constructor(readonly params: CompraFormParams) {
    const c = params.compra ?? null;
    super({
      referencia: c?.referenciaInterna ?? '',
      observacao: c?.observacao ?? '',
      frete: c ? formatarNumeroCurto(c.frete) : '',
      outrasDespesas: c ? formatarNumeroCurto(c.outrasDespesas) : '',
      desconto: c ? formatarNumeroCurto(c.desconto) : '',
      valorPago: c ? formatarNumeroCurto(c.valorPago) : '',
      dataCompra: c?.dataCompra ?? nowDate(),
      dataVencimento: c?.dataVencimento ?? null,
      statusCompra: c ? SC.ouPadrao(c.statusCompra) : SC.rascunho,
      statusPagamento: c ? SP.ouPadrao(c.statusPagamento) : SP.pendente,
      // Items of older purchases without an id get one now; it is stored at the next save.
      itens: (c?.itensOuVazio ?? []).map((i) => (i.itemCompraId.trim() ? i : i.com({ itemCompraId: randomUuid() }))),
      salvando: false,
    });
    // Taking over the stored id is what makes an edit overwrite the same box entry.
    this.compraId = c?.compraId ?? null;
    this.confirmadoEm = c?.confirmadoEm ?? null;
    this.estoqueIntegrado = c?.estoqueIntegrado ?? false;
    this.idLancamentoFinanceiro = c?.idLancamentoFinanceiro ?? '';
  }

  /**
   * Tells whether the form was opened on an existing purchase. It stays false for a new one even
   * after its first save.
   */
  get editando(): boolean {
    return !!this.params.compra;
  }

  get estoqueJaIntegrado(): boolean {
    return this.estoqueIntegrado;
  }

  /**
   * The type keeps salvando and the items out of reach: the flag belongs to the save guard, and
   * items change through the two methods below.
   */
  set(patch: Partial<Omit<CompraFormState, 'salvando' | 'itens'>>): void {
    this.setState(patch);
  }

  /**
   * A new array is made instead of pushing into the old one, so state already handed out does not
   * change. Removal does the same.
   */
  adicionarItem(item: CompraFornecedorItem): void {
    this.setState({ itens: [...this.state.itens, item] });
  }

  /**
   * Works by position, so the index must come from the current list. An index outside it removes
   * nothing.
   */
  removerItem(index: number): void {
    this.setState({ itens: this.state.itens.filter((_, i) => i !== index) });
  }

  /**
   * Parses the typed costs on each read, which keeps the totals live. Totals, the discount check
   * and the saved record all go through here, so they cannot disagree on a figure.
   */
  private custos() {
    const s = this.state;
    return { frete: lerValorDigitado(s.frete), desconto: lerValorDigitado(s.desconto), outrasDespesas: lerValorDigitado(s.outrasDespesas) };
  }

  get subtotalItens(): number {
    return subtotalItens(this.state.itens);
  }

  /**
   * For items of 50, freight 10 and discount 5 the result is 55.
   */
  get valorTotal(): number {
    return valorTotalCompra(this.subtotalItens, this.custos());
  }

  /**
   * The total less what was typed as paid; with 55 in total and an empty paid field, 55 remains
   * open.
   */
  get valorEmAberto(): number {
    return valorEmAbertoCompra(this.valorTotal, lerValorDigitado(this.state.valorPago));
  }

  /**
   * Mirrors the refusals in confirmarCompra so the button can be disabled beforehand; the two must
   * change together. An already confirmed purchase may be confirmed again even with no items, a
   * draft needs at least one.
   */
  get podeConfirmar(): boolean {
    const st = this.state.statusCompra;
    return st !== SC.cancelada && (st === SC.confirmada || this.state.itens.length > 0);
  }

  /** The purchase as the form stands, with the given statuses, allocated and marked pending. */
  private preparar(statusCompra: string, statusPagamento: string, confirmadoEm: Date | null): CompraFornecedor {
    // Items added since the form opened may still lack an id. The pipeline's keys are made from
    // these ids, so each item needs one before the purchase is handed on.
    const itens = this.state.itens.map((i) => (i.itemCompraId.trim() ? i : i.com({ itemCompraId: randomUuid() })));
    // The ids go back into the state, so a second attempt after a failed save reuses them instead
    // of drawing new ones.
    this.setState({ itens });
    // Drawn once and kept even when the write fails.
    this.compraId ??= randomUuid();
    const s = this.state;
    const anterior = this.params.compra ?? null;
    // A full record is built from the form each time. Creation date, stock flag and finance id
    // come from the earlier purchase, and the costs are spread in from the parsed figures.
    const c = new CompraFornecedor({
      compraId: this.compraId,
      lojaId: this.params.lojaId.trim(),
      fornecedorHiveKey: this.params.fornecedorHiveKey,
      fornecedorNome: this.params.fornecedorNome,
      referenciaInterna: s.referencia.trim(),
      dataCompra: s.dataCompra,
      dataVencimento: s.dataVencimento,
      statusCompra,
      statusPagamento,
      observacao: s.observacao.trim(),
      ...this.custos(),
      valorPago: lerValorDigitado(s.valorPago),
      itens: [...itens],
      estoqueIntegrado: this.estoqueIntegrado,
      idLancamentoFinanceiro: this.idLancamentoFinanceiro,
      confirmadoEm,
      criadoEm: anterior?.criadoEm ?? nowDate(),
      syncPendente: true,
      syncStatus: 'pendente',
    });
    // The allocation fills in the items' final costs. The pending marks are then set on its
    // result, so the record enters the box as not yet mirrored whatever the allocation returned.
    return CompraFornecedorRateio.aplicar(c).copyWith({ syncPendente: true, syncStatus: 'pendente' });
  }

  /** Box, then one push, then the push's outcome; false when there is no box. */
  private async gravar(c: CompraFornecedor): Promise<boolean> {
    const box = await CompraFornecedorHiveStore.openBox(this.params.lojaId);
    if (!box) return false;
    // The local write comes before the push, so an interruption in between leaves the purchase
    // stored and marked pending.
    await box.put(c.compraId, c);
    const ok = await CompraFornecedorSyncService.sincronizar(c);
    // Same key, so this replaces the pending version with one that carries the outcome, 'ok' or
    // 'erro'.
    await box.put(c.compraId, CompraFornecedorSyncService.comResultado(c, ok));
    // True means stored locally, even when the push failed. The user is told the save worked, and
    // the failure stays on the record for a later retry.
    return true;
  }

  /** Runs one save at a time; null while another runs or after the screen closed mid-write. */
  private async umaVez(acao: () => Promise<ResultadoSalvar | null>): Promise<ResultadoSalvar | null> {
    // A second click during a save gets null, which the screen shows as nothing at all.
    if (this.state.salvando) return null;
    // Checked for all three saves before anything is written. With items of 15 and freight 10, a
    // discount of 25 passes and 25,01 is refused.
    if (descontoExcedeBase(this.subtotalItens, this.custos())) return { mensagem: MSG_DESCONTO_EXCEDE, tipo: 'erro', fechar: false };
    this.setState({ salvando: true });
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the guard while the save is still writing.
      return await acao();
    } finally {
      this.setState({ salvando: false });
    }
  }

  /**
   * Accepts only a purchase whose form status is draft, so this button cannot quietly turn a
   * confirmed or cancelled purchase back into one.
   */
  salvarRascunho(): Promise<ResultadoSalvar | null> {
    if (this.state.statusCompra !== SC.rascunho)
      return Promise.resolve(aviso('Esta compra não está em rascunho. Use “Salvar” para gravar as alterações.'));
    return this.umaVez(async () => {
      const c = this.preparar(SC.rascunho, this.state.statusPagamento, this.confirmadoEm);
      if (!(await this.gravar(c))) return { mensagem: MSG_SEM_CAIXA, tipo: 'erro', fechar: false };
      if (this.disposed) return null;
      CompraFinanceiroIntegracaoService.validarInvarianteOpcional(c);
      return { mensagem: 'Rascunho salvo', tipo: 'sucesso', fechar: true };
    });
  }

  /**
   * Saves with whatever status the form shows, including a change made in the status list, and
   * then applies the pipeline effects that belong to that status.
   */
  salvarGeral(): Promise<ResultadoSalvar | null> {
    return this.umaVez(async () => {
      const st = this.state.statusCompra;
      // A confirmed purchase keeps its first date and gets one now if it has none. Other statuses
      // carry the earlier date along unchanged.
      const confirmadoEm = st === SC.confirmada ? (this.confirmadoEm ?? nowDate()) : this.confirmadoEm;
      const c = this.preparar(st, this.state.statusPagamento, confirmadoEm);
      if (!(await this.gravar(c))) return { mensagem: MSG_SEM_CAIXA, tipo: 'erro', fechar: false };
      // Remembered only after the write, so a failed attempt does not leave a confirmation date
      // behind.
      this.confirmadoEm = confirmadoEm;
      if (this.disposed) return null;
      CompraFinanceiroIntegracaoService.validarInvarianteOpcional(c);
      // Pipeline effects follow the write, so they are never applied for a purchase the box did
      // not take. A draft has none.
      if (st === SC.cancelada) {
        await CompraParaPipelineService.sincronizarCancelamentoCompraNoPipeline(c);
        CompraFinanceiroIntegracaoService.aplicarEfeitosCancelamento(c);
      } else if (st === SC.confirmada) {
        await CompraParaPipelineService.sincronizarItensCompraConfirmada(c);
      }
      return { mensagem: 'Compra atualizada', tipo: 'sucesso', fechar: true };
    });
  }

  /**
   * May be repeated: a purchase already confirmed is written again with its original date, and the
   * pipeline keys stop its items from being added twice.
   */
  confirmarCompra(): Promise<ResultadoSalvar | null> {
    const st = this.state.statusCompra;
    // These two refusals come before the guard, so they neither set the busy flag nor check the
    // discount.
    if (st === SC.cancelada) return Promise.resolve(aviso('Compra cancelada não pode ser confirmada.'));
    if (st !== SC.confirmada && this.state.itens.length === 0)
      return Promise.resolve(aviso('Adicione pelo menos um item para confirmar a compra.'));
    return this.umaVez(async () => {
      const jaConfirmada = st === SC.confirmada;
      // A repeated confirmation keeps the stored date. Any other status takes the current time,
      // even if an older date is on record.
      const quando = jaConfirmada ? (this.confirmadoEm ?? nowDate()) : nowDate();
      const c = this.preparar(SC.confirmada, this.state.statusPagamento, quando);
      if (!(await this.gravar(c))) return { mensagem: MSG_SEM_CAIXA, tipo: 'erro', fechar: false };
      this.confirmadoEm = quando;
      if (this.disposed) return null;
      CompraFinanceiroIntegracaoService.validarInvarianteOpcional(c);
      // The form changes to confirmed only once the purchase is stored; a failed write leaves the
      // status the user had.
      if (!jaConfirmada) this.setState({ statusCompra: SC.confirmada });
      await CompraParaPipelineService.sincronizarItensCompraConfirmada(c);
      return {
        mensagem: jaConfirmada ? 'Compra já estava confirmada (sem duplicar efeitos).' : 'Compra confirmada.',
        tipo: 'sucesso',
        fechar: true,
      };
    });
  }
}
