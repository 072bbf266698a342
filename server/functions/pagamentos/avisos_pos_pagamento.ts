/**
 * The shopper's notices of a paid storefront sale — the e-mail and the WhatsApp message with the
 * lucky number — sent after the confirmation has answered. What is owed is recorded on the sale's
 * guard (`avisos`) in the commit that completes the processing, so a process that stops before
 * sending leaves it there: a sweep, in this process or another, claims it once its claim has run
 * out and sends what is still owed. Each road is tried once (a failed send is logged and not
 * repeated) and recorded as soon as it was tried, so a resumed run never repeats a road already
 * tried; only a process stopping between a send and its record sends that road again.
 *
 * `avisos.ate` is present exactly while something is owed: 0 when nobody holds the claim, else
 * the moment the claim runs out. A claim is taken in a transaction, so two runs never both send.
 */
import { maskEmail } from '../../../src/core/formato/email_address';
import { lerCanaisNumeroSorte, type CanalNumeroSorte } from '../../../src/core/sorteio/numero_sorte_envio';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import {
  clearRepeating,
  now,
  setRepeating,
  withTimeout,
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
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../config';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { emSegundoPlano } from '../pedidos/pre_pedido_documentos';
import {
  assuntoEmailPosPagamento,
  montarEmailHtml,
  montarEmailTexto,
  montarWhatsApp,
  type Premio,
} from './pos_pagamento_mensagens';
import { isMap, text } from '../../../src/core/formato/leitores';

/** The outside WhatsApp function answers within this or the message is given up. */
const WHATSAPP_TIMEOUT_MS = 10_000;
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

function mascararTelefone(t: string): string {
  const d = t.replace(/\D/g, '');
  return d.length <= 4 ? '****' : `****${d.slice(-4)}`;
}

/**
 * The notices the processing owes the order's shopper, to be kept on the guard: the roads they
 * will take (an e-mail to the order's address; WhatsApp to its phone when this installation can
 * send it) and what they say. Null when no road is open.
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
  return { ate: 0, tentativas: 0, canais, feitos: [], numero, total, premio };
}

/** The roads that took the sale's lucky number, and those it is still on its way by. */
export interface EnvioDoNumero {
  enviadoPor: CanalNumeroSorte[];
  enviandoPor: CanalNumeroSorte[];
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
        `⚠️ Avisos do número da sorte abandonados após ${tentativas} tentativas | lojaId=${lojaId} | vendaId=${vendaId}`,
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
  const guarda = guardaDe(fs, lojaId, vendaId);
  try {
    const avisos = await reivindicar(fs, lojaId, vendaId);
    if (!avisos) return;
    const [loja, pedido] = await Promise.all([
      getDoc(doc(fs, 'lojas', lojaId)).then((s) => s.data() ?? null),
      getDoc(doc(fs, 'lojas', lojaId, 'pedidos', vendaId)).then((s) => s.data() ?? null),
    ]);
    if (!loja) {
      logLine('⚠️ Loja não encontrada, pulando notificações');
    } else {
      const feitos = lerCanaisNumeroSorte(avisos.feitos);
      const numero = text(avisos.numero);
      const total = typeof avisos.total === 'number' ? avisos.total : 0;
      const premio = premioDe(avisos.premio);
      const cliente = isMap(pedido?.cliente) ? pedido.cliente : {};
      const nome = text(cliente.nome) || 'Cliente';
      const lojaNome = text(loja.nome) || 'Loja';
      for (const canal of lerCanaisNumeroSorte(avisos.canais).filter((c) => !feitos.includes(c))) {
        let ok = false;
        if (canal === 'email') {
          const email = text(cliente.email).trim();
          ok =
            email !== '' &&
            (await ctx.mail.send({
              to: email,
              subject: assuntoEmailPosPagamento(lojaNome),
              text: montarEmailTexto(premio, lojaNome, nome, numero, total),
              html: montarEmailHtml(premio, lojaNome, nome, numero, total),
              fromName: lojaNome,
            }));
          logLine(
            ok ? `📧 Email enviado para: ${maskEmail(email)}` : '❌ Erro ao enviar email: não entregue',
          );
        } else {
          const mensagem = montarWhatsApp({
            pedido,
            pedidoId: text(pedido?.prePedidoId) || vendaId,
            premio,
            lojaNome,
            clienteNome: nome,
            numero,
            total,
          });
          ok = await enviarWhatsApp(ctx, lojaId, text(cliente.telefone).trim(), mensagem);
        }
        // Recorded at once: a run resumed after a stop does not send this road again.
        await updateDoc(guarda, {
          'avisos.feitos': arrayUnion(canal),
          ...(ok ? { numeroSorteEnviadoPor: arrayUnion(canal) } : {}),
        });
      }
      logLine('✅ Notificações enviadas com sucesso!');
    }
    await updateDoc(guarda, { 'avisos.ate': deleteField(), notificacoesEnviadas: true });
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

/** POSTs the text to the deployment's WhatsApp function, bounded in time. */
export async function enviarWhatsApp(
  ctx: ServerContext,
  lojaId: string,
  telefone: string,
  message: string,
): Promise<boolean> {
  const base = ctx.config.outsideFunctionsBaseUrl;
  if (!base || telefone === '') {
    logLine('⚠️ WhatsApp não configurado nesta instalação; mensagem não enviada');
    return false;
  }
  try {
    const resposta = await withTimeout(
      fetch(`${base.replace(/\/+$/, '')}/sendWhatsAppOrderConfirmation`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ lojaId, phone: telefone, message }),
        signal: AbortSignal.timeout(WHATSAPP_TIMEOUT_MS),
      }),
      WHATSAPP_TIMEOUT_MS,
    );
    logLine(
      resposta.status === 200
        ? `📱 WhatsApp enviado para: ${mascararTelefone(telefone)}`
        : `❌ Erro ao enviar WhatsApp: ${resposta.status}`,
    );
    return resposta.status === 200;
  } catch (error) {
    logLine(`❌ Exceção ao enviar WhatsApp (type=${errorType(error)})`);
    return false;
  }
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
