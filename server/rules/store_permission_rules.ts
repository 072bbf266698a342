/**
 * What a seller may reach of their store's data. Administrators of a store work on all of it;
 * a seller's reach into the collections below follows the permission map the backend holds for
 * them in that store (`Identity.sellerPermissions`), decided by the same function the app uses
 * for its menu, so the app never offers a screen whose data would then be refused.
 */
import type { Identity } from '../context';
import { sellerHolds } from '../../src/core/permission_rules';
import { valuesEqual } from '../../src/platform/cloud/ordering';
import type { ValueMap } from '../../src/platform/cloud/values';

/**
 * Collection under `lojas/{id}` → the keys any one of which lets a seller read and write it
 * (sub-collections of its documents included). Collections not listed are open to every member.
 */
export const SELLER_GUARDED_COLLECTIONS: Readonly<Record<string, readonly string[]>> = {
  estoque_produtos: ['estoque'],
  movimentacoes_estoque: ['estoque'],
  estoque_vendas: ['vendas'],
  estoque_clientes: ['clientes', 'historico_cliente'],
  clientes: ['clientes', 'historico_cliente'],
  estoque_fornecedores: ['fornecedores'],
  compras_fornecedor: ['fornecedores'],
  controle_compras_fornecedor: ['fornecedores'],
  lancamentos_financeiros: ['relatorio_financeiro'],
  gastos_fixos_mensais: ['relatorio_financeiro'],
  notas_fiscais: ['notas_fiscais'],
  canais: ['canais'],
  members: ['cadastro_usuarios'],
  vendedores: ['cadastro_usuarios'],
};

/** The store's records of its members; a seller reads their own, nobody's client writes what grants. */
const MEMBER_COLLECTIONS = ['members', 'vendedores'];

/** Fields of a member record that grant something: written by server operations only. */
export const PROTECTED_MEMBER_FIELDS: readonly string[] = ['permissoes', 'tipo', 'role', 'ativo'];

function isSellerOf(identity: Identity | null, lojaId: string): boolean {
  return identity?.memberships[lojaId] === 'vendedor';
}

/** `rest` is the path below `lojas/{lojaId}`, e.g. "estoque_produtos/p1". */
export function sellerMayReach(
  identity: Identity | null,
  lojaId: string,
  rest: string,
  read: boolean,
): boolean {
  if (!isSellerOf(identity, lojaId)) return true;
  const segments = rest.split('/');
  const keys = SELLER_GUARDED_COLLECTIONS[segments[0]];
  if (!keys) return true;
  const stored = identity?.sellerPermissions?.[lojaId];
  if (keys.some((key) => sellerHolds(key, stored))) return true;
  // A seller reads their own member records: that is where the app learns what they may use.
  return (
    read && MEMBER_COLLECTIONS.includes(segments[0]) && segments.length === 2 && segments[1] === identity?.uid
  );
}

/** `lojas/{id}/members/{uid}` or `lojas/{id}/vendedores/{uid}`. */
export function isMemberRecordPath(segments: string[]): boolean {
  return segments.length === 4 && segments[0] === 'lojas' && MEMBER_COLLECTIONS.includes(segments[2]);
}

export function changesProtectedMemberFields(before: ValueMap | null, after: ValueMap | null): boolean {
  return PROTECTED_MEMBER_FIELDS.some((f) => {
    const a = before?.[f];
    const b = after?.[f];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}
