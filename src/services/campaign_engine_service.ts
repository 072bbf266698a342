/**
 * The raffle hand-over of a completed sale: at most one lucky number, in the first running
 * campaign of the store, when the sale reaches that campaign's minimum and has no number yet.
 * The sale never waits for or fails because of the raffle: every failure becomes a result.
 */
import type { Venda } from '../models/venda';
import { now, secureRandomBytes } from '../platform/clock';
import {
  Timestamp,
  addDoc,
  collection,
  db,
  getDocs,
  limit,
  query,
  where,
  type DocumentData,
} from '../platform/cloud';
import { errorType, logLine } from '../platform/log';

const MAX_CAMPANHAS = 50;
const TENTATIVAS_NUMERO = 100;

/** What a sale earned in the raffle. */
export class ParticipacaoResult {
  private constructor(
    readonly sucesso: boolean,
    readonly numeroGerado: string | null,
    readonly motivo: string | null,
  ) {}

  static ok(numero: string): ParticipacaoResult {
    return new ParticipacaoResult(true, numero, null);
  }

  static falha(motivo: string): ParticipacaoResult {
    return new ParticipacaoResult(false, null, motivo);
  }

  static readonly duplicado = ParticipacaoResult.falha('Esta venda já gerou um número da sorte');
  static readonly semCampanha = ParticipacaoResult.falha('Nenhuma campanha ativa no momento');

  static valorInsuficiente(minimo: number): ParticipacaoResult {
    return ParticipacaoResult.falha(`Valor mínimo de R$ ${minimo.toFixed(2)} não atingido`);
  }
}

export interface VendaConcluida {
  clienteId: string | null;
  clienteNome: string;
  clienteEmail: string | null;
  lojaId: string;
  /** The store's name in the participant's notices. */
  lojaNome: string;
  /** "manual" for a counter sale, "catalogo" for a storefront sale. */
  origem: string;
  valor: number;
  clienteTelefone: string;
  venda: Venda;
  vendaId: string | null;
}

function campanhasRef(lojaId: string) {
  return collection(db(), 'lojas', lojaId, 'campanhas_sorteio');
}

/** A campaign is running at `t` when switched on (or open) and `t` lies within its dates, the end excluded. */
function emAndamento(c: DocumentData, t: number): boolean {
  const ligada = c.ativa === true || c.status === 'aberta' || c.status === 'ativa';
  const inicio = c.dataInicio;
  const fim = c.dataFim;
  if ((inicio !== undefined && inicio !== null && !(inicio instanceof Timestamp)) ||
    (fim !== undefined && fim !== null && !(fim instanceof Timestamp)))
    throw new TypeError('Datas da campanha fora de data');
  return (
    ligada &&
    (!(inicio instanceof Timestamp) || inicio.toMillis() <= t) &&
    (!(fim instanceof Timestamp) || fim.toMillis() > t)
  );
}

/** A uniform draw from 10000 to 99999, from the secure source: numbers must not be guessable. */
function sortearNumero(): string {
  const b = secureRandomBytes(4);
  const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
  return String(10000 + (n % 90000));
}

export class CampaignEngineService {
  private constructor() {}

