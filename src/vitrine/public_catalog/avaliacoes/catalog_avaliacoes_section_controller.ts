/**
 * The storefront's reviews block: the store's approved reviews in the order it chose, and the
 * form a visitor leaves a review with (stars, comment, up to 8 photos, from the gallery or typed).
 */
import { clearTimer, type TimerHandle } from '../../../platform/clock';
import { Controller } from '../../../platform/ui/controller';
import {
  LIMITE_FOTOS_TEXTO,
  MAX_FOTOS_POR_AVALIACAO,
  aplicarOrdem,
  parseUrlsFromFormText,
  type CatalogAvaliacao,
  type CatalogAvaliacoesOrdem,
} from '../../../core/vitrine/catalog_avaliacao';
import {
  CatalogAvaliacaoFotosInput,
  CatalogAvaliacoesService,
  type FotosEnviadas,
} from '../../../services/catalogo/catalog_avaliacoes_service';

export const AVISO_ENVIADA = 'Recebemos sua avaliacao. Ela aparecera no site apos aprovacao.';
export const AVISO_FALHA = 'Nao foi possivel enviar agora.';
export const AVISO_SEM_FOTOS = 'Nenhuma foto foi enviada. Verifique tamanho (ate 4 MB) e conexao.';
/**
 * Lifetime of a notice in milliseconds; avisar starts the count again for each new one, so the
 * latest notice gets its full 4 seconds.
 */
const AVISO_MS = 4000;

export interface AvaliacoesSectionState {
  nome: string;
  comentario: string;
  /**
   * Raw text as typed; it is parsed into addresses only when photos are counted or the review is
   * sent, so half-typed input can stay here.
   */
  urls: string;
  /**
   * Addresses of photos already uploaded. They share the photo limit with those typed in urls.
   */
  galeria: string[];
  estrelas: number;
  /**
   * True while a review is being sent; it blocks a second send and also a gallery import, whose
   * photos would miss the review under way.
   */
  enviando: boolean;
  enviandoFotos: boolean;
  /** The reviews to show; null until the store's list first arrives (nothing shows meanwhile). */
  lista: CatalogAvaliacao[] | null;
  aviso: string | null;
}

/**
 * What the controller needs from outside, gathered so that another implementation can be passed to
 * the constructor. watch and ouvirSessao return the function that ends the subscription, which the
 * controller ties to its own disposal.
 */
export interface AvaliacoesSectionDeps {
  watch(lojaId: string, onLista: (l: CatalogAvaliacao[]) => void): () => void;
  exemplos(lojaId: string): CatalogAvaliacao[];
  enviar(a: {
    comentario: string;
    estrelas: number;
    fotos: string[];
    lojaId: string;
    nomeCliente: string;
  }): Promise<void>;
  /**
   * Takes the picker as a function and the number of photos that still fit, and answers with the
   * addresses obtained and how many photos were picked.
   */
  enviarFotos(
    lojaId: string,
    maximo: number,
    escolher: () => Promise<readonly Blob[]>,
  ): Promise<FotosEnviadas>;
  /** The signed-in visitor's name, empty when none. */
  nomeDoVisitante(): Promise<string>;
  ouvirSessao(mudou: () => void): () => void;
}

export const SERVICO_DE_AVALIACOES: AvaliacoesSectionDeps = {
  watch: (lojaId, onLista) => CatalogAvaliacoesService.watchByLoja(lojaId, onLista),
  exemplos: (lojaId) => CatalogAvaliacoesService.exemplosParaCarrossel(lojaId),
  enviar: (a) => CatalogAvaliacoesService.enviarAvaliacao(a),
  enviarFotos: (lojaId, maximo, escolher) =>
    CatalogAvaliacaoFotosInput.pickGalleryAndUploadUrls(lojaId, maximo, escolher),
  nomeDoVisitante: () => CatalogAvaliacoesService.nomeDoVisitante(),
  ouvirSessao: (mudou) => CatalogAvaliacoesService.ouvirSessao(mudou),
};

/** A refusal the backend explained (a bad photo address); anything else reads as a failed send. */
function motivoDaRecusa(error: unknown): string {
  // Anything can be thrown, null included, so both fields are typed unknown and read only after
  // the optional chaining and the checks below.
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === 'invalid-argument' && typeof e.message === 'string' && e.message
    ? e.message
    : AVISO_FALHA;
}

export class CatalogAvaliacoesSectionController extends Controller<AvaliacoesSectionState> {
  private avisoTimer: TimerHandle | undefined;

