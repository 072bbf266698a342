/**
 * The public names a store answers to besides its id: its slug ("/loja/<slug>"), its short link
 * ("/c/<nome>") and its subdomain. Each is held by one store at a time through a claim document
 * only the backend reads and writes; the publication takes them in one transaction.
 */
import { isPlaceholderLojaId } from './loja_id_adapter';
import { isReservedLojaId, isRouteWordLojaId } from './loja_slug';

/** The claims: one document per name, `{tipo}~{nome}`, holding the store's id. */
export const NOMES_LOJAS_COLLECTION = 'nomes_lojas';

export type TipoNome = 'slug' | 'curto' | 'sub';

export function claimId(tipo: TipoNome, nome: string): string {
  return `${tipo}~${nome}`;
}

const NOME_PUBLICO = /^[a-z0-9_-]{3,64}$/;
const ROTULO_SUBDOMINIO = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const DOMINIO_BASE = /^(?=.{3,200}$)[a-z0-9-]+(\.[a-z0-9-]+)+$/;

export const MSG_SLUG_INVALIDO =
  'Link da loja inválido: use de 3 a 64 letras minúsculas, números, "-" ou "_".';
export const MSG_LINK_CURTO_INVALIDO =
  'Link curto inválido: use de 3 a 64 letras minúsculas, números, "-" ou "_".';
export const MSG_SUBDOMINIO_INVALIDO = 'Subdomínio inválido: use letras minúsculas, números e "-".';
export const MSG_NOME_RESERVADO = 'Este nome é reservado. Escolha outro.';

export const MSG_EM_USO: Readonly<Record<TipoNome, string>> = {
  slug: 'Este link da loja já é usado por outra loja. Escolha outro.',
  curto: 'Este link curto já é usado por outra loja. Escolha outro.',
  sub: 'Este subdomínio já é usado por outra loja. Escolha outro.',
};

function reservado(nome: string): boolean {
  return isReservedLojaId(nome) || isPlaceholderLojaId(nome) || isRouteWordLojaId(nome);
}

/** Why a slug or a short link cannot be taken, or null. */
export function problemaDoNomePublico(tipo: 'slug' | 'curto', nome: string): string | null {
  if (!NOME_PUBLICO.test(nome)) return tipo === 'slug' ? MSG_SLUG_INVALIDO : MSG_LINK_CURTO_INVALIDO;
  return reservado(nome) ? MSG_NOME_RESERVADO : null;
}

/** Why a subdomain (label and base) cannot be taken, or null. */
export function problemaDoSubdominio(rotulo: string, base: string): string | null {
  if (!ROTULO_SUBDOMINIO.test(rotulo) || !DOMINIO_BASE.test(base)) return MSG_SUBDOMINIO_INVALIDO;
  return reservado(rotulo) ? MSG_NOME_RESERVADO : null;
}
