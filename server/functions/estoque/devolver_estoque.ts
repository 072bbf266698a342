import type { LooseMap } from '../../../src/core/formato/safe_cast';
import type { MovimentoDeEstoque } from '../../../src/core/estoque/movimentacao_estoque';
import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { vendaDaLojaDaChave } from '../_fluxos/venda_da_loja_da_chave';
import { log, logLine } from '../../../src/platform/log';
import {
  conferirDevolucao,
  lerLinhasDeVenda,
  limitarDevolucao,
  type LinhaDeVenda,
} from '../../../src/core/estoque/estoque_devolucao';
import {
  MAX_LINHAS_TRANSACAO,
  aplicarDevolucao,
  type EstoqueTransactionResult,
} from '../../../src/core/estoque/estoque_transacao';
import { linhasPisoCombo } from '../../../src/core/estoque/combo_estoque';
import { createServerFirestore } from '../../documents/local_firestore';
import { gravarCopias, gravarMovimentos, lerCopia, moverKitsNomeados, type CopiaLida } from './estoque_apos_movimento';
import { kitsDoDebito } from './estoque_da_venda';
import { comoRecusa, EQUIPE_DE_ESTOQUE, lerLinhas, linhaDeVenda, mayWriteStock, mesclarLinhas, parseEstoqueInput, type EstoqueOperacaoInput, type LinhaMesclada } from './estoque_operacao';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { aposDevolucaoParcial, aposVendaDesfeita } from '../_fluxos/venda_desfeita';
import { operacoes } from '../../../src/core/operacoes';

const TENTATIVAS = 30;

const jaDevolvida = (snap: { exists(): boolean; get(f: string): unknown }) =>
  snap.exists() && snap.get('devolvido') === true;

/**
 * A return's input: the debit's, whether it asks for the sale whole, whether only a debit record
 * may back it, or whether it raises kits.
 */
export interface DevolucaoInput extends EstoqueOperacaoInput {
  inteira: boolean;
  soDaBaixa: boolean;
  pisoKits: boolean;
}

export const MSG_SEM_VENDA = 'A devolução de estoque precisa da venda de origem.';
export const MSG_SEM_BAIXA = 'Nenhuma baixa de estoque foi registrada para esta venda; nada foi devolvido.';
export const MSG_PARCIAL_SEM_PERMISSAO =
  'Só quem cuida do estoque pode devolver parte de uma venda. Para trocar itens, edite a venda.';

export function msgForaDaVenda(produto: string): string {
  return `O produto "${produto}" não faz parte desta venda; nada foi devolvido.`;
}

export function msgAlemDoVendido(produto: string, resta: number): string {
  return `A devolução de "${produto}" passa do que esta venda ainda tem a devolver (${resta} un.); nada foi devolvido.`;
}

/**
 * Puts stock back in one transaction: an undone or deleted sale's lines, or a combo raised to
 * the kits its components assemble. Unknown products are skipped. A sale's return is checked
 * against the sale's own debit record (`estoque_baixa_pagamento/{vendaId}`): a product or
 * variation it did not take, or more units than it took less what earlier returns put back
 * (which the guard `estoque_devolucao/{vendaId}` counts in the same transaction), is refused
 * and nothing is written; two whole returns of one sale, however close, add its stock once.
 * Units with no debit behind them (no sale id, or a sale older than the debit records) come
 * back only for staff who may set the stock by hand anyway, and undo no sale.
 *
 * Asked with `inteira`, the sale comes back whole as its debit took it, whatever its lines now
 * expand to (a kit's recipe may have changed since the sale).
 *
 * A seller who sells returns a sale whole, as editing it in the staff app does; returning part
 * of one is for staff who keep the stock. Once the sale is back whole it is undone (its
 * commission and its lucky numbers go); a part back leaves it the numbers and commission its
 * remaining value still earns.
 */
