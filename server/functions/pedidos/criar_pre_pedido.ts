import { createHash } from 'node:crypto';
import { computeCatalogCheckoutTotals } from '../../../src/core/checkout/catalog_checkout_totals';
import { conferirCupom, cupomDaConfiguracao, normalizarCodigo } from '../../../src/core/checkout/checkout_cupom';
import { medidasDoPedido, type MedidasDoPacote } from '../../../src/core/checkout/checkout_pacote';
import { chaveDeUsoDoCliente } from '../../../src/core/cupons/cupom_uso';
import { parseCupons } from '../../../src/core/cupons/cupons_config';
import { isEmailAddress } from '../../../src/core/formato/email_address';
import {
  formaPagamentoDoPedido,
  MAX_UNIDADES_LINHA,
  montarItemPrePedido,
  unidadesDaLinha,
} from '../../../src/core/pedidos/pre_pedido_helpers';
import { ProdutoVariacaoExtra } from '../../../src/core/produtos/produto_variacao_extra';
import { celulaDoPedido, estoqueSemGrade, gradeDoProduto } from '../../../src/core/vitrine/celula_da_grade';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { now, nowDate } from '../../../src/platform/clock';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../../src/platform/cloud';
import { log, logLine } from '../../../src/platform/log';
import { parseFretes } from '../../../src/core/checkout/checkout_frete_opcoes';
import { processDocsToProducts } from '../../../src/core/vitrine/catalog_produtos_normalizacao';
import { createServerFirestore } from '../../documents/local_firestore';
import { opcaoCotada } from '../../providers/cotacoes_frete';
import { FreteService } from '../../providers/frete_service';
import { Maybe, Text, Type, withMessage, type Static } from '../../input_schema';
import { PedidoClienteEmailService, emailDoDono, lojaRemetente } from '../../mail/pedido_emails';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import {
  clienteIdPorEmail,
  clienteRef,
  compradorDe,
  documentIdOf,
  emailProvadoDe,
  emSegundoPlano,
  gerarPortalToken,
  gravarRegistrosPublicos,
  nomeNoEmailDoCliente,
  prePedidoRef,
  vendedorDaLoja,
} from './pre_pedido_documentos';
import { callerOf, defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import {
  comUsoDoCliente,
  cuponsUsadosPeloCliente,
  lerCupomDoPedido,
  registrarUsoDoCupom,
  type CupomAchado,
  type CupomDoPedido,
} from '../cupons/cupons_usos';
import { enviarPushNovoPedido } from '../../push/novo_pedido_push';
import { isMap, text } from '../../../src/core/formato/leitores';

/** A cart line, a shopper or a shipping option: plain values only, bounded. */
const Simples = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean(), Type.Null()]);
const MapaSimples = (max: number) =>
  Type.Record(Type.String({ maxLength: 60 }), Simples, { maxProperties: max });

/**
 * A cart line as the storefront's checkout sends it: the product, its units (one when absent) and
 * the variation chosen. Nothing else: a price, a second quantity or any other key is refused.
 */
export const LinhaDoCarrinho = Type.Object(
  {
    id: Maybe(Text(200)),
    produtosId: Maybe(Text(200)),
    quantidade: Maybe(
      withMessage(
        Type.Integer({ minimum: 1, maximum: MAX_UNIDADES_LINHA }),
        'Quantidade inválida no carrinho.',
      ),
    ),
    tamanho: Maybe(Text(100)),
    cor: Maybe(Text(100)),
    extraValor: Maybe(Text(200)),
    extraTipo: Maybe(Text(100)),
    variacaoExtraResumo: Maybe(Text(300)),
    itensComboComSelecao: Type.Optional(Type.Array(MapaSimples(20), { maxItems: 30 })),
  },
  { additionalProperties: false },
);

export const ItensDoCarrinho = withMessage(
  Type.Array(LinhaDoCarrinho, { minItems: 1, maxItems: 100 }),
  'Itens inválidos.',
);

const Cliente = Type.Object(
  {
    nome: Maybe(Text(200)),
    cpf: Maybe(Text(30)),
    email: Maybe(Text(254)),
    telefone: Maybe(Text(40)),
    endereco: Type.Optional(Type.Union([MapaSimples(20), Type.Null()])),
    enderecoFormatado: Maybe(Text(500)),
  },
  { additionalProperties: Simples, maxProperties: 30 },
);

