import { isMap } from '../core/formato/leitores';

/**
 * A seller as the sellers screen shows them, from `lojas/{id}/vendedores/{uid}`. Older
 * documents used `name`, `active` and `permissions`.
 */
export class VendedorPerfil {
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly nome: string,
    readonly ativo: boolean,
    readonly permissoes: Record<string, boolean>,
  ) {}

  static fromFirestore(m: Record<string, unknown>, id: string): VendedorPerfil {
    const nome = m.nome ?? m.name;
    return new VendedorPerfil(
      id,
      typeof m.email === 'string' ? m.email.trim().toLowerCase() : '',
      nome === undefined || nome === null ? '' : String(nome as string | number),
      lerAtivo(m.ativo ?? m.active),
      lerPermissoes(m.permissoes ?? m.permissions),
    );
  }
}

/** A flag, a number (0 is off), a text ("true", "1", "sim"); anything else, absence included, is on. */
export function lerAtivo(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return ['true', '1', 'sim'].includes(v.trim().toLowerCase());
  return true;
}

/** Granted only by true, 1, "1" or "true" exactly; a value that is not a map gives none. */
export function lerPermissoes(v: unknown): Record<string, boolean> {
  if (!isMap(v)) return {};
  const out: Record<string, boolean> = {};
  for (const [k, x] of Object.entries(v)) out[k] = x === true || x === 1 || x === '1' || x === 'true';
  return out;
}
