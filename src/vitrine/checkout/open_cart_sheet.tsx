/**
 * Opening the storefront's cart and checkout sheet over the page: a dialog from 900 px wide, a
 * full-height bottom sheet below. The page hands over its cart, the store's configuration as the
 * page resolved it and its products; the sheet's inputs, colours and finishing roads are built here.
 */
import type { RastreioDoLink } from '../../core/comissoes/rastreio_link';
import { lerOfertaPrimeiraCompra } from '../../core/checkout/oferta_primeira_compra';
import { useMemo, useSyncExternalStore } from 'react';
import { entradasDoGiro, LOGIN_PARA_GIRAR } from '../../core/sorteio/roleta_checkout';
import { GiroRoletaVisita } from '../../services/sorteio/giro_roleta_visita';
import { RoletaCheckoutSlot } from '../public_catalog/widgets/roleta_checkout_slot';
import { mostrarOfertaPrimeiraCompra, talvezMostrarOferta } from '../public_catalog/widgets/oferta_primeira_compra';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Storefront from '@mui/icons-material/Storefront';
import type { LooseMap } from '../../core/formato/safe_cast';
import { parseCupons } from '../../core/cupons/cupons_config';
import { nowDate } from '../../platform/clock';
import { BoxStore } from '../../platform/box';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import type { CatalogCartService } from '../catalogo/catalog_cart_service';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { CupomDescontoService } from '../../services/cupons/cupom_desconto_service';
import { FreteService } from '../../services/pedidos/frete_service';
import { PrePedidoService } from '../../services/pedidos/pre_pedido_service';
import { ViaCepService } from '../../services/pedidos/via_cep_service';
import { FalhaConsultaCep, MSG_CEP_SEM_CONEXAO } from '../../core/checkout/consulta_cep';
import { errorType, logLine } from '../../platform/log';
import { pointerFirstChrome } from '../../utils/responsive';
import { argbToCss, type Argb } from '../public_catalog/estilo/catalog_helpers';
import { CatalogCheckoutSummaryTokens, CatalogThemeData } from '../public_catalog/estilo/catalog_theme_do_carrinho';
import { resolveCheckoutDaVitrine } from './catalog_checkout_config';
import type { StorefrontViewConfig } from '../public_catalog/storefront_page_config';
import { larguraMaximaDialogo } from '../public_catalog/produto/vitrine_apresentacao';
import { CarrinhoSheetController, type CarrinhoSheetDeps, type CarrinhoSheetInputs } from './carrinho_sheet_controller';
import { CarrinhoSheetWeb, type CarrinhoSheetWebProps } from './carrinho_sheet_web';
import { CatalogCheckoutRoads } from './catalog_checkout_roads';
import { CatalogCartUiTokens, CatalogFirstPurchaseCouponStyle } from './catalog_cart_checkout_visual_config';
import { asMap } from '../../core/formato/safe_cast';
import { cupomMapDeCupomCliente, mostrarModalSelecionarCupom } from './selecionar_cupom_modal';
import { CuponsService } from '../cupons/cupons_service';
import { seloDaPlataforma } from '../../core/checkout/frete_opcoes';

export const MSG_CARRINHO_VAZIO = 'Seu carrinho está vazio.';

export interface OpenCartSheetArgs {
  cart: CatalogCartService;
  /** The store's configuration map and the page's reading of it. */
  config: LooseMap;
  view: StorefrontViewConfig;
  produtos: readonly LooseMap[];
  /** The window's width when the cart button was pressed. */
  largura: number;
  /** The seller reference of the storefront link, handed on to the pre-order. */
  vendedorRef: string | null;
  /** The seller's tracked link, when the storefront was opened through one. */
  rastreio: RastreioDoLink | null;
}

function snack(message: string): void {
  void showSnackBar({ message, durationMs: 4000 });
}

const CORES_DO_SELO: Record<string, string> = {
  melhor_envio: '#2E7D32',
  frenet: '#1565C0',
  correios: '#EF6C00',
  superfrete: '#00897B',
};

function badgeDe(o: LooseMap) {
  const selo = seloDaPlataforma(o);
  return { texto: selo.texto, cor: CORES_DO_SELO[selo.plataforma] ?? '#757575' };
}

