/**
 * The coupons of the checkout: a typed code looked up among the store's coupons, or one chosen
 * in the shopper's picker; either passes the same checks before the sheet holds it.
 */
import type { CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import {
  codigoCupomMap,
  conferirCupom,
  cupomDaConfiguracao,
  normalizarCodigo,
  recusaDoCodigo,
} from '../../core/checkout/checkout_cupom';
import { MSG_CUPOM_INVALIDO, recusaDoCupom, type ConferenciaCupom } from '../../core/cupons/cupom_regra';
import { chaveDeUsoDoCliente } from '../../core/cupons/cupom_uso';
import { asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { nowDate } from '../../platform/clock';
import type { CarrinhoSheetDeps, FolhaDoCarrinho, MudarFolha } from './carrinho_sheet_tipos';

/** The sheet as the coupons read it. */
export interface FolhaDosCupons extends FolhaDoCarrinho {
  readonly totais: CatalogCheckoutTotals;
}

export class CuponsDoCarrinho {
  constructor(
    private readonly folha: FolhaDosCupons,
    private readonly deps: Pick<CarrinhoSheetDeps, 'buscarCupomLoja' | 'selecionarCupom' | 'clienteLogado'>,
    private readonly mudar: MudarFolha,
  ) {}

  /** The checkout as a coupon is checked against it: the cart, payment, shipping and slots now. */
  private conferencia(): ConferenciaCupom {
    return {
      linhas: this.folha.entradas.carrinho,
      agora: nowDate(),
      pagamento: this.folha.state.pagamento,
      fretes: this.folha.state.fretesLocal,
      freteIndex: this.folha.state.freteIndex,
      roletaFreteGratis: this.folha.state.freteGratisRoleta,
      aplicadoDesconto: this.folha.state.cupomAplicado,
      aplicadoFrete: this.folha.state.cupomFreteAplicado,
    };
  }

  private colocarCupom(cupom: LooseMap): string | null {
    const r = conferirCupom(cupom, this.conferencia());
    if (!r.ok) return r.mensagem;
    const copia = asMapDeep(cupom);
    this.mudar(r.slot === 'frete' ? { cupomFreteAplicado: copia } : { cupomAplicado: copia });
    return null;
  }

  /** "Aplicar": the typed code, among the store's coupons, checked before it is held. */
  async aplicar(): Promise<void> {
    const codigo = normalizarCodigo(this.folha.state.campos.cupomCodigo);
    const recusa = recusaDoCodigo(codigo);
    if (recusa) {
      this.folha.entradas.onMensagem(recusa);
      return;
    }
    const achado = cupomDaConfiguracao(this.folha.entradas.cupons, codigo);
    if (!achado) {
      this.folha.entradas.onMensagem(MSG_CUPOM_INVALIDO);
      return;
    }
    const copia: LooseMap = { ...achado };
    const buscar = this.deps.buscarCupomLoja;
    const documento = buscar ? await buscar(this.folha.entradas.lojaId, codigo).catch(() => null) : null;
    if (this.folha.disposed) return;
    if (documento) {
      if (text(documento.id).trim() !== '') copia.id = documento.id;
      if (Array.isArray(documento.produtoIds) && documento.produtoIds.length > 0)
        copia.produtoIds = [...(documento.produtoIds as unknown[])];
    }
    const falha = this.colocarCupom(copia);
    this.folha.entradas.onMensagem(falha ?? `Cupom aplicado: ${codigo}`);
  }

  /** "Selecionar cupom": the picker's choice passes the same checks as a typed code. */
  async selecionar(): Promise<void> {
    const picker = this.deps.selecionarCupom;
    if (!picker) return;
    const cliente = this.deps.clienteLogado();
    const clienteId = text(cliente?.clienteId).trim();
    if (clienteId === '') {
      this.folha.entradas.onMensagem('Faça login para escolher um cupom da lista de cupons ativos.');
      return;
    }
    // The picker greys out what the sheet would refuse, knowing who is signed in.
    const comprador = { chaveDeUso: chaveDeUsoDoCliente(text(cliente?.email), text(cliente?.telefone)), clienteId };
    const escolhido = await picker(clienteId, (cupom) => recusaDoCupom(cupom, { ...this.conferencia(), comprador }));
    if (this.folha.disposed || !escolhido) return;
    const falha = this.colocarCupom(escolhido);
    const codigo = codigoCupomMap(escolhido);
    this.folha.entradas.onMensagem(falha ?? (codigo ? `Cupom aplicado: ${codigo}` : 'Cupom aplicado.'));
  }
}
