import { BoxObject, RecordTypeId, defineRecordAdapter } from '../../platform/box';
import { storedDate, storedInt, storedReal, storedText } from '../record_fields';

export interface FechamentoMensalInit {
  ano: number;
  mes: number;
  totalDinheiro: number;
  totalPix: number;
  totalCartao: number;
  vendaTotal: number;
  custoTotal: number;
  taxasTotal: number;
  lucroTotal: number;
  dataFechamento: Date;
  lojaId: string;
}

/**
 * The stored closing of one store's month, in the box "fechamentos_mensais" shared by every
 * store (its `lojaId` tells them apart) under the integer key the box gives it.
 */
export class FechamentoMensal extends BoxObject {
  ano: number;
  /** 1 to 12. */
  mes: number;
  totalDinheiro: number;
  totalPix: number;
  totalCartao: number;
  vendaTotal: number;
  custoTotal: number;
  taxasTotal: number;
  lucroTotal: number;
  /** When the closing was last computed: one computed after its month ended is frozen. */
  dataFechamento: Date;
  lojaId: string;

  constructor(init: FechamentoMensalInit) {
    super();
    this.ano = init.ano;
    this.mes = init.mes;
    this.totalDinheiro = init.totalDinheiro;
    this.totalPix = init.totalPix;
    this.totalCartao = init.totalCartao;
    this.vendaTotal = init.vendaTotal;
    this.custoTotal = init.custoTotal;
    this.taxasTotal = init.taxasTotal;
    this.lucroTotal = init.lucroTotal;
    this.dataFechamento = init.dataFechamento;
    this.lojaId = init.lojaId;
  }
}

const RECORD = 'FechamentoMensal';

/** 11 fields, every one required. */
export const FechamentoMensalAdapter = defineRecordAdapter<FechamentoMensal>({
  typeId: RecordTypeId.FechamentoMensal,
  type: FechamentoMensal,
  fields: [
    { n: 0, kind: 'int', get: (c) => c.ano },
    { n: 1, kind: 'int', get: (c) => c.mes },
    { n: 2, kind: 'real', get: (c) => c.totalDinheiro },
    { n: 3, kind: 'real', get: (c) => c.totalPix },
    { n: 4, kind: 'real', get: (c) => c.totalCartao },
    { n: 5, kind: 'real', get: (c) => c.vendaTotal },
    { n: 6, kind: 'real', get: (c) => c.custoTotal },
    { n: 7, kind: 'real', get: (c) => c.taxasTotal },
    { n: 8, kind: 'real', get: (c) => c.lucroTotal },
    { n: 9, kind: 'date', get: (c) => c.dataFechamento },
    { n: 10, kind: 'text', get: (c) => c.lojaId },
  ],
  create: (f) =>
    new FechamentoMensal({
      ano: storedInt(f, 0, RECORD),
      mes: storedInt(f, 1, RECORD),
      totalDinheiro: storedReal(f, 2, RECORD),
      totalPix: storedReal(f, 3, RECORD),
      totalCartao: storedReal(f, 4, RECORD),
      vendaTotal: storedReal(f, 5, RECORD),
      custoTotal: storedReal(f, 6, RECORD),
      taxasTotal: storedReal(f, 7, RECORD),
      lucroTotal: storedReal(f, 8, RECORD),
      dataFechamento: storedDate(f, 9, RECORD),
      lojaId: storedText(f, 10, RECORD),
    }),
});
