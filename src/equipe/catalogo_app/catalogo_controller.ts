import {
  adicionarAoCarrinho,
  linkPedidoWhatsApp,
  mensagemPedido,
  mudarQuantidade,
  totaisCarrinho,
  type DadosDoPedido,
  type LinhaCarrinho,
  type TotaisCarrinho,
} from '../../core/catalogo_app/pedido_catalogo';
import { formatarPercentual } from '../../core/formato/numero';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CatalogoConfig } from '../../models/catalogo_config';
import { ProdutoCatalogo } from '../../models/produtos/produto_catalogo';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { launcher, type UrlLauncher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { caixaCatalogo } from '../../core/sync/hive_box_names';
import { CatalogoConfigService } from '../../services/catalogo/catalogo_config_service';
import {
  ClienteWebService,
  type ClienteWeb,
  type CupomClienteWeb,
} from '../../services/catalogo/cliente_web_service';
import { StoreService } from '../../services/loja/store_service';

/** The look used when neither the cloud nor the device has one; never stored. */
export const VISUAL_PADRAO = new CatalogoConfig({
  corBotao: '0xFF2196F3',
  corFundo: '0xFF000000',
  corTexto: '0xFFFFFFFF',
  fonte: 'Arial',
  tamanhoFonte: 14,
});

export const MSG_LOJA_NAO_DEFINIDA = 'Loja não definida. Selecione uma loja para acessar o catálogo.';
export const MSG_WHATSAPP_FALHOU = 'Não foi possível abrir o WhatsApp.';

export interface CatalogoUi {
  snack(mensagem: string): void;
  /** The order form; null when cancelled. */
  pedirDados(): Promise<DadosDoPedido | null>;
  whatsappNaoConfigurado(): Promise<void>;
  /** The shopper sign-in; the shopper it ends with, or null. */
  abrirLogin(lojaId: string): Promise<ClienteWeb | null>;
  /** The shopper profile; true when the shopper signed out there. */
  abrirPerfil(lojaId: string, cliente: ClienteWeb): Promise<boolean>;
}

export interface CatalogoDeps {
  abrirCaixa(lojaId: string): Promise<Box<unknown>>;
  visual(lojaId: string): Promise<CatalogoConfig>;
  numeroVendedor(lojaId: string): Promise<string>;
  clientes: Pick<typeof ClienteWebService, 'getClienteAutenticado' | 'getCupomValido' | 'usarCupom'>;
  launcher(): UrlLauncher;
}

/** The store's live look, else the first one on the device, else the default. */
export async function visualDaLoja(lojaId: string): Promise<CatalogoConfig> {
  const live = await CatalogoConfigService.loadLiveForLoja(lojaId);
  if (live) return live;
  const local = await BoxStore.openBox<unknown>(HiveBoxNames.configCatalogoLoja(lojaId));
  return local.values.find((v): v is CatalogoConfig => v instanceof CatalogoConfig) ?? VISUAL_PADRAO;
}

/**
 * The seller's number: the device's own setting first; a device that never set one sends to the
 * number the store gave when it was set up, so a new device can take orders at once.
 */
async function numeroDoVendedor(lojaId: string): Promise<string> {
  const config = BoxStore.isBoxOpen('config')
    ? BoxStore.box<unknown>('config')
    : await BoxStore.openBox<unknown>('config');
  const doAparelho = config.get('whatsapp');
  if (typeof doAparelho === 'string' && doAparelho.trim()) return doAparelho;
  try {
    const loja = await StoreService.lerDocumento(lojaId);
    return typeof loja?.whatsappE164 === 'string' ? loja.whatsappE164.replace(/\D/g, '') : '';
  } catch (e) {
    logLine(`[CATÁLOGO] Erro ao ler o WhatsApp da loja (type=${errorType(e)})`);
    return '';
  }
}

const defaultDeps: CatalogoDeps = {
  abrirCaixa: (lojaId) => BoxStore.openBox<unknown>(caixaCatalogo(lojaId)),
  visual: visualDaLoja,
  numeroVendedor: numeroDoVendedor,
  clientes: ClienteWebService,
  launcher,
};

export interface CatalogoState {
  lojaId: string | null;
  /** Set once the store's box and look are loaded. */
  produtos: ProdutoCatalogo[] | null;
  visual: CatalogoConfig | null;
  busca: string;
  carrinho: LinhaCarrinho<ProdutoCatalogo>[];
  cliente: ClienteWeb | null;
  cupom: CupomClienteWeb | null;
  enviando: boolean;
}

/** The first size, and the colours it offers with the first preselected. */
export function escolhaInicial(p: ProdutoCatalogo): {
  tamanho: string | null;
  cores: string[];
  cor: string | null;
} {
  const tamanho = p.tamanhos[0] ?? null;
  const cores = p.usaVariacoes ? (tamanho === null ? [] : p.obterCoresPorTamanho(tamanho)) : p.cores;
  return { tamanho, cores, cor: cores[0] ?? null };
}

/** The colours a size offers: the grid's when the product has one, otherwise the ones already offered. */
export function coresDoTamanho(p: ProdutoCatalogo, tamanho: string, atuais: string[]): string[] {
  return p.usaVariacoes ? p.obterCoresPorTamanho(tamanho) : atuais;
}

/**
 * The in-app shop window: the store's catalogue box, a cart in memory, the catalogue shopper
 * with the best coupon applied, and the order sent as a WhatsApp message. Nothing is recorded
 * but the coupon's use, which the backend marks once the message has left.
 */
export class CatalogoController extends Controller<CatalogoState> {
  private caixa: Box<unknown> | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: CatalogoUi,
    private readonly deps: CatalogoDeps = defaultDeps,
  ) {
    super({
      lojaId: null,
      produtos: null,
      visual: null,
      busca: '',
      carrinho: [],
      cliente: null,
      cupom: null,
      enviando: false,
    });
  }

  /** Opens the store's box and look, then the shopper; without a store the page says so. */
  async abrir(): Promise<void> {
    const lojaId = (this.lojaIdDaTela ?? '').trim();
    if (this.disposed) return;
    if (!lojaId) {
      this.setState({ lojaId: null });
      return;
    }
    this.setState({ lojaId });
    let caixa: Box<unknown>;
    let visual: CatalogoConfig;
    try {
      caixa = await this.deps.abrirCaixa(lojaId);
      visual = await this.deps.visual(lojaId);
    } catch (e) {
      // The page stays on its progress indicator; reopening the screen tries again.
      logLine(`[CATÁLOGO] Erro ao abrir o catálogo (type=${errorType(e)})`);
      return;
    }
    if (this.disposed) return;
    this.caixa = caixa;
    const sub = caixa.watch().listen(() => this.setState({ produtos: this.lerProdutos() }));
    this.onDispose(() => void sub.cancel());
    this.setState({ produtos: this.lerProdutos(), visual });
    await this.carregarCliente();
  }

  private lerProdutos(): ProdutoCatalogo[] {
    return (this.caixa?.values ?? []).filter((v): v is ProdutoCatalogo => v instanceof ProdutoCatalogo);
  }

  buscar(texto: string): void {
    this.setState({ busca: texto });
  }

  async carregarCliente(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    try {
      const cliente = await this.deps.clientes.getClienteAutenticado(lojaId);
      if (!cliente || this.disposed) return;
      this.setState({ cliente });
      await this.aplicarCupomAutomatico();
    } catch (e) {
      logLine(`Erro ao carregar cliente (type=${errorType(e)})`);
    }
  }

  async aplicarCupomAutomatico(): Promise<void> {
    const { cliente, lojaId } = this.state;
    if (!cliente || !lojaId) return;
    try {
      const cupom = await this.deps.clientes.getCupomValido(cliente.id, lojaId);
      if (!cupom || this.disposed) return;
      this.setState({ cupom });
      logLine(`✅ Cupom aplicado automaticamente: ${cupom.codigo} (${formatarPercentual(cupom.desconto, 2)} OFF)`);
    } catch (e) {
      logLine(`Erro ao aplicar cupom (type=${errorType(e)})`);
    }
  }

  async entrar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    const cliente = await this.ui.abrirLogin(lojaId);
    if (!cliente || this.disposed) return;
    this.setState({ cliente });
    await this.aplicarCupomAutomatico();
  }

  async perfil(): Promise<void> {
    const { cliente, lojaId } = this.state;
    if (!cliente || !lojaId) return;
    const saiu = await this.ui.abrirPerfil(lojaId, cliente);
    if (this.disposed) return;
    if (saiu) this.setState({ cliente: null, cupom: null });
    else await this.carregarCliente();
  }

  adicionar(produto: ProdutoCatalogo, tamanho: string | null, cor: string | null): void {
    const r = adicionarAoCarrinho(this.state.carrinho, produto, produto.key, tamanho, cor);
    if (r.ok) this.setState({ carrinho: r.carrinho });
    else this.ui.snack(r.mensagem);
  }

  mudarQuantidade(indice: number, passo: 1 | -1): void {
    this.setState({ carrinho: mudarQuantidade(this.state.carrinho, indice, passo) });
  }

  remover(indice: number): void {
    this.setState({ carrinho: this.state.carrinho.filter((_, j) => j !== indice) });
  }

  get totais(): TotaisCarrinho {
    return totaisCarrinho(this.state.carrinho, this.state.cupom);
  }

  /**
   * Sends the cart to the seller's WhatsApp. The coupon is spent only once the message has
   * really left: a refused or blocked launch keeps the cart and the coupon as they were.
   */
  async finalizarPedido(): Promise<void> {
    if (this.state.enviando) return;
    if (this.state.carrinho.length === 0) {
      this.ui.snack('Carrinho vazio');
      return;
    }
    // Taken before the form opens: a second tap never opens a second form nor sends twice.
    this.setState({ enviando: true });
    try {
      const dados = await this.ui.pedirDados();
      if (!dados || this.disposed) return;
      const { carrinho, cupom, cliente, lojaId } = this.state;
      const mensagem = mensagemPedido(carrinho, cupom, dados, nowDate());
      const link = lojaId ? linkPedidoWhatsApp(await this.deps.numeroVendedor(lojaId), mensagem) : null;
      if (this.disposed) return;
      if (!link) {
        await this.ui.whatsappNaoConfigurado();
        return;
      }
      const l = this.deps.launcher();
      const abriu = (await l.canLaunch(link)) && (await l.launch(link).catch(() => false));
      if (!abriu) {
        if (!this.disposed) this.ui.snack(MSG_WHATSAPP_FALHOU);
        return;
      }
      if (cupom && cliente && lojaId) await this.deps.clientes.usarCupom(cliente.id, cupom.codigo, lojaId);
      if (this.disposed) return;
      this.ui.snack('Abrindo WhatsApp...');
      this.setState({ carrinho: [], cupom: null });
      await this.carregarCliente();
    } finally {
      this.setState({ enviando: false });
    }
  }
}
