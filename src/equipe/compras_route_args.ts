/*
 * Checks untyped route arguments field by field and returns them typed for the two purchase
 * routes, or null when a required one does not fit.
 */
import { CompraFornecedor } from '../models/compras/compra_fornecedor';
import { Fornecedor } from '../models/compras/fornecedor';

type Args = Record<string, unknown>;
/**
 * Arrays and null also have typeof object, so both are excluded by hand.
 */
const mapa = (v: unknown): Args | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : null);
/**
 * Ignores inherited names, so asking for toString on a plain object gives undefined.
 */
const own = (a: Args, k: string): unknown => (Object.hasOwn(a, k) ? a[k] : undefined);

/** The supplier's purchases screen's arguments, or null when a reload left none. */
export function fornecedorComprasArgs(v: unknown): { lojaId: string; fornecedorHiveKey: number; fornecedor: Fornecedor } | null {
  const a = mapa(v);
  if (!a) return null;
  const lojaId = own(a, 'lojaId');
  const key = own(a, 'fornecedorHiveKey');
  const f = own(a, 'fornecedor');
  // Number.isInteger refuses the text "7" and NaN but does not narrow the type, hence the cast
  // below.
  if (typeof lojaId !== 'string' || !Number.isInteger(key) || !(f instanceof Fornecedor)) return null;
  return { lojaId, fornecedorHiveKey: key as number, fornecedor: f };
}

/** The purchase form's arguments, or null when a reload left none. */
export function compraFormArgs(
  v: unknown,
): { lojaId: string; fornecedorHiveKey: number; fornecedorNome: string; compra: CompraFornecedor | null } | null {
  const a = mapa(v);
  if (!a) return null;
  const lojaId = own(a, 'lojaId');
  const key = own(a, 'fornecedorHiveKey');
  const nome = own(a, 'fornecedorNome');
  const compra = own(a, 'compra');
  if (typeof lojaId !== 'string' || !Number.isInteger(key) || typeof nome !== 'string') return null;
  // A compra that is not an instance becomes null, the new-purchase case, instead of rejecting the
  // arguments.
  return { lojaId, fornecedorHiveKey: key as number, fornecedorNome: nome, compra: compra instanceof CompraFornecedor ? compra : null };
}
