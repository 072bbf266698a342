/**
 * The notices of a confirmed storefront sale, sent after the confirmation has answered: the
 * shopper's "confirmado" e-mail and the seller's "Venda confirmada!" notice, recorded as owed in
 * the confirmation's own commit, and the shopper's e-mail and WhatsApp message with the lucky
 * number, added in the commit that completes the post-payment processing. All are kept on the
 * sale's guard (`avisos`), so a process that stops before sending leaves them there: a sweep, in
 * this process or another, claims them once the claim has run out and sends what is still owed.
 * Each road is tried once (a failed send is logged and not repeated) and recorded as soon as it
 * was tried, so a resumed run never repeats a road already tried; only a process stopping
 * between a send and its record sends that road again.
 *
 * `avisos.ate` is present exactly while something is owed: 0 when nobody holds the claim, else
 * the moment the claim runs out. A claim is taken in a transaction, so two runs never both send;
 * a run that finds roads added while it sent keeps its claim and sends those too.
 */
import { maskEmail } from '../../../src/core/formato/email_address';
import { lerCanaisNumeroSorte, type CanalNumeroSorte } from '../../../src/core/sorteio/numero_sorte_envio';
import type { EnvioDoNumero } from '../../../src/core/operacoes/pedidos';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import {
  clearRepeating,
  now,
  setRepeating,
  type TimerHandle,
} from '../../../src/platform/clock';
import {
  arrayUnion,
  collectionGroup,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  updateDoc,
  where,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../config';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { PedidoClienteEmailService, lojaRemetente } from '../../mail/pedido_emails';
import {
  clienteDoPedido,
  emailDoPedido,
  isDocumentId,
  nomeNoEmailDoCliente,
  notificarVendedor,
  prePedidoRef,
} from '../_fluxos/pre_pedido_documentos';
import { emSegundoPlano } from '../../segundo_plano';
import { enviarWhatsApp } from '../_fluxos/whatsapp';
import {
  assuntoEmailPosPagamento,
  montarEmailHtml,
  montarEmailTexto,
  montarWhatsApp,
  type Premio,
} from './pos_pagamento_mensagens';
import { isMap, text } from '../../../src/core/formato/leitores';

/** How long a run has to send what it claimed before another run may claim it. */
export const AVISOS_PRAZO_MS = 2 * 60_000;
/** Claims of one sale's notices; past them (a run that keeps stopping) the notices are given up. */
const MAX_TENTATIVAS = 5;
/** Notices left behind are looked for this often. */
const VARREDURA_MS = 30_000;
const LOTE_VARREDURA = 20;

const GUARDAS = 'estoque_baixa_pagamento';
const guardaDe = (fs: Firestore, lojaId: string, vendaId: string) =>
  doc(fs, 'lojas', lojaId, GUARDAS, vendaId);

/**
 * A notice of a confirmed sale: the shopper's "confirmado" e-mail, the seller's notice, and the
 * lucky number by e-mail and by WhatsApp, sent in this order.
 */
export type Aviso = 'emailConfirmacao' | 'vendedor' | CanalNumeroSorte;
const ORDEM_DOS_AVISOS: readonly Aviso[] = ['emailConfirmacao', 'vendedor', 'email', 'whatsapp'];

/** The notices in a stored list, in their order; anything else there is left out. */
function lerAvisos(v: unknown): Aviso[] {
  return Array.isArray(v) ? ORDEM_DOS_AVISOS.filter((a) => v.includes(a)) : [];
}

/**
 * What the guard owes once the roads of `novos` (with what they say) are added to `antes`, the
 * record it holds: roads tried stay tried, a claim held stays held, a record released owes again.
 */
export function juntarAvisos(antes: unknown, novos: LooseMap): LooseMap {
  const a = isMap(antes) ? antes : {};
  return {
    ...a,
    ...novos,
    canais: lerAvisos([...lerAvisos(a.canais), ...lerAvisos(novos.canais)]),
    feitos: lerAvisos(a.feitos),
    tentativas: typeof a.tentativas === 'number' ? a.tentativas : 0,
    ate: typeof a.ate === 'number' ? a.ate : 0,
  };
}

/** Whether the guard records notices still owed (claimed or not). */
export function temAvisosDevidos(guarda: LooseMap): boolean {
  return isMap(guarda.avisos) && typeof guarda.avisos.ate === 'number';
}

/**
 * Inside the confirmation's commit, before any of its writes: reads the sale's guard and answers
 * the write that records the confirmation's notices as owed (the shopper's e-mail when the order
 * has an address, the seller's notice when a seller's link brought it), to be made after the
 * commit's other writes of the guard. Nothing is written when neither is owed.
 */
export async function lerAvisosDaConfirmacao(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  prePedidoId: string,
  pedido: LooseMap,
): Promise<() => void> {
  const canais: Aviso[] = [];
  if (emailDoPedido(pedido) !== '') canais.push('emailConfirmacao');
  if (isDocumentId(text(pedido.vendedorRef).trim())) canais.push('vendedor');
  if (canais.length === 0) return () => undefined;
  const guarda = guardaDe(fs, lojaId, vendaId);
  const antes: unknown = (await tx.get(guarda)).get('avisos');
  return () =>
    tx.set(
      guarda,
      { avisos: juntarAvisos(antes, { canais, prePedidoId }), notificacoesEnviadas: false },
      { merge: true },
    );
}

/**
 * The lucky number's notices the processing owes the order's shopper, to be joined to the
 * guard's record: the roads they will take (an e-mail to the order's address; WhatsApp to its
 * phone when this installation can send it) and what they say. Null when no road is open.
 */
export function avisosDevidos(
  config: ServerConfig,
  pedido: LooseMap | null,
  numero: string,
  premio: Premio | null,
  total: number,
): LooseMap | null {
  const cliente = isMap(pedido?.cliente) ? pedido.cliente : {};
  const canais: CanalNumeroSorte[] = [];
  if (text(cliente.email).trim() !== '') canais.push('email');
  if (text(cliente.telefone).trim() !== '' && config.outsideFunctionsBaseUrl) canais.push('whatsapp');
  if (canais.length === 0) return null;
  return { canais, numero, total, premio };
}

/**
 * Whether the guard holds the lucky number's notices already: a run beside this one recorded
 * them, or an older run (before notices were recorded) sent them.
 */
export function numeroJaAvisado(guarda: LooseMap): boolean {
  return isMap(guarda.avisos)
    ? typeof guarda.avisos.numero === 'string'
    : guarda.notificacoesEnviadas === true;
}

/** What the guard says of the lucky number's notices. */
export function envioDoNumero(guarda: LooseMap): EnvioDoNumero {
  const enviadoPor = lerCanaisNumeroSorte(guarda.numeroSorteEnviadoPor);
  const avisos = isMap(guarda.avisos) ? guarda.avisos : null;
  if (!avisos || typeof avisos.ate !== 'number') return { enviadoPor, enviandoPor: [] };
  const feitos = lerCanaisNumeroSorte(avisos.feitos);
  return { enviadoPor, enviandoPor: lerCanaisNumeroSorte(avisos.canais).filter((c) => !feitos.includes(c)) };
}

/** The same, read from the sale's guard; nothing either way when it cannot be read. */
export async function lerEnvioDoNumero(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
): Promise<EnvioDoNumero> {
  try {
    const g = await getDoc(guardaDe(createServerFirestore(ctx.documents), lojaId, vendaId));
    return envioDoNumero(g.data() ?? {});
  } catch (error) {
    logLine(`⚠️ Falha ao ler os envios do número da sorte (type=${errorType(error)})`);
    return { enviadoPor: [], enviandoPor: [] };
  }
}

/** The notices this run may send, claimed until `AVISOS_PRAZO_MS` from now; null when none. */
async function reivindicar(fs: Firestore, lojaId: string, vendaId: string): Promise<LooseMap | null> {
  const guarda = guardaDe(fs, lojaId, vendaId);
  return runTransaction(fs, async (tx) => {
    const g = await tx.get(guarda);
    const avisos = isMap(g.get('avisos')) ? (g.get('avisos') as LooseMap) : null;
    if (!avisos || typeof avisos.ate !== 'number' || avisos.ate > now()) return null;
    const tentativas = typeof avisos.tentativas === 'number' ? avisos.tentativas : 0;
    if (tentativas >= MAX_TENTATIVAS) {
      tx.update(guarda, { 'avisos.ate': deleteField(), 'avisos.abandonado': true });
      logLine(
        `⚠️ Avisos da venda abandonados após ${tentativas} tentativas | lojaId=${lojaId} | vendaId=${vendaId}`,
      );
      return null;
    }
    tx.update(guarda, { 'avisos.ate': now() + AVISOS_PRAZO_MS, 'avisos.tentativas': tentativas + 1 });
    return avisos;
  });
}

function premioDe(v: unknown): Premio | null {
  if (!isMap(v) || text(v.codigo) === '') return null;
  return { codigo: text(v.codigo), desconto: typeof v.desconto === 'number' ? v.desconto : 0 };
}

/** A road tried, and whether its notice went out. */
interface Tentativa {
  aviso: Aviso;
  ok: boolean;
}

/** The record of a road tried: never tried again, and a lucky number's road that took it named. */
function registroDe({ aviso, ok }: Tentativa): LooseMap {
  const doNumero = aviso === 'email' || aviso === 'whatsapp';
  return {
    'avisos.feitos': arrayUnion(aviso),
    ...(ok && doNumero ? { numeroSorteEnviadoPor: arrayUnion(aviso) } : {}),
  };
}

/**
 * A run's closing commit, with the record of its last road (one commit fewer per sale): the claim
 * kept, with the record, when roads were added meanwhile; otherwise released, nothing owed.
 */
async function liberar(
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  ultima: Tentativa | null,
): Promise<LooseMap | null> {
  const guarda = guardaDe(fs, lojaId, vendaId);
  return runTransaction(fs, async (tx) => {
    const avisos: unknown = (await tx.get(guarda)).get('avisos');
    if (!isMap(avisos)) return null;
    const registro = ultima ? registroDe(ultima) : {};
    const feitos = [...lerAvisos(avisos.feitos), ...(ultima ? [ultima.aviso] : [])];
    if (lerAvisos(avisos.canais).some((a) => !feitos.includes(a))) {
      tx.update(guarda, { ...registro, 'avisos.ate': now() + AVISOS_PRAZO_MS });
      return { ...avisos, feitos };
    }
    tx.update(guarda, { ...registro, 'avisos.ate': deleteField(), notificacoesEnviadas: true });
    return null;
  });
}

/** What one road's notice needs: the store, the sale's order document and the pre-order. */
interface Destino {
  lojaId: string;
  vendaId: string;
  avisos: LooseMap;
  loja: LooseMap;
  pedido: LooseMap | null;
  pre: LooseMap | null;
}

/** Sends one notice; true when it went out. */
async function enviarAviso(
  ctx: ServerContext,
  fs: Firestore,
  aviso: Aviso,
  { lojaId, vendaId, avisos, loja, pedido, pre }: Destino,
): Promise<boolean> {
  const { nome: lojaNome, logo } = lojaRemetente(loja);
  if (aviso === 'emailConfirmacao') {
    // An order cancelled before its notice went out is not told it was confirmed.
    if (!pre || pre.status === 'cancelado') return false;
    // Thrown on: the notice stays owed for the next claim.
    return new PedidoClienteEmailService(ctx.mail, ctx.limits)
      .enviarAtualizacaoStatus(lojaId, emailDoPedido(pre), nomeNoEmailDoCliente(clienteDoPedido(pre)), logo, 'confirmado', lojaNome)
      .catch((error: unknown) => {
        logLine(`⚠️ [CONFIRMAR] Erro ao enviar email de confirmação ao cliente (type=${errorType(error)})`);
        throw error;
      });
  }
  if (aviso === 'vendedor') {
    const vendedorRef = text(pre?.vendedorRef).trim();
    if (!pre || !isDocumentId(vendedorRef)) return false;
    const clienteNome = text(clienteDoPedido(pre).nome) || 'Cliente';
    await notificarVendedor(fs, lojaId, vendedorRef, {
      tipo: 'vendaConfirmada',
      titulo: 'Venda confirmada!',
      mensagem: `Cliente: ${clienteNome}\nSua comissão: R$ 0,00`,
      pedidoId: text(avisos.prePedidoId),
      vendaId,
      comissao: 0,
      dados: { clienteNome },
    }).catch((error: unknown) => {
      logLine(`⚠️ [CONFIRMAR] Erro ao notificar vendedor (type=${errorType(error)})`);
      throw error;
    });
    return true;
  }
  const numero = text(avisos.numero);
  const total = typeof avisos.total === 'number' ? avisos.total : 0;
  const premio = premioDe(avisos.premio);
  const cliente = isMap(pedido?.cliente) ? pedido.cliente : {};
  const nome = text(cliente.nome) || 'Cliente';
  if (aviso === 'email') {
    const email = text(cliente.email).trim();
    const ok =
      email !== '' &&
      (await ctx.mail.send({
        to: email,
        subject: assuntoEmailPosPagamento(lojaNome),
        text: montarEmailTexto(premio, lojaNome, nome, numero, total),
        html: montarEmailHtml(premio, lojaNome, nome, numero, total),
        fromName: lojaNome,
      }).catch((error: unknown) => {
        // Thrown on: the notice stays owed for the next claim.
        logLine(`❌ Exceção ao enviar email (type=${errorType(error)})`);
        throw error;
      }));
    logLine(ok ? `📧 Email enviado para: ${maskEmail(email)}` : '❌ Erro ao enviar email: não entregue');
    return ok;
  }
  const mensagem = montarWhatsApp({
    pedido,
    pedidoId: text(pedido?.prePedidoId) || vendaId,
    premio,
    lojaNome,
    clienteNome: nome,
    numero,
    total,
  });
  return enviarWhatsApp(ctx, lojaId, text(cliente.telefone).trim(), mensagem);
}

/**
 * Sends the roads of `avisos` not tried yet, recording each as soon as it was tried; the last
 * one tried is answered, for the closing commit to record.
 */
async function enviarOsDevidos(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  avisos: LooseMap,
): Promise<Tentativa | null> {
  const guarda = guardaDe(fs, lojaId, vendaId);
  const feitos = lerAvisos(avisos.feitos);
  const devidos = lerAvisos(avisos.canais).filter((a) => !feitos.includes(a));
  const prePedidoId = text(avisos.prePedidoId);
  const [loja, pedido, pre] = await Promise.all([
    getDoc(doc(fs, 'lojas', lojaId)).then((s) => s.data() ?? null),
    getDoc(doc(fs, 'lojas', lojaId, 'pedidos', vendaId)).then((s) => s.data() ?? null),
    isDocumentId(prePedidoId)
      ? getDoc(prePedidoRef(fs, lojaId, prePedidoId)).then((s) => s.data() ?? null)
      : null,
  ]);
  if (!loja) {
    logLine('⚠️ Loja não encontrada, pulando notificações');
    // Nothing can be said in the name of a store that is gone: every road counts as tried.
    if (devidos.length > 0) await updateDoc(guarda, { 'avisos.feitos': arrayUnion(...devidos) });
    return null;
  }
  let ultima: Tentativa | null = null;
  for (const aviso of devidos) {
    // Recorded at once: a run resumed after a stop does not send this road again.
    if (ultima) await updateDoc(guarda, registroDe(ultima));
    ultima = { aviso, ok: await enviarAviso(ctx, fs, aviso, { lojaId, vendaId, avisos, loja, pedido, pre }) };
  }
  logLine('✅ Notificações enviadas com sucesso!');
  return ultima;
}

/**
 * Sends the sale's owed notices, when no other run holds them. Never throws: a failure is logged
 * by type and leaves what is still owed for the next claim.
 */
export async function enviarAvisosDevidos(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
): Promise<void> {
  const fs = createServerFirestore(ctx.documents);
  try {
    let avisos = await reivindicar(fs, lojaId, vendaId);
    while (avisos) {
      const ultima = await enviarOsDevidos(ctx, fs, lojaId, vendaId, avisos);
      avisos = await liberar(fs, lojaId, vendaId, ultima);
    }
  } catch (error) {
    logLine(`❌ Erro ao enviar notificações (type=${errorType(error)})`);
  }
}

/** Starts sending the sale's owed notices after the caller's answer; tests wait for it as for mail. */
export function enviarAvisosEmSegundoPlano(ctx: ServerContext, lojaId: string, vendaId: string): void {
  emSegundoPlano(
    () => enviarAvisosDevidos(ctx, lojaId, vendaId),
    (type) => `❌ Erro ao enviar notificações (type=${type})`,
  );
}

/** Sends the notices whose claim is free or has run out (left by a run that stopped), oldest first. */
export async function varrerAvisosDevidos(ctx: ServerContext): Promise<void> {
  const fs = createServerFirestore(ctx.documents);
  const livres = await getDocs(
    query(
      collectionGroup(fs, GUARDAS),
      where('avisos.ate', '<=', now()),
      orderBy('avisos.ate'),
      limit(LOTE_VARREDURA),
    ),
  );
  for (const g of livres.docs) {
    const [raiz, lojaId, , vendaId] = g.ref.path.split('/');
    if (raiz === 'lojas' && lojaId && vendaId) await enviarAvisosDevidos(ctx, lojaId, vendaId);
  }
}

/**
 * Looks for notices left behind at start-up and then every `VARREDURA_MS`, on every backend
 * process; the claim makes sure each is sent by one of them.
 */
export function registrarAvisosPosPagamento(app: FastifyInstance, ctx: ServerContext): void {
  let varrendo: Promise<void> | null = null;
  const varrer = () => {
    varrendo ??= varrerAvisosDevidos(ctx)
      .catch((error: unknown) => logLine(`⚠️ Falha ao procurar avisos pendentes (type=${errorType(error)})`))
      .finally(() => {
        varrendo = null;
      });
  };
  let timer: TimerHandle | undefined = setRepeating(varrer, VARREDURA_MS);
  (timer as { unref?: () => void }).unref?.();
  app.addHook('onReady', async () => varrer());
  app.addHook('onClose', async () => {
    clearRepeating(timer);
    timer = undefined;
    await varrendo;
  });
}
