/**
 * The rules of the home screen's session: which view a staff user gets, their first name, and
 * the receivables reminder. Pure, so each decision reads as its table.
 */
import { formatarMoeda } from '../formato/moeda_data';
import { SELLER_ACCESS_KEYS, type PermissionMap } from '../loja/permission_rules';
import { diasEntre } from './home_periodos';

export type VistaHome = 'home' | 'aguarde' | 'recusa' | 'semLoja';

export interface SessaoHome {
  /** Someone is signed in to the backend. */
  autenticado: boolean;
  /** "programador", "admin" or "vendedor", after the root check. */
  tipoUsuario: string;
  /** The store the session works on; "" when none is known. */
  lojaId: string;
  /** For a seller: the store's map for them (empty when unknown). */
  modulosVendedor: PermissionMap;
  /** The backend, asked, names no store for this seller's account: the owner removed her. */
  semLoja: boolean;
}

/**
 * Nobody signed in: refused (the home shows a store's data to its staff only); a seller the
 * backend links to no store is told so, as her sign-in would be. A seller to whom no store has
 * granted a module of theirs waits for the owner; everyone else gets the home.
 */
export function decidirVistaHome(s: SessaoHome): VistaHome {
  if (!s.autenticado) return 'recusa';
  if (s.semLoja) return 'semLoja';
  if (s.tipoUsuario !== 'vendedor') return 'home';
  const algum = s.lojaId.trim() !== '' && SELLER_ACCESS_KEYS.some((k) => s.modulosVendedor[k] === true);
  return algum ? 'home' : 'aguarde';
}

/** "ana@loja.com" → "ana"; "Ana Maria" → "Ana"; "" → "". */
export function primeiroNome(nome: string): string {
  if (nome.includes('@')) return nome.slice(0, nome.indexOf('@'));
  const espaco = nome.indexOf(' ');
  return espaco < 0 ? nome : nome.slice(0, espaco);
}

export interface ContaLida {
  readonly lojaId: string;
  readonly total: number;
  readonly dataVencimento: Date;
  readonly pago: boolean;
}

export interface LembreteContas {
  atrasadas: number;
  vencendo: number;
  total: number;
}

/**
 * The store's unpaid receivables that are overdue (due before today) or due within two days
 * (today included); null when there are none of either.
 */
export function lembreteContasReceber(
  contas: Iterable<ContaLida>,
  lojaId: string,
  agora: Date,
): LembreteContas | null {
  let atrasadas = 0;
  let vencendo = 0;
  let total = 0;
  for (const c of contas) {
    if (c.lojaId !== lojaId || c.pago) continue;
    const dias = diasEntre(agora, c.dataVencimento);
    if (dias < 0) atrasadas++;
    else if (dias <= 2) vencendo++;
    else continue;
    total += c.total;
  }
  return atrasadas + vencendo > 0 ? { atrasadas, vencendo, total } : null;
}

export function lembreteContasTexto(l: LembreteContas): string {
  return (
    `Você tem ${l.atrasadas} conta(s) em atraso e ${l.vencendo} vencendo em até 2 dias.\n\n` +
    `Total pendente: ${formatarMoeda(l.total)}.\n` +
    'Esse aviso continuará aparecendo até as contas serem quitadas.'
  );
}
