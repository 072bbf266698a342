/*
 * Represents a purchase line, holding what was bought beside the costs allocated to it. The
 * allocation arrives through `com`, which returns a new line with the figures merged in, and the
 * cost getter then prefers those figures to the base cost. Zero doubles as "not allocated yet", so
 * the constructor, the getter and the adapter all rely on the same zero defaults. The adapter
 * stores each property under a fixed number and rebuilds the line through the constructor.
 */
import { quantidadeContada, type RateioDoItem } from '../../core/compras/compra_rateio';
import { RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import { comPadrao, storedInt, storedOptionalText, storedReal, storedText } from '../record_fields';

/**
 * Only name, quantity and base cost are required; the constructor fills in the rest, which lets a
 * line be created before it has an id or an allocation.
 */
export interface CompraFornecedorItemInit {
  produtoNome: string;
  quantidade: number;
  custoUnitarioBase: number;
  productId?: string | null;
  itemCompraId?: string;
  codigoInterno?: string;
  codigoBarras?: string;
  observacao?: string;
  unidade?: string;
  subtotalBase?: number;
  percentualParticipacao?: number;
  freteRateado?: number;
  descontoRateado?: number;
  outrasDespesasRateadas?: number;
  custoUnitarioFinal?: number;
  subtotalFinal?: number;
}

/**
 * One line of a supplier purchase. The fields from `subtotalBase` on are the allocation's
 * (zero until the purchase is allocated); `itemCompraId` is given once and kept, since the
 * pipeline keys its records by it.
 */
export class CompraFornecedorItem {
  readonly produtoNome: string;
  /** Units bought, as typed; totals count it clamped to 0 … 2^30. */
  readonly quantidade: number;
  readonly custoUnitarioBase: number;
  /**
   * Absent is null here, whereas the other optional texts fall back to "".
   */
  readonly productId: string | null;
  readonly itemCompraId: string;
  readonly codigoInterno: string;
  readonly codigoBarras: string;
  readonly observacao: string;
  readonly unidade: string;
  readonly subtotalBase: number;
  readonly percentualParticipacao: number;
  readonly freteRateado: number;
  readonly descontoRateado: number;
  readonly outrasDespesasRateadas: number;
  readonly custoUnitarioFinal: number;
  readonly subtotalFinal: number;

  /**
   * Takes figures as given, without clamping or rounding; a negative quantity is stored as such
   * and dealt with where it is counted.
   */
  constructor(i: CompraFornecedorItemInit) {
    this.produtoNome = i.produtoNome;
    this.quantidade = i.quantidade;
    this.custoUnitarioBase = i.custoUnitarioBase;
    this.productId = i.productId ?? null;
    this.itemCompraId = i.itemCompraId ?? '';
    this.codigoInterno = i.codigoInterno ?? '';
    this.codigoBarras = i.codigoBarras ?? '';
    this.observacao = i.observacao ?? '';
    this.unidade = i.unidade ?? '';
    this.subtotalBase = i.subtotalBase ?? 0;
    this.percentualParticipacao = i.percentualParticipacao ?? 0;
    this.freteRateado = i.freteRateado ?? 0;
    this.descontoRateado = i.descontoRateado ?? 0;
    this.outrasDespesasRateadas = i.outrasDespesasRateadas ?? 0;
    this.custoUnitarioFinal = i.custoUnitarioFinal ?? 0;
    this.subtotalFinal = i.subtotalFinal ?? 0;
  }

  /** The unit cost pricing and stock receive: the allocated one once there is a final subtotal. */
  get custoUnitarioParaEstoquePrecificacao(): number {
    // A quantity that counts as 0, such as -3, returns the base cost, which also keeps the
    // division below from dividing by zero.
    const q = quantidadeContada(this.quantidade);
    if (q === 0) return this.custoUnitarioBase;
    // With 4 units and a final subtotal of 50, a `custoUnitarioFinal` of 12.6 is returned as it
    // is, while one of 0 gives 50 / 4 = 12.5. A final subtotal of 0 falls through to the base
    // cost, even when a final unit cost is set.
    if (this.subtotalFinal > 0) return this.custoUnitarioFinal > 0 ? this.custoUnitarioFinal : this.subtotalFinal / q;
    return this.custoUnitarioBase;
  }

  /** A copy with another id, or with the allocation's figures. */
  com(m: { itemCompraId?: string } | RateioDoItem): CompraFornecedorItem {
    // Nothing is filtered out here, unlike in the purchase's `copyWith`: an explicit
    // `itemCompraId: undefined` overwrites the id, and the constructor then makes it "".
    return new CompraFornecedorItem({ ...this.init(), ...m });
  }

  private init(): CompraFornecedorItemInit {
    // The spread copies the instance's own properties and leaves out the getter, which lives on
    // the prototype. A property added to the class is carried along by itself, as long as the
    // constructor reads it under the same name.
    return { ...this };
  }
}

const RECORD = 'CompraFornecedorItem';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);

/** Fields 0 to 2 must be there; the others read as none, "" or 0 when absent. */
export const CompraFornecedorItemAdapter = defineRecordAdapter<CompraFornecedorItem>({
  typeId: RecordTypeId.CompraFornecedorItem,
  type: CompraFornecedorItem,
  fields: [
    { n: 0, kind: 'text', get: (i) => i.produtoNome },
    { n: 1, kind: 'int', get: (i) => i.quantidade },
    { n: 2, kind: 'real', get: (i) => i.custoUnitarioBase },
    { n: 3, kind: 'text', get: (i) => i.productId },
    { n: 4, kind: 'text', get: (i) => i.itemCompraId },
    { n: 5, kind: 'text', get: (i) => i.codigoInterno },
    { n: 6, kind: 'text', get: (i) => i.codigoBarras },
    { n: 7, kind: 'text', get: (i) => i.observacao },
    { n: 8, kind: 'text', get: (i) => i.unidade },
    { n: 9, kind: 'real', get: (i) => i.subtotalBase },
    { n: 10, kind: 'real', get: (i) => i.percentualParticipacao },
    { n: 11, kind: 'real', get: (i) => i.freteRateado },
    { n: 12, kind: 'real', get: (i) => i.descontoRateado },
    { n: 13, kind: 'real', get: (i) => i.outrasDespesasRateadas },
    { n: 14, kind: 'real', get: (i) => i.custoUnitarioFinal },
    { n: 15, kind: 'real', get: (i) => i.subtotalFinal },
  ],
  // Numbers must agree with `fields`, and the fallbacks with the constructor. A line stored
  // without field 15 reads a final subtotal of 0, so its cost getter answers with the base cost.
  create: (f) =>
    new CompraFornecedorItem({
      produtoNome: text(f, 0),
      quantidade: storedInt(f, 1, RECORD),
      custoUnitarioBase: real(f, 2),
      productId: storedOptionalText(f, 3, RECORD),
      itemCompraId: comPadrao(f, 4, '', text),
      codigoInterno: comPadrao(f, 5, '', text),
      codigoBarras: comPadrao(f, 6, '', text),
      observacao: comPadrao(f, 7, '', text),
      unidade: comPadrao(f, 8, '', text),
      subtotalBase: comPadrao(f, 9, 0, real),
      percentualParticipacao: comPadrao(f, 10, 0, real),
      freteRateado: comPadrao(f, 11, 0, real),
      descontoRateado: comPadrao(f, 12, 0, real),
      outrasDespesasRateadas: comPadrao(f, 13, 0, real),
      custoUnitarioFinal: comPadrao(f, 14, 0, real),
      subtotalFinal: comPadrao(f, 15, 0, real),
    }),
});
