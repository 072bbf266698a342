import type {
  DadosMensagem,
  InscricaoNavegador,
  Messaging,
  PermissaoNotificacao,
  SuportePush,
} from './index';

/** Served from the site root, so its scope covers every page of the app. */
export const SERVICE_WORKER_URL = '/sw_pedidos.js';
/** What the service worker posts to an open page when the user taps a push. */
export const MENSAGEM_ABERTA = 'quorvel-push-aberta';

/** Marks the address the service worker opens on a tap that found no page of the app open. */
const MARCA_DO_TOQUE = 'quorvel-push';
/** What that address carries of the push: its kind and ids, never a text that may name a shopper. */
const CHAVES_DO_TOQUE = ['type', 'lojaId', 'storeId', 'pedidoId'] as const;
const TAMANHO_DE_ID = 128;

/** The parts of `window` this target uses; tests hand in a browser without some of them. */
export interface JanelaPush {
  navigator: { serviceWorker?: ServiceWorkerContainer };
  PushManager?: unknown;
  Notification?: typeof Notification;
  /** The address the page was opened at, which may carry the push that opened it. */
  location?: Pick<Location, 'pathname' | 'search' | 'hash'>;
  history?: Pick<History, 'state' | 'replaceState'>;
}

/**
 * The push carried in the address the page was opened at, dropped from the address at once so a
 * reload does not open it a second time. Anyone can write such an address in a link: a value that
 * is no single id (a path, or longer than an id) makes it no message at all.
 */
function tomarMensagemDoEndereco({ location, history }: JanelaPush): DadosMensagem | null {
  if (!location?.hash || !history) return null;
  const campos = new URLSearchParams(location.hash.slice(1));
  if (!campos.has(MARCA_DO_TOQUE)) return null;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  const dados: DadosMensagem = {};
  for (const chave of CHAVES_DO_TOQUE) {
    const valor = campos.get(chave);
    if (valor === null) continue;
    if (valor.length > TAMANHO_DE_ID || valor.includes('/')) return null;
    dados[chave] = valor;
  }
  return dados;
}

function base64UrlParaBytes(texto: string): Uint8Array<ArrayBuffer> {
  const b64 = texto.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesParaBase64Url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let bin = '';
  for (const b of new Uint8Array(buffer)) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function paraInscricao(s: PushSubscription): InscricaoNavegador {
  return {
    endpoint: s.endpoint,
    keys: { p256dh: bytesParaBase64Url(s.getKey('p256dh')), auth: bytesParaBase64Url(s.getKey('auth')) },
  };
}

function mesmaChave(s: PushSubscription, chave: Uint8Array): boolean {
  const atual = s.options.applicationServerKey;
  if (!atual) return false;
  const a = new Uint8Array(atual);
  return a.length === chave.length && a.every((b, i) => b === chave[i]);
}

export function createWebMessaging(janela: JanelaPush = window): Messaging {
  const sw = janela.navigator.serviceWorker;
  // Read before the app's navigator writes its first address over the one the page was opened at.
  let inicial = tomarMensagemDoEndereco(janela);
  let registro: Promise<ServiceWorkerRegistration> | null = null;
  const registrar = (): Promise<ServiceWorkerRegistration> => {
    if (!sw) return Promise.reject(new Error('sem service worker'));
    registro ??= sw.register(SERVICE_WORKER_URL).then(() => sw.ready);
    registro.catch(() => (registro = null));
    return registro;
  };

  return {
    suporte(): SuportePush {
      if (!janela.Notification) return 'sem-notificacoes';
      if (!sw) return 'sem-service-worker';
      if (!janela.PushManager) return 'sem-push';
      return 'disponivel';
    },
    permissao: () => (janela.Notification ? (janela.Notification.permission as PermissaoNotificacao) : null),
    async pedirPermissao() {
      if (!janela.Notification) return 'denied';
      return (await janela.Notification.requestPermission()) as PermissaoNotificacao;
    },
    async preparar() {
      try {
        await registrar();
        return true;
      } catch {
        return false;
      }
    },
    async inscricaoAtual() {
      if (!sw || !janela.PushManager) return null;
      const s = await (await registrar()).pushManager.getSubscription();
      return s ? paraInscricao(s) : null;
    },
    async inscrever(chavePublica) {
      const reg = await registrar();
      const chave = base64UrlParaBytes(chavePublica);
      const atual = await reg.pushManager.getSubscription();
      if (atual && mesmaChave(atual, chave)) return paraInscricao(atual);
      // A subscription made with another server key cannot receive this server's messages.
      if (atual) await atual.unsubscribe();
      return paraInscricao(
        await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: chave }),
      );
    },
    async cancelarInscricao() {
      if (!sw || !janela.PushManager) return null;
      // A browser that never registered the worker holds no address: nothing is registered for this.
      const reg = registro ? await registro : await sw.getRegistration();
      const s = reg ? await reg.pushManager.getSubscription() : null;
      if (!s) return null;
      await s.unsubscribe();
      return s.endpoint;
    },
    mensagemInicial() {
      const dados = inicial;
      inicial = null;
      return dados;
    },
    aoAbrirMensagem(handler) {
      if (!sw) return () => undefined;
      const ouvir = (e: MessageEvent) => {
        const m = e.data as { tipo?: unknown; dados?: unknown } | null;
        if (m?.tipo !== MENSAGEM_ABERTA || !m.dados || typeof m.dados !== 'object') return;
        const dados: DadosMensagem = {};
        for (const [k, v] of Object.entries(m.dados)) if (typeof v === 'string') dados[k] = v;
        handler(dados);
      };
      sw.addEventListener('message', ouvir);
      return () => sw.removeEventListener('message', ouvir);
    },
    async mostrarNotificacao(titulo, corpo, tag) {
      const N = janela.Notification;
      if (!N || N.permission !== 'granted') return;
      // Phones allow notifications only through the service worker; desktops take either.
      if (sw) {
        const reg = await registrar().catch(() => null);
        if (reg) return reg.showNotification(titulo, { body: corpo, tag });
      }
      new N(titulo, { body: corpo, tag });
    },
  };
}
