/*
 * Tracks a purchased item through pricing and stock as a record of read-only properties. Progress
 * is made by replacement: `copyWith` merges changes over `init()`, restores the identifying
 * fields, stamps a time and constructs a new record, which the caller has to save. Stage changes
 * and price rules are not checked here, so callers decide which values belong together. For
 * storage, `CAMPOS` gives each property a number, and the adapter's `create` reads the same
 * numbers back, stricter than the constructor about what may be absent.
 */
import { nowDate } from '../../platform/clock';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues, type RecordField } from '../../platform/box';
import { storedBool, storedInt, storedOptionalText, storedReal, storedText } from '../record_fields';

/** The stages of a purchased item on its way from pricing into stock. */
export const CompraItemPipelineEstado = {
  aguardandoPrecificacao: 'aguardando_precificacao',
  precificadoPendenteEstoque: 'precificado_pendente_estoque',
  concluidoNoEstoque: 'concluido_no_estoque',
  cancelado: 'cancelado',
} as const;

/**
 * The optional properties are those a record can lack when it enters the pipeline, mainly prices
 * and the link to a product. `productIdFirebase` may be null but must be passed.
 */
export interface CompraItemPipelineInit {
  id: string;
  lojaId: string;
  compraId: string;
  itemCompraId: string;
  fornecedorNome: string;
  referenciaCompra: string;
  nomeProdutoProvisorio: string;
  quantidade: number;
  custoUnitario: number;
  codigoInterno: string;
  codigoBarras: string;
  observacaoItem: string;
  unidade: string;
  productIdFirebase: string | null;
  estado: string;
  precoSugerido?: number;
  precoFinal?: number;
  precoPretendidoUsuario?: number;
  produtoHiveKey?: number | null;
  produtoIdFirebaseGravado?: string;
  atualizadoEm?: Date;
  compraCanceladaAposConclusao?: boolean;
}

/** What `copyWith` may replace; id, store, purchase and purchase item always stay. */
export type CompraItemPipelineMudancas = Partial<
  Omit<CompraItemPipelineInit, 'id' | 'lojaId' | 'compraId' | 'itemCompraId' | 'atualizadoEm'>
>;

/**
 * One item of a confirmed supplier purchase, followed from pricing into stock. It lives only
 * on the device, in the box "compra_item_pipeline_" + store id, under its `id` (the purchase id
 * and the item id joined by "_"); records are never deleted, so finished and cancelled ones
 * stay as history.
 */
export class CompraItemPipeline extends BoxObject {
  /**
   * The class does not build or check this key. Whoever creates the record has to keep it in step
   * with `compraId` and `itemCompraId`: "c1" and "i1" go with "c1_i1".
   */
  readonly id: string;
  readonly lojaId: string;
  readonly compraId: string;
  readonly itemCompraId: string;
  readonly fornecedorNome: string;
  readonly referenciaCompra: string;
  readonly nomeProdutoProvisorio: string;
  readonly quantidade: number;
  /** Reais per unit, for pricing and stock. */
  readonly custoUnitario: number;
  readonly codigoInterno: string;
  readonly codigoBarras: string;
  readonly observacaoItem: string;
  readonly unidade: string;
  readonly productIdFirebase: string | null;
  /**
   * Typed as plain text, so any string is accepted; use the values of `CompraItemPipelineEstado`,
   * because neither the constructor nor the adapter checks it.
   */
  readonly estado: string;
  readonly precoSugerido: number;
  /** The user's price when above 0, else the suggested one; 0 until priced. */
  readonly precoFinal: number;
  readonly precoPretendidoUsuario: number;
  /**
   * Null means no link; 0 is an ordinary key and is kept, so test against null and not for
   * truthiness.
   */
  readonly produtoHiveKey: number | null;
  readonly produtoIdFirebaseGravado: string;
  readonly atualizadoEm: Date;
  /**
   * Kept apart from `estado`, so setting it leaves the stage the item had reached untouched.
   */
  readonly compraCanceladaAposConclusao: boolean;

