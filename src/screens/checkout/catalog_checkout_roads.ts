/**
 * The storefront's side of finishing an order by WhatsApp: the pre-order is created once per
 * unchanged checkout (a repeated press sends the one already created), the lucky-number coupon is
 * asked for, and WhatsApp opens with the order text for the store's number. Only an order that
 * reached WhatsApp empties the cart: a wrong store number or a blocked launch keeps the cart, the
 * pre-order session and the coupons, so the shopper can try again.
 */
import { checkoutFingerprint } from '../../core/checkout_fingerprint';
import type { LooseMap } from '../../core/safe_cast';
import { functions } from '../../platform/functions';
import { HttpClientHelper } from '../../platform/http';
import { launcher } from '../../platform/launcher';
import { errorType, log, logLine, traceLine } from '../../platform/log';
import type { CatalogCartService } from '../../services/catalog_cart_service';
import { ClienteAuthService } from '../../services/cliente_auth_service';
import { PrePedidoService, type CriarPrePedidoArgs } from '../../services/pre_pedido_service';
import { MSG_WHATSAPP_FALHOU, MSG_WHATSAPP_INVALIDO, whatsappChatUrl } from '../public_catalog/catalog_links';
import type { FinalizarArgs } from './carrinho_sheet_controller';

export const MSG_ERRO_CRIAR_PEDIDO = 'Erro ao criar pedido. Tente novamente.';
export const MSG_WHATSAPP_NAO_CONFIGURADO = 'WhatsApp do vendedor não configurado.';
export const MSG_ERRO_PROCESSAR = 'Erro ao processar. Tente novamente.';
export const CUPOM_SORTE_TIMEOUT_MS = 30_000;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** What the roads reach outside themselves; tests replace the pre-order and lucky-number calls. */
export interface CheckoutRoadsDeps {
  criarPrePedido(args: CriarPrePedidoArgs): Promise<LooseMap | null>;
  cupomNumeroSorte(body: LooseMap): Promise<{ statusCode: number; body: string }>;
}

export const CHECKOUT_ROADS_DEPS: CheckoutRoadsDeps = {
  criarPrePedido: (args) => PrePedidoService.criarPrePedido(args),
  cupomNumeroSorte: (body) =>
    HttpClientHelper.post(
      functions().httpsUrl('gerarCupomNumeroSorte'),
      JSON.stringify(body),
      { 'Content-Type': 'application/json' },
      CUPOM_SORTE_TIMEOUT_MS,
    ),
};

/** The lucky-number lines added to the order text. */
export function adicaoCupomSorte(resposta: LooseMap): string {
  const cupom = resposta.cupom !== null && typeof resposta.cupom === 'object' ? (resposta.cupom as LooseMap) : {};
  const codigo = text(cupom.codigo);
  const desconto = cupom.desconto === undefined || cupom.desconto === null ? '0' : text(cupom.desconto);
  const validade = text(cupom.validade);
  const numero = text(resposta.numeroSorte);
  return (
    `\n\n🎁 *Parabéns!*\n\nVocê ganhou um cupom de ${desconto}% de desconto:\n📌 *${codigo}*\n` +
    (validade !== '' ? `Válido até ${validade}\n\n` : '') +
    `🎰 *Seu número da sorte:* ${numero}\nBoa sorte! 🍀`
  );
}

export class CatalogCheckoutRoads {
  constructor(
    private readonly cart: CatalogCartService,
    private readonly lojaId: string,
    private readonly whatsappLoja: string,
    private readonly vendedorRef: string | null,
    private readonly deps: CheckoutRoadsDeps = CHECKOUT_ROADS_DEPS,
  ) {}

