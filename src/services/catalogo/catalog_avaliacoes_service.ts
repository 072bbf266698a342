/**
 * The one place that reads shoppers' reviews of a store and sends new ones and the staff's
 * decisions. Reviews are written by the backend only (the submission stores them pending, the
 * moderation sets their status), so this service reads the documents and calls the operations.
 */
import {
  collection,
  db,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Unsubscribe,
} from '../../platform/cloud';
import { nowDate } from '../../platform/clock';
import { chamar } from '../../platform/functions';
import { auth } from '../../platform/auth';
import { text } from '../../core/formato/leitores';
import { UserProfileResolver } from '../acesso/user_profile_resolver';
import { log, logError } from '../../platform/log';
import { ref, storage, uploadToFolder } from '../../platform/storage';
import {
  CATALOG_AVALIACOES_COLLECTION,
  CATALOG_AVALIACOES_FOTOS_FOLDER,
  MAX_FOTO_BYTES,
  aplicarOrdem,
  avaliacaoFromFirestore,
  docPassaFiltroLoja,
  estrelasDe,
  exemplosParaCarrossel,
  parseUrlsFromFormText,
  type CatalogAvaliacao,
  type CatalogAvaliacaoStatus,
  type CatalogAvaliacoesOrdem,
} from '../../core/vitrine/catalog_avaliacao';

const LIMITE_CONSULTA = 150;
const LIMITE_VITRINE = 30;

function lerDocs(
  docs: readonly { id: string; data(): Record<string, unknown> }[],
  lojaId: string,
  status: CatalogAvaliacaoStatus,
): CatalogAvaliacao[] {
  const agora = nowDate();
  return docs
    .map((d) => ({ id: d.id, data: d.data() }))
    .filter((d) => docPassaFiltroLoja(d.data, lojaId))
    .map((d) => avaliacaoFromFirestore(d.id, d.data, agora))
    .filter((a) => a.status === status);
}

export class CatalogAvaliacoesService {
  private constructor() {}

  /**
   * The store's approved reviews for the storefront, newest first, at most 30; the five samples
   * when the store truly has none. A failed query delivers nothing (the screen keeps what it had):
   * samples stand only for "no approved review yet", never for "could not read them".
   */
  static watchByLoja(lojaIdBruto: string, onLista: (lista: CatalogAvaliacao[]) => void): Unsubscribe {
    const lojaId = lojaIdBruto.trim();
    if (!lojaId) {
      onLista([]);
      return () => undefined;
    }
    const q = query(
      collection(db(), 'lojas', lojaId, CATALOG_AVALIACOES_COLLECTION),
      where('status', '==', 'aprovado'),
      where('ativo', '==', true),
      orderBy('data', 'desc'),
      limit(LIMITE_CONSULTA),
    );
    return onSnapshot(
      q,
      (snap) => {
        const lista = aplicarOrdem(lerDocs(snap.docs, lojaId, 'aprovado'), 'maisRecentes').slice(
          0,
          LIMITE_VITRINE,
        );
        onLista(lista.length > 0 ? lista : exemplosParaCarrossel(lojaId, nowDate()));
      },
      (error) => logError('AVALIACOES', 'Falha ao ouvir avaliações aprovadas', error),
    );
  }

  /** The reviews waiting for the staff's decision, newest first; a failure goes to `onErro`. */
  static watchPendentesPorLoja(
    lojaIdBruto: string,
    onLista: (lista: CatalogAvaliacao[]) => void,
    onErro: (error: Error) => void,
  ): Unsubscribe {
    const lojaId = lojaIdBruto.trim();
    if (!lojaId) {
      onLista([]);
      return () => undefined;
    }
    const q = query(
      collection(db(), 'lojas', lojaId, CATALOG_AVALIACOES_COLLECTION),
      where('status', '==', 'pendente'),
      orderBy('data', 'desc'),
      limit(LIMITE_CONSULTA),
    );
    return onSnapshot(
      q,
      (snap) => onLista(lerDocs(snap.docs, lojaId, 'pendente')),
      (error) => {
        logError('AVALIACOES', 'Falha ao ouvir avaliações pendentes', error);
        onErro(error);
      },
    );
  }

