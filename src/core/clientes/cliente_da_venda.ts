/**
 * What a seller who only sells sees and writes of the store's customers. A counter sale needs
 * to tell one Maria from another and to register the customer in front of her, not the store's
 * customer book: so she finds a customer by name with the phone half hidden, registers a new
 * one, and fills what an existing one has empty. CPF, address, the history and every contact
 * already given stay with the customers' own keys. Pure, so the backend and the picker agree.
 */

/** How many customers one search answers at most: a picker's list, never the book. */
export const LIMITE_BUSCA_CLIENTES_DA_VENDA = 20;

/** Fewer characters than this search nothing: two letters already narrow a store's customers. */
export const MINIMO_BUSCA_CLIENTES_DA_VENDA = 2;

/** The contact fields a seller who only sells writes: at registration, and into an empty one. */
export const CAMPOS_DO_CLIENTE_DA_VENDA = ['telefone', 'email', 'instagram'] as const;
export type CampoDoClienteDaVenda = (typeof CAMPOS_DO_CLIENTE_DA_VENDA)[number];

/** One customer as the sale's picker shows her. */
export interface ClienteDaVenda {
  /**
   * What the backend gives in place of her document id (an order's customer has her phone as
   * id): the device keeps it as the picked customer's cloud id and sends it back with her.
   */
  ref: string;
  nome: string;
  /** The phone with only its area code, first digit and last four shown: "(11) 9••••-4321". */
  telefone: string;
}

/**
 * The phone as the picker shows it: enough to tell two customers of the same name apart, too
 * little to call either. A text of fewer than ten digits shows its last two at most.
 */
export function telefoneOculto(telefone: string): string {
  let d = telefone.replace(/\D/g, '');
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) d = d.slice(2);
  if (d.length === 0) return '';
  if (d.length < 10) return `${'•'.repeat(Math.max(d.length - 2, 1))}${d.length > 2 ? d.slice(-2) : ''}`;
  const numero = d.slice(2);
  return `(${d.slice(0, 2)}) ${numero[0]}${'•'.repeat(numero.length - 5)}-${numero.slice(-4)}`;
}

const semAcento = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** Whether the customer's name holds the typed text, case and accents ignored. */
export function nomeCombina(nome: string, texto: string): boolean {
  const q = semAcento(texto);
  return q.length >= MINIMO_BUSCA_CLIENTES_DA_VENDA && semAcento(nome).includes(q);
}

const vazio = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * What a seller who only sells may write into an existing customer: each of her contact fields
 * the customer has empty and the seller gives; what the customer holds already stays, whatever
 * is sent, so a whole record sent up again changes nothing of it.
 */
export function camposParaCompletar(
  atual: Readonly<Record<string, unknown>>,
  enviado: Partial<Record<CampoDoClienteDaVenda, string | null>>,
): Partial<Record<CampoDoClienteDaVenda, string>> {
  const out: Partial<Record<CampoDoClienteDaVenda, string>> = {};
  for (const campo of CAMPOS_DO_CLIENTE_DA_VENDA) {
    const novo = enviado[campo]?.trim() ?? '';
    if (novo !== '' && vazio(Object.hasOwn(atual, campo) ? atual[campo] : undefined)) out[campo] = novo;
  }
  return out;
}
