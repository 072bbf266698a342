/**
 * Reading customers from a spreadsheet: the first row is the header; columns by position (name,
 * phone, Instagram, CEP, city); the phone as its digits with 55 in front; a number the store
 * already has, or one seen earlier in the same file, is skipped, and so is one shorter than an area
 * code and a line. Nothing here edits a customer.
 */
import { capitalizeWords } from '../formato/text_utils';
import { digitosDeDiscagem } from './clientes_regras';

/** Largest file the import reads, checked before the workbook is decoded. */
export const IMPORTACAO_CLIENTES_MAX_BYTES = 5 * 1024 * 1024;
/** Most data rows one file may carry; a longer sheet is refused whole. */
export const IMPORTACAO_CLIENTES_MAX_LINHAS = 5_000;
/**
 * A dialable number: the area code and the line, as typed (the country code comes after). Eight
 * or nine digits are a line without its area code, which no chat or call could reach.
 */
export const TELEFONE_MIN_DIGITOS = 10;

export const ARQUIVO_GRANDE_DEMAIS = `o arquivo passa de ${IMPORTACAO_CLIENTES_MAX_BYTES / 1024 / 1024} MB.`;
export const LINHAS_DEMAIS = `a planilha passa de ${IMPORTACAO_CLIENTES_MAX_LINHAS} linhas.`;

export interface ClienteImportado {
  nome: string;
  telefone: string;
  instagram: string;
  cep: string;
  cidade: string;
}

/** The stored form of a typed phone, or null when it is too short to dial. */
export function telefoneDaImportacao(texto: string): string | null {
  return texto.replace(/\D/g, '').length >= TELEFONE_MIN_DIGITOS ? digitosDeDiscagem(texto) : null;
}

/**
 * The customers to create from the sheet's rows (header included), in row order. `jaCadastrados`
 * holds the phones the store's customers have, as stored.
 */
export function clientesDaPlanilha(linhas: readonly (readonly string[])[], jaCadastrados: ReadonlySet<string>): ClienteImportado[] {
  const vistos = new Set(jaCadastrados);
  const out: ClienteImportado[] = [];
  for (const linha of linhas.slice(1)) {
    const celula = (i: number) => (linha[i] ?? '').trim();
    const nome = celula(0);
    const telefone = telefoneDaImportacao(celula(1));
    if (!nome || !telefone || vistos.has(telefone)) continue;
    vistos.add(telefone);
    out.push({ nome: capitalizeWords(nome), telefone, instagram: celula(2), cep: celula(3), cidade: celula(4) });
  }
  return out;
}

/** A contact as the device's picker hands it over: its names and phones, first ones first. */
export interface ContatoDoAparelho {
  name?: readonly string[];
  tel?: readonly string[];
}

/**
 * The customers to create from the chosen contacts, in the order chosen: the first name and the
 * first phone of each; a contact without a name, or whose phone is too short to dial, is left
 * out, and so is a number the store already has or an earlier contact brought.
 */
export function clientesDosContatos(
  contatos: readonly ContatoDoAparelho[],
  jaCadastrados: ReadonlySet<string>,
): ClienteImportado[] {
  const vistos = new Set(jaCadastrados);
  const out: ClienteImportado[] = [];
  for (const c of contatos) {
    const nome = String(c.name?.[0] ?? '').trim();
    const telefone = telefoneDaImportacao(String(c.tel?.[0] ?? ''));
    if (!nome || !telefone || vistos.has(telefone)) continue;
    vistos.add(telefone);
    out.push({ nome: capitalizeWords(nome), telefone, instagram: '', cep: '', cidade: '' });
  }
  return out;
}
