import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import {
  storedBool,
  storedDate,
  storedInt,
  storedOptionalText,
  storedReal,
  storedText,
} from '../record_fields';

export interface ContaReceberInit {
  lojaId: string;
  clienteNome: string;
  /** This instalment's amount in reais. */
  total: number;
  dataVencimento: Date;
  /** The originating sale's date; the creation time of a receivable typed in by hand. */
  dataVenda: Date;
  descricao: string;
  pago?: boolean;
  vendaKey?: number;
  idFirebase?: string | null;
  parcelaNumero?: number;
  parcelaTotal?: number;
  lembrete2DiasEnviado?: boolean;
}

/**
 * One instalment a customer owes, in the store's box "contas_receber_" + store id under the
 * integer key the box gives it. Receivables live only on the device: they have no cloud form,
 * and `idFirebase` stays empty in every one this app writes.
 */
export class ContaReceber extends BoxObject {
  lojaId: string;
  clienteNome: string;
  total: number;
  dataVencimento: Date;
  dataVenda: Date;
  pago: boolean;
  /** "Venda fiada", the sale's note, "Parcela i/n" (with " - " and the note), or the typed text. */
  descricao: string;
  /** The originating sale's key in the store's sales box; 0 for a receivable typed in by hand. */
  vendaKey: number;
  idFirebase: string | null;
  /** From 1. */
  parcelaNumero: number;
  parcelaTotal: number;
  /** The reminder two days before the due date went out. */
  lembrete2DiasEnviado: boolean;

  constructor(init: ContaReceberInit) {
    super();
    this.lojaId = init.lojaId;
    this.clienteNome = init.clienteNome;
    this.total = init.total;
    this.dataVencimento = init.dataVencimento;
    this.dataVenda = init.dataVenda;
    this.pago = init.pago ?? false;
    this.descricao = init.descricao;
    this.vendaKey = init.vendaKey ?? 0;
    this.idFirebase = init.idFirebase ?? null;
    this.parcelaNumero = init.parcelaNumero ?? 1;
    this.parcelaTotal = init.parcelaTotal ?? 1;
    this.lembrete2DiasEnviado = init.lembrete2DiasEnviado ?? false;
  }
}

const RECORD = 'ContaReceber';
const int = (f: FieldValues, n: number) => storedInt(f, n, RECORD);
const bool = (f: FieldValues, n: number) => storedBool(f, n, RECORD);

/** 12 fields in number order, every one required but the reserved cloud id (8). */
export const ContaReceberAdapter = defineRecordAdapter<ContaReceber>({
  typeId: RecordTypeId.ContaReceber,
  type: ContaReceber,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.lojaId },
    { n: 1, kind: 'text', get: (c) => c.clienteNome },
    { n: 2, kind: 'real', get: (c) => c.total },
    { n: 3, kind: 'date', get: (c) => c.dataVencimento },
    { n: 4, kind: 'date', get: (c) => c.dataVenda },
    { n: 5, kind: 'bool', get: (c) => c.pago },
    { n: 6, kind: 'text', get: (c) => c.descricao },
    { n: 7, kind: 'int', get: (c) => c.vendaKey },
    { n: 8, kind: 'text', get: (c) => c.idFirebase },
    { n: 9, kind: 'int', get: (c) => c.parcelaNumero },
    { n: 10, kind: 'int', get: (c) => c.parcelaTotal },
    { n: 11, kind: 'bool', get: (c) => c.lembrete2DiasEnviado },
  ],
  create: (f) =>
    new ContaReceber({
      lojaId: storedText(f, 0, RECORD),
      clienteNome: storedText(f, 1, RECORD),
      total: storedReal(f, 2, RECORD),
      dataVencimento: storedDate(f, 3, RECORD),
      dataVenda: storedDate(f, 4, RECORD),
      pago: bool(f, 5),
      descricao: storedText(f, 6, RECORD),
      vendaKey: int(f, 7),
      idFirebase: storedOptionalText(f, 8, RECORD),
      parcelaNumero: int(f, 9),
      parcelaTotal: int(f, 10),
      lembrete2DiasEnviado: bool(f, 11),
    }),
});
