/**
 * The cloud documents of finance entries and fixed costs, both ways. Documents were written by
 * other devices and app versions, so reading never throws: a document that cannot be read is
 * none, and kinds and categories are kept as written (a receipt's "recebimentos_fiado" survives
 * a download, and so does the `origem` of a generated entry); an unknown kind reads as the
 * older catch-all kind.
 */
import { FinanceiroTipoLancamento } from '../../core/financeiro/financeiro_constants';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import { Timestamp, deleteField } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

type Dados = Record<string, unknown>;

function ler(d: Dados, k: string): unknown {
  return Object.hasOwn(d, k) ? d[k] : undefined;
}

export function _fsString(v: unknown, padrao = ''): string {
  if (v === null || v === undefined) return padrao;
  return typeof v === 'string' ? v : String(v);
}

export function _fsInt(v: unknown, padrao: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : padrao;
}

export function _fsDouble(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function _fsDateTime(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  return null;
}

/**
 * "pendente" in any case or with blanks is pending, "pago" paid; without a status (or with one
 * of another writer) the payment date decides, so an unpaid entry never imports as paid.
 */
export function _fsStatusLancamento(v: unknown, dataPagamento: Date | null): 'pago' | 'pendente' {
  const s = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (s === 'pendente') return 'pendente';
  if (s === 'pago') return 'pago';
  return dataPagamento === null ? 'pendente' : 'pago';
}

/** The 21 keys of an entry's document; a missing payment date removes the key from the document. */
export function _mapLancamento(l: LancamentoFinanceiro): Dados {
  return {
    lojaId: l.lojaId,
    descricao: l.descricao,
    valor: l.valor,
    tipo: l.tipo,
    categoria: l.categoria,
    subcategoria: l.subcategoria,
    status: l.status,
    formaPagamento: l.formaPagamento,
    fornecedor: l.fornecedor,
    observacao: l.observacao,
    dataLancamento: Timestamp.fromDate(l.dataLancamento),
    competenciaMes: l.competenciaMes,
    competenciaAno: l.competenciaAno,
    recorrente: l.recorrente,
    origem: l.origem,
    usuarioId: l.usuarioId,
    usuarioNome: l.usuarioNome,
    centroCusto: l.centroCusto,
    anexoComprovante: l.anexoComprovante,
    referenciaExterna: l.referenciaExterna,
    dataPagamento: l.dataPagamento ? Timestamp.fromDate(l.dataPagamento) : deleteField(),
  };
}

export function _mapGastoFixo(g: GastoFixoMensal): Dados {
  return {
    lojaId: g.lojaId,
    descricao: g.descricao,
    valorPadrao: g.valorPadrao,
    categoria: g.categoria,
    subcategoria: g.subcategoria,
    diaVencimento: g.diaVencimento,
    ativo: g.ativo,
    formaPagamentoPadrao: g.formaPagamentoPadrao,
    fornecedor: g.fornecedor,
    observacao: g.observacao,
    centroCusto: g.centroCusto,
  };
}

/** Whether the document's store (blank counts as this one) is the store of the run. */
function daLoja(d: Dados, lojaId: string): boolean {
  const loja = _fsString(ler(d, 'lojaId')).trim();
  return loja === '' || loja === lojaId;
}

export function _lancamentoFromFirestore(id: string, d: Dados, lojaId: string): LancamentoFinanceiro | null {
  const valor = _fsDouble(ler(d, 'valor'));
  const dataLancamento = _fsDateTime(ler(d, 'dataLancamento'));
  if (valor === null || dataLancamento === null || !daLoja(d, lojaId)) return null;
  try {
    const pagamento = ler(d, 'dataPagamento');
    const dataPagamento = pagamento === null || pagamento === undefined ? null : _fsDateTime(pagamento);
    const recorrente = ler(d, 'recorrente');
    const s = (k: string) => _fsString(ler(d, k));
    return new LancamentoFinanceiro({
      id,
      lojaId,
      descricao: s('descricao'),
      valor,
      tipo: FinanceiroTipoLancamento.tipoOuPadrao(_fsString(ler(d, 'tipo'), 'despesa_operacional')),
      categoria: s('categoria'),
      subcategoria: s('subcategoria'),
      status: _fsStatusLancamento(ler(d, 'status'), dataPagamento),
      formaPagamento: s('formaPagamento'),
      fornecedor: s('fornecedor'),
      observacao: s('observacao'),
      dataLancamento,
      dataPagamento,
      competenciaMes: Math.min(
        12,
        Math.max(1, _fsInt(ler(d, 'competenciaMes'), dataLancamento.getMonth() + 1)),
      ),
      competenciaAno: _fsInt(ler(d, 'competenciaAno'), dataLancamento.getFullYear()),
      recorrente: typeof recorrente === 'boolean' ? recorrente : false,
      origem: _fsString(ler(d, 'origem'), 'manual'),
      usuarioId: s('usuarioId'),
      usuarioNome: s('usuarioNome'),
      centroCusto: s('centroCusto'),
      anexoComprovante: s('anexoComprovante'),
      referenciaExterna: s('referenciaExterna'),
    });
  } catch (e) {
    logLine(`[FINANCEIRO-FS] Parse lancamento remoto ${id} (type=${errorType(e)})`);
    return null;
  }
}

export function _gastoFixoFromFirestore(id: string, d: Dados, lojaId: string): GastoFixoMensal | null {
  if (!daLoja(d, lojaId)) return null;
  try {
    const ativo = ler(d, 'ativo');
    const s = (k: string) => _fsString(ler(d, k));
    return new GastoFixoMensal({
      id,
      lojaId,
      descricao: s('descricao'),
      valorPadrao: _fsDouble(ler(d, 'valorPadrao')) ?? 0,
      categoria: s('categoria'),
      subcategoria: s('subcategoria'),
      diaVencimento: Math.min(31, Math.max(1, _fsInt(ler(d, 'diaVencimento'), 1))),
      ativo: typeof ativo === 'boolean' ? ativo : true,
      formaPagamentoPadrao: s('formaPagamentoPadrao'),
      fornecedor: s('fornecedor'),
      observacao: s('observacao'),
      centroCusto: s('centroCusto'),
    });
  } catch (e) {
    logLine(`[FINANCEIRO-FS] Parse gasto fixo remoto ${id} (type=${errorType(e)})`);
    return null;
  }
}
