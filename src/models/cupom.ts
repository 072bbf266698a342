import type { LooseMap } from '../core/formato/safe_cast';
import type { CupomUsoCampos } from '../core/cupons/cupom_uso';
import { nowDate } from '../platform/clock';
import { Timestamp } from '../platform/cloud';

/** A document the coupon reader cannot take; the staff's list skips it and logs its type. */
export class CupomIlegivelError extends Error {
  constructor(campo: string) {
    super(`Cupom ilegível: campo ${campo}`);
    this.name = 'CupomIlegivelError';
  }
}

function texto(m: LooseMap, k: string, padrao: string): string {
  const v = m[k];
  if (v === undefined || v === null) return padrao;
  if (typeof v !== 'string') throw new CupomIlegivelError(k);
  return v;
}

function textoOpcional(m: LooseMap, k: string): string | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CupomIlegivelError(k);
  return v;
}

function booleano(m: LooseMap, k: string, padrao: boolean): boolean {
  const v = m[k];
  if (v === undefined || v === null) return padrao;
  if (typeof v !== 'boolean') throw new CupomIlegivelError(k);
  return v;
}

function numero(m: LooseMap, k: string): number | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CupomIlegivelError(k);
  return v;
}

function inteiro(m: LooseMap, k: string): number | null {
  const v = numero(m, k);
  if (v !== null && !Number.isInteger(v)) throw new CupomIlegivelError(k);
  return v;
}

function data(m: LooseMap, k: string): Date | null {
  const v = m[k];
  if (v === undefined || v === null) return null;
  if (!(v instanceof Timestamp)) throw new CupomIlegivelError(k);
  return v.toDate();
}

/** Older coupons kept one product in `produtoId`; texts are trimmed, numbers become text. */
function _cupomProdutoIdsFromData(v: unknown): string[] {
  const itens = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v];
  const out: string[] = [];
  for (const e of itens) {
    if (e === null || e === undefined || typeof e === 'object') continue;
    const t = String(e).trim();
    if (t !== '') out.push(t);
  }
  return out;
}

const ts = (d: Date | null) => (d ? Timestamp.fromDate(d) : null);

/**
 * A store coupon, one document of `lojas/{lojaId}/cupons`. The code is stored upper-cased and
 * trimmed; dates only as timestamps; a document without `criadoEm` cannot be read.
 */
export class Cupom implements CupomUsoCampos {
  constructor(
    public id: string,
    public codigo: string,
    public nome: string,
    public valor: number,
    public tipo: string,
    public aplicarEm: string,
    public produtoIds: string[],
    public freteGratis: boolean,
    public usoUnico: boolean,
    public usoUnicoGlobal: boolean,
    public clienteId: string | null,
    public ativo: boolean,
    public usadosPor: string[],
    public dataInicio: Date | null,
    public dataFim: Date | null,
    public valorMinimo: number | null,
    public qtdMaximaUsos: number | null,
    public qtdUsosAtuais: number,
    public criadoEm: Date,
    public atualizadoEm: Date | null,
  ) {}

  static fromFirestore(snap: { id: string; data(): LooseMap | undefined }): Cupom {
    const m = snap.data();
    if (!m) throw new CupomIlegivelError('dados');
    const criadoEm = data(m, 'criadoEm');
    if (!criadoEm) throw new CupomIlegivelError('criadoEm');
    const usados = m.usadosPor ?? [];
    if (!Array.isArray(usados) || usados.some((u) => typeof u !== 'string'))
      throw new CupomIlegivelError('usadosPor');
    const ids = m.produtoIds ?? m.produtoId;
    return new Cupom(
      snap.id,
      texto(m, 'codigo', ''),
      texto(m, 'nome', ''),
      numero(m, 'valor') ?? 0,
      texto(m, 'tipo', 'fixo'),
      texto(m, 'aplicarEm', 'total'),
      _cupomProdutoIdsFromData(ids),
      booleano(m, 'freteGratis', false),
      booleano(m, 'usoUnico', false),
      booleano(m, 'usoUnicoGlobal', false),
      textoOpcional(m, 'clienteId'),
      booleano(m, 'ativo', true),
      usados as string[],
      data(m, 'dataInicio'),
      data(m, 'dataFim'),
      numero(m, 'valorMinimo'),
      inteiro(m, 'qtdMaximaUsos'),
      inteiro(m, 'qtdUsosAtuais') ?? 0,
      criadoEm,
      data(m, 'atualizadoEm'),
    );
  }

  toFirestore(): LooseMap {
    return {
      codigo: this.codigo,
      nome: this.nome,
      valor: this.valor,
      tipo: this.tipo,
      aplicarEm: this.aplicarEm,
      ...(this.produtoIds.length > 0 ? { produtoIds: this.produtoIds } : {}),
      freteGratis: this.freteGratis,
      usoUnico: this.usoUnico,
      usoUnicoGlobal: this.usoUnicoGlobal,
      clienteId: this.clienteId,
      ativo: this.ativo,
      usadosPor: this.usadosPor,
      dataInicio: ts(this.dataInicio),
      dataFim: ts(this.dataFim),
      valorMinimo: this.valorMinimo,
      qtdMaximaUsos: this.qtdMaximaUsos,
      qtdUsosAtuais: this.qtdUsosAtuais,
      criadoEm: Timestamp.fromDate(this.criadoEm),
      atualizadoEm: Timestamp.fromDate(this.atualizadoEm ?? nowDate()),
    };
  }
}
