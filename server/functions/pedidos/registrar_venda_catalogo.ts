/**
 * A storefront order becomes a sale of the store here, on the backend: the sale document, the
 * order document of the store's order list, the owner's notice and the prize coupon of the
 * shopper. The sale id names all of them, so a repeated registration of the same sale writes
 * nothing new. Prices and totals come from the order the backend priced, never from a browser.
 */
import type { MovimentoDeEstoque } from '../../../src/core/estoque/movimentacao_estoque';
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import { isEmailAddress } from '../../../src/core/formato/email_address';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { determinarTipoPremio, valoresVendaCatalogo } from '../../../src/core/vendas/venda_catalogo';
import { VendaCustoMercadoria } from '../../../src/core/vendas/venda_custo_mercadoria';
import {
  buildVendasCatalogoDeltasPorProdutoId,
  type ProdutoDoContador,
} from '../../../src/core/vendas/vendas_catalogo_denorm';
import type { Produto } from '../../../src/models/produtos/produto';
import { Venda } from '../../../src/models/vendas/venda';
import { VendaItem } from '../../../src/models/vendas/venda_item';
import { now, nowDate } from '../../../src/platform/clock';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import { nomeEmLog } from '../../../src/core/formato/nome_em_log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { uidDoDono } from '../../dono_da_loja';
import { VENDA_TOTAL_CONFERIDO } from '../../rules/document_rules';
import { gravarDebito, lerDebito, type DebitoPreparado } from '../estoque/baixar_estoque';
import { lerDevolucao, linhasDoDebito } from '../estoque/devolver_estoque';
import { baixarEstoqueDaVenda, produtosDasLinhas } from '../estoque/estoque_da_venda';
import { isDocumentId } from '../_fluxos/pre_pedido_documentos';
import { isMap, text } from '../../../src/core/formato/leitores';

const SESSENTA_DIAS_MS = 5_184_000_000;

export interface PremioDoPedido {
  codigo: string | null;
  valor: number | null;
  descricao: string | null;
  /** The kind and the coupon's end as the wheel's spin stored them; older orders have neither. */
  tipo?: string | null;
  expiraEmMs?: number | null;
}

export interface VendaCatalogoArgs {
  lojaId: string;
  /** A UUID the caller fixed (the pre-order's claim); every document of the sale is keyed by it. */
  vendaId: string;
  /** Sale line maps (`linhaDeVendaDoPrePedido`). */
  itens: LooseMap[];
  cliente: LooseMap;
  frete: LooseMap;
  formaPagamento: string;
  observacao: string;
  cupomCodigo: string | null;
  desconto: number;
  /** The prize the backend recorded on the order; a browser's claim never reaches here. */
  premio: PremioDoPedido | null;
  /** The shopper account that placed the order: its prize coupon is its own, proven address or not. */
  compradorId?: string | null;
  baixarEstoque: boolean;
  cupomFreteCodigo?: string | null;
  subtotalOverride?: number | null;
  totalOverride?: number | null;
  prePedidoId?: string | null;
  /**
   * Whether the owner is told of a sale whose payment is confirmed (the default). A sale made
   * before its payment (manual Pix) is announced by its order's own notice instead.
   */
  pagamentoConfirmado?: boolean;
}

/**
 * The units each product's storefront sales counter gains by this sale. A line that cannot be
 * read gives no count; the sale is registered all the same.
 */
function deltasDoContador(
  itens: readonly LooseMap[],
  lojaId: string,
  produtos: readonly ProdutoDoContador[],
): Map<string, number> {
  try {
    return buildVendasCatalogoDeltasPorProdutoId(itens, lojaId, produtos, logLine);
  } catch (error) {
    logLine(`⚠️ [VENDAS_CATALOGO_DENORM] Não crítico após registrarVendaCatalogo (type=${errorType(error)})`);
    return new Map();
  }
}

/**
 * Inside the sale's transaction: the documents whose counter rises, the storefront copy and
 * the private document of each product that has them. Neither is created by the counter.
 */
