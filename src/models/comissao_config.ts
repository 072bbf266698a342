/**
 * The commission records: the store's settings (`configuracoes/comissao`), one setting per
 * seller (`comissoes_vendedores/{uid}`), one record per credited sale (`comissoes/{vendaId}`,
 * written by the backend only) and a seller's summary of a period (computed, never stored).
 * A value of the wrong kind makes a whole map unreadable, so a screen never shows a partial
 * record; dates are read from ISO text or from a cloud timestamp alike.
 */
import { asDateTime } from '../core/formato/safe_cast';
import { deReais, emReais, somar } from '../core/dinheiro/centavos';
import type { SomaComissoes } from '../core/comissoes/comissao_regras';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../platform/box';
import { nowDate } from '../platform/clock';
import {
  comPadrao,
  storedBool,
  storedDate,
  storedInt,
  storedOptionalDate,
  storedOptionalText,
  storedReal,
  storedText,
} from './record_fields';
import type { comissoes } from '../core/operacoes/comissoes';
import type { EntradaDa } from '../core/operacoes/operacao';

type Mapa = Record<string, unknown>;

/**
 * Thrown by the map readers below when a field is present with the wrong type. The message carries
 * the key of the first such field, because the throw ends the reading of the map there.
 */
export class ComissaoMapaInvalido extends Error {
  constructor(chave: string) {
    super(`Campo com tipo inválido: ${chave}`);
    this.name = 'ComissaoMapaInvalido';
  }
}

/**
 * Absent means undefined or null and nothing else. An empty text, 0 and false count as present, so
 * a stored `comissaoPercentual` of 0 is not mistaken for a missing one.
 */
const vazio = (v: unknown) => v === undefined || v === null;

/**
 * Gives `padrao` for an absent field and the stored text as it is otherwise, an empty one
 * included. A number or other type throws instead of being turned into text.
 */
function texto(m: Mapa, k: string, padrao: string): string {
  const v = m[k];
  if (vazio(v)) return padrao;
  if (typeof v !== 'string') throw new ComissaoMapaInvalido(k);
  return v;
}

/**
 * Absence is tested first, so the '' handed to `texto` is never returned as a default; an empty
 * result can only be an empty stored text. A wrong type still throws.
 */
function textoOpcional(m: Mapa, k: string): string | null {
  return vazio(m[k]) ? null : texto(m, k, '');
}

/**
 * NaN has the type 'number' too, so the finite check is what keeps NaN and the infinities out of
 * the commission figures. Numeric text is not converted: '5' throws. Sign and range are not looked
 * at, so a negative number passes as stored.
 */
function numero(m: Mapa, k: string, padrao: number): number {
  const v = m[k];
  if (vazio(v)) return padrao;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ComissaoMapaInvalido(k);
  return v;
}

/**
 * Keeps absent apart from zero: an absent field gives null and a stored 0 gives 0. The 0 passed on
 * as a default is never used, since absence has been handled by then.
 */
function numeroOpcional(m: Mapa, k: string): number | null {
  return vazio(m[k]) ? null : numero(m, k, 0);
}

/**
 * Accepts true and false only. Values such as 1 or 'sim' throw, because reading them by truthiness
 * would switch a rule on from any non-empty text.
 */
function flag(m: Mapa, k: string, padrao: boolean): boolean {
  const v = m[k];
  if (vazio(v)) return padrao;
  if (typeof v !== 'boolean') throw new ComissaoMapaInvalido(k);
  return v;
}

/** A required date: absent or unreadable reads as now. */
const data = (m: Mapa, k: string): Date => asDateTime(m[k]) ?? nowDate();
/**
 * No clock fallback here: null tells that the confirmation, payment or reversal has no date, and
 * the present time in its place would make it look as if it had happened.
 */
const dataOpcional = (m: Mapa, k: string): Date | null => asDateTime(m[k]);

/**
 * What the constructor takes. Only `lojaId` is required; whatever else is left out gets its
 * default there, so a new optional setting needs a default in the constructor as well.
 */
