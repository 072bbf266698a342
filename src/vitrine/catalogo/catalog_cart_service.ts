/**
 * The shopper's cart on one storefront: its lines, the stock check when a line is added or
 * changed, where it is kept (this device's preferences for a guest, the shopper's account for a
 * signed-in shopper) together with the codes of the coupons applied to it, the saved checkout form, and the pre-order reuse session that every change
 * of the cart forgets. The storefront page, the product views and the checkout sheet share one
 * instance; the header's count and the sheet observe it. Its code comes right after the
 * storefront's first frame (see `codigo_do_carrinho`); once here, a tap on "add" is answered at
 * once, from the lines in memory. The account's operations and the store's copy of a guest cart
 * load with the first save or read that needs them.
 */
import { asMap, type LooseMap } from '../../core/formato/safe_cast';
import type { RespostaDe } from '../../platform/functions';
import { randomUuid } from '../../platform/clock';
import { errorType, log } from '../../platform/log';
import { getPreferences } from '../../platform/prefs';
import { Controller } from '../../platform/ui/controller';
import { CatalogEstoqueHelper } from '../../core/vitrine/catalog_estoque_helper';
import { msgProdutoSemPreco } from '../../core/vitrine/catalog_produto_precos';
import { precoDoKit } from '../../core/produtos/kit_preco';
import { precoDoProduto } from '../../core/produtos/produto_regras';
import { deReais } from '../../core/dinheiro/centavos';
import { lerNumeroOu } from '../../core/dinheiro/leitor';
import { msgKitIndisponivel, selecoesDaLinhaDoKit } from '../../core/produtos/kit_da_linha';
import { contaDoCliente } from './conta_do_cliente';
import { afterCloudClients } from '../../platform/cloud/clients_ready';
import { clearTimer, type TimerHandle } from '../../platform/clock';
import { text } from '../../core/formato/leitores';
import { MSG_FALHA_CARREGAR } from './codigo_do_carrinho';
import { MAX_UNIDADES_LINHA } from '../../core/pedidos/pre_pedido_helpers';

/** The store's copy of a guest cart (abandoned carts, recovery links); the lines never wait for it. */
const carrinhosDaLoja = () =>
  afterCloudClients(() => import('../carrinhos/carrinho_vitrine_service')).then(
    (m) => m.CarrinhoVitrineService,
  );

export const MSG_PRODUTO_NAO_IDENTIFICADO =
  'Não foi possível identificar o produto. Atualize o catálogo e tente novamente.';
export const MSG_PRODUTO_INDISPONIVEL =
  'Produto indisponível ou dados desatualizados. Atualize a página e tente novamente.';
export const MSG_ESGOTADO_VARIACAO = 'Produto esgotado nesta variação.';
export const msgRetiradosDoCarrinho = (nomes: readonly string[]) =>
  nomes.length > 0
    ? `Esgotado e retirado do carrinho: ${nomes.join(', ')}`
    : 'Um produto esgotou e foi retirado do carrinho.';
export const msgPrecosAtualizados = (nomes: readonly string[]) =>
  nomes.length > 0
    ? `Preço atualizado no carrinho: ${nomes.join(', ')}`
    : 'O preço de um produto mudou e o carrinho foi atualizado.';
export const MSG_ADICIONADO = 'Adicionado ao carrinho';
/** An order refuses a line above this many units, and no retry helps: the cart never holds one. */
export const MSG_LIMITE_DA_LINHA = `Quantidade máxima por item: ${MAX_UNIDADES_LINHA} un.`;
export { MSG_FALHA_CARREGAR };

export function msgEstoqueInsuficiente(disponivel: number): string {
  return `Estoque insuficiente. Disponível: ${disponivel} un.`;
}

/** A guest's cart reaches the store this long after its last change. */
export const REGISTRO_CARRINHO_MS = 3_000;