  /**
   * Fallbacks apply to null and undefined only; a price of 0 or an empty text that is passed in
   * stays.
   */
  constructor(i: CompraItemPipelineInit) {
    super();
    this.id = i.id;
    this.lojaId = i.lojaId;
    this.compraId = i.compraId;
    this.itemCompraId = i.itemCompraId;
    this.fornecedorNome = i.fornecedorNome;
    this.referenciaCompra = i.referenciaCompra;
    this.nomeProdutoProvisorio = i.nomeProdutoProvisorio;
    this.quantidade = i.quantidade;
    this.custoUnitario = i.custoUnitario;
    this.codigoInterno = i.codigoInterno;
    this.codigoBarras = i.codigoBarras;
    this.observacaoItem = i.observacaoItem;
    this.unidade = i.unidade;
    this.productIdFirebase = i.productIdFirebase;
    this.estado = i.estado;
    this.precoSugerido = i.precoSugerido ?? 0;
    // Stored as passed, not worked out from the other two prices. Copying with
    // `precoPretendidoUsuario: 35` alone leaves the final price at its old value, so a caller has
    // to pass both.
    this.precoFinal = i.precoFinal ?? 0;
    this.precoPretendidoUsuario = i.precoPretendidoUsuario ?? 0;
    this.produtoHiveKey = i.produtoHiveKey ?? null;
    this.produtoIdFirebaseGravado = i.produtoIdFirebaseGravado ?? '';
    this.atualizadoEm = i.atualizadoEm ?? nowDate();
    this.compraCanceladaAposConclusao = i.compraCanceladaAposConclusao ?? false;
  }

  /**
   * A new record with the given fields replaced and the change time `em` (now when none).
   * A field left out keeps its value, so the product link can never be cleared through here.
   */
  copyWith(m: CompraItemPipelineMudancas, em: Date = nowDate()): CompraItemPipeline {
    // Null is dropped together with undefined, while 0, "" and false go through: `precoFinal: 0`
    // clears the price, but `produtoHiveKey: null` changes nothing.
    const definidos = Object.fromEntries(
      Object.entries(m).filter(([, v]) => v !== undefined && v !== null),
    ) as CompraItemPipelineMudancas;
    // Order matters: current values first, then the changes, then the ids and the time. The type
    // already bars ids from the changes, but a wider object can carry them at run time, and coming
    // last here makes the record's own ids win. A changed id would have the copy saved under
    // another key.
    return new CompraItemPipeline({
      ...this.init(),
      ...definidos,
      id: this.id,
      lojaId: this.lojaId,
      compraId: this.compraId,
      itemCompraId: this.itemCompraId,
      atualizadoEm: em,
    });
  }

  /**
   * Every property has to appear here. An optional one left out still compiles, yet each copy
   * would lose it: without `precoFinal`, moving an item to its next stage would reset the price to
   * 0.
   */
  private init(): CompraItemPipelineInit {
    return {
      id: this.id,
      lojaId: this.lojaId,
      compraId: this.compraId,
      itemCompraId: this.itemCompraId,
      fornecedorNome: this.fornecedorNome,
      referenciaCompra: this.referenciaCompra,
      nomeProdutoProvisorio: this.nomeProdutoProvisorio,
      quantidade: this.quantidade,
      custoUnitario: this.custoUnitario,
      codigoInterno: this.codigoInterno,
      codigoBarras: this.codigoBarras,
      observacaoItem: this.observacaoItem,
      unidade: this.unidade,
      productIdFirebase: this.productIdFirebase,
      estado: this.estado,
      precoSugerido: this.precoSugerido,
      precoFinal: this.precoFinal,
      precoPretendidoUsuario: this.precoPretendidoUsuario,
      produtoHiveKey: this.produtoHiveKey,
      produtoIdFirebaseGravado: this.produtoIdFirebaseGravado,
      atualizadoEm: this.atualizadoEm,
      compraCanceladaAposConclusao: this.compraCanceladaAposConclusao,
    };
  }
}

/**
 * Handed to the field readers and put into the error for field 20, so that a failed read names its
 * record type.
 */
const RECORD = 'CompraItemPipeline';
type Campo = RecordField<CompraItemPipeline>;