export interface ComissaoConfigInit {
  lojaId: string;
  comissaoGlobalPercent?: number;
  apenasAposPagamentoConfirmado?: boolean;
  excluirFreteDaBase?: boolean;
  descontoReduzBase?: boolean;
  trackingExpiracaoDias?: number;
  regraAtribuicao?: string;
  bonusMetaBatida100?: number;
  bonusMetaBatida150?: number;
  comissaoMinimaValor?: number;
  comissaoMaximaValor?: number;
  estornoAutomaticoEmCancelamento?: boolean;
  criadoEm?: Date;
  atualizadoEm?: Date;
  idFirebase?: string | null;
}

/** The store's commission settings; a store without a document works with the defaults. */
export class ComissaoConfig extends BoxObject {
  readonly lojaId: string;
  readonly comissaoGlobalPercent: number;
  readonly apenasAposPagamentoConfirmado: boolean;
  readonly excluirFreteDaBase: boolean;
  readonly descontoReduzBase: boolean;
  readonly trackingExpiracaoDias: number;
  readonly regraAtribuicao: string;
  /** Stored for the owner; the backend applies no bonus to a record. */
  readonly bonusMetaBatida100: number;
  readonly bonusMetaBatida150: number;
  readonly comissaoMinimaValor: number;
  readonly comissaoMaximaValor: number;
  readonly estornoAutomaticoEmCancelamento: boolean;
  readonly criadoEm: Date;
  readonly atualizadoEm: Date;
  readonly idFirebase: string | null;

  /**
   * The defaults use `??`, not `||`, so a percentage of 0 or a flag set to false is kept and only
   * null or undefined is replaced. `fromMap` repeats the same default values; change both
   * together, or a store without a document and one whose document lacks the field would work with
   * different settings.
   */
  constructor(i: ComissaoConfigInit) {
    super();
    this.lojaId = i.lojaId;
    this.comissaoGlobalPercent = i.comissaoGlobalPercent ?? 5;
    this.apenasAposPagamentoConfirmado = i.apenasAposPagamentoConfirmado ?? true;
    this.excluirFreteDaBase = i.excluirFreteDaBase ?? true;
    this.descontoReduzBase = i.descontoReduzBase ?? true;
    this.trackingExpiracaoDias = i.trackingExpiracaoDias ?? 7;
    this.regraAtribuicao = i.regraAtribuicao ?? 'ultimo_clique';
    this.bonusMetaBatida100 = i.bonusMetaBatida100 ?? 1;
    this.bonusMetaBatida150 = i.bonusMetaBatida150 ?? 2;
    this.comissaoMinimaValor = i.comissaoMinimaValor ?? 0;
    this.comissaoMaximaValor = i.comissaoMaximaValor ?? 0;
    this.estornoAutomaticoEmCancelamento = i.estornoAutomaticoEmCancelamento ?? true;
    this.criadoEm = i.criadoEm ?? nowDate();
    this.atualizadoEm = i.atualizadoEm ?? nowDate();
    // Null marks settings that did not come from the store's document. `toSaveInput` decides by it
    // what to send, so it must not be filled in for a record built from defaults.
    this.idFirebase = i.idFirebase ?? null;
  }

  /**
   * Builds the settings from a document's map, with `id` as the cloud id whatever the map itself
   * holds. Days are cut toward zero, so 7.9 becomes 7, which suits the whole-number field of the
   * box adapter. Absent creation and update dates take the reading time, so reading the same map
   * twice can give two different dates.
   */
  static fromMap(m: Mapa, id: string): ComissaoConfig {
    return new ComissaoConfig({
      lojaId: texto(m, 'lojaId', ''),
      comissaoGlobalPercent: numero(m, 'comissaoGlobalPercent', 5),
      apenasAposPagamentoConfirmado: flag(m, 'apenasAposPagamentoConfirmado', true),
      excluirFreteDaBase: flag(m, 'excluirFreteDaBase', true),
      descontoReduzBase: flag(m, 'descontoReduzBase', true),
      trackingExpiracaoDias: Math.trunc(numero(m, 'trackingExpiracaoDias', 7)),
      regraAtribuicao: texto(m, 'regraAtribuicao', 'ultimo_clique'),
      bonusMetaBatida100: numero(m, 'bonusMetaBatida100', 1),
      bonusMetaBatida150: numero(m, 'bonusMetaBatida150', 2),
      comissaoMinimaValor: numero(m, 'comissaoMinimaValor', 0),
      comissaoMaximaValor: numero(m, 'comissaoMaximaValor', 0),
      estornoAutomaticoEmCancelamento: flag(m, 'estornoAutomaticoEmCancelamento', true),
      criadoEm: data(m, 'criadoEm'),
      atualizadoEm: data(m, 'atualizadoEm'),
      idFirebase: id,
    });
  }

