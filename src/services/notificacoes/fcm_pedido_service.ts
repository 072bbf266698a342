/**
 * Push messages for new orders in the staff app. The browser subscribes with the server's
 * public key and the server keeps the subscription for the signed-in staff member and store;
 * the server sends a push on each new pre-order and the service worker shows it. Where the
 * browser or the server has no push, the state says so and the in-page alert still works.
 */
import { auth } from '../../platform/auth';
import { errorType, logLine } from '../../platform/log';
import { chamar } from '../../platform/functions';
import { messaging, type DadosMensagem } from '../../platform/messaging';
import { abrirPedidoNotificado } from './abrir_pedido_notificado';
import { ValueNotifier } from '../../platform/ui/notifier';
import { addPostFrameCallback } from '../../platform/ui/frame';
import { navigatorKey } from '../../platform/ui/navigator';
import { LojaIdService } from '../sessao/loja_id_service';
import { NotificacaoCentroService } from './notificacao_centro_service';

export type EstadoPush =
  'verificando' | 'sem-suporte' | 'sem-chaves' | 'bloqueado' | 'desligado' | 'ativo' | 'erro';

/** The line the pre-orders screen shows for each state. */
export const TEXTO_ESTADO_PUSH: Record<EstadoPush, string> = {
  verificando: 'Verificando as notificações…',
  'sem-suporte': 'Este navegador não recebe notificações. O alerta na tela continua funcionando.',
  'sem-chaves': 'Notificações não configuradas para esta loja. O alerta na tela continua funcionando.',
  bloqueado: 'Notificações bloqueadas neste navegador. O alerta na tela continua funcionando.',
  desligado: 'Receba um aviso de novos pedidos mesmo com o app fechado.',
  ativo: 'Notificações de novos pedidos ativas neste navegador.',
  erro: 'Não foi possível ativar as notificações. Tente novamente.',
};

async function chavePublica(): Promise<string | null> {
  const r = await chamar('chavePublicaPush', null);
  return r.chavePublica || null;
}

/** The signed-in account's uid; "" when signed out or a shopper's guest session. */
function usuarioAtual(): string {
  let user;
  try {
    user = auth().currentUser;
  } catch {
    return '';
  }
  return user && !user.isAnonymous ? user.uid : '';
}

/** The start and sign-in screens move on by themselves, sweeping away an order opened over them. */
const TELAS_DE_ENTRADA = new Set(['/', '/router', '/splash', '/login', '/register', '/verify_email']);

function texto(dados: DadosMensagem, ...chaves: string[]): string {
  for (const k of chaves) {
    const v = dados[k]?.trim();
    if (v) return v;
  }
  return '';
}

export class FcmPedidoService {
  static readonly estado = new ValueNotifier<EstadoPush>('verificando');
  private static ouvindo = false;
  /** The account (its uid, "" signed out) the last completed start-up was for. */
  private static prontoPara: string | null = null;
  private static acompanhandoEntrada = false;
  /** The last sign-out's drop of the address, which a sign-in right after must not undo. */
  private static saida: Promise<void> = Promise.resolve();
  /** The push whose tap launched this page, until a staff screen is drawn to open it on. */
  private static pendente: DadosMensagem | null = null;
  /** Stops following the moves of the navigator the pending push waits on. */
  private static pararDeEsperar: (() => unknown) | null = null;

  /**
   * At start-up: learns what this browser and server offer and, with the permission already
   * given, registers this browser for the signed-in staff member's store; never throws. Signed
   * out, it learns only what the browser offers (the server is not asked) and the next call (at
   * sign-in) tries again.
   */
  static async init(): Promise<void> {
    await FcmPedidoService.saida;
    const conta = usuarioAtual();
    if (FcmPedidoService.prontoPara === conta) return;
    try {
      const m = messaging();
      if (!m || m.suporte() !== 'disponivel') {
        FcmPedidoService.estado.value = 'sem-suporte';
        logLine(`ℹ️ [FCM] Push indisponível neste navegador (${m?.suporte() ?? 'sem-suporte'})`);
        return;
      }
      if (!FcmPedidoService.ouvindo) {
        FcmPedidoService.ouvindo = true;
        m.aoAbrirMensagem((dados) => FcmPedidoService.abrirMensagem(dados));
      }
      // Kept signed out too: the sign-in that follows opens it.
      const inicial = m.mensagemInicial();
      if (inicial) {
        FcmPedidoService.pendente = inicial;
        addPostFrameCallback(() => FcmPedidoService.processPendingInitialMessage());
      }
      // The key is given to signed-in staff only: asked signed out, it is refused.
      if (!conta) return;
      const chave = await chavePublica();
      if (!chave) {
        FcmPedidoService.estado.value = 'sem-chaves';
        logLine('ℹ️ [FCM] Servidor sem chaves de push');
        return;
      }
      const permissao = m.permissao();
      if (permissao === 'denied') {
        logLine('⚠️ [FCM] Notificações negadas pelo usuário.');
        FcmPedidoService.estado.value = 'bloqueado';
        return;
      }
      // Asking needs a click: until then the screen offers the button.
      if (permissao !== 'granted') FcmPedidoService.estado.value = 'desligado';
      else if (!(await FcmPedidoService.salvar(chave))) return;
      FcmPedidoService.prontoPara = conta;
      logLine('✅ [FCM] Pedido service inicializado.');
    } catch (e) {
      FcmPedidoService.estado.value = 'erro';
      logLine(`❌ [FCM] Erro ao inicializar (type=${errorType(e)})`);
    }
  }