  static async onVendaConcluida(v: VendaConcluida): Promise<ParticipacaoResult> {
    try {
      const vendaId =
        v.vendaId ?? (v.venda.key !== undefined ? String(v.venda.key) : null) ?? v.venda.idFirebase ?? '';
      logLine(`🎫 [CampaignEngine] Processando venda: ${vendaId}`);
      if (vendaId !== '' && (await CampaignEngineService._verificarDuplicidade(v.lojaId, vendaId)))
        return ParticipacaoResult.duplicado;
      const campanha = await CampaignEngineService._getCampanhaAtiva(v.lojaId);
      if (!campanha) return ParticipacaoResult.semCampanha;
      const minimo = campanha.data.valorMinimo ?? 0;
      if (typeof minimo !== 'number') throw new TypeError('valorMinimo fora de número');
      if (v.valor < minimo) {
        logLine(`ℹ️ [CampaignEngine] Valor insuficiente: R$ ${v.valor} < R$ ${minimo}`);
        return ParticipacaoResult.valorInsuficiente(minimo);
      }
      const numero = await CampaignEngineService._gerarNumeroUnico(v.lojaId, campanha.id);
      const ref = await addDoc(collection(campanhasRef(v.lojaId), campanha.id, 'participantes'), {
        numeroSorte: numero,
        clienteNome: v.clienteNome,
        clienteEmail: v.clienteEmail,
        clienteTelefone: v.clienteTelefone,
        pedidoId: vendaId,
        vendaId,
        valorPedido: v.valor,
        dataParticipacao: Timestamp.fromMillis(now()),
        sorteado: false,
        campanhaId: campanha.id,
        clienteId: v.clienteId,
        origem: v.origem,
        status: 'valido',
        mensagemEnviadaWhatsApp: false,
        mensagemEnviadaEmail: false,
      });
      logLine(`✅ [CampaignEngine] Participação salva: ${ref.id}`);
      return ParticipacaoResult.ok(numero);
    } catch (e) {
      logLine(`❌ [CampaignEngine] Erro ao processar (type=${errorType(e)})`);
      return ParticipacaoResult.falha(`Erro ao registrar participação: ${String(e)}`);
    }
  }

  /** Whether a participant of any of the first 50 campaigns already holds this sale. */
  static async _verificarDuplicidade(lojaId: string, vendaId: string): Promise<boolean> {
    try {
      const campanhas = await getDocs(query(campanhasRef(lojaId), limit(MAX_CAMPANHAS)));
      for (const c of campanhas.docs) {
        const participantes = collection(campanhasRef(lojaId), c.id, 'participantes');
        for (const campo of ['pedidoId', 'vendaId']) {
          const achou = await getDocs(query(participantes, where(campo, '==', vendaId), limit(1)));
          if (!achou.empty) return true;
        }
      }
      return false;
    } catch (e) {
      logLine(`⚠️ [CampaignEngine] Erro ao verificar duplicidade (type=${errorType(e)})`);
      return false;
    }
  }

  /** The first of the store's first 50 campaigns running now; none on any failure. */
  static async _getCampanhaAtiva(lojaId: string): Promise<{ id: string; data: DocumentData } | null> {
    try {
      const t = now();
      const campanhas = await getDocs(query(campanhasRef(lojaId), limit(MAX_CAMPANHAS)));
      logLine(`ℹ️ [CampaignEngine] Total de campanhas: ${campanhas.docs.length}`);
      for (const c of campanhas.docs) if (emAndamento(c.data(), t)) return { id: c.id, data: c.data() };
      return null;
    } catch (e) {
      logLine(`⚠️ [CampaignEngine] Erro ao buscar campanha (type=${errorType(e)})`);
      return null;
    }
  }

  /** A number no participant of the campaign holds, after at most 100 draws. */
  static async _gerarNumeroUnico(lojaId: string, campanhaId: string): Promise<string> {
    const participantes = collection(campanhasRef(lojaId), campanhaId, 'participantes');
    for (let i = 0; i < TENTATIVAS_NUMERO; i++) {
      const numero = sortearNumero();
      if (!(await CampaignEngineService._numeroExiste(participantes, numero))) {
        logLine(`🎲 [CampaignEngine] Número gerado: ${numero}`);
        return numero;
      }
    }
    const reserva = String((now() % 90000) + 10000);
    logLine(`⚠️ [CampaignEngine] Usando número fallback: ${reserva}`);
    return reserva;
  }

  private static async _numeroExiste(
    participantes: ReturnType<typeof collection>,
    numero: string,
  ): Promise<boolean> {
    try {
      for (const campo of ['numeroSorte', 'numero']) {
        const achou = await getDocs(query(participantes, where(campo, '==', numero), limit(1)));
        if (!achou.empty) return true;
      }
      return false;
    } catch (e) {
      logLine(`⚠️ [CampaignEngine] Erro ao verificar número (type=${errorType(e)})`);
      return false;
    }
  }
}
