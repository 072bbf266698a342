/**
 * What the store configuration editor holds and says: its state, its messages, the keys of its
 * boxes, and the small port through which its loading, publishing and media modules act on it.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import type {
  ConfigContexto,
  LojaConfigDraft,
  MediaTab,
  Pane,
} from '../../core/loja_config/loja_config_documento';
import type { CampoEmFoco } from '../../core/loja_config/loja_config_validacao';
import type { HubBaseline, HubFilter } from '../../core/loja_config/loja_config_hub';
import type { Box } from '../../platform/box';
import { FirestoreError } from '../../platform/cloud';
import { FunctionsError } from '../../platform/functions';
import type { UploadManager } from '../../services/sync/upload_manager';

export const AUTOSAVE_MS = 2000;
export const DEVICE_BOX = 'config';
export const TUTORIAL_KEY = 'tutorial_loja_config_visto';
/** Set while the local copy holds an edit the cloud draft has not received yet. */
export const PENDENTE_KEY = 'draft_config_pendente';

export const MSG_SALVO = 'Rascunho salvo com sucesso.';
export const MSG_SALVO_LOCAL = 'Rascunho salvo no aparelho. Será enviado quando a conexão voltar.';
export const MSG_SEM_PERMISSAO_SALVAR = 'Rascunho salvo localmente (sem permissão para sincronizar online).';
export const MSG_PUBLICADO = 'Catálogo publicado! Alterações já estão no site e no app.';
export const MSG_SEM_LOJA = 'Nenhuma loja ativa. Faça login novamente.';

export interface Dialogo {
  titulo: string;
  texto: string;
  cancelar: string;
  confirmar: string;
  /** Colours shown as a sample under the text, as ARGB values. */
  amostras?: readonly number[];
}

/** What the editor asks of the screen around it. */
export interface LojaConfigUi {
  snack(mensagem: string, erro?: boolean): void;
  perguntar(d: Dialogo): Promise<boolean>;
  sair(): void;
}

export interface Campanha {
  /** A campaign running now. */
  ativa: boolean;
  /** The running campaign, else the latest paused one: switching on needs an id. */
  id: string | null;
  nome: string | null;
}

export type MarcaMidia = 'logoDesktop' | 'logoMobile' | 'bannersDesktop' | 'bannersMobile';

export interface LojaConfigState {
  carregando: boolean;
  erroCarga: string | null;
  offline: boolean;
  lojaId: string | null;
  draft: LojaConfigDraft;
  hubView: boolean;
  pane: Pane;
  filtro: HubFilter;
  busca: string;
  baseline: HubBaseline | null;
  freteConfig: unknown;
  cupons: unknown;
  salvando: boolean;
  /** A full push runs; independent of the saving flag. */
  sincronizando: boolean;
  camposComErro: readonly CampoEmFoco[];
  campanha: Campanha;
  roletaAtiva: boolean;
  mediaTab: MediaTab;
  midiaMexida: Readonly<Record<MarcaMidia, boolean>>;
  tutorial: { visivel: boolean; passo: number };
  /** The one open section of the layout pane, or none. */
  layoutAberto: string | null;
  /** The category image being edited in the layout pane; not part of the document. */
  categoriaEntrada: CategoriaEntrada;
}

export interface CategoriaEntrada {
  /** The store category picked from the list, if any: it wins over the typed name. */
  selecionada: string | null;
  nome: string;
  id: string;
  url: string;
}

export const textoDe = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
export const isMap = (v: unknown): v is LooseMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export function mensagemDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function semPermissao(error: unknown): boolean {
  return (
    (error instanceof FirestoreError || error instanceof FunctionsError) && error.code === 'permission-denied'
  );
}

export function semConexao(error: unknown): boolean {
  return (
    error instanceof FirestoreError && (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}

/** The four media of a stored map, nested first, flat second. */
export function midiasDe(m: LooseMap): {
  logo: Record<MediaTab, string>;
  banners: Record<MediaTab, string[]>;
} {
  const media = isMap(m.media) ? m.media : {};
  const de = (tab: MediaTab) => (isMap(media[tab]) ? (media[tab] as LooseMap) : {});
  const lista = (v: unknown) => (Array.isArray(v) ? v.map((x) => String(x)) : []);
  return {
    logo: {
      desktop: textoDe(de('desktop').logoUrl) || textoDe(m.logoDesktopUrl),
      mobile: textoDe(de('mobile').logoUrl) || textoDe(m.logoMobileUrl),
    },
    banners: {
      desktop: lista(de('desktop').banners).length ? lista(de('desktop').banners) : lista(m.bannersDesktop),
      mobile: lista(de('mobile').banners).length ? lista(de('mobile').banners) : lista(m.bannersMobile),
    },
  };
}

/** The editor as its modules see it: its state, its screen, and the steps they share with it. */
export interface EditorPorta {
  readonly ui: LojaConfigUi;
  readonly contexto: ConfigContexto;
  readonly uploads: UploadManager;
  estado(): LojaConfigState;
  encerrado(): boolean;
  caixa(): Box | null;
  /** Opens the store's configuration box and keeps it as the editor's. */
  abrirCaixa(loja: string): Promise<Box>;
  mudar(patch: Partial<LojaConfigState>): void;
  salvarRascunho(opcoes?: { validar?: boolean }): Promise<void>;
  lojaAtiva(): Promise<string | null>;
  mapaAtual(): LooseMap | null;
  capturarBaseline(mapa: LooseMap | null): void;
  /** The keys the cloud draft held when it was read: a key it lacks is written whatever the baseline says. */
  lembrarChavesDaNuvem(chaves: readonly string[]): void;
  /** Puts the edits made since the load began back over the draft it just read. */
  reaplicarEdicoes(): void;
  /** Whether the owner edited the draft since the load began. */
  editadoNaCarga(): boolean;
  /** Drops the autosave waiting for the last text edit: something else writes the draft whole. */
  cancelarAutosave(): void;
  recusarProblemas(): boolean;
  gravarLocal(mapa: LooseMap, pendente: boolean): Promise<void>;
  verificarConexao(): void;
}
