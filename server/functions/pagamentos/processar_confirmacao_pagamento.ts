/**
 * What follows a confirmed payment of a storefront sale, once per sale: the stock debit, the
 * order marked paid, the lucky number in the running raffles, the prize of the wheel activated,
 * and the shopper's e-mail and WhatsApp message. The guard document of the sale
 * (`estoque_baixa_pagamento/{vendaId}`) records each step inside the transaction that does it,
 * so two runs at the same moment, a retry or a second device apply nothing twice; a run that
 * stopped on a failure is resumed by the next one ("reprocessar").
 */
import { maskEmail } from '../../../src/core/formato/email_address';
import {
  lerCanaisNumeroSorte,
  type CanalNumeroSorte,
} from '../../../src/core/sorteio/numero_sorte_envio';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { nowDate, withTimeout } from '../../../src/platform/clock';
import {
  Timestamp,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  where,
  type Firestore,
} from '../../../src/platform/cloud';
import { errorType, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, Text } from '../../input_schema';
import { MSG_SEM_ITENS_BAIXA, baixarEstoqueDaVenda } from '../estoque/estoque_da_venda';
import { emitirNumeroSorte } from '../sorteio/numero_sorte';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import {
  assuntoEmailPosPagamento,
  montarEmailHtml,
  montarEmailTexto,
  montarWhatsApp,
  type Premio,
} from './pos_pagamento_mensagens';
import {
  documentIdOf,
  EQUIPE_DE_PEDIDOS,
  gravarRegistrosPublicos,
  isDocumentId,
  prePedidoRef,
} from '../pedidos/pre_pedido_documentos';
import { defineOperation } from '../_base/server_operation';
import { isMap, text } from '../../../src/core/formato/leitores';

/** The outside WhatsApp function answers within this or the message is given up. */
const WHATSAPP_TIMEOUT_MS = 10_000;
const SESSENTA_DIAS_MS = 5_184_000_000;

function mascararTelefone(t: string): string {
  const d = t.replace(/\D/g, '');
  return d.length <= 4 ? '****' : `****${d.slice(-4)}`;
}

