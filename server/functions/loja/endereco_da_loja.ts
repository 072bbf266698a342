/**
 * The one check of a store's public address. "/loja/<nome>" opens the store whose slug claim is
 * `nome`, else the store of that id, else a store whose document carries that slug; so every road
 * that gives a store an id or a slug — creation, the id change, publishing, consolidation — asks
 * here whether another store already answers to the name, and takes the name's claim in the same
 * commit that makes it. The claim is written create-only by the roads that make an id, so of two
 * roads racing for one name exactly one commit succeeds.
 */
import { serverTimestamp } from '../../../src/platform/cloud/values';
import { NOMES_LOJAS_COLLECTION, claimId, type TipoNome } from '../../../src/core/loja/loja_nomes';
import type { DocumentEngine } from '../../documents/document_engine';
import type { EngineWrite } from '../../documents/document_writes';

/** Reads one document's fields, `null` when absent; a transaction passes its own reads. */
export type LerDocumento = (path: string) => Promise<Readonly<Record<string, unknown>> | null>;

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export const caminhoDoNome = (tipo: TipoNome, nome: string): string =>
  `${NOMES_LOJAS_COLLECTION}/${claimId(tipo, nome)}`;

/** The store a slug claim names, or null. */
export async function lojaDoSlugReservado(ler: LerDocumento, slug: string): Promise<string | null> {
  const claim = await ler(caminhoDoNome('slug', slug));
  return texto(claim?.lojaId) || null;
}

/** Ids of the stores whose document holds `valor` in `campo`, up to `max` (all of them with null). */
export async function lojasCom(
  documents: DocumentEngine,
  campo: string,
  valor: string,
  max: number | null,
): Promise<string[]> {
  const found = await documents.query({
    parent: '',
    collectionId: 'lojas',
    allDescendants: false,
    filters: [{ field: [campo], op: '==', value: valor }],
    orderBy: [],
    limit: max,
    limitToLast: false,
    startAt: null,
    endAt: null,
  });
  return found.map((d) => d.id);
}

/** Ids of the stores whose document carries `slug` (stores older than the claims hold it there alone). */
export function lojasComSlug(documents: DocumentEngine, slug: string, max = 3): Promise<string[]> {
  return lojasCom(documents, 'slug', slug, max);
}

/**
 * True when a store other than `proprias` answers to `nome` at "/loja/<nome>": its slug claim,
 * its id (a store id is a slug of its own) or the slug on its document. `proprias` holds the
 * store asking and, for an id change, the id it leaves.
 */
export async function slugDeOutraLoja(
  documents: DocumentEngine,
  ler: LerDocumento,
  nome: string,
  proprias: readonly string[],
): Promise<boolean> {
  const alheia = (id: string | null) => id !== null && !proprias.includes(id);
  if (alheia(await lojaDoSlugReservado(ler, nome))) return true;
  if (alheia(nome) && (await ler(`lojas/${nome}`)) !== null) return true;
  return (await lojasComSlug(documents, nome)).some(alheia);
}

/**
 * The slug claim of a new store id, create-only: a claim already there fails the whole commit.
 * `set` is for a claim the same owner's store already holds and hands over.
 */
export function reservaDoId(lojaId: string, op: 'create' | 'set' = 'create'): EngineWrite {
  const path = caminhoDoNome('slug', lojaId);
  const data = { lojaId, tipo: 'slug', nome: lojaId, updatedAt: serverTimestamp() };
  return op === 'create' ? { op, path, data } : { op, path, data, merge: false, mergeFields: null };
}

/** Every name a store document answers to, as claim paths: its id, its slug, short link and subdomain. */
export function nomesDaLoja(root: Readonly<Record<string, unknown>> | null, lojaId: string): string[] {
  const r = root ?? {};
  const nomes = new Set([caminhoDoNome('slug', lojaId)]);
  const slug = texto(r.slug).toLowerCase();
  if (slug) nomes.add(caminhoDoNome('slug', slug));
  const curto = texto(r.linkCurto).toLowerCase();
  if (curto) nomes.add(caminhoDoNome('curto', curto));
  const rotulo = texto(r.subdominioMascara).toLowerCase();
  if (rotulo) nomes.add(caminhoDoNome('sub', `${rotulo}.${texto(r.subdominioDominioBase).toLowerCase()}`));
  return [...nomes];
}

/** Deletes of the claims a store going away still holds, so its names are free again. */
export async function soltarNomesDaLoja(
  ler: LerDocumento,
  root: Readonly<Record<string, unknown>> | null,
  lojaId: string,
): Promise<EngineWrite[]> {
  const writes: EngineWrite[] = [];
  for (const path of nomesDaLoja(root, lojaId)) {
    if (texto((await ler(path))?.lojaId) === lojaId) writes.push({ op: 'delete', path });
  }
  return writes;
}

/** A reader over the engine, outside any transaction. */
export function leitorDe(documents: DocumentEngine): LerDocumento {
  return async (path) => (await documents.get(path))?.fields ?? null;
}
