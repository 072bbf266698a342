/**
 * The shopper's order page: reads the order's public status record once (and again on retry)
 * and keeps it in the shape the page draws. No sign-in, no writes, no live listener.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { Controller } from '../../platform/ui/controller';
import { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';
import { isMap, text } from '../../core/formato/leitores';

export const MSG_NAO_ENCONTRADO =
  'Pedido não encontrado ou ainda não disponível. Se você acabou de fazer o pedido, aguarde alguns instantes. Caso contrário, verifique o link ou entre em contato com a loja.';

export interface PedidoPublicoView {
  pedidoId: string;
  status: string;
  dataCriacao: unknown;
  dataAtualizacao: unknown;
  total: number;
  itensResumo: Array<{ nome: string; quantidade: number }>;
  codigoRastreio?: string;
  freteNome?: string;
}

export interface PedidoPublicoState {
  carregando: boolean;
  pedido: PedidoPublicoView | null;
  erro: string | null;
}

export function normalizarRegistro(m: LooseMap): PedidoPublicoView {
  const out: PedidoPublicoView = {
    pedidoId: text(m.pedidoId),
    status: text(m.status) || 'pendente',
    dataCriacao: m.dataCriacao,
    dataAtualizacao: m.dataAtualizacao,
    total: typeof m.total === 'number' ? m.total : 0,
    itensResumo: (Array.isArray(m.itensResumo) ? m.itensResumo : [])
      .map((i) => (isMap(i) ? i : {}))
      .filter((i) => Object.keys(i).length > 0)
      .map((i) => ({ nome: text(i.nome), quantidade: Math.trunc(Number(i.quantidade) || 0) }))
      .filter((i) => i.nome.trim() !== ''),
  };
  const codigo = text(m.codigoRastreio).trim();
  const frete = text(m.freteNome).trim();
  if (codigo) out.codigoRastreio = codigo;
  if (frete) out.freteNome = frete;
  return out;
}

export class PedidoPublicoController extends Controller<PedidoPublicoState> {
  constructor(
    readonly lojaId: string,
    readonly pedidoId: string,
    private readonly repo = new PedidoStatusPublicoRepository(),
  ) {
    super({ carregando: true, pedido: null, erro: null });
  }

  async carregar(): Promise<void> {
    this.setState({ carregando: true, erro: null });
    try {
      const m = await this.repo.getMapByPedidoId(this.lojaId, this.pedidoId);
      if (m) this.setState({ pedido: normalizarRegistro(m), carregando: false });
      else this.setState({ erro: MSG_NAO_ENCONTRADO, carregando: false });
    } catch (e) {
      this.setState({
        erro: `Erro ao carregar pedido: ${e instanceof Error ? e.message : String(e)}`,
        carregando: false,
      });
    }
  }
}
