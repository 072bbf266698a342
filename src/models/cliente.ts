import {
  BoxObject,
  BoxRefList,
  BoxStore,
  RecordTypeId,
  defineRecordAdapter,
  type BoxKey,
  type FieldValues,
} from '../platform/box';
import { HiveBoxNames } from '../core/sync/hive_box_names';
import { asDateTime } from '../core/formato/safe_cast';
import { now } from '../platform/clock';
import { checkSegment } from '../platform/cloud/paths';
import { normalizeText } from '../core/formato/text_utils';

/** What a customer is made with; texts not given are empty, optional ones null. */
export interface ClienteInit {
  nome: string;
  lojaId: string;
  telefone?: string;
  instagram?: string;
  cep?: string;
  cidade?: string;
  email?: string | null;
  endereco?: string | null;
  avatarUrl?: string | null;
  historico?: BoxRefList | null;
  idFirebase?: string | null;
  updatedAt?: number;
  confirmadoNaNuvem?: boolean;
}

/** The contact fields a customer's cloud document carries (and another device may edit). */
export interface ClienteContato {
  nome: string;
  telefone: string;
  instagram: string;
  cep: string;
  cidade: string;
  email: string | null;
  endereco: string | null;
  avatarUrl: string | null;
}

/**
 * Every field a customer's document is written with from the app: what `toMap` gives and the two
 * times the push adds. The backend adds others of its own (the prize coupons an order earned).
 */
export const CAMPOS_DO_DOCUMENTO_CLIENTE = [
  'id',
  'idFirebase',
  'lojaId',
  'nome',
  'telefone',
  'email',
  'endereco',
  'instagram',
  'cep',
  'cidade',
  'avatarUrl',
  'createdAt',
  'updatedAt',
] as const;
export type CampoDoDocumentoCliente = (typeof CAMPOS_DO_DOCUMENTO_CLIENTE)[number];

/**
 * The store's customer, in the box "clientes_{lojaId}" under an integer key the box gives.
 * `historico` points at sales of the store's sales box; a sale deleted there drops out of
 * every history without the customer being written.
 *
 * Two fields serve the cloud mirror: `updatedAt` is the time of the latest edit, on the device
 * that made it (0 for a record saved before the field existed, which never beats a document
 * that carries a time), and `confirmadoNaNuvem` says the cloud has held this customer's
 * document, so its disappearance there means a deletion rather than a push still on its way.
 */
export class Cliente extends BoxObject {
  avatarUrl: string | null;
  nome: string;
  telefone: string;
  instagram: string;
  cep: string;
  cidade: string;
  historico: BoxRefList | null;
  email: string | null;
  endereco: string | null;
  lojaId: string;
  idFirebase: string | null;
  updatedAt: number;
  confirmadoNaNuvem: boolean;

  constructor(init: ClienteInit) {
    super();
    this.avatarUrl = init.avatarUrl ?? null;
    this.nome = init.nome;
    this.telefone = init.telefone ?? '';
    this.instagram = init.instagram ?? '';
    this.cep = init.cep ?? '';
    this.cidade = init.cidade ?? '';
    this.historico = init.historico ?? null;
    this.email = init.email ?? null;
    this.endereco = init.endereco ?? null;
    this.lojaId = init.lojaId;
    this.idFirebase = init.idFirebase ?? null;
    this.updatedAt = init.updatedAt ?? now();
    this.confirmadoNaNuvem = init.confirmadoNaNuvem ?? false;
  }

  /** The customer a counter sale registers: its name, empty texts and an empty history on the sales box. */
  static daVenda(nome: string, lojaId: string): Cliente {
    return new Cliente({ nome, lojaId, historico: new BoxRefList(Cliente._vendasBoxName(lojaId)) });
  }

  /** The sales box a store's histories point into: "vendas_" + the trimmed id, or "vendas". */
  static _vendasBoxName(lojaId: string): string {
    const id = lojaId.trim();
    return id ? HiveBoxNames.vendas(id) : 'vendas';
  }

  /**
   * A customer from its cloud document: the contact texts (empty, or null for e-mail, address
   * and picture, when missing), the document's id as `idFirebase` and the store of the call.
   * A value under one of these keys that is not a text makes the document unreadable.
   */
  static fromMap(m: Record<string, unknown>, idFirebase: string, lojaId: string): Cliente {
    return new Cliente({
      ...contatoDoMapa(m),
      lojaId,
      idFirebase,
      updatedAt: horaDoDocumento(m),
      confirmadoNaNuvem: true,
    });
  }