export const CriarPrePedidoInput = Type.Object(
  {
    lojaId: StoreIdField,
    itens: ItensDoCarrinho,
    cliente: Cliente,
    frete: Type.Object({}, { additionalProperties: Simples, maxProperties: 30 }),
    cupomCodigo: Maybe(Text(60)),
    cupomFreteCodigo: Maybe(Text(60)),
    pagamento: Text(60, 'Forma de pagamento inválida.'),
    observacao: Maybe(Text(1000)),
    origemCheckout: Maybe(
      Type.Union([Type.Literal('whatsapp'), Type.Literal('mercadopago'), Type.Literal('')]),
    ),
    vendedorRef: Maybe(Text(128)),
    substituiPrePedidoId: Maybe(Text(200)),
    checkoutFingerprint: Maybe(Text(2000)),
    /** Made by the checkout once per attempt and sent again on its retries: the order's idempotency key. */
    chavePedido: Maybe(
      withMessage(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }), 'Chave do pedido inválida.'),
    ),
    // What the checkout still sends but the backend works out itself: read, never trusted.
    desconto: Type.Optional(Type.Unknown()),
    total: Type.Optional(Type.Unknown()),
    subtotal: Type.Optional(Type.Unknown()),
    statusPagamento: Type.Optional(Type.Unknown()),
    premioRoleta: Type.Optional(Type.Unknown()),
    cupomRoletaCodigo: Type.Optional(Type.Unknown()),
    cupomRoletaDesconto: Type.Optional(Type.Unknown()),
    premioRoletaDescricao: Type.Optional(Type.Unknown()),
    clienteId: Type.Optional(Type.Unknown()),
    portalTokenFromSession: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);

type Entrada = Static<typeof CriarPrePedidoInput>;

const TENTATIVAS = 30;
/** A repeated finishing of an unchanged checkout within this window answers the same pre-order. */
const JANELA_REPETICAO_MS = 30 * 60_000;
/** Pre-orders one shopper session may create per store and hour. */
const MAX_POR_SESSAO_HORA = 30;
const criadosPorSessao = new Map<string, number[]>();

function podeCriar(chave: string, agora: number): boolean {
  const recentes = (criadosPorSessao.get(chave) ?? []).filter((t) => agora - t < 3_600_000);
  if (recentes.length >= MAX_POR_SESSAO_HORA) return false;
  recentes.push(agora);
  criadosPorSessao.set(chave, recentes);
  if (criadosPorSessao.size > 100_000) criadosPorSessao.delete(criadosPorSessao.keys().next().value!);
  return true;
}

function digitos(v: unknown): string {
  return text(v).replace(/\D/g, '');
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
    pagamento,
    input.observacao,
    input.origemCheckout,
    input.vendedorRef,
  ]);
  return createHash('sha256').update(`${lojaId}\u0000${uid}\u0000${conteudo}`).digest('base64url');
}

export interface LinhaPedida {
  linha: LooseMap;
  produtoId: string;
  componentes: string[];
  quantidade: number;
}

export function lerLinhas(itens: Entrada['itens']): LinhaPedida[] {
  return itens.map((l) => {
    const produtoId = documentIdOf(text(l.id ?? l.produtosId), 'Produto inválido no carrinho.');
    const componentes = (l.itensComboComSelecao ?? []).map((c) =>
      documentIdOf(text(c.productId ?? c.id), 'Produto inválido no carrinho.'),
    );
    const quantidade = unidadesDaLinha(l.quantidade);
    if (quantidade === null) throw new OperationError('invalid-argument', 'Quantidade inválida no carrinho.');
    return { linha: l as LooseMap, produtoId, componentes, quantidade };
  });
}

/** The products of the lines as the storefront publishes them; a line of an unknown one is refused. */
export async function produtosDasLinhas(
  ler: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  fs: Firestore,
  lojaId: string,
  pedidas: readonly LinhaPedida[],
): Promise<Map<string, LooseMap>> {
  const docs: Array<{ id: string; data: LooseMap }> = [];
  for (const id of new Set(pedidas.flatMap((p) => [p.produtoId, ...p.componentes]))) {
    const s = await ler(doc(fs, 'lojas', lojaId, 'produtos', id));
    if (s.exists()) docs.push({ id, data: s.data() ?? {} });
  }
  const produtos = new Map(processDocsToProducts(docs, nowDate()).map((p) => [text(p.id), p]));
  for (const p of pedidas) {
    if (!produtos.has(p.produtoId)) {
      throw new OperationError(
        'failed-precondition',
        'Produto indisponível ou dados desatualizados. Atualize a página e tente novamente.',
      );
    }
  }
  return produtos;
}

