/**
 * The campaigns offered for one-tap activation: up to 6 idle and 6 low-stock opportunities,
 * one proposal each within a time budget, sorted by priority. Progress is reported as it goes.
 */
import type { OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import {
  campanhaAutomatica,
  ordenarPorPrioridade,
  type CampanhaAutomaticaSugerida,
} from '../../core/crescimento/sugestao_campanha';
import { now } from '../../platform/clock';
import { MotorCrescimentoDetectorService } from './motor_crescimento_detector_service';
import { MotorCrescimentoSugestorService } from './motor_crescimento_sugestor_service';

export const PRAZO_DETECCAO_MS = 20_000;
export const PRAZO_SUGESTOES_MS = 45_000;
const POR_TIPO = 6;

export type ProgressoSugestoes = (feitas: number, total: number) => void;

export class MotorCrescimentoAutomacoesService {
  private constructor() {}

  /** Never fails: a failed detection gives an empty list, a failed proposal is skipped. */
  static async gerarSugestoesAutomaticas(
    lojaId: string,
    onProgresso: ProgressoSugestoes,
  ): Promise<CampanhaAutomaticaSugerida[]> {
    if (lojaId.trim() === '') return [];
    try {
      const fimDeteccao = now() + PRAZO_DETECCAO_MS;
      const [parados, baixos] = await Promise.all([
        MotorCrescimentoDetectorService.detectarProdutosParados(lojaId, fimDeteccao, POR_TIPO),
        MotorCrescimentoDetectorService.detectarEstoqueBaixo(lojaId, fimDeteccao, POR_TIPO),
      ]);
      const oportunidades: OportunidadeCrescimento[] = [...parados, ...baixos];
      if (oportunidades.length === 0) return [];
      const fimSugestoes = now() + PRAZO_SUGESTOES_MS;
      const total = oportunidades.length;
      onProgresso(0, total);
      const entradas: CampanhaAutomaticaSugerida[] = [];
      for (const [posicao, o] of oportunidades.entries()) {
        if (now() > fimSugestoes) break;
        try {
          const sugestao = await MotorCrescimentoSugestorService.sugerirCampanha(o, lojaId);
          entradas.push({ campanha: campanhaAutomatica(posicao, o, sugestao), oportunidade: o, sugestao });
          onProgresso(entradas.length, total);
        } catch {
          // One proposal that could not be made leaves the others.
        }
      }
      return ordenarPorPrioridade(entradas);
    } catch {
      return [];
    }
  }
}
