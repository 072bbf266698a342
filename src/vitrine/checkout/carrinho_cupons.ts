/**
 * The coupons of the checkout: a typed code looked up among the store's coupons, then the
 * signed-in shopper's prize-wheel coupons and her own coupons, or one chosen in her picker; either
 * passes the same checks before the sheet holds it, a single-use coupon the signed-in shopper
 * already spent refused as her order would refuse it. The store coupons held are kept with the cart
 * by their codes, and applied again through the same checks when the sheet opens; one refused then
 * is dropped with the refusal's words. A wheel prize held goes with the order under its own field.
 */
import type { CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import {
  codigoCupomMap,
  conferirCupom,
  cupomDaConfiguracao,
  cupomDaRoletaDeCodigo,
  normalizarCodigo,
  ORIGEM_CUPOM_CLIENTE,
  ORIGEM_ROLETA,
  recusaDoCodigo,
} from '../../core/checkout/checkout_cupom';
import {
  MSG_CUPOM_INVALIDO,
  recusaDoCupom,
  type CompradorDoCupom,
  type ConferenciaCupom,
} from '../../core/checkout/cupom_regra';
import { chaveDeUsoDoCliente, comUsoDoCliente } from '../../core/cupons/cupom_uso';
import { asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { nowDate, withTimeout } from '../../platform/clock';
import type { CarrinhoSheetDeps, FolhaDoCarrinho, MudarFolha } from './carrinho_sheet_tipos';

/** The sheet as the coupons read it. */
export interface FolhaDosCupons extends FolhaDoCarrinho {
  readonly totais: CatalogCheckoutTotals;
  /** Whether the wheel's free shipping counts for the cart as it is (it reaches the spin's minimum). */
  readonly roletaFreteGratisValendo: boolean;
}

/**
 * How long a coupon waits for the backend to tell her spent single-use coupons: past it the
 * coupon goes on as if unspent, and her order still refuses one she spent.
 */
const USOS_TIMEOUT_MS = 5_000;

/** The signed-in shopper and the store's single-use coupons the backend says she already spent. */
interface UsosDaCompradora {
  comprador: CompradorDoCupom;
  usados: ReadonlySet<string>;
}

export class CuponsDoCarrinho {
  constructor(
    private readonly folha: FolhaDosCupons,
    private readonly deps: Pick<
      CarrinhoSheetDeps,
      | 'buscarCupomLoja'
      | 'cuponsRoleta'
      | 'cuponsDoCliente'
      | 'cuponsUsados'
      | 'selecionarCupom'
      | 'clienteLogado'
    >,
    private readonly mudar: MudarFolha,
  ) {}

  /** Her picker is on its way (her uses are being asked): a second tap meanwhile opens no second one. */
  private abrindoSeletor = false;

  /** The checkout as a coupon is checked against it: the cart, payment, shipping and slots now. */
  private conferencia(): ConferenciaCupom {
    return {
      linhas: this.folha.entradas.carrinho,
      agora: nowDate(),
      pagamento: this.folha.state.pagamento,
      fretes: this.folha.state.fretesLocal,
      freteIndex: this.folha.state.freteIndex,
      roletaFreteGratis: this.folha.roletaFreteGratisValendo,
      aplicadoDesconto: this.folha.state.cupomAplicado,
      aplicadoFrete: this.folha.state.cupomFreteAplicado,
    };
  }

  /** The signed-in shopper as her uses are counted; null for a guest. */
  private compradora(): (CompradorDoCupom & { clienteId: string }) | null {
    const cliente = this.deps.clienteLogado();
    const clienteId = text(cliente?.clienteId).trim();
    if (clienteId === '') return null;
    const chaveDeUso =
      chaveDeUsoDoCliente(text(cliente?.email), text(cliente?.telefone)) ||
      `conta:${clienteId}`.toLowerCase();
    return { chaveDeUso, clienteId };
  }

  /** Her spent single-use coupons, as the backend answers; none when it cannot tell (her order checks). */
  private async usosDa(comprador: CompradorDoCupom): Promise<UsosDaCompradora> {
    const ler = this.deps.cuponsUsados;
    const usados = ler
      ? await withTimeout(ler(this.folha.entradas.lojaId), USOS_TIMEOUT_MS).catch(() => new Set<string>())
      : new Set<string>();
    return { comprador, usados };
  }

  /**
   * The coupon and the checkout as they are checked for her: the documents never list who used
   * them, so her spent ones are written in under her key, as her order reads them.
   */
  private paraCompradora(cupom: LooseMap, usos: UsosDaCompradora): [LooseMap, ConferenciaCupom] {
    const { comprador, usados } = usos;
    return [
      comUsoDoCliente(cupom, text(cupom.id), usados, comprador.chaveDeUso),
      { ...this.conferencia(), comprador },
    ];
  }

  private colocarCupom(cupom: LooseMap, usos?: UsosDaCompradora): string | null {
    const r = usos
      ? conferirCupom(...this.paraCompradora(cupom, usos))
      : conferirCupom(cupom, this.conferencia());
    if (!r.ok) return r.mensagem;
    const copia = asMapDeep(cupom);
    this.mudar(r.slot === 'frete' ? { cupomFreteAplicado: copia } : { cupomAplicado: copia });
    return null;
  }

  /**
   * The coupon of a code: the store's first, then the signed-in shopper's prize-wheel coupons, then
   * her own coupons from the store; null when none has it.
   */
  private async acharPorCodigo(codigo: string): Promise<LooseMap | null> {
    const daLoja = cupomDaConfiguracao(this.folha.entradas.cupons, codigo);
    if (daLoja) return { ...daLoja };
    const lojaId = this.folha.entradas.lojaId;
    const cliente = this.deps.clienteLogado();
    const roleta = this.deps.cuponsRoleta;
    if (roleta && text(cliente?.email).trim() !== '') {
      const premio = cupomDaRoletaDeCodigo(await roleta(lojaId).catch(() => []), codigo);
      if (premio || this.folha.disposed) return premio;
    }
    const doCliente = this.deps.cuponsDoCliente;
    const clienteId = text(cliente?.clienteId).trim();
    if (doCliente && clienteId !== '') {
      const lista = await doCliente(clienteId, lojaId).catch(() => []);
      const achado = lista.find((c) => normalizarCodigo(codigoCupomMap(c)) === codigo);
      if (achado) return { ...achado };
    }
    return null;
  }

  /**
   * A code among the coupons the shopper may use, a store coupon with the id and product limit
   * of its document, held once it passes the checks; the refusal's words otherwise.
   */
  private async colocarPorCodigo(codigo: string): Promise<string | null> {
    const copia = await this.acharPorCodigo(codigo);
    if (this.folha.disposed) return null;
    if (!copia) return MSG_CUPOM_INVALIDO;
    const daLoja = copia.origem !== ORIGEM_ROLETA && copia.origem !== ORIGEM_CUPOM_CLIENTE;
    const buscar = daLoja ? this.deps.buscarCupomLoja : null;
    const documento = buscar ? await buscar(this.folha.entradas.lojaId, codigo).catch(() => null) : null;
    if (this.folha.disposed) return null;
    if (documento) {
      if (text(documento.id).trim() !== '') copia.id = documento.id;
      if (Array.isArray(documento.produtoIds) && documento.produtoIds.length > 0)
        copia.produtoIds = [...(documento.produtoIds as unknown[])];
    }
    // A single-use coupon she already spent is refused here, as her order would refuse it; for a
    // guest nobody may tell, and the order decides.
    const comprador = copia.usoUnico === true ? this.compradora() : null;
    if (!comprador) return this.colocarCupom(copia);
    const usos = await this.usosDa(comprador);
    if (this.folha.disposed) return null;
    return this.colocarCupom(copia, usos);
  }

  /** "Aplicar": the typed code, among the coupons the shopper may use, checked before it is held. */
  async aplicar(): Promise<void> {
    const codigo = normalizarCodigo(this.folha.state.campos.cupomCodigo);
    const recusa = recusaDoCodigo(codigo);
    if (recusa) {
      this.folha.entradas.onMensagem(recusa);
      return;
    }
    const falha = await this.colocarPorCodigo(codigo);
    if (this.folha.disposed) return;
    this.folha.entradas.onMensagem(falha ?? `Cupom aplicado: ${codigo}`);
  }

  /** The codes the cart kept, applied again as the sheet opens; each one refused is dropped with its words. */
  async reaplicar(codigos: readonly string[]): Promise<void> {
    for (const bruto of codigos) {
      const codigo = normalizarCodigo(bruto);
      const falha = recusaDoCodigo(codigo) ?? (await this.colocarPorCodigo(codigo));
      if (this.folha.disposed) return;
      if (falha) this.folha.entradas.onMensagem(falha);
    }
  }

  /** The codes of the store coupons held now, as the cart keeps them. */
  codigosGuardaveis(): string[] {
    const s = this.folha.state;
    return [s.cupomAplicado, s.cupomFreteAplicado]
      .map((c) => normalizarCodigo(codigoCupomMap(c)))
      .filter((c) => c !== '' && cupomDaConfiguracao(this.folha.entradas.cupons, c) !== null);
  }

  /** "Selecionar cupom": the picker's choice passes the same checks as a typed code. */
  async selecionar(): Promise<void> {
    const picker = this.deps.selecionarCupom;
    if (!picker || this.abrindoSeletor) return;
    const comprador = this.compradora();
    if (!comprador) {
      this.folha.entradas.onMensagem('Faça login para escolher um cupom da lista de cupons ativos.');
      return;
    }
    // The picker greys out what the sheet would refuse, knowing who is signed in and, from the
    // backend, which single-use coupons she already spent: her order would refuse those.
    this.abrindoSeletor = true;
    const usos = await this.usosDa(comprador);
    this.abrindoSeletor = false;
    if (this.folha.disposed) return;
    const escolhido = await picker(comprador.clienteId, (cupom) =>
      recusaDoCupom(...this.paraCompradora(cupom, usos)),
    );
    if (this.folha.disposed || !escolhido) return;
    const falha = this.colocarCupom(escolhido);
    const codigo = codigoCupomMap(escolhido);
    this.folha.entradas.onMensagem(falha ?? (codigo ? `Cupom aplicado: ${codigo}` : 'Cupom aplicado.'));
  }
}
