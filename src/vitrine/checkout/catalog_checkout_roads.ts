/**
 * The storefront's finishing roads. WhatsApp: the pre-order is created once per unchanged
 * checkout (a repeated press sends the one already created), the lucky-number coupon is asked
 * for, and WhatsApp opens with the order text for the store's number. Mercado Pago: the same
 * pre-order, then a payment the backend asks for with the store's token and the stored total.
 * Manual Pix: the backend records the order and builds the code for the stored total. The cart
 * is emptied only once the order reached its road (the chat or payment page opened, the Pix code
 * came back): a wrong number, a blocked launch or a refused order keeps the cart, the pre-order
 * session and the coupons, so the shopper can try again.
 */
import type { RastreioDoLink } from '../../core/comissoes/rastreio_link';
import { GiroRoletaVisita } from '../../services/sorteio/giro_roleta_visita';
import { checkoutFingerprint } from '../../core/checkout/checkout_fingerprint';
import type { LooseMap } from '../../core/formato/safe_cast';
import {
  chamar,
  FunctionsError,
  type EntradaDe,
  type NomeDaOperacao,
  type RespostaDe,
} from '../../platform/functions';
import { withTimeout } from '../../platform/clock';
import { launcher } from '../../platform/launcher';
import { errorType, log, logLine, traceLine } from '../../platform/log';
import { showSnackBar, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import type { CatalogCartService } from '../catalogo/catalog_cart_service';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import {
  escolha,
  PrePedidoService,
  simples,
  type CriarPrePedidoArgs,
} from '../../services/pedidos/pre_pedido_service';
import { showPixQrDialog } from '../../widgets/pix_qr_dialog';
import { MSG_WHATSAPP_FALHOU, MSG_WHATSAPP_INVALIDO } from '../public_catalog/pagina/catalog_links';
import { linkWhatsApp, numeroWhatsApp } from '../../core/formato/telefone_br';
import type { FinalizarArgs, FinalizarPixArgs } from './carrinho_sheet_controller';
import { text } from '../../core/formato/leitores';
import { codigoEmLog } from '../../core/formato/nome_em_log';
import { gerarUrlPedido } from '../../core/pedidos/pre_pedido_helpers';

export const MSG_ERRO_CRIAR_PEDIDO = 'Erro ao criar pedido. Tente novamente.';
export const MSG_WHATSAPP_NAO_CONFIGURADO = 'WhatsApp do vendedor não configurado.';
export const MSG_ERRO_PROCESSAR = 'Erro ao processar. Tente novamente.';
export const MSG_CARRINHO_SEM_ITENS = 'Seu carrinho está vazio: os produtos esgotaram ou saíram da loja.';
export const CUPOM_SORTE_TIMEOUT_MS = 30_000;
export const MSG_VALOR_INVALIDO = 'Valor do pedido inválido. Tente novamente.';
export const MSG_ERRO_PAGAMENTO_MP = 'Erro ao criar pagamento no Mercado Pago. Tente novamente.';
export const MSG_LINK_PAGAMENTO = 'Não foi possível abrir o link de pagamento.';
export const MSG_COMPROVANTE_PIX = 'Não foi possível abrir o comprovante PIX.';
export const MSG_SEM_QR = 'Pagamento criado, mas sem dados de QR Code.';

/** What the roads reach outside themselves; tests replace the pre-order and lucky-number calls. */
export interface CheckoutRoadsDeps {
  criarPrePedido(args: CriarPrePedidoArgs): Promise<RespostaDe<'criarPrePedido'> | null>;
  cupomNumeroSorte(body: EntradaDe<'gerarCupomNumeroSorte'>): Promise<{ statusCode: number; body: string }>;
  /** The store's Mercado Pago payment for a pending pre-order of this session; throws when refused. */
  criarPagamentoMercadoPago(
    lojaId: string,
    prePedidoId: string,
    tipo: 'pix' | 'preference',
  ): Promise<RespostaDe<'criarPagamentoMercadoPago'>>;
  /** Records the manual-Pix order and answers it with its code; throws when refused. */
  finalizarPedidoPix(args: CriarPrePedidoArgs): Promise<RespostaDe<'finalizarPedidoPix'>>;
  /** The Pix dialog over the sheet; it is not awaited. */
  mostrarPix(pedidoId: string | null, payload: string, valor: number, linkPedido: string | null): void;
  /** A road's success, told over the page as the payment opens. */
  avisar(texto: string): void;
}

/** The pre-order request as the backend reads it: the cart's choices, never a price. */
function corpoPrePedido(args: CriarPrePedidoArgs): EntradaDe<'finalizarPedidoPix'> {
  const endereco = args.cliente.endereco;
  return {
    lojaId: args.lojaId,
    itens: args.itens.map(escolha),
    cliente: {
      ...simples(args.cliente),
      endereco: endereco && typeof endereco === 'object' ? simples(endereco as LooseMap) : {},
    },
    frete: simples(args.frete),
    cupomCodigo: args.cupomCodigo ?? null,
    cupomFreteCodigo: args.cupomFreteCodigo ?? null,
    cupomRoletaCodigo: args.cupomRoletaCodigo ?? null,
    pagamento: args.pagamento,
    observacao: args.observacao,
    vendedorRef: args.vendedorRef ?? null,
    trackingId: args.trackingId ?? null,
    trackingToken: args.trackingToken ?? null,
    giroRoletaId: GiroRoletaVisita.giroIdDe(args.lojaId),
  };
}

async function comSessao<N extends NomeDaOperacao>(nome: N, dados: EntradaDe<N>): Promise<RespostaDe<N>> {
  await PrePedidoService.garantirSessaoComprador();
  return chamar(nome, dados);
}

export const CHECKOUT_ROADS_DEPS: CheckoutRoadsDeps = {
  criarPrePedido: (args) => PrePedidoService.criarPrePedido(args),
  // Built into the backend: the answer keeps the shape of the outside function it replaced, and
  // an order that earned no number adds nothing to the message.
  cupomNumeroSorte: async (body) => {
    const r = await withTimeout(comSessao('gerarCupomNumeroSorte', body), CUPOM_SORTE_TIMEOUT_MS);
    return r.numeroSorte ? { statusCode: 200, body: JSON.stringify(r) } : { statusCode: 204, body: '' };
  },
  criarPagamentoMercadoPago: (lojaId, prePedidoId, tipo) =>
    comSessao('criarPagamentoMercadoPago', { lojaId, prePedidoId, tipo }),
  finalizarPedidoPix: async (args) => {
    const resposta = await comSessao('finalizarPedidoPix', corpoPrePedido(args));
    // The order took the visit's spin: the next checkout neither shows its prize nor is refused a spin.
    GiroRoletaVisita.esquecer(args.lojaId);
    return resposta;
  },
  mostrarPix: showPixQrDialog,
  avisar: (texto) => void showSnackBar({ message: texto, backgroundColor: SNACK_SUCCESS }),
};

export const MSG_PAGAMENTO_CRIADO = 'Pagamento criado! Abrindo checkout...';
export const MSG_PIX_COMPROVANTE = 'PIX gerado! Abrindo comprovante...';
export const MSG_PIX_QR = 'PIX gerado! Escaneie o QR Code para pagar.';
export const MSG_PIX_MANUAL = 'Escaneie o QR Code ou copie o código para pagar.';

/** The backend's own words when it refused for a reason the shopper can act on, else `padrao`. */
function recusaOu(error: unknown, padrao: string): string {
  const propria = ['failed-precondition', 'invalid-argument', 'not-found', 'resource-exhausted'];
  return error instanceof FunctionsError && error.message && propria.includes(error.code)
    ? error.message
    : padrao;
}

/** An http(s) address the payment answer named, or null. */
function enderecoValido(v: unknown): string | null {
  const t = text(v).trim();
  if (t === '') return null;
  try {
    const u = new URL(t);
    return u.protocol === 'https:' || u.protocol === 'http:' ? t : null;
  } catch {
    return null;
  }
}

/** The lucky-number lines added to the order text. */
export function adicaoCupomSorte(resposta: LooseMap): string {
  const cupom =
    resposta.cupom !== null && typeof resposta.cupom === 'object' ? (resposta.cupom as LooseMap) : {};
  const codigo = text(cupom.codigo);
  const desconto = cupom.desconto === undefined || cupom.desconto === null ? '0' : text(cupom.desconto);
  const validade = text(cupom.validade);
  const numero = text(resposta.numeroSorte);
  // A number without a coupon (the backend issues numbers only) promises no coupon.
  const oferta =
    codigo === ''
      ? '\n'
      : `Você ganhou um cupom de ${desconto}% de desconto:\n📌 *${codigo}*\n` +
        (validade !== '' ? `Válido até ${validade}\n\n` : '');
  return `\n\n🎁 *Parabéns!*\n\n${oferta}🎰 *Seu número da sorte:* ${numero}\nBoa sorte! 🍀`;
}

export class CatalogCheckoutRoads {
  constructor(
    private readonly cart: CatalogCartService,
    private readonly lojaId: string,
    private readonly whatsappLoja: string,
    private readonly vendedorRef: string | null,
    private readonly deps: CheckoutRoadsDeps = CHECKOUT_ROADS_DEPS,
    private readonly rastreio: RastreioDoLink | null = null,
  ) {}

  /**
   * The pre-order for this checkout: the session's one while nothing changed on this road,
   * else a new one that replaces it. Null (with the message shown) when it could not be made.
   */
  private async prePedido(
    args: FinalizarArgs,
    origem: 'whatsapp' | 'mercadopago',
  ): Promise<RespostaDe<'criarPrePedido'> | null> {
    if (this.semItens(args)) return null;
    const fingerprint = checkoutFingerprint({ ...args, origem, carrinho: this.cart.carrinho });
    const sessao = this.cart.state.prePedidoReuse;
    const mp = origem === 'mercadopago';
    if (sessao && sessao.fingerprint === fingerprint && sessao.origem === origem) {
      traceLine(
        mp
          ? `💳 [MERCADO-PAGO] Reutilizando pré-pedido: ${sessao.id}`
          : `📦 [PRE-PEDIDO] Reutilizando pedido existente: ${sessao.id}`,
      );
      return sessao.dados;
    }
    traceLine(mp ? `💳 [MERCADO-PAGO] Criando pré-pedido para loja: ${this.lojaId}` : `📦 [PRE-PEDIDO] Criando para loja: ${this.lojaId}`);
    if (sessao)
      traceLine(
        mp
          ? `📋 [PRE-PEDIDO] Novo documento MP (substitui sessão anterior: ${sessao.id})`
          : `📋 [PRE-PEDIDO] Novo documento WhatsApp (substitui sessão anterior: ${sessao.id})`,
      );
    let criado: RespostaDe<'criarPrePedido'> | null;
    try {
      criado = await this.deps.criarPrePedido({
        lojaId: this.lojaId,
        itens: this.cart.carrinho,
        cliente: args.customer,
        frete: args.entrega,
        cupomCodigo: args.cupomCodigo,
        cupomFreteCodigo: args.cupomFreteCodigo,
        cupomRoletaCodigo: args.cupomPremioCodigo,
        pagamento: args.pagamento,
        observacao: args.observacao,
        origemCheckout: origem,
        vendedorRef: this.vendedorRef,
        trackingId: this.rastreio?.trackingId ?? null,
        trackingToken: this.rastreio?.trackingToken ?? null,
        substituiPrePedidoId: sessao?.id ?? null,
        checkoutFingerprint: fingerprint,
        chavePedido: this.cart.chavePedidoPara(fingerprint),
      });
    } catch (error) {
      logLine(`❌ Erro ao criar pré-pedido (type=${errorType(error)})`);
      // A refusal in the backend's own words (stock, coupon, shipping) is the shopper's to read.
      args.showErrorInCart(error instanceof Error && error.message ? error.message : MSG_ERRO_CRIAR_PEDIDO);
      return null;
    }
    if (!criado || criado.id === '') {
      args.showErrorInCart(MSG_ERRO_CRIAR_PEDIDO);
      return null;
    }
    if (Math.abs(criado.total - args.valorTotalCheckout) > 0.02)
      log('⚠️', 'CHECKOUT', `total pré-pedido vs carrinho: ${criado.total} vs ${args.valorTotalCheckout}`);
    traceLine(`✅ [PRE-PEDIDO] Criado com ID: ${criado.id}`);
    this.cart.setPrePedidoReuseSession({ id: criado.id, dados: criado, fingerprint, origem });
    return criado;
  }

  /** The order text with the lucky-number coupon when the service answers; the plain text otherwise. */
  /**
   * The live storefront drops the lines of products that sold out while the sheet was open; an
   * order left with none is refused here in words the shopper understands, not by the backend.
   */
  private semItens(args: Pick<FinalizarArgs, 'showErrorInCart'>): boolean {
    if (this.cart.carrinho.length > 0) return false;
    args.showErrorInCart(MSG_CARRINHO_SEM_ITENS);
    return true;
  }

  private async comCupomSorte(
    mensagem: string,
    pedido: RespostaDe<'criarPrePedido'>,
    customer: LooseMap,
  ): Promise<string> {
    const sessao = ClienteAuthService.getClienteLogado();
    const pedidoId = pedido.id;
    if (!sessao || pedidoId === '') return mensagem;
    try {
      const r = await this.deps.cupomNumeroSorte({
        lojaId: this.lojaId,
        clienteId: text(sessao.clienteId),
        pedidoId,
        valorPedido: pedido.total,
        clienteEmail: text(sessao.email) || text(customer.email),
        clienteNome: text(sessao.nome) || text(customer.nome),
        clienteTelefone: text(customer.telefone),
      });
      traceLine(`📥 [CUPOM] Status Code: ${r.statusCode}`);
      if (r.statusCode !== 200) {
        traceLine(`❌ [CUPOM] Erro HTTP ${r.statusCode}`);
        return mensagem;
      }
      try {
        const dados: unknown = JSON.parse(r.body);
        if (dados === null || typeof dados !== 'object' || Array.isArray(dados))
          throw new TypeError('resposta');
        const resposta = dados as LooseMap;
        const adicao = adicaoCupomSorte(resposta);
        // Masked: the coupon spends and the number claims a prize for whoever holds them.
        const cupom = resposta.cupom !== null && typeof resposta.cupom === 'object' ? (resposta.cupom as LooseMap) : {};
        traceLine(`✅ Cupom: ${codigoEmLog(text(cupom.codigo))}`);
        traceLine(`✅ Número da sorte: ${codigoEmLog(text(resposta.numeroSorte))}`);
        return mensagem + adicao;
      } catch (error) {
        logLine(`Erro ao processar cupom (type=${errorType(error)})`);
        return mensagem;
      }
    } catch (error) {
      logLine(`❌ Erro ao gerar cupom/número (type=${errorType(error)})`);
      return mensagem;
    }
  }

  /** Opens the store's chat; the reason it could not, or null when WhatsApp opened. */
  private async abrirWhatsapp(mensagem: string): Promise<string | null> {
    const url =
      numeroWhatsApp(this.whatsappLoja) === null ? null : linkWhatsApp(this.whatsappLoja, mensagem.trim());
    if (url === null) return MSG_WHATSAPP_INVALIDO;
    try {
      if (await launcher().launch(url)) return null;
    } catch (error) {
      logLine(`❌ Erro ao abrir WhatsApp (type=${errorType(error)})`);
    }
    return MSG_WHATSAPP_FALHOU;
  }

  async finalizarWhatsApp(args: FinalizarArgs): Promise<void> {
    try {
      const pedido = await this.prePedido(args, 'whatsapp');
      if (!pedido) return;
      const id = pedido.id;
      const texto = await this.comCupomSorte(
        PrePedidoService.formatarParaWhatsApp(this.lojaId, pedido),
        pedido,
        args.customer,
      );
      if (this.whatsappLoja.trim() === '') {
        args.showErrorInCart(MSG_WHATSAPP_NAO_CONFIGURADO);
        return;
      }
      const falha = await this.abrirWhatsapp(texto);
      if (falha) {
        args.showErrorInCart(falha);
        return;
      }
      await this.cart.limparAposPedido();
      if (args.onSuccess) await args.onSuccess(id);
    } catch (error) {
      logLine(`❌ Erro no checkout WhatsApp (type=${errorType(error)})`);
      args.showErrorInCart(MSG_ERRO_PROCESSAR);
    }
  }

  /** Opens a payment page; the cart is emptied only once it opened. */
  private async abrirPagamento(
    url: string,
    falha: string,
    sucesso: string,
    id: string,
    args: FinalizarArgs,
  ): Promise<void> {
    let aberto = false;
    try {
      aberto = await launcher().launch(url);
    } catch (error) {
      logLine(`❌ Erro ao abrir pagamento (type=${errorType(error)})`);
    }
    if (!aberto) {
      args.showErrorInCart(falha);
      return;
    }
    this.deps.avisar(sucesso);
    await this.cart.limparAposPedido();
    if (args.onSuccess) await args.onSuccess(id);
  }

  async finalizarMercadoPago(args: FinalizarArgs): Promise<void> {
    try {
      const pedido = await this.prePedido(args, 'mercadopago');
      if (!pedido) return;
      const id = pedido.id;
      traceLine(`✅ Pré-pedido criado (aguardando pagamento): ${id}`);
      if (!(args.valorTotalCheckout >= 0.01)) {
        args.showErrorInCart(MSG_VALOR_INVALIDO);
        return;
      }
      const tipo = args.pagamento.toUpperCase() === 'PIX' ? 'pix' : 'preference';
      traceLine(`💰 Criando pagamento - Valor total: R$ ${args.valorTotalCheckout.toFixed(2)}`);
      let pagamento: RespostaDe<'criarPagamentoMercadoPago'>;
      try {
        pagamento = await this.deps.criarPagamentoMercadoPago(this.lojaId, id, tipo);
      } catch (error) {
        logLine(`❌ Erro ao criar pagamento (type=${errorType(error)})`);
        // The pre-order, the cart and the session stay: a retry pays the same order.
        args.showErrorInCart(recusaOu(error, MSG_ERRO_PAGAMENTO_MP));
        return;
      }
      log('✅', 'MERCADO-PAGO', 'Pagamento criado', { prePedidoId: id, id: pagamento.id ?? '' });
      // The payment's id only: the rest of the answer carries the Pix code and the payer's links.
      traceLine(`✅ Pagamento criado: ${pagamento.id ?? ''}`);
      if ('init_point' in pagamento) {
        const pagina = enderecoValido(pagamento.init_point);
        if (pagina)
          return await this.abrirPagamento(pagina, MSG_LINK_PAGAMENTO, MSG_PAGAMENTO_CRIADO, id, args);
      } else {
        const comprovante = enderecoValido(pagamento.ticket_url);
        if (comprovante)
          return await this.abrirPagamento(comprovante, MSG_COMPROVANTE_PIX, MSG_PIX_COMPROVANTE, id, args);
        const qr = (pagamento.qr_code ?? '').trim();
        if (qr !== '') {
          await this.cart.limparAposPedido();
          if (args.onSuccess) await args.onSuccess(id);
          this.deps.avisar(MSG_PIX_QR);
          this.deps.mostrarPix(id, qr, pagamento.valor, gerarUrlPedido('', this.lojaId, id));
          return;
        }
      }
      args.showErrorInCart(MSG_SEM_QR);
    } catch (error) {
      logLine(`❌ Erro ao processar pagamento (type=${errorType(error)})`);
      args.showErrorInCart(
        `Erro ao processar pagamento: ${error instanceof Error ? error.message : text(error)}`,
      );
    }
  }

  /**
   * The backend records the order first and answers its code for the store's key and the total
   * it stored; a refused or unrecorded order shows its error, keeps the cart and shows no code.
   */
  async finalizarPix(args: FinalizarPixArgs): Promise<void> {
    if (this.semItens(args)) return;
    let resposta: RespostaDe<'finalizarPedidoPix'>;
    try {
      resposta = await this.deps.finalizarPedidoPix({
        lojaId: this.lojaId,
        itens: this.cart.carrinho,
        cliente: args.customer,
        frete: args.entrega,
        cupomCodigo: args.cupomCodigo,
        cupomFreteCodigo: args.cupomFreteCodigo,
        cupomRoletaCodigo: args.cupomPremioCodigo,
        pagamento: 'PIX',
        observacao: args.observacao,
        origemCheckout: 'whatsapp',
        vendedorRef: this.vendedorRef,
        trackingId: this.rastreio?.trackingId ?? null,
        trackingToken: this.rastreio?.trackingToken ?? null,
      });
    } catch (error) {
      logLine(`❌ Erro ao registrar venda PIX (type=${errorType(error)})`);
      args.showErrorInCart(recusaOu(error, MSG_ERRO_CRIAR_PEDIDO));
      return;
    }
    // The answer's type holds what a sound backend sends; an answer cut short on its way still
    // shows no code.
    const id = text(resposta?.pedido?.id).trim();
    const payload = text(resposta?.payload).trim();
    const valor = resposta?.valor;
    if (id === '' || payload === '' || typeof valor !== 'number') {
      logLine('❌ Erro ao registrar venda PIX (type=RespostaIncompleta)');
      args.showErrorInCart(MSG_ERRO_CRIAR_PEDIDO);
      return;
    }
    if (args.onPedidoCriado) {
      try {
        await args.onPedidoCriado(id);
      } catch (error) {
        logLine(`❌ [PIX] onPedidoCriado falhou (cupom não marcado): ${errorType(error)}`);
      }
    }
    await this.cart.limparAposPedido();
    this.deps.mostrarPix(id, payload, valor, gerarUrlPedido('', this.lojaId, id));
    this.deps.avisar(MSG_PIX_MANUAL);
  }
}
