/**
 * What the stock debit and the stock return share on the backend: who may move a store's stock,
 * the shape of their input, how a line finds its private stock document, and the refusal a
 * broken stock rule becomes. The arithmetic itself is the device's (`src/core/estoque/estoque_transacao`).
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type DocumentReference,
  type Firestore,
} from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import {
  EstoqueRegraError,
  chaveMescla,
  lerLinhaTransacao,
  linhaProdutoPorNome,
  type LinhaTransacao,
} from '../../../src/core/estoque/estoque_transacao';
import type { LinhaDeVenda } from '../../../src/core/estoque/estoque_devolucao';
import type { Identity } from '../../identity';
import type { StoreAccess } from '../_base/operation_access';
import { standsInStore } from '../_base/store_access';
import { storeIdOf } from '../_base/operation_input';
import { OperationError } from '../_base/server_operation';
import { checkSegment } from '../../../src/platform/cloud/paths';
import type { MotivoMovimento, MovimentoDeEstoque } from '../../../src/core/estoque/movimentacao_estoque';
/** Whether outside text can name one document (no "/", "..", reserved names or control characters). */
function isDocumentId(id: string): boolean {
  if (id.includes('/')) return false;
  try {
    checkSegment(id, id);
    return true;
  } catch {
    return false;
  }
}

export interface EstoqueOperacaoInput {
  lojaId: string;
  /** Trimmed; null when absent or blank (a sale id of spaces is no sale id). */
  vendaId: string | null;
  itens: Record<string, unknown>[];
  /** The log entries to write with the movement; none when absent. */
  movimento?: MovimentoDeEstoque | null;
}

export function parseEstoqueInput(input: {
  lojaId: string;
  vendaId?: string | null;
  movimento?: { motivo: string; usuario: string; vendaId?: string | null } | null;
  itens: Record<string, unknown>[];
}): EstoqueOperacaoInput {
  const vendaId = (input.vendaId ?? '').trim();
  if (vendaId !== '' && !isDocumentId(vendaId))
    throw new OperationError('invalid-argument', 'Venda inválida.');
  const m = input.movimento ?? null;
  return {
    lojaId: storeIdOf(input),
    vendaId: vendaId === '' ? null : vendaId,
    itens: input.itens,
    // The schema let through only the listed reasons.
    movimento: m ? { motivo: m.motivo as MotivoMovimento, usuario: m.usuario, vendaId: m.vendaId ?? null } : null,
  };
}

/**
 * Staff who sell or keep stock: an administrator (or root), or a seller whose permission set
 * holds "vendas" or "estoque". A seller without "estoque" still sells.
 */
export const EQUIPE_DE_ESTOQUE = {
  store: 'lojaId',
  role: 'staff',
  keys: ['vendas', 'estoque'],
  refusal: 'Você não tem permissão para movimentar o estoque desta loja.',
} as const satisfies StoreAccess<{ lojaId: string }>;

/** A broken stock rule reaches the screen with its own words. */
export function comoRecusa(error: unknown): unknown {
  return error instanceof EstoqueRegraError
    ? new OperationError('failed-precondition', error.message)
    : error;
}

/**
 * Staff who may set a store's stock by hand, and so may also put units back with no debit to
 * answer for (a combo raised to its kits, a sale older than the debit records): an
 * administrator (or root), or a seller holding "estoque".
 */
export function mayWriteStock(caller: Identity, lojaId: string): boolean {
  return standsInStore(caller, lojaId, { role: 'staff', keys: ['estoque'] });
}

/** More units than any one line of a sale moves; a larger count is a mistake or an attack. */
export const MAX_UNIDADES_LINHA = 100_000;

