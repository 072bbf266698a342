/**
 * The address a store ships from, as the owner types it in "Fretes & Cupons": the carriers'
 * carts carry it as the sender's, so a cart is made only with the whole of it, and with a state
 * that is the origin CEP's.
 */
import { isMap, text } from '../formato/leitores';
import { ufDoCep } from '../nfe/uf_do_cep';

export interface EnderecoRemetente {
  rua: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  /** The company's state registration, digits or "ISENTO"; empty when the sender has none. */
  inscricaoEstadual: string;
}

export const ENDERECO_REMETENTE_VAZIO: EnderecoRemetente = {
  rua: '',
  numero: '',
  complemento: '',
  bairro: '',
  cidade: '',
  uf: '',
  inscricaoEstadual: '',
};

/** The fields a cart needs, with the names the owner reads on the screen. */
const OBRIGATORIOS: ReadonlyArray<[Exclude<keyof EnderecoRemetente, 'complemento' | 'inscricaoEstadual'>, string]> = [
  ['rua', 'rua'],
  ['numero', 'número'],
  ['bairro', 'bairro'],
  ['cidade', 'cidade'],
  ['uf', 'UF'],
];

/** A stored address, each field trimmed (the UF in capitals); anything else reads as empty. */
export function lerEnderecoRemetente(v: unknown): EnderecoRemetente {
  const m = isMap(v) ? v : {};
  const campo = (k: keyof EnderecoRemetente) => text(m[k]).trim();
  return {
    rua: campo('rua'),
    numero: campo('numero'),
    complemento: campo('complemento'),
    bairro: campo('bairro'),
    cidade: campo('cidade'),
    uf: campo('uf').toUpperCase(),
    inscricaoEstadual: campo('inscricaoEstadual').toUpperCase(),
  };
}

export const MSG_INSCRICAO_ESTADUAL_INVALIDA = 'Inscrição estadual inválida: use só os dígitos, ou ISENTO.';

/**
 * The state registration as the carriers take it: its digits (the dots, dashes and slashes of
 * a typed one dropped), "ISENTO" in any case, or empty for none; null when it is neither.
 */
export function inscricaoEstadualDe(t: string): string | null {
  const v = t.trim();
  if (v === '') return '';
  if (v.toUpperCase() === 'ISENTO') return 'ISENTO';
  const d = v.replace(/[\s./-]/g, '');
  return /^\d{2,14}$/.test(d) ? d : null;
}

function lista(nomes: string[]): string {
  return nomes.length === 1 ? nomes[0]! : `${nomes.slice(0, -1).join(', ')} e ${nomes[nomes.length - 1]}`;
}

/**
 * What the owner still has to fill in "Fretes & Cupons" before a carrier's cart can be made,
 * or null when the origin CEP and the address are complete and agree.
 */
export function faltaNoEnderecoRemetente(cepOrigem: string, e: EnderecoRemetente): string | null {
  const cep = cepOrigem.replace(/\D/g, '');
  const faltam = [
    ...(cep.length === 8 ? [] : ['CEP de origem']),
    ...OBRIGATORIOS.filter(([k]) => e[k] === '').map(([, nome]) => nome),
  ];
  if (faltam.length > 0)
    return `Preencha o endereço do remetente em Fretes & Cupons: falta ${lista(faltam)}.`;
  if (ufDoCep(cep) !== e.uf)
    return `A UF do endereço do remetente (${e.uf}) não é a do CEP de origem: confira em Fretes & Cupons.`;
  return null;
}