export function cartItemsKey(lojaId: string): string {
  return `catalog_cart_items_${lojaId}`;
}

export function cartCuponsKey(lojaId: string): string {
  return `catalog_cart_cupons_${lojaId}`;
}

/** The codes of a kept list: texts only, trimmed, none empty. */
function codigosDe(v: unknown): string[] {
  return Array.isArray(v)
    ? v
        .filter((c): c is string => typeof c === 'string')
        .map((c) => c.trim())
        .filter((c) => c !== '')
    : [];
}

export function cartFormKey(lojaId: string): string {
  return `catalog_cart_form_${lojaId}`;
}

/**
 * Form keys never kept on the device: the shopper's CPF is personal data the checkout asks again
 * for each order, so a shared computer never shows it to the next person.
 */
const CAMPOS_FORM_NAO_GUARDADOS = ['cpf'];

export type OrigemCheckout = 'whatsapp' | 'mercadopago';

/** A pre-order made for the cart as it is now; reused while nothing in the checkout changes. */
export interface PrePedidoReuseSession {
  id: string;
  dados: RespostaDe<'criarPrePedido'>;
  fingerprint: string;
  origem: OrigemCheckout;
}

export interface CatalogCartState {
  /** The cart's own list (changed in place); `versao` moves on every change. */
  carrinho: readonly LooseMap[];
  versao: number;
  /** Units in the cart, as the header's badge shows them. */
  quantidadeItens: number;
  catalogCartFormCache: LooseMap | null;
  prePedidoReuse: PrePedidoReuseSession | null;
  /**
   * The codes of the coupons the shopper applied, kept with the cart so a reload or another
   * opening of the checkout applies them again (where they are checked once more).
   */
  cupons: readonly string[];
}

export interface CatalogCartUi {
  /** The storefront's plain snack bar. */
  snack(mensagem: string, duracaoMs?: number): void;
}

interface Produto {
  id: string;
  tamanho: string;
  cor: string;
  extra: string;
}

function produtoDaLinha(linha: LooseMap): Produto {
  const id = linha.id ?? linha.produtosId;
  return {
    id: text(id),
    tamanho: text(linha.tamanho).trim(),
    cor: text(linha.cor).trim(),
    extra: text(linha.extraValor ?? linha.variacaoExtra).trim(),
  };
}

function isKit(linha: LooseMap): boolean {
  return Array.isArray(linha.itensComboComSelecao) && linha.itensComboComSelecao.length > 0;
}

/** Why a kit's line cannot go in, by the kit rule over the products shown; null when it can. */
function problemaDoKit(linha: LooseMap, products: readonly LooseMap[]): string | null {
  const kit = CatalogEstoqueHelper.findProductInList(products, text(linha.id ?? linha.produtosId).trim());
  if (!kit) return MSG_PRODUTO_INDISPONIVEL;
  const preco = precoDoKit(kit, products, selecoesDaLinhaDoKit(linha));
  if (preco.situacao === 'indisponivel') return msgKitIndisponivel(text(kit.nome));
  if (preco.situacao === 'semPreco') return msgProdutoSemPreco(text(kit.nome));
  return null;
}

/**
 * What an order of the line is charged per unit now, and its Pix discount, by the store's products
 * as shown (the backend prices every order from the same products by the same rules); null when
 * they cannot tell: its product, or a part of its kit, is not among them, or has no readable price.
 */
function precoVigente(linha: LooseMap, products: readonly LooseMap[]): { preco: number; pix: number } | null {
  const id = produtoDaLinha(linha).id.trim();
  // By id only: the order reads the product the line names, never one that shares its slug.
  const produto = id === '' ? undefined : products.find((p) => text(p.id).trim() === id);
  if (!produto || produto.precoIlegivel === true) return null;
  const pix = lerNumeroOu(produto.percentualDescontoPix, 0);
  if (!isKit(linha)) return { preco: precoDoProduto(produto, text(linha.tamanho).trim()), pix };
  const kit = precoDoKit(produto, products, selecoesDaLinhaDoKit(linha));
  return kit.situacao === 'ok' ? { preco: kit.unidade, pix } : null;
}

