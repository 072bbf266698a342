/**
 * Readers of a pulled product document: each field as its type, a value of the wrong type
 * refused (the document is skipped) and the grids and prices as the box keeps them.
 */
import { TIPO_PRODUTO_SIMPLES } from '../../core/produtos/produto_regras';
import { type MapaGrade } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { Timestamp } from '../../platform/cloud';

export function isMapa(value: unknown): value is LooseMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The kind of a cloud value as the guard lines name it. */
export function tipoDoValor(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (isMapa(value)) return 'Map';
  return (value as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof value;
}

/** The remote type as text; a null sent for it means a plain product. */
export function tipoRemoto(value: unknown): string {
  return value === null ? TIPO_PRODUTO_SIMPLES : texto(value).trim();
}

/** Refused when a pulled value has the wrong type for its field: the document is skipped. */
export class ValorRemotoInvalido extends TypeError {
  constructor(campo: string) {
    super(`Valor de ${campo} com tipo inesperado`);
    this.name = 'ValorRemotoInvalido';
  }
}

/** A remote text: absent and null are no value; any other non-text is refused. */
export function textoRemoto(data: LooseMap, campo: string): string | undefined {
  const v = data[campo];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ValorRemotoInvalido(campo);
  return v;
}

export function numeroRemoto(data: LooseMap, campo: string): number | undefined {
  const v = data[campo];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function inteiroRemoto(data: LooseMap, campo: string): number | undefined {
  const n = numeroRemoto(data, campo);
  return n === undefined ? undefined : Math.trunc(n);
}

export function boolRemoto(data: LooseMap, campo: string): boolean | undefined {
  const v = data[campo];
  return typeof v === 'boolean' ? v : undefined;
}

export function listaDeTextos(data: LooseMap, campo: string): string[] | undefined {
  const v = data[campo];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ValorRemotoInvalido(campo);
  return v.map((e) => texto(e));
}

export function dataRemota(data: LooseMap, campo: string): Date | undefined {
  const v = data[campo];
  return v instanceof Timestamp ? v.toDate() : undefined;
}

/**
 * When the document's own content was last edited on a device: `editadoEm`, which the stock
 * operations of the backend never touch, else (documents written before it) `updatedAt`.
 */
export function editadoEmRemoto(data: LooseMap): Date | undefined {
  return dataRemota(data, 'editadoEm') ?? dataRemota(data, 'updatedAt');
}

/** The keys of the stock a product holds; they move by movements and sales, not by edits of the rest. */
export const CHAVES_DE_ESTOQUE = ['quantidade', 'estoquePorTamanho', 'variacoes'] as const;

/** Whether the cloud document changed after `conhecidoEm`; a copy with no time of its own is older. */
export function estoqueRemotoMaisNovo(remoto: LooseMap, conhecidoEm: Date | null | undefined): boolean {
  const alterado = dataRemota(remoto, 'updatedAt');
  if (!alterado) return false;
  return !conhecidoEm || alterado.getTime() > conhecidoEm.getTime();
}

export function inteiroDeCelula(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  const n = Number.parseInt(texto(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function parseVariacoesFromFirestore(value: unknown): MapaGrade | null {
  if (!isMapa(value)) return null;
  const out: MapaGrade = {};
  for (const [tam, cores] of Object.entries(value)) {
    if (tam === '' || !isMapa(cores)) continue;
    const porCor: MapaGrade = {};
    for (const [cor, celula] of Object.entries(cores)) {
      if (cor === '') continue;
      if (isMapa(celula)) {
        const extras = Object.entries(celula);
        if (extras.length === 0) continue;
        if (extras.length === 1 && extras[0][0] === '') porCor[cor] = inteiroDeCelula(extras[0][1]);
        else porCor[cor] = Object.fromEntries(extras.map(([k, v]) => [k, inteiroDeCelula(v)]));
      } else porCor[cor] = inteiroDeCelula(celula);
    }
    if (Object.keys(porCor).length > 0) out[tam] = porCor;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The labels of the extra options, size → colour → extra value → label; null when none. */
export function parseVariacoesExtraTipoFromFirestore(value: unknown): MapaGrade | null {
  if (!isMapa(value)) return null;
  const out: MapaGrade = {};
  for (const [tam, cores] of Object.entries(value)) {
    if (tam === '' || !isMapa(cores)) continue;
    const porCor: MapaGrade = {};
    for (const [cor, extras] of Object.entries(cores)) {
      if (cor === '' || !isMapa(extras)) continue;
      const rotulos = Object.fromEntries(
        Object.entries(extras)
          .filter(([k]) => k !== '')
          .map(([k, v]) => [k, texto(v)]),
      );
      if (Object.keys(rotulos).length > 0) porCor[cor] = rotulos;
    }
    if (Object.keys(porCor).length > 0) out[tam] = porCor;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Prices by size above 0; null when none. */
export function parsePrecoPorTamanhoFromFirestore(value: unknown): Record<string, number> | null {
  if (!isMapa(value)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value)) {
    const n = typeof v === 'number' ? v : 0;
    if (k !== '' && n > 0) out[k] = n;
  }
  return Object.keys(out).length > 0 ? out : null;
}
