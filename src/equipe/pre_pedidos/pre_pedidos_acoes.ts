/**
 * What the pre-orders screen does behind a card's buttons: each asks its question in a dialog
 * first and then calls the controller, checking the screen is still open after every answer.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { navigatorKey } from '../../platform/ui/navigator';
import { SNACK_ERROR, SNACK_SUCCESS, showSnackBar } from '../../platform/ui/snackbar';
import { PrePedidoService } from '../../services/pedidos/pre_pedido_service';
import type { PrePedidosController, PrePedidosUi, TipoSnack } from './pre_pedidos_controller';
import {
  escolherStatus,
  mostrarDetalhes,
  pedirCodigoRastreio,
  perguntarCancelamento,
  perguntarConfirmacao,
  perguntarExclusao,
} from './pre_pedidos_dialogs';

const CORES_SNACK: Record<TipoSnack, string> = {
  sucesso: SNACK_SUCCESS,
  erro: SNACK_ERROR,
  aviso: '#F59E0B',
};

function snack(mensagem: string, tipo: TipoSnack): void {
  void showSnackBar({ message: mensagem, backgroundColor: CORES_SNACK[tipo], durationMs: 4000 });
}

export function criarUi(lojaId: string, c: () => PrePedidosController): PrePedidosUi {
  return {
    snack,
    recusar(mensagem) {
      navigatorKey.current?.pop();
      void showSnackBar({ message: mensagem, backgroundColor: SNACK_ERROR, durationMs: 4000 });
    },
    abrirDetalhes(pedido, abrirParaConcluir) {
      void verDetalhes(lojaId, c(), pedido, abrirParaConcluir);
    },
    abrirUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

export async function verDetalhes(
  lojaId: string,
  c: PrePedidosController,
  pedido: LooseMap,
  abrirParaConcluir: boolean,
) {
  const url = PrePedidoService.gerarUrlPedido(lojaId, text(pedido.id));
  const r = await mostrarDetalhes(pedido, url, abrirParaConcluir, () =>
    snack('Link copiado para a área de transferência!', 'sucesso'),
  );
  if (r === 'confirmar') await confirmarPedido(c, pedido);
}

export async function confirmarPedido(c: PrePedidosController, pedido: LooseMap) {
  if (!(await perguntarConfirmacao()) || c.disposed) return;
  await c.confirmar(pedido);
}

export async function atualizarStatus(c: PrePedidosController, pedido: LooseMap) {
  const status = await escolherStatus(pedido.status);
  if (!status || c.disposed) return;
  let codigo: string | null = null;
  let email = true;
  if (status === 'enviado') {
    const r = await pedirCodigoRastreio();
    if (c.disposed) return;
    if (r) {
      codigo = r.codigo;
      email = r.enviarEmail;
    }
  }
  await c.atualizarStatus(pedido, status, codigo, email);
}

export async function cancelarPedido(c: PrePedidosController, id: string) {
  const motivo = await perguntarCancelamento();
  if (motivo === null || c.disposed) return;
  await c.cancelar(id, motivo);
}

export async function excluirPedido(c: PrePedidosController, pedido: LooseMap) {
  if (!(await perguntarExclusao(pedido)) || c.disposed) return;
  await c.excluir(text(pedido.id));
}
