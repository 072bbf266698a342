import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { log, logLine } from '../../../src/platform/log';
import {
  EstoqueRegraError,
  MAX_LINHAS_TRANSACAO,
  aplicarDebito,
  erroProdutoNaoSincronizado,
  type EstoqueTransactionResult,
} from '../../../src/core/estoque/estoque_transacao';
import { linhasTetoCombo } from '../../../src/core/estoque/combo_estoque';
import type { MovimentoDeEstoque } from '../../../src/core/estoque/movimentacao_estoque';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import {
  gravarCopias,
  gravarMovimentos,
  lerCopia,
  lerKits,
  moverKitsNomeados,
  tetoDosKits,
  type CopiaLida,
  type KitsDoDebito,
} from './estoque_apos_movimento';
import { kitsDoDebito } from './estoque_da_venda';
import { comoRecusa, EQUIPE_DE_ESTOQUE, lerLinhas, linhaDeVenda, mesclarLinhas, parseEstoqueInput, type EstoqueOperacaoInput, type LinhaMesclada } from './estoque_operacao';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/** Conflicting sales of the same product wait their turn; a crowd at a till needs more than 5 tries. */
const TENTATIVAS = 30;

/** A debit's input, and whether its lines only name kits to lower. */
export interface DebitoInput extends EstoqueOperacaoInput {
  tetoKits: boolean;
}

/**
 * Debits a sale's lines from the store's private stock in one transaction: every line is checked
 * against what the earlier lines left, and either all are debited or none. The storefront copies
 * follow only where the product is published (a stock-only product is never given one), and the
 * movement is logged when the caller names its reason, in the same transaction. With a sale id
 * the debit applies once: a retried or late call answers the first call's results.
 *
 * Asked with `tetoKits` (and no sale) the lines name kits to lower to what their components
 * assemble, the units worked out here rather than taken from the lines.
 */
export const baixarEstoque = defineOperation(operacoes.baixarEstoque, {
  access: EQUIPE_DE_ESTOQUE,
  timeoutMs: 25_000,
  parse: (input): DebitoInput => {
    const lida = parseEstoqueInput(input);
    const tetoKits = input.tetoKits === true;
    if (tetoKits && lida.vendaId !== null) throw new OperationError('invalid-argument', 'Baixa inválida.');
    return { ...lida, tetoKits };
  },

  async run(input: DebitoInput, call): Promise<EstoqueTransactionResult[]> {
    if (input.tetoKits) return tetoDosKitsNomeados(createServerFirestore(call.ctx.documents), input);
    return debitoDeEstoque.aplicar(call.ctx, input);
  },
});

/**
 * Lowers each named kit to the kits its components assemble, counted from the kit's and the
 * components' documents read in the transaction that writes the kit. The device only names the
 * kits: its own copy of the parts and of the kit may be behind another device's movements, and
 * a ceiling asked again after a lost answer must find the kit already lowered and take nothing.
 */
async function tetoDosKitsNomeados(
  fs: Firestore,
  { lojaId, itens, movimento }: EstoqueOperacaoInput,
): Promise<EstoqueTransactionResult[]> {
  if (itens.length > MAX_LINHAS_TRANSACAO)
    throw new OperationError('failed-precondition', msgExcesso(itens.length));
  const nomeadas = await mesclarLinhas(fs, lojaId, lerLinhas(itens), (l) =>
    logLine(`[ESTOQUE-TX] Kit não encontrado para o teto: ${l.productId || l.slug || l.nome}`),
  );
  const nomeados = new Set(nomeadas.map(({ ref }) => ref.id));
  if (nomeados.size === 0) return [];
  const kits = await kitsDoDebito(fs, lojaId, nomeados);
  try {
    const resultados = await runTransaction(
      fs,
      (tx) =>
        moverKitsNomeados(tx, fs, lojaId, nomeados, kits, movimento ?? null, {
          linhas: linhasTetoCombo,
          aplicar: aplicarDebito,
        }),
      { maxAttempts: TENTATIVAS },
    );
    log('✅', 'ESTOQUE-TX', 'Teto de kits', { lojaId, linhas: resultados.length });
    return resultados;
  } catch (error) {
    throw comoRecusa(error);
  }
}

