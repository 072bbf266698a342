import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureAuth, type Auth, type AuthUser } from '../../platform/auth';
import { configureFunctions, type Functions } from '../../platform/functions';
import { configureMessaging, type DadosMensagem, type Messaging } from '../../platform/messaging';
import { createWebMessaging, type JanelaPush } from '../../platform/messaging/messaging.web';
import { setLogSink } from '../../platform/log';
import { MemoryHistory } from '../../platform/ui/history_port';
import { Navigator, navigatorKey, type RouteBuilder } from '../../platform/ui/navigator';
import { pushNamedAndRemoveUntil } from '../../platform/ui/rotas_nomeadas';
import { FcmPedidoService } from './fcm_pedido_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { NotificacaoCentroService } from './notificacao_centro_service';

const serviceWorker = { addEventListener: () => undefined } as unknown as ServiceWorkerContainer;
const Notificacao = { permission: 'default' } as unknown as typeof Notification;

function servidor(chavePublica: string | null): Functions {
  return { call: async () => ({ chavePublica }), httpsUrl: (n) => n };
}

afterEach(() => {
  navigatorKey.current = null;
  configureMessaging(null);
  configureFunctions(null);
  configureAuth(null);
  vi.restoreAllMocks();
});

describe('FcmPedidoService', () => {
  it.each<[string, JanelaPush | null, string]>([
    ['no messaging at all', null, 'sem-suporte'],
    ['no PushManager', { navigator: { serviceWorker }, Notification: Notificacao }, 'sem-suporte'],
    ['no service worker', { navigator: {}, PushManager: {}, Notification: Notificacao }, 'sem-suporte'],
    [
      'a server without push keys',
      { navigator: { serviceWorker }, PushManager: {}, Notification: Notificacao },
      'sem-chaves',
    ],
  ])('says push is unavailable with %s', async (_caso, janela, estado) => {
    setLogSink(() => undefined);
    configureAuth({ currentUser: { uid: 'u1', isAnonymous: false } } as unknown as Auth);
    configureMessaging(janela ? createWebMessaging(janela) : null);
    configureFunctions(servidor(null));
    await FcmPedidoService.init();
    expect(FcmPedidoService.estado.value).toBe(estado);
    expect(await FcmPedidoService.ativar()).toBe(estado);
  });

  it('a tab that started signed out registers at sign-in, and again for another account', async () => {
    setLogSink(() => undefined);
    const ouvintes: ((u: AuthUser | null) => void)[] = [];
    let atual: AuthUser | null = null;
    configureAuth({
      get currentUser() {
        return atual;
      },
      onAuthStateChanged: (l: (u: AuthUser | null) => void) => {
        ouvintes.push(l);
        return () => undefined;
      },
    } as unknown as Auth);
    const entrar = async (u: AuthUser | null) => {
      atual = u;
      for (const l of ouvintes) l(u);
      await vi.waitFor(() => expect(FcmPedidoService.estado.value).not.toBe('verificando'), {
        timeout: 10_000,
      });
    };
    const salvas: unknown[] = [];
    const pedidas: string[] = [];
    configureFunctions({
      call: async (nome, dados) => {
        pedidas.push(nome);
        if (nome === 'salvarInscricaoPush') salvas.push(dados);
        return nome === 'chavePublicaPush' ? { chavePublica: 'chave' } : null;
      },
      httpsUrl: (n) => n,
    });
    const inscricao = { endpoint: 'https://push.test/1', keys: { p256dh: 'p', auth: 'a' } };
    configureMessaging({
      suporte: () => 'disponivel',
      permissao: () => 'granted',
      aoAbrirMensagem: () => () => undefined,
      mensagemInicial: () => null,
      inscrever: async () => inscricao,
      cancelarInscricao: async () => {
        pedidas.push('cancelarInscricao');
        return inscricao.endpoint;
      },
    } as unknown as Messaging);
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('loja-a');

    FcmPedidoService.acompanharEntrada();
    // Signed out, or in a shopper's guest session, the server is not asked: it would refuse.
    await FcmPedidoService.init();
    atual = { uid: 'u1', isAnonymous: true } as AuthUser;
    for (const l of ouvintes) l(atual);
    await FcmPedidoService.init();
    expect(pedidas).toEqual([]);
    FcmPedidoService.estado.value = 'verificando';
    await entrar({ uid: 'u1', isAnonymous: false } as AuthUser);
    expect(pedidas).toEqual(['chavePublicaPush', 'salvarInscricaoPush']);
    expect(salvas).toEqual([{ lojaId: 'loja-a', ...inscricao }]);
    expect(FcmPedidoService.estado.value).toBe('ativo');
    FcmPedidoService.estado.value = 'verificando';
    await entrar({ uid: 'u2', isAnonymous: false } as AuthUser);
    expect(salvas).toHaveLength(2);

    // Signed out on a shared computer: this browser drops its address even offline, so the
    // store's orders stop reaching it; the same account signing in again saves it anew.
    pedidas.length = 0;
    atual = null;
    for (const l of ouvintes) l(null);
    await vi.waitFor(() => expect(pedidas).toEqual(['cancelarInscricao']));
    FcmPedidoService.estado.value = 'verificando';
    await entrar({ uid: 'u2', isAnonymous: false } as AuthUser);
    expect(pedidas).toEqual(['cancelarInscricao', 'chavePublicaPush', 'salvarInscricaoPush']);
    expect(salvas).toHaveLength(3);
  });

  it.each([
    [
      'a store named by storeId, no order id',
      { storeId: 'loja-b', pedidoId: '' },
      {
        titulo: 'Novo pedido',
        corpo: 'Você recebeu um novo pedido.',
        acaoArgs: { lojaId: 'loja-b', pedidoId: null },
        storeId: 'loja-b',
      },
    ],
    [
      'no store: an entry without arguments',
      { title: 'Pedido', body: 'Cliente: Ana' },
      { titulo: 'Pedido', corpo: 'Cliente: Ana', acaoArgs: null, storeId: null },
    ],
  ])('turns an opened push into a centre entry: %s', (_caso, dados, entrada) => {
    const add = vi.spyOn(NotificacaoCentroService.instance, 'add').mockResolvedValue();
    FcmPedidoService.abrirMensagem(dados);
    expect(add).toHaveBeenCalledWith({ tipo: 'novoPedido', acaoRota: '/pedidos', ...entrada });
  });

  it('an opened update push becomes an update entry that sends to the site', () => {
    const add = vi.spyOn(NotificacaoCentroService.instance, 'add').mockResolvedValue();
    FcmPedidoService.abrirMensagem({ type: 'app_update' });
    expect(add).toHaveBeenCalledWith({
      titulo: 'Atualização disponível',
      corpo: 'Uma nova versão do Quorvel está disponível. Toque para ir ao site e baixar.',
      tipo: 'atualizacaoApk',
    });
  });
});