/** The parcel of the lines, from the store's products: what a carrier quote is for. */
export function medidasDasLinhas(
  produtos: ReadonlyMap<string, LooseMap>,
  pedidas: readonly LinhaPedida[],
): MedidasDoPacote | null {
  return medidasDoPedido(
    pedidas.map((p) => ({
      produto: produtos.get(p.produtoId)!,
      quantidade: p.quantidade,
      tamanho: text(p.linha.tamanho).trim(),
    })),
  );
}

/** A coupon the store offers, found by code: the configuration first, the coupon document wins. */
async function buscarCupom(
  fs: Firestore,
  lojaId: string,
  config: LooseMap,
  codigo: string,
): Promise<CupomAchado | null> {
  const code = normalizarCodigo(codigo);
  if (code === '') return null;
  const doConfig = cupomDaConfiguracao(parseCupons(config, nowDate()), code);
  const snap = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'cupons'), where('codigo', '==', code), limit(1)),
  );
  const docu = snap.docs[0] ?? null;
  if (!docu && !doConfig) return null;
  const cupom: LooseMap = { ...(doConfig ?? {}), ...(docu ? docu.data() : {}), codigo: code };
  return { cupom, ref: docu ? docu.ref : null };
}

/**
 * The shipping as the store prices it: a fixed option must be one the store configured, a
 * carrier's one this session was quoted for the order's own parcel.
 */
function freteDoPedido(
  config: LooseMap,
  pedido: LooseMap,
  sessao: string,
  lojaId: string,
  pacote: MedidasDoPacote | null,
): LooseMap {
  const plataforma = text(pedido.plataforma).trim();
  if (plataforma !== '' && plataforma !== 'manual') {
    // Quoted by a carrier through the backend: the price is the one this session was quoted.
    const cotada = opcaoCotada(sessao, lojaId, pedido, pacote);
    if (!cotada)
      throw new OperationError(
        'failed-precondition',
        'Opção de entrega inválida. Escolha a entrega novamente.',
      );
    return { ...cotada, freteGratis: false };
  }
  // A free option travels named "Cupom de frete grátis"; its own name is `opcaoNome`.
  const nome = text(pedido.opcaoNome ?? pedido.nome).trim();
  const opcao = parseFretes(config).find((f) => text(f.nome).trim() === nome);
  if (!opcao)
    throw new OperationError(
      'failed-precondition',
      'Opção de entrega inválida. Escolha a entrega novamente.',
    );
  return { ...opcao };
}

const minusculas = (v: unknown) => text(v).trim().toLowerCase();

function ehKit(produto: LooseMap): boolean {
  return (
    produto.tipoProduto === 'combo' || (Array.isArray(produto.itensCombo) && produto.itensCombo.length > 0)
  );
}

/**
 * Checks every line against the store's stock and answers the lines as the order keeps them. A
 * product with a grid is ordered by one of its cells, named with the grid's own keys, from that
 * cell's units; lines of one cell are counted together. Only a kit's line chooses components.
 */
