/**
 * Rules of the customers screen that decide what is stored and shown: the registration's name
 * and phone, the phone a chat or a call dials, the avatar's initials and colour, and which
 * customers the list shows in which order. Pure, so the screens and their tests share them.
 */
import { formatarMoedaInteira } from '../formato/moeda_data';
import { capitalizeWords, normalizeText } from '../formato/text_utils';
import { numeroWhatsApp } from '../formato/telefone_br';

export const MSG_NOME_TELEFONE_OBRIGATORIOS = 'Nome e Telefone são obrigatórios';

/** Null when both are given; otherwise the message the sheet shows (registration and edit alike). */
export function validarNomeTelefone(nome: string, telefone: string): string | null {
  return nome.trim() && telefone.trim() ? null : MSG_NOME_TELEFONE_OBRIGATORIOS;
}

/** The name as registered: trimmed, single spaces, each word capitalised. */
export function nomeDoCadastro(nome: string): string {
  return capitalizeWords(nome.trim());
}

/**
 * The phone with its country code, digits only, as every chat and call dials it; a text that is
 * no phone keeps its digits as typed.
 */
export function digitosDeDiscagem(telefone: string): string {
  return numeroWhatsApp(telefone) ?? telefone.replace(/\D/g, '');
}

/** How a registration stores the phone: "(11) 98765-4321" becomes "5511987654321". */
export const telefoneDoCadastro = digitosDeDiscagem;

/** An optional text as stored: trimmed, or null when nothing is left. */
export function textoOuNulo(texto: string): string | null {
  const t = texto.trim();
  return t ? t : null;
}

/** The phone dialler's address, or null when the text is no phone. */
export function linkTelefone(telefone: string | null): string | null {
  const numero = numeroWhatsApp(telefone ?? '');
  return numero === null ? null : `tel:+${numero}`;
}

/** First letter of the first and of the last word, upper-cased; "?" when there is none. */
export function iniciais(nome: string): string {
  const t = nome.trim();
  if (!t) return '?';
  const palavras = t.split(/\s+/);
  const primeira = [...palavras[0]][0] ?? '?';
  if (palavras.length === 1) return primeira.toUpperCase();
  const ultima = [...palavras[palavras.length - 1]][0] ?? '?';
  return (primeira + ultima).toUpperCase();
}

export const PALETA_AVATAR: readonly string[] = [
  '#6366F1',
  '#8B5CF6',
  '#EC4899',
  '#EF4444',
  '#F97316',
  '#EAB308',
  '#22C55E',
  '#14B8A6',
  '#06B6D4',
  '#3B82F6',
];

/** The same name always takes the same colour: its first UTF-16 unit modulo 10. */
export function corDoAvatar(nome: string): string {
  if (!nome) return PALETA_AVATAR[0];
  return PALETA_AVATAR[nome.charCodeAt(0) % PALETA_AVATAR.length];
}

/**
 * Whether a record belongs to the screen's store: never without a store; a record saved
 * without a store id belongs to any.
 */
export function lojaMatch(registroLojaId: string | null | undefined, lojaId: string | null | undefined): boolean {
  if (!lojaId) return false;
  return !registroLojaId || registroLojaId === lojaId;
}

/** A sale belongs to the store's lists when it has no store id or the store's own. */
export function vendaDaLoja(vendaLojaId: string | null | undefined, lojaId: string | null | undefined): boolean {
  return !vendaLojaId || vendaLojaId === lojaId;
}

export const ORDENACOES_CLIENTES = [
  ['alfabetica', 'Ordenar: Alfabética (A-Z)'],
  ['alfabetica_desc', 'Ordenar: Alfabética (Z-A)'],
  ['data', 'Ordenar: Última compra'],
] as const;
export type OrdenacaoClientes = (typeof ORDENACOES_CLIENTES)[number][0];

/** A customer without purchases sorts as if it last bought on 1 January 2000. */
export const SEM_COMPRA_MS = new Date(2000, 0, 1).getTime();

function porCodigo(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The customers the tab lists: those of the store (exactly its id), whose name in lower case
 * holds `busca` (already lower-cased and trimmed), in the chosen order. `ultimaCompra` gives a
 * customer's latest purchase in ms, or null.
 */
export function filtrarOrdenarClientes<C extends { nome: string; lojaId: string }>(
  clientes: readonly C[],
  lojaId: string | null,
  busca: string,
  ordenacao: OrdenacaoClientes,
  ultimaCompra: (c: C) => number | null,
): C[] {
  const lista = clientes.filter((c) => c.lojaId === lojaId && c.nome.toLowerCase().includes(busca));
  if (ordenacao === 'data') {
    const chave = new Map(lista.map((c) => [c, ultimaCompra(c) ?? SEM_COMPRA_MS]));
    return lista.sort((a, b) => (chave.get(b) ?? 0) - (chave.get(a) ?? 0));
  }
  const sinal = ordenacao === 'alfabetica_desc' ? -1 : 1;
  return lista.sort((a, b) => sinal * porCodigo(a.nome, b.nome));
}

/** The statistics cards' "Total": whole reais, halves away from zero. */
export function totalEmReaisInteiros(valor: number): string {
  return formatarMoedaInteira(valor);
}

/** The normalised name customers and sales are matched by. */
export function chaveDoNome(nome: string | null | undefined): string {
  return normalizeText(nome ?? '');
}
