/**
 * Rules of a storefront shopper's account that the screens and the backend share: the address
 * and password checks, and how the shopper's orders and favourites are read for the profile.
 */
import { isMap, text } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';

export const SENHA_MINIMA_CLIENTE = 8;

const EMAIL_CLIENTE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The message under the e-mail field, or null: the address trimmed must be whole. */
export function erroEmailCliente(valor: string | null | undefined): string | null {
  const t = (valor ?? '').trim();
  if (t === '') return 'Digite seu email';
  return EMAIL_CLIENTE.test(t) ? null : 'Email inválido';
}

/**
 * A new account's password, as typed: long enough, with a letter A–Z (an accented letter does
 * not count) and a digit; the first rule that fails gives the message.
 */
export function erroSenhaCadastro(senha: string | null | undefined): string | null {
  const s = senha ?? '';
  if (s === '') return 'Digite uma senha';
  if (s.length < SENHA_MINIMA_CLIENTE) return 'Senha deve ter pelo menos 8 caracteres';
  if (!/[A-Za-z]/.test(s)) return 'Senha deve conter letras';
  if (!/[0-9]/.test(s)) return 'Senha deve conter números';
  return null;
}

/** The digits of a typed reset code ("123 456", "123-456" → "123456"). */
export function digitosDoCodigo(codigo: string): string {
  return codigo.replace(/\D/g, '');
}

/** The code as the mail shows it: two groups of three, easier to read off a phone. */
export function codigoParaEmail(codigo: string): string {
  return `${codigo.slice(0, 3)} ${codigo.slice(3)}`;
}

export const MAX_PEDIDOS_CLIENTE = 50;

export interface PedidoDoCliente {
  id: string;
  pedidoId: string;
  status: string;
  total: number;
  dataCriacao: unknown;
  dataAtualizacao: unknown;
  itensResumo: { nome: string; quantidade: number }[];
  codigoRastreio?: string;
  freteNome?: string;
  origemDados: 'clientes_portal';
}

function itensDoResumo(v: unknown): { nome: string; quantidade: number }[] {
  if (!Array.isArray(v)) return [];
  const out: { nome: string; quantidade: number }[] = [];
  for (const e of v) {
    if (!isMap(e) || Object.keys(e).length === 0) continue;
    const nome = text(e.nome);
    if (nome.trim() === '') continue;
    const q = e.quantidade;
    if (q !== undefined && q !== null && typeof q !== 'number') throw new TypeError('quantidade');
    out.push({ nome, quantidade: typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 1 });
  }
  return out;
}

/** Milliseconds of a stored date (a timestamp, a date or its ISO text), or null. */
export function instanteDe(v: unknown): number | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (v !== null && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function')
    return (v as { toMillis(): number }).toMillis();
  if (typeof v === 'string' && v !== '') {
    const t = Date.parse(v);
    return Number.isNaN(t) ? null : t;
  }
  return null;
}

/**
 * One order summary of the shopper's portal as the profile lists it. A summary the list cannot
 * read (a total or a quantity that is no number) gives null and is left out, so one bad row
 * never hides the others.
 */
export function pedidoDoResumo(id: string, resumo: LooseMap): PedidoDoCliente | null {
  try {
    const total = resumo.total;
    if (total !== undefined && total !== null && typeof total !== 'number') return null;
    const pid = id || text(resumo.pedidoId);
    const row: PedidoDoCliente = {
      id: pid,
      pedidoId: pid,
      status: text(resumo.status) || 'pendente',
      total: typeof total === 'number' ? total : 0,
      dataCriacao: resumo.dataCriacao ?? null,
      dataAtualizacao: resumo.dataAtualizacao ?? null,
      itensResumo: itensDoResumo(resumo.itensResumo),
      origemDados: 'clientes_portal',
    };
    const rastreio = text(resumo.codigoRastreio);
    if (rastreio.trim() !== '') row.codigoRastreio = rastreio;
    const frete = text(resumo.freteNome);
    if (frete.trim() !== '') row.freteNome = frete;
    return row;
  } catch {
    return null;
  }
}

/** The rows newest first (rows without a date last), at most the list's length. */
export function pedidosDoCliente(resumos: readonly { id: string; data: LooseMap }[]): PedidoDoCliente[] {
  const rows = resumos
    .map((r) => pedidoDoResumo(r.id, r.data))
    .filter((r): r is PedidoDoCliente => r !== null);
  const quando = (r: PedidoDoCliente) => instanteDe(r.dataCriacao);
  rows.sort((a, b) => {
    const x = quando(a);
    const y = quando(b);
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return y - x;
  });
  return rows.slice(0, MAX_PEDIDOS_CLIENTE);
}

/** The favourites after a tap: removed when present (first occurrence), else appended. */
export function alternarFavorito(atuais: readonly unknown[], produtoId: string): { favoritos: string[]; isFavorito: boolean } {
  const lista = atuais.map((f) => text(f)).filter((f) => f !== '');
  const i = lista.indexOf(produtoId);
  if (i >= 0) {
    lista.splice(i, 1);
    return { favoritos: lista, isFavorito: false };
  }
  return { favoritos: [...lista, produtoId], isFavorito: true };
}