export const devolverEstoque = defineOperation(operacoes.devolverEstoque, {
  access: EQUIPE_DE_ESTOQUE,
  timeoutMs: 25_000,
  parse: (input): DevolucaoInput => {
    const lida = parseEstoqueInput(input);
    const pisoKits = input.pisoKits === true;
    if (pisoKits && lida.vendaId !== null)
      throw new OperationError('invalid-argument', 'Devolução inválida.');
    return {
      ...lida,
      inteira: input.inteira === true && lida.vendaId !== null,
      soDaBaixa: input.soDaBaixa === true && lida.vendaId !== null,
      pisoKits,
    };
  },

  async run(input: DevolucaoInput, call): Promise<EstoqueTransactionResult[]> {
    const caller = callerOf(call);
    const { lojaId, vendaId, inteira, soDaBaixa } = input;
    if (input.itens.length === 0) return [];
    const livre = mayWriteStock(caller, lojaId);
    if (!vendaId && !livre) throw new OperationError('failed-precondition', MSG_SEM_VENDA);
    const fs = createServerFirestore(call.ctx.documents);
    // The stock comes back under the debit that took it. What follows a sale back whole goes by
    // the key the caller named: an edit undoes the sale under its key before registering it again,
    // and the registration brings back only a commission that key reversed.
    const baixa = vendaId ? await chaveDaBaixa(fs, lojaId, vendaId) : null;
    const guarda = baixa ? doc(fs, 'lojas', lojaId, 'estoque_devolucao', baixa) : null;
    const feita = guarda ? await getDoc(guarda) : null;
    if (vendaId && feita && jaDevolvida(feita)) {
      logLine(`[ESTOQUE-TX] Devolução já aplicada (idempotente): vendaId=${vendaId}`);
      // A run that stopped after committing the return may have left the sale's commission and
      // numbers standing: asked again, the sale is undone once more (steps already done change
      // nothing). Only a return its debit backed undid the sale.
      if (Array.isArray(feita.get('devolvidas'))) await aposVendaDesfeita(call.ctx, lojaId, null, vendaId);
      return [];
    }
    if (input.itens.length > MAX_LINHAS_TRANSACAO) {
      throw new OperationError(
        'failed-precondition',
        `Devolução com muitos itens (${input.itens.length}). Máx. 150 itens por operação.`,
      );
    }
    const mescladas = await mesclarLinhas(fs, lojaId, lerLinhas(input.itens), (l) =>
      logLine(`[ESTOQUE-TX] Produto não encontrado para devolução: ${l.productId || l.slug || l.nome}`),
    );
    if (input.pisoKits) return pisoDosKits(fs, lojaId, mescladas, input.movimento ?? null);
    if (mescladas.length === 0 && !inteira) return [];
    const conferencia: Conferencia = {
      rotulos: mescladas.map(({ ref, linha }) =>
        [linha.nome.trim() || ref.id, linha.tamanho.trim(), linha.cor.trim()].filter((t) => t !== '').join(' '),
      ),
      parcialPermitida: livre,
      inteira,
      soDaBaixa,
    };
    try {
      const { resultados, venda } = await runTransaction(
        fs,
        async (tx) => {
          const lida = await lerDevolucao(tx, fs, lojaId, baixa, mescladas, livre, input.movimento ?? null, conferencia);
          lida.gravar();
          return lida;
        },
        { maxAttempts: TENTATIVAS },
      );
      log('✅', 'ESTOQUE-TX', 'Devolução atômica', {
        lojaId,
        linhas: resultados.length,
        ...(vendaId ? { vendaId } : {}),
      });
      if (vendaId && venda?.completa) await aposVendaDesfeita(call.ctx, lojaId, null, vendaId);
      // Part back is worked out from the records the return wrote, under the debit's key.
      else if (baixa && venda) await aposDevolucaoParcial(call.ctx, lojaId, baixa);
      return resultados;
    } catch (error) {
      throw comoRecusa(error);
    }
  },
});

