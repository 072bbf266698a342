import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureFunctions, type Functions } from '../platform/functions';
import { configureMessaging } from '../platform/messaging';
import { createWebMessaging, type JanelaPush } from '../platform/messaging/messaging.web';
import { setLogSink } from '../platform/log';
import { FcmPedidoService } from './fcm_pedido_service';
import { NotificacaoCentroService } from './notificacao_centro_service';

const serviceWorker = { addEventListener: () => undefined } as unknown as ServiceWorkerContainer;
const Notificacao = { permission: 'default' } as unknown as typeof Notification;

function servidor(chavePublica: string | null): Functions {
  return { call: async () => ({ chavePublica }), httpsUrl: (n) => n };
}

afterEach(() => {
  configureMessaging(null);
  configureFunctions(null);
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
    configureMessaging(janela ? createWebMessaging(janela) : null);
    configureFunctions(servidor(null));
    await FcmPedidoService.init();
    expect(FcmPedidoService.estado.value).toBe(estado);
    expect(await FcmPedidoService.ativar()).toBe(estado);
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
});