  /** The document's fields but the two times, which the push sets itself. */
  toMap(
    docId: string,
    lojaId: string,
    avatarUrl: string | null,
  ): Record<Exclude<CampoDoDocumentoCliente, 'createdAt' | 'updatedAt'>, unknown> {
    return {
      id: docId,
      idFirebase: docId,
      lojaId,
      nome: this.nome,
      telefone: this.telefone,
      email: this.email ?? '',
      endereco: this.endereco ?? '',
      instagram: this.instagram,
      cep: this.cep,
      cidade: this.cidade,
      avatarUrl,
    };
  }

  /** How a sale names this customer: its box key as decimal text, or its cloud id when it has no key. */
  get referencia(): string | null {
    return this.key !== undefined ? String(this.key) : this.idFirebase;
  }

  get contato(): ClienteContato {
    return {
      nome: this.nome,
      telefone: this.telefone,
      instagram: this.instagram,
      cep: this.cep,
      cidade: this.cidade,
      email: this.email,
      endereco: this.endereco,
      avatarUrl: this.avatarUrl,
    };
  }

  /** Takes another version's contact fields (the cloud's, when it is newer). */
  aplicarContato(c: ClienteContato): void {
    Object.assign(this, c);
  }

  /** Stamps a local edit of the contact fields, so the push knows it is newer than the cloud's copy. */
  marcarAlterado(at: number = now()): void {
    this.updatedAt = at;
  }

  /**
   * Appends a stored sale to the history and stores the customer, without waiting for the
   * write. Nothing happens while the store's sales box is closed; any failure (a sale of
   * another box, among others) leaves the history as it was.
   */
  adicionarHistorico(venda: BoxObject, lojaId: string): void {
    const boxName = Cliente._vendasBoxName(lojaId);
    if (!BoxStore.isBoxOpen(boxName)) return;
    const before = this.historico;
    try {
      const list = before ?? new BoxRefList(boxName);
      list.add(venda);
      this.historico = list;
      if (this.isInBox) this.save().catch(() => undefined);
    } catch {
      this.historico = before;
    }
  }
}

/**
 * The id this customer's cloud document goes under, when the one it holds can serve: a single
 * path segment the backend accepts. Ids from older versions (phone digits, "_", the name) are
 * kept as they are; only an id that could not name one document is refused.
 */
export function idNuvemValido(id: string | null | undefined): id is string {
  if (!id || id.includes('/')) return false;
  try {
    checkSegment(id, id);
    return true;
  } catch {
    return false;
  }
}

/** The phone's digits, without the country code 55 in front of a full Brazilian number. */
export function digitosTelefone(telefone: string): string {
  const digits = telefone.replace(/\D/g, '');
  return digits.length >= 12 && digits.startsWith('55') ? digits.slice(2) : digits;
}

/** A customer's name as the merge compares it: trimmed, lower-case and without accents. */
export function nomeDeduplicacao(nome: string): string {
  return normalizeText(nome);
}

/**
 * Who counts as the same person for the merge: the same normalised name and the same phone
 * digits. A customer without a name or without a phone matches nobody: a name alone cannot
 * tell two people apart, and merging mixes histories for good.
 */
export function chaveDeduplicacao(c: Pick<Cliente, 'nome' | 'telefone'>): string | null {
  const nome = nomeDeduplicacao(c.nome);
  const telefone = digitosTelefone(c.telefone);
  return nome && telefone ? `${nome}|${telefone}` : null;
}

/**
 * The customer a sale's `clienteId` names: her box key as text, else her cloud id (the key wins,
 * as a sale made on this device wrote her key). A sale's name is the one she had when it was
 * made, which a rename leaves behind and a namesake may take, so the reference goes first.
 */
export function clienteDaReferencia(
  clientes: readonly Cliente[],
  ref: string | null | undefined,
): Cliente | undefined {
  if (!ref) return undefined;
  return clientes.find((c) => c.key !== undefined && String(c.key) === ref) ?? clientes.find((c) => c.idFirebase === ref);
}

/** The history's keys whose sale is still in `vendas` (the list's own box). */
export function chavesDoHistorico(
  c: Cliente,
  vendas: { name: string; containsKey(k: BoxKey): boolean },
): BoxKey[] {
  const h = c.historico;
  if (!h || h.boxName !== vendas.name.toLowerCase()) return [];
  return h.keys.filter((k) => vendas.containsKey(k));
}