/** A debit made ready outside its transaction: its lines resolved, its log entry, its kits. */
export interface DebitoPreparado {
  linhas: LinhaMesclada[];
  /** The log entry of the debited lines; none is written without it. */
  movimento: MovimentoDeEstoque | null;
  /** The kits to cap after the debit (a storefront sale's); none for the other debits. */
  kits: KitsDoDebito | null;
}

/** A debit read inside a transaction: what the lines leave of each product, not yet written. */
export interface DebitoLido {
  /** The sale was debited before: nothing is written, these are that debit's results. */
  repetida: boolean;
  resultados: EstoqueTransactionResult[];
  /** Every product the commit writes, the capped kits included, by document path. */
  copias: Map<string, CopiaLida>;
  marcador: DocumentReference | null;
  linhas: LinhaMesclada[];
  movimento: MovimentoDeEstoque | null;
  /** The kits' debits down to what their parts assemble, logged apart from the sale's lines. */
  ajustesDeKits: EstoqueTransactionResult[];
}

/**
 * The debit's reads and arithmetic, inside `tx`: the sale's marker, then every product with its
 * storefront copies, then the kits to cap and their components. A line the stock no longer
 * covers throws the stock rule's refusal, and no write has been made. Callers that write more
 * in the same commit read everything first.
 */
export async function lerDebito(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  vendaId: string | null,
  preparado: DebitoPreparado,
): Promise<DebitoLido> {
  const { linhas, movimento } = preparado;
  const marcador = vendaId ? doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId) : null;
  const copias: DebitoLido['copias'] = new Map();
  const lido = { copias, marcador, linhas, movimento, ajustesDeKits: [] };
  if (marcador) {
    const feito = await tx.get(marcador);
    if (feito.exists() && feito.get('baixado') === true) {
      const resultados = (feito.get('resultados') ?? []) as EstoqueTransactionResult[];
      return { ...lido, repetida: true, resultados };
    }
  }
  for (const { ref } of linhas) {
    if (copias.has(ref.path)) continue;
    const copia = await lerCopia(tx, fs, lojaId, ref);
    if (!copia) {
      throw new EstoqueRegraError(
        `Produto não encontrado no servidor: ${ref.id}. Verifique se o produto foi sincronizado ou sua conexão com a internet.`,
      );
    }
    copias.set(ref.path, copia);
  }
  const kits = preparado.kits ? await lerKits(tx, fs, lojaId, preparado.kits, copias) : null;
  const resultados = linhas.map(({ ref, linha }) => aplicarDebito(copias.get(ref.path)!.copia, linha));
  if (!kits) return { ...lido, repetida: false, resultados };
  const debitados = new Set(linhas.map(({ ref }) => ref.id));
  const teto = tetoDosKits(lojaId, debitados, copias, kits);
  for (const c of teto.copias) copias.set(c.ref.path, c);
  return { ...lido, repetida: false, resultados, ajustesDeKits: teto.resultados };
}

/**
 * Writes a debit read by `lerDebito`: the products with their storefront copies, the capped
 * kits, the movement log, and the sale's marker with its results and the lines it took, which
 * bound every later return of the sale. The log entries of a sale are keyed by its id.
 */
