/**
 * Push messages and device notifications. Start-up picks the target with `configureMessaging`:
 * the browser's service worker, PushManager and Notification API (`messaging.web.ts`); with
 * none configured (tests, a tool) the app has neither and says so.
 */

/** What the browser offers: everything, or the first missing piece. */
export type SuportePush = 'disponivel' | 'sem-service-worker' | 'sem-push' | 'sem-notificacoes';

export type PermissaoNotificacao = 'granted' | 'denied' | 'default';

/** A browser's push address and the keys the server encrypts for. */
export interface InscricaoNavegador {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The data of a push message the user tapped (`type`, `lojaId`, `pedidoId`, `title`, `body`). */
export type DadosMensagem = Record<string, string>;

export interface Messaging {
  suporte(): SuportePush;
  /** The notification permission; null when the browser has no notifications at all. */
  permissao(): PermissaoNotificacao | null;
  /** Asks the user; must run from a click or tap. */
  pedirPermissao(): Promise<PermissaoNotificacao>;
  /** Registers the service worker (once) so notifications and pushes have one to go through. */
  preparar(): Promise<boolean>;
  /** The browser's current subscription, if it has one. */
  inscricaoAtual(): Promise<InscricaoNavegador | null>;
  /** Subscribes with the server's public key (base64url), reusing a subscription made with it. */
  inscrever(chavePublica: string): Promise<InscricaoNavegador>;
  /** Drops the browser's subscription; answers the address it had, or null. */
  cancelarInscricao(): Promise<string | null>;
  /**
   * The data of the push whose tap opened this page (no page of the app was open to take it),
   * given once: null after that, and for a page opened any other way.
   */
  mensagemInicial(): DadosMensagem | null;
  /** Called with the data of each push the user opens while a page of the app is open. */
  aoAbrirMensagem(handler: (dados: DadosMensagem) => void): () => void;
  /** Shows a device notification; `tag` replaces an earlier one of the same tag. */
  mostrarNotificacao(titulo: string, corpo: string, tag: string): Promise<void>;
}

let instance: Messaging | null = null;

export function configureMessaging(next: Messaging | null): void {
  instance = next;
}

/** The configured target, or null where the app has no push or notifications. */
export function messaging(): Messaging | null {
  return instance;
}