/** The 22 fields in their numbered order; 13 and 18 may hold no value. */
const CAMPOS: readonly Campo[] = [
  { n: 0, kind: 'text', get: (r) => r.id },
  { n: 1, kind: 'text', get: (r) => r.lojaId },
  { n: 2, kind: 'text', get: (r) => r.compraId },
  { n: 3, kind: 'text', get: (r) => r.itemCompraId },
  { n: 4, kind: 'text', get: (r) => r.fornecedorNome },
  { n: 5, kind: 'text', get: (r) => r.referenciaCompra },
  { n: 6, kind: 'text', get: (r) => r.nomeProdutoProvisorio },
  { n: 7, kind: 'int', get: (r) => r.quantidade },
  { n: 8, kind: 'real', get: (r) => r.custoUnitario },
  { n: 9, kind: 'text', get: (r) => r.codigoInterno },
  { n: 10, kind: 'text', get: (r) => r.codigoBarras },
  { n: 11, kind: 'text', get: (r) => r.observacaoItem },
  { n: 12, kind: 'text', get: (r) => r.unidade },
  { n: 13, kind: 'text', get: (r) => r.productIdFirebase },
  { n: 14, kind: 'text', get: (r) => r.estado },
  { n: 15, kind: 'real', get: (r) => r.precoSugerido },
  { n: 16, kind: 'real', get: (r) => r.precoFinal },
  { n: 17, kind: 'real', get: (r) => r.precoPretendidoUsuario },
  { n: 18, kind: 'int', get: (r) => r.produtoHiveKey },
  { n: 19, kind: 'text', get: (r) => r.produtoIdFirebaseGravado },
  { n: 20, kind: 'date', get: (r) => r.atualizadoEm },
  { n: 21, kind: 'bool', get: (r) => r.compraCanceladaAposConclusao },
];

/**
 * This and `real` fix the record name, leaving `create` to give only the field number.
 */
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);

/**
 * A missing field and a stored null both give null, and 0 comes back as 0. Any other value goes to
 * `storedInt`, so the type check stays in one place.
 */
function storedOptionalInt(f: FieldValues, n: number): number | null {
  const v = f.get<unknown>(n);
  if (v === undefined || v === null) return null;
  return storedInt(f, n, RECORD);
}

/** Fields 13, 18 and 20 may be missing; any other missing or mistyped field fails the read. */
export const CompraItemPipelineAdapter = defineRecordAdapter<CompraItemPipeline>({
  typeId: RecordTypeId.CompraItemPipeline,
  type: CompraItemPipeline,
  fields: CAMPOS,
  // Each number must match its entry in `CAMPOS`, since the values are tied to properties by
  // number alone.
  create: (f) => {
    // Read raw because absence is allowed here and has to be told apart from a value of the wrong
    // type.
    const quando = f.get<unknown>(20);
    // Three outcomes: undefined passes and becomes the current time below, a Date is kept, and
    // anything else is refused. A stored null belongs to the last group, because only undefined
    // counts as missing.
    if (quando !== undefined && !(quando instanceof Date)) throw new TypeError(`${RECORD}: campo 20 de outro tipo`);
    // Prices and fields 19 and 21 are optional for the constructor but required here, so its
    // defaults for them serve new records and never hide a gap in a stored one. A record without
    // field 15, for example, fails with a TypeError instead of reading a suggested price of 0.
    return new CompraItemPipeline({
      id: text(f, 0),
      lojaId: text(f, 1),
      compraId: text(f, 2),
      itemCompraId: text(f, 3),
      fornecedorNome: text(f, 4),
      referenciaCompra: text(f, 5),
      nomeProdutoProvisorio: text(f, 6),
      quantidade: storedInt(f, 7, RECORD),
      custoUnitario: real(f, 8),
      codigoInterno: text(f, 9),
      codigoBarras: text(f, 10),
      observacaoItem: text(f, 11),
      unidade: text(f, 12),
      productIdFirebase: storedOptionalText(f, 13, RECORD),
      estado: text(f, 14),
      precoSugerido: real(f, 15),
      precoFinal: real(f, 16),
      precoPretendidoUsuario: real(f, 17),
      produtoHiveKey: storedOptionalInt(f, 18),
      produtoIdFirebaseGravado: text(f, 19),
      atualizadoEm: quando instanceof Date ? quando : nowDate(),
      compraCanceladaAposConclusao: storedBool(f, 21, RECORD),
    });
  },
});