  /**
   * Sends a new review, stored pending by the backend. Blank store, name or comment sends
   * nothing; a refusal or a failed call reaches the caller as an error.
   */
  static async enviarAvaliacao(a: {
    comentario: string;
    estrelas: number;
    fotos: readonly string[];
    lojaId: string;
    nomeCliente: string;
  }): Promise<void> {
    const lojaId = a.lojaId.trim();
    const nomeCliente = a.nomeCliente.trim();
    const comentario = a.comentario.trim();
    if (!lojaId || !nomeCliente || !comentario) return;
    await chamar('enviarAvaliacaoCatalogo', {
      lojaId,
      nomeCliente,
      comentario,
      estrelas: estrelasDe(a.estrelas),
      fotos: a.fotos.map((f) => f.trim()).filter((f) => f !== ''),
    });
    log('⭐', 'AVALIACOES', 'Avaliação enviada para moderação', { lojaId });
  }

  static aprovarAvaliacao(id: string, lojaId: string): Promise<void> {
    return CatalogAvaliacoesService.moderar(id, lojaId, 'aprovar');
  }

  static rejeitarAvaliacao(id: string, lojaId: string): Promise<void> {
    return CatalogAvaliacoesService.moderar(id, lojaId, 'rejeitar');
  }

  private static async moderar(idBruto: string, lojaIdBruto: string, acao: 'aprovar' | 'rejeitar') {
    const avaliacaoId = idBruto.trim();
    const lojaId = lojaIdBruto.trim();
    if (!avaliacaoId || !lojaId) return;
    await chamar('moderarAvaliacaoCatalogo', { lojaId, avaliacaoId, acao });
  }

  static aplicarOrdem(lista: readonly CatalogAvaliacao[], ordem: CatalogAvaliacoesOrdem): CatalogAvaliacao[] {
    return aplicarOrdem(lista, ordem);
  }

  /**
   * The signed-in visitor's name for a review form: the profile's "nome", else its "name", else
   * the account's display name; empty for a guest or when nothing is known.
   */
  static async nomeDoVisitante(): Promise<string> {
    const user = auth().currentUser;
    if (!user || user.isAnonymous) return '';
    let nome = '';
    try {
      const perfil = (await UserProfileResolver.resolveCurrentUserProfile())?.data ?? {};
      nome = text(perfil.nome ?? perfil.name).trim();
    } catch (error) {
      logError('AVALIACOES', 'Falha ao ler o perfil do visitante', error);
    }
    return nome || (user.displayName ?? '').trim();
  }

  /** Calls `mudou` at every sign-in change. */
  static ouvirSessao(mudou: () => void): Unsubscribe {
    return auth().onAuthStateChanged(() => mudou());
  }

  static exemplosParaCarrossel(lojaId: string): CatalogAvaliacao[] {
    return exemplosParaCarrossel(lojaId, nowDate());
  }
}

export interface FotosEnviadas {
  pickedCount: number;
  urls: string[];
}

export class CatalogAvaliacaoFotosInput {
  private constructor() {}

  static parseUrlsFromFormText(texto: string): string[] {
    return parseUrlsFromFormText(texto);
  }

  /**
   * Lets the visitor pick photos (`escolher` opens the device's picker), keeps the first
   * `maximo`, skips those above 4 MB and uploads the others to the store's review folder; the
   * backend names each file by what its bytes are. A failed pick or upload gives fewer addresses.
   */
  static async pickGalleryAndUploadUrls(
    lojaIdBruto: string,
    maximo: number,
    escolher: () => Promise<readonly Blob[]>,
  ): Promise<FotosEnviadas> {
    const lojaId = lojaIdBruto.trim();
    if (!lojaId || maximo < 1) return { pickedCount: 0, urls: [] };
    let escolhidas: readonly Blob[];
    try {
      escolhidas = (await escolher()).slice(0, maximo);
    } catch (error) {
      logError('AVALIACOES', 'Falha ao abrir a galeria', error);
      return { pickedCount: 0, urls: [] };
    }
    const urls: string[] = [];
    const pasta = ref(storage(), `lojas/${lojaId}/${CATALOG_AVALIACOES_FOTOS_FOLDER}`);
    for (const foto of escolhidas) {
      if (foto.size > MAX_FOTO_BYTES) continue;
      try {
        urls.push((await uploadToFolder(pasta, foto)).downloadURL);
      } catch (error) {
        logError('AVALIACOES', 'Falha ao enviar foto da avaliação', error);
      }
    }
    return { pickedCount: escolhidas.length, urls };
  }
}
