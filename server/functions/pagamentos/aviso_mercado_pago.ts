/**
 * Mercado Pago's notices of a store's payments (`POST /webhooks/mercadopago?loja=…`). A notice
 * only says "look at payment N": it is believed when its signature matches the store's webhook
 * secret, and then nothing of its body is used. The payment is read from Mercado Pago with the
 * store's token, and an approved payment of exactly the order's stored total, in reais, confirms
 * the order into its sale and runs the post-payment processing, both of which apply once per order. A
 * payment that was paid and then refunded, charged back or cancelled undoes its sale: the stock
 * comes back, the commission is reversed, the lucky numbers are voided, and the order is closed
 * as "Pagamento estornado". An approved payment whose order is gone (cancelled or deleted while the
 * shopper paid), that paid another amount or currency than its order's, or whose order holds no
 * total that can be read, is told to the store's owner in the app, once, and never refunded here.
 * So is one of an order the shopper replaced at the checkout while its newer order stands: it is
 * recorded as paid on that order, which stays unsold, so one cart never becomes two sales.
 */
import { deReais, emReais } from '../../../src/core/dinheiro/centavos';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { text } from '../../../src/core/formato/leitores';
import { uidDoDono } from '../../dono_da_loja';
import { withTimeout } from '../../../src/platform/clock';
import { formatarMoeda } from '../../../src/core/dinheiro/formatar';
import { doc, getDoc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { errorType, log } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { MercadoPagoService, type PagamentoMercadoPago } from '../../providers/mercado_pago_service';
import { readSecrets } from '../../providers/store_secrets';
import { storeIdOf } from '../_base/operation_input';
import { confirmarPrePedidoNoServidor } from './confirmar_pre_pedido';
import { ESTORNO_DO_PAGAMENTO, lerCancelamentoDaVenda } from '../pedidos/registrar_venda_catalogo';
import { aposVendaDesfeita } from '../_fluxos/venda_desfeita';
import {
  gravarRegistrosPublicos,
  isDocumentId,
  prePedidoRef,
  substitutoEmPe,
} from '../_fluxos/pre_pedido_documentos';
import { BODY_LIMITS } from '../../body_limits';

const PAGAMENTO_ID = /^[0-9]{1,20}$/;
const REQUEST_ID = /^[\x21-\x7e]{1,200}$/;
const TS = /^[0-9]{1,16}$/;
const V1 = /^[0-9a-f]{64}$/;

/** A notice as it arrives: the query and the two headers the signature covers. */
export interface AvisoRecebido {
  query: URLSearchParams;
  assinatura: string | undefined;
  requestId: string | undefined;
}

/** What a well-formed notice names: the store, the payment, and the signature's parts. */
interface Aviso {
  lojaId: string;
  pagamentoId: string;
  ts: string;
  v1: string;
  /** Null when the notice came without `x-request-id`: the manifest then leaves it out. */
  requestId: string | null;
}

/**
 * The `ts` and `v1` of an `x-signature` header ("ts=…,v1=…", in whichever order, each once);
 * null when either is missing, repeated or malformed.
 */
export function lerAssinatura(cabecalho: string): { ts: string; v1: string } | null {
  const partes = new Map<string, string>();
  for (const parte of cabecalho.split(',')) {
    const i = parte.indexOf('=');
    if (i < 0) return null;
    const chave = parte.slice(0, i).trim();
    if (partes.has(chave)) return null;
    partes.set(chave, parte.slice(i + 1).trim());
  }
  const ts = partes.get('ts') ?? '';
  const v1 = partes.get('v1') ?? '';
  return TS.test(ts) && V1.test(v1) ? { ts, v1 } : null;
}

/**
 * The notice's parts, or null when it is malformed. A notice of anything but a payment answers
 * 'outro' (Mercado Pago also tells of merchant orders, which say nothing the payment does not).
 */
export function lerAviso(r: AvisoRecebido): Aviso | 'outro' | null {
  const tipo = r.query.get('type') ?? r.query.get('topic');
  if (tipo !== 'payment') return tipo && /^[a-z_.]{1,40}$/.test(tipo) ? 'outro' : null;
  const pagamentoId = r.query.get('data.id') ?? '';
  const assinatura = lerAssinatura(r.assinatura ?? '');
  const requestId = r.requestId ?? null;
  if (!PAGAMENTO_ID.test(pagamentoId) || !assinatura) return null;
  if (requestId !== null && !REQUEST_ID.test(requestId)) return null;
  let lojaId: string;
  try {
    lojaId = storeIdOf({ lojaId: r.query.get('loja') ?? '' });
  } catch {
    return null;
  }
  return { lojaId, pagamentoId, ts: assinatura.ts, v1: assinatura.v1, requestId };
}

/**
 * The text Mercado Pago signs: "id:<data.id>;request-id:<x-request-id>;ts:<ts>;", each part left
 * out when the notice lacks it, as the provider's own validator builds it.
 */
export function manifestoDoAviso(a: { pagamentoId: string; requestId: string | null; ts: string }): string {
  return (
    (a.pagamentoId ? `id:${a.pagamentoId.toLowerCase()};` : '') +
    (a.requestId !== null ? `request-id:${a.requestId};` : '') +
    `ts:${a.ts};`
  );
}

/** Whether the notice is signed, HMAC-SHA256 over its manifest, with the store's secret. */
export function assinaturaValida(aviso: Aviso, segredo: string): boolean {
  const manifesto = manifestoDoAviso(aviso);
  const esperado = createHmac('sha256', segredo).update(manifesto).digest();
  return timingSafeEqual(esperado, Buffer.from(aviso.v1, 'hex'));
}

/**
 * How long a notice's answer waits for Mercado Pago to tell the payment. Mercado Pago gives up
 * on an answer after some twenty seconds and sends the notice again later; within this the
 * answer says whether the payment could be read (200) or not (503, so it is sent again).
 */
export const LIMITE_CONSULTA_MS = 5_000;

/** A notice being handled: whether its payment could be read, and the end of its handling. */
interface Andamento {
  consultado: Promise<boolean>;
  fim: Promise<void>;
}

/**
 * The handling of one payment: the read under way and, when notices came in meanwhile, the one
 * fresh read that follows it. A repeat never just joins the read under way: that read may predate
 * what the repeat tells (a refund moments after the approval), so every notice arriving meanwhile
 * shares the next read, which starts once the current one is applied.
 */
interface Fila {
  atual: Andamento;
  seguinte: { andamento: Andamento; iniciar: () => Andamento; iniciado: (a: Andamento) => void } | null;
}

/** Payments being handled, by store and payment. */
const emAndamento = new Map<string, Fila>();

/** Resolves once every notice taken so far has been handled (tests and shutdown wait on it). */
export async function aguardarAvisosMercadoPago(): Promise<void> {
  while (emAndamento.size > 0) await Promise.all([...emAndamento.values()].map((f) => f.atual.fim));
}

/** Once the current read is applied, starts the one asked for meanwhile, or closes the payment's queue. */
function seguirFila(chave: string, fila: Fila): void {
  void fila.atual.fim
    .then(() => {
      const seguinte = fila.seguinte;
      if (!seguinte) {
        emAndamento.delete(chave);
        return;
      }
      fila.seguinte = null;
      fila.atual = seguinte.iniciar();
      seguinte.iniciado(fila.atual);
      seguirFila(chave, fila);
    })
    // A read that could not even start leaves its notices unanswered (503, sent again later),
    // never the payment's queue held for good.
    .catch(() => emAndamento.delete(chave));
}

/** The handling a notice waits on: a read started now, or the fresh one due after the read under way. */
function tomarAviso(chave: string, iniciar: () => Andamento): Andamento {
  const fila = emAndamento.get(chave);
  if (!fila) {
    const nova: Fila = { atual: iniciar(), seguinte: null };
    emAndamento.set(chave, nova);
    seguirFila(chave, nova);
    return nova.atual;
  }
  if (!fila.seguinte) {
    let iniciado!: (a: Andamento) => void;
    const inicio = new Promise<Andamento>((resolve) => (iniciado = resolve));
    const andamento = { consultado: inicio.then((a) => a.consultado), fim: inicio.then((a) => a.fim) };
    fila.seguinte = { andamento, iniciar, iniciado };
  }
  return fila.seguinte.andamento;
}

/**
 * What Mercado Pago says of a payment, kept on its order as the backend's own word: approved
 * (only for the order's exact total) or refused. An approval is never taken back by a later
 * refusal of another attempt; the public record follows in the same commit, so the shopper's
 * return page and the store's order card show what was seen.
 */
async function registrarEstadoDoPagamento(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string,
  estado: 'aprovado' | 'recusado',
  pagamentoId: string,
): Promise<void> {
  const fs = createServerFirestore(ctx.documents);
  const ref = prePedidoRef(fs, lojaId, prePedidoId);
  await runTransaction(fs, async (tx) => {
    const s = await tx.get(ref);
    if (!s.exists()) return;
    const atual: LooseMap = s.data() ?? {};
    const final = atual.statusPagamento === 'aprovado' || atual.statusPagamento === 'estornado';
    if (final || atual.statusPagamento === estado) return;
    tx.update(ref, { statusPagamento: estado, pagamentoId, dataAtualizacao: serverTimestamp() });
    const novo = { ...atual, statusPagamento: estado };
    gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, novo, text(atual.status) || 'pendente');
  });
}

