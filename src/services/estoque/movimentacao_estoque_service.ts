import {
  addDoc,
  collection,
  db,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  type FirestoreError,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/cloud';
import { getClock } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { movimentacaoDe, type Movimentacao, type TipoMovimentacao } from '../../core/estoque/movimentacao_estoque';

export type { Movimentacao, TipoMovimentacao } from '../../core/estoque/movimentacao_estoque';

/** The history screen reads this many of the newest entries, never more. */
export const LIMITE_HISTORICO = 200;

/**
 * The store's log of stock movements, one entry per product per movement, written after the
 * movement itself committed. Logging never blocks nor undoes what it records.
 */
export class MovimentacaoEstoqueService {
  private constructor() {}

  static async registrar(m: {
    lojaId: string;
    motivo: string;
    produtoId: string;
    produtoNome: string;
    quantidade: number;
    tipo: TipoMovimentacao;
    usuario: string;
    vendaId?: string | null;
  }): Promise<void> {
    try {
      const entrada: Record<string, unknown> = {
        produtoId: m.produtoId,
        produtoNome: m.produtoNome,
        tipo: m.tipo,
        quantidade: Math.trunc(m.quantidade),
        data: serverTimestamp(),
        motivo: m.motivo,
        usuario: m.usuario,
      };
      if (m.vendaId) entrada.vendaId = m.vendaId;
      await addDoc(collection(db(), 'lojas', m.lojaId, 'movimentacoes_estoque'), entrada);
      logLine(`✅ Movimentação registrada: ${m.tipo} ${m.quantidade} x ${m.produtoNome}`);
    } catch (error) {
      // The error's own text may carry document paths; its type is enough here.
      logLine(`⚠️ Erro ao registrar movimentação (não bloqueia): ${errorType(error)}`);
    }
  }

  /** The newest entries, live; the listener is the caller's to stop. */
  static streamMovimentacoes(
    lojaId: string,
    onNext: (lista: Movimentacao[]) => void,
    onError: (error: FirestoreError) => void,
  ): Unsubscribe {
    const q = query(
      collection(db(), 'lojas', lojaId, 'movimentacoes_estoque'),
      orderBy('data', 'desc'),
      limit(LIMITE_HISTORICO),
    );
    return onSnapshot(
      q,
      (snap: QuerySnapshot) => onNext(snap.docs.map((d) => movimentacaoDe(d.id, d.data(), new Date(getClock().now())))),
      onError,
    );
  }
}
