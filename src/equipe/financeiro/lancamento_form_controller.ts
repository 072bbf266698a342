/**
 * The entry form: builds one finance entry from its fields, asks before saving a goods purchase
 * that looks like one already recorded, and hands the entry to the save step (box first, cloud
 * second). "Salvar e novo" leaves an empty form for the next entry.
 */
import {
  financeiroCategoriaOuPadrao,
  financeiroCategoriasPadrao,
  FinanceiroTipoLancamento,
} from '../../core/financeiro/financeiro_constants';
import { encontrarSuspeitosCompraMercadoria } from '../../core/financeiro/financeiro_tela_regras';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import type { Box } from '../../platform/box';
import { nowDate, randomUuid } from '../../platform/clock';
import { Controller } from '../../platform/ui/controller';
import { FinanceiroFirestoreService } from '../../services/financeiro/financeiro_firestore_service';
import { usuarioDaSessao } from '../../services/financeiro/sessao_financeiro';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

export interface LancamentoFormState {
  descricao: string;
  referencia: string;
  valor: string;
  tipo: string;
  categoria: string;
  subcategoria: string;
  status: string;
  forma: string;
  fornecedor: string;
  centroCusto: string;
  observacao: string;
  recorrente: boolean;
  dataLancamento: Date;
  dataPagamento: Date | null;
  salvando: boolean;
  /** "Obrigatório" under the description after a save without one. */
  erroDescricao: boolean;
}

/** What the form asks of its screen: the save step, the duplicate dialog and the messages. */
export interface LancamentoFormPortas {
  /** Box write, then cloud; answers whether the cloud write succeeded. A box failure throws. */
  salvar(l: LancamentoFinanceiro): Promise<boolean>;
  confirmarDuplicidade(suspeitos: LancamentoFinanceiro[]): Promise<boolean>;
  aviso(mensagem: string): void;
  /** The message of a failed cloud write, with its retry action "Tentar na nuvem". */
  falhaNuvem(l: LancamentoFinanceiro, mensagem: string): void;
  fechar(salvo: boolean): void;
}

function inicial(
  existente: LancamentoFinanceiro | null,
): Omit<LancamentoFormState, 'salvando' | 'erroDescricao'> {
  if (!existente)
    return {
      descricao: '',
      referencia: '',
      valor: '',
      tipo: 'despesa_operacional',
      categoria: financeiroCategoriasPadrao[0].id,
      subcategoria: '',
      status: 'pago',
      forma: '',
      fornecedor: '',
      centroCusto: '',
      observacao: '',
      recorrente: false,
      dataLancamento: nowDate(),
      dataPagamento: null,
    };
  const e = existente;
  return {
    descricao: e.descricao,
    referencia: e.referenciaExterna,
    valor: MoedaInputFormatter.format(e.valor),
    tipo: FinanceiroTipoLancamento.tipoOuPadrao(e.tipo),
    // A category outside the table (a receipt's, an older one) is kept as it was written.
    categoria: e.categoria.trim() === '' ? financeiroCategoriaOuPadrao('') : e.categoria,
    subcategoria: e.subcategoria,
    status: e.status,
    forma: e.formaPagamento,
    fornecedor: e.fornecedor,
    centroCusto: e.centroCusto,
    observacao: e.observacao,
    recorrente: e.recorrente,
    dataLancamento: e.dataLancamento,
    dataPagamento: e.dataPagamento,
  };
}

export class LancamentoFormController extends Controller<LancamentoFormState> {
  constructor(
    private readonly lojaId: string,
    private readonly box: Box<unknown>,
    private readonly existente: LancamentoFinanceiro | null,
    private readonly portas: LancamentoFormPortas,
  ) {
    super({ ...inicial(existente), salvando: false, erroDescricao: false });
  }

  get novo(): boolean {
    return this.existente === null;
  }

  /** The category choices: the table, plus the entry's own category when it is outside it. */
  get categorias(): string[] {
    const ids = financeiroCategoriasPadrao.map((c) => c.id);
    const atual = this.state.categoria;
    return ids.includes(atual) ? ids : [...ids, atual];
  }

  set<K extends keyof LancamentoFormState>(campo: K, valor: LancamentoFormState[K]): void {
    this.setState({ [campo]: valor } as Partial<LancamentoFormState>);
  }

  private construir(usuario: string, valor: number): LancamentoFinanceiro {
    const s = this.state;
    const e = this.existente;
    return new LancamentoFinanceiro({
      id: e?.id ?? randomUuid(),
      lojaId: this.lojaId,
      descricao: s.descricao.trim(),
      valor,
      tipo: s.tipo,
      categoria: s.categoria,
      subcategoria: s.subcategoria.trim(),
      status: s.status,
      formaPagamento: s.forma.trim(),
      fornecedor: s.fornecedor.trim(),
      observacao: s.observacao.trim(),
      centroCusto: s.centroCusto.trim(),
      referenciaExterna: s.referencia.trim(),
      dataLancamento: s.dataLancamento,
      dataPagamento: s.status === 'pago' ? (s.dataPagamento ?? s.dataLancamento) : null,
      competenciaMes: s.dataLancamento.getMonth() + 1,
      competenciaAno: s.dataLancamento.getFullYear(),
      recorrente: s.recorrente,
      // An edited generated entry or receipt keeps its writer, so the batch settle still finds it.
      origem: e ? e.origem : 'manual',
      usuarioId: usuario,
      usuarioNome: usuario,
      anexoComprovante: e?.anexoComprovante ?? '',
    });
  }

  private suspeitos(l: LancamentoFinanceiro): LancamentoFinanceiro[] {
    const todos = this.box.values.filter((v): v is LancamentoFinanceiro => v instanceof LancamentoFinanceiro);
    return encontrarSuspeitosCompraMercadoria(todos, l, this.existente?.id ?? null, this.lojaId);
  }

  async salvar(fechar: boolean): Promise<void> {
    if (this.state.salvando) return;
    if (this.state.descricao.trim() === '') {
      this.setState({ erroDescricao: true });
      return;
    }
    this.setState({ erroDescricao: false });
    const valor = MoedaInputFormatter.parse(this.state.valor);
    if (!(valor > 0)) {
      this.portas.aviso('Informe um valor maior que zero.');
      return;
    }
    this.setState({ salvando: true });
    try {
      const l = this.construir(await usuarioDaSessao(), valor);
      const suspeitos = this.suspeitos(l);
      if (suspeitos.length > 0 && !(await this.portas.confirmarDuplicidade(suspeitos))) return;
      if (this.disposed) return;
      const nuvem = await this.portas.salvar(l);
      if (this.disposed) return;
      if (fechar) {
        if (!nuvem)
          this.portas.falhaNuvem(l, 'Salvo neste aparelho, mas a sincronização com a nuvem falhou.');
        this.portas.fechar(true);
        return;
      }
      this.resetParaNovo();
      // One message at a time: the local save and the retry offer share the bar.
      if (nuvem) this.portas.aviso('Lançamento salvo. Novo formulário.');
      else this.portas.falhaNuvem(l, 'Lançamento salvo localmente. Novo formulário.');
    } finally {
      this.setState({ salvando: false });
    }
  }

  resetParaNovo(): void {
    this.setState({ ...inicial(null), erroDescricao: false });
  }

  /** The retry of a failed cloud write; the answer is the text to show. */
  static async tentarNaNuvem(l: LancamentoFinanceiro): Promise<string> {
    return (await FinanceiroFirestoreService.upsertLancamento(l))
      ? 'Sincronizado com a nuvem.'
      : 'Ainda sem sucesso. Verifique a conexão.';
  }
}
