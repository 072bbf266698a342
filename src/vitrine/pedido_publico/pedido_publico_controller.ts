/**
 * The shopper's order page: follows the order's public status record as the store moves it on
 * (listening again on retry) and keeps it in the shape the page draws. No sign-in, no writes.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { codigoPixAPagar } from '../../core/pedidos/pre_pedido_transicoes';
import { isReservedName } from '../../platform/cloud/values';
import { Controller } from '../../platform/ui/controller';
import { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';
import { LojaPublicaResolverService } from '../catalogo/loja_publica_resolver_service';
import { isMap, text } from '../../core/formato/leitores';

export const MSG_NAO_ENCONTRADO =
  'Pedido não encontrado ou ainda não disponível. Se você acabou de fazer o pedido, aguarde alguns instantes. Caso contrário, verifique o link ou entre em contato com a loja.';

/**
 * What an order link may name as a store or an order (store ids and document ids are made of
 * nothing else, and never of a name the database keeps for itself); a link cut short or edited
 * by hand names no order and is not looked up.
 */
export function idDoLink(v: string | null | undefined): string | null {
  const id = v?.trim() ?? '';
  return /^[A-Za-z0-9_-]{1,200}$/.test(id) && !isReservedName(id) ? id : null;
}

export interface PedidoPublicoView {
  pedidoId: string;
  status: string;
  dataCriacao: unknown;
  dataAtualizacao: unknown;
  total: number;
  itensResumo: Array<{ nome: string; quantidade: number; tamanho?: string; cor?: string; precoUnitario?: number }>;
  /** What the total was made of; absent on records written before they carried it. */
  valores?: { subtotal: number; desconto: number; frete: number };
  codigoRastreio?: string;
  freteNome?: string;
  /** The Pix code to pay the order, only while it waits for that payment. */
  pixCopiaECola?: string;
}

/** The store the order was placed at, as its public page names it and where it lives. */
export interface LojaDoPedido {
  nome: string;
  endereco: string;
}

export interface PedidoPublicoState {
  carregando: boolean;
  pedido: PedidoPublicoView | null;
  erro: string | null;
  loja: LojaDoPedido | null;
}

/** The store's public name and storefront address from its public fields; null without a name. */
export function lojaDoPedido(lojaId: string, m: LooseMap | null): LojaDoPedido | null {
  if (!m) return null;
  const nome = [m.nome, m.nomeLoja, m.nome_loja, m.name].map((v) => text(v).trim()).find((v) => v !== '') ?? '';
  if (nome === '') return null;
  const slug = text(m.slug).trim() || lojaId;
  return { nome, endereco: `/loja/${encodeURIComponent(slug)}` };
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
      .map((i) => {
        const item: PedidoPublicoView['itensResumo'][number] = {
          nome: text(i.nome),
          quantidade: Math.trunc(Number(i.quantidade) || 0),
        };
        if (text(i.tamanho).trim()) item.tamanho = text(i.tamanho).trim();
        if (text(i.cor).trim()) item.cor = text(i.cor).trim();
        if (typeof i.precoUnitario === 'number' && Number.isFinite(i.precoUnitario)) item.precoUnitario = i.precoUnitario;
        return item;
      })
      .filter((i) => i.nome.trim() !== ''),
  };
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  if (typeof m.subtotal === 'number') out.valores = { subtotal: n(m.subtotal), desconto: n(m.desconto), frete: n(m.freteValor) };
  const codigo = text(m.codigoRastreio).trim();
  const frete = text(m.freteNome).trim();
  if (codigo) out.codigoRastreio = codigo;
  if (frete) out.freteNome = frete;
  const pix = codigoPixAPagar(m.status, m.statusPagamento, m.pixCopiaECola);
  if (pix) out.pixCopiaECola = pix;
  return out;
}

export class PedidoPublicoController extends Controller<PedidoPublicoState> {
  constructor(
    readonly lojaId: string,
    readonly pedidoId: string,
    private readonly repo = new PedidoStatusPublicoRepository(),
    private readonly lerLoja: (lojaId: string) => Promise<LooseMap | null> = (id) => LojaPublicaResolverService.lerLojaPublica(id),
  ) {
    super({ carregando: true, pedido: null, erro: null, loja: null });
    this.onDispose(() => this.parar?.());
  }

  private parar: (() => void) | null = null;

  /** Starts (or, after a failure, restarts) following the record; one listener at a time. */
  carregar(): void {
    this.parar?.();
    if (this.disposed) return;
    const loja = idDoLink(this.lojaId);
    const pedido = idDoLink(this.pedidoId);
    if (loja === null || pedido === null) {
      this.setState({ pedido: null, erro: MSG_NAO_ENCONTRADO, carregando: false });
      return;
    }
    this.setState({ carregando: true, erro: null });
    if (!this.state.loja)
      void this.lerLoja(loja)
        .then((m) => {
          if (!this.disposed) this.setState({ loja: lojaDoPedido(loja, m) });
        })
        // Without the store's name the page still shows the order.
        .catch(() => undefined);
    this.parar = this.repo.watchMapByPedidoId(
      loja,
      pedido,
      (m) => {
        if (this.disposed) return;
        if (m) this.setState({ pedido: normalizarRegistro(m), carregando: false, erro: null });
        else this.setState({ pedido: null, erro: MSG_NAO_ENCONTRADO, carregando: false });
      },
      (e) => {
        if (this.disposed) return;
        this.parar = null;
        this.setState({ erro: `Erro ao carregar pedido: ${e.message}`, carregando: false });
      },
    );
  }

}
