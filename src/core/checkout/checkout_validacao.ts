/**
 * The checks a storefront checkout runs before an order leaves, and the shopper and delivery
 * maps every finishing road receives. Pure, so the sheet, its tests and the backend read the same
 * rule: a CPF that passes here passes everywhere.
 */
import { catalogFreteGratisPorCupom, type CatalogCheckoutTotals } from './catalog_checkout_totals';
import type { LooseMap } from '../formato/safe_cast';
import { text } from '../formato/leitores';
import { mascararCep } from '../formato/mascaras';
import { MSG_TELEFONE_INVALIDO, telefoneNacional } from '../formato/telefone_br';
import { MSG_CPF_INVALIDO, cpfValido } from '../formato/documento_br';

/** The shopper form's texts, under the form's own keys. */
export interface CamposCheckout {
  nome: string;
  cpf: string;
  email: string;
  tel: string;
  cep: string;
  rua: string;
  numero: string;
  bairro: string;
  cidade: string;
  estado: string;
  complemento: string;
}

export interface ResultadoValidacao {
  /** Form keys of the fields in error; empty when the form may be sent. */
  camposComErro: Set<string>;
  erroValidacao: string | null;
}

const digitos = (t: string) => t.replace(/\D/g, '');

/** A CPF the shopper's account refuses to keep: its check digits do not hold. */
export const MSG_CPF_CONTA_INVALIDO = 'CPF inválido: confira os 11 dígitos.';

/** The Brazilian CPF check (both check digits) of an 11-digit text. */
export function validarCpf(cpf: string): boolean {
  return cpfValido(cpf);
}

/**
 * A loose e-mail shape: something before the first "@", a "." after it with a character
 * between, and something after the last ".". An empty text is valid (the e-mail is optional).
 */
export function validarEmailFormato(email: string): boolean {
  const t = email.trim();
  if (t === '') return true;
  if (t.length < 5) return false;
  const arroba = t.indexOf('@');
  if (arroba < 1 || arroba >= t.length - 1) return false;
  const ponto = t.lastIndexOf('.');
  return ponto > arroba + 1 && ponto < t.length - 1;
}

/** A pick-up: the chosen option's `tipo` is "retirada"; a pick-up needs no address. */
export function ehRetirada(fretes: readonly LooseMap[], indice: number): boolean {
  if (indice < 0 || indice >= fretes.length) return false;
  return text(fretes[indice]!.tipo).toLowerCase() === 'retirada';
}

interface Regra {
  chave: keyof CamposCheckout;
  rotulo: string;
  endereco: boolean;
  formato?: (t: string) => string | null;
}

const REGRAS: readonly Regra[] = [
  { chave: 'nome', rotulo: 'Nome', endereco: false },
  {
    chave: 'cpf',
    rotulo: 'CPF',
    endereco: false,
    formato: (t) => {
      const d = digitos(t);
      if (d.length !== 11) return 'CPF deve ter 11 dígitos.';
      return validarCpf(d) ? null : MSG_CPF_INVALIDO;
    },
  },
  {
    chave: 'tel',
    rotulo: 'Telefone',
    endereco: false,
    formato: (t) =>
      digitos(t).length < 10
        ? 'Telefone deve ter no mínimo 10 dígitos (DDD + número).'
        : telefoneNacional(t) === null
          ? MSG_TELEFONE_INVALIDO
          : null,
  },
  { chave: 'email', rotulo: '', endereco: false, formato: (t) => (validarEmailFormato(t) ? null : 'E-mail inválido.') },
  {
    chave: 'cep',
    rotulo: 'CEP',
    endereco: true,
    formato: (t) => (digitos(t).length === 8 ? null : 'CEP deve ter 8 dígitos.'),
  },
  { chave: 'rua', rotulo: 'Rua', endereco: true },
  { chave: 'numero', rotulo: 'Número', endereco: true },
  { chave: 'bairro', rotulo: 'Bairro', endereco: true },
  { chave: 'cidade', rotulo: 'Cidade', endereco: true },
  { chave: 'estado', rotulo: 'UF', endereco: true },
];

/**
 * What a marked field says under itself: its failed format, else that it must be filled. A field
 * the check does not know, or one that passes, says nothing.
 */
