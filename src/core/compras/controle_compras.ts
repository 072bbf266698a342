/**
 * The purchase-control ledger's rows: amounts typed by hand per supplier name, for checking
 * only (no financial total, goal or report reads them). Stored as one JSON list on the device
 * and one document per row in the cloud.
 */
import { ZERO, deReais, emReais, somar, subtrair, type Centavos } from '../dinheiro/centavos';
import { lerNumero } from '../dinheiro/leitor';
import { isoLocalSemFuso, lerIsoLocal } from '../formato/data_iso_local';

export interface LinhaControleCompraFornecedor {
  readonly id: string;
  readonly fornecedorNome: string;
  readonly valor: number;
  readonly frete: number;
  readonly desconto: number;
  /** valor + frete − desconto at creation; read as stored, never recomputed. */
  readonly total: number;
  /** Local midnight of the purchase day. */
  readonly dataCompra: Date;
  readonly criadoEm: Date;
}

export const SEM_NOME = '(sem nome)';

export function meiaNoite(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function linhaParaJson(l: LinhaControleCompraFornecedor): Record<string, unknown> {
  return {
    id: l.id,
    fornecedorNome: l.fornecedorNome,
    valor: l.valor,
    frete: l.frete,
    desconto: l.desconto,
    total: l.total,
    dataCompra: isoLocalSemFuso(l.dataCompra),
    criadoEm: isoLocalSemFuso(l.criadoEm),
  };
}

function numero(m: Record<string, unknown>, k: string): number | null {
  const v = Object.hasOwn(m, k) ? m[k] : undefined;
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' ? lerNumero(v) : null;
}

function data(m: Record<string, unknown>, k: string): Date | null {
  const v = Object.hasOwn(m, k) ? m[k] : undefined;
  return typeof v === 'string' ? lerIsoLocal(v) : null;
}

/**
 * One stored row, or null when it cannot be read (a number field holding text, say): such a
 * row is skipped, never the whole ledger.
 */
export function linhaDeJson(v: unknown, agora: Date): LinhaControleCompraFornecedor | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const valores = ['valor', 'frete', 'desconto', 'total'].map((k) => numero(m, k));
  if (valores.some((x) => x === null)) return null;
  const [valor, frete, desconto, total] = valores as number[];
  const criadoEm = data(m, 'criadoEm') ?? agora;
  const id = Object.hasOwn(m, 'id') && m.id != null ? String(m.id) : '';
  const nome = Object.hasOwn(m, 'fornecedorNome') && m.fornecedorNome != null ? String(m.fornecedorNome).trim() : '';
  return { id, fornecedorNome: nome, valor, frete, desconto, total, dataCompra: data(m, 'dataCompra') ?? meiaNoite(criadoEm), criadoEm };
}

/**
 * value + freight − discount, worked in cents: sums of reais leave hairs like -0.0000000000000001,
 * which read as "-R$ 0,00". A discount above the rest gives a negative total, as typed.
 */
export function totalControle(valor: number, frete: number, desconto: number): number {
  return emReais(subtrair(somar(deReais(valor), deReais(frete)), deReais(desconto)));
}

export function novaLinha(
  id: string,
  dataCompra: Date,
  fornecedorNome: string,
  valor: number,
  frete: number,
  desconto: number,
  agora: Date,
): LinhaControleCompraFornecedor {
  return {
    id,
    fornecedorNome: fornecedorNome.trim(),
    valor,
    frete,
    desconto,
    total: totalControle(valor, frete, desconto),
    dataCompra: meiaNoite(dataCompra),
    criadoEm: agora,
  };
}

/** Local rows with the cloud's over them by id, newest entry first. */
export function mesclarLinhas(
  locais: readonly LinhaControleCompraFornecedor[],
  nuvem: readonly LinhaControleCompraFornecedor[],
): LinhaControleCompraFornecedor[] {
  const porId = new Map<string, LinhaControleCompraFornecedor>();
  for (const l of locais) porId.set(l.id, l);
  for (const l of nuvem) porId.set(l.id, l);
  return ordenarRecentes([...porId.values()]);
}

export function ordenarRecentes(linhas: readonly LinhaControleCompraFornecedor[]): LinhaControleCompraFornecedor[] {
  return [...linhas].sort((a, b) => b.criadoEm.getTime() - a.criadoEm.getTime());
}

/** Sum of totals per trimmed supplier name, exact texts ("(sem nome)" for none), to the cent. */
export function totaisPorFornecedor(linhas: readonly LinhaControleCompraFornecedor[]): Map<string, number> {
  const m = new Map<string, Centavos>();
  for (const l of linhas) {
    const k = l.fornecedorNome.trim() || SEM_NOME;
    m.set(k, somar(m.get(k) ?? ZERO, deReais(l.total)));
  }
  return new Map([...m].map(([k, c]) => [k, emReais(c)]));
}
