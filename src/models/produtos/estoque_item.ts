import type { LooseMap } from '../../core/formato/safe_cast';
import { nowDate } from '../../platform/clock';
import { BoxObject, RecordTypeId, defineRecordAdapter } from '../../platform/box';
import {
  aliased,
  mapDate,
  mapInt,
  mapReal,
  mapText,
  storedDate,
  storedInt,
  storedReal,
  storedText,
} from '../record_fields';

/**
 * A plain stock item of the device-wide box "estoque" (no store suffix): the simple stock list
 * that predates products with variations. Every field is required in the box file.
 */
export class EstoqueItem extends BoxObject {
  constructor(
    public nome: string,
    public quantidade: number,
    /** Reais. */
    public precoUnitario: number,
    public categoria: string,
    public codigoBarras: string,
    public dataEntrada: Date,
  ) {
    super();
  }

  /** Older documents used `name`; an entry without a date counts as entered now. */
  static fromMap(m: LooseMap): EstoqueItem {
    return new EstoqueItem(
      mapText(aliased(m, 'nome', 'name')),
      mapInt(m.quantidade),
      mapReal(m.precoUnitario),
      mapText(m.categoria),
      mapText(m.codigoBarras),
      mapDate(m.dataEntrada, nowDate),
    );
  }

  toMap(): LooseMap {
    return {
      nome: this.nome,
      quantidade: this.quantidade,
      precoUnitario: this.precoUnitario,
      categoria: this.categoria,
      codigoBarras: this.codigoBarras,
      dataEntrada: this.dataEntrada,
    };
  }
}

const RECORD = 'EstoqueItem';

export const EstoqueItemAdapter = defineRecordAdapter<EstoqueItem>({
  typeId: RecordTypeId.EstoqueItem,
  type: EstoqueItem,
  fields: [
    { n: 0, kind: 'text', get: (e) => e.nome },
    { n: 1, kind: 'int', get: (e) => e.quantidade },
    { n: 2, kind: 'real', get: (e) => e.precoUnitario },
    { n: 3, kind: 'text', get: (e) => e.categoria },
    { n: 4, kind: 'text', get: (e) => e.codigoBarras },
    { n: 5, kind: 'date', get: (e) => e.dataEntrada },
  ],
  create: (f) =>
    new EstoqueItem(
      storedText(f, 0, RECORD),
      storedInt(f, 1, RECORD),
      storedReal(f, 2, RECORD),
      storedText(f, 3, RECORD),
      storedText(f, 4, RECORD),
      storedDate(f, 5, RECORD),
    ),
});