/** "2025-03-07 14:05:09.120", the local moment of the payment mark. */
function momentoLocal(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export const guardaRef = (fs: Firestore, lojaId: string, vendaId: string) =>
  doc(fs, 'lojas', lojaId, 'estoque_baixa_pagamento', vendaId);

/** The order lines whose stock a sale still owes, kept with its guard until the debit is applied. */
export async function guardarLinhasDaVenda(
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  linhas: LooseMap[],
): Promise<void> {
  await setDoc(guardaRef(fs, lojaId, vendaId), { lojaId, vendaId, linhasEstoque: linhas }, { merge: true });
}

/**
 * Runs the processing of one sale; true when every step has been applied (now or before).
 * Never throws: a failure is logged by type and answers false, leaving the guard as it was.
 */
export async function processarPosPagamento(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
): Promise<boolean> {
  const fs = createServerFirestore(ctx.documents);
  const guarda = guardaRef(fs, lojaId, vendaId);
  try {
    const g = (await getDoc(guarda)).data() ?? {};
    const debitado = g.baixaAplicada === true || g.baixado === true;
    if (debitado && g.posPagamentoProcessado === true) {
      logLine(
        `ℹ️ [PÓS-PAGAMENTO] Requisição idempotente detectada; baixa e efeitos já processados. lojaId=${lojaId}, vendaId=${vendaId}`,
      );
      return true;
    }
    const venda = (await getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId))).data() ?? null;
    const pedido = (await getDoc(doc(fs, 'lojas', lojaId, 'pedidos', vendaId))).data() ?? null;
    if (!venda) throw new Error('Venda não encontrada');
    const total = typeof venda.total === 'number' ? venda.total : 0;
    logLine(
      `🎯 [PÓS-PAGAMENTO] Iniciando processamento para venda: ${vendaId} | lojaId=${lojaId} | valorTotal=${total}`,
    );

    if (debitado) {
      logLine(
        `ℹ️ [ESTOQUE_BAIXA] Baixa já aplicada anteriormente; pulando nova baixa. lojaId=${lojaId}, vendaId=${vendaId}`,
      );
    } else {
      const linhas = Array.isArray(g.linhasEstoque) ? g.linhasEstoque.filter(isMap) : [];
      logLine(
        `🔁 [ESTOQUE_BAIXA] Iniciando baixa transacional de estoque via pós-pagamento. lojaId=${lojaId}, vendaId=${vendaId}, itens=${linhas.length}`,
      );
      if (linhas.length === 0) {
        logLine(`⚠️ [ESTOQUE_BAIXA] Nenhum item válido após mapear carrinho. lojaId=${lojaId}`);
        throw new Error(MSG_SEM_ITENS_BAIXA);
      }
      // The debit marks the guard in its own transaction: a run beside this one debits nothing.
      await baixarEstoqueDaVenda(ctx, lojaId, vendaId, linhas);
    }
    await setDoc(
      guarda,
      {
        baixaAplicada: true,
        lojaId,
        vendaId,
        origem: 'pos_pagamento',
        valorTotal: total,
        quantidadeItens: Array.isArray(venda.itens) ? venda.itens.length : 0,
      },
      { merge: true },
    );
    logLine(`✅ [ESTOQUE_BAIXA] Baixa registrada como aplicada. lojaId=${lojaId}, vendaId=${vendaId}`);

    await marcarPago(fs, lojaId, vendaId);
    const cliente = isMap(pedido?.cliente) ? pedido.cliente : {};
    const nome = text(cliente.nome) || text(venda.clienteNome) || 'Cliente';
    const numero = await emitirNumeroSorte(fs, {
      lojaId,
      vendaId,
      cliente: {
        nome,
        email: text(cliente.email) || null,
        telefone: text(cliente.telefone) || null,
        id: text(venda.clienteId) || null,
      },
      valor: total,
      origem: 'catalogo',
      campanhas: 'todas',
      registrarDaVenda: true,
    });
    if (numero.numero === null) throw new Error('Número da sorte não emitido');
    if (pedido)
      await setDoc(
        doc(fs, 'lojas', lojaId, 'pedidos', vendaId),
        { numeroSorte: numero.numero },
        { merge: true },
      );
    logLine(`🎲 Número da sorte gerado e salvo: ${numero.numero}`);

    const premio = await ativarPremioRoleta(fs, lojaId, vendaId);
    await enviarNotificacoes(ctx, fs, lojaId, vendaId, premio, numero.numero, total);

    try {
      await setDoc(
        guarda,
        { posPagamentoProcessado: true, posPagamentoProcessadoAt: serverTimestamp() },
        { merge: true },
      );
      logLine(
        `✅ [PÓS-PAGAMENTO] Marcado posPagamentoProcessado=true para vendaId=${vendaId} | lojaId=${lojaId}`,
      );
    } catch (error) {
      logLine(
        `⚠️ [PÓS-PAGAMENTO] Falha ao marcar posPagamentoProcessado (type=${errorType(error)}) | lojaId=${lojaId} | vendaId=${vendaId}`,
      );
    }
    logLine('✅ [PÓS-PAGAMENTO] Processamento concluído com sucesso!');
    return true;
  } catch (error) {
    logLine(
      `❌ [PÓS-PAGAMENTO] Erro ao processar (type=${errorType(error)}) | lojaId=${lojaId} | vendaId=${vendaId}`,
    );
    return false;
  }
}

/**
 * The order document paid and the sale's note marked, once: the guard says it was done. The
 * pre-order the sale came from is marked paid in the same commit, with its public record and
 * portal summary rewritten, so the store's card stops showing the payment as pending.
 */
async function marcarPago(fs: Firestore, lojaId: string, vendaId: string): Promise<void> {
  const guarda = guardaRef(fs, lojaId, vendaId);
  const vendaRef = doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId);
  const pedidoRef = doc(fs, 'lojas', lojaId, 'pedidos', vendaId);
  await runTransaction(fs, async (tx) => {
    const g = await tx.get(guarda);
    if (g.get('pagoAplicado') === true) return;
    const venda = await tx.get(vendaRef);
    const pedido = await tx.get(pedidoRef);
    const prePedidoId = text(pedido.get('prePedidoId') ?? venda.get('prePedidoId')).trim();
    const preRef = isDocumentId(prePedidoId) ? prePedidoRef(fs, lojaId, prePedidoId) : null;
    const pre = preRef ? await tx.get(preRef) : null;
    if (pedido.exists()) tx.update(pedidoRef, { status: 'pago', dataAtualizacao: serverTimestamp() });
    if (preRef && pre?.exists()) {
      const pago: LooseMap = { ...(pre.data() ?? {}), statusPagamento: 'aprovado' };
      tx.update(preRef, { statusPagamento: 'aprovado', dataAtualizacao: serverTimestamp() });
      gravarRegistrosPublicos(tx, fs, lojaId, prePedidoId, pago, text(pago.status) || 'pendente');
    }
    if (venda.exists()) {
      tx.update(vendaRef, {
        observacao: `${text(venda.get('observacao'))}\n[PAGO em ${momentoLocal(nowDate())}]`,
        updatedAt: serverTimestamp(),
      });
    }
    tx.set(guarda, { pagoAplicado: true }, { merge: true });
  });
  logLine(`✅ Status do pedido ${vendaId} atualizado para: pago`);
}