/**
 * The key whose debit bounds a return asked under `vendaId`: the storefront sale's id when the
 * key is the one a device gives that sale (see `vendaDaLojaDaChave`), so the sale comes back once
 * under the debit that took it and its order's later cancellation finds it back.
 */
async function chaveDaBaixa(fs: Firestore, lojaId: string, vendaId: string): Promise<string> {
  return (await vendaDaLojaDaChave((ref) => getDoc(ref), fs, lojaId, vendaId)) ?? vendaId;
}

/** A return read inside a transaction: what comes back, and the writes that put it back. */
export interface DevolucaoLida {
  resultados: EstoqueTransactionResult[];
  /** Whether the sale it names is now back whole, when the return put units of it back. */
  venda: { completa: boolean } | null;
  gravar(): void;
}

/**
 * How a return someone asked for is checked: each asked line by its label in the refusals,
 * whether the caller may leave part of the sale out, whether it asks for the whole sale (then
 * what the sale's debit took stands for its lines), and whether only the sale's debit record may
 * back it: a counter sale deleted before its registration reached the backend has none, and
 * nothing of it is to be put back, whoever asks.
 */
export interface Conferencia {
  rotulos: readonly string[];
  parcialPermitida: boolean;
  inteira: boolean;
  soDaBaixa: boolean;
}

/**
 * A return's reads and arithmetic inside `tx`, bounded by the sale's debit and its earlier
 * returns when the sale has a debit record; without one only staff who may set stock by hand
 * (`livre`) put units back. With `conferencia` (a return someone asked for) a line beyond what
 * the sale still has out is refused instead of cut to it, and so is a partial return the
 * caller may not make; without it (a cancellation returning the whole debit) each line is cut
 * to the sale's rest. Callers that write more in the same commit read everything first.
 */
export async function lerDevolucao(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  vendaId: string | null,
  mescladas: readonly LinhaMesclada[],
  livre: boolean,
  movimento: MovimentoDeEstoque | null,
  conferencia: Conferencia | null = null,
): Promise<DevolucaoLida> {
  const nada: DevolucaoLida = { resultados: [], venda: null, gravar: () => undefined };
  const guarda = vendaId ? doc(fs, 'lojas', lojaId, 'estoque_devolucao', vendaId) : null;
  const debito = vendaId ? doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId) : null;
  const g = guarda ? await tx.get(guarda) : null;
  if (g && jaDevolvida(g)) return nada;
  const d = debito ? await tx.get(debito) : null;
  let linhas: readonly LinhaMesclada[] = mescladas;
  let registro: { devolvidas: LinhaDeVenda[]; completa: boolean } | null = null;
  let anteriores: LinhaDeVenda[] = [];
  if (d?.exists() && d.get('baixado') === true) {
    const debitoLido: LooseMap = d.data() ?? {};
    anteriores = lerLinhasDeVenda(g?.get('devolvidas'));
    // The sale's lines as the device expands them today (a kit's recipe may have changed since)
    // are not what the sale took: a whole return gives back its debit, when the debit kept lines.
    const doDebito = conferencia?.inteira ? linhasDoDebito(fs, lojaId, debitoLido) : [];
    const pedidasLinhas = doDebito.length > 0 ? doDebito : mescladas;
    const conferir = doDebito.length > 0 ? null : conferencia;
    const pedidas = pedidasLinhas.map(linhaDeVenda);
    const recusa = conferir ? conferirDevolucao(debitoLido, anteriores, pedidas) : null;
    if (recusa) {
      const rotulo = conferir!.rotulos[recusa.indice] ?? '';
      throw new OperationError(
        'failed-precondition',
        recusa.naVenda ? msgAlemDoVendido(rotulo, recusa.resta) : msgForaDaVenda(rotulo),
      );
    }
    const { quantidades, completa } = limitarDevolucao(debitoLido, anteriores, pedidas);
    if (conferir && !completa && !conferir.parcialPermitida)
      throw new OperationError('permission-denied', MSG_PARCIAL_SEM_PERMISSAO);
    linhas = pedidasLinhas
      .map(({ ref, linha }, i) => ({ ref, linha: { ...linha, quantidade: quantidades[i]! } }))
      .filter(({ linha }) => linha.quantidade > 0);
    const aceitas = pedidas
      .map((l, i) => ({ ...l, quantidade: quantidades[i]! }))
      .filter((l) => l.quantidade > 0);
    registro = { devolvidas: [...anteriores, ...aceitas], completa };
  } else if (vendaId && conferencia?.soDaBaixa) {
    return nada;
  } else if (vendaId && !livre) {
    throw new OperationError('failed-precondition', MSG_SEM_BAIXA);
  }
  if (linhas.length === 0) return nada;
  const copias = new Map<string, CopiaLida>();
  for (const { ref } of linhas) {
    if (copias.has(ref.path)) continue;
    const lida = await lerCopia(tx, fs, lojaId, ref);
    if (lida) copias.set(ref.path, lida);
  }
  const resultados: EstoqueTransactionResult[] = [];
  for (const { ref, linha } of linhas) {
    const alvo = copias.get(ref.path);
    if (alvo) resultados.push(aplicarDevolucao(alvo.copia, linha));
  }
  return {
    resultados,
    venda: registro && resultados.length > 0 ? { completa: registro.completa } : null,
    gravar() {
      if (guarda)
        tx.set(
          guarda,
          {
            devolvido: registro ? registro.completa : true,
            ...(registro ? { devolvidas: registro.devolvidas } : {}),
            lojaId,
            vendaId,
            ...(g?.exists() ? {} : { createdAt: serverTimestamp() }),
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        );
      gravarCopias(tx, fs, lojaId, copias.values());
      // Each accepted return of a sale adds lines to its guard, so their count keys the entries.
      const chave = vendaId && `${vendaId}-devolucao-${anteriores.length}`;
      if (movimento) gravarMovimentos(tx, fs, lojaId, resultados, movimento, vendaId, chave);
    },
  };
}