  /**
   * Only the settings named here can be changed; the store, the attribution rule, the bonuses and
   * the limits are carried over. Leave a key out to keep its value. A key present with undefined
   * still overrides the old value and then meets the constructor's default: on a record with 8
   * percent, an undefined `comissaoGlobalPercent` gives 5.
   */
  copyWith(
    p: Partial<
      Pick<
        ComissaoConfigInit,
        | 'comissaoGlobalPercent'
        | 'apenasAposPagamentoConfirmado'
        | 'excluirFreteDaBase'
        | 'descontoReduzBase'
        | 'trackingExpiracaoDias'
        | 'estornoAutomaticoEmCancelamento'
      >
    >,
  ): ComissaoConfig {
    // The order of the spreads matters: the changes override the current fields, and the new
    // update time overrides both. `criadoEm` and `idFirebase` come along from this record, so an
    // edited copy of a stored document still counts as stored in `toSaveInput`.
    return new ComissaoConfig({ ...this, ...p, atualizadoEm: nowDate() });
  }

  /**
   * What the settings operation takes: the fields the screens edit and the ones passed on
   * unchanged. A record not read from the store's document (none yet, or a read that failed and
   * left the screen on the defaults) passes none of the latter, so the server keeps what is stored
   * instead of the defaults replacing it.
   */
  toSaveInput(): EntradaDa<typeof comissoes.salvarConfigComissao> {
    // Fields are listed one by one rather than spread, which keeps the dates and the cloud id out
    // of the operation's input. A new editable setting has to be added here, or it would change on
    // screen and never be sent.
    const editados = {
      lojaId: this.lojaId,
      comissaoGlobalPercent: this.comissaoGlobalPercent,
      apenasAposPagamentoConfirmado: this.apenasAposPagamentoConfirmado,
      excluirFreteDaBase: this.excluirFreteDaBase,
      descontoReduzBase: this.descontoReduzBase,
      trackingExpiracaoDias: this.trackingExpiracaoDias,
      estornoAutomaticoEmCancelamento: this.estornoAutomaticoEmCancelamento,
    };
    // Example: the document holds a minimum of 3, but its read failed and this record has the
    // default 0. Leaving the field out keeps the 3, whereas sending it would store 0.
    if (this.idFirebase === null) return editados;
    return {
      ...editados,
      regraAtribuicao: 'ultimo_clique',
      bonusMetaBatida100: this.bonusMetaBatida100,
      bonusMetaBatida150: this.bonusMetaBatida150,
      comissaoMinimaValor: this.comissaoMinimaValor,
      comissaoMaximaValor: this.comissaoMaximaValor,
    };
  }
}

/** One seller's commission setting; `comissaoPercentual` null means the store's percentage. */
export class ComissaoVendedor extends BoxObject {
  /**
   * Arguments go by position, and the first four are all texts, so two swapped ones would still
   * compile. `fromMap` and the box adapter both call this with the same order; a change here must
   * reach both. The percentage's default applies to undefined only, and null passes through with
   * its own meaning.
   */
  constructor(
    readonly lojaId: string,
    readonly vendedorUid: string,
    readonly vendedorEmail: string,
    readonly vendedorNome: string,
    readonly comissaoPercentual: number | null = null,
    readonly ativo = true,
    readonly criadoEm: Date = nowDate(),
    readonly atualizadoEm: Date = nowDate(),
    readonly idFirebase: string | null = null,
  ) {
    super();
  }