export function falhaDoCampo(chave: string, valor: string, retirada: boolean): string | null {
  const r = REGRAS.find((x) => x.chave === chave);
  if (!r || (r.endereco && retirada)) return null;
  const t = valor.trim();
  if (t === '') return r.rotulo === '' ? null : 'Campo obrigatório.';
  return r.formato?.(t) ?? null;
}

/**
 * The field check: every missing required field and every failed format is marked; the message
 * is the first failed format (CPF, phone, e-mail, CEP), else the list of missing fields.
 */
export function validarCampos(c: CamposCheckout, retirada: boolean): ResultadoValidacao {
  const camposComErro = new Set<string>();
  let erroValidacao: string | null = null;
  const faltando: string[] = [];
  for (const r of REGRAS) {
    if (r.endereco && retirada) continue;
    const valor = c[r.chave].trim();
    if (valor === '') {
      // The e-mail is optional: only its format is checked.
      if (r.rotulo !== '') {
        camposComErro.add(r.chave);
        faltando.push(r.rotulo);
      }
      continue;
    }
    const falha = r.formato?.(valor) ?? null;
    if (falha !== null) {
      camposComErro.add(r.chave);
      erroValidacao ??= falha;
    }
  }
  if (erroValidacao === null && faltando.length > 0) {
    erroValidacao =
      faltando.length === 1
        ? `Preencha o campo ${faltando[0]}.`
        : `Preencha todos os campos obrigatórios: ${faltando.join(', ')}.`;
  }
  return { camposComErro, erroValidacao };
}

function precoDaLinha(l: LooseMap): number {
  const v = typeof l.preco === 'number' ? l.preco : typeof l.price === 'number' ? l.price : 0;
  return Number.isFinite(v) ? v : 0;
}

/** The message for the first cart line without a price, or null when every line has one. */
export function mensagemItemSemPreco(linhas: readonly LooseMap[]): string | null {
  const i = linhas.findIndex((l) => precoDaLinha(l) <= 0);
  if (i < 0) return null;
  const l = linhas[i]!;
  const nome = text(l.nome ?? l.name) || `Item ${i + 1}`;
  return `Produto "${nome}" sem preço. Remova ou verifique no catálogo.`;
}

/**
 * The shopper as every finishing road receives them: texts trimmed, e-mail in lower case, the
 * phone as DDD and number.
 */
export function customerPayload(c: CamposCheckout, retirada: boolean): LooseMap {
  const t = (k: keyof CamposCheckout) => c[k].trim();
  const complemento = t('complemento');
  return {
    nome: t('nome'),
    cpf: t('cpf'),
    email: t('email').toLowerCase(),
    telefone: telefoneNacional(c.tel) ?? t('tel'),
    endereco: {
      cep: t('cep'),
      rua: t('rua'),
      numero: t('numero'),
      bairro: t('bairro'),
      cidade: t('cidade'),
      estado: t('estado'),
      complemento,
    },
    enderecoFormatado: retirada
      ? 'Retirada em loja'
      : `CEP ${mascararCep(t('cep'))} - ${t('rua')}, ${t('numero')} - ${t('bairro')}, ${t('cidade')}` +
        (complemento !== '' ? ` (${complemento})` : ''),
  };
}

/** The delivery map of the chosen option, priced by the totals (shipping after its coupon). */
export function montarEntrega(
  fretes: readonly LooseMap[],
  indice: number,
  totais: CatalogCheckoutTotals,
): LooseMap {
  const opcao: LooseMap =
    indice >= 0 && indice < fretes.length ? fretes[indice]! : { nome: 'Entrega', valor: 0, tipo: 'padrao' };
  const nomeOpcao = text(opcao.nome ?? opcao.label ?? 'Entrega');
  const entrega: LooseMap = {
    nome: catalogFreteGratisPorCupom(totais, opcao) ? 'Cupom de frete grátis' : nomeOpcao,
    // The option's own name: the store prices a fixed option by it, whatever the label shown.
    opcaoNome: nomeOpcao,
    valor: totais.frete,
    freteGratis: totais.freteGratis,
    tipo: text(opcao.tipo ?? 'padrao'),
  };
  if (opcao.plataforma !== undefined && opcao.plataforma !== null) entrega.plataforma = opcao.plataforma;
  if (opcao.service_id !== undefined && opcao.service_id !== null) entrega.service_id = opcao.service_id;
  return entrega;
}
