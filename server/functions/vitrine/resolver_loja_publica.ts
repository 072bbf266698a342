import { isReservedLojaId } from '../../../src/core/loja/loja_slug';
import { withTimeout } from '../../../src/platform/clock';
import type { DocumentEngine, EngineDoc } from '../../documents/document_engine';
import { Timestamp } from '../../../src/platform/cloud/values';
import { leitorDe, lojaDoSlugReservado, lojasComSlug } from '../loja/endereco_da_loja';
import { defineOperation, OperationError } from '../_base/server_operation';
import { preencherBuscaDaVitrine } from './busca_da_vitrine';
import { errorType, traceLine } from '../../../src/platform/log';
import { operacoes } from '../../../src/core/operacoes';
import type { LojaPublica } from '../../../src/core/operacoes/vitrine';

/** A valid document id is all a store address can be; longer or odd text is refused at once. */
export const LOJA_ADDRESS = /^[A-Za-z0-9_-]{3,128}$/;
/** How long a resolution waits for its store's first filling of search fields. */
const ESPERA_BUSCA_MS = 4_000;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * Which store "/loja/<slug>" opens: an older store whose id is the name as typed, capitals and all,
 * else the store holding the name's claim, else the store of that id lower-cased, else a store whose
 * document carries that slug. Stores older than the claims may hold a slug on their document alone;
 * a store whose id equals such a slug and that was made after the slug was published never shadows it.
 */
async function lojaDoEndereco(documents: DocumentEngine, slug: string): Promise<EngineDoc | null> {
  const lower = slug.toLowerCase();
  // Only older stores have capitals in their id, and their links carry them: a name claimed since
  // in lower case (a store made under the lower-cased id) must not take those links over.
  let porId = lower !== slug ? await documents.get(`lojas/${slug}`) : null;
  if (!porId) {
    const reservada = await lojaDoSlugReservado(leitorDe(documents), lower);
    const daReserva =
      reservada && LOJA_ADDRESS.test(reservada) ? await documents.get(`lojas/${reservada}`) : null;
    if (daReserva) return daReserva;
  }
  if (!porId) {
    if (lower !== slug) traceLine(`🔍 [STORE-RESOLVER] Tentando buscar versão lowercase: ${lower}`);
    porId = await documents.get(`lojas/${lower}`);
  }
  for (const id of (await comSlug(documents, lower)).filter((id) => id !== porId?.id)) {
    const outra = await documents.get(`lojas/${id}`);
    if (!outra) continue;
    const publicadoEm = millis(outra.fields.publishedAt) ?? outra.createTime / 1000;
    if (!porId || porId.createTime / 1000 > publicadoEm) {
      traceLine(`🔀 [STORE-RESOLVER] Encontrado por slug: ${outra.id}`);
      return outra;
    }
  }
  return porId;
}

/** The stores whose document carries `slug`; none when the query fails, which counts as no match. */
async function comSlug(documents: DocumentEngine, slug: string): Promise<string[]> {
  try {
    return await lojasComSlug(documents, slug, 5);
  } catch (error) {
    traceLine(`⚠️ [STORE-RESOLVER] Erro ao buscar por slug (type=${errorType(error)})`);
    return [];
  }
}

/**
 * The store behind a storefront address, as `resolverLojaPublica` answers it; the store whose
 * products the storefront will list (the one it points to, when it moved) gets its search
 * fields first.
 */
export async function resolverLoja(documents: DocumentEngine, slug: string): Promise<LojaPublica> {
  // Only what a store id or slug is made of ever reaches a document path.
  if (!LOJA_ADDRESS.test(slug) || isReservedLojaId(slug))
    throw new OperationError('invalid-argument', 'Link do catálogo inválido.');
  const store = await lojaDoEndereco(documents, slug);
  if (!store) {
    traceLine(`❌ [STORE-RESOLVER] Loja não encontrada: ${slug}`);
    throw new OperationError('not-found', `Loja "${slug}" não encontrada. Verifique o link.`);
  }
  const target = textOf(store.fields.redirectTo);
  // One hop only: the target is not followed here, so two stores pointing at each other cannot loop.
  const redirectTo = target && target !== store.id ? target : null;
  if (redirectTo) traceLine(`🔀 [STORE-RESOLVER] Loja ${store.id} redireciona para ${redirectTo}`);
  else traceLine(`✅ [STORE-RESOLVER] Loja encontrada: ${store.id}`);
  // Its storefront is about to search its products: older ones get their search fields
  // first (once per process), or the first page would miss them. A long walk goes on alone.
  const listada = redirectTo ?? store.id;
  const preenchendo = LOJA_ADDRESS.test(listada) ? preencherBuscaDaVitrine(documents, listada) : null;
  if (preenchendo) await withTimeout(preenchendo, ESPERA_BUSCA_MS).catch(() => undefined);
  return { id: store.id, slug: textOf(store.fields.slug) || store.id, redirectTo };
}

/**
 * Resolves a storefront address for anyone: the store holding the name's claim, else by id, by
 * its lower-cased id, else by its public `slug`; a store that moved names its `redirectTo`. The
 * answer is these three names only: the store document also holds the owner's ids and e-mails, which visitors never see.
 */
export const resolverLojaPublica = defineOperation(operacoes.resolverLojaPublica, {
  access: 'public',
  timeoutMs: 8_000,

  parse: (input) => ({ slug: input.slug.trim() }),

  run: ({ slug }, call): Promise<LojaPublica> => resolverLoja(call.ctx.documents, slug),
});
