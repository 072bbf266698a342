import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import { createHash } from 'node:crypto';
import { precificarCarrinho } from '../../../src/core/checkout/precificar_carrinho';
import { chaveDeUsoDoCliente } from '../../../src/core/cupons/cupom_uso';
import { isEmailAddress } from '../../../src/core/formato/email_address';
import { codigoDoPedido, unidadesDaLinha } from '../../../src/core/pedidos/pre_pedido_helpers';
import { recusaDeSubstituicao } from '../../../src/core/pedidos/pre_pedido_transicoes';
import { formaPagamentoDoPedido } from '../../../src/core/pagamentos/forma_pagamento';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { now, nowDate } from '../../../src/platform/clock';
import { doc, getDoc, runTransaction, serverTimestamp, type FieldValue, type Transaction } from '../../../src/platform/cloud';
import type {
  ClienteDoPrePedido,
  PrePedidoDocumento,
  PrePedidoResposta,
} from '../../../src/core/pedidos/pre_pedido_documento';
import { log, logLine } from '../../../src/platform/log';
import { codigoEmLog, nomeEmLog } from '../../../src/core/formato/nome_em_log';
import { createServerFirestore } from '../../documents/local_firestore';
import type { Static } from '../../input_schema';
import { CriarPrePedidoInput } from '../../../src/core/operacoes/pedido_entrada';
import {
  PedidoClienteEmailService,
  emailComprovadoDoDono,
  lojaRemetente,
} from '../../mail/pedido_emails';
import { emailDoDono } from '../../dono_da_loja';
import { storeIdOf, telefoneOf } from '../_base/operation_input';
import {
  clienteRef,
  documentIdOf,
  emailProvadoDe,
  gerarPortalToken,
  nomeNoEmailDoCliente,
  portalTokenDoPedido,
  prePedidoRef,
  substitutoEmPe,
  vendedorDaLoja,
} from '../_fluxos/pre_pedido_documentos';
import { emSegundoPlano } from '../../segundo_plano';
import {
  callerOf,
  defineOperation,
  OperationError,
  type OperationCall,
  type OperationSpec,
} from '../_base/server_operation';
import { registrarUsoDoCupom } from '../cupons/cupons_usos';
import { acharCuponsDoPedido, cuponsComUso, lerCuponsDoPedido } from './pre_pedido_cupons';
import {
  freteDoPedido,
  fretesFixosDaLoja,
  freteGravado,
} from './pre_pedido_frete';
import {
  avisarDono,
  gravarClienteDaLoja,
  gravarUltimoEndereco,
  gravarComprador,
  gravarPrePedido,
  marcarSubstituido,
} from './pre_pedido_gravacao';
import {
  embalagensDoEnvio,
  linhasConferidas,
  lerLinhas,
  medidasDasLinhas,
  precosDasLinhas,
  produtosDasLinhas,
} from '../_fluxos/pre_pedido_precos';
import { enviarPushNovoPedido } from '../../push/novo_pedido_push';
import { clienteParaPedido, enderecoDa, type ClienteDaSessao } from '../_fluxos/cliente_sessao';
import { AttemptLimiter, takeEach } from '../../auth/attempt_limiter';
import { conferirPremioDoSubstituido, gastarPremio, lerPremioDoPedido } from './pre_pedido_premio';
import { conferirCuponsDoSubstituido } from '../cupons/pre_pedido_cupom_cliente';
import {
  lerGiroDoPedido,
  lerGiroDoSubstituido,
  premioRoletaDoPedido,
  usarGiro,
} from '../sorteio/roleta_sorte';
import { carrinhoAbertoDaSessao, marcarCarrinhoRecuperado } from '../carrinhos/carrinhos_vitrine';
import { isMap, text } from '../../../src/core/formato/leitores';
import { operacoes } from '../../../src/core/operacoes';

// The shipping quote reads a cart as an order does and imports these with the cart's schema.
export { lerLinhas, medidasDasLinhas, produtosDasLinhas, type LinhaPedida } from '../_fluxos/pre_pedido_precos';

type Entrada = Static<typeof CriarPrePedidoInput>;

const TENTATIVAS = 30;
const MSG_JA_SUBSTITUIDO =
  'Este pedido já foi substituído por um pedido mais novo. ' +
  'Atualize a página e finalize o pedido novamente.';
