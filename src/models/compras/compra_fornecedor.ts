/*
 * Models a purchase as a record of read-only properties that carries its own list of items,
 * together with its status values, its cost allocation and its stored form. Money figures are
 * getters that pass the items and the purchase to the functions of compra_rateio, so no total is
 * kept as a field. A change goes through `copyWith`, which merges the new values over `init()` and
 * calls the constructor again; `CompraFornecedorRateio.aplicar` uses that path to swap in
 * allocated items. The adapter writes properties under field numbers and rebuilds the record
 * through the same constructor.
 */
import {
  ratearCompra,
  subtotalItens,
  valorEmAbertoCompra,
  valorTotalCompra,
} from '../../core/compras/compra_rateio';
import { nowDate } from '../../platform/clock';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import {
  comPadrao,
  storedBool,
  storedDate,
  storedInt,
  storedOptionalDate,
  storedReal,
  storedText,
} from '../record_fields';
import { CompraFornecedorItem } from './compra_fornecedor_item';

/**
 * These strings are what `statusCompra` holds and what is stored. A new status has to be added to
 * `valores` as well, or `ouPadrao` turns it into "rascunho". Neither the constructor nor the
 * adapter calls `ouPadrao`, so a record keeps an unknown status as it was given.
 */
export const CompraFornecedorStatusCompra = {
  rascunho: 'rascunho',
  confirmada: 'confirmada',
  cancelada: 'cancelada',
  valores: ['rascunho', 'confirmada', 'cancelada'] as readonly string[],
  /** A known status as it is; any other as "rascunho". */
  ouPadrao(v: string): string {
    // Goes through the constant's name instead of `this`, so the function also works when passed
    // around on its own. The match is exact: "Confirmada" with a capital gives "rascunho".
    return CompraFornecedorStatusCompra.valores.includes(v) ? v : 'rascunho';
  },
  rotulo(v: string): string {
    // An unknown status is shown as its raw text, unlike in `ouPadrao`, so a label never passes it
    // off as a draft.
    return ({ rascunho: 'Rascunho', confirmada: 'Confirmada', cancelada: 'Cancelada' } as Record<string, string>)[v] ?? v;
  },
} as const;

/**
 * Payment state is kept apart from the purchase status. The record does not derive it from
 * `valorPago`, so whoever builds a purchase has to set the two in agreement.
 */
export const CompraFornecedorStatusPagamento = {
  pendente: 'pendente',
  parcial: 'parcial',
  pago: 'pago',
  valores: ['pendente', 'parcial', 'pago'] as readonly string[],
  ouPadrao(v: string): string {
    // Unknown text counts as unpaid: "" gives "pendente", while "parcial" comes back unchanged.
    return CompraFornecedorStatusPagamento.valores.includes(v) ? v : 'pendente';
  },
  rotulo(v: string): string {
    return ({ pendente: 'Pendente', parcial: 'Parcial', pago: 'Pago' } as Record<string, string>)[v] ?? v;
  },
} as const;

/**
 * Properties marked optional get a default in the constructor. `dataVencimento` and `itens` may be
 * null but must still be passed, so a caller has to state that there is none.
 */
export interface CompraFornecedorInit {
  compraId: string;
  lojaId: string;
  fornecedorHiveKey: number;
  fornecedorNome: string;
  referenciaInterna: string;
  dataCompra: Date;
  dataVencimento: Date | null;
  statusCompra: string;
  statusPagamento: string;
  observacao: string;
  frete: number;
  desconto: number;
  valorPago: number;
  itens: CompraFornecedorItem[] | null;
  estoqueIntegrado?: boolean;
  idLancamentoFinanceiro?: string;
  confirmadoEm?: Date | null;
  criadoEm?: Date;
  atualizadoEm?: Date;
  outrasDespesas?: number;
  syncPendente?: boolean;
  syncStatus?: string;
}

/**
 * The limit holds at compile time only, since `copyWith` merges whatever keys it receives.
 * Amounts, supplier, purchase dates and both statuses are left out, so changing one of them means
 * building a new purchase.
 */
export type CompraFornecedorMudancas = Partial<
  Pick<
    CompraFornecedorInit,
    'itens' | 'estoqueIntegrado' | 'idLancamentoFinanceiro' | 'confirmadoEm' | 'criadoEm' | 'atualizadoEm' | 'syncPendente' | 'syncStatus'
  >
>;

/**
 * One purchase from one supplier, in the box "compras_fornecedor_" + store id under its
 * `compraId`. It lives on the device; its cloud document is a mirror written after every save
 * and never read back, and `syncPendente`/`syncStatus` say whether the last push landed.
 */