/**
 * Part of a payment given back while the rest stays paid (Mercado Pago keeps it `approved`, with
 * `partially_refunded`): the order stays paid and keeps the amount refunded so far, in cents as
 * Mercado Pago adds them up, so the store sees it. A repeated notice writes nothing new.
 */
async function registrarReembolsoParcial(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string,
  reembolsado: number,
): Promise<void> {
  const fs = createServerFirestore(ctx.documents);
  const ref = prePedidoRef(fs, lojaId, prePedidoId);
  const valor = emReais(deReais(reembolsado));
  const mudou = await runTransaction(fs, async (tx) => {
    const s = await tx.get(ref);
    if (!s.exists() || s.get('valorReembolsado') === valor) return false;
    tx.update(ref, { valorReembolsado: valor, dataReembolso: serverTimestamp(), dataAtualizacao: serverTimestamp() });
    return true;
  });
  if (mudou) log('✅', 'MERCADO-PAGO', 'Reembolso parcial registrado no pedido', { lojaId, prePedidoId });
}

/** Mercado Pago's words for a payment that will not be paid as it stands. */
const RECUSADOS = new Set(['rejected', 'cancelled']);

/**
 * Mercado Pago's words for a payment whose money went back to the payer: a refund, a chargeback,
 * or (for a payment the backend had seen approved) a cancellation.
 */