  /**
   * The pre-order for this checkout: the session's one while nothing changed on this road,
   * else a new one that replaces it. Null (with the message shown) when it could not be made.
   */
  private async prePedido(args: FinalizarArgs, origem: 'whatsapp' | 'mercadopago'): Promise<LooseMap | null> {
    const fingerprint = checkoutFingerprint({ ...args, origem, carrinho: this.cart.carrinho });
    const sessao = this.cart.state.prePedidoReuse;
    if (sessao && sessao.fingerprint === fingerprint && sessao.origem === origem) {
      traceLine(`📦 [PRE-PEDIDO] Reutilizando pedido existente: ${sessao.id}`);
      return sessao.dados;
    }
    traceLine(`📦 [PRE-PEDIDO] Criando para loja: ${this.lojaId}`);
    if (sessao) traceLine(`📋 [PRE-PEDIDO] Novo documento WhatsApp (substitui sessão anterior: ${sessao.id})`);
    let criado: LooseMap | null;
    try {
      criado = await this.deps.criarPrePedido({
        lojaId: this.lojaId,
        itens: this.cart.carrinho,
        cliente: args.customer,
        frete: args.entrega,
        cupomCodigo: args.cupomCodigo,
        cupomFreteCodigo: args.cupomFreteCodigo,
        pagamento: args.pagamento,
        observacao: args.observacao,
        origemCheckout: origem,
        vendedorRef: this.vendedorRef,
        substituiPrePedidoId: sessao?.id ?? null,
        checkoutFingerprint: fingerprint,
      });
    } catch (error) {
      logLine(`❌ Erro ao criar pré-pedido (type=${errorType(error)})`);
      // A refusal in the backend's own words (stock, coupon, shipping) is the shopper's to read.
      args.showErrorInCart(error instanceof Error && error.message ? error.message : MSG_ERRO_CRIAR_PEDIDO);
      return null;
    }
    if (!criado || text(criado.id) === '') {
      args.showErrorInCart(MSG_ERRO_CRIAR_PEDIDO);
      return null;
    }
    const total = criado.total;
    if (typeof total === 'number' && Math.abs(total - args.valorTotalCheckout) > 0.02)
      log('⚠️', 'CHECKOUT', `total pré-pedido vs carrinho: ${total} vs ${args.valorTotalCheckout}`);
    traceLine(`✅ [PRE-PEDIDO] Criado com ID: ${text(criado.id)}`);
    this.cart.setPrePedidoReuseSession({ id: text(criado.id), dados: criado, fingerprint, origem });
    return criado;
  }

  /** The order text with the lucky-number coupon when the service answers; the plain text otherwise. */
  private async comCupomSorte(mensagem: string, pedido: LooseMap, customer: LooseMap): Promise<string> {
    const sessao = ClienteAuthService.getClienteLogado();
    const pedidoId = text(pedido.id);
    if (!sessao || pedidoId === '') return mensagem;
    try {
      const r = await this.deps.cupomNumeroSorte({
        lojaId: this.lojaId,
        clienteId: text(sessao.clienteId),
        pedidoId,
        valorPedido: typeof pedido.total === 'number' ? pedido.total : 0,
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
        if (dados === null || typeof dados !== 'object' || Array.isArray(dados)) throw new TypeError('resposta');
        return mensagem + adicaoCupomSorte(dados as LooseMap);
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
    const digitos = this.whatsappLoja.replace(/\D/g, '');
    if (digitos.length < 10) return MSG_WHATSAPP_INVALIDO;
    try {
      if (await launcher().launch(whatsappChatUrl(digitos, mensagem))) return null;
    } catch (error) {
      logLine(`❌ Erro ao abrir WhatsApp (type=${errorType(error)})`);
    }
    return MSG_WHATSAPP_FALHOU;
  }

  async finalizarWhatsApp(args: FinalizarArgs): Promise<void> {
    try {
      const pedido = await this.prePedido(args, 'whatsapp');
      if (!pedido) return;
      const id = text(pedido.id);
      const texto = await this.comCupomSorte(PrePedidoService.formatarParaWhatsApp(this.lojaId, pedido), pedido, args.customer);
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
}
