/**
 * What a stock debit or return writes beside the stock itself, in its own transaction: the
 * product's two storefront tiers brought to the new stock (a sold-out product leaving both
 * tiers), the kits built from the debited products capped to what their parts still assemble,
 * and the store's log of stock movements. A seller who may sell but not keep stock can neither
 * write the storefront nor the log; the operation that moved the stock writes them, so all of
 * it follows every committed movement exactly once, whoever caused it.
 */
import { ficaNoCatalogo } from '../../../src/core/vitrine/catalogo_live_payload';
import { linhasTetoCombo, type LinhaAjusteCombo } from '../../../src/core/estoque/combo_estoque';
import {
  aplicarDebito,
  copiaDeDocumento,
  lerLinhaTransacao,
  mapaAtualizacao,
  mapaAtualizacaoVitrine,
  type CopiaEstoque,
  type EstoqueTransactionResult,
  type LinhaTransacao,
} from '../../../src/core/estoque/estoque_transacao';
import type { MovimentoDeEstoque } from '../../../src/core/estoque/movimentacao_estoque';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { Produto } from '../../../src/models/produtos/produto';
import {
  collection,
  doc,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';

/** The log entry of a storefront sale's debit: the sale is the storefront's, no seller's. */
export const MOVIMENTO_VENDA_ONLINE: MovimentoDeEstoque = { motivo: 'Venda', usuario: 'Loja online' };

/** A product's storefront copies as the transaction read them. */
export interface Vitrines {
  live: LooseMap | null;
  draft: boolean;
  /**
   * Copies under the product's slug, on either tier, that exist: older publications were keyed by
   * it, and a sold-out product must leave the storefront under every key it stands under.
   */
  peloSlug: DocumentReference[];
}

/** Reads the product's live and draft storefront documents (reads come before any write). */
export async function lerVitrines(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  docId: string,
  slug: string | null = null,
): Promise<Vitrines> {
  const live = await tx.get(doc(fs, 'lojas', lojaId, 'produtos', docId));
  const draft = await tx.get(doc(fs, 'lojas', lojaId, 'draft_produtos', docId));
  const chave = slug?.trim() ?? '';
  const peloSlug: DocumentReference[] = [];
  if (chave !== '' && chave !== docId && isDocumentId(chave)) {
    for (const tier of ['produtos', 'draft_produtos']) {
      const outro = await tx.get(doc(fs, 'lojas', lojaId, tier, chave));
      if (outro.exists()) peloSlug.push(outro.ref);
    }
  }
  return { live: live.exists() ? (live.data() ?? {}) : null, draft: draft.exists(), peloSlug };
}

/**
 * The new stock on both storefront tiers of a published product; a stock-only product is
 * given none. A product its stock no longer lets stand leaves both tiers, under its document id
 * and under its slug; the private stock document stays, at its stock, in the store's list.
 */
export function gravarVitrines(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  copia: CopiaEstoque,
  vitrines: Vitrines,
): void {
  const campos = { ...mapaAtualizacaoVitrine(copia), updatedAt: serverTimestamp() };
  const live = vitrines.live;
  const publicado = live !== null && (live.publicar === true || live.catalogo === true);
  const draftRef = doc(fs, 'lojas', lojaId, 'draft_produtos', copia.docId);
  const liveRef = doc(fs, 'lojas', lojaId, 'produtos', copia.docId);
  if (ficaNoCatalogo(copia.quantidade, live?.tipoProduto, publicado)) {
    if (vitrines.draft) tx.update(draftRef, campos);
    if (live) tx.update(liveRef, campos);
    return;
  }
  if (!live && !vitrines.draft && vitrines.peloSlug.length === 0) return;
  if (live) tx.delete(liveRef);
  if (vitrines.draft) tx.delete(draftRef);
  for (const ref of vitrines.peloSlug) tx.delete(ref);
  const ids = [...new Set([...(vitrines.peloSlug.length > 0 ? [copia.slug!.trim()] : []), copia.docId])];
  for (const id of ids) logLine(`[ESTOQUE-TX] 🗑️ Removido do catálogo (estoque zero): ${id}`);
}

/** A product document as a transaction read it, its stock as a copy the arithmetic moves. */
export interface CopiaLida {
  ref: DocumentReference;
  dados: LooseMap;
  copia: CopiaEstoque;
  vitrines: Vitrines;
}

/** Reads a product's private stock document and its storefront copies; null when it has none. */
export async function lerCopia(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  ref: DocumentReference,
): Promise<CopiaLida | null> {
  const snap = await tx.get(ref);
  if (!snap.exists()) return null;
  const dados = snap.data() ?? {};
  const copia = copiaDeDocumento(ref.id, dados);
  return { ref, dados, copia, vitrines: await lerVitrines(tx, fs, lojaId, ref.id, copia.slug) };
}

/** The private stock and both storefront tiers of every product a movement changed. */
export function gravarCopias(tx: Transaction, fs: Firestore, lojaId: string, copias: Iterable<CopiaLida>): void {
  for (const { ref, copia, vitrines } of copias) {
    tx.update(ref, { ...mapaAtualizacao(copia), updatedAt: serverTimestamp() });
    gravarVitrines(tx, fs, lojaId, copia, vitrines);
  }
}

/**
 * The kits a sale's debit reaches, found before its transaction: the store's kits built from a
 * debited product, and the documents of those kits' components. The transaction reads them all.
 */
export interface KitsDoDebito {
  kits: string[];
  componentes: string[];
}

/** The kits and components of `KitsDoDebito` as the transaction read them, by document id. */
export type KitsLidos = Map<string, CopiaLida>;

/** Reads, inside the debit's transaction, the kits and components not read for the debit itself. */
export async function lerKits(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  kits: KitsDoDebito,
  jaLidos: ReadonlyMap<string, CopiaLida>,
): Promise<KitsLidos> {
  const out: KitsLidos = new Map();
  for (const id of new Set([...kits.kits, ...kits.componentes])) {
    const ref = doc(fs, 'lojas', lojaId, 'estoque_produtos', id);
    if (jaLidos.has(ref.path) || out.has(id)) continue;
    const lida = await lerCopia(tx, fs, lojaId, ref);
    if (lida) out.set(id, lida);
  }
  return out;
}

/**
 * After the debit's arithmetic, before any write: each kit built from a debited product is
 * brought down to the kits its components, as the debit leaves them, still assemble, so the
 * storefront never offers more kits than there are parts. Answers the kits' debits and their
 * copies, to be written with the sale's; a kit whose ceiling cannot be worked out is logged and
 * left as it is, and the sale's debit stands.
 */
export function tetoDosKits(
  lojaId: string,
  debitados: ReadonlySet<string>,
  copias: ReadonlyMap<string, CopiaLida>,
  kits: KitsLidos,
): { resultados: EstoqueTransactionResult[]; copias: CopiaLida[] } {
  try {
    const porId = new Map<string, CopiaLida>();
    for (const c of copias.values()) porId.set(c.ref.id, c);
    for (const [id, c] of kits) porId.set(id, c);
    // The products as the debit leaves them: its own copies carry the new stock.
    const produtos = [...porId.entries()].map(([id, c]) =>
      Produto.fromMap({ ...c.dados, ...mapaAtualizacao(c.copia), idFirebase: id, lojaId }),
    );
    const resultados: EstoqueTransactionResult[] = [];
    const ajustadas: CopiaLida[] = [];
    for (const linha of linhasTetoCombo(debitados, lojaId, produtos, logLine)) {
      const alvo = porId.get(linha.productId ?? '');
      if (!alvo) continue;
      const copia = copiaDeDocumento(alvo.ref.id, { ...alvo.dados, ...mapaAtualizacao(alvo.copia) });
      resultados.push(aplicarDebito(copia, lerLinhaTransacao({ ...linha })));
      ajustadas.push({ ...alvo, copia });
    }
    return { resultados, copias: ajustadas };
  } catch (error) {
    logLine(`⚠️ [COMBO_TETO] Falha ao ajustar kits após a venda (type=${errorType(error)}) | lojaId=${lojaId}`);
    return { resultados: [], copias: [] };
  }
}

/**
 * One log entry per product moved, as the stock history reads it: an exit for a debit, an
 * entry for a return, the units as a positive count. With `chave` (derived from the sale id by
 * the caller) the entries have fixed ids, so a movement replayed under the same sale writes
 * the same entries again rather than new ones.
 */
export function gravarMovimentos(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  resultados: readonly EstoqueTransactionResult[],
  movimento: MovimentoDeEstoque,
  vendaIdDaOperacao: string | null,
  chave: string | null,
): void {
  const vendaId = movimento.vendaId?.trim() || vendaIdDaOperacao;
  const col = collection(fs, 'lojas', lojaId, 'movimentacoes_estoque');
  for (const [i, r] of resultados.entries()) {
    const quantidade = Math.abs(Math.trunc(r.quantidade));
    if (quantidade < 1) continue;
    tx.set(chave ? doc(col, `${chave}-${i}`) : doc(col), {
      produtoId: r.docId,
      produtoNome: r.nome,
      tipo: r.quantidade < 0 ? 'entrada' : 'saida',
      quantidade,
      data: serverTimestamp(),
      motivo: movimento.motivo,
      usuario: movimento.usuario,
      ...(vendaId ? { vendaId } : {}),
    });
  }
}

/** Which way the kits a device names move: down after a debit (the ceiling), up after a return (the floor). */
export interface SentidoDosKits {
  linhas: (
    ids: Iterable<string>,
    lojaId: string,
    produtos: readonly Produto[],
    aviso: (m: string) => void,
  ) => LinhaAjusteCombo[];
  aplicar: (copia: CopiaEstoque, linha: LinhaTransacao) => EstoqueTransactionResult;
}

/**
 * Moves each kit the device named to what its components assemble, counted from the kit and its
 * components read in `tx`, which writes the kit, its storefront tiers and the log. The device
 * only names the kits: the units it would count come from its own copy, which may be behind
 * another device's movements, and a call asked again after a lost answer finds the kits moved
 * already and moves nothing.
 */
export async function moverKitsNomeados(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  nomeados: ReadonlySet<string>,
  kits: KitsDoDebito,
  movimento: MovimentoDeEstoque | null,
  sentido: SentidoDosKits,
): Promise<EstoqueTransactionResult[]> {
  const lidos = await lerKits(tx, fs, lojaId, kits, new Map());
  const produtos = [...lidos].map(([id, c]) => Produto.fromMap({ ...c.dados, idFirebase: id, lojaId }));
  const out: EstoqueTransactionResult[] = [];
  const movidos: CopiaLida[] = [];
  for (const linha of sentido.linhas(nomeados, lojaId, produtos, logLine)) {
    const id = linha.productId ?? '';
    const alvo = nomeados.has(id) ? lidos.get(id) : undefined;
    if (!alvo) continue;
    out.push(sentido.aplicar(alvo.copia, lerLinhaTransacao({ ...linha })));
    movidos.push(alvo);
  }
  gravarCopias(tx, fs, lojaId, movidos);
  if (movimento) gravarMovimentos(tx, fs, lojaId, out, movimento, null, null);
  return out;
}