const ESTORNADOS = new Set(['refunded', 'charged_back']);

/**
 * A paid order whose payment went back, in one commit: its sale (when it had one) is undone by
 * the same road as a cancelled order's, the units its debit took come back once, the sale reads
 * "estornada", and the order is closed ("cancelado", so nothing packs or ships it) with its
 * payment "estornado", in its public record too. The commission goes back and the lucky numbers
 * of the order and its sale are voided afterwards. A second notice of the same refund changes
 * nothing.
 */
async function estornarPagamento(
  ctx: ServerContext,
  lojaId: string,
  prePedidoId: string,
  pagamentoId: string,
): Promise<void> {
  const fs = createServerFirestore(ctx.documents);
  const ref = prePedidoRef(fs, lojaId, prePedidoId);
  const vendaId = await runTransaction(fs, async (tx) => {
    const s = await tx.get(ref);
    if (!s.exists()) return null;
    const atual: LooseMap = s.data() ?? {};
    if (atual.statusPagamento === 'estornado') return null;
    const venda = text(atual.vendaId).trim();
    const desfazer = venda ? await lerCancelamentoDaVenda(tx, fs, lojaId, venda, ESTORNO_DO_PAGAMENTO) : null;
    tx.update(ref, {
      status: 'cancelado',
      statusPagamento: 'estornado',
      pagamentoId,
      dataEstorno: serverTimestamp(),
      dataAtualizacao: serverTimestamp(),
    });
    gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, { ...atual, statusPagamento: 'estornado' }, 'cancelado');
    desfazer?.();
    return venda;
  });
  if (vendaId === null) return;
  await aposVendaDesfeita(ctx, lojaId, prePedidoId, vendaId);
  log('✅', 'MERCADO-PAGO', 'Pagamento estornado aplicado ao pedido', { lojaId, pagamentoId, prePedidoId, vendaId });
}