// A tap with no staff window open launches the app on the order: the page must open it and add
// its centre entry as an open window does, once, and only where a staff member is signed in.
describe('the push whose tap launched the app', () => {
  const page: RouteBuilder = (s) => s.name;
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const tocada: DadosMensagem = { lojaId: 'loja-a', pedidoId: 'p7' };
  const entrada = {
    titulo: 'Novo pedido',
    corpo: 'Você recebeu um novo pedido.',
    tipo: 'novoPedido',
    acaoRota: '/pedidos',
    acaoArgs: { lojaId: 'loja-a', pedidoId: 'p7' },
    storeId: 'loja-a',
  };

  /** The page the worker opened; the messaging target gives its message once, as the browser's does. */
  function lancada() {
    setLogSink(() => undefined);
    let atual: AuthUser | null = null;
    configureAuth({
      get currentUser() {
        return atual;
      },
      onAuthStateChanged: () => () => undefined,
    } as unknown as Auth);
    configureFunctions(servidor(null));
    let mensagem: DadosMensagem | null = tocada;
    configureMessaging({
      suporte: () => 'disponivel',
      permissao: () => 'granted',
      aoAbrirMensagem: () => () => undefined,
      mensagemInicial: () => [mensagem, (mensagem = null)][0],
    } as unknown as Messaging);
    const add = vi.spyOn(NotificacaoCentroService.instance, 'add').mockResolvedValue();
    const desenhar = (endereco: string) => {
      const nav = new Navigator({
        routes: { '/': page, '/login': page, '/home': page, '/pedidos': page },
        history: new MemoryHistory(endereco),
      });
      navigatorKey.current = nav;
      nav.start();
      return nav;
    };
    const entrar = (uid: string) => void (atual = { uid, isAnonymous: false } as AuthUser);
    return { add, desenhar, entrar };
  }

  const nomes = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

  it.each([
    ['after the first screen was drawn', true],
    ['before the root drew its first screen', false],
  ])('signed in, opens the order once, started %s', async (_caso, desenhadoAntes) => {
    const { add, desenhar, entrar } = lancada();
    entrar('u-lancada-1');
    let nav = desenhadoAntes ? desenhar('/pedidos') : null;
    await FcmPedidoService.init();
    await settle();
    if (!nav) {
      expect(add).not.toHaveBeenCalled();
      nav = desenhar('/pedidos');
    }
    // The root asks after every frame it draws.
    for (let i = 0; i < 3; i++) {
      FcmPedidoService.processPendingInitialMessage();
      await settle();
    }
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith(entrada);
    expect(nomes(nav)).toEqual(['/pedidos']);
    expect(nav.current?.settings.arguments).toEqual({ lojaId: 'loja-a', pedidoId: 'p7' });
  });

  it('signed out, keeps it for the sign-in that follows and opens it on the staff screen it reaches', async () => {
    const { add, desenhar, entrar } = lancada();
    const nav = desenhar('/login');
    await FcmPedidoService.init();
    await settle();
    FcmPedidoService.processPendingInitialMessage();
    entrar('u-lancada-2');
    // Signed in, the sign-in page and the start move on by themselves, over an order opened there.
    FcmPedidoService.processPendingInitialMessage();
    pushNamedAndRemoveUntil(nav, '/', () => false);
    await settle();
    expect(add).not.toHaveBeenCalled();
    pushNamedAndRemoveUntil(nav, '/home', () => false);
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith(entrada);
    expect(nomes(nav)).toEqual(['/home', '/pedidos']);
  });
});
