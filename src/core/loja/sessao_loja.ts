import { isPlaceholderLojaId } from './loja_id_adapter';
import { toUserRole, UserRole } from './staff_role';

/**
 * Which store a signed-in staff session works in and with which role. The sign-in token's store
 * claims decide whenever the token could be read; the copy the device saved of the last session
 * is used only to start without a connection, and only for the login it was saved for. A missing
 * role is never a role: it stays null, so nobody is taken for a seller because a value was lost.
 */

/** What the token says of the account (see the auth layer's `IdTokenClaims`). */
export interface ClaimsDaSessao {
  email: string | null;
  root: boolean;
  /** Store id → role word. */
  stores: Readonly<Record<string, string>>;
}

/** The device's copy of the last session. */
export interface PerfilSalvo {
  email: string;
  lojaId: string | null;
  papel: string | null;
  root: boolean;
}

export interface EscolhaDaSessao {
  lojaId: string | null;
  papel: UserRole | null;
  root: boolean;
  /** The answer came from the device's copy, not from a token. */
  offline: boolean;
}

export interface FontesDaSessao {
  /** The signed-in account's e-mail; '' when unknown. */
  email: string;
  /** The token's claims; null when no token could be read (no connection to refresh it). */
  claims: ClaimsDaSessao | null;
  perfil: PerfilSalvo | null;
  /** The store the session was in or was asked to move to; kept only when the token names it. */
  preferida?: string | null;
}

const NENHUMA: EscolhaDaSessao = { lojaId: null, papel: null, root: false, offline: false };

const normal = (email: string | null | undefined) => (email ?? '').trim().toLowerCase();

function lojasDoToken(stores: Readonly<Record<string, string>>): string[] {
  return Object.keys(stores).filter((id) => id.trim() !== '' && !isPlaceholderLojaId(id));
}

/**
 * The session's store and role. With a token: the preferred store when the token names it, else
 * the first store the account runs, else its first store; root keeps the saved store of its own
 * login when the token names none (root works in any store). Without a token: the saved copy
 * of the same login, marked offline.
 */
export function escolherSessao(f: FontesDaSessao): EscolhaDaSessao {
  const email = normal(f.email);
  const perfil = f.perfil && email !== '' && normal(f.perfil.email) === email ? f.perfil : null;
  if (f.claims) {
    const { root, stores } = f.claims;
    const lojas = lojasDoToken(stores);
    const preferida = (f.preferida ?? perfil?.lojaId ?? '').trim();
    let lojaId =
      preferida && lojas.includes(preferida)
        ? preferida
        : (lojas.find((id) => toUserRole(stores[id]) !== UserRole.vendedor) ?? lojas[0] ?? null);
    if (lojaId === null && root && preferida && !isPlaceholderLojaId(preferida)) lojaId = preferida;
    const papel = root ? UserRole.programador : lojaId !== null ? toUserRole(stores[lojaId]) : null;
    return { lojaId, papel, root, offline: false };
  }
  if (!perfil) return { ...NENHUMA, offline: true };
  const lojaId = perfil.lojaId?.trim() || null;
  const papel = perfil.root
    ? UserRole.programador
    : perfil.papel?.trim()
      ? toUserRole(perfil.papel)
      : null;
  return { lojaId: lojaId && !isPlaceholderLojaId(lojaId) ? lojaId : null, papel, root: perfil.root, offline: true };
}

/** What the device kept of the role at its last sign-in, under the keys older versions read. */
export interface PapelDoAparelho {
  /** `tipo_usuario`. */
  tipoUsuario: unknown;
  /** `role`, read when `tipo_usuario` holds nothing. */
  role: unknown;
  /** `is_root`. */
  isRoot: unknown;
}

export interface PapelGuardado {
  /** Null when neither the session nor the device knows one. */
  papel: UserRole | null;
  root: boolean;
}

const palavra = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The role to act on: the session's decision; while it has none (no token read yet, a token
 * naming no store, a copy without a role), the one the device kept at its last sign-in, root
 * when it kept the root flag. Null when neither knows: a caller that must act takes that as the
 * seller's, the least privileged; a caller that waits for a decision tells it apart.
 */
export function papelGuardado(sessao: PapelGuardado, aparelho: PapelDoAparelho): PapelGuardado {
  if (sessao.papel) return { papel: sessao.papel, root: sessao.root };
  if (aparelho.isRoot === true) return { papel: UserRole.programador, root: true };
  const texto = palavra(aparelho.tipoUsuario) || palavra(aparelho.role);
  return { papel: texto ? toUserRole(texto) : null, root: false };
}