/** An amount as the owner reads it: in reais when it is, else with its currency's code. */
function valorComMoeda(valor: number | null, moeda: string): string {
  if (valor === null) return 'não informado';
  return moeda === 'BRL' ? formatarMoeda(valor) : `${valor} ${moeda}`.trim();
}

/**
 * An approved payment that confirms no order: the order is gone (cancelled or deleted while the
 * shopper paid, `pedido` null), it asks another amount or currency (its `total`, in reais, null
 * when the order holds none that can be read) than was paid, or a newer order of the shopper
 * (`substitutoId`) took its place. The money reached the store all the same, so its owner is
 * told in the app, with the payment, its amount and the order it names, to settle or give it
 * back by hand; nothing is refunded here and the order stays as it is. The notice is keyed by
 * the payment, so a repeated notice writes nothing more.
 */
async function avisarPagamentoForaDoPedido(
  ctx: ServerContext,
  lojaId: string,
  pagamento: PagamentoMercadoPago,
  pedido: { total: number | null; substitutoId?: string } | null,
): Promise<void> {
  const contexto = { lojaId, pagamentoId: pagamento.id };
  const referencia = pagamento.externalReference.trim();
  const valorEmReais = pagamento.moeda === 'BRL' ? pagamento.valor : null;
  const valorTexto = valorComMoeda(pagamento.valor, pagamento.moeda);
  const pedidoTexto = `Pedido ${referencia || 'não informado'}`;
  const [titulo, motivo] =
    pedido === null
      ? [
          'Pagamento recebido sem pedido',
          `${pedidoTexto} cancelado ou excluído antes do pagamento\nValor: ${valorTexto}`,
        ]
      : pedido.substitutoId
        ? [
            'Pagamento de pedido substituído',
            `${pedidoTexto} foi substituído pelo pedido ${pedido.substitutoId} antes do pagamento` +
              `\nValor: ${valorTexto}` +
              `\nPara ficar com este pedido, cancele o pedido ${pedido.substitutoId} e confirme este.`,
          ]
        : [
          'Pagamento com valor diferente do pedido',
          `${pedidoTexto}: o valor pago difere do total do pedido` +
            `\nValor pago: ${valorTexto}\nTotal do pedido: ${valorComMoeda(pedido.total, 'BRL')}`,
        ];
  const fs = createServerFirestore(ctx.documents);
  const ref = doc(fs, 'lojas', lojaId, 'notificacoes', `mp_${pagamento.id}`);
  const resultado = await runTransaction(fs, async (tx) => {
    if ((await tx.get(ref)).exists()) return 'repetido';
    const loja: LooseMap = (await tx.get(doc(fs, 'lojas', lojaId))).data() ?? {};
    const dono = uidDoDono(loja);
    if (dono === '') return 'sem-dono';
    tx.set(ref, {
      destinatarioUid: dono,
      destinatarioEmail: text(loja.ownerEmail ?? loja.adminEmail),
      tipo: 'pagamentoSemPedido',
      titulo,
      mensagem:
        `${motivo}\nPagamento Mercado Pago: ${pagamento.id}` +
        '\n\nConfira o pagamento no Mercado Pago e, se for o caso, devolva o valor ao cliente.',
      pedidoId: isDocumentId(referencia) ? referencia : null,
      vendaId: null,
      storeId: lojaId,
      valor: valorEmReais,
      comissao: null,
      lida: false,
      criadaEm: serverTimestamp(),
      dados: {
        pagamentoId: pagamento.id,
        referencia,
        valor: pagamento.valor,
        moeda: pagamento.moeda,
        totalDoPedido: pedido?.total ?? null,
      },
    });
    return 'avisado';
  });
  if (resultado === 'avisado') log('✅', 'MERCADO-PAGO', 'Pagamento fora do pedido avisado à loja', contexto);
  else if (resultado === 'sem-dono')
    log('⚠️', 'MERCADO-PAGO', 'Pagamento fora do pedido e loja sem dono a avisar', contexto);
}

