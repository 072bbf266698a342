/**
 * Wraps the app and announces new storefront orders to the signed-in staff user: a short sound,
 * an entry in the notification centre, a green bar with "Ver pedido" and a browser notification
 * where the browser allows one. Draws nothing.
 */
import { useEffect } from 'react';
import { errorType, logLine } from '../../platform/log';
import { useController } from '../../platform/ui/controller';
import { showSnackBar } from '../../platform/ui/snackbar';
import { abrirPedidoNotificado } from '../../services/notificacoes/abrir_pedido_notificado';
import { NotificacaoCentroService } from '../../services/notificacoes/notificacao_centro_service';
import { NotificacaoService } from '../../services/notificacoes/notificacao_service';
import { NotificacaoPedidoListenerController, type Anuncio } from './notificacao_pedido_listener_controller';

function tocarAlerta(): void {
  try {
    const Ctx = window.AudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    osc.frequency.value = 880;
    osc.connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.2);
  } catch {
    // A browser without sound still shows the bar.
  }
}

function anunciar(a: Anuncio): void {
  tocarAlerta();
  const args = { lojaId: a.lojaId, pedidoId: a.pedidoId };
  void NotificacaoCentroService.instance
    .add({
      titulo: a.titulo,
      corpo: a.valorTexto ? `${a.linha} · ${a.valorTexto}` : a.linha,
      tipo: 'novoPedido',
      acaoRota: '/pedidos',
      acaoArgs: args,
      storeId: a.lojaId,
    })
    .catch((e: unknown) => logLine(`⚠️ [NOTIF] Central falhou (type=${errorType(e)})`));
  void showSnackBar({
    message: `🎉 ${a.titulo}${a.valorTexto ? `\n${a.valorTexto} · ${a.linha}` : ''}`,
    backgroundColor: '#2E7D32',
    durationMs: 8000,
    // A new order waits for the staff, however long they are away from the screen; the bar steps
    // aside while a dialog or sheet is open, so it never covers their buttons.
    persist: true,
    action: {
      label: 'Ver pedido',
      onPressed: () => abrirPedidoNotificado(args),
    },
  });
  // Without device notifications the bar above is the alert.
  void NotificacaoService.enviarNotificacao(a.titulo, `${a.linha} ${a.valorTexto ?? ''}`).catch(
    () => undefined,
  );
}

export function NotificacaoPedidoListener(): null {
  const c = useController(() => new NotificacaoPedidoListenerController({ anunciar }));
  useEffect(() => {
    c.ligar();
    void c.tentarIniciar();
  }, [c]);
  return null;
}