export function lerLinhas(itens: readonly Record<string, unknown>[]): LinhaTransacao[] {
  let linhas: LinhaTransacao[];
  try {
    linhas = itens.map(lerLinhaTransacao);
  } catch (error) {
    throw comoRecusa(error);
  }
  if (linhas.some((l) => !Number.isSafeInteger(l.quantidade) || l.quantidade > MAX_UNIDADES_LINHA))
    throw new OperationError('invalid-argument', 'Quantidade inválida na linha.');
  return linhas;
}

/** A merged line as the sale's records keep it: the document, the variation and the units. */
export function linhaDeVenda({ ref, linha }: LinhaMesclada): LinhaDeVenda {
  return {
    docId: ref.id,
    tamanho: linha.tamanho,
    cor: linha.cor,
    extraValor: linha.extraValor,
    quantidade: linha.quantidade,
  };
}

/** The line's private stock document: by id, then slug, then exact name (two by that name refuse). */
export async function resolverProdutoRef(
  fs: Firestore,
  lojaId: string,
  l: LinhaTransacao,
): Promise<DocumentReference | null> {
  const col = collection(fs, 'lojas', lojaId, 'estoque_produtos');
  if (l.productId && isDocumentId(l.productId)) {
    const ref = doc(col, l.productId);
    if ((await getDoc(ref)).exists()) {
      logLine(`[PRODUTO_ID] Resolução por productId | lojaId=${lojaId} | productId=${l.productId}`);
      return ref;
    }
    logLine(`[PRODUTO_FALLBACK] Doc productId não existe no Firestore, tentando slug/nome | lojaId=${lojaId} | productId=${l.productId}`);
  }
  if (l.slug) {
    const snap = await getDocs(query(col, where('slug', '==', l.slug), limit(1)));
    if (!snap.empty) {
      const ref = snap.docs[0].ref;
      logLine(`[PRODUTO_FALLBACK] Resolução por slug | lojaId=${lojaId} | slug=${l.slug} | docId=${ref.id}`);
      return ref;
    }
  }
  if (l.nome !== '') {
    const snap = await getDocs(query(col, where('nome', '==', l.nome), limit(2)));
    if (snap.size >= 2) {
      logLine(`[PRODUTO_FALLBACK] Nome ambíguo | lojaId=${lojaId} | nome="${l.nome}" | matches=${snap.size}`);
      logLine(linhaProdutoPorNome('_resolverProdutoRef_ambiguo', lojaId, l.nome, l.productId, l.slug));
      throw new OperationError(
        'failed-precondition',
        `Mais de um produto com o nome "${l.nome}" foi encontrado. Configure um identificador único (idFirebase ou slug) para permitir a baixa correta do estoque.`,
      );
    }
    if (snap.size === 1) {
      const ref = snap.docs[0].ref;
      logLine(`[PRODUTO_FALLBACK] Resolução por nome | lojaId=${lojaId} | nome="${l.nome}" | docId=${ref.id}`);
      logLine(linhaProdutoPorNome('_resolverProdutoRef', lojaId, l.nome, l.productId, l.slug));
      return ref;
    }
  }
  return null;
}

export interface LinhaMesclada {
  ref: DocumentReference;
  linha: LinhaTransacao;
}

/**
 * Lines of the same document and variation become one, in first-appearance order. A line whose
 * product has no stock document is handed to `semDocumento`, which refuses it or lets it go.
 */
export async function mesclarLinhas(
  fs: Firestore,
  lojaId: string,
  linhas: readonly LinhaTransacao[],
  semDocumento: (l: LinhaTransacao) => void,
): Promise<LinhaMesclada[]> {
  const porChave = new Map<string, LinhaMesclada>();
  for (const l of linhas) {
    if (l.quantidade <= 0) continue;
    const ref = await resolverProdutoRef(fs, lojaId, l);
    if (!ref) {
      semDocumento(l);
      continue;
    }
    const chave = chaveMescla(ref.path, l);
    const existente = porChave.get(chave);
    if (existente) existente.linha.quantidade += l.quantidade;
    else porChave.set(chave, { ref, linha: { ...l } });
  }
  return [...porChave.values()];
}
