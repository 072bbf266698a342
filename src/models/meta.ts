import { BoxObject, RecordTypeId, defineRecordAdapter } from '../platform/box';
import { asDateTime } from '../core/formato/safe_cast';
import { isoLocalSemFuso } from '../core/formato/data_iso_local';
import { nowDate } from '../platform/clock';
import { comPadrao, storedDate, storedOptionalText, storedReal, storedText } from './record_fields';

/** The seller key of a store-wide goal. */
export const META_GERAL = 'GERAL';

export interface MetaInit {
  lojaId: string | null;
  mesRef: string;
  vendedorId: string;
  crescimentoPercent: number;
  metaMensal: number;
  criadoEm?: Date;
  atualizadoEm?: Date;
  idFirebase?: string | null;
}

/**
 * A month's sales goal, of the whole store (`vendedorId` "GERAL") or of one seller (the seller
 * key: the seller's login in lower case, as sales carry it in `vendedor`). Kept in the store's
 * box "metas_" + store id under `mesRef` + "_" + `vendedorId`, so a month has one goal per key.
 */
export class Meta extends BoxObject {
  /** "2025-03" for March 2025, from the local date. */
  mesRef: string;
  /** In reais. */
  metaMensal: number;
  crescimentoPercent: number;
  vendedorId: string;
  /** Absent on goals written by older versions. */
  lojaId: string | null;
  criadoEm: Date;
  atualizadoEm: Date;
  idFirebase: string | null;

  constructor(init: MetaInit) {
    super();
    this.lojaId = init.lojaId;
    this.mesRef = init.mesRef;
    this.vendedorId = init.vendedorId;
    this.crescimentoPercent = init.crescimentoPercent;
    this.metaMensal = init.metaMensal;
    this.criadoEm = init.criadoEm ?? nowDate();
    this.atualizadoEm = init.atualizadoEm ?? nowDate();
    this.idFirebase = init.idFirebase ?? null;
  }

  /** The goal box of a store. */
  static boxName(lojaId: string): string {
    return 'metas_' + lojaId;
  }

  /** The key of a month's goal in that box. */
  static chave(mesRef: string, vendedorId: string): string {
    return `${mesRef}_${vendedorId}`;
  }

  /**
   * Reads a cloud goal; a text key holding another kind makes it unreadable. Dates are ISO text
   * or a cloud timestamp, read as their moment; an unreadable date is the reading time.
   */
  static fromMap(m: Record<string, unknown>, id: string): Meta {
    const texto = (k: string, padrao: string | null) => {
      const v = m[k];
      if (v === undefined || v === null) return padrao;
      if (typeof v !== 'string') throw new TypeError(`Meta: ${k} não é texto`);
      return v;
    };
    const numero = (k: string, padrao: number) => {
      const v = m[k];
      if (v === undefined || v === null) return padrao;
      if (typeof v !== 'number') throw new TypeError(`Meta: ${k} não é número`);
      return v;
    };
    return new Meta({
      mesRef: texto('mesRef', '') ?? '',
      vendedorId: texto('vendedorId', META_GERAL) ?? META_GERAL,
      lojaId: texto('lojaId', null),
      metaMensal: numero('metaMensal', 0),
      crescimentoPercent: numero('crescimentoPercent', 7),
      criadoEm: asDateTime(m.criadoEm) ?? nowDate(),
      atualizadoEm: asDateTime(m.atualizadoEm) ?? nowDate(),
      idFirebase: id,
    });
  }

  toMap(): Record<string, unknown> {
    return {
      mesRef: this.mesRef,
      metaMensal: this.metaMensal,
      crescimentoPercent: this.crescimentoPercent,
      vendedorId: this.vendedorId,
      lojaId: this.lojaId,
      criadoEm: isoLocalSemFuso(this.criadoEm),
      atualizadoEm: isoLocalSemFuso(this.atualizadoEm),
    };
  }
}

const RECORD = 'Meta';

/** 8 fields; 0 to 3 required, the dates take the reading time when an older record lacks them. */
export const MetaAdapter = defineRecordAdapter<Meta>({
  typeId: RecordTypeId.Meta,
  type: Meta,
  fields: [
    { n: 0, kind: 'text', get: (m) => m.mesRef },
    { n: 1, kind: 'real', get: (m) => m.metaMensal },
    { n: 2, kind: 'real', get: (m) => m.crescimentoPercent },
    { n: 3, kind: 'text', get: (m) => m.vendedorId },
    { n: 4, kind: 'text', get: (m) => m.lojaId },
    { n: 5, kind: 'date', get: (m) => m.criadoEm },
    { n: 6, kind: 'date', get: (m) => m.atualizadoEm },
    { n: 7, kind: 'text', get: (m) => m.idFirebase },
  ],
  create: (f) =>
    new Meta({
      mesRef: storedText(f, 0, RECORD),
      metaMensal: storedReal(f, 1, RECORD),
      crescimentoPercent: storedReal(f, 2, RECORD),
      vendedorId: storedText(f, 3, RECORD),
      lojaId: storedOptionalText(f, 4, RECORD),
      criadoEm: comPadrao(f, 5, nowDate(), (v, n) => storedDate(v, n, RECORD)),
      atualizadoEm: comPadrao(f, 6, nowDate(), (v, n) => storedDate(v, n, RECORD)),
      idFirebase: storedOptionalText(f, 7, RECORD),
    }),
});