export class CompraFornecedor extends BoxObject {
  readonly compraId: string;
  readonly lojaId: string;
  readonly fornecedorHiveKey: number;
  readonly fornecedorNome: string;
  readonly referenciaInterna: string;
  readonly dataCompra: Date;
  readonly dataVencimento: Date | null;
  readonly statusCompra: string;
  readonly statusPagamento: string;
  readonly observacao: string;
  readonly frete: number;
  readonly desconto: number;
  readonly valorPago: number;
  readonly itens: CompraFornecedorItem[] | null;
  readonly estoqueIntegrado: boolean;
  readonly idLancamentoFinanceiro: string;
  readonly confirmadoEm: Date | null;
  readonly criadoEm: Date;
  readonly atualizadoEm: Date;
  readonly outrasDespesas: number;
  readonly syncPendente: boolean;
  readonly syncStatus: string;

  /**
   * Defaults are taken with `??`, so null and undefined both trigger them while 0, false and ""
   * are kept.
   */
  constructor(i: CompraFornecedorInit) {
    super();
    this.compraId = i.compraId;
    this.lojaId = i.lojaId;
    this.fornecedorHiveKey = i.fornecedorHiveKey;
    this.fornecedorNome = i.fornecedorNome;
    this.referenciaInterna = i.referenciaInterna;
    this.dataCompra = i.dataCompra;
    this.dataVencimento = i.dataVencimento;
    this.statusCompra = i.statusCompra;
    this.statusPagamento = i.statusPagamento;
    this.observacao = i.observacao;
    this.frete = i.frete;
    this.desconto = i.desconto;
    this.valorPago = i.valorPago;
    this.itens = i.itens;
    this.estoqueIntegrado = i.estoqueIntegrado ?? false;
    this.idLancamentoFinanceiro = i.idLancamentoFinanceiro ?? '';
    this.confirmadoEm = i.confirmadoEm ?? null;
    // The clock is read once here and once for `atualizadoEm`, so the two times of a new record
    // need not be equal.
    this.criadoEm = i.criadoEm ?? nowDate();
    this.atualizadoEm = i.atualizadoEm ?? nowDate();
    this.outrasDespesas = i.outrasDespesas ?? 0;
    // A purchase built without a sync state counts as still to be pushed; this flag and
    // `syncStatus` default together so that they agree.
    this.syncPendente = i.syncPendente ?? true;
    this.syncStatus = i.syncStatus ?? 'pendente';
  }

  /**
   * Lets the totals and the allocation treat a null list like an empty one, while `itens` itself
   * stays null for storage.
   */
  get itensOuVazio(): CompraFornecedorItem[] {
    return this.itens ?? [];
  }

  /** A copy with the given fields replaced; one left out (or null) keeps its value. */
  copyWith(m: CompraFornecedorMudancas): CompraFornecedor {
    // Without this filter, a key present with the value undefined would overwrite the current
    // value in the merge below. It also means `confirmadoEm` and `itens` cannot be set back to
    // null here, whereas false and "" do pass, so `syncPendente: false` takes effect.
    const definidos = Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined && v !== null));
    // The changes are spread last so that they win. `atualizadoEm` comes along from `init()`, so
    // the change time moves only when the caller passes a new one.
    return new CompraFornecedor({ ...this.init(), ...definidos });
  }

  get subtotalItens(): number {
    return subtotalItens(this.itensOuVazio);
  }

  get valorTotalFinanceiro(): number {
    return valorTotalCompra(this.subtotalItens, this);
  }

  /**
   * Each read runs the whole chain again, from items to subtotal to total to open amount; keep the
   * result in a local when it is needed repeatedly.
   */
  get valorEmAberto(): number {
    return valorEmAbertoCompra(this.valorTotalFinanceiro, this.valorPago);
  }

  /**
   * Must list every property. Forgetting an optional one still compiles, but each copy would then
   * fall back to the constructor's default: without `outrasDespesas`, any `copyWith` would reset
   * it to 0. The item array and the dates are shared with the copy, not cloned.
   */
  private init(): CompraFornecedorInit {
    return {
      compraId: this.compraId,
      lojaId: this.lojaId,
      fornecedorHiveKey: this.fornecedorHiveKey,
      fornecedorNome: this.fornecedorNome,
      referenciaInterna: this.referenciaInterna,
      dataCompra: this.dataCompra,
      dataVencimento: this.dataVencimento,
      statusCompra: this.statusCompra,
      statusPagamento: this.statusPagamento,
      observacao: this.observacao,
      frete: this.frete,
      desconto: this.desconto,
      valorPago: this.valorPago,
      itens: this.itens,
      estoqueIntegrado: this.estoqueIntegrado,
      idLancamentoFinanceiro: this.idLancamentoFinanceiro,
      confirmadoEm: this.confirmadoEm,
      criadoEm: this.criadoEm,
      atualizadoEm: this.atualizadoEm,
      outrasDespesas: this.outrasDespesas,
      syncPendente: this.syncPendente,
      syncStatus: this.syncStatus,
    };
  }
}