async function lerContados(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  deltas: ReadonlyMap<string, number>,
): Promise<{ ref: DocumentReference; unidades: number }[]> {
  const out: { ref: DocumentReference; unidades: number }[] = [];
  for (const [docId, unidades] of deltas) {
    if (unidades <= 0 || !isDocumentId(docId)) continue;
    for (const colecao of ['produtos', 'estoque_produtos']) {
      const ref = doc(fs, 'lojas', lojaId, colecao, docId);
      if ((await tx.get(ref)).exists()) out.push({ ref, unidades });
    }
  }
  return out;
}

/** The first of the store document's keys that holds a value (an empty text included), as text. */
function primeiroValor(loja: LooseMap, ...chaves: string[]): string {
  for (const k of chaves) if (loja[k] !== undefined && loja[k] !== null) return String(loja[k]);
  return '';
}

/**
 * The owner's notice of a storefront sale, or null when the store names no owner (`uidDoDono`).
 * It names the pre-order the sale came from, which the orders screen opens from the
 * notice, and the sale.
 */
export function avisoNovaVenda(
  loja: LooseMap,
  clienteNome: string,
  vendaId: string,
  lojaId: string,
  total: number,
  prePedidoId: string | null = null,
): LooseMap | null {
  const uid = uidDoDono(loja);
  if (uid === '') return null;
  return {
    destinatarioUid: uid,
    destinatarioEmail: primeiroValor(loja, 'ownerEmail', 'adminEmail'),
    tipo: 'novaVenda',
    titulo: '🎉 Pedido confirmado! Mais uma venda realizada!',
    mensagem:
      `Cliente: ${clienteNome}\nValor: ${formatarMoeda(total)}` +
      '\n\n✅ Pagamento confirmado – aproveite esse momento!',
    pedidoId: prePedidoId || vendaId,
    vendaId,
    storeId: lojaId,
    valor: total,
    comissao: null,
    lida: false,
    criadaEm: serverTimestamp(),
    dados: { clienteNome, origem: 'catalogo_web', vendedorNome: null, pagamentoConfirmado: true },
  };
}

/**
 * Registers the sale and answers its id. With `baixarEstoque` the units leave the stock first,
 * keyed by the sale id (a refusal stops the registration before anything of the sale exists).
 */
export async function registrarVendaCatalogo(ctx: ServerContext, a: VendaCatalogoArgs): Promise<string> {
  const fs = createServerFirestore(ctx.documents);
  if (a.baixarEstoque) await baixarEstoqueDaVenda(ctx, a.lojaId, a.vendaId, a.itens);
  logLine(
    `📤 [SYNC-DEBUG] CatalogoVendaService (pedido→venda) → lojaId=${a.lojaId} | cliente=${nomeEmLog(text(a.cliente.nome))} | total=R$${valoresDaVenda(a).total.toFixed(2)}`,
  );
  let criada: boolean;
  try {
    const produtos = await produtosDasLinhas(fs, a.lojaId, a.itens);
    criada = await runTransaction(fs, async (tx) => {
      const lida = await lerVendaCatalogo(tx, fs, a, produtos);
      return gravarVendaCatalogo(tx, fs, a, lida);
    });
  } catch (error) {
    logLine(`❌ Erro ao registrar venda do catálogo (type=${errorType(error)})`);
    throw error;
  }
  logLine(
    criada
      ? `✅ Venda do catálogo registrada com sucesso: ${a.vendaId}`
      : `ℹ️ Venda do catálogo já registrada: ${a.vendaId}`,
  );
  return a.vendaId;
}

/**
 * What the sale's registration reads: whether it exists, the customer record, the store, and
 * the products' cost and best-seller counters the sale raises.
 */
export interface VendaLida {
  existe: boolean;
  clienteDoc: DocumentSnapshot | null;
  loja: LooseMap | null;
  custo: number;
  unidades: number;
  contados: { ref: DocumentReference; unidades: number }[];
}

function telefoneDigitos(a: VendaCatalogoArgs): string {
  return text(a.cliente.telefone).trim().replace(/\D/g, '');
}

