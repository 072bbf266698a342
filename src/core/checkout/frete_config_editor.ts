/**
 * The store's fixed shipping rates and packaging types as the owner edits them: how stored
 * lists read back, how a typed rate or packaging enters the list, and the texts the cards show.
 * The editor accepts a decimal comma wherever it reads a typed or stored number, because that is
 * how a Brazilian keyboard writes 12,5.
 */
import { formatarMoeda } from '../formato/moeda_data';
import { formatarMedida } from '../formato/numero';
import { lerNumeroOu } from '../dinheiro/leitor';
import type { Embalagem } from './checkout_pacote';
import { FRETES_PADRAO, precoFrete } from './fretes_da_loja';

export interface FreteFixo {
  nome: string;
  valor: number;
  /** The built-in rates' kind ("retirada" asks the shopper for no address); typed rates have none. */
  tipo?: string;
}

export type { Embalagem };

/** The store's built-in rates, as the editor lists them. */
export const FRETES_FIXOS_PADRAO: readonly FreteFixo[] = FRETES_PADRAO.map((f) => ({
  nome: String(f.nome),
  valor: Number(f.valor),
  tipo: String(f.tipo),
}));

/** The packagings a store starts with in the editor. */
export const EMBALAGENS_PADRAO: readonly Embalagem[] = [
  { id: 'padrao', nome: 'Padrão', peso: 50, tamanho: 1, altura: 10, largura: 15, comprimento: 20 },
  { id: 'pequena', nome: 'Pequena', peso: 100, tamanho: 2, altura: 15, largura: 20, comprimento: 25 },
  { id: 'media', nome: 'Média', peso: 200, tamanho: 3, altura: 20, largura: 25, comprimento: 30 },
  { id: 'grande', nome: 'Grande', peso: 350, tamanho: 4, altura: 25, largura: 30, comprimento: 40 },
];

/** The weight written beside the packagings when there is no first packaging to take it from. */
export const PESO_EMBALAGEM_PADRAO = 50;

type Mapa = Record<string, unknown>;
const ehMapa = (v: unknown): v is Mapa => v !== null && typeof v === 'object' && !Array.isArray(v);
const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A number, or a text that reads as one with a decimal point or comma; else 0. */
export function lerReal(v: unknown): number {
  return lerNumeroOu(typeof v === 'number' ? v : texto(v), 0);
}

/** A whole number: a number cut to its integer part, or a text of digits only; else 0. */
export function lerInteiro(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = texto(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

export function lerFreteFixo(v: unknown): FreteFixo {
  if (!ehMapa(v)) return { nome: '', valor: 0 };
  const tipo = texto(v.tipo).trim();
  return { nome: texto(v.nome), valor: precoFrete(v.valor) ?? 0, ...(tipo ? { tipo } : {}) };
}

/**
 * The stored fixed rates, or null when the value is not a list (the defaults then stay). A rate
 * whose price is written but cannot be read is left out, as the checkout leaves it out: read as
 * 0 it would be saved back as a free rate.
 */
export function lerFretesFixos(v: unknown): FreteFixo[] | null {
  if (!Array.isArray(v)) return null;
  const legivel = (e: unknown) =>
    !ehMapa(e) || e.valor === undefined || e.valor === null || e.valor === '' || precoFrete(e.valor) !== null;
  return v.filter(legivel).map(lerFreteFixo);
}

/** A stored packaging list; anything but a list reads as none. */
export function parseEmbalagensList(v: unknown): Embalagem[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    if (!ehMapa(e)) return { id: '', nome: '', peso: 0, tamanho: 0, altura: 0, largura: 0, comprimento: 0 };
    return {
      id: texto(e.id),
      nome: texto(e.nome),
      peso: lerReal(e.peso),
      tamanho: lerInteiro(e.tamanho),
      altura: lerReal(e.altura),
      largura: lerReal(e.largura),
      comprimento: lerReal(e.comprimento),
    };
  });
}

/** As the shipping document keeps a packaging: a priority that reads as none is the smallest. */
export function embalagemParaSalvar(e: Embalagem): Embalagem {
  return { ...e, tamanho: e.tamanho === 0 ? 1 : e.tamanho };
}

export function pesoEmbalagem(lista: readonly Embalagem[]): number {
  const peso = lista[0]?.peso;
  return peso === undefined || peso === 0 ? PESO_EMBALAGEM_PADRAO : peso;
}

/** The key products name a packaging by: the name in lower case, each blank an underscore. */
export const idDaEmbalagem = (nome: string) => nome.trim().toLowerCase().replace(/ /g, '_');

/** The editor's six fields, as typed. */
export interface CamposEmbalagem {
  nome: string;
  peso: string;
  prioridade: string;
  altura: string;
  largura: string;
  comprimento: string;
}

export const CAMPOS_EMBALAGEM_VAZIOS: CamposEmbalagem = {
  nome: '',
  peso: '',
  prioridade: '',
  altura: '',
  largura: '',
  comprimento: '',
};

