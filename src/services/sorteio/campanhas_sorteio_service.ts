/**
 * The raffle's reads and writes from the staff app: campaigns (saved by the form, switched on
 * and off by the list), the counter roulette's log, and the operations the backend holds —
 * the storefront wheel's settings, a campaign's removal and the draw.
 */
import { campanhaEmAndamento, campanhaLigada, fimDoDia, inicioDoDia, statusDaCampanha } from '../../core/sorteio/campanha_regras';
import { asDateTime, type LooseMap } from '../../core/formato/safe_cast';
import {
  Timestamp,
  addDoc,
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from '../../platform/cloud';
import { chamar, type EntradaDe } from '../../platform/functions';
import { now } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';

export interface CampanhaEntrada {
  ativa: boolean;
  campanhaId: string | null;
  dataFim: Date;
  dataInicio: Date;
  dataSorteio: Date;
  descricao: string;
  valorMinimo: number;
  valorX: number;
  lojaId: string;
  nome: string;
  premioDescricao: string;
}

/** The wheel's settings as the backend takes them: its prizes checked one by one. */
export type ConfigRoletaEntrada = EntradaDe<'salvarConfigRoleta'>;

/** A campaign as the screens hold it: its document id and fields. */
export type CampanhaDoc = LooseMap & { id: string };

export class CampanhasSorteioService {
  private constructor() {}

  static campanhasRef(lojaId: string) {
    return collection(db(), 'lojas', lojaId, 'campanhas_sorteio');
  }

  /**
   * Writes every field of the campaign. The status follows the switch, so a campaign saved
   * switched off takes no numbers; the end is the last instant of its day, which it then takes
   * whole.
   */
  static async salvarCampanha(c: CampanhaEntrada): Promise<string> {
    const mapa = {
      nome: c.nome,
      descricao: c.descricao,
      dataInicio: Timestamp.fromDate(inicioDoDia(c.dataInicio)),
      dataFim: Timestamp.fromDate(fimDoDia(c.dataFim)),
      dataSorteio: Timestamp.fromDate(c.dataSorteio),
      premioDescricao: c.premioDescricao,
      valorMinimo: c.valorMinimo,
      valorX: c.valorX,
      ativa: c.ativa,
      status: statusDaCampanha(c.ativa),
      criadaEm: serverTimestamp(),
    };
    if (c.campanhaId) {
      await updateDoc(doc(db(), 'lojas', c.lojaId, 'campanhas_sorteio', c.campanhaId), mapa);
      return c.campanhaId;
    }
    return (await addDoc(CampanhasSorteioService.campanhasRef(c.lojaId), mapa)).id;
  }

  /** Campaigns switched on whose period holds now (end inclusive), but the one being edited. */
  static async listarCampanhasAtivas(excluirId: string | null, lojaId: string): Promise<CampanhaDoc[]> {
    const t = now();
    const snap = await getDocs(
      query(CampanhasSorteioService.campanhasRef(lojaId), where('ativa', '==', true), limit(50)),
    );
    return snap.docs
      .map((d): CampanhaDoc => ({ ...d.data(), id: d.id }))
      .filter((c) => {
        const inicio = asDateTime(c.dataInicio)?.getTime();
        const fim = asDateTime(c.dataFim)?.getTime();
        return c.id !== excluirId && campanhaLigada(c) && inicio !== undefined && fim !== undefined && inicio <= t && fim >= t;
      });
  }

  /**
   * Up to `max` of the store's campaigns running now, each with its document id: asked by their
   * switch and their end, so the campaigns the store finished never hide the one running.
   */
  static async campanhasEmAndamento(lojaId: string, max: number): Promise<LooseMap[]> {
    const t = now();
    const snap = await getDocs(
      query(
        CampanhasSorteioService.campanhasRef(lojaId),
        where('ativa', '==', true),
        where('dataFim', '>=', Timestamp.fromMillis(t)),
        limit(max),
      ),
    );
    return snap.docs.map((d): LooseMap => ({ id: d.id, ...d.data() })).filter((c) => campanhaEmAndamento(c, t));
  }

  /** Up to `max` of the store's campaigns, in no order, each with its document id. */
  static async primeirasCampanhas(lojaId: string, max: number): Promise<LooseMap[]> {
    const snap = await getDocs(query(CampanhasSorteioService.campanhasRef(lojaId), limit(max)));
    return snap.docs.map((d): LooseMap => ({ id: d.id, ...d.data() }));
  }

  static async lerCampanha(lojaId: string, campanhaId: string): Promise<LooseMap | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'campanhas_sorteio', campanhaId));
    return snap.exists() ? (snap.data() ?? {}) : null;
  }

  /** The newest 50 campaigns, live; a campaign being removed is left out. */
  static observarCampanhas(
    lojaId: string,
    onNext: (campanhas: CampanhaDoc[]) => void,
    onError: (e: unknown) => void,
  ): () => void {
    return onSnapshot(
      query(CampanhasSorteioService.campanhasRef(lojaId), orderBy('criadaEm', 'desc'), limit(50)),
      (s) => onNext(s.docs.map((d): CampanhaDoc => ({ ...d.data(), id: d.id })).filter((c) => c.oculta !== true)),
      onError,
    );
  }

  static async alternarAtiva(lojaId: string, campanhaId: string, ativa: boolean): Promise<void> {
    await updateDoc(doc(db(), 'lojas', lojaId, 'campanhas_sorteio', campanhaId), {
      ativa,
      status: statusDaCampanha(ativa),
    });
  }

  static async excluirCampanha(lojaId: string, campanhaId: string): Promise<void> {
    await chamar('excluirCampanha', { lojaId, campanhaId });
  }

  /**
   * Adds one document to `roleta_vendas`. The caller does not wait for it: a failure is logged
   * and handed back through the promise, never shown to the seller.
   */
  static async registrarResultadoRoleta(
    clienteNome: string | null,
    lojaId: string,
    premioLabel: string,
    premioTipo: string,
    premioValor: number,
    valorCompraAntes: number,
    valorCompraDepois: number,
  ): Promise<void> {
    try {
      await addDoc(collection(db(), 'lojas', lojaId, 'roleta_vendas'), {
        premioLabel,
        premioTipo,
        premioValor,
        valorCompraAntes,
        valorCompraDepois,
        clienteNome,
        criadoEm: serverTimestamp(),
      });
      logLine(`🎰 [ROLETA] Resultado registrado tipo=${premioTipo}`);
    } catch (e) {
      logLine(`❌ [ROLETA] Falha ao registrar resultado (type=${errorType(e)})`);
      throw e;
    }
  }

  /** The store's roulette settings (`config/roleta_sorte`), null when the document is missing. */
  static async lerConfigRoleta(lojaId: string): Promise<Record<string, unknown> | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'roleta_sorte'));
    return snap.exists() ? (snap.data() ?? null) : null;
  }

  /** Saves the storefront wheel's settings through the backend, which keeps the spins' counts. */
  static async salvarConfigRoleta(c: ConfigRoletaEntrada): Promise<void> {
    await chamar('salvarConfigRoleta', { ...c });
  }
}
