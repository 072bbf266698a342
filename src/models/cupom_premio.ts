import { formatarMoeda } from '../core/formato/moeda_data';
import { BoxObject, RecordTypeId, defineRecordAdapter } from '../platform/box';
import {
  storedBool,
  storedDate,
  storedOptionalDate,
  storedOptionalText,
  storedReal,
  storedText,
} from './record_fields';

const RECORD = 'CupomPremio';

/**
 * A prize coupon kept in the device's boxes. Fields 3 to 6 and 8 to 10 are read by nothing in
 * the app; they are carried through the box format as they were written.
 */
export class CupomPremio extends BoxObject {
  constructor(
    public codigo: string,
    public tipo: string,
    public valor: number,
    public campo3: Date,
    public campo4: boolean,
    public campo5: Date | null,
    public campo6: string | null,
    public descricao: string,
    public campo8: string,
    public campo9: string | null,
    public campo10: Date,
  ) {
    super();
  }

  get descricaoFormatada(): string {
    switch (this.tipo) {
      case 'percentual':
        return `${Math.round(this.valor)}% de desconto`;
      case 'valor':
        return `${formatarMoeda(this.valor)} de desconto`;
      case 'frete_gratis':
        return 'Frete Grátis';
      default:
        return this.descricao;
    }
  }

  override toString(): string {
    return `${this.codigo} - ${this.descricaoFormatada}`;
  }
}

export const CupomPremioAdapter = defineRecordAdapter<CupomPremio>({
  typeId: RecordTypeId.CupomPremio,
  type: CupomPremio,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.codigo },
    { n: 1, kind: 'text', get: (c) => c.tipo },
    { n: 2, kind: 'real', get: (c) => c.valor },
    { n: 3, kind: 'date', get: (c) => c.campo3 },
    { n: 4, kind: 'bool', get: (c) => c.campo4 },
    { n: 5, kind: 'date', get: (c) => c.campo5 },
    { n: 6, kind: 'text', get: (c) => c.campo6 },
    { n: 7, kind: 'text', get: (c) => c.descricao },
    { n: 8, kind: 'text', get: (c) => c.campo8 },
    { n: 9, kind: 'text', get: (c) => c.campo9 },
    { n: 10, kind: 'date', get: (c) => c.campo10 },
  ],
  create: (f) =>
    new CupomPremio(
      storedText(f, 0, RECORD),
      storedText(f, 1, RECORD),
      storedReal(f, 2, RECORD),
      storedDate(f, 3, RECORD),
      storedBool(f, 4, RECORD),
      storedOptionalDate(f, 5, RECORD),
      storedOptionalText(f, 6, RECORD),
      storedText(f, 7, RECORD),
      storedText(f, 8, RECORD),
      storedOptionalText(f, 9, RECORD),
      storedDate(f, 10, RECORD),
    ),
});