/**
 * The wheel's prize on the order becomes valid, once; a discount or free-shipping prize is also
 * put on the customer record that exists for the shopper's phone and on the shopper's profile.
 * Failures are logged and the processing goes on.
 */
async function ativarPremioRoleta(fs: Firestore, lojaId: string, vendaId: string): Promise<Premio | null> {
  try {
    const pedidoRef = doc(fs, 'lojas', lojaId, 'pedidos', vendaId);
    const pedido = (await getDoc(pedidoRef)).data() ?? null;
    if (!pedido) {
      logLine('⚠️ Pedido não encontrado, não há prêmio para ativar');
      return null;
    }
    const p = isMap(pedido.premioRoleta) ? pedido.premioRoleta : null;
    if (!p) {
      logLine('ℹ️ Pedido não tem prêmio da roleta');
      return null;
    }
    const tipo = text(p.tipo) || 'nenhum';
    if (tipo === 'nenhum') {
      logLine('ℹ️ Prêmio é do tipo "nenhum", não requer ativação');
      return null;
    }
    const codigo = text(p.codigo).trim();
    const valor = typeof p.valor === 'number' ? p.valor : 0;
    const cliente = isMap(pedido.cliente) ? pedido.cliente : {};
    const telefone = text(cliente.telefone);
    const digitos = telefone.replace(/\D/g, '');
    const email = text(cliente.email).trim().toLowerCase();
    // The customer record is named by the phone digits, or (older records) by a UUID holding the phone.
    let registro =
      digitos && isDocumentId(digitos) ? doc(fs, 'lojas', lojaId, 'estoque_clientes', digitos) : null;
    if (registro && !(await getDoc(registro)).exists()) {
      const achado = await getDocs(
        query(
          collection(fs, 'lojas', lojaId, 'estoque_clientes'),
          where('telefone', '==', telefone),
          limit(1),
        ),
      );
      registro = achado.docs[0]?.ref ?? null;
    }
    const ativado = await runTransaction(fs, async (tx) => {
      const atual = await tx.get(pedidoRef);
      const premio = isMap(atual.get('premioRoleta')) ? (atual.get('premioRoleta') as LooseMap) : {};
      if (premio.status === 'ativo') return false;
      const alvo = registro ? await tx.get(registro) : null;
      tx.update(pedidoRef, {
        'premioRoleta.status': 'ativo',
        'premioRoleta.valido': true,
        'premioRoleta.dataAtivacao': serverTimestamp(),
      });
      if ((tipo === 'desconto' || tipo === 'frete_gratis') && codigo !== '') {
        if (alvo?.exists()) {
          tx.update(alvo.ref, {
            cuponsRoleta: arrayUnion({
              codigo,
              tipo,
              valor,
              descricao: text(p.descricao),
              dataGanho: p.dataGanho ?? null,
              dataAtivacao: Timestamp.fromDate(nowDate()),
              vendaOrigem: vendaId,
              usado: false,
              dataUso: null,
            }),
          });
        } else if (digitos) {
          logLine(
            `⚠️ Cliente do pedido não encontrado em estoque_clientes; cupom fica só no perfil: ${codigo}`,
          );
        }
        if (email && isDocumentId(email) && isDocumentId(codigo)) {
          tx.set(doc(fs, 'lojas', lojaId, 'clientes_catalogo', email, 'cupons', codigo), {
            codigo,
            descricao: text(p.descricao),
            tipo,
            valor,
            dataGanho: p.dataGanho ?? null,
            dataExpiracao: Timestamp.fromMillis(nowDate().getTime() + SESSENTA_DIAS_MS),
            usado: false,
            ativo: true,
            origem: 'roleta_sorte',
          });
        }
      }
      return true;
    });
    if (ativado) logLine(`✅ Prêmio da roleta ativado: tipo=${tipo}, código=${codigo}`);
    return codigo && tipo === 'desconto' ? { codigo, desconto: valor } : null;
  } catch (error) {
    logLine(`❌ Erro ao ativar prêmio da roleta (type=${errorType(error)})`);
    return null;
  }
}

