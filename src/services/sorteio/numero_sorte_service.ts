/**
 * A campaign's participants for the draw globe and the history, and the draw itself, which the
 * backend makes: the globe only shows the winner it answers.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { collection, db, getDocs, limit, onSnapshot, orderBy, query } from '../../platform/cloud';
import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

import type { ResultadoSorteio } from '../../core/operacoes/sorteio';

export type { ResultadoSorteio, Vencedor as VencedorSorteio } from '../../core/operacoes/sorteio';

export type Linha = LooseMap & { id: string };

function sub(lojaId: string, campanhaId: string, nome: string) {
  return collection(db(), 'lojas', lojaId, 'campanhas_sorteio', campanhaId, nome);
}

export class NumeroSorteService {
  private constructor() {}

  /**
   * How many participants the backend's draw would draw from; when the backend cannot tell, why
   * (its own Portuguese answer, never another failure's text).
   */
  static async participantesDoSorteio(lojaId: string, campanhaId: string): Promise<{ participantes: number } | { erro: string }> {
    try {
      return { participantes: (await chamar('contarParticipantesSorteio', { lojaId, campanhaId })).participantes };
    } catch (e) {
      logLine(`❌ Erro ao buscar participantes para sorteio (type=${errorType(e)})`);
      return { erro: e instanceof FunctionsError ? e.message : 'Erro interno. Tente novamente.' };
    }
  }

  /** The backend's draw: the winner, marked and recorded, and three numbers nobody holds. */
  static async sortearGanhador(lojaId: string, campanhaId: string): Promise<ResultadoSorteio> {
    return chamar('sortearGanhador', { lojaId, campanhaId });
  }

  /** One of the history's live lists, newest first; an empty list when it fails. */
  static observar(
    lojaId: string,
    campanhaId: string,
    lista: 'participantes' | 'historico_sorteios',
    onNext: (linhas: Linha[]) => void,
  ): () => void {
    const campo = lista === 'participantes' ? 'dataParticipacao' : 'data';
    return onSnapshot(
      query(sub(lojaId, campanhaId, lista), orderBy(campo, 'desc'), limit(lista === 'participantes' ? 100 : 50)),
      (s) => onNext(s.docs.map((d) => ({ ...d.data(), id: d.id }))),
      () => onNext([]),
    );
  }

  /** What the export shares: up to 500 entries, the search not applied. */
  static async paraExportar(lojaId: string, campanhaId: string, lista: 'participantes' | 'historico_sorteios'): Promise<Linha[]> {
    const campo = lista === 'participantes' ? 'dataParticipacao' : 'data';
    const s = await getDocs(query(sub(lojaId, campanhaId, lista), orderBy(campo, 'desc'), limit(500)));
    return s.docs.map((d) => ({ ...d.data(), id: d.id }));
  }
}
