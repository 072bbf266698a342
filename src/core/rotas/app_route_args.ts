import { asMap } from '../formato/safe_cast';

/** A route's arguments as a text-keyed map; anything that is not a map counts as none. */
export function routeArgs(args: unknown): Record<string, unknown> {
  if (!args || typeof args !== 'object' || Array.isArray(args) || args instanceof Date) return {};
  return asMap(args);
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export interface VerifyEmailArgs {
  email: string | null;
  nextRoute: string;
}

export function verifyEmailArgs(args: unknown): VerifyEmailArgs {
  const m = routeArgs(args);
  return { email: textOrNull(m.email), nextRoute: textOrNull(m.nextRoute) ?? '/' };
}

/** The initial tab of the import templates: an integer, a truncated number or an integer text; else 0. */
export function modelosImportacaoTab(args: unknown): number {
  const tab = routeArgs(args).tab;
  if (typeof tab === 'number') return Number.isFinite(tab) ? Math.trunc(tab) : 0;
  if (typeof tab === 'string' && /^\s*[+-]?\d+\s*$/.test(tab)) return Number.parseInt(tab, 10);
  return 0;
}

/** The finance screen's initial month: only a date counts. */
export function financeiroMesInicial(args: unknown): Date | null {
  const mes = routeArgs(args).mesInicial;
  return mes instanceof Date ? mes : null;
}

export interface FinanceiroArgs {
  /** "" when opened by address: the screen then works on the current store. */
  lojaId: string;
  lancamentoId: string | null;
  mes: Date | null;
}

/** The finance sub-screens' arguments, as the finance screen passes them. */
export function financeiroArgs(args: unknown): FinanceiroArgs {
  const m = routeArgs(args);
  const lancamento = (textOrNull(m.lancamentoId) ?? '').trim();
  return {
    lojaId: (textOrNull(m.lojaId) ?? '').trim(),
    lancamentoId: lancamento === '' ? null : lancamento,
    mes: m.mes instanceof Date ? m.mes : null,
  };
}

export interface PedidosArgs {
  lojaId: string;
  pedidoId: string;
}

export function pedidosArgs(args: unknown): PedidosArgs {
  const m = routeArgs(args);
  return { lojaId: textOrNull(m.lojaId) ?? '', pedidoId: textOrNull(m.pedidoId) ?? '' };
}

export function lojaPreviewId(args: unknown): string {
  return (textOrNull(routeArgs(args).lojaId) ?? '').trim();
}