/** A repeated finishing of an unchanged checkout within this window answers the same pre-order. */
const JANELA_REPETICAO_MS = 30 * 60_000;
/**
 * Pre-orders one shopper account may create per store and hour, whatever sessions it uses, and
 * one network address, whatever accounts it signs in as: enough for a crowd behind a carrier's
 * shared address, never an account's allowance times the accounts one script opens.
 */
const POR_CONTA_HORA = { max: 30, windowMs: 3_600_000 };
export const PEDIDOS_POR_ENDERECO_HORA = { max: 300, windowMs: 3_600_000 };

/**
 * Reads started together and answered in the order given: the first to fail in that order is
 * the refusal, whichever came first, so the answer is the one the reads one after another gave.
 */
async function emOrdem<T extends readonly unknown[]>(
  ...leituras: { [K in keyof T]: Promise<T[K]> | T[K] }
): Promise<T> {
  const todas = await Promise.allSettled(leituras);
  const falha = todas.find((r) => r.status === 'rejected');
  if (falha) throw falha.reason;
  return todas.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/**
 * The order's guard: the checkout's own key when it sent one (its retries answer the same order
 * however late), else everything of a request that makes it another order. Both are scoped to the
 * session, so no other shopper can reach an order through them; the browser's fingerprint is not
 * trusted.
 */
function chaveDoPedido(lojaId: string, uid: string, input: Entrada, pagamento: string): string {
  if (input.chavePedido)
    return createHash('sha256')
      .update(`${lojaId}\u0000${uid}\u0000chave\u0000${input.chavePedido}`)
      .digest('base64url');
  const conteudo = JSON.stringify([
    input.itens.map((l) => [
      l.id ?? l.produtosId,
      unidadesDaLinha(l.quantidade),
      l.tamanho,
      l.cor,
      l.extraValor,
      l.itensComboComSelecao,
    ]),
    input.cliente,
    input.frete,
    input.cupomCodigo,
    input.cupomFreteCodigo,
    input.cupomRoletaCodigo ?? null,
    input.giroRoletaId ?? null,
    pagamento,
    input.observacao,
    input.origemCheckout,
    input.vendedorRef,
  ]);
  return createHash('sha256').update(`${lojaId}\u0000${uid}\u0000${conteudo}`).digest('base64url');
}

/** The pre-order as this operation stores it: its moments as the store's server-time marker. */
type PrePedidoGravado = PrePedidoDocumento<FieldValue>;

/** What the order's commit did to the shopper's records, told in the log once it is stored. */
interface RegistrosDoCliente {
  /** The store's customer record of the typed phone; null when the phone has no digits. */
  clienteDaLoja: 'criado' | 'atualizado' | null;
  /** Whether the shopper's document gained its portal token with this order. */
  tokenCriado: boolean;
  /** Whether the pre-order this one replaces was there to be marked as replaced. */
  substituidoMarcado: boolean;
}

/** Answer values a browser can read: server-time markers become the moment of the answer. */
function paraResposta(pedido: PrePedidoGravado, id: string): PrePedidoResposta {
  const agora = nowDate().toISOString();
  const { portalToken: _token, ...cliente } = pedido.cliente;
  const { sessaoCompradorUid: _sessao, premioRoleta, ...resto } = pedido;
  return {
    id,
    ...resto,
    cliente,
    premioRoleta: premioRoleta ? { ...premioRoleta, dataGanho: agora } : null,
    dataCriacao: agora,
    dataAtualizacao: agora,
  };
}

/**
 * Creates a storefront pre-order for the caller's shopper session. The backend reprices every
 * line from the store's live products, checks stock, finds and checks the coupons with its own
 * clock and records their use, prices the shipping from the store's options and fixes the
 * statuses; prices, totals, discounts, payment status or prizes in the request are ignored.
 * The pre-order, its public record, the store's customer record with its history, the shopper
 * document with its portal token and summary, the coupon use, the replaced pre-order's mark and
 * the owner's notice are written in one transaction. The same request repeated by the same
 * session answers the same pre-order.
 *
 * What the request says of the shopper is typed by whoever calls: it never changes a customer
 * record the store keeps (an order only joins its history), and only a session whose verified
 * e-mail is the typed address reaches that shopper's portal, personal coupons and named e-mails.
 * A seller reference counts only when it names a member of the store.
 */
const criacaoDoPrePedido = {
  access: 'signed-in',
  timeoutMs: 25_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call: OperationCall, etapa: EtapaDoPedido | null = null): Promise<PrePedidoResposta> {
    const caller = callerOf(call);
    const sessao = caller.uid;
    const { lojaId } = input;
    const fs = createServerFirestore(call.ctx.documents);
    const pedidas = lerLinhas(input.itens);
    const pagamento = formaPagamentoDoPedido(input.pagamento);
    if (!pagamento) throw new OperationError('invalid-argument', 'Forma de pagamento inválida.');
    const substitui = input.substituiPrePedidoId?.trim()
      ? documentIdOf(input.substituiPrePedidoId, 'Pedido anterior inválido.')
      : null;
    const email = text(input.cliente.email).trim().toLowerCase();
    if (email !== '' && !isEmailAddress(email))
      throw new OperationError('invalid-argument', 'Informe um e-mail válido');
    // The phone in whatever form it was typed, as every record keeps and compares it.
    const telefone = telefoneOf(input.cliente.telefone);

    const conta = etapa?.conta ?? (await clienteParaPedido(call, lojaId));
    // The store's documents are read beside the limits' count: only reads, which a refusal drops.
    const lidosDaLoja = Promise.all([
      getDoc(doc(fs, 'lojas', lojaId)),
      getDoc(doc(fs, 'lojas', lojaId, 'config', 'config')),
      vendedorDaLoja(call.ctx, lojaId, input.vendedorRef),
    ]);
    lidosDaLoja.catch(() => undefined);
    const permitido = await takeEach([
      [new AttemptLimiter(call.ctx.limits, 'pre-pedido:conta', POR_CONTA_HORA), `${lojaId}\u0000${conta.clienteId}`],
      [new AttemptLimiter(call.ctx.limits, 'pre-pedido:endereco', PEDIDOS_POR_ENDERECO_HORA), `${lojaId}\u0000${enderecoDa(call)}`],
    ]);
    if (!permitido) {
      log('⚠️', 'PRE-PEDIDO', 'Limite de pedidos atingido', { lojaId });
      throw new OperationError(
        'resource-exhausted',
        'Muitos pedidos em pouco tempo. Aguarde alguns minutos.',
      );
    }
    // The cart the order wins back is looked up beside the order's own reads; its answer is
    // awaited only once the order is stored (a failed lookup is logged there, never here).
    const carrinhoAberto = carrinhoAbertoDaSessao(fs, lojaId, sessao);
    carrinhoAberto.catch(() => undefined);
    const [lojaSnap, configSnap, vendedorRef] = await lidosDaLoja;
    if (!lojaSnap.exists()) throw new OperationError('not-found', 'Loja não encontrada.');
    const loja = lojaSnap.data() ?? {};
    const config = configSnap.data() ?? {};
    const [fretesFixos, achados, embalagens] = await emOrdem(
      fretesFixosDaLoja(fs, lojaId, config),
      acharCuponsDoPedido(
        fs,
        lojaId,
        config,
        input.cupomCodigo,
        input.cupomFreteCodigo,
        conta.clienteId,
        substitui,
      ),
      embalagensDoEnvio(fs, lojaId),
    );
    const chave = chaveDoPedido(
      lojaId,
      sessao,
      input,
      etapa ? `${pagamento}\u0000${etapa.estrada}` : pagamento,
    );
    const guardaRef = doc(fs, 'lojas', lojaId, 'pre_pedidos_idempotencia', chave);

    const digits = telefone;
    // Only a session that proves the typed address joins that shopper's portal and is mailed as
    // them; a guest's typed address is just where the store may write about this order.
    const emailProvado = email !== '' && emailProvadoDe(caller) === email;
    // The order joins the signed-in shopper's own account and portal, whatever address was typed.
    const clienteDocId = conta.clienteId;
    const compradorId = conta.clienteId;
    // The signed-in account is a customer too, whatever address or phone it types this time.
    const chaveDaConta = `conta:${conta.clienteId}`.toLowerCase();
    const chaveCliente = chaveDeUsoDoCliente(email, digits) || chaveDaConta;
    // Uses recorded before addresses were read as one mailbox are keyed by the address as typed.
    const chavesCliente = [chaveCliente, email || digits, chaveDaConta];

    const resultado = await runTransaction(
      fs,
      async (tx) => {
        // The order's own documents (its coupons, prize, spin, customer records, the order it
        // replaces) are read beside its guard and the products, in one request: every order
        // takes the products' turns, and they are held while the rest comes, so nothing else is
        // read one after another. A repeated request reads them for nothing, and is rare.
        const guardaLida = tx.get(guardaRef);
        const clienteEstoqueRef = digits ? doc(fs, 'lojas', lojaId, 'estoque_clientes', digits) : null;
        const compradorRef = clienteDocId ? clienteRef(fs, lojaId, clienteDocId) : null;
        const antigoRef = substitui ? prePedidoRef(fs, lojaId, substitui) : null;
        const proprios = emOrdem(
          lerCuponsDoPedido(tx, fs, lojaId, achados, chavesCliente),
          // Prize coupons are kept under an address: one nobody proved spends none of them.
          lerPremioDoPedido(tx, fs, lojaId, conta.email, input.cupomRoletaCodigo, now(), conta, substitui),
          lerGiroDoPedido(tx, fs, lojaId, conta.clienteId, input.giroRoletaId),
          clienteEstoqueRef ? tx.get(clienteEstoqueRef) : null,
          compradorRef ? tx.get(compradorRef) : null,
          antigoRef ? tx.get(antigoRef) : null,
        );
        proprios.catch(() => undefined);
        const guarda = await guardaLida;
        const dentroDaJanela = now() - Number(guarda.get('criadoEmMs') ?? 0) < JANELA_REPETICAO_MS;
        if (guarda.exists() && (input.chavePedido || dentroDaJanela)) {
          const anterior = await tx.get(prePedidoRef(fs, lojaId, text(guarda.get('pedidoId'))));
          // This operation wrote it, in the shape below.
          if (anterior.exists())
            return { id: anterior.id, pedido: anterior.data() as PrePedidoGravado, repetido: true, registros: null, premio: null };
        }
        // An order that moves no stock only prices its lines from the products: it reads them
        // without taking their turns, so orders of one product never queue behind each other.
        const produtos = await produtosDasLinhas((ref) => (etapa ? tx.get(ref) : getDoc(ref)), fs, lojaId, pedidas);
        const conferidas = linhasConferidas(produtos, pedidas);
        const frete = await freteDoPedido(
          call.ctx.limits,
          fretesFixos,
          input.frete as LooseMap,
          sessao,
          lojaId,
          medidasDasLinhas(produtos, pedidas, embalagens),
          isMap(input.cliente.endereco) ? text(input.cliente.endereco.cep) : '',
        );
        const { itens, linhasTotais } = precosDasLinhas(produtos, pedidas, conferidas, pagamento);
        const [cupons, premio, giroPedido, clienteEstoque, comprador, antigo] = await proprios;
        if (premio?.cupom && cupons.cupom)
          throw new OperationError(
            'failed-precondition',
            'Use o cupom da roleta ou um cupom da loja, não os dois.',
          );
        const { cupomFrete } = cupons;
        const cupom = cupons.cupom ?? premio?.cupom ?? null;

        if (antigo?.exists() && antigo.get('sessaoCompradorUid') !== sessao) {
          throw new OperationError('permission-denied', 'Este pedido anterior não pertence a esta sessão.');
        }
        // A paid or confirmed order stays what it is: its numbers are in the draws.
        const recusaDoAntigo = antigo?.exists() ? recusaDeSubstituicao(antigo.data() ?? {}) : null;
        if (recusaDoAntigo) throw new OperationError('failed-precondition', recusaDoAntigo);
        // An order set aside already points at the one that took its place (and its coupons):
        // naming it again would unhook that one, and the first could be sold beside it.
        if (antigo?.exists() && (await substitutoEmPe((r) => tx.get(r), fs, lojaId, antigo.data() ?? {})))
          throw new OperationError('failed-precondition', MSG_JA_SUBSTITUIDO);
        // The coupons the replaced order spent are this order's, as long as it sets that one aside.
        const afastaAntigo = Boolean(antigo?.exists() && antigo.get('status') === 'pendente');
        conferirPremioDoSubstituido(premio, afastaAntigo);
        conferirCuponsDoSubstituido(cupons.lidos, afastaAntigo);
        // The storefront forgets a spin once an order took it: the order replacing that one names
        // no spin, and takes over the prize of the one it replaces.
        const giro =
          giroPedido ??
          (antigo?.exists() ? await lerGiroDoSubstituido(tx, fs, lojaId, conta.clienteId, antigo) : null);

        const agora = nowDate();
        const precificado = precificarCarrinho(
          linhasTotais,
          new Map(),
          { ...cuponsComUso(cupons, chaveCliente), comprador: { chaveDeUso: chaveCliente, clienteId: compradorId } },
          { opcoes: [frete], indice: 0 },
          {
            giro: giro ? { freteGratis: giro.premio?.tipo === 'frete_gratis', valorMinimo: giro.valorMinimo } : null,
            premio: premio ? { freteGratis: premio.freteGratis, cupom: premio.cupom } : null,
          },
          pagamento,
          agora,
        );
        const recusa = precificado.recusas.cupom ?? precificado.recusas.cupomFrete;
        if (recusa) throw new OperationError('failed-precondition', recusa);
        const totais = precificado.totais;
        // The spin counts for an order whose gross subtotal reaches the minimum it was spun at.
        const ganho = giro?.premio && precificado.roletaAlcancada(giro.valorMinimo) ? giro.premio : null;

        let portalToken: string | null = null;
        if (comprador) portalToken = text(comprador.get('portalToken')).trim() || null;
        const novoToken = compradorRef && !portalToken;
        if (novoToken) portalToken = gerarPortalToken();

        const c = input.cliente;
        const cliente: ClienteDoPrePedido = {
          nome: text(c.nome),
          cpf: text(c.cpf),
          email,
          telefone,
          endereco: isMap(c.endereco) ? c.endereco : {},
          enderecoFormatado: text(c.enderecoFormatado),
          emailVerificado: emailProvado,
        };
        if (clienteDocId) cliente.id = clienteDocId;
        if (portalToken) cliente.portalToken = portalToken;
        const pedido: PrePedidoGravado = {
          lojaId,
          tipo: 'catalogo_web',
          status: 'pendente',
          cliente,
          itens,
          subtotal: totais.subtotalConformePagamento,
          frete: freteGravado(frete, totais),
          cupom: cupom
            ? {
                codigo: text(cupom.codigo),
                desconto: totais.descontoCupom,
                ...(premio?.cupom ? { origem: 'roleta_sorte' } : {}),
              }
            : null,
          cupomFrete: cupomFrete ? { codigo: text(cupomFrete.codigo) } : null,
          total: totais.total,
          pagamento,
          // Paid only once the backend itself records a payment of the order.
          statusPagamento: 'pendente',
          observacao: text(input.observacao),
          premioRoleta: ganho && giro ? premioRoletaDoPedido(giro.ref.id, ganho) : null,
          // The prize coupon this order spent (a prize won by the order is another matter, above).
          ...(premio
            ? {
                cupomRoletaUsado: {
                  codigo: premio.codigo,
                  tipo: premio.freteGratis ? 'frete_gratis' : 'desconto',
                },
              }
            : {}),
          vendedorRef,
          ...(vendedorRef && input.trackingId ? { trackingId: input.trackingId, trackingToken: text(input.trackingToken) } : {}),
          temComissao: vendedorRef !== null,
          indicacaoClienteId: null,
          dataCriacao: serverTimestamp(),
          dataAtualizacao: serverTimestamp(),
          origem: 'catalogo_web',
          vendaId: null,
          ...(input.origemCheckout ? { origemCheckout: input.origemCheckout } : {}),
          governancaStatus: 'ativo',
          ...(substitui ? { substituiPrePedidoId: substitui } : {}),
          ...(input.checkoutFingerprint?.trim()
            ? { checkoutFingerprint: input.checkoutFingerprint.trim() }
            : {}),
          sessaoCompradorUid: sessao,
        };

        // The road's own reads come last of all reads: nothing is written before them.
        const gravarDaEtapa = etapa ? await etapa.ler({ tx, pedido, compradorId }) : null;
        if (portalToken) gravarUltimoEndereco(tx, fs, lojaId, portalToken, input.cliente.endereco);
        const id = gravarPrePedido(tx, fs, lojaId, pedido, guardaRef, sessao);
        gravarDaEtapa?.(id);
        if (premio) gastarPremio(tx, premio, id);
        if (giro) usarGiro(tx, giro, id, ganho !== null);
        const registros: RegistrosDoCliente = {
          clienteDaLoja: clienteEstoque ? (clienteEstoque.exists() ? 'atualizado' : 'criado') : null,
          tokenCriado: Boolean(novoToken),
          substituidoMarcado: Boolean(antigoRef && antigo?.exists() && substitui !== id),
        };
        if (clienteEstoqueRef && clienteEstoque) {
          gravarClienteDaLoja(tx, clienteEstoqueRef, clienteEstoque, {
            digits,
            lojaId,
            cliente,
            emailDigitado: text(c.email),
            pedidoId: id,
            total: pedido.total,
            agora,
          });
        }
        if (compradorRef && comprador) {
          gravarComprador(tx, compradorRef, comprador, {
            clienteDocId,
            email,
            nomeDigitado: c.nome,
            telefoneDigitado: telefone,
            cliente,
            portalToken,
            novoToken: Boolean(novoToken),
          });
        }
        // Who used it is kept server-side; the listed coupon document holds only the count.
        for (const lido of cupons.lidos)
          registrarUsoDoCupom(tx, fs, lojaId, lido, [chaveCliente, chaveDaConta], id);
        if (antigo?.exists() && substitui !== id) marcarSubstituido(tx, fs, lojaId, antigo, id);
        avisarDono(tx, fs, lojaId, loja, id, pedido);
        return { id, pedido, repetido: false as boolean, registros, premio: premio?.codigo ?? null };
      },
      { maxAttempts: TENTATIVAS },
    );

    if (resultado.repetido) {
      log('ℹ️', 'PRE-PEDIDO', 'Pré-pedido já criado para este checkout', { lojaId, pedidoId: resultado.id });
      // The first request may have stored the order and stopped before marking its cart.
      await marcarCarrinhoRecuperado(carrinhoAberto);
      return paraResposta(resultado.pedido, resultado.id);
    }
    const { registros } = resultado;
    const nomeNoLog = nomeEmLog(resultado.pedido.cliente.nome);
    if (registros?.clienteDaLoja === 'criado') logLine(`✅ [CLIENTE-AUTO-SAVE] Novo cliente criado: ${nomeNoLog}`);
    if (registros?.clienteDaLoja === 'atualizado') logLine(`✅ [CLIENTE-AUTO-SAVE] Cliente atualizado: ${nomeNoLog}`);
    const portalToken = portalTokenDoPedido(resultado.pedido);
    if (portalToken) {
      const clienteId = text(resultado.pedido.cliente.id);
      logLine(
        registros?.tokenCriado
          ? `[PORTAL] portalToken criado no doc clientes (clienteId=${clienteId})`
          : `[PORTAL] Usando portalToken da sessão (lojaId=${lojaId} clienteId=${clienteId})`,
      );
    }
    logLine(`✅ Pré-pedido criado: ${resultado.id}`);
    if (resultado.premio) logLine(`✅ Cupom roleta marcado como usado: ${codigoEmLog(resultado.premio)}`);
    // The shopper's summary was written with the order, in the same commit, when it had a token.
    logLine(
      portalToken
        ? `[PORTAL] clientes_portal atualizado para pedido ${resultado.id}`
        : `[PORTAL] _saveClientePortalPedidoResumo: portalToken nulo (pedidoId=${resultado.id}) - pedido não aparecerá em Meus Pedidos`,
    );
    await marcarCarrinhoRecuperado(carrinhoAberto);
    if (substitui && substitui !== resultado.id) {
      logLine(
        registros?.substituidoMarcado
          ? `✅ [GOVERNANÇA] Pré-pedido ${substitui} marcado como substituido por ${resultado.id}`
          : `⚠️ [GOVERNANÇA] Não foi possível marcar pré-pedido ${substitui} como substituido (type=not-found)`,
      );
    }
    // The store's customer record took the order into its history in the same commit.
    if (registros?.clienteDaLoja)
      logLine(`✅ [CLIENTE-AUTO-SAVE] Pedido ${resultado.id} adicionado ao histórico do cliente`);
    enviarEmailsDoPedido(call, lojaId, loja, resultado.id, resultado.pedido);
    const nomeCliente = resultado.pedido.cliente.nome || 'Cliente';
    const totalTexto = formatarMoeda(resultado.pedido.total);
    emSegundoPlano(
      () =>
        enviarPushNovoPedido(call.ctx, {
          lojaId,
          pedidoId: resultado.id,
          titulo: 'Novo pedido',
          corpo: `Cliente: ${nomeCliente}\nTotal: ${totalTexto}`,
        }),
      (type) => `⚠️ [PRE-PEDIDO] Erro ao enviar push de novo pedido (type=${type})`,
    );
    return paraResposta(resultado.pedido, resultado.id);
  },
} satisfies OperationSpec<typeof CriarPrePedidoInput, Entrada, PrePedidoResposta>;

