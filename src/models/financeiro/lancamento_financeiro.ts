import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import {
  comPadrao,
  storedBool,
  storedDate,
  storedInt,
  storedOptionalDate,
  storedOptionalText,
  storedReal,
  storedText,
} from '../record_fields';

export type StatusLancamento = 'pago' | 'pendente';

/** Who wrote an entry: the entry form, the fixed-cost generation or the receipt of a receivable. */
export type OrigemLancamento = 'manual' | 'gasto_fixo_gerado' | 'conta_receber_fiado';

export interface LancamentoFinanceiroInit {
  id: string;
  lojaId: string;
  descricao: string;
  valor: number;
  tipo: string;
  categoria: string;
  subcategoria: string;
  status: string;
  formaPagamento: string;
  fornecedor: string;
  observacao: string;
  dataLancamento: Date;
  dataPagamento: Date | null;
  competenciaMes?: number;
  competenciaAno?: number;
  recorrente: boolean;
  origem: string;
  usuarioId: string;
  usuarioNome: string;
  centroCusto?: string;
  anexoComprovante?: string;
  referenciaExterna: string;
}

/**
 * One financial entry of a store, in the box "lancamentos_financeiros_" + store id under its
 * `id` (also its cloud document id). The summaries count a paid entry by its payment date
 * (`dataPagamento`, or `dataLancamento` when it has none); the competence month only files it.
 * Kinds and categories are kept as written, even outside the known lists.
 */
export class LancamentoFinanceiro extends BoxObject {
  id: string;
  lojaId: string;
  descricao: string;
  /** In reais; the summaries keep the sign only for extra income and adjustments. */
  valor: number;
  tipo: string;
  categoria: string;
  subcategoria: string;
  status: string;
  formaPagamento: string;
  fornecedor: string;
  observacao: string;
  dataLancamento: Date;
  dataPagamento: Date | null;
  /** 1 to 12. */
  competenciaMes: number;
  competenciaAno: number;
  recorrente: boolean;
  origem: string;
  usuarioId: string;
  usuarioNome: string;
  centroCusto: string;
  anexoComprovante: string;
  /** "gf_gen:…" on generated entries, "cr_receb_…" on receipts, or free text. */
  referenciaExterna: string;

  constructor(init: LancamentoFinanceiroInit) {
    super();
    this.id = init.id;
    this.lojaId = init.lojaId;
    this.descricao = init.descricao;
    this.valor = init.valor;
    this.tipo = init.tipo;
    this.categoria = init.categoria;
    this.subcategoria = init.subcategoria;
    this.status = init.status;
    this.formaPagamento = init.formaPagamento;
    this.fornecedor = init.fornecedor;
    this.observacao = init.observacao;
    this.dataLancamento = init.dataLancamento;
    this.dataPagamento = init.dataPagamento;
    this.competenciaMes = init.competenciaMes ?? init.dataLancamento.getMonth() + 1;
    this.competenciaAno = init.competenciaAno ?? init.dataLancamento.getFullYear();
    this.recorrente = init.recorrente;
    this.origem = init.origem;
    this.usuarioId = init.usuarioId;
    this.usuarioNome = init.usuarioNome;
    this.centroCusto = init.centroCusto ?? '';
    this.anexoComprovante = init.anexoComprovante ?? '';
    this.referenciaExterna = init.referenciaExterna;
  }

  /** The date the summaries count it by. */
  get dataEfetivaPagamento(): Date {
    return this.dataPagamento ?? this.dataLancamento;
  }

  /** A field-for-field copy, outside any box. */
  copia(mudancas: Partial<LancamentoFinanceiroInit> = {}): LancamentoFinanceiro {
    return new LancamentoFinanceiro({ ...this.init(), ...mudancas });
  }