const qtd = (linha: LooseMap) => CatalogEstoqueHelper.parseCartItemQuantidade(linha.quantidade);

/** Why a line of these units cannot go in whatever the stock, kits too; null when an order takes it. */
const problemaDeUnidades = (unidades: number): string | null =>
  unidades > MAX_UNIDADES_LINHA ? MSG_LIMITE_DA_LINHA : null;

/** A line as JSON can hold it: nulls and values of other kinds left out, dates as ISO text. */
export function linhaJsonSegura(linha: LooseMap): LooseMap {
  const out: LooseMap = {};
  for (const [k, v] of Object.entries(linha)) {
    if (v === null || v === undefined) continue;
    if (v instanceof Date) out[k] = v.toISOString();
    else if (Array.isArray(v) || typeof v === 'object') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') out[k] = v;
  }
  return out;
}

export class CatalogCartService extends Controller<CatalogCartState> {
  private readonly _carrinho: LooseMap[] = [];
  private _lojaId: string | null = null;
  private _clienteId: string | null = null;
  private _clienteEmail: string | null = null;
  /** Saves run one at a time; a change made during a save is written by one more save after it. */
  private salvando: Promise<void> | null = null;
  private salvarDeNovo = false;

  constructor(private readonly ui: CatalogCartUi) {
    super({
      carrinho: [],
      versao: 0,
      quantidadeItens: 0,
      catalogCartFormCache: null,
      prePedidoReuse: null,
      cupons: [],
    });
    this._state = { ...this._state, carrinho: this._carrinho };
    // A guest's cart open in two tabs is one cart: what the other tab kept replaces this tab's
    // copy, so its next save never writes back a cart without the other tab's lines.
    this.onDispose(getPreferences().onExternalChange((key) => this.mudouEmOutraAba(key)));
  }

  private mudouEmOutraAba(key: string | null): void {
    const lojaId = this._lojaId;
    if (!lojaId || this._clienteId !== null) return;
    if (key === null || key === cartItemsKey(lojaId) || key === cartCuponsKey(lojaId))
      void this.loadCarrinhoLocal();
  }

  get carrinho(): LooseMap[] {
    return this._carrinho;
  }

  get lojaId(): string | null {
    return this._lojaId;
  }

  /** The store the page resolved; the cart operations that need one do nothing before it. */
  setLojaId(lojaId: string | null): void {
    const id = (lojaId ?? '').trim();
    this._lojaId = id === '' ? null : id;
  }

  /** The signed-in shopper of this store, or none for a guest. */
  setCliente(clienteId: string | null, email: string | null): void {
    this._clienteId = clienteId && clienteId.trim() !== '' ? clienteId : null;
    this._clienteEmail = this._clienteId ? (email ?? '').trim() : null;
  }

  private mudou(patch: Partial<CatalogCartState> = {}): void {
    this.setState({
      carrinho: this._carrinho,
      versao: this._state.versao + 1,
      quantidadeItens: this._carrinho.reduce((s, l) => s + Math.max(0, qtd(l)), 0),
      ...patch,
    });
  }

  private recusa(mensagem: string): false {
    this.ui.snack(mensagem);
    return false;
  }

