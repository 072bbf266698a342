/**
 * Abandoned carts: when a storefront cart counts as abandoned, what its lines add up to, the
 * reminder texts and links, the WhatsApp number of a typed phone and the recovery rate.
 */
import { isMap } from '../formato/leitores';

/** A storefront cart untouched for this long is abandoned (a shopper's account cart waits the store's hours). */
export const CARRINHO_VITRINE_OCIOSO_MS = 30 * 60_000;

export type StatusCarrinhoVitrine = 'ativo' | 'abandonado' | 'recuperado';

/** A shopper account's cart as its card shows it. */
export interface CarrinhoDaConta {
  clienteId: string;
  nome: string;
  email: string;
  telefone: string;
  totalItens: number;
  /** Milliseconds since the epoch. */
  ultimaAtualizacao: number;
  lembreteEnviadoEm: number | null;
}

/** A storefront cart as its card shows it. */
export interface CarrinhoDaVitrine {
  id: string;
  clienteNome: string;
  clienteTelefone: string;
  totalItens: number;
  ultimoUpdate: number | null;
  status: 'ativo' | 'abandonado';
}

/** What the abandoned-carts screen lists, as the backend answers it. */
export interface CarrinhosAbandonados {
  horasAbandono: number;
  nomeLoja: string;
  conta: CarrinhoDaConta[];
  catalogo: CarrinhoDaVitrine[];
  abandonados: number;
  recuperados: number;
}

/** Units in the lines: `quantidade` truncated, one for a line without it. */
export function totalItensDoCarrinho(linhas: readonly unknown[]): number {
  let total = 0;
  for (const l of linhas) {
    const q = isMap(l) ? l.quantidade : undefined;
    total += typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 1;
  }
  return total;
}

/**
 * What a listing does with a storefront cart: whether it is listed, whether it is abandoned and
 * whether it must be marked so now (an active cart idle since before the cut-off).
 */
export function situacaoDoCarrinhoVitrine(
  status: string,
  ultimoUpdateMs: number | null,
  agoraMs: number,
): { listar: boolean; abandonado: boolean; marcar: boolean } {
  const ocioso = ultimoUpdateMs !== null && ultimoUpdateMs < agoraMs - CARRINHO_VITRINE_OCIOSO_MS;
  const marcar = status === 'ativo' && ocioso;
  const abandonado = status === 'abandonado' || marcar;
  return { listar: abandonado || status === 'ativo', abandonado, marcar };
}

/** A shopper's account cart is listed once saved at or before the cut-off of the store's hours. */
export function carrinhoDaContaOcioso(
  ultimaAtualizacaoMs: number | null,
  horas: number,
  agoraMs: number,
): boolean {
  return ultimaAtualizacaoMs !== null && ultimaAtualizacaoMs <= agoraMs - horas * 3_600_000;
}

/** Won back ÷ (abandoned + won back), in percent; 0 without either. */
export function taxaRecuperacaoPercent(abandonados: number, recuperados: number): number {
  const soma = abandonados + recuperados;
  return soma < 1 ? 0 : (recuperados / soma) * 100;
}

/** "Taxa: 25%": the rate to the nearest whole number. */
export function taxaRecuperacaoTexto(abandonados: number, recuperados: number): string {
  return `Taxa: ${Math.round(taxaRecuperacaoPercent(abandonados, recuperados))}%`;
}

/**
 * The WhatsApp number of a phone as typed, or null when it is not a Brazilian one: 10 or 11
 * digits are a local number with its area code and get the country code "55" (also when the
 * area code itself is 55); 12 or 13 digits already beginning with 55 are kept.
 */
export function numeroWhatsApp(telefone: string): string | null {
  const d = telefone.replace(/\D/g, '');
  if (d.length === 10 || d.length === 11) return `55${d}`;
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) return d;
  return null;
}

/** The click-to-chat address of a number with its message. */
export function linkWhatsApp(numero: string, mensagem: string): string {
  return `https://wa.me/${numero}?text=${encodeURIComponent(mensagem)}`;
}

function esControle(ch: string): boolean {
  const c = ch.codePointAt(0)!;
  return c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029;
}

/** A value that goes into a message: one line, no control characters, at most `max` characters. */
export function valorDeMensagem(v: string, max = 80): string {
  return [...v]
    .map((ch) => (esControle(ch) ? ' ' : ch))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

export function mensagemLembrete(nome: string, link: string): string {
  return `Olá, ${nome}! Você deixou itens no carrinho. Que tal finalizar sua compra? Acesse: ${link}`;
}

export function mensagemWhatsAppRecuperacao(loja: string, link: string): string {
  return `Olá! Você deixou itens no carrinho da loja ${loja}. Deseja finalizar? ${link}`;
}