/**
 * The registration's reads, inside `tx`; a caller writing more in the same commit reads first.
 * `produtos` are the store's products the lines name (`produtosDasLinhas`, read before the
 * commit): the sale's cost of goods comes from their recorded costs, a kit's from its
 * components', and the counters read here are those of the products the sale counts.
 */
export async function lerVendaCatalogo(
  tx: Transaction,
  fs: Firestore,
  a: VendaCatalogoArgs,
  produtos: readonly Produto[],
): Promise<VendaLida> {
  const existente = await tx.get(doc(fs, 'lojas', a.lojaId, 'estoque_vendas', a.vendaId));
  if (existente.exists()) return { existe: true, clienteDoc: null, loja: null, custo: 0, unidades: 0, contados: [] };
  const digitos = telefoneDigitos(a);
  const clienteRef =
    digitos && isDocumentId(digitos) ? doc(fs, 'lojas', a.lojaId, 'estoque_clientes', digitos) : null;
  const clienteDoc = clienteRef ? await tx.get(clienteRef) : null;
  // The store's record is only read (its owner is told of the sale): read outside the
  // transaction's turns, so the store's sales never queue behind each other on it.
  const lojaSnap = await getDoc(doc(fs, 'lojas', a.lojaId));
  const subtotal = valoresDaVenda(a).subtotal;
  return {
    existe: false,
    clienteDoc,
    loja: lojaSnap.exists() ? (lojaSnap.data() ?? {}) : null,
    custo: VendaCustoMercadoria.custoMercadoriaDesdeItensCatalogo(a.itens, a.lojaId, produtos, subtotal),
    unidades: VendaCustoMercadoria.unidadesMercadoriaDesdeItensCatalogo(a.itens, a.lojaId, produtos),
    contados: await lerContados(tx, fs, a.lojaId, deltasDoContador(a.itens, a.lojaId, produtos)),
  };
}

function valoresDaVenda(a: VendaCatalogoArgs): ReturnType<typeof valoresVendaCatalogo> {
  return valoresVendaCatalogo({
    itens: a.itens,
    frete: a.frete,
    formaPagamento: a.formaPagamento,
    desconto: a.desconto,
    subtotalOverride: a.subtotalOverride,
    totalOverride: a.totalOverride,
  });
}

/**
 * Writes the sale, its order document, the prize coupon, the products' best-seller counters and
 * the owner's notice, unless the sale already exists; true when it wrote them.
 */
