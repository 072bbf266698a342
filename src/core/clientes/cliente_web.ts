/**
 * The older e-mail-only shopper of the in-app catalogue: which of the coupons kept on the record
 * are still good, and which one the next order takes.
 */
import { isMap, text } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';
import { validadeDoCupom } from '../checkout/cupom_regra';

/**
 * Coupons not used and not past their expiry, in stored order. The expiry is read as every store
 * coupon's is: under any of its stored names, and a coupon without one does not expire.
 */
export function cuponsValidosWeb(cupons: unknown, agora: number): LooseMap[] {
  if (!Array.isArray(cupons)) return [];
  return cupons.filter((c): c is LooseMap => {
    if (!isMap(c) || c.usado === true || text(c.codigo) === '') return false;
    const expira = validadeDoCupom(c);
    return expira === null || expira.getTime() > agora;
  });
}

/** The valid coupon of the highest discount; on a tie, the one stored first. */
export function melhorCupomWeb(cupons: unknown, agora: number): LooseMap | null {
  let melhor: LooseMap | null = null;
  for (const c of cuponsValidosWeb(cupons, agora)) {
    const d = typeof c.desconto === 'number' ? c.desconto : 0;
    if (!melhor || d > (melhor.desconto as number)) melhor = { ...c, desconto: d };
  }
  return melhor;
}

/** Whole days left until the coupon expires, the fraction dropped toward zero. */
export function diasRestantesWeb(expiraEm: number, agora: number): number {
  return Math.trunc((expiraEm - agora) / 86_400_000) || 0;
}

/** The profile avatar's letter: the name's first, in capitals; "?" for a blank name. */
export function inicialDoNomeWeb(nome: string): string {
  const primeira = [...nome.trim()][0];
  return primeira ? primeira.toLocaleUpperCase('pt-BR') : '?';
}

/** Where the coupon came from, as the shopper's profile names it; other values unchanged. */
export function origemDoCupomWeb(origem: string | null): string | null {
  if (origem === null || origem.trim() === '') return null;
  switch (origem) {
    case 'roleta':
      return 'Ganho na Roleta da Sorte';
    case 'campanha':
      return 'Campanha promocional';
    case 'manual':
      return 'Cupom personalizado';
    default:
      return origem;
  }
}

const EMAIL_WEB = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** What the sign-in form shows under each field it refuses; no key when the field is good. */
export interface ErrosIdentificacaoWeb {
  nome?: string;
  email?: string;
  cpf?: string;
}

/** The sign-in form's checks: the name and e-mail required, the CPF (digits) of 11 when given. */
export function errosIdentificacaoWeb(campos: { nome: string; email: string; cpf: string }): ErrosIdentificacaoWeb {
  const erros: ErrosIdentificacaoWeb = {};
  if (campos.nome === '') erros.nome = 'Digite seu nome';
  else if (campos.nome.trim().length <= 2) erros.nome = 'Nome muito curto';
  if (campos.email === '') erros.email = 'Digite seu email';
  else if (!EMAIL_WEB.test(campos.email.trim())) erros.email = 'Email inválido';
  if (campos.cpf !== '' && campos.cpf.length !== 11) erros.cpf = 'CPF deve ter 11 dígitos';
  return erros;
}
