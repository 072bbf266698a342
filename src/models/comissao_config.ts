/**
 * The commission records: the store's settings (`configuracoes/comissao`), one setting per
 * seller (`comissoes_vendedores/{uid}`), one record per credited sale (`comissoes/{vendaId}`,
 * written by the backend only) and a seller's summary of a period (computed, never stored).
 * A value of the wrong kind makes a whole map unreadable, so a screen never shows a partial
 * record; dates are read from ISO text or from a cloud timestamp alike.
 */
import { asDateTime } from '../core/formato/safe_cast';
import { isoLocalSemFuso } from '../core/formato/data_iso_local';
import type { SomaComissoes } from '../core/comissoes/comissao_regras';
import { nowDate } from '../platform/clock';

type Mapa = Record<string, unknown>;

export class ComissaoMapaInvalido extends Error {
  constructor(chave: string) {
    super(`Campo com tipo inválido: ${chave}`);
    this.name = 'ComissaoMapaInvalido';
  }
}

const vazio = (v: unknown) => v === undefined || v === null;

function texto(m: Mapa, k: string, padrao: string): string {
  const v = m[k];
  if (vazio(v)) return padrao;
  if (typeof v !== 'string') throw new ComissaoMapaInvalido(k);
  return v;
}

function textoOpcional(m: Mapa, k: string): string | null {
  return vazio(m[k]) ? null : texto(m, k, '');
}

function numero(m: Mapa, k: string, padrao: number): number {
  const v = m[k];
  if (vazio(v)) return padrao;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ComissaoMapaInvalido(k);
  return v;
}

function numeroOpcional(m: Mapa, k: string): number | null {
  return vazio(m[k]) ? null : numero(m, k, 0);
}

function flag(m: Mapa, k: string, padrao: boolean): boolean {
  const v = m[k];
  if (vazio(v)) return padrao;
  if (typeof v !== 'boolean') throw new ComissaoMapaInvalido(k);
  return v;
}

/** A required date: absent or unreadable reads as now. */
const data = (m: Mapa, k: string): Date => asDateTime(m[k]) ?? nowDate();
const dataOpcional = (m: Mapa, k: string): Date | null => asDateTime(m[k]);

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
export class ComissaoConfig {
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

  constructor(i: ComissaoConfigInit) {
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
    this.idFirebase = i.idFirebase ?? null;
  }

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
    return new ComissaoConfig({ ...this, ...p, atualizadoEm: nowDate() });
  }

  /** What the settings operation takes: the fields the screens edit and the ones passed on unchanged. */
  toSaveInput(): Record<string, unknown> {
    return {
      lojaId: this.lojaId,
      comissaoGlobalPercent: this.comissaoGlobalPercent,
      apenasAposPagamentoConfirmado: this.apenasAposPagamentoConfirmado,
      excluirFreteDaBase: this.excluirFreteDaBase,
      descontoReduzBase: this.descontoReduzBase,
      trackingExpiracaoDias: this.trackingExpiracaoDias,
      estornoAutomaticoEmCancelamento: this.estornoAutomaticoEmCancelamento,
      regraAtribuicao: 'ultimo_clique',
      bonusMetaBatida100: this.bonusMetaBatida100,
      bonusMetaBatida150: this.bonusMetaBatida150,
      comissaoMinimaValor: this.comissaoMinimaValor,
      comissaoMaximaValor: this.comissaoMaximaValor,
    };
  }
}

/** One seller's commission setting; `comissaoPercentual` null means the store's percentage. */
export class ComissaoVendedor {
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
  ) {}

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

  toMap(): Record<string, unknown> {
    return {
      lojaId: this.lojaId,
      vendedorUid: this.vendedorUid,
      vendedorEmail: this.vendedorEmail,
      vendedorNome: this.vendedorNome,
      comissaoPercentual: this.comissaoPercentual,
      ativo: this.ativo,
      criadoEm: isoLocalSemFuso(this.criadoEm),
      atualizadoEm: isoLocalSemFuso(nowDate()),
    };
  }
}

/** The commission of one credited sale, as the backend wrote it; this app never writes one. */
export class ComissaoVenda {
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
  ) {}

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
  Math.round((r.comissaoConfirmada + r.comissaoPendente + r.comissaoPaga) * 100) / 100;