export function gravarVendaCatalogo(
  tx: Transaction,
  fs: Firestore,
  a: VendaCatalogoArgs,
  { existe, clienteDoc, loja, custo, unidades, contados }: VendaLida,
): boolean {
  if (existe) return false;
  const v = valoresDaVenda(a);
  const email = text(a.cliente.email).trim().toLowerCase();
  const vendaRef = doc(fs, 'lojas', a.lojaId, 'estoque_vendas', a.vendaId);
  const pedidoRef = doc(fs, 'lojas', a.lojaId, 'pedidos', a.vendaId);
  const clienteNome =
    clienteDoc?.exists() && text(clienteDoc.get('nome')).trim() !== ''
      ? text(clienteDoc.get('nome'))
      : text(a.cliente.nome);
  const venda = new Venda({
    clienteNome,
    data: nowDate(),
    desconto: v.desconto,
    formasPagamento: a.formaPagamento,
    frete: v.frete,
    itens: v.linhas.map((l) => new VendaItem({ ...l, lojaId: a.lojaId, extraValor: '' })),
    lojaId: a.lojaId,
    observacao: a.observacao,
    ...v.pagamento,
    preco: v.subtotal,
    produtosDescricao: v.produtosDescricao,
    quantidade: v.quantidade,
    tamanho: '',
    total: v.total,
    vendedor: 'Loja online',
    custoProdutos: custo,
    taxas: (unidades < 1 ? v.quantidade : unidades) * 3.5 + custo * 0.15,
    clienteId: clienteDoc?.exists() ? clienteDoc.id : null,
    origemVenda: 'catalogo',
    prePedidoId: a.prePedidoId ?? null,
  });
  tx.set(vendaRef, {
    ...venda.toMap(a.vendaId, a.lojaId),
    [VENDA_TOTAL_CONFERIDO]: v.total,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  const premio = a.premio && (a.premio.codigo || a.premio.descricao) ? a.premio : null;
  tx.set(pedidoRef, {
    tipo: 'catalogo_web',
    lojaId: a.lojaId,
    vendaId: a.vendaId,
    cliente: {
      nome: a.cliente.nome ?? null,
      email: a.cliente.email ?? null,
      telefone: a.cliente.telefone ?? null,
      endereco: a.cliente.endereco ?? null,
      enderecoFormatado: a.cliente.enderecoFormatado ?? null,
    },
    itens: a.itens.map((l, i) => ({
      nome: text(l.nome ?? l.name),
      quantidade: v.linhas[i]!.quantidade,
      precoUnitario: v.linhas[i]!.precoUnitario,
      tamanho: text(l.tamanho ?? l.size),
      cor: text(l.cor ?? l.color),
      imageUrl: text(l.imageUrl ?? l.url_foto),
      total: v.linhas[i]!.precoUnitario * v.linhas[i]!.quantidade,
    })),
    subtotal: v.subtotal,
    frete: {
      nome: a.frete.nome ?? null,
      valor: v.frete,
      gratis: v.freteGratis,
      tipo: a.frete.tipo ?? null,
    },
    cupom: a.cupomCodigo !== null ? { codigo: a.cupomCodigo, desconto: a.desconto } : null,
    cupomFrete: a.cupomFreteCodigo ? { codigo: a.cupomFreteCodigo } : null,
    // The shopper account that placed it: the prize its payment activates is that account's.
    ...(a.compradorId ? { compradorId: a.compradorId } : {}),
    cupomRoleta: premio?.codigo ? { codigo: premio.codigo, desconto: premio.valor } : null,
    premioRoleta: premio
      ? {
          descricao: premio.descricao ?? '',
          tipo: premio.tipo ?? determinarTipoPremio(premio.descricao, premio.codigo, premio.valor),
          valor: premio.valor ?? 0,
          codigo: premio.codigo,
          expiraEmMs: premio.expiraEmMs ?? null,
          status: 'pendente',
          dataGanho: serverTimestamp(),
          dataAtivacao: null,
          valido: false,
        }
      : null,
    total: v.total,
    pagamento: a.formaPagamento,
    observacao: a.observacao,
    dataHora: serverTimestamp(),
    status: 'concluido',
    origem: 'catalogo',
    ...(a.prePedidoId ? { prePedidoId: a.prePedidoId } : {}),
    vendedorUid: null,
    vendedorEmail: null,
    vendedorNome: null,
    trackingId: null,
  });
  if (
    premio?.codigo &&
    (premio.tipo ?? 'desconto') === 'desconto' &&
    isEmailAddress(email) &&
    isDocumentId(premio.codigo)
  ) {
    tx.set(doc(fs, 'lojas', a.lojaId, 'clientes_catalogo', email, 'cupons', premio.codigo), {
      codigo: premio.codigo,
      descricao: premio.descricao?.trim() || `${(premio.valor ?? 0).toFixed(0)}% de desconto`,
      tipo: 'desconto',
      valor: premio.valor ?? 0,
      dataGanho: serverTimestamp(),
      dataExpiracao: Timestamp.fromMillis(now() + SESSENTA_DIAS_MS),
      usado: false,
      ativo: true,
      origem: 'roleta_sorte',
      ...(a.compradorId ? { clienteId: a.compradorId } : {}),
    });
  }
  for (const { ref, unidades: n } of contados) tx.update(ref, { vendasCatalogoTotal: increment(n) });
  if (loja && a.pagamentoConfirmado !== false) {
    const aviso = avisoNovaVenda(loja, clienteNome || 'Cliente', a.vendaId, a.lojaId, v.total, a.prePedidoId);
    if (aviso) tx.set(doc(collection(fs, 'lojas', a.lojaId, 'notificacoes')), aviso);
    else logLine(`⚠️ [NOTIF] Admin não encontrado para loja ${a.lojaId}`);
  }
  return true;
}

/**
 * A storefront sale with its stock debit, in the caller's commit: the reads now, inside `tx` and
 * before any write of it (the debit refuses here when the stock no longer covers a line), and
 * the writes answered, for the caller to make once its own are decided. `preparo` is the debit
 * made ready for the sale's lines (`prepararDebitoDaVenda`). The sale is written first: its
 * best-seller counters touch the storefront copy that a sold-out debit then deletes, and a write
 * after that delete would fail the whole commit.
 */
export async function lerVendaComBaixa(
  tx: Transaction,
  fs: Firestore,
  a: VendaCatalogoArgs,
  preparo: { debito: DebitoPreparado; produtos: Produto[] },
): Promise<(prePedidoId?: string | null) => void> {
  const debito = await lerDebito(tx, fs, a.lojaId, a.vendaId, preparo.debito);
  const lida = await lerVendaCatalogo(tx, fs, a, preparo.produtos);
  return (prePedidoId = a.prePedidoId ?? null) => {
    gravarVendaCatalogo(tx, fs, { ...a, prePedidoId }, lida);
    gravarDebito(tx, fs, a.lojaId, debito);
  };
}

/** Why a storefront sale is undone: the stock log entry of its return and the sale's state. */
export interface DesfazimentoDaVenda {
  movimento: MovimentoDeEstoque;
  statusVenda: string;
}

/** A cancelled storefront order. */
const CANCELAMENTO: DesfazimentoDaVenda = {
  movimento: { motivo: 'Pedido cancelado', usuario: 'Loja online' },
  statusVenda: 'cancelada',
};

/** A paid storefront order whose payment the provider gave back to the payer. */
export const ESTORNO_DO_PAGAMENTO: DesfazimentoDaVenda = {
  movimento: { motivo: 'Pagamento estornado', usuario: 'Loja online' },
  statusVenda: 'estornada',
};

/**
 * A storefront sale undone with its order, in the caller's commit: the reads now (inside `tx`,
 * before any write of it) and the writes answered. The units its debit took come back once
 * (bounded by its debit record and the returns made before), the sale and its order document
 * are marked cancelled (`statusVenda` says whether by a cancellation or a refund).
 */
export async function lerCancelamentoDaVenda(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  razao: DesfazimentoDaVenda = CANCELAMENTO,
): Promise<() => void> {
  const debito = (await tx.get(doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId))).data() ?? {};
  const devolucao = await lerDevolucao(
    tx,
    fs,
    lojaId,
    vendaId,
    linhasDoDebito(fs, lojaId, debito),
    false,
    razao.movimento,
  );
  const vendaRef = doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId);
  const pedidoRef = doc(fs, 'lojas', lojaId, 'pedidos', vendaId);
  const venda = await tx.get(vendaRef);
  const pedido = await tx.get(pedidoRef);
  return () => {
    devolucao.gravar();
    if (venda.exists())
      tx.update(vendaRef, { cancelada: true, statusVenda: razao.statusVenda, updatedAt: serverTimestamp() });
    if (pedido.exists()) tx.update(pedidoRef, { status: 'cancelado', dataAtualizacao: serverTimestamp() });
  };
}

/** The prize the backend stored on an order, or none. */
export function premioDoPedido(pedido: LooseMap): PremioDoPedido | null {
  const p = pedido.premioRoleta;
  if (!isMap(p)) return null;
  const codigo = text(p.codigo).trim() || null;
  const descricao = text(p.descricao).trim() || null;
  const valor = typeof p.valor === 'number' ? p.valor : null;
  const tipo = text(p.tipo).trim() || null;
  const expiraEmMs = typeof p.expiraEmMs === 'number' ? p.expiraEmMs : null;
  return codigo || descricao ? { codigo, valor, descricao, tipo, expiraEmMs } : null;
}