/** Applies a payment Mercado Pago told: its state on the order, and a confirmation when paid in full. */
async function aplicarPagamento(
  ctx: ServerContext,
  lojaId: string,
  pagamentoId: string,
  pagamento: PagamentoMercadoPago | null,
  /** Whether Mercado Pago holds this other payment approved now; unknown reads as not. */
  aindaAprovado: (outroId: string) => Promise<boolean>,
): Promise<void> {
  const contexto = { lojaId, pagamentoId };
  if (!pagamento || pagamento.id !== pagamentoId) {
    log('⚠️', 'MERCADO-PAGO', 'Aviso sem pagamento consultável', contexto);
    return;
  }
  const prePedidoId = pagamento.externalReference.trim();
  const fs = createServerFirestore(ctx.documents);
  const pedido = isDocumentId(prePedidoId) ? await getDoc(prePedidoRef(fs, lojaId, prePedidoId)) : null;
  if (!pedido?.exists()) {
    log('⚠️', 'MERCADO-PAGO', 'Pagamento sem pedido desta loja', contexto);
    if (pagamento.status === 'approved') await avisarPagamentoForaDoPedido(ctx, lojaId, pagamento, null);
    return;
  }
  const total: unknown = pedido.get('total');
  // An order whose total cannot be read confirms nothing; money approved for it still reached the store.
  if (typeof total !== 'number' || !Number.isFinite(total)) {
    log('⚠️', 'MERCADO-PAGO', 'Pagamento de pedido sem total legível', { ...contexto, prePedidoId });
    if (pagamento.status === 'approved')
      await avisarPagamentoForaDoPedido(ctx, lojaId, pagamento, { total: null });
    return;
  }
  if (pedido.get('statusPagamento') === 'estornado') {
    log('ℹ️', 'MERCADO-PAGO', 'Aviso de pagamento já estornado', { ...contexto, prePedidoId });
    return;
  }
  const aprovadoAntes = pedido.get('statusPagamento') === 'aprovado';
  // An order can have more than one payment (its Pix and its checkout's): only the one it was
  // paid by undoes it. Another attempt that expires leaves the paid order as it is, and so does a
  // duplicate given back while the payment recorded on the order still stands.
  const pagoPor = text(pedido.get('pagamentoId')).trim();
  const estornado =
    ESTORNADOS.has(pagamento.status) && (pagoPor === pagamentoId || !(await aindaAprovado(pagoPor)));
  if (estornado || (pagamento.status === 'cancelled' && aprovadoAntes && pagoPor === pagamentoId)) {
    await estornarPagamento(ctx, lojaId, prePedidoId, pagamentoId);
    return;
  }
  if (RECUSADOS.has(pagamento.status)) {
    await registrarEstadoDoPagamento(ctx, lojaId, prePedidoId, 'recusado', pagamentoId);
    log('ℹ️', 'MERCADO-PAGO', 'Pagamento recusado registrado no pedido', { ...contexto, prePedidoId });
    return;
  }
  if (pagamento.status !== 'approved') {
    log('ℹ️', 'MERCADO-PAGO', 'Aviso de pagamento não aprovado', { ...contexto, status: pagamento.status });
    return;
  }
  // The order's total is in reais: the same figure in another currency pays another amount.
  if (pagamento.valor === null || pagamento.moeda !== 'BRL' || deReais(pagamento.valor) !== deReais(total)) {
    log('⚠️', 'MERCADO-PAGO', 'Pagamento aprovado com valor diferente do pedido', {
      ...contexto,
      prePedidoId,
    });
    await avisarPagamentoForaDoPedido(ctx, lojaId, pagamento, { total });
    return;
  }
  // Recorded first: an order the stock can no longer confirm still shows the store it was paid.
  await registrarEstadoDoPagamento(ctx, lojaId, prePedidoId, 'aprovado', pagamentoId);
  if (pagamento.reembolsado > 0) await registrarReembolsoParcial(ctx, lojaId, prePedidoId, pagamento.reembolsado);
  const substitutoId = await substitutoEmPe(getDoc, fs, lojaId, pedido.data() ?? {});
  if (substitutoId) {
    log('⚠️', 'MERCADO-PAGO', 'Pagamento aprovado de pedido substituído', { ...contexto, prePedidoId });
    await avisarPagamentoForaDoPedido(ctx, lojaId, pagamento, { total, substitutoId });
    return;
  }
  const { vendaId, posPagamento } = await confirmarPrePedidoNoServidor(ctx, lojaId, prePedidoId);
  log('✅', 'MERCADO-PAGO', 'Pagamento aprovado aplicado ao pedido', {
    ...contexto,
    prePedidoId,
    vendaId,
    posPagamento,
  });
}