function linhasConferidas(
  produtos: ReadonlyMap<string, LooseMap>,
  pedidas: readonly LinhaPedida[],
): LooseMap[] {
  const somas = new Map<string, number>();
  return pedidas.map(({ linha, produtoId, componentes, quantidade }) => {
    const produto = produtos.get(produtoId)!;
    const nome = text(produto.nome);
    if (componentes.length > 0) {
      if (!ehKit(produto)) throw new OperationError('invalid-argument', 'Itens inválidos.');
      return linha;
    }
    const tamanho = text(linha.tamanho).trim();
    const cor = text(linha.cor).trim();
    const extra = text(linha.extraValor).trim();
    const grade = gradeDoProduto(produto);
    let chave: string;
    let disponivel: number;
    let escolhida = linha;
    if (grade) {
      const celula = celulaDoPedido(grade, tamanho, cor, extra);
      if (!celula)
        throw new OperationError(
          'failed-precondition',
          `Opção indisponível para "${nome}". Escolha o tamanho e a cor novamente.`,
        );
      chave = JSON.stringify([produtoId, celula.linha, celula.celula, celula.extra]);
      disponivel = celula.disponivel;
      const corDaGrade = celula.celula === ProdutoVariacaoExtra.SEM_COR ? cor : celula.celula;
      escolhida = { ...linha, tamanho, cor: corDaGrade };
      if (celula.extra !== '') escolhida.extraValor = celula.extra;
    } else {
      chave = JSON.stringify([produtoId, minusculas(tamanho), minusculas(cor), minusculas(extra)]);
      disponivel = estoqueSemGrade(produto, tamanho, cor);
    }
    const q = (somas.get(chave) ?? 0) + quantidade;
    somas.set(chave, q);
    if (q > disponivel) {
      throw new OperationError(
        'failed-precondition',
        disponivel > 0
          ? `Estoque insuficiente para "${nome}". Disponível: ${disponivel} un.`
          : `Produto esgotado nesta variação: "${nome}".`,
      );
    }
    return escolhida;
  });
}