/** The purchase with its freight, discount and other costs allocated over its items. */
export const CompraFornecedorRateio = {
  // Leaves the given purchase as it is and returns a new one; the caller has to save the result.
  aplicar(c: CompraFornecedor): CompraFornecedor {
    const itens = c.itensOuVazio;
    // With no items there is nothing to spread costs over, so only the change time moves and a
    // null list stays null.
    if (itens.length === 0) return c.copyWith({ atualizadoEm: nowDate() });
    const rateio = ratearCompra(itens, c);
    // Shares are matched to items by position, so `ratearCompra` has to return one entry per item
    // in the same order. An item without an entry would silently keep its earlier figures, because
    // `com` spreads undefined as nothing.
    return c.copyWith({ itens: itens.map((i, n) => i.com(rateio[n])), atualizadoEm: nowDate() });
  },
};

const RECORD = 'CompraFornecedor';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);

/**
 * Keeps "no list" apart from "wrong content": an absent or null field gives null, an empty array
 * stays an empty array, and a single foreign element refuses the whole record.
 */
function storedItens(f: FieldValues, n: number): CompraFornecedorItem[] | null {
  const v = f.get<unknown>(n);
  if (v === null || v === undefined) return null;
  // The `instanceof` test needs elements already rebuilt as item objects; plain objects with the
  // same properties are refused.
  if (!Array.isArray(v) || !v.every((e) => e instanceof CompraFornecedorItem)) {
    throw new TypeError(`${RECORD}: campo ${n} ausente ou de outro tipo`);
  }
  return v as CompraFornecedorItem[];
}

/** Fields 0 to 12 must be there (6 and 13 may hold none); 14 to 21 read their defaults. */
export const CompraFornecedorAdapter = defineRecordAdapter<CompraFornecedor>({
  typeId: RecordTypeId.CompraFornecedor,
  type: CompraFornecedor,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.compraId },
    { n: 1, kind: 'text', get: (c) => c.lojaId },
    { n: 2, kind: 'int', get: (c) => c.fornecedorHiveKey },
    { n: 3, kind: 'text', get: (c) => c.fornecedorNome },
    { n: 4, kind: 'text', get: (c) => c.referenciaInterna },
    { n: 5, kind: 'date', get: (c) => c.dataCompra },
    { n: 6, kind: 'date', get: (c) => c.dataVencimento },
    { n: 7, kind: 'text', get: (c) => c.statusCompra },
    { n: 8, kind: 'text', get: (c) => c.statusPagamento },
    { n: 9, kind: 'text', get: (c) => c.observacao },
    { n: 10, kind: 'real', get: (c) => c.frete },
    { n: 11, kind: 'real', get: (c) => c.desconto },
    { n: 12, kind: 'real', get: (c) => c.valorPago },
    { n: 13, kind: { list: { record: RecordTypeId.CompraFornecedorItem } }, get: (c) => c.itens },
    { n: 14, kind: 'bool', get: (c) => c.estoqueIntegrado },
    { n: 15, kind: 'text', get: (c) => c.idLancamentoFinanceiro },
    { n: 16, kind: 'date', get: (c) => c.confirmadoEm },
    { n: 17, kind: 'date', get: (c) => c.criadoEm },
    { n: 18, kind: 'date', get: (c) => c.atualizadoEm },
    { n: 19, kind: 'real', get: (c) => c.outrasDespesas },
    { n: 20, kind: 'bool', get: (c) => c.syncPendente },
    { n: 21, kind: 'text', get: (c) => c.syncStatus },
  ],
  // The numbers here must match those in `fields`, or a value lands in another property. The
  // fallbacks repeat the constructor's, so change both together. A record without fields 20 and 21
  // comes back as still to be pushed, and one without 17 or 18 gets the time of reading, which
  // differs from one read to the next until it is saved.
  create: (f) =>
    new CompraFornecedor({
      compraId: text(f, 0),
      lojaId: text(f, 1),
      fornecedorHiveKey: storedInt(f, 2, RECORD),
      fornecedorNome: text(f, 3),
      referenciaInterna: text(f, 4),
      dataCompra: storedDate(f, 5, RECORD),
      dataVencimento: storedOptionalDate(f, 6, RECORD),
      statusCompra: text(f, 7),
      statusPagamento: text(f, 8),
      observacao: text(f, 9),
      frete: real(f, 10),
      desconto: real(f, 11),
      valorPago: real(f, 12),
      itens: storedItens(f, 13),
      estoqueIntegrado: comPadrao(f, 14, false, (g, n) => storedBool(g, n, RECORD)),
      idLancamentoFinanceiro: comPadrao(f, 15, '', text),
      confirmadoEm: storedOptionalDate(f, 16, RECORD),
      criadoEm: comPadrao(f, 17, nowDate(), (g, n) => storedDate(g, n, RECORD)),
      atualizadoEm: comPadrao(f, 18, nowDate(), (g, n) => storedDate(g, n, RECORD)),
      outrasDespesas: comPadrao(f, 19, 0, real),
      syncPendente: comPadrao(f, 20, true, (g, n) => storedBool(g, n, RECORD)),
      syncStatus: comPadrao(f, 21, 'pendente', text),
    }),
});