  /**
   * A tab that started signed out registers when a staff member signs in, as one that started
   * signed in did at its start-up; so does another account signing in on the same tab. Signed
   * out, the browser stops receiving the store's orders. Called once per process; later calls
   * do nothing.
   */
  static acompanharEntrada(): void {
    if (FcmPedidoService.acompanhandoEntrada) return;
    FcmPedidoService.acompanhandoEntrada = true;
    auth().onAuthStateChanged((user) => {
      if (user && !user.isAnonymous) void FcmPedidoService.init();
      else if (!user) FcmPedidoService.saida = FcmPedidoService.aoSair();
    });
  }

  /**
   * Drops this browser's push address, so a shared computer no longer shows the next person the
   * store's shoppers, even when the sign-out never reached the server (offline). The next
   * sign-in, the same account's too, saves a new one. Never throws.
   */
  private static async aoSair(): Promise<void> {
    FcmPedidoService.prontoPara = null;
    try {
      if (await messaging()?.cancelarInscricao()) logLine('🔕 [FCM] Push encerrado neste navegador (saída)');
    } catch (e) {
      logLine(`⚠️ [FCM] Erro ao encerrar push na saída (type=${errorType(e)})`);
    }
  }

  /** From the user's click: asks for permission, then subscribes and saves it on the server. */
  static async ativar(): Promise<EstadoPush> {
    try {
      const m = messaging();
      if (!m || m.suporte() !== 'disponivel') return (FcmPedidoService.estado.value = 'sem-suporte');
      const chave = await chavePublica();
      if (!chave) return (FcmPedidoService.estado.value = 'sem-chaves');
      if ((await m.pedirPermissao()) !== 'granted') {
        logLine('⚠️ [FCM] Notificações negadas pelo usuário.');
        return (FcmPedidoService.estado.value = 'bloqueado');
      }
      await FcmPedidoService.salvar(chave);
    } catch (e) {
      logLine(`⚠️ [FCM] Erro ao ativar push (type=${errorType(e)})`);
      FcmPedidoService.estado.value = 'erro';
    }
    return FcmPedidoService.estado.value;
  }

  /** Stops pushes to this browser: the subscription is dropped here and on the server. */
  static async desativar(): Promise<EstadoPush> {
    try {
      const endpoint = await messaging()?.cancelarInscricao();
      const lojaId = (await LojaIdService.get())?.trim();
      if (endpoint && lojaId) await chamar('removerInscricaoPush', { lojaId, endpoint });
      logLine('🔕 [FCM] Push desativado neste navegador');
      FcmPedidoService.estado.value = 'desligado';
    } catch (e) {
      logLine(`⚠️ [FCM] Erro ao desativar push (type=${errorType(e)})`);
      FcmPedidoService.estado.value = 'erro';
    }
    return FcmPedidoService.estado.value;
  }

  /**
   * Subscribes this browser for the signed-in staff member's store. False, with nothing done,
   * while nobody (or a shopper's guest session) is signed in or no store is known yet.
   */
  private static async salvar(chave: string): Promise<boolean> {
    const m = messaging();
    if (!m || usuarioAtual() === '') return false;
    const lojaId = (await LojaIdService.get())?.trim();
    if (!lojaId) return false;
    try {
      const inscricao = await m.inscrever(chave);
      await chamar('salvarInscricaoPush', { lojaId, ...inscricao });
      logLine('✅ [FCM] Token salvo no Firestore.');
      FcmPedidoService.estado.value = 'ativo';
    } catch (e) {
      logLine(`⚠️ [FCM] Erro ao salvar token (type=${errorType(e)})`);
      FcmPedidoService.estado.value = 'erro';
    }
    return true;
  }

  /**
   * Opens, once, the push whose tap launched this page, as a tap with the page open does. It waits
   * for a signed-in staff member on a screen of the app (a signed-out start keeps it for the
   * sign-in), following the navigator's moves meanwhile. The root calls it after each frame it
   * draws; calling it again does nothing.
   */
  static processPendingInitialMessage(): void {
    const dados = FcmPedidoService.pendente;
    const nav = navigatorKey.current;
    if (!dados || !nav) return;
    const tela = nav.current?.settings.name;
    if (!usuarioAtual() || !tela || TELAS_DE_ENTRADA.has(tela)) {
      FcmPedidoService.pararDeEsperar ??= nav.subscribe(() =>
        addPostFrameCallback(() => FcmPedidoService.processPendingInitialMessage()),
      );
      return;
    }
    FcmPedidoService.pendente = null;
    FcmPedidoService.pararDeEsperar?.();
    FcmPedidoService.pararDeEsperar = null;
    FcmPedidoService.abrirMensagem(dados);
  }

  /** A push the user tapped, with the app open or launched by it: a centre entry, then the orders screen. */
  static abrirMensagem(dados: DadosMensagem): void {
    const centro = NotificacaoCentroService.instance;
    if (dados.type === 'app_update') {
      void centro
        .add({
          titulo: 'Atualização disponível',
          corpo: 'Uma nova versão do Quorvel está disponível. Toque para ir ao site e baixar.',
          tipo: 'atualizacaoApk',
        })
        .catch((e: unknown) => logLine(`⚠️ [FCM] Central falhou (type=${errorType(e)})`));
      return;
    }
    const lojaId = texto(dados, 'lojaId', 'storeId');
    const pedidoId = texto(dados, 'pedidoId') || null;
    const args = lojaId ? { lojaId, pedidoId } : null;
    void centro
      .add({
        titulo: texto(dados, 'title') || 'Novo pedido',
        corpo: texto(dados, 'body') || 'Você recebeu um novo pedido.',
        tipo: 'novoPedido',
        acaoRota: '/pedidos',
        acaoArgs: args,
        storeId: lojaId || null,
      })
      .catch((e: unknown) => logLine(`⚠️ [FCM] Central falhou (type=${errorType(e)})`));
    if (!args) return;
    abrirPedidoNotificado(args);
  }
}