  constructor(
    private readonly lojaId: string,
    private readonly ordem: CatalogAvaliacoesOrdem,
    private readonly deps: AvaliacoesSectionDeps = SERVICO_DE_AVALIACOES,
  ) {
    super({
      nome: '',
      comentario: '',
      urls: '',
      galeria: [],
      estrelas: 5,
      enviando: false,
      enviandoFotos: false,
      lista: null,
      aviso: null,
    });
    // Both subscriptions are handed to onDispose, so they end with the controller and do not call
    // into it afterwards.
    this.onDispose(deps.watch(lojaId, (l) => this.receber(l)));
    this.onDispose(deps.ouvirSessao(() => void this.preencherNomeSeVazio()));
    // The first lookup covers a visitor already signed in; the session listener above covers one
    // who signs in while the form is open.
    void this.preencherNomeSeVazio();
  }

  /** A signed-in visitor's name goes into a blank name field; a name the visitor typed stays. */
  private async preencherNomeSeVazio(): Promise<void> {
    // A failed lookup counts as no name: filling the field is a convenience and must not surface
    // as an error.
    const nome = (await this.deps.nomeDoVisitante().catch(() => '')).trim();
    // The field is checked after the await, not before, so a name typed while the lookup was
    // running is kept.
    if (!this.disposed && nome && !this.state.nome.trim()) this.setState({ nome });
  }

  /** Real reviews when the store has any; its samples, marked, only when it truly has none. */
  private receber(recebida: CatalogAvaliacao[]): void {
    const reais = recebida.filter((a) => !a.isMock);
    // An empty list and one holding only samples end the same way, with samples from exemplos.
    // Once a real review arrives, a later call replaces them.
    const lista = reais.length > 0 ? reais : this.deps.exemplos(this.lojaId);
    this.setState({ lista: aplicarOrdem(lista, this.ordem) });
  }

  setNome = (nome: string) => this.setState({ nome });
  setComentario = (comentario: string) => this.setState({ comentario });
  setUrls = (urls: string) => this.setState({ urls });
  setEstrelas = (estrelas: number) => this.setState({ estrelas });
  /**
   * Removes by position, not by address, so when the same photo appears twice only the chosen one
   * goes.
   */
  removerFoto = (indice: number) =>
    this.setState({ galeria: this.state.galeria.filter((_, i) => i !== indice) });

  get fotosCountAtual(): number {
    return this.state.galeria.length + parseUrlsFromFormText(this.state.urls).length;
  }

  /**
   * The old timer is cleared first, or it would cut the new notice short: with notices at 0 s and
   * 3 s, the second would vanish at 4 s instead of 7 s.
   */
  private avisar(aviso: string): void {
    clearTimer(this.avisoTimer);
    this.setState({ aviso });
    this.avisoTimer = this.timer(() => this.setState({ aviso: null }), AVISO_MS);
  }

  enviar = async (): Promise<void> => {
    const s = this.state;
    const nomeCliente = s.nome.trim();
    const comentario = s.comentario.trim();
    // A blank name or comment ends here without a notice, as does a second press while the first
    // send is still running.
    if (!nomeCliente || !comentario || s.enviando) return;
    // Gallery photos come first, then the typed addresses. The total is checked again here because
    // text typed after an import can push it over the limit.
    const fotos = [...s.galeria, ...parseUrlsFromFormText(s.urls)];
    if (fotos.length > MAX_FOTOS_POR_AVALIACAO) return this.avisar(LIMITE_FOTOS_TEXTO);
    this.setState({ enviando: true });
    try {
      await this.deps.enviar({ comentario, estrelas: s.estrelas, fotos, lojaId: this.lojaId, nomeCliente });
      if (this.disposed) return;
      // Everything but the name is reset, so the same visitor can write another review; after a
      // failure nothing is cleared and the text can be sent again.
      this.setState({ comentario: '', urls: '', galeria: [], estrelas: 5 });
      this.avisar(AVISO_ENVIADA);
    } catch (error) {
      if (!this.disposed) this.avisar(motivoDaRecusa(error));
    } finally {
      this.setState({ enviando: false });
    }
  };

  importarGaleria = async (escolher: () => Promise<readonly Blob[]>): Promise<void> => {
    if (this.state.enviando || this.state.enviandoFotos) return;
    // Typed addresses take up room too: with a limit of 8, three gallery photos and two typed ones
    // leave space for 3.
    const espaco = MAX_FOTOS_POR_AVALIACAO - this.fotosCountAtual;
    if (espaco <= 0) return this.avisar(LIMITE_FOTOS_TEXTO);
    this.setState({ enviandoFotos: true });
    try {
      const r = await this.deps.enviarFotos(this.lojaId, espaco, escolher);
      if (this.disposed) return;
      // Picking nothing is a cancellation and stays silent; picking photos of which none arrived
      // gives the notice. If only some arrived, those are added.
      if (r.pickedCount > 0 && r.urls.length === 0) this.avisar(AVISO_SEM_FOTOS);
      else if (r.urls.length > 0) this.setState({ galeria: [...this.state.galeria, ...r.urls] });
    } finally {
      this.setState({ enviandoFotos: false });
    }
  };
}