export function gravarDebito(tx: Transaction, fs: Firestore, lojaId: string, lido: DebitoLido): void {
  if (lido.repetida) return;
  gravarCopias(tx, fs, lojaId, lido.copias.values());
  const vendaId = lido.marcador?.id ?? null;
  if (lido.movimento) {
    gravarMovimentos(tx, fs, lojaId, lido.resultados, lido.movimento, vendaId, vendaId && `${vendaId}-baixa`);
    gravarMovimentos(
      tx,
      fs,
      lojaId,
      lido.ajustesDeKits,
      { ...lido.movimento, motivo: 'Venda (ajuste kit combo)' },
      vendaId,
      vendaId && `${vendaId}-kit`,
    );
  }
  if (lido.marcador) {
    tx.set(lido.marcador, {
      baixado: true,
      baixaAplicada: true,
      lojaId,
      vendaId: lido.marcador.id,
      resultados: lido.resultados,
      linhas: lido.linhas.map(linhaDeVenda),
      createdAt: serverTimestamp(),
    });
  }
}

/** The lines of a debit, merged and resolved to their documents, ready for `lerDebito`. */
export async function prepararDebito(
  fs: Firestore,
  lojaId: string,
  itens: readonly Record<string, unknown>[],
  excesso: string,
): Promise<LinhaMesclada[]> {
  if (itens.length > MAX_LINHAS_TRANSACAO) throw new OperationError('failed-precondition', excesso);
  const mescladas = await mesclarLinhas(fs, lojaId, lerLinhas(itens), (l) => {
    throw comoRecusa(erroProdutoNaoSincronizado(l.nome, l.productId, l.slug));
  });
  if (mescladas.length === 0) {
    throw new OperationError(
      'failed-precondition',
      'Nenhum item válido para baixa de estoque (quantidade ou produto inválido).',
    );
  }
  return mescladas;
}

/** The message of a debit with more lines than one transaction takes. */
export function msgExcesso(linhas: number): string {
  return `Venda com muitos itens (${linhas}). Divida em vendas menores (máx. 150 itens por venda).`;
}

/**
 * The debit itself, for server steps that checked their caller already (or answer a provider).
 * `preparar` makes the debit ready (a storefront sale's expands its kits and names the kits to
 * cap); by default the lines are debited as given, logged with the input's `movimento`.
 */
export const debitoDeEstoque = {
  async aplicar(
    ctx: ServerContext,
    input: EstoqueOperacaoInput,
    preparar?: (fs: Firestore) => Promise<DebitoPreparado>,
  ): Promise<EstoqueTransactionResult[]> {
    const { lojaId, vendaId } = input;
    const fs = createServerFirestore(ctx.documents);
    const excesso = msgExcesso(input.itens.length);
    if (input.itens.length > MAX_LINHAS_TRANSACAO) throw new OperationError('failed-precondition', excesso);
    // A sale already debited answers at once, even if its products changed since.
    const anterior = vendaId ? await getDoc(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId)) : null;
    if (anterior?.exists() && anterior.get('baixado') === true) {
      log('ℹ️', 'ESTOQUE-TX', 'Baixa já aplicada (idempotente)', { lojaId, vendaId });
      return (anterior.get('resultados') ?? []) as EstoqueTransactionResult[];
    }
    const preparado: DebitoPreparado = preparar
      ? await preparar(fs)
      : {
          linhas: await prepararDebito(fs, lojaId, input.itens, excesso),
          movimento: input.movimento ?? null,
          kits: null,
        };
    try {
      const { resultados, repetida } = await runTransaction(
        fs,
        async (tx) => {
          const lido = await lerDebito(tx, fs, lojaId, vendaId, preparado);
          gravarDebito(tx, fs, lojaId, lido);
          return lido;
        },
        { maxAttempts: TENTATIVAS },
      );
      log(
        repetida ? 'ℹ️' : '✅',
        'ESTOQUE-TX',
        repetida ? 'Baixa já aplicada (idempotente)' : 'Baixa atômica',
        {
          lojaId,
          linhas: resultados.length,
          ...(vendaId ? { vendaId } : {}),
        },
      );
      return resultados;
    } catch (error) {
      throw comoRecusa(error);
    }
  },
};
