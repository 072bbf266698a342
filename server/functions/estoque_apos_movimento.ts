/**
 * What a stock debit or return writes beside the stock itself, in its own transaction: the
 * product's two storefront tiers brought to the new stock (a sold-out product leaving the live
 * tier), and the store's log of stock movements. A seller who may sell but not keep stock can
 * neither write the storefront nor the log; the operation that moved the stock writes them, so
 * both follow every committed movement exactly once, whoever caused it.
 */
import { ficaNoCatalogo } from '../../src/core/catalogo_live_payload';
import {
  mapaAtualizacaoVitrine,
  type CopiaEstoque,
  type EstoqueTransactionResult,
} from '../../src/core/estoque_transacao';
import { MOTIVOS_MOVIMENTO, type MovimentoDeEstoque } from '../../src/core/movimentacao_estoque';
import type { LooseMap } from '../../src/core/safe_cast';
import {
  collection,
  doc,
  serverTimestamp,
  type Firestore,
  type Transaction,
} from '../../src/platform/cloud';
import { Closed, Maybe, Text, Type, withMessage } from '../input_schema';

/** `{ motivo, usuario, vendaId? }`: the log entry the caller wants for the lines it moves. */
export const MovimentoInput = withMessage(
  Closed({
    motivo: Type.Union(MOTIVOS_MOVIMENTO.map((m) => Type.Literal(m))),
    usuario: Text(120),
    vendaId: Maybe(Text(200)),
  }),
  'Movimentação inválida.',
);

/** The log entry of a storefront sale's debit: the sale is the storefront's, no seller's. */
export const MOVIMENTO_VENDA_ONLINE: MovimentoDeEstoque = { motivo: 'Venda', usuario: 'Loja online' };

/** A product's storefront copies as the transaction read them. */
export interface Vitrines {
  live: LooseMap | null;
  draft: boolean;
}

/** Reads the product's live and draft storefront documents (reads come before any write). */
export async function lerVitrines(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  docId: string,
): Promise<Vitrines> {
  const live = await tx.get(doc(fs, 'lojas', lojaId, 'produtos', docId));
  const draft = await tx.get(doc(fs, 'lojas', lojaId, 'draft_produtos', docId));
  return { live: live.exists() ? (live.data() ?? {}) : null, draft: draft.exists() };
}

/**
 * The new stock on both storefront tiers of a published product; a stock-only product is
 * given none. The live copy of a product its stock no longer lets stand leaves the storefront;
 * its draft stays, with the stock it has, for the store to see.
 */
export function gravarVitrines(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  copia: CopiaEstoque,
  vitrines: Vitrines,
): void {
  const campos = { ...mapaAtualizacaoVitrine(copia), updatedAt: serverTimestamp() };
  if (vitrines.draft) tx.update(doc(fs, 'lojas', lojaId, 'draft_produtos', copia.docId), campos);
  const live = vitrines.live;
  if (!live) return;
  const ref = doc(fs, 'lojas', lojaId, 'produtos', copia.docId);
  const publicado = live.publicar === true || live.catalogo === true;
  if (ficaNoCatalogo(copia.quantidade, live.tipoProduto, publicado)) tx.update(ref, campos);
  else tx.delete(ref);
}

/**
 * One log entry per product moved, as the stock history reads it: an exit for a debit, an
 * entry for a return, the units as a positive count.
 */
export function gravarMovimentos(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  resultados: readonly EstoqueTransactionResult[],
  movimento: MovimentoDeEstoque,
  vendaIdDaOperacao: string | null,
): void {
  const vendaId = movimento.vendaId?.trim() || vendaIdDaOperacao;
  const col = collection(fs, 'lojas', lojaId, 'movimentacoes_estoque');
  for (const r of resultados) {
    const quantidade = Math.abs(Math.trunc(r.quantidade));
    if (quantidade < 1) continue;
    tx.set(doc(col), {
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