function textoDoMapa(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Documento de cliente com "${key}" fora de texto`);
  return v;
}

/** The parts of a storefront address, in the order they are written out. */
const PARTES_ENDERECO = ['rua', 'numero', 'complemento', 'bairro', 'cidade', 'estado', 'cep'] as const;

function enderecoEmPartes(m: Record<string, unknown>): boolean {
  const v = m.endereco;
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Whether a document holds its address as the storefront's map of parts and `endereco` is that
 * same address as the staff app reads it: a push of it then has nothing to say about the address.
 */
export function mesmoEnderecoEmPartes(m: Record<string, unknown>, endereco: string | null): boolean {
  return enderecoEmPartes(m) && (enderecoDoMapa(m) ?? '') === (endereco ?? '');
}

/**
 * The address as one text. A customer the backend recorded from a storefront order carries it
 * as the checkout's map of parts; the staff app keeps a text, so the parts are written out.
 */
function enderecoDoMapa(m: Record<string, unknown>): string | null {
  if (!enderecoEmPartes(m)) return textoDoMapa(m, 'endereco');
  const partes = m.endereco as Record<string, unknown>;
  const texto = PARTES_ENDERECO.map((k) => (Object.hasOwn(partes, k) ? partes[k] : null))
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(', ');
  return texto === '' ? null : texto;
}

/** A document's contact fields, as `Cliente.fromMap` reads them. */
export function contatoDoMapa(m: Record<string, unknown>): ClienteContato {
  return {
    nome: textoDoMapa(m, 'nome') ?? '',
    telefone: textoDoMapa(m, 'telefone') ?? '',
    instagram: textoDoMapa(m, 'instagram') ?? '',
    cep: textoDoMapa(m, 'cep') ?? '',
    cidade: textoDoMapa(m, 'cidade') ?? '',
    email: textoDoMapa(m, 'email'),
    endereco: enderecoDoMapa(m),
    avatarUrl: textoDoMapa(m, 'avatarUrl'),
  };
}

/** The edit time a document carries, in ms; 0 when it has none. */
export function horaDoDocumento(m: Record<string, unknown>): number {
  return asDateTime(m.updatedAt)?.getTime() ?? 0;
}

function requiredText(f: FieldValues, n: number): string {
  const v = f.get<unknown>(n);
  if (typeof v !== 'string') throw new TypeError(`Cliente sem o campo de texto ${n}`);
  return v;
}

function optionalText(f: FieldValues, n: number): string | null {
  const v = f.get<unknown>(n);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Cliente com o campo ${n} fora de texto`);
  return v;
}

function optionalRefs(f: FieldValues, n: number): BoxRefList | null {
  const v = f.get<unknown>(n);
  if (v === undefined || v === null) return null;
  if (!(v instanceof BoxRefList))
    throw new TypeError(`Cliente com o campo ${n} fora de lista de referências`);
  return v;
}

/**
 * Fields 0 to 10 are the customer as every version stored it; 11 and 12 are the cloud mirror's
 * marks, read as 0 and false from older files.
 */
export const ClienteAdapter = defineRecordAdapter<Cliente>({
  typeId: RecordTypeId.Cliente,
  type: Cliente,
  fields: [
    { n: 6, kind: 'text', get: (c) => c.avatarUrl },
    { n: 0, kind: 'text', get: (c) => c.nome },
    { n: 1, kind: 'text', get: (c) => c.telefone },
    { n: 2, kind: 'text', get: (c) => c.instagram },
    { n: 3, kind: 'text', get: (c) => c.cep },
    { n: 4, kind: 'text', get: (c) => c.cidade },
    { n: 5, kind: 'refs', get: (c) => c.historico },
    { n: 7, kind: 'text', get: (c) => c.email },
    { n: 8, kind: 'text', get: (c) => c.endereco },
    { n: 9, kind: 'text', get: (c) => c.lojaId },
    { n: 10, kind: 'text', get: (c) => c.idFirebase },
    { n: 11, kind: 'int', get: (c) => c.updatedAt, default: 0 },
    { n: 12, kind: 'bool', get: (c) => c.confirmadoNaNuvem, default: false },
  ],
  create: (f) =>
    new Cliente({
      avatarUrl: optionalText(f, 6),
      nome: requiredText(f, 0),
      telefone: requiredText(f, 1),
      instagram: requiredText(f, 2),
      cep: requiredText(f, 3),
      cidade: requiredText(f, 4),
      historico: optionalRefs(f, 5),
      email: optionalText(f, 7),
      endereco: optionalText(f, 8),
      lojaId: requiredText(f, 9),
      idFirebase: optionalText(f, 10),
      updatedAt: typeof f.get(11) === 'number' ? f.get<number>(11) : 0,
      confirmadoNaNuvem: f.get(12) === true,
    }),
});
