// The store's coupons (lojas/{lojaId}/cupons); a customer's own coupons are in cupons_service.
import { cupomDisponivelPara } from '../../core/checkout/cupom_regra';
import { ordenarCuponsDisponiveis } from '../../core/cupons/cupom_uso';
import { Cupom } from '../../models/cupom';
import { nowDate } from '../../platform/clock';
import {
  collection,
  db,
  doc,
  deleteDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/cloud';
import { FunctionsError, chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

/** A live list of coupons; errors never reach the listener. */
export interface CuponsStream {
  listen(onData: (cupons: Cupom[]) => void): () => void;
}

export const CRIAR_CUPOM_OPERATION = 'criarCupom';

const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;
const negado = (e: unknown) => codeOf(e) === 'permission-denied';

/** Every readable coupon of a snapshot; one the reader refuses is left out and logged. */
function lerCupons(docs: readonly QueryDocumentSnapshot[]): Cupom[] {
  const out: Cupom[] = [];
  for (const d of docs) {
    try {
      out.push(Cupom.fromFirestore(d));
    } catch (e) {
      logLine(`⚠️ [CupomService] Cupom ilegível ignorado: ${d.id} (type=${errorType(e)})`);
    }
  }
  return out;
}

/**
 * The store coupons of `lojas/{lojaId}/cupons`. Creation goes through the backend, which refuses
 * a duplicate code atomically; the use of a coupon in an order is recorded by the backend inside
 * the order's own transaction.
 */
export class CupomDescontoService {
  constructor(private readonly firestore: Firestore = db()) {}

  /** `falha` writes the log line of a failed listen from the error's type. */
  private stream(q: Query, falha: (tipo: string) => string, filtro: (c: Cupom[]) => Cupom[]): CuponsStream {
    return {
      listen: (onData) => {
        let parar: (() => void) | null = null;
        parar = onSnapshot(
          q,
          (snap) => onData(filtro(lerCupons(snap.docs))),
          (e) => {
            onData([]);
            if (negado(e)) {
              parar?.();
              parar = null;
              return;
            }
            logLine(falha(errorType(e)));
          },
        );
        return () => parar?.();
      },
    };
  }

  /** The 100 newest coupons, for the staff's list. */
  listarTodos(lojaId: string): CuponsStream {
    const q = query(
      collection(this.firestore, 'lojas', lojaId, 'cupons'),
      orderBy('criadoEm', 'desc'),
      limit(100),
    );
    return this.stream(
      q,
      (tipo) => `❌ [CupomService] Erro ao listar todos cupons (type=${tipo})`,
      (c) => c,
    );
  }

  /**
   * Active coupons the customer may still use, personal ones first; the minimum is the picker's.
   * The list is the public one: a customer's own coupon is not listed to the storefront.
   */
  listarDisponiveis(lojaId: string, clienteId: string): CuponsStream {
    const q = query(
      collection(this.firestore, 'lojas', lojaId, 'cupons'),
      where('ativo', '==', true),
      where('clienteId', '==', null),
      limit(50),
    );
    return this.stream(q, (tipo) => `❌ [CupomService] Erro ao listar cupons (type=${tipo})`, (cupons) => {
      const agora = nowDate();
      return ordenarCuponsDisponiveis(cupons.filter((c) => cupomDisponivelPara(c, clienteId, agora)));
    });
  }

  /** The new coupon's id; null when the caller may not create coupons. */
  async criarCupom(p: {
    codigo: string;
    lojaId: string;
    nome: string;
    tipo: 'percentual' | 'fixo';
    usoUnico: boolean;
    valor: number;
    usoUnicoGlobal: boolean;
    freteGratis?: boolean;
    produtoIds?: string[];
    valorMinimo?: number | null;
    dataInicio?: Date | null;
    dataFim?: Date | null;
  }): Promise<string | null> {
    try {
      const data = await chamar(CRIAR_CUPOM_OPERATION, {
        ...p,
        dataInicio: p.dataInicio ? p.dataInicio.getTime() : null,
        dataFim: p.dataFim ? p.dataFim.getTime() : null,
      });
      logLine(`✅ Cupom criado: ${data.id} - ${p.codigo}`);
      return data.id;
    } catch (e) {
      if (negado(e)) return null;
      // The backend's refusal ("Já existe um cupom com este código") is the screen's message.
      if (e instanceof FunctionsError) throw new Error(e.message, { cause: e });
      throw e;
    }
  }

  async _verificarCodigoExiste(lojaId: string, codigo: string): Promise<boolean> {
    try {
      return (await this.porCodigo(lojaId, codigo, false)) !== null;
    } catch (e) {
      if (negado(e)) return false;
      throw e;
    }
  }

  private async porCodigo(
    lojaId: string,
    codigo: string,
    soAtivos: boolean,
  ): Promise<QueryDocumentSnapshot | null> {
    const filtros = [where('codigo', '==', codigo.trim().toUpperCase())];
    if (soAtivos) filtros.push(where('ativo', '==', true), where('clienteId', '==', null));
    const snap = await getDocs(
      query(collection(this.firestore, 'lojas', lojaId, 'cupons'), ...filtros, limit(1)),
    );
    return snap.docs[0] ?? null;
  }

  /**
   * The storefront's coupon with that code: an active one that belongs to no one customer, the
   * only kind a shopper may list (an inactive coupon is of no use at checkout; a personal one is
   * checked by the backend with the order), so the lookup asks for nothing it would be refused.
   */
  async buscarPorCodigo(lojaId: string, codigo: string): Promise<Cupom | null> {
    try {
      const achado = await this.porCodigo(lojaId, codigo, true);
      return achado ? Cupom.fromFirestore(achado) : null;
    } catch (e) {
      logLine(`❌ Erro ao buscar cupom (type=${errorType(e)})`);
      return null;
    }
  }

  /**
   * The ids of the store's single-use coupons the signed-in shopper already used, as the backend
   * answers for her own session; empty when it cannot be read (her order is still checked).
   */
  async usadosPeloCliente(lojaId: string): Promise<ReadonlySet<string>> {
    try {
      return new Set(await chamar('listarCuponsUsadosCliente', { lojaId }));
    } catch (e) {
      logLine(`⚠️ [CupomService] Usos do cliente indisponíveis (type=${errorType(e)})`);
      return new Set();
    }
  }

  /** Switches a coupon on or off; a failure reaches the caller. */
  async definirAtivo(lojaId: string, cupomId: string, ativo: boolean): Promise<void> {
    await updateDoc(doc(this.firestore, 'lojas', lojaId, 'cupons', cupomId), { ativo });
  }

  /** Deletes a coupon; a failure reaches the caller. */
  async excluir(lojaId: string, cupomId: string): Promise<void> {
    await deleteDoc(doc(this.firestore, 'lojas', lojaId, 'cupons', cupomId));
  }

  /**
   * One use of a coupon, for staff recording a use by hand. A storefront order's use is recorded
   * by the backend with the order, so a shopper's call is refused and answers false.
   */
  async registrarUso(clienteId: string, cupomId: string, lojaId: string): Promise<boolean> {
    const ref = doc(this.firestore, 'lojas', lojaId, 'cupons', cupomId);
    try {
      await runTransaction(this.firestore, async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) throw new Error('Cupom não encontrado');
        const cupom = Cupom.fromFirestore({ id: snap.id, data: () => snap.data() });
        if (cupom.usoUnico && cupom.usadosPor.includes(clienteId))
          throw new Error('Cupom já foi usado por este cliente');
        if (cupom.usoUnicoGlobal && cupom.qtdUsosAtuais > 0) throw new Error('Cupom já foi usado');
        const usados = cupom.usadosPor.includes(clienteId)
          ? cupom.usadosPor
          : [...cupom.usadosPor, clienteId];
        tx.update(ref, { usadosPor: usados, qtdUsosAtuais: increment(1), atualizadoEm: serverTimestamp() });
      });
      logLine(`✅ Uso do cupom registrado: ${cupomId} para cliente ${clienteId}`);
      return true;
    } catch (e) {
      if (negado(e)) return false;
      throw e;
    }
  }
}