/** Starts handling a signed notice: the payment read from Mercado Pago, then applied. */
function iniciarAviso(ctx: ServerContext, lojaId: string, pagamentoId: string, token: string): Andamento {
  const contexto = { lojaId, pagamentoId };
  const mercadoPago = new MercadoPagoService(ctx.config.providers);
  const consulta = mercadoPago.obterPagamento(token, pagamentoId);
  const aindaAprovado = async (outroId: string) => {
    if (outroId === '') return false;
    const outro = await mercadoPago.obterPagamento(token, outroId);
    return outro !== 'indisponivel' && outro?.status === 'approved';
  };
  const fim = consulta
    .then((pagamento) => {
      if (pagamento === 'indisponivel') {
        log('⚠️', 'MERCADO-PAGO', 'Pagamento não consultado agora; o aviso será reenviado', contexto);
        return;
      }
      return aplicarPagamento(ctx, lojaId, pagamentoId, pagamento, aindaAprovado);
    })
    .catch((error: unknown) => log('❌', 'MERCADO-PAGO', `Aviso não aplicado (type=${errorType(error)})`, contexto));
  return { consultado: consulta.then((p) => p !== 'indisponivel'), fim };
}

/**
 * The notice route. Every notice that is not signed by the store's secret (no such store, no
 * secret saved, a wrong signature) gets the same refusal, so the route tells nobody which
 * stores exist. A signed one is answered once its payment was read from Mercado Pago, and
 * applied after the answer; when Mercado Pago could not tell the payment (unreachable, failing,
 * too slow) the answer is 503, so Mercado Pago sends the notice again later rather than the
 * payment being lost. A repeated notice applies nothing twice; one arriving while its payment is
 * being handled has the payment read once more afterwards, so a change it tells is never missed.
 */
export function registrarAvisosMercadoPago(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/webhooks/mercadopago', { bodyLimit: BODY_LIMITS.default }, async (request, reply) => {
    const header = (nome: string) => {
      const v = request.headers[nome];
      return typeof v === 'string' ? v : undefined;
    };
    const aviso = lerAviso({
      query: new URL(request.url, 'http://aviso').searchParams,
      assinatura: header('x-signature'),
      requestId: header('x-request-id'),
    });
    reply.header('cache-control', 'no-store');
    if (aviso === 'outro') return reply.code(200).send({ ok: true });
    if (!aviso) {
      log('⚠️', 'MERCADO-PAGO', 'Aviso malformado recusado');
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Aviso inválido.' } });
    }
    const segredos = await readSecrets(createServerFirestore(ctx.documents), aviso.lojaId, 'mp');
    const segredo = segredos.webhook_secret ?? '';
    const token = segredos.access_token ?? '';
    if (segredo === '' || token === '' || !assinaturaValida(aviso, segredo)) {
      log('⚠️', 'MERCADO-PAGO', 'Aviso sem assinatura válida recusado');
      return reply.code(401).send({ error: { code: 'unauthenticated', message: 'Assinatura inválida.' } });
    }
    const chave = `${aviso.lojaId}\u0000${aviso.pagamentoId}`;
    const andamento = tomarAviso(chave, () => iniciarAviso(ctx, aviso.lojaId, aviso.pagamentoId, token));
    // Handling goes on after the answer; the answer only waits to know the payment was read.
    const consultado = await withTimeout(andamento.consultado, LIMITE_CONSULTA_MS).catch(() => false);
    if (!consultado) {
      return reply
        .code(503)
        .send({ error: { code: 'unavailable', message: 'Pagamento não consultado agora; reenvie o aviso.' } });
    }
    return reply.code(200).send({ ok: true });
  });
}