  /**
   * An empty map gives an active seller on the store's percentage, because `ativo` defaults to
   * true and the percentage to null. A stored 0 stays 0 and means this seller earns no percentage,
   * not that the store's one applies.
   */
  static fromMap(m: Mapa, id: string): ComissaoVendedor {
    return new ComissaoVendedor(
      texto(m, 'lojaId', ''),
      texto(m, 'vendedorUid', ''),
      texto(m, 'vendedorEmail', ''),
      texto(m, 'vendedorNome', ''),
      numeroOpcional(m, 'comissaoPercentual'),
      flag(m, 'ativo', true),
      data(m, 'criadoEm'),
      data(m, 'atualizadoEm'),
      id,
    );
  }
}

/** The commission of one credited sale, as the backend wrote it; this app never writes one. */
export class ComissaoVenda extends BoxObject {
  /**
   * No parameter has a default, so the compiler notices a missing argument but not a swapped pair:
   * the six leading texts and the seven amounts in the middle are each a run of one type. Keep
   * `fromMap` and the box adapter in step with this order.
   */
  constructor(
    readonly comissaoId: string,
    readonly lojaId: string,
    readonly vendaId: string,
    readonly vendedorUid: string,
    readonly vendedorEmail: string,
    readonly vendedorNome: string,
    readonly trackingId: string | null,
    readonly subtotalProdutos: number,
    readonly frete: number,
    readonly desconto: number,
    readonly totalVenda: number,
    readonly baseComissao: number,
    readonly comissaoPercentual: number,
    readonly comissaoValor: number,
    readonly status: string,
    readonly origem: string,
    readonly statusPagamentoVenda: string,
    readonly dataVenda: Date,
    readonly dataConfirmacao: Date | null,
    readonly dataPagamento: Date | null,
    readonly dataEstorno: Date | null,
    readonly motivoEstorno: string | null,
    readonly observacao: string | null,
    readonly idFirebase: string,
  ) {
    super();
  }

  /**
   * Copies the amounts as stored; base, percentage and value are not recalculated or checked
   * against each other. A map without `comissaoId` uses the document id, so the record always has
   * one unless an empty text was stored. An absent `dataVenda` reads as now, while the box adapter
   * below refuses a record without it.
   */
  static fromMap(m: Mapa, id: string): ComissaoVenda {
    return new ComissaoVenda(
      texto(m, 'comissaoId', id),
      texto(m, 'lojaId', ''),
      texto(m, 'vendaId', ''),
      texto(m, 'vendedorUid', ''),
      texto(m, 'vendedorEmail', ''),
      texto(m, 'vendedorNome', ''),
      textoOpcional(m, 'trackingId'),
      numero(m, 'subtotalProdutos', 0),
      numero(m, 'frete', 0),
      numero(m, 'desconto', 0),
      numero(m, 'totalVenda', 0),
      numero(m, 'baseComissao', 0),
      numero(m, 'comissaoPercentual', 0),
      numero(m, 'comissaoValor', 0),
      texto(m, 'status', 'pendente'),
      texto(m, 'origem', 'catalogo'),
      texto(m, 'statusPagamentoVenda', 'pendente'),
      data(m, 'dataVenda'),
      dataOpcional(m, 'dataConfirmacao'),
      dataOpcional(m, 'dataPagamento'),
      dataOpcional(m, 'dataEstorno'),
      textoOpcional(m, 'motivoEstorno'),
      textoOpcional(m, 'observacao'),
      id,
    );
  }
}

/** One seller's figures of a period. */
export interface ResumoComissaoVendedor extends SomaComissoes {
  vendedorUid: string;
  vendedorNome: string | null;
  vendedorEmail: string | null;
  comissaoPercentual: number | null;
  /** "1/3 - 31/3"; empty after a failure. */
  periodo: string;
}

/** A seller's total commission: confirmed, pending and paid (reversed ones are never in a summary). */
export const totalComissao = (r: SomaComissoes): number =>
  emReais(somar(deReais(r.comissaoConfirmada), deReais(r.comissaoPendente), deReais(r.comissaoPaga)));

// ---- box adapters: the records can be put into a box, though the app keeps them in the cloud ----

const realOpcional = (f: FieldValues, n: number, r: string): number | null =>
  f.get<unknown>(n) === null || f.get<unknown>(n) === undefined ? null : storedReal(f, n, r);
