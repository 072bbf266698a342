/**
 * The storefront prize wheel: one spin decided against the store's wheel document. A spin wins
 * with the odds the store set (one in `frequenciaPremio`), drawn from the random source the
 * caller passes, so no visitor can count spins to land on the winning one; a win takes the first
 * prize still available, and a win with nothing available is a loss. A prize's use is counted
 * only when an order takes it (`reservarPremio`), so spins that never become orders hold no
 * prize back. Pure, so the backend's transactions and the tests run the same decision.
 */
import type { LooseMap } from '../formato/safe_cast';

export type TipoPremioRoleta = 'desconto' | 'frete_gratis' | 'brinde' | 'nenhum';

export const FREQUENCIA_PADRAO = 10;
export const DIAS_VALIDADE_PADRAO = 30;

/** A whole count as the spin reads it: any number truncated, anything else the fallback. */
function contagem(v: unknown, padrao: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : padrao;
}

function ehMapa(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The prize list as stored: only maps count; anything else reads as no list. */
export function premiosDaRoleta(dados: LooseMap | null | undefined): LooseMap[] {
  const lista = dados?.premios;
  return Array.isArray(lista) ? lista.filter(ehMapa).map((p) => ({ ...p })) : [];
}

/** A prize that may still be handed out: on, of a kind that pays, and under its maximum. */
export function premioDisponivel(p: LooseMap): boolean {
  const maximo = contagem(p.quantidadeMaxima, 0);
  return (
    p.ativo === true &&
    typeof p.tipo === 'string' &&
    p.tipo !== 'nenhum' &&
    (maximo <= 0 || contagem(p.quantidadeUsada, 0) < maximo)
  );
}

export interface DecisaoGiro {
  /** False when the wheel cannot spin at all (no document, no prize switched on): nothing is written. */
  gira: boolean;
  ganhou: boolean;
  /** The segment the wheel comes to rest on. */
  indice: number;
  premios: LooseMap[];
  vendasDesdePremio: number;
  totalVendas: number;
}

/**
 * One spin against the document as read; the counters to write back. `sortear(n)` answers a
 * uniform whole number in [0, n): the spin wins when it answers 0.
 */
export function decidirGiro(dados: LooseMap | null | undefined, sortear: (n: number) => number): DecisaoGiro {
  const premios = premiosDaRoleta(dados);
  const vendas = contagem(dados?.vendasDesdePremio, 0);
  const total = contagem(dados?.totalVendas, 0);
  if (!dados || dados.ativa !== true || premios.length === 0 || !premios.some((p) => p.ativo === true))
    return { gira: false, ganhou: false, indice: 0, premios, vendasDesdePremio: vendas, totalVendas: total };
  const n = contagem(dados.frequenciaPremio, FREQUENCIA_PADRAO);
  const frequencia = n >= 1 ? n : FREQUENCIA_PADRAO;
  const alvo = sortear(frequencia) === 0 ? premios.findIndex(premioDisponivel) : -1;
  if (alvo >= 0) return { gira: true, ganhou: true, indice: alvo, premios, vendasDesdePremio: 0, totalVendas: total + 1 };
  // A loss rests on the first try-again segment.
  const nenhum = premios.findIndex((p) => p.tipo === 'nenhum');
  return {
    gira: true,
    ganhou: false,
    indice: nenhum >= 0 ? nenhum : 0,
    premios,
    vendasDesdePremio: vendas + 1,
    totalVendas: total + 1,
  };
}

/**
 * The prize list once an order takes the prize a spin won (at `indice`, labelled `label`), with
 * its use counted; null when that prize is no longer there or no longer available (another
 * order took the last one, the store switched it off or changed the list).
 */
export function reservarPremio(dados: LooseMap | null | undefined, indice: number, label: string): LooseMap[] | null {
  const premios = premiosDaRoleta(dados);
  const p = premios[indice];
  if (!p || p.label !== label || !premioDisponivel(p)) return null;
  premios[indice] = { ...p, quantidadeUsada: contagem(p.quantidadeUsada, 0) + 1 };
  return premios;
}

/**
 * The prize list once a cancelled order gives back the prize it took (at `indice`, labelled
 * `label`); null when that prize is no longer there or holds no use to give back.
 */
export function devolverPremio(dados: LooseMap | null | undefined, indice: number, label: string): LooseMap[] | null {
  const premios = premiosDaRoleta(dados);
  const p = premios[indice];
  const usada = p ? contagem(p.quantidadeUsada, 0) : 0;
  if (!p || p.label !== label || usada <= 0) return null;
  premios[indice] = { ...p, quantidadeUsada: usada - 1 };
  return premios;
}

/** What the winner is told and what travels with the order. */
export interface PremioGanho {
  label: string;
  tipo: TipoPremioRoleta;
  /** The percentage of a discount coupon; 0 for the other kinds. */
  valor: number;
  diasValidade: number;
}

export function premioGanho(p: LooseMap): PremioGanho | null {
  const tipo = p.tipo;
  if (tipo !== 'desconto' && tipo !== 'frete_gratis' && tipo !== 'brinde') return null;
  const valor = typeof p.valor === 'number' && Number.isFinite(p.valor) ? Math.min(Math.max(p.valor, 0), 100) : 0;
  const dias = contagem(p.diasValidade, DIAS_VALIDADE_PADRAO);
  return {
    label: typeof p.label === 'string' ? p.label : '',
    tipo,
    valor: tipo === 'desconto' ? valor : 0,
    diasValidade: dias >= 1 ? dias : DIAS_VALIDADE_PADRAO,
  };
}

/**
 * The list a configuration save writes: the screen's prizes, each keeping the larger of its own
 * use count and the one the document holds now for the prize at the same place and label, so a
 * spin made while the screen was open is never undone.
 */
export function mesclarUsos(novos: readonly LooseMap[], atuais: readonly LooseMap[]): LooseMap[] {
  return novos.map((p, i) => {
    const atual = atuais[i];
    const usada = contagem(p.quantidadeUsada, 0);
    if (!atual || atual.label !== p.label) return { ...p, quantidadeUsada: usada };
    return { ...p, quantidadeUsada: Math.max(usada, contagem(atual.quantidadeUsada, 0)) };
  });
}

/** The labels the storefront paints, in segment order. */
export function rotulosDaRoleta(premios: readonly LooseMap[]): string[] {
  return premios.map((p) => (typeof p.label === 'string' ? p.label : ''));
}

/** "dd/MM/yyyy" of a local date. */
export function formatarDataRoleta(d: Date): string {
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getFullYear()}`;
}