/** Whether this run is the one that sends the shopper's messages (the claim is transactional). */
async function reivindicarEnvio(fs: Firestore, lojaId: string, vendaId: string): Promise<boolean> {
  const guarda = guardaRef(fs, lojaId, vendaId);
  return runTransaction(fs, async (tx) => {
    const g = await tx.get(guarda);
    if (g.get('notificacoesEnviadas') === true) return false;
    tx.set(guarda, { notificacoesEnviadas: true }, { merge: true });
    return true;
  });
}

async function enviarNotificacoes(
  ctx: ServerContext,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  premio: Premio | null,
  numero: string,
  total: number,
): Promise<void> {
  const enviadoPor: CanalNumeroSorte[] = [];
  try {
    const loja = (await getDoc(doc(fs, 'lojas', lojaId))).data() ?? null;
    if (!loja) {
      logLine('⚠️ Loja não encontrada, pulando notificações');
      return;
    }
    if (!(await reivindicarEnvio(fs, lojaId, vendaId))) return;
    const pedido = (await getDoc(doc(fs, 'lojas', lojaId, 'pedidos', vendaId))).data() ?? null;
    const cliente = isMap(pedido?.cliente) ? pedido.cliente : {};
    const email = text(cliente.email).trim();
    const telefone = text(cliente.telefone).trim();
    const nome = text(cliente.nome) || 'Cliente';
    const lojaNome = text(loja.nome) || 'Loja';
    if (email !== '') {
      const ok = await ctx.mail.send({
        to: email,
        subject: assuntoEmailPosPagamento(lojaNome),
        text: montarEmailTexto(premio, lojaNome, nome, numero, total),
        html: montarEmailHtml(premio, lojaNome, nome, numero, total),
        fromName: lojaNome,
      });
      logLine(ok ? `📧 Email enviado para: ${maskEmail(email)}` : '❌ Erro ao enviar email: não entregue');
      if (ok) enviadoPor.push('email');
    }
    if (telefone !== '') {
      const mensagem = montarWhatsApp({
        pedido,
        pedidoId: text(pedido?.prePedidoId) || vendaId,
        premio,
        lojaNome,
        clienteNome: nome,
        numero,
        total,
      });
      if (await enviarWhatsApp(ctx, lojaId, telefone, mensagem)) enviadoPor.push('whatsapp');
    }
    logLine('✅ Notificações enviadas com sucesso!');
  } catch (error) {
    logLine(`❌ Erro ao enviar notificações (type=${errorType(error)})`);
  }
  // Kept with the sale's guard so the staff's confirmation says how the number actually went.
  if (enviadoPor.length > 0) {
    try {
      await setDoc(guardaRef(fs, lojaId, vendaId), { numeroSorteEnviadoPor: enviadoPor }, { merge: true });
    } catch (error) {
      logLine(`⚠️ Falha ao registrar os envios do número da sorte (type=${errorType(error)})`);
    }
  }
}

/** The roads that took this sale's lucky number, as the run that sent it recorded them. */
export async function canaisDoNumeroSorte(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
): Promise<CanalNumeroSorte[]> {
  try {
    const g = await getDoc(guardaRef(createServerFirestore(ctx.documents), lojaId, vendaId));
    return lerCanaisNumeroSorte(g.get('numeroSorteEnviadoPor'));
  } catch (error) {
    logLine(`⚠️ Falha ao ler os envios do número da sorte (type=${errorType(error)})`);
    return [];
  }
}

/** POSTs the text to the deployment's WhatsApp function, bounded in time; never retried. */
async function enviarWhatsApp(
  ctx: ServerContext,
  lojaId: string,
  telefone: string,
  message: string,
): Promise<boolean> {
  const base = ctx.config.outsideFunctionsBaseUrl;
  if (!base) {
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

/**
 * Staff ask for the processing of a sale, the first time or again after a failure ("reprocessar").
 * Payment providers call `processarPosPagamento` directly once a payment is approved.
 */
export const processarConfirmacaoPagamento = defineOperation({
  name: 'processarConfirmacaoPagamento',
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 30_000,
  input: Closed({ lojaId: StoreIdField, vendaId: Text(200) }),
  parse: (input) => ({ lojaId: storeIdOf(input), vendaId: documentIdOf(input.vendaId, 'Venda inválida.') }),

  async run({ lojaId, vendaId }, call): Promise<boolean> {
    return processarPosPagamento(call.ctx, lojaId, vendaId);
  },
});