  init(): LancamentoFinanceiroInit {
    return {
      id: this.id,
      lojaId: this.lojaId,
      descricao: this.descricao,
      valor: this.valor,
      tipo: this.tipo,
      categoria: this.categoria,
      subcategoria: this.subcategoria,
      status: this.status,
      formaPagamento: this.formaPagamento,
      fornecedor: this.fornecedor,
      observacao: this.observacao,
      dataLancamento: this.dataLancamento,
      dataPagamento: this.dataPagamento,
      competenciaMes: this.competenciaMes,
      competenciaAno: this.competenciaAno,
      recorrente: this.recorrente,
      origem: this.origem,
      usuarioId: this.usuarioId,
      usuarioNome: this.usuarioNome,
      centroCusto: this.centroCusto,
      anexoComprovante: this.anexoComprovante,
      referenciaExterna: this.referenciaExterna,
    };
  }
}

const RECORD = 'LancamentoFinanceiro';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);

/** 22 fields; the competence defaults to the entry's month, the reference to the empty text. */
export const LancamentoFinanceiroAdapter = defineRecordAdapter<LancamentoFinanceiro>({
  typeId: RecordTypeId.LancamentoFinanceiro,
  type: LancamentoFinanceiro,
  fields: [
    { n: 0, kind: 'text', get: (l) => l.id },
    { n: 1, kind: 'text', get: (l) => l.lojaId },
    { n: 2, kind: 'text', get: (l) => l.descricao },
    { n: 3, kind: 'real', get: (l) => l.valor },
    { n: 4, kind: 'text', get: (l) => l.tipo },
    { n: 5, kind: 'text', get: (l) => l.categoria },
    { n: 6, kind: 'text', get: (l) => l.subcategoria },
    { n: 7, kind: 'text', get: (l) => l.status },
    { n: 8, kind: 'text', get: (l) => l.formaPagamento },
    { n: 9, kind: 'text', get: (l) => l.fornecedor },
    { n: 10, kind: 'text', get: (l) => l.observacao },
    { n: 11, kind: 'date', get: (l) => l.dataLancamento },
    { n: 12, kind: 'date', get: (l) => l.dataPagamento },
    { n: 13, kind: 'int', get: (l) => l.competenciaMes },
    { n: 14, kind: 'int', get: (l) => l.competenciaAno },
    { n: 15, kind: 'bool', get: (l) => l.recorrente },
    { n: 16, kind: 'text', get: (l) => l.origem },
    { n: 17, kind: 'text', get: (l) => l.usuarioId },
    { n: 18, kind: 'text', get: (l) => l.usuarioNome },
    { n: 19, kind: 'text', get: (l) => l.centroCusto },
    { n: 20, kind: 'text', get: (l) => l.anexoComprovante },
    { n: 21, kind: 'text', get: (l) => l.referenciaExterna },
  ],
  create: (f) => {
    const dataLancamento = storedDate(f, 11, RECORD);
    return new LancamentoFinanceiro({
      id: text(f, 0),
      lojaId: text(f, 1),
      descricao: text(f, 2),
      valor: storedReal(f, 3, RECORD),
      tipo: text(f, 4),
      categoria: text(f, 5),
      subcategoria: text(f, 6),
      status: text(f, 7),
      formaPagamento: text(f, 8),
      fornecedor: text(f, 9),
      observacao: text(f, 10),
      dataLancamento,
      dataPagamento: storedOptionalDate(f, 12, RECORD),
      competenciaMes: comPadrao(f, 13, dataLancamento.getMonth() + 1, (g, n) => storedInt(g, n, RECORD)),
      competenciaAno: comPadrao(f, 14, dataLancamento.getFullYear(), (g, n) => storedInt(g, n, RECORD)),
      recorrente: storedBool(f, 15, RECORD),
      origem: text(f, 16),
      usuarioId: text(f, 17),
      usuarioNome: text(f, 18),
      centroCusto: text(f, 19),
      anexoComprovante: text(f, 20),
      referenciaExterna: storedOptionalText(f, 21, RECORD) ?? '',
    });
  },
});
