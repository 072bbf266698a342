// The storefront cart the backend keeps for this shopper session, so the store can win it back.
import type { LooseMap } from '../../core/formato/safe_cast';
import { isMap } from '../../core/formato/leitores';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { escolha, PrePedidoService } from '../../services/pedidos/pre_pedido_service';

export class CarrinhoVitrineService {
  /**
   * Saves the session's cart (its lines as chosen; the backend prices them) with the shopper's
   * name and phone when the checkout form has them. Answers the cart's id; null on any failure.
   */
  static async registrar(
    lojaId: string,
    linhas: readonly LooseMap[],
    cliente?: { nome: string; telefone: string },
  ): Promise<string | null> {
    try {
      await PrePedidoService.garantirSessaoComprador();
      const data = await chamar('registrarCarrinhoVitrine', {
        lojaId,
        itens: linhas.map(escolha),
        ...(cliente ? { clienteNome: cliente.nome.trim(), clienteTelefone: cliente.telefone.trim() } : {}),
      });
      return data.cartId;
    } catch (e) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] Carrinho da vitrine não registrado (type=${errorType(e)})`);
      return null;
    }
  }

  /** The lines of the cart a recovery link names; empty when there are none or on failure. */
  static async ler(lojaId: string, cartId: string): Promise<LooseMap[]> {
    try {
      await PrePedidoService.garantirSessaoComprador();
      const data = await chamar('lerCarrinhoVitrine', { lojaId, cartId });
      return data.itens.filter(isMap);
    } catch (e) {
      logLine(`⚠️ [CARRINHO-ABANDONADO] Carrinho do link não lido (type=${errorType(e)})`);
      return [];
    }
  }
}