  /** The stock check of an ordinary line: a message to show, or null when `q` more units fit. */
  private problemaDeEstoque(
    p: Produto,
    identidade: string,
    q: number,
    products: readonly LooseMap[],
    ignorar: number,
  ): string | null {
    if (p.id.trim() === '') return MSG_PRODUTO_NAO_IDENTIFICADO;
    const produto = CatalogEstoqueHelper.findProductInList(products, p.id.trim());
    if (!produto) return MSG_PRODUTO_INDISPONIVEL;
    if (produto.precoIlegivel === true) return msgProdutoSemPreco(text(produto.nome));
    const a = CatalogEstoqueHelper.estoqueDisponivelVariacao(produto, p.tamanho, p.cor, p.extra);
    let s = 0;
    this._carrinho.forEach((l, i) => {
      if (i !== ignorar && CatalogEstoqueHelper.cartLineIdentity(l) === identidade) s += qtd(l);
    });
    if (q + s <= a) return null;
    return a > 0 ? msgEstoqueInsuficiente(a) : MSG_ESGOTADO_VARIACAO;
  }

  /** Adds a line built by a product view, merged into an equal line; false (with a message) when refused. */
  addToCart(line: LooseMap, products: readonly LooseMap[]): boolean {
    const q = qtd(line);
    const identidade = CatalogEstoqueHelper.cartLineIdentity(line);
    const igual = this._carrinho.find((l) => CatalogEstoqueHelper.cartLineIdentity(l) === identidade);
    const problema =
      (isKit(line)
        ? problemaDoKit(line, products)
        : this.problemaDeEstoque(produtoDaLinha(line), identidade, q, products, -1)) ??
      problemaDeUnidades((igual ? qtd(igual) : 0) + q);
    if (problema) return this.recusa(problema);
    if (igual) igual.quantidade = qtd(igual) + q;
    else this._carrinho.push({ ...line, quantidade: q });
    this.mudou({ prePedidoReuse: null });
    void this.saveCarrinho();
    return true;
  }

