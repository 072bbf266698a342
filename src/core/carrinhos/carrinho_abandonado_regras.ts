/**
 * Abandoned carts: when a storefront cart counts as abandoned, what its lines add up to, the
 * reminder texts and links, the WhatsApp number of a typed phone and the recovery rate.
 */
import { formatarMoeda } from '../dinheiro/formatar';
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

/** Lines of a cart the recovery message names; the rest are left out of the context. */
export const LINHAS_NO_CONTEXTO_IA = 10;

/** A line's unit price: the first present of its price keys, a number or a text with a decimal point. */
function precoDaLinha(l: Readonly<Record<string, unknown>>): number {
  for (const chave of ['preco', 'preco_venda', 'price', 'precoFinal']) {
    if (!Object.hasOwn(l, chave) || l[chave] === null || l[chave] === undefined) continue;
    const v = l[chave];
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 ? n : 0;
  }
  return 0;
}

function tempoDesde(ms: number): string {
  const minutos = Math.max(0, Math.trunc(ms / 60_000));
  if (minutos < 60) return `Abandonado há ${minutos} min. `;
  const h = Math.trunc(minutos / 60);
  const m = minutos % 60;
  return `Abandonado há ${h}h${m >= 1 ? ` ${m}min` : ''}. `;
}

/**
 * What the AI is told about a storefront cart to write its recovery message: the store, the
 * shopper's first name as given, the first ten lines with their quantities and total, how long
 * ago it was left and the link. Shopper-typed values go in as single plain lines.
 */
export function contextoRecuperacaoCarrinho(c: {
  nomeLoja: string;
  clienteNome: string;
  linhas: readonly unknown[];
  ultimoUpdateMs: number | null;
  agoraMs: number;
  link: string;
}): string {
  let out = `Loja: ${valorDeMensagem(c.nomeLoja)}. `;
  const cliente = valorDeMensagem(c.clienteNome);
  if (cliente !== '') out += `Cliente: ${cliente}. `;
  const itens: string[] = [];
  let total = 0;
  for (const l of c.linhas.slice(0, LINHAS_NO_CONTEXTO_IA)) {
    const m = isMap(l) ? l : {};
    const q = typeof m.quantidade === 'number' && Number.isFinite(m.quantidade) ? Math.trunc(m.quantidade) : 1;
    const nome = valorDeMensagem(String(m.nome ?? m.produtoNome ?? 'item')) || 'item';
    itens.push(`${nome} (${q})`);
    total += precoDaLinha(m) * q;
  }
  if (itens.length > 0) out += `Itens: ${itens.join(', ')}. `;
  if (total > 0) out += `Valor total do carrinho: ${formatarMoeda(total)}. `;
  if (c.ultimoUpdateMs !== null) out += tempoDesde(c.agoraMs - c.ultimoUpdateMs);
  return (
    out +
    `Link de recuperação: ${c.link}. Objetivo: mensagem curta para WhatsApp que incentive a finalizar a compra, incluindo o link.`
  );
}