export const MSG_EMBALAGEM_INCOMPLETA = 'Preencha nome, peso e prioridade da embalagem.';
export const MSG_EMBALAGEM_SEM_MEDIDAS = 'Preencha altura, largura e comprimento (valores maiores que zero).';
export const MSG_EMBALAGEM_REPETIDA = 'Essa embalagem já existe.';
export const MSG_FRETE_SEM_NOME = '⚠️ Digite um nome para o frete';
export const MSG_FRETE_NEGATIVO = '⚠️ O valor do frete não pode ser negativo';

export type Resultado<T> = { ok: true; valor: T } | { ok: false; erro: string };

/**
 * Adds the typed packaging, or replaces the one being edited (`editando`), and sorts the list
 * by priority. An edit keeps the packaging's id, so products that name it keep it after a rename.
 */
export function salvarEmbalagem(
  lista: readonly Embalagem[],
  editando: number | null,
  campos: CamposEmbalagem,
): Resultado<Embalagem[]> {
  const nome = campos.nome.trim();
  const peso = lerReal(campos.peso);
  const tamanho = lerInteiro(campos.prioridade);
  const [altura, largura, comprimento] = [campos.altura, campos.largura, campos.comprimento].map(lerReal);
  if (nome === '' || peso <= 0 || tamanho < 1) return { ok: false, erro: MSG_EMBALAGEM_INCOMPLETA };
  if (altura! <= 0 || largura! <= 0 || comprimento! <= 0) return { ok: false, erro: MSG_EMBALAGEM_SEM_MEDIDAS };
  const id = idDaEmbalagem(nome);
  const nova = { nome, peso, tamanho, altura: altura!, largura: largura!, comprimento: comprimento! };
  const out = [...lista];
  const atual = editando === null ? undefined : out[editando];
  if (atual) out[editando!] = { ...nova, id: atual.id === '' ? id : atual.id };
  else {
    if (out.some((e) => e.id === id)) return { ok: false, erro: MSG_EMBALAGEM_REPETIDA };
    out.push({ id, ...nova });
  }
  out.sort((a, b) => a.tamanho - b.tamanho);
  return { ok: true, valor: out };
}

/** The list without the packaging at `indice`, and where the edit now points (null: fields cleared). */
export function removerEmbalagem(
  lista: readonly Embalagem[],
  indice: number,
  editando: number | null,
): { lista: Embalagem[]; editando: number | null; limparCampos: boolean } {
  const out = lista.filter((_, i) => i !== indice);
  if (editando === null) return { lista: out, editando, limparCampos: false };
  if (editando === indice) return { lista: out, editando: null, limparCampos: true };
  return { lista: out, editando: editando > indice ? editando - 1 : editando, limparCampos: false };
}

/** "menor", "maior" or "intermediária", against the list's highest priority. */
export function descricaoPrioridadeEmbalagem(lista: readonly Embalagem[], prioridade: number): string {
  if (lista.length === 0) return '';
  const maior = Math.max(...lista.map((e) => (Number.isFinite(e.tamanho) ? e.tamanho : 0)));
  if (prioridade === 1) return 'menor';
  return prioridade === maior ? 'maior' : 'intermediária';
}

/** A real in its shortest form, a whole number with ".0": 50.0, 12.5. */
export function formatoReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The editor's fields filled from a packaging, numbers in the form its entry shows. */
export function camposDaEmbalagem(e: Embalagem): CamposEmbalagem {
  return {
    nome: e.nome,
    peso: formatoReal(e.peso),
    prioridade: String(e.tamanho),
    altura: formatoReal(e.altura),
    largura: formatoReal(e.largura),
    comprimento: formatoReal(e.comprimento),
  };
}

/** "Padrão — 50 g". */
export const tituloEmbalagem = (e: Embalagem) => `${e.nome} — ${formatarMedida(e.peso, 'g')}`;

/** "Medidas: 10 cm (A) × 12,5 cm (L) × …", or null when the packaging has no dimension. */
export function medidasEmbalagem(e: Embalagem): string | null {
  if (e.altura <= 0 && e.largura <= 0 && e.comprimento <= 0) return null;
  const cm = (v: number) => formatarMedida(v, 'cm');
  return `Medidas: ${cm(e.altura)} (A) × ${cm(e.largura)} (L) × ${cm(e.comprimento)} (C)`;
}

/**
 * The typed rate at the end of the list; the value reads 0 when it does not parse. A negative
 * value is refused: the checkout leaves such a rate out and the editor reads it back as 0, so
 * the next save would make it a free rate.
 */
export function adicionarFreteFixo(
  lista: readonly FreteFixo[],
  nomeDigitado: string,
  valorDigitado: string,
): Resultado<FreteFixo[]> {
  const nome = nomeDigitado.trim();
  if (nome === '') return { ok: false, erro: MSG_FRETE_SEM_NOME };
  const valor = lerReal(valorDigitado);
  if (valor < 0) return { ok: false, erro: MSG_FRETE_NEGATIVO };
  return { ok: true, valor: [...lista, { nome, valor }] };
}

/** "Motoboy — R$ 12.50". */
export const rotuloFreteFixo = (f: FreteFixo) => `${f.nome} — ${formatarMoeda(f.valor)}`;