/**
 * `nowDate()` is evaluated on each call, even when the date is stored. Meant for creation and
 * update stamps; `dataVenda` does not go through it, since a sale must not be dated by when it was
 * read.
 */
const dataOuAgora = (f: FieldValues, n: number, r: string) =>
  comPadrao(f, n, nowDate(), (g, k) => storedDate(g, k, r));

/** 15 fields; only the two dates take the reading time when absent. */
export const ComissaoConfigAdapter = defineRecordAdapter<ComissaoConfig>({
  typeId: RecordTypeId.ComissaoConfig,
  type: ComissaoConfig,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.lojaId },
    { n: 1, kind: 'real', get: (c) => c.comissaoGlobalPercent },
    { n: 2, kind: 'bool', get: (c) => c.apenasAposPagamentoConfirmado },
    { n: 3, kind: 'bool', get: (c) => c.excluirFreteDaBase },
    { n: 4, kind: 'bool', get: (c) => c.descontoReduzBase },
    { n: 5, kind: 'int', get: (c) => c.trackingExpiracaoDias },
    { n: 6, kind: 'text', get: (c) => c.regraAtribuicao },
    { n: 7, kind: 'real', get: (c) => c.bonusMetaBatida100 },
    { n: 8, kind: 'real', get: (c) => c.bonusMetaBatida150 },
    { n: 9, kind: 'real', get: (c) => c.comissaoMinimaValor },
    { n: 10, kind: 'real', get: (c) => c.comissaoMaximaValor },
    { n: 11, kind: 'bool', get: (c) => c.estornoAutomaticoEmCancelamento },
    { n: 12, kind: 'date', get: (c) => c.criadoEm },
    { n: 13, kind: 'date', get: (c) => c.atualizadoEm },
    { n: 14, kind: 'text', get: (c) => c.idFirebase },
  ],
  // The numbers must match those in `fields`, because they are the only link between a stored
  // value and its property: reading 9 where 10 was written would swap the minimum and the maximum
  // unnoticed, both being reals. Unlike `fromMap`, no default such as 5 percent or 7 days is
  // supplied here.
  create: (f) => {
    const R = 'ComissaoConfig';
    return new ComissaoConfig({
      lojaId: storedText(f, 0, R),
      comissaoGlobalPercent: storedReal(f, 1, R),
      apenasAposPagamentoConfirmado: storedBool(f, 2, R),
      excluirFreteDaBase: storedBool(f, 3, R),
      descontoReduzBase: storedBool(f, 4, R),
      trackingExpiracaoDias: storedInt(f, 5, R),
      regraAtribuicao: storedText(f, 6, R),
      bonusMetaBatida100: storedReal(f, 7, R),
      bonusMetaBatida150: storedReal(f, 8, R),
      comissaoMinimaValor: storedReal(f, 9, R),
      comissaoMaximaValor: storedReal(f, 10, R),
      estornoAutomaticoEmCancelamento: storedBool(f, 11, R),
      criadoEm: dataOuAgora(f, 12, R),
      atualizadoEm: dataOuAgora(f, 13, R),
      idFirebase: storedOptionalText(f, 14, R),
    });
  },
});

/** 9 fields; the percentage and the cloud id may be null, the dates take the reading time when absent. */
export const ComissaoVendedorAdapter = defineRecordAdapter<ComissaoVendedor>({
  typeId: RecordTypeId.ComissaoVendedor,
  type: ComissaoVendedor,
  fields: [
    { n: 0, kind: 'text', get: (v) => v.lojaId },
    { n: 1, kind: 'text', get: (v) => v.vendedorUid },
    { n: 2, kind: 'text', get: (v) => v.vendedorEmail },
    { n: 3, kind: 'text', get: (v) => v.vendedorNome },
    { n: 4, kind: 'real', get: (v) => v.comissaoPercentual },
    { n: 5, kind: 'bool', get: (v) => v.ativo },
    { n: 6, kind: 'date', get: (v) => v.criadoEm },
    { n: 7, kind: 'date', get: (v) => v.atualizadoEm },
    { n: 8, kind: 'text', get: (v) => v.idFirebase },
  ],
  // In this record the field number equals the constructor position, 0 to 8, which makes a
  // misplaced argument easy to spot. Field 4 goes through `realOpcional`, so an absent or null
  // percentage stays null and the seller keeps following the store's one.
  create: (f) => {
    const R = 'ComissaoVendedor';
    return new ComissaoVendedor(
      storedText(f, 0, R),
      storedText(f, 1, R),
      storedText(f, 2, R),
      storedText(f, 3, R),
      realOpcional(f, 4, R),
      storedBool(f, 5, R),
      dataOuAgora(f, 6, R),
      dataOuAgora(f, 7, R),
      storedOptionalText(f, 8, R),
    );
  },
});

