import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import { storedBool, storedInt, storedReal, storedText } from '../record_fields';

export interface GastoFixoMensalInit {
  id: string;
  lojaId: string;
  descricao: string;
  valorPadrao: number;
  categoria: string;
  subcategoria: string;
  diaVencimento: number;
  ativo: boolean;
  formaPagamentoPadrao: string;
  fornecedor: string;
  observacao: string;
  centroCusto: string;
}

/**
 * A fixed monthly cost, the template of the month's pending entries; in the box
 * "gastos_fixos_" + store id under its `id` (also its cloud document id).
 */
export class GastoFixoMensal extends BoxObject {
  id: string;
  lojaId: string;
  descricao: string;
  /** Monthly amount in reais. */
  valorPadrao: number;
  categoria: string;
  subcategoria: string;
  /** 1 to 31; a month shorter than that takes its last day. */
  diaVencimento: number;
  ativo: boolean;
  formaPagamentoPadrao: string;
  fornecedor: string;
  observacao: string;
  centroCusto: string;

  constructor(init: GastoFixoMensalInit) {
    super();
    this.id = init.id;
    this.lojaId = init.lojaId;
    this.descricao = init.descricao;
    this.valorPadrao = init.valorPadrao;
    this.categoria = init.categoria;
    this.subcategoria = init.subcategoria;
    this.diaVencimento = init.diaVencimento;
    this.ativo = init.ativo;
    this.formaPagamentoPadrao = init.formaPagamentoPadrao;
    this.fornecedor = init.fornecedor;
    this.observacao = init.observacao;
    this.centroCusto = init.centroCusto;
  }

  init(): GastoFixoMensalInit {
    return {
      id: this.id,
      lojaId: this.lojaId,
      descricao: this.descricao,
      valorPadrao: this.valorPadrao,
      categoria: this.categoria,
      subcategoria: this.subcategoria,
      diaVencimento: this.diaVencimento,
      ativo: this.ativo,
      formaPagamentoPadrao: this.formaPagamentoPadrao,
      fornecedor: this.fornecedor,
      observacao: this.observacao,
      centroCusto: this.centroCusto,
    };
  }

  copia(mudancas: Partial<GastoFixoMensalInit> = {}): GastoFixoMensal {
    return new GastoFixoMensal({ ...this.init(), ...mudancas });
  }
}

const RECORD = 'GastoFixoMensal';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);

/** 12 fields, every one required. */
export const GastoFixoMensalAdapter = defineRecordAdapter<GastoFixoMensal>({
  typeId: RecordTypeId.GastoFixoMensal,
  type: GastoFixoMensal,
  fields: [
    { n: 0, kind: 'text', get: (g) => g.id },
    { n: 1, kind: 'text', get: (g) => g.lojaId },
    { n: 2, kind: 'text', get: (g) => g.descricao },
    { n: 3, kind: 'real', get: (g) => g.valorPadrao },
    { n: 4, kind: 'text', get: (g) => g.categoria },
    { n: 5, kind: 'text', get: (g) => g.subcategoria },
    { n: 6, kind: 'int', get: (g) => g.diaVencimento },
    { n: 7, kind: 'bool', get: (g) => g.ativo },
    { n: 8, kind: 'text', get: (g) => g.formaPagamentoPadrao },
    { n: 9, kind: 'text', get: (g) => g.fornecedor },
    { n: 10, kind: 'text', get: (g) => g.observacao },
    { n: 11, kind: 'text', get: (g) => g.centroCusto },
  ],
  create: (f) =>
    new GastoFixoMensal({
      id: text(f, 0),
      lojaId: text(f, 1),
      descricao: text(f, 2),
      valorPadrao: storedReal(f, 3, RECORD),
      categoria: text(f, 4),
      subcategoria: text(f, 5),
      diaVencimento: storedInt(f, 6, RECORD),
      ativo: storedBool(f, 7, RECORD),
      formaPagamentoPadrao: text(f, 8),
      fornecedor: text(f, 9),
      observacao: text(f, 10),
      centroCusto: text(f, 11),
    }),
});
