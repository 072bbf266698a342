/**
 * A customer's payment of a receivable becomes cash: one paid "entrada_extra" entry in the
 * month it was received. The receivable itself is the caller's to settle, and only after this
 * answers `registrado` (or `repetido`): a receipt that could not be stored is a failure the
 * caller sees, so the balance never drops for money the books do not show. The caller names
 * each receipt request once (`solicitacaoId`, the entry's id), so a repeated request counts once.
 */
import { parcelarValores } from '../../core/pagamentos/parcelar_valores';
import { CATEGORIA_RECEBIMENTOS_FIADO } from '../../core/financeiro/financeiro_constants';
import {
  descricaoRecebimento,
  observacaoRecebimento,
  referenciaRecebimento,
} from '../../core/financeiro/recebimento_regras';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { FinanceiroFirestoreService } from './financeiro_firestore_service';
import { FinanceiroHiveStore } from './financeiro_hive_store';
import { usuarioDaSessao } from './sessao_financeiro';

export interface RecebimentoPedido {
  readonly solicitacaoId: string;
  readonly clienteNome: string;
  /** The receivable's box key; null when it has no integer key. */
  readonly contaKey: number | null;
  readonly formaPagamento: string;
  readonly lojaId: string;
  readonly descricaoConta: string;
  readonly valor: number;
}

export type RecebimentoResultado =
  | { readonly status: 'registrado' | 'repetido'; readonly lancamento: LancamentoFinanceiro }
  /** Nothing to record: no store or no amount. */
  | { readonly status: 'ignorado' }
  | { readonly status: 'falhou'; readonly mensagem: string };

const FALHOU = 'Não foi possível registrar o recebimento no caixa. Tente novamente.';

export class ContaReceberRecebimentoCaixaService {
  private constructor() {}

  static parcelarValores(quantidade: number, total: number): number[] {
    return parcelarValores(quantidade, total);
  }

  static async registrarRecebimento(p: RecebimentoPedido): Promise<RecebimentoResultado> {
    const loja = p.lojaId.trim();
    const id = p.solicitacaoId.trim();
    if (loja === '' || !(p.valor > 1e-9) || !Number.isFinite(p.valor)) return { status: 'ignorado' };
    if (id === '') return { status: 'falhou', mensagem: FALHOU };
    const box = await FinanceiroHiveStore.openLancamentosBox(loja);
    if (!box) {
      logLine(`[CR-CAIXA] Box lançamentos indisponível (loja=${loja})`);
      return { status: 'falhou', mensagem: FALHOU };
    }
    const anterior = box.get(id);
    if (anterior instanceof LancamentoFinanceiro) return { status: 'repetido', lancamento: anterior };
    const usuario = await usuarioDaSessao();
    const agora = nowDate();
    const lancamento = new LancamentoFinanceiro({
      id,
      lojaId: loja,
      descricao: descricaoRecebimento(p.clienteNome),
      valor: p.valor,
      tipo: 'entrada_extra',
      categoria: CATEGORIA_RECEBIMENTOS_FIADO,
      subcategoria: '',
      status: 'pago',
      formaPagamento: p.formaPagamento.trim(),
      fornecedor: '',
      observacao: observacaoRecebimento(p.descricaoConta),
      dataLancamento: agora,
      dataPagamento: agora,
      competenciaMes: agora.getMonth() + 1,
      competenciaAno: agora.getFullYear(),
      recorrente: false,
      origem: 'conta_receber_fiado',
      usuarioId: usuario,
      usuarioNome: usuario,
      referenciaExterna: referenciaRecebimento(p.contaKey, agora.getTime()),
    });
    try {
      await box.put(id, lancamento);
    } catch (e) {
      logLine(`[CR-CAIXA] Falha ao gravar recebimento (type=${errorType(e)})`);
      return { status: 'falhou', mensagem: FALHOU };
    }
    if (!(await FinanceiroFirestoreService.upsertLancamento(lancamento)))
      logLine('[CR-CAIXA] Sync Firestore falhou (type=upsert)');
    return { status: 'registrado', lancamento };
  }
}