/** 24 fields; every field not marked optional must be there, `dataVenda` included. */
export const ComissaoVendaAdapter = defineRecordAdapter<ComissaoVenda>({
  typeId: RecordTypeId.ComissaoVenda,
  type: ComissaoVenda,
  fields: [
    { n: 0, kind: 'text', get: (c) => c.comissaoId },
    { n: 1, kind: 'text', get: (c) => c.lojaId },
    { n: 2, kind: 'text', get: (c) => c.vendaId },
    { n: 3, kind: 'text', get: (c) => c.vendedorUid },
    { n: 4, kind: 'text', get: (c) => c.vendedorEmail },
    { n: 5, kind: 'text', get: (c) => c.vendedorNome },
    { n: 6, kind: 'text', get: (c) => c.trackingId },
    { n: 7, kind: 'real', get: (c) => c.subtotalProdutos },
    { n: 8, kind: 'real', get: (c) => c.frete },
    { n: 9, kind: 'real', get: (c) => c.desconto },
    { n: 10, kind: 'real', get: (c) => c.totalVenda },
    { n: 11, kind: 'real', get: (c) => c.baseComissao },
    { n: 12, kind: 'real', get: (c) => c.comissaoPercentual },
    { n: 13, kind: 'real', get: (c) => c.comissaoValor },
    { n: 14, kind: 'text', get: (c) => c.status },
    { n: 15, kind: 'text', get: (c) => c.origem },
    { n: 16, kind: 'text', get: (c) => c.statusPagamentoVenda },
    { n: 17, kind: 'date', get: (c) => c.dataVenda },
    { n: 18, kind: 'date', get: (c) => c.dataConfirmacao },
    { n: 19, kind: 'date', get: (c) => c.dataPagamento },
    { n: 20, kind: 'date', get: (c) => c.dataEstorno },
    { n: 21, kind: 'text', get: (c) => c.motivoEstorno },
    { n: 22, kind: 'text', get: (c) => c.observacao },
    { n: 23, kind: 'text', get: (c) => c.idFirebase },
  ],
  // Field numbers again equal constructor positions, 0 to 23. Records already in a box are read
  // back by these numbers, so a new field should take 24 rather than shift the existing ones.
  create: (f) => {
    const R = 'ComissaoVenda';
    // These helpers bind the field source and the record name. `t` and `r` read the required texts
    // and reals; `o` and `d` read the texts and dates that may be null.
    const t = (n: number) => storedText(f, n, R);
    const r = (n: number) => storedReal(f, n, R);
    const o = (n: number) => storedOptionalText(f, n, R);
    const d = (n: number) => storedOptionalDate(f, n, R);
    // Field 17 is read without a fallback, so a sale lacking its date fails as a whole instead of
    // landing in the wrong period. The cloud id falls back to field 0: a record stored with
    // `comissaoId` 'doc-1' and no cloud id gets 'doc-1' for both.
    return new ComissaoVenda(
      t(0),
      t(1),
      t(2),
      t(3),
      t(4),
      t(5),
      o(6),
      r(7),
      r(8),
      r(9),
      r(10),
      r(11),
      r(12),
      r(13),
      t(14),
      t(15),
      t(16),
      storedDate(f, 17, R),
      d(18),
      d(19),
      d(20),
      o(21),
      o(22),
      storedOptionalText(f, 23, R) ?? t(0),
    );
  },
});