/** Everything a sale's debit record says it took, as lines to return (its older records name none). */
export function linhasDoDebito(fs: Firestore, lojaId: string, debito: LooseMap): LinhaMesclada[] {
  return lerLinhasDeVenda(debito.linhas)
    .filter((l) => l.quantidade > 0 && isDocumentId(l.docId))
    .map((l) => ({
      ref: doc(fs, 'lojas', lojaId, 'estoque_produtos', l.docId),
      linha: {
        quantidade: l.quantidade,
        productId: l.docId,
        slug: null,
        nome: '',
        tamanho: l.tamanho,
        cor: l.cor,
        extraValor: l.extraValor,
      },
    }));
}

/**
 * Raises each named kit up to the kits its components assemble, counted from the components'
 * documents read in the transaction that writes the kit. The device only names the kits: the
 * units it worked out from its own copy of the parts may be behind another device's sales, and
 * a floor asked again after a lost answer must find the kit already raised and add nothing.
 */
async function pisoDosKits(
  fs: Firestore,
  lojaId: string,
  nomeadas: readonly LinhaMesclada[],
  movimento: MovimentoDeEstoque | null,
): Promise<EstoqueTransactionResult[]> {
  const nomeados = new Set(nomeadas.map(({ ref }) => ref.id));
  if (nomeados.size === 0) return [];
  const kits = await kitsDoDebito(fs, lojaId, nomeados);
  try {
    const resultados = await runTransaction(
      fs,
      (tx) =>
        moverKitsNomeados(tx, fs, lojaId, nomeados, kits, movimento, {
          linhas: linhasPisoCombo,
          aplicar: aplicarDevolucao,
        }),
      { maxAttempts: TENTATIVAS },
    );
    log('✅', 'ESTOQUE-TX', 'Piso de kits', { lojaId, linhas: resultados.length });
    return resultados;
  } catch (error) {
    throw comoRecusa(error);
  }
}