export const criarPrePedido = defineOperation(operacoes.criarPrePedido, criacaoDoPrePedido);

/**
 * What a finishing road adds to the order's own commit: given the order about to be written
 * (which it may complete or refuse), it makes its reads and answers the writes to make once the
 * order has its id.
 */
export interface EtapaDoPedido {
  /** Mixed into the order's guard: the same cart finished by another road is another order. */
  estrada: string;
  /** The session's shopper, when the road looked it up already (`clienteParaPedido`). */
  conta?: ClienteDaSessao;
  ler(a: { tx: Transaction; pedido: PrePedidoDocumento<FieldValue>; compradorId: string }): Promise<(pedidoId: string) => void>;
}

/** Creates the order with a road's step in the same commit; a repeated request answers the earlier order. */
export const criarPrePedidoCom = (
  input: Entrada,
  call: OperationCall,
  etapa: EtapaDoPedido,
): Promise<PrePedidoResposta> => criacaoDoPrePedido.run(input, call, etapa);

function enviarEmailsDoPedido(
  call: OperationCall,
  lojaId: string,
  loja: LooseMap,
  id: string,
  pedido: LooseMap,
): void {
  const emails = new PedidoClienteEmailService(call.ctx.mail, call.ctx.limits);
  const cliente = pedido.cliente as LooseMap;
  const nome = text(cliente.nome) || 'Cliente';
  const email = text(cliente.email);
  if (email !== '') {
    emSegundoPlano(
      async () => {
        const { nome: lojaNome, logo } = lojaRemetente(loja);
        await emails.enviarPedidoRecebido(
          lojaId,
          email,
          nomeNoEmailDoCliente(cliente),
          logo,
          lojaNome,
          pedido.total as number,
        );
      },
      (type) => `⚠️ [PRE-PEDIDO] Erro ao enviar email pedido recebido (type=${type})`,
    );
  }
  if (emailDoDono(loja) === '') return;
  emSegundoPlano(
    async () => {
      const dono = await emailComprovadoDoDono(loja, (uid) => call.ctx.auth.admin.getUser(uid));
      if (dono === '') {
        logLine('⚠️ [PEDIDO-EMAIL] E-mail do dono ainda não confirmado, não envia "novo pedido"');
        return;
      }
      const endereco = cliente.endereco as LooseMap;
      const cep = text(endereco.cep ?? endereco.postalCode).trim();
      const frete = pedido.frete as LooseMap;
      await emails.enviarNovoPedidoParaAdmin(dono, {
        cep: cep || null,
        clienteNome: nome,
        codigo: codigoDoPedido(id),
        data: nowDate(),
        enderecoFormatado: text(cliente.enderecoFormatado).trim() || null,
        total: pedido.total as number,
        freteNome: text(frete.nome) || 'Entrega',
        itens: pedido.itens as LooseMap[],
        pagamento: text(pedido.pagamento),
        statusPagamentoLabel: pedido.statusPagamento === 'aprovado' ? 'Aprovado' : 'Pagamento pendente',
      });
    },
    (type) => `⚠️ [PRE-PEDIDO] Erro ao enviar email novo pedido para admin (type=${type})`,
  );
}