/** The shipping options chooser: tapping an option selects it, re-quotes and closes. */
async function mostrarOpcoesDeFrete(c: CarrinhoSheetController, largura: number, primaria: Argb): Promise<void> {
  await c.prepararOpcoesDeFrete();
  if (c.disposed) return;
  const conteudo = (fechar: () => void) => <OpcoesFrete c={c} primaria={primaria} fechar={fechar} />;
  if (pointerFirstChrome(largura)) {
    await showDialog<void>((close) => conteudo(() => close()), {
      paperSx: { borderRadius: '20px', width: larguraMaximaDialogo(largura), maxWidth: Math.min(1200, larguraMaximaDialogo(largura)), maxHeight: '75vh' },
    });
  } else {
    await showModalBottomSheet<void>((close) => conteudo(() => close()), {
      paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
    });
  }
}

function OpcoesFrete({ c, primaria, fechar }: { c: CarrinhoSheetController; primaria: Argb; fechar: () => void }) {
  const s = c.state;
  const totais = c.totais;
  const acento = argbToCss(primaria);
  return (
    <Box role="dialog" aria-label="Selecione a forma de entrega" sx={{ p: 2, maxHeight: '65vh', overflowY: 'auto' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <LocalShipping />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
          Selecione a forma de entrega
        </Typography>
      </Stack>
      <Stack spacing={1}>
        {s.fretesLocal.map((o, i) => {
          const selecionado = i === s.freteIndex;
          const gratis = selecionado ? totais.freteGratis : o.freteGratis === true;
          const valor = typeof o.valor === 'number' ? o.valor : 0;
          const badge = badgeDe(o);
          const prazo = String(o.prazo ?? '');
          return (
            <Button
              key={i}
              aria-pressed={selecionado}
              onClick={() => {
                void c.escolherFrete(i).then(() => fechar());
              }}
              sx={{ justifyContent: 'flex-start', textAlign: 'left', textTransform: 'none', color: 'inherit', border: selecionado ? `2px solid ${acento}` : '1px solid rgba(128,128,128,0.4)', bgcolor: selecionado ? 'rgba(128,128,128,0.12)' : 'transparent', borderRadius: '12px', p: 1.5, gap: 1.5 }}
            >
              {valor === 0 || gratis ? <Storefront /> : <LocalShipping />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {/* The option's whole name, on as many lines as it needs: the shopper chooses by it. */}
                <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{String(o.nome ?? o.label ?? 'Frete')}</Typography>
                  <Box component="span" sx={{ fontSize: 10, fontWeight: 700, px: 0.75, borderRadius: '6px', color: '#fff', bgcolor: badge.cor, flexShrink: 0 }}>
                    {badge.texto}
                  </Box>
                </Stack>
                {prazo && <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{prazo}</Typography>}
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography sx={{ fontSize: 18, fontWeight: 800, color: gratis ? '#2E7D32' : 'inherit' }}>{gratis ? 'GRÁTIS' : formatarMoeda(valor)}</Typography>
                {selecionado && <Typography sx={{ fontSize: 11, color: acento }}>Selecionado</Typography>}
              </Box>
            </Button>
          );
        })}
      </Stack>
    </Box>
  );
}

const LOGIN_LONGO = [
  'Para finalizar sua compra, você precisa fazer login ou criar uma conta.',
  '',
  'Assim você poderá:',
  '• Receber cupons de desconto',
  '• Concorrer a prêmios com números da sorte',
  '• Acompanhar seus pedidos',
];

/**
 * Asks for a sign-in before the order goes; "Fazer Login" opens the sign-in page, and a shopper
 * who signs in (or registers) there keeps the cart they built, now on their account. Resolves
 * whether she did.
 */
function pedirLogin(linhas: readonly string[], largura: number, cart: CatalogCartService, lojaId: string): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Login Necessário</DialogTitle>
        <DialogContent>
          {linhas.map((l, i) => (
            <Typography key={i} sx={{ minHeight: '1.2em' }}>
              {l}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Fazer Login
          </Button>
        </DialogActions>
      </>
    ),
    { paperSx: { maxWidth: larguraMaximaDialogo(largura) } },
  ).then(async (entrar) => {
    if (!entrar) return false;
    const conta = await import('../conta_cliente/abrir_conta_cliente');
    if (!(await conta.abrirContaCliente(lojaId, 'login'))) return false;
    await conta.levarCarrinhoParaConta(cart);
    return true;
  });
}

/** The backend's postal-code and shipping operations answer a shopper session, a guest one at first. */
async function comSessao<T>(work: () => Promise<T>, semSessao: T): Promise<T> {
  try {
    await PrePedidoService.garantirSessaoComprador();
  } catch (error) {
    logLine(`❌ [CHECKOUT] Sessão do comprador indisponível (type=${errorType(error)})`);
    return semSessao;
  }
  return work();
}

// Made with the first code looked up: this module comes with the product views, fetched ahead
// and run before the cloud clients are set up, and a service made then would fail the module,
// and every view with it, for the whole visit.
let cupons: CupomDescontoService | null = null;

async function lerEmbalagens(chave: string): Promise<unknown> {
  // A shopper's tab opens no box store: its device holds no packaging, as on a shopper's phone.
  if (!BoxStore.isInitialized) return undefined;
  const box = BoxStore.isBoxOpen('config') ? BoxStore.box('config') : await BoxStore.openBox('config');
  return box.get(chave);
}

/**
 * The sheet with the visit's spin as its wheel inputs: a spin made in the sheet, or the outcome
 * forgotten after an order, reaches it as new inputs.
 */
function SheetComGiro(p: CarrinhoSheetWebProps) {
  const lojaId = p.inputs.lojaId;
  const giro = useSyncExternalStore(GiroRoletaVisita.ouvir, () => GiroRoletaVisita.de(lojaId));
  const base = p.inputs;
  const inputs = useMemo(() => ({ ...base, ...entradasDoGiro(giro) }), [base, giro]);
  return <CarrinhoSheetWeb {...p} inputs={inputs} />;
}

/**
 * Opens the sheet over the storefront and resolves when it closes. An empty cart opens nothing
 * and says so.
 */
export async function openCartSheet(a: OpenCartSheetArgs): Promise<void> {
  const lojaId = a.cart.lojaId;
  if (a.cart.carrinho.length === 0 || !lojaId) {
    snack(MSG_CARRINHO_VAZIO);
    return;
  }
  const view = a.view;
  const tema = CatalogThemeData.fromConfig(a.config);
  const pagamento = resolveCheckoutDaVitrine(a.config);
  const cartUi = CatalogCartUiTokens.fromConfig(a.config, tema);
  const summaryTokens = CatalogCheckoutSummaryTokens.fromThemeData(tema);
  const fundo = argbToCss(view.cores.card);
  const roads = new CatalogCheckoutRoads(a.cart, lojaId, view.whatsappLoja, a.vendedorRef, undefined, a.rastreio);
  const dialogo = pointerFirstChrome(a.largura);
  let fecharSheet: () => void = () => undefined;

  const deps: CarrinhoSheetDeps = {
    clienteLogado: () => ClienteAuthService.getClienteLogado(),
    dadosCompletos: (id, email, loja) => ClienteAuthService.getDadosCompletos(id, email, loja),
    buscarCep: async (d) => {
      const r = await comSessao(async () => ({ endereco: await ViaCepService.buscar(d) }), null);
      // Without a session nothing was looked up: the number may well be right.
      if (!r) throw new FalhaConsultaCep(MSG_CEP_SEM_CONEXAO);
      return r.endereco;
    },
    calcularFrete: async (cep, loja, linhas) => {
      const opcoes = await comSessao(() => FreteService.calcularFrete(cep, loja, linhas), null);
      // Without a session nothing was quoted: the sheet keeps the store's own options and says so.
      if (!opcoes) throw new Error('Sessão do comprador indisponível');
      return opcoes.map((o) => ({ ...o }));
    },
    embalagens: lerEmbalagens,
    buscarCupomLoja: async (loja, codigo) => {
      const c = await (cupons ??= new CupomDescontoService()).buscarPorCodigo(loja, codigo);
      return c ? { id: c.id, produtoIds: c.produtoIds } : null;
    },
    cuponsRoleta: (loja) => ClienteAuthService.getCuponsRoleta(loja),
    cuponsDoCliente: async (clienteId, loja) =>
      (await CuponsService.buscarCuponsValidos(clienteId, loja)).map(cupomMapDeCupomCliente),
    cuponsUsados: (loja) => (cupons ??= new CupomDescontoService()).usadosPeloCliente(loja),
    selecionarCupom: (clienteId, conferir) => mostrarModalSelecionarCupom(lojaId, clienteId, conferir, a.largura),
    pedirLogin: (curto) => pedirLogin(curto ? LOGIN_LONGO.slice(0, 1) : LOGIN_LONGO, a.largura, a.cart, lojaId),
    salvarCpf: async (loja, cpf) => (await ClienteAuthService.salvarCpf(loja, cpf)).success,
    fechar: () => fecharSheet(),
  };
  const inputs: CarrinhoSheetInputs = {
    lojaId,
    carrinho: a.cart.carrinho,
    produtos: a.produtos,
    fretes: view.fretes,
    // The store's coupons, as valid now: the sheet is where they are used.
    cupons: parseCupons(a.config, nowDate()),
    onRemoverItem: (i) => a.cart.removeFromCart(i),
    onAlterarQuantidade: (i, q) => a.cart.setCartItemQuantity(i, q, a.produtos),
    gateway: pagamento.gateway,
    textoBotaoFinalizar: pagamento.rotuloPagar,
    chavePix: pagamento.pixKey,
    onFinalizarWhatsApp: (args) => roads.finalizarWhatsApp(args),
    // The online road exists only on a Mercado Pago store; the manual Pix road needs the store's key.
    onFinalizarMercadoPago: pagamento.gateway === 'mp' ? (args) => roads.finalizarMercadoPago(args) : null,
    onFinalizarPix: pagamento.pixKey.trim() !== '' ? (args) => roads.finalizarPix(args) : null,
    onMensagem: snack,
    ...entradasDoGiro(GiroRoletaVisita.de(lojaId)),
    formDataSalvo: a.cart.state.catalogCartFormCache,
    onSalvarFormData: (form) => void a.cart.salvarFormulario(form),
    cuponsGuardados: a.cart.state.cupons,
    onGuardarCupons: (codigos) => void a.cart.guardarCupons(codigos),
    slotRoleta: (v) => (
      <RoletaCheckoutSlot
        lojaId={lojaId}
        campos={v.campos}
        subtotalBruto={v.subtotalBruto}
        linhas={v.linhas}
        // A guest invited to spin signs in first, and the spin goes on once she did.
        entrar={async () =>
          ClienteAuthService.getClienteLogado() !== null ||
          (await pedirLogin([LOGIN_PARA_GIRAR], a.largura, a.cart, lojaId))
        }
      />
    ),
    ofertaPrimeiraCompra: (usar) =>
      void talvezMostrarOferta(
        lojaId,
        lerOfertaPrimeiraCompra(a.config),
        {
          clienteLogado: () => ClienteAuthService.getClienteLogado(),
          pedidosDoCliente: (l) => ClienteAuthService.getPedidosDoCliente(l),
          mostrar: (o) =>
            mostrarOfertaPrimeiraCompra(o, CatalogFirstPurchaseCouponStyle.fromUiColors(asMap(a.config.uiColors))),
        },
        usar,
      ),
  };
  const corpo = (close: () => void) => {
    fecharSheet = close;
    return (
      <SheetComGiro
        inputs={inputs}
        deps={deps}
        cart={a.cart}
        largura={dialogo ? larguraMaximaDialogo(a.largura) : a.largura}
        onFechar={close}
        abrirOpcoesFrete={(c) => void mostrarOpcoesDeFrete(c, a.largura, view.extensao.primary)}
        corPrimaria={view.extensao.primary}
        corTextoCard={view.extensao.cardTextPrimary}
        corDestaquePreco={view.extensao.priceHighlight}
        summaryTokens={summaryTokens}
        cartUi={cartUi}
      />
    );
  };
  if (dialogo) {
    await showDialog<void>((close) => corpo(() => close()), {
      barrierDismissible: true,
      paperSx: { m: '24px 20px', width: larguraMaximaDialogo(a.largura), maxWidth: larguraMaximaDialogo(a.largura), height: '92vh', maxHeight: '92vh', bgcolor: fundo, backgroundImage: 'none', borderRadius: '20px', overflow: 'hidden', boxShadow: 'none' },
    });
  } else {
    await showModalBottomSheet<void>((close) => corpo(() => close()), {
      isScrollControlled: true,
      paperSx: { bgcolor: fundo, backgroundImage: 'none', borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: 'calc(100vh - 24px)', height: 'calc(100vh - 24px)', overflow: 'hidden' },
    });
  }
}
