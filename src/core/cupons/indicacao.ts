/**
 * The referral programme's rules, shared by the storefront and the backend: the link a shopper
 * shares, the coupon the store's settings give each side, and who counts as the same person.
 */
import { deReais, emReais } from '../dinheiro/centavos';
import { telefoneNacional } from '../formato/telefone_br';

/** The storefront address a shopper shares: the referrer's id after `indicacao`, as it stands. */
export function linkDeIndicacao(baseWeb: string, lojaKey: string, clienteId: string): string {
  return `${baseWeb.replace(/\/+$/, '')}/loja/${lojaKey}?indicacao=${clienteId}`;
}

/** The WhatsApp share address without a number: the shopper picks the friend in WhatsApp. */
export function whatsappDaIndicacao(link: string): string {
  return `https://wa.me/?text=${encodeURIComponent(`Confira o catálogo e compre com desconto: ${link}`)}`;
}

/** What one referral coupon is worth and for how long, from the store's settings. */
export interface CupomDeIndicacao {
  /** The kind as customer coupons store it. */
  tipo: 'desconto' | 'descontoFixo';
  valorDesconto: number;
  validadeMs: number;
}

const DIA_MS = 86_400_000;

/**
 * The coupon the settings give, or null when they give nothing usable: no amount, a percentage
 * above 100, or validity outside the 7 to 365 days the settings screen allows.
 */
export function cupomDeIndicacao(config: {
  tipo: string;
  valor: number;
  validadeDias: number;
}): CupomDeIndicacao | null {
  const { valor, validadeDias } = config;
  if (!Number.isFinite(valor) || valor <= 0) return null;
  if (!Number.isInteger(validadeDias) || validadeDias < 7 || validadeDias > 365) return null;
  const fixo = config.tipo === 'valor';
  if (!fixo && valor > 100) return null;
  return {
    tipo: fixo ? 'descontoFixo' : 'desconto',
    valorDesconto: emReais(deReais(valor)),
    validadeMs: validadeDias * DIA_MS,
  };
}

/** What names a shopper: the account's e-mail, phone and CPF, as typed anywhere. */
export interface IdentidadeDoCliente {
  email?: unknown;
  telefone?: unknown;
  cpf?: unknown;
}

const digitos = (v: unknown) => (typeof v === 'string' ? v.replace(/\D/g, '') : '');

/**
 * A phone in any form people type it, as records store it (DDD and number). Digits an older
 * version stored that read as no phone still name whoever holds the very same digits; fewer than
 * ten name nobody.
 */
export function foneDaPessoa(telefone: unknown): string | null {
  if (typeof telefone !== 'string') return null;
  const d = digitos(telefone);
  return telefoneNacional(telefone) ?? (d.length >= 10 ? d : null);
}

const GMAIL = new Set(['gmail.com', 'googlemail.com']);

/**
 * The mailbox an address reaches: mail providers deliver `ana+loja@` to `ana@`, and Gmail ignores
 * dots, so each of these spellings is one more free proven address of the same person.
 */
export function caixaDoEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const t = email.trim().toLowerCase();
  const arroba = t.lastIndexOf('@');
  if (arroba <= 0) return null;
  let local = t.slice(0, arroba).split('+')[0]!;
  let dominio = t.slice(arroba + 1);
  if (GMAIL.has(dominio)) {
    local = local.replace(/\./g, '');
    dominio = 'gmail.com';
  }
  return local === '' || dominio === '' ? null : `${local}@${dominio}`;
}

function chaves(p: IdentidadeDoCliente): string[] {
  const out: string[] = [];
  const email = caixaDoEmail(p.email);
  if (email) out.push(`e:${email}`);
  const fone = foneDaPessoa(p.telefone);
  if (fone) out.push(`t:${fone}`);
  const cpf = digitos(p.cpf);
  if (cpf.length === 11) out.push(`c:${cpf}`);
  return out;
}

/** Whether two records share an e-mail, a phone or a CPF: a referral between them is self-referral. */
export function mesmaPessoa(a: IdentidadeDoCliente, b: IdentidadeDoCliente): boolean {
  const deA = new Set(chaves(a));
  return chaves(b).some((k) => deA.has(k));
}