/** Answer values a browser can read: server-time markers become the moment of the answer. */
function paraResposta(pedido: LooseMap, id: string): LooseMap {
  const agora = nowDate().toISOString();
  const cliente = isMap(pedido.cliente) ? { ...pedido.cliente } : {};
  delete cliente.portalToken;
  const resposta: LooseMap = { id, ...pedido, cliente, dataCriacao: agora, dataAtualizacao: agora };
  delete resposta.sessaoCompradorUid;
  return resposta;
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
export const criarPrePedido = defineOperation({
  name: 'criarPrePedido',
  access: 'signed-in',
  timeoutMs: 25_000,
  input: CriarPrePedidoInput,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call: OperationCall): Promise<LooseMap> {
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

    if (!podeCriar(`${sessao}|${lojaId}`, now())) {
      log('⚠️', 'PRE-PEDIDO', 'Limite de pedidos da sessão atingido', { lojaId });
      throw new OperationError(
        'resource-exhausted',
        'Muitos pedidos em pouco tempo. Aguarde alguns minutos.',
      );
    }
    const lojaSnap = await getDoc(doc(fs, 'lojas', lojaId));
    if (!lojaSnap.exists()) throw new OperationError('not-found', 'Loja não encontrada.');
    const loja = lojaSnap.data() ?? {};
    const config = (await getDoc(doc(fs, 'lojas', lojaId, 'config', 'config'))).data() ?? {};
    const cupomAchado = input.cupomCodigo?.trim()
      ? await buscarCupom(fs, lojaId, config, input.cupomCodigo)
      : null;
    const freteCodigo = input.cupomFreteCodigo?.trim() ?? '';
    const cupomFreteAchado = freteCodigo ? await buscarCupom(fs, lojaId, config, freteCodigo) : null;
    if ((input.cupomCodigo?.trim() && !cupomAchado) || (freteCodigo && !cupomFreteAchado))
      throw new OperationError('failed-precondition', 'Cupom inválido, inativo ou expirado.');
    const chave = chaveDoPedido(lojaId, sessao, input, pagamento);
    const guardaRef = doc(fs, 'lojas', lojaId, 'pre_pedidos_idempotencia', chave);

    const digits = digitos(input.cliente.telefone);
    // Only a session that proves the typed address joins that shopper's portal and is mailed as
    // them; a guest's typed address is just where the store may write about this order.
    const emailProvado = email !== '' && emailProvadoDe(caller) === email;
    const clienteDocId = emailProvado ? clienteIdPorEmail(lojaId, email) : null;
    const compradorId = compradorDe(caller, lojaId);
    const chaveCliente = chaveDeUsoDoCliente(email, digits);
    // Uses recorded before addresses were read as one mailbox are keyed by the address as typed.
    const chavesCliente = [chaveCliente, email || digits];
    const vendedorRef = vendedorDaLoja(call.ctx, lojaId, input.vendedorRef);

    const resultado = await runTransaction(
      fs,
      async (tx) => {
        const guarda = await tx.get(guardaRef);
        const dentroDaJanela = now() - Number(guarda.get('criadoEmMs') ?? 0) < JANELA_REPETICAO_MS;
        if (guarda.exists() && (input.chavePedido || dentroDaJanela)) {
          const anterior = await tx.get(prePedidoRef(fs, lojaId, text(guarda.get('pedidoId'))));
          if (anterior.exists()) return { id: anterior.id, pedido: anterior.data() ?? {}, repetido: true };
        }
        const produtos = await produtosDasLinhas((ref) => tx.get(ref), fs, lojaId, pedidas);
        const conferidas = linhasConferidas(produtos, pedidas);
        const frete = freteDoPedido(
          config,
          input.frete as LooseMap,
          sessao,
          lojaId,
          medidasDasLinhas(produtos, pedidas),
        );
        const itens = pedidas.map((p, i) =>
          montarItemPrePedido(conferidas[i]!, produtos.get(p.produtoId)!, pagamento),
        );
        const linhasTotais = pedidas.map((p, i) => ({
          id: p.produtoId,
          quantidade: itens[i]!.quantidade,
          preco: montarItemPrePedido(conferidas[i]!, produtos.get(p.produtoId)!, '').precoUnitario,
          percentualDescontoPix: produtos.get(p.produtoId)!.percentualDescontoPix,
        }));

        const cupomLido = cupomAchado ? await lerCupomDoPedido(tx, fs, lojaId, cupomAchado) : null;
        // One coupon named for both discounts is read, checked and counted once.
        const cupomFreteLido = !cupomFreteAchado
          ? null
          : cupomLido && cupomFreteAchado.cupom.codigo === cupomAchado?.cupom.codigo
            ? cupomLido
            : await lerCupomDoPedido(tx, fs, lojaId, cupomFreteAchado);
        const cupom = cupomLido?.cupom ?? null;
        const cupomFrete = cupomFreteLido?.cupom ?? null;
        const lidos = [cupomLido, cupomFreteLido].filter(
          (l, i, todos): l is CupomDoPedido => l !== null && todos.indexOf(l) === i,
        );
        const usadosPeloCliente = await cuponsUsadosPeloCliente(
          tx,
          fs,
          lojaId,
          chavesCliente,
          lidos.map((l) => l.usoId),
        );

        const clienteEstoqueRef = digits ? doc(fs, 'lojas', lojaId, 'estoque_clientes', digits) : null;
        const clienteEstoque = clienteEstoqueRef ? await tx.get(clienteEstoqueRef) : null;
        const compradorRef = clienteDocId ? clienteRef(fs, lojaId, clienteDocId) : null;
        const comprador = compradorRef ? await tx.get(compradorRef) : null;
        const antigoRef = substitui ? prePedidoRef(fs, lojaId, substitui) : null;
        const antigo = antigoRef ? await tx.get(antigoRef) : null;
        if (antigo?.exists() && antigo.get('sessaoCompradorUid') !== sessao) {
          throw new OperationError('permission-denied', 'Este pedido anterior não pertence a esta sessão.');
        }

        const totais = computeCatalogCheckoutTotals(
          cupom,
          cupomFrete,
          false,
          0,
          [frete],
          linhasTotais,
          pagamento,
        );
        const agora = nowDate();
        for (const lido of lidos) {
          const conferido = conferirCupom(comUsoDoCliente(lido.cupom, lido.usoId, usadosPeloCliente, chaveCliente), {
            linhas: linhasTotais,
            agora,
            totais,
            fretes: [frete],
            freteIndex: 0,
            aplicadoDesconto: null,
            aplicadoFrete: null,
            comprador: { chaveDeUso: chaveCliente, clienteId: compradorId },
          });
          if (!conferido.ok) throw new OperationError('failed-precondition', conferido.mensagem);
        }

        let portalToken: string | null = null;
        if (comprador) portalToken = text(comprador.get('portalToken')).trim() || null;
        const novoToken = compradorRef && !portalToken;
        if (novoToken) portalToken = gerarPortalToken();

        const c = input.cliente;
        const cliente: LooseMap = {
          nome: text(c.nome),
          cpf: text(c.cpf),
          email,
          telefone: text(c.telefone),
          endereco: isMap(c.endereco) ? c.endereco : {},
          enderecoFormatado: text(c.enderecoFormatado),
        };
        if (clienteDocId) cliente.id = clienteDocId;
        if (portalToken) cliente.portalToken = portalToken;
        // Whether the shopper's own session proved the address: the status e-mails read it.
        cliente.emailVerificado = emailProvado;
        const subtotal = itens.reduce((s, i) => s + (i.total as number), 0);
        const pedido: LooseMap = {
          lojaId,
          tipo: 'catalogo_web',
          status: 'pendente',
          cliente,
          itens,
          subtotal,
          frete: {
            nome: text(frete.nome) || 'Entrega',
            // The shipping coupon is taken off here once; the total adds this value as it stands.
            valor: totais.freteGratis
              ? typeof frete.valor === 'number'
                ? frete.valor
                : 0
              : totais.freteFinal,
            gratis: totais.freteGratis,
            tipo: text(frete.tipo),
            ...(frete.plataforma !== undefined && frete.plataforma !== null
              ? { plataforma: frete.plataforma }
              : {}),
            // What the carrier's cart needs to place the same service.
            ...Object.fromEntries(
              (['empresa', 'service_id', 'servico_id'] as const)
                .filter((k) => frete[k] !== undefined && frete[k] !== null)
                .map((k) => [k, frete[k]]),
            ),
          },
          cupom: cupom ? { codigo: text(cupom.codigo), desconto: totais.descontoCupom } : null,
          cupomFrete: cupomFrete ? { codigo: text(cupomFrete.codigo) } : null,
          total: Math.max(subtotal + totais.freteFinal - totais.descontoCupom, 0),
          pagamento,
          // Paid only once the backend itself records a payment of the order.
          statusPagamento: 'pendente',
          observacao: text(input.observacao),
          premioRoleta: null,
          vendedorRef,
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
        const novoRef = doc(collection(fs, 'lojas', lojaId, 'pre_pedidos'));
        const id = novoRef.id;
        tx.set(novoRef, pedido);
        gravarRegistrosPublicos(tx, fs, lojaId, id, pedido, 'pendente');
        tx.set(guardaRef, { pedidoId: id, criadoEmMs: now(), sessaoCompradorUid: sessao });

        if (clienteEstoqueRef && clienteEstoque) {
          const entrada = { pedidoId: id, data: agora, total: pedido.total, status: 'pendente' };
          const endereco = cliente.endereco as LooseMap;
          if (!clienteEstoque.exists()) {
            tx.set(clienteEstoqueRef, {
              id: digits,
              lojaId,
              nome: cliente.nome,
              telefone: cliente.telefone,
              email: text(c.email),
              cpf: cliente.cpf,
              endereco,
              enderecoFormatado: cliente.enderecoFormatado,
              instagram: '',
              cep: text(endereco.cep),
              cidade: text(endereco.cidade),
              avatarUrl: null,
              historicoCompras: [entrada],
              totalCompras: pedido.total,
              quantidadeCompras: 1,
              origem: 'catalogo_web',
              ultimaCompra: serverTimestamp(),
              createdAt: serverTimestamp(),
              updatedAt: serverTimestamp(),
            });
          } else {
            // Whoever types a phone number is not its owner: what the store recorded of that
            // customer stays as it is, and the order only joins the purchase history.
            const atual = clienteEstoque.data() ?? {};
            const historico = Array.isArray(atual.historicoCompras) ? atual.historicoCompras : [];
            tx.update(clienteEstoqueRef, {
              historicoCompras: [...historico, entrada],
              totalCompras:
                (typeof atual.totalCompras === 'number' ? atual.totalCompras : 0) + (pedido.total as number),
              quantidadeCompras:
                (typeof atual.quantidadeCompras === 'number' ? atual.quantidadeCompras : 0) + 1,
              ultimaCompra: serverTimestamp(),
              updatedAt: serverTimestamp(),
            });
          }
        }
        if (compradorRef && comprador && !comprador.exists()) {
          tx.set(compradorRef, {
            id: clienteDocId,
            email,
            nome: text(c.nome).trim() || email.split('@')[0],
            telefone: text(c.telefone).trim(),
            portalToken,
            dataCadastro: serverTimestamp(),
            cupons: [],
            favoritos: [],
            ativo: true,
            endereco: cliente.endereco,
            enderecoFormatado: cliente.enderecoFormatado,
          });
        } else if (compradorRef && novoToken) {
          // An existing shopper's saved address is theirs to change, not an order form's.
          tx.update(compradorRef, { portalToken });
        }
        // Who used it is kept server-side; the listed coupon document holds only the count.
        for (const lido of lidos) registrarUsoDoCupom(tx, fs, lojaId, lido, chaveCliente);
        if (antigoRef && antigo?.exists() && substitui !== id) {
          tx.update(antigoRef, {
            governancaStatus: 'substituido',
            substituidoPor: id,
            substituidoEm: serverTimestamp(),
            dataAtualizacao: serverTimestamp(),
          });
        }
        const dono = text(loja.ownerUid ?? loja.ownerId).trim();
        if (dono) {
          tx.set(doc(collection(fs, 'lojas', lojaId, 'notificacoes')), {
            tipo: 'novaVenda',
            titulo: 'Novo pedido',
            mensagem: `Cliente: ${cliente.nome || 'Cliente'}\nTotal: R$ ${(pedido.total as number).toFixed(2).replace('.', ',')}`,
            pedidoId: id,
            storeId: lojaId,
            valor: pedido.total,
            destinatarioUid: dono,
            lida: false,
            criadaEm: serverTimestamp(),
          });
        }
        return { id, pedido, repetido: false };
      },
      { maxAttempts: TENTATIVAS },
    );

    if (resultado.repetido) {
      log('ℹ️', 'PRE-PEDIDO', 'Pré-pedido já criado para este checkout', { lojaId, pedidoId: resultado.id });
      return paraResposta(resultado.pedido, resultado.id);
    }
    logLine(`✅ Pré-pedido criado: ${resultado.id}`);
    if (substitui && substitui !== resultado.id)
      logLine(`✅ [GOVERNANÇA] Pré-pedido ${substitui} marcado como substituido por ${resultado.id}`);
    enviarEmailsDoPedido(call, lojaId, loja, resultado.id, resultado.pedido);
    criarEnvioNaTransportadora(call, fs, lojaId, resultado.id, resultado.pedido);
    const nomeCliente = text((resultado.pedido.cliente as LooseMap).nome) || 'Cliente';
    const totalTexto = (resultado.pedido.total as number).toFixed(2).replace('.', ',');
    emSegundoPlano(
      () =>
        enviarPushNovoPedido(call.ctx, {
          lojaId,
          pedidoId: resultado.id,
          titulo: 'Novo pedido',
          corpo: `Cliente: ${nomeCliente}\nTotal: R$ ${totalTexto}`,
        }),
      (type) => `⚠️ [PRE-PEDIDO] Erro ao enviar push de novo pedido (type=${type})`,
    );
    return paraResposta(resultado.pedido, resultado.id);
  },
});

/** A carrier-quoted order's shipment goes to the store's cart there, after the order exists. */
function criarEnvioNaTransportadora(
  call: OperationCall,
  fs: Firestore,
  lojaId: string,
  id: string,
  pedido: LooseMap,
): void {
  const frete = pedido.frete as LooseMap;
  const plataforma = text(frete.plataforma).trim();
  if (plataforma === '' || plataforma === 'manual') return;
  emSegundoPlano(
    async () => {
      const resultado = await new FreteService(call.ctx.config.providers, fs).criarPrePedidoNaPlataforma(
        pedido.cliente as LooseMap,
        frete,
        lojaId,
        { id, itens: pedido.itens, subtotal: pedido.subtotal, total: pedido.total },
      );
      if (resultado)
        await updateDoc(prePedidoRef(fs, lojaId, id), {
          plataformaFrete: { ...resultado, plataforma: resultado.plataforma ?? 'melhor_envio' },
        });
    },
    (type) => `⚠️ [PRE-PEDIDO] Erro ao criar envio na transportadora (type=${type})`,
  );
}

function enviarEmailsDoPedido(
  call: OperationCall,
  lojaId: string,
  loja: LooseMap,
  id: string,
  pedido: LooseMap,
): void {
  const emails = new PedidoClienteEmailService(call.ctx.mail);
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
  const dono = emailDoDono(loja);
  if (dono === '') return;
  emSegundoPlano(
    async () => {
      const endereco = cliente.endereco as LooseMap;
      const cep = text(endereco.cep ?? endereco.postalCode).trim();
      const frete = pedido.frete as LooseMap;
      await emails.enviarNovoPedidoParaAdmin(dono, {
        cep: cep || null,
        clienteNome: nome,
        codigo: id.toUpperCase().slice(0, 8),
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