  /** Sets a line's units (0 or less removes it); false (with a message) when refused. */
  setCartItemQuantity(index: number, quantidade: number, products: readonly LooseMap[]): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this._carrinho.length) return false;
    if (quantidade <= 0) {
      this.removeFromCart(index);
      return true;
    }
    const linha = this._carrinho[index]!;
    const identidade = CatalogEstoqueHelper.cartLineIdentity(linha);
    const problema =
      (isKit(linha)
        ? null
        : this.problemaDeEstoque(produtoDaLinha(linha), identidade, quantidade, products, index)) ??
      // A cart kept from before the limit may hold more: it can always come down.
      (quantidade > qtd(linha) ? problemaDeUnidades(quantidade) : null);
    if (problema) return this.recusa(problema);
    linha.quantidade = quantidade;
    this.mudou({ prePedidoReuse: null });
    void this.saveCarrinho();
    return true;
  }

  removeFromCart(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._carrinho.length) return;
    this._carrinho.splice(index, 1);
    this.mudou({ prePedidoReuse: null });
    void this.saveCarrinho();
  }

  /** Drops lines whose product left the storefront (a line still found by its slug stays). */
  limparCartDeProdutosRemovidos(products: readonly LooseMap[]): void {
    if (this._carrinho.length === 0 || products.length === 0) return;
    const ids = new Set(products.map((p) => text(p.id).trim()).filter((s) => s !== ''));
    const slugs = new Set(products.map((p) => text(p.slug).trim()).filter((s) => s !== ''));
    const antes = this._carrinho.length;
    const ficam = this._carrinho.filter(
      (l) => ids.has(produtoDaLinha(l).id.trim()) || slugs.has(text(l.slug).trim()),
    );
    if (ficam.length === antes || this.disposed) return;
    const saem = this._carrinho.filter((l) => !ficam.includes(l));
    this._carrinho.splice(0, antes, ...ficam);
    this.mudou({ prePedidoReuse: null });
    void this.saveCarrinho();
    // The shopper sees why the line went, rather than a cart that shrank by itself.
    const nomes = saem.map((l) => text(l.name ?? l.nome).trim()).filter((n) => n !== '');
    this.ui.snack(msgRetiradosDoCarrinho(nomes), 6000);
  }

  /**
   * Brings every line whose product is shown to the price its order is charged now: a cart kept
   * on the device or in the account holds the price of the day it was filled, and the store may
   * have changed it since. The shopper is told which lines changed, so the cart never shows a
   * total the order will not keep.
   */
  atualizarPrecos(products: readonly LooseMap[]): void {
    if (this._carrinho.length === 0 || products.length === 0 || this.disposed) return;
    const mudaram: LooseMap[] = [];
    for (const l of this._carrinho) {
      const vigente = precoVigente(l, products);
      if (!vigente) continue;
      const mesmoPreco = deReais(lerNumeroOu(l.preco, 0)) === deReais(vigente.preco);
      if (mesmoPreco && lerNumeroOu(l.percentualDescontoPix, 0) === vigente.pix) continue;
      l.preco = vigente.preco;
      l.percentualDescontoPix = vigente.pix;
      mudaram.push(l);
    }
    if (mudaram.length === 0) return;
    this.mudou({ prePedidoReuse: null });
    void this.saveCarrinho();
    const nomes = mudaram.map((l) => text(l.name ?? l.nome).trim()).filter((n) => n !== '');
    this.ui.snack(msgPrecosAtualizados(nomes), 6000);
  }

  snackAdicionadoAoCarrinho(): void {
    if (!this.disposed) this.ui.snack(MSG_ADICIONADO, 2200);
  }

  /**
   * Stores the cart. Saves never overlap: while one writes, later calls wait for one more save,
   * which writes the cart as it is then, so the last state always lands last.
   */
  saveCarrinho(): Promise<void> {
    if (this.salvando) {
      this.salvarDeNovo = true;
      return this.salvando;
    }
    const rodar = async () => {
      try {
        do {
          this.salvarDeNovo = false;
          await this.gravarUmaVez();
        } while (this.salvarDeNovo);
      } finally {
        this.salvando = null;
      }
    };
    this.salvando = rodar();
    return this.salvando;
  }

  private async gravarUmaVez(): Promise<void> {
    const lojaId = this._lojaId;
    if (!lojaId) return;
    if (this._clienteId === null) {
      this.registrarNaLoja();
      try {
        const copia = this._carrinho.map(linhaJsonSegura);
        const prefs = getPreferences();
        await prefs.setString(cartItemsKey(lojaId), JSON.stringify(copia));
        if (this.state.cupons.length > 0)
          await prefs.setString(cartCuponsKey(lojaId), JSON.stringify(this.state.cupons));
        else await prefs.remove(cartCuponsKey(lojaId));
      } catch {
        // The cart in memory stays; the next change saves it again.
      }
      return;
    }
    const conta = await contaDoCliente();
    await conta?.saveCarrinho(this._clienteId, this._carrinho, lojaId, this.state.cupons);
  }

  private registro: TimerHandle | undefined;
  /** The name and phone typed at checkout, sent with the guest's cart. */
  private clienteDoFormulario: { nome: string; telefone: string } | undefined;

  /**
   * Sends a guest's cart to the store a moment after the last change (a burst of changes is one
   * save), so the store can list it if it is abandoned and mark it won back by the order.
   */
  private registrarNaLoja(): void {
    clearTimer(this.registro);
    this.registro = this.timer(() => {
      const lojaId = this._lojaId;
      if (lojaId && this._clienteId === null)
        void carrinhosDaLoja()
          .then((c) => c.registrar(lojaId, this._carrinho, this.clienteDoFormulario))
          .catch((error) =>
            log('⚠️', 'CARRINHO', `Carrinho da vitrine não registrado (type=${errorType(error)})`),
          );
    }, REGISTRO_CARRINHO_MS);
  }

  /** Keeps the codes of the coupons applied at checkout with the cart, where the cart is kept. */
  guardarCupons(codigos: readonly string[]): Promise<void> {
    const novos = codigosDe(codigos);
    if (novos.length === this.state.cupons.length && novos.every((c, i) => c === this.state.cupons[i]))
      return Promise.resolve();
    this.setState({ cupons: novos });
    return this.saveCarrinho();
  }

  /** Puts back the lines of a cart a recovery link names; nothing when it has none. */
  async restaurarDoLink(cartId: string): Promise<void> {
    const lojaId = this._lojaId;
    if (!lojaId || cartId.trim() === '') return;
    const linhas = await carrinhosDaLoja()
      .then((c) => c.ler(lojaId, cartId.trim()))
      .catch((error) => {
        log('⚠️', 'CARRINHO', `Carrinho do link não lido (type=${errorType(error)})`);
        return [];
      });
    if (this.disposed || linhas.length === 0) return;
    this.substituir(linhas);
    await this.saveCarrinho();
  }

  private substituir(linhas: readonly LooseMap[]): void {
    this._carrinho.splice(0, this._carrinho.length, ...linhas);
    this.mudou({ prePedidoReuse: null });
  }

  /** Replaces the cart by the guest cart kept on this device. */
  async loadCarrinhoLocal(): Promise<void> {
    const lojaId = this._lojaId;
    if (!lojaId || this._clienteId !== null) return;
    try {
      const prefs = getPreferences();
      const raw = prefs.getString(cartItemsKey(lojaId));
      if (!raw) return;
      const lista: unknown = JSON.parse(raw);
      if (!Array.isArray(lista) || this.disposed) return;
      const linhas = lista
        .filter((e): e is LooseMap => e !== null && typeof e === 'object' && !Array.isArray(e))
        .map((e) => ({ ...asMap(e) }));
      let cupons: string[] = [];
      try {
        cupons = codigosDe(JSON.parse(prefs.getString(cartCuponsKey(lojaId)) ?? '[]'));
      } catch {
        // Unreadable codes are no coupons; the lines still come back.
      }
      this.setState({ cupons });
      this.substituir(linhas);
    } catch {
      // A cart that cannot be read leaves the one in memory as it is.
    }
  }

  /**
   * Replaces the cart by the signed-in shopper's account cart. A read that fails keeps the cart
   * already shown (emptying it would lose what the shopper had) and says so. A line the shopper
   * added or changed while the account's cart was on its way is hers too: it stays, over the
   * account's copy of that line, and the account keeps the cart as it then stands.
   */
  async loadCarrinho(): Promise<void> {
    const lojaId = this._lojaId;
    const clienteId = this._clienteId;
    const email = this._clienteEmail ?? '';
    if (!lojaId || !clienteId || email === '') return;
    const identidade = (l: LooseMap) => CatalogEstoqueHelper.cartLineIdentity(l);
    const antes = new Map(this._carrinho.map((l) => [identidade(l), qtd(l)]));
    let falhou = false;
    const conta = await contaDoCliente();
    const lido = conta
      ? await conta.getCarrinho(clienteId, email, lojaId, () => {
          falhou = true;
        })
      : null;
    if (this.disposed) return;
    if (falhou || !lido) {
      this.ui.snack(MSG_FALHA_CARREGAR, 4000);
      return;
    }
    const { linhas, cupons } = lido;
    const novas = this._carrinho.filter((l) => antes.get(identidade(l)) !== qtd(l));
    const novasIds = new Set(novas.map(identidade));
    this.setState({ cupons });
    this.substituir([...linhas.filter((l) => !novasIds.has(identidade(l))), ...novas]);
    if (novas.length > 0) await this.saveCarrinho();
  }

  /** Reloads the checkout form saved on this device for the store (its CPF never kept). */
  async refreshCatalogCartFormCache(lojaId: string): Promise<void> {
    const id = lojaId.trim();
    if (id === '') return;
    let form: LooseMap | null = null;
    try {
      const raw = getPreferences().getString(cartFormKey(id));
      const v: unknown = raw ? JSON.parse(raw) : null;
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
        form = { ...asMap(v) };
        if (CAMPOS_FORM_NAO_GUARDADOS.some((k) => Object.hasOwn(form!, k))) {
          for (const k of CAMPOS_FORM_NAO_GUARDADOS) delete form[k];
          await getPreferences().setString(cartFormKey(id), JSON.stringify(form));
        }
      }
    } catch (error) {
      log('⚠️', 'CARRINHO', `Formulário salvo ilegível (type=${errorType(error)})`);
      form = null;
    }
    if (this.disposed || this._lojaId !== id) return;
    this.setState({ catalogCartFormCache: form });
  }

  /** The checkout form as the device may keep it: everything but the CPF. */
  static formParaGuardar(form: LooseMap): LooseMap {
    const out = { ...form };
    for (const k of CAMPOS_FORM_NAO_GUARDADOS) delete out[k];
    return out;
  }

  /**
   * Keeps the checkout form the sheet handed back: whole in memory for the next opening on this
   * page, without the CPF on the device. The write is not awaited by the sheet.
   */
  async salvarFormulario(form: LooseMap): Promise<void> {
    const copia = { ...form };
    this.setState({ catalogCartFormCache: copia });
    const lojaId = this._lojaId;
    if (!lojaId) return;
    const nome = text(form.nome).trim();
    const telefone = text(form.tel ?? form.telefone).trim();
    if (this._clienteId === null && (nome !== '' || telefone !== '')) {
      this.clienteDoFormulario = { nome, telefone };
      if (this._carrinho.length > 0) this.registrarNaLoja();
    }
    try {
      await getPreferences().setString(
        cartFormKey(lojaId),
        JSON.stringify(CatalogCartService.formParaGuardar(copia)),
      );
    } catch {
      // The copy in memory still serves this page; the next edit writes again.
    }
  }

  /** Forgets the saved checkout form (after an order, and when the shopper signs out). */
  async limparFormularioSalvo(): Promise<void> {
    const lojaId = this._lojaId;
    if (lojaId) await getPreferences().remove(cartFormKey(lojaId));
    this.setState({ catalogCartFormCache: null });
  }

  /** The checkout attempt whose pre-order has not been answered yet, and its order key. */
  private tentativaPedido: { fingerprint: string; linhas: string; chave: string } | null = null;

  /**
   * The order key of the checkout attempt with this fingerprint: made at its first press and the
   * same on every retry until its pre-order exists, so an answer lost on the way makes no second
   * order. A changed checkout is another attempt. The fingerprint does not tell every choice of a
   * line apart (an extra option, a kit's sizes), so the lines are compared too: a cart read again
   * with the same lines is the same attempt, a line changed in any way is another order.
   */
  chavePedidoPara(fingerprint: string): string {
    const linhas = JSON.stringify(
      this._carrinho.map((l) => [CatalogEstoqueHelper.cartLineIdentity(l), qtd(l), lerNumeroOu(l.preco, 0)]),
    );
    let t = this.tentativaPedido;
    if (t?.fingerprint !== fingerprint || t.linhas !== linhas)
      t = this.tentativaPedido = { fingerprint, linhas, chave: randomUuid() };
    return t.chave;
  }

  /** Set by a finishing road once its pre-order exists; that attempt is over. */
  setPrePedidoReuseSession(session: PrePedidoReuseSession): void {
    this.tentativaPedido = null;
    this.setState({ prePedidoReuse: { ...session } });
  }

  clearPrePedidoReuseSession(): void {
    this.setState({ prePedidoReuse: null });
  }

  /** After a successful order: the cart, its coupons, the reuse session and the saved form are gone. */
  async limparAposPedido(): Promise<void> {
    this._carrinho.splice(0, this._carrinho.length);
    this.mudou({ prePedidoReuse: null, cupons: [] });
    await Promise.all([this.saveCarrinho(), this.limparFormularioSalvo()]);
  }
}
