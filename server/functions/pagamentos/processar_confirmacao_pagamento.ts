/**
 * What follows a confirmed payment of a storefront sale, once per sale: the stock debit, the
 * order marked paid, the lucky number in the running raffles, the prize of the wheel activated,
 * and the shopper's e-mail and WhatsApp message, recorded as owed and sent after the answer
 * (`avisos_pos_pagamento`). The guard document of the sale (`estoque_baixa_pagamento/{vendaId}`)
 * records each step inside the transaction that does it, so two runs at the same moment, a retry
 * or a second device apply nothing twice; a run that stopped on a failure is resumed by the next
 * one ("reprocessar").
 */
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { nowDate } from '../../../src/platform/clock';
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
import { MSG_SEM_ITENS_BAIXA, baixarEstoqueDaVenda } from '../estoque/estoque_da_venda';
import { aliasesDaVenda, emitirNumeroSorte } from '../sorteio/numero_sorte';
import { storeIdOf } from '../_base/operation_input';
import type { Premio } from './pos_pagamento_mensagens';
import {
  avisosDevidos,
  enviarAvisosEmSegundoPlano,
  juntarAvisos,
  numeroJaAvisado,
  temAvisosDevidos,
} from './avisos_pos_pagamento';
import { confirmarComissaoPaga } from '../_fluxos/comissao_da_venda';
import { valorDaVendaNoServidor } from '../_fluxos/valor_da_venda';
import {
  documentIdOf,
  EQUIPE_DE_PEDIDOS,
  gravarRegistrosPublicos,
  isDocumentId,
  prePedidoRef,
} from '../_fluxos/pre_pedido_documentos';
import { defineOperation } from '../_base/server_operation';
import { isMap, text } from '../../../src/core/formato/leitores';
import { relogioDaLoja } from '../../../src/core/formato/relogio_da_loja';
import { operacoes } from '../../../src/core/operacoes';
import { estadoDoDocumento, incluirVendaEmMetricas } from '../../../src/core/vendas/venda_metrics_filter';

const SESSENTA_DIAS_MS = 5_184_000_000;

/** "2025-03-07 14:05:09.120", the payment mark's moment on the store's clock. */
function momentoLocal(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const r = relogioDaLoja(d);
  return `${r.ano}-${p(r.mes)}-${p(r.dia)} ${p(r.hora)}:${p(r.minuto)}:${p(r.segundo)}.${p(r.milissegundo, 3)}`;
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
 * Runs the processing of one sale; true when every step has been applied (now or before), the
 * shopper's notices recorded as owed and started, to go on after the caller's answer.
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
    const [g, venda, pedido] = await Promise.all([
      getDoc(guarda).then((s) => s.data() ?? {}),
      getDoc(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId)).then((s) => s.data() ?? null),
      getDoc(doc(fs, 'lojas', lojaId, 'pedidos', vendaId)).then((s) => s.data() ?? null),
    ]);
    const debitado = g.baixaAplicada === true || g.baixado === true;
    if (debitado && g.posPagamentoProcessado === true) {
      logLine(
        `ℹ️ [PÓS-PAGAMENTO] Requisição idempotente detectada; baixa e efeitos já processados. lojaId=${lojaId}, vendaId=${vendaId}`,
      );
      // Notices a stopped run left owed go out now rather than at the next sweep.
      if (temAvisosDevidos(g)) enviarAvisosEmSegundoPlano(ctx, lojaId, vendaId);
      return true;
    }
    if (!venda) throw new Error('Venda não encontrada');
    // A sale undone (its order cancelled, or its payment refunded) is never debited or marked paid
    // again, whichever of its marks says so.
    if (!incluirVendaEmMetricas(estadoDoDocumento(venda))) {
      logLine(`⚠️ [PÓS-PAGAMENTO] Venda cancelada ou estornada; nada a processar. lojaId=${lojaId}, vendaId=${vendaId}`);
      return false;
    }
    // The total the backend recorded for the sale, never one a device pushed since.
    const total = valorDaVendaNoServidor(venda) ?? 0;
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
      const baixados = await baixarEstoqueDaVenda(ctx, lojaId, vendaId, linhas);
      logLine(
        `✅ [ESTOQUE_BAIXA] Estoque baixado com sucesso para todos os produtos. lojaId=${lojaId}, itens=${baixados.length}`,
      );
    }
    const marcaDaBaixa = {
      baixaAplicada: true,
      lojaId,
      vendaId,
      origem: 'pos_pagamento',
      valorTotal: total,
      quantidadeItens: Array.isArray(venda.itens) ? venda.itens.length : 0,
    };

    const cliente = isMap(pedido?.cliente) ? pedido.cliente : {};
    const nome = text(cliente.nome) || text(venda.clienteNome) || 'Cliente';
    // The payment mark and the lucky number touch documents of their own: neither waits for the other.
    const [, numero] = await Promise.all([
      marcarPago(fs, lojaId, vendaId, marcaDaBaixa),
      emitirNumeroSorte(fs, {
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
        aliases: aliasesDaVenda(venda),
      }).catch((error: unknown) => {
        logLine(`❌ Erro ao salvar número da sorte (type=${errorType(error)})`);
        throw error;
      }),
    ]);
    logLine(`✅ [ESTOQUE_BAIXA] Baixa registrada como aplicada. lojaId=${lojaId}, vendaId=${vendaId}`);
    await confirmarComissaoPaga(ctx, lojaId, vendaId);
    // A sale that earned several numbers tells the shopper all of them; a sale no running
    // campaign takes has none, and no message about one.
    const numeros = numero.numero === null ? null : numero.numeros.join(', ');

    const premio = await ativarPremioRoleta(fs, lojaId, vendaId);
    const devidos = numeros === null ? null : avisosDevidos(ctx.config, pedido, numeros, premio, total);
    await concluir(fs, lojaId, vendaId, pedido !== null, numeros, devidos);
    if (numeros !== null) {
      logLine(`🎲 Número da sorte gerado e salvo: ${numeros}`);
      logLine(`🎫 [CATÁLOGO] Número da sorte gerado: ${numeros}`);
    } else {
      const motivo = numero.numero === null ? numero.motivo : '';
      logLine(`ℹ️ [PÓS-PAGAMENTO] Sem número da sorte: ${motivo}`);
      if (motivo) logLine(`ℹ️ [CATÁLOGO] Campanha: ${motivo}`);
    }
    logLine(
      `✅ [PÓS-PAGAMENTO] Marcado posPagamentoProcessado=true para vendaId=${vendaId} | lojaId=${lojaId}`,
    );
    enviarAvisosEmSegundoPlano(ctx, lojaId, vendaId);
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
 * The processing's last commit: the lucky number on the order, the completion mark and the
 * shopper's notices of the number joined to those the guard owes, so none is lost once the
 * caller has its answer. A number a run beside this one recorded (or an older run sent) is left
 * as it is.
 */
async function concluir(
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  comPedido: boolean,
  numero: string | null,
  devidos: LooseMap | null,
): Promise<void> {
  const guarda = guardaRef(fs, lojaId, vendaId);
  await runTransaction(fs, async (tx) => {
    const g = (await tx.get(guarda)).data() ?? {};
    const juntar = devidos !== null && !numeroJaAvisado(g);
    if (comPedido && numero !== null) tx.set(doc(fs, 'lojas', lojaId, 'pedidos', vendaId), { numeroSorte: numero }, { merge: true });
    tx.set(
      guarda,
      {
        posPagamentoProcessado: true,
        posPagamentoProcessadoAt: serverTimestamp(),
        ...(juntar ? { avisos: juntarAvisos(g.avisos, devidos), notificacoesEnviadas: false } : {}),
      },
      { merge: true },
    );
  });
}

/**
 * The order document paid and the sale's note marked, once: the guard says it was done. The
 * pre-order the sale came from is marked paid in the same commit, with its public record and
 * portal summary rewritten, so the store's card stops showing the payment as pending. The
 * debit's mark (`marcaDaBaixa`) rides in the same commit, one write fewer before the answer.
 */
async function marcarPago(
  fs: Firestore,
  lojaId: string,
  vendaId: string,
  marcaDaBaixa: LooseMap,
): Promise<void> {
  const guarda = guardaRef(fs, lojaId, vendaId);
  const vendaRef = doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId);
  const pedidoRef = doc(fs, 'lojas', lojaId, 'pedidos', vendaId);
  await runTransaction(fs, async (tx) => {
    const g = await tx.get(guarda);
    if (g.get('pagoAplicado') === true) {
      if (g.get('baixaAplicada') !== true) tx.set(guarda, marcaDaBaixa, { merge: true });
      return;
    }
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
    tx.set(guarda, { ...marcaDaBaixa, pagoAplicado: true }, { merge: true });
  }).catch((error: unknown) => {
    // The sale and its order are marked paid in one commit: a failure leaves both as they were.
    logLine(`❌ Erro ao atualizar status do pedido (type=${errorType(error)})`);
    logLine(`❌ Erro ao atualizar status da venda (type=${errorType(error)})`);
    throw error;
  });
  logLine('✅ Status da venda atualizado para: pago');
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
    // Which of the shopper's records took the coupon, told once the commit holds.
    const cupom = { registro: false, perfil: false };
    const ativado = await runTransaction(fs, async (tx) => {
      cupom.registro = false;
      cupom.perfil = false;
      const atual = await tx.get(pedidoRef);
      const premio = isMap(atual.get('premioRoleta')) ? (atual.get('premioRoleta') as LooseMap) : {};
      if (premio.status === 'ativo') return false;
      const alvo = registro ? await tx.get(registro) : null;
      const perfilRef =
        email && isDocumentId(email) && isDocumentId(codigo)
          ? doc(fs, 'lojas', lojaId, 'clientes_catalogo', email, 'cupons', codigo)
          : null;
      // A manual-Pix sale put the coupon on the profile when the order was placed, and the
      // shopper may have spent it since: rewriting it must not make it usable again.
      const noPerfil = perfilRef ? await tx.get(perfilRef) : null;
      const jaUsado =
        noPerfil?.get('usado') === true
          ? {
              usado: true,
              dataUso: noPerfil.get('dataUso') ?? null,
              pedidoId: noPerfil.get('pedidoId') ?? null,
            }
          : { usado: false };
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
          cupom.registro = true;
        } else if (digitos) {
          logLine(
            `⚠️ Cliente do pedido não encontrado em estoque_clientes; cupom fica só no perfil: ${codigo}`,
          );
        }
        if (perfilRef) {
          tx.set(perfilRef, {
            codigo,
            descricao: text(p.descricao),
            tipo,
            valor,
            dataGanho: p.dataGanho ?? null,
            // The end the wheel announced, when the spin stored one.
            dataExpiracao: Timestamp.fromMillis(
              typeof p.expiraEmMs === 'number' ? p.expiraEmMs : nowDate().getTime() + SESSENTA_DIAS_MS,
            ),
            ...jaUsado,
            ativo: true,
            origem: 'roleta_sorte',
            // The account that placed the order owns its prize, proven address or not.
            ...(text(atual.get('compradorId')) ? { clienteId: text(atual.get('compradorId')) } : {}),
          });
          cupom.perfil = true;
        }
      }
      return true;
    });
    if (ativado && cupom.registro) logLine(`🎁 Cupom da roleta ativado (estoque_clientes): ${codigo}`);
    if (ativado && cupom.perfil) logLine(`🎁 Cupom da roleta salvo no perfil do cliente (catálogo): ${codigo}`);
    if (ativado) logLine(`✅ Prêmio da roleta ativado: tipo=${tipo}, código=${codigo}`);
    return codigo && tipo === 'desconto' ? { codigo, desconto: valor } : null;
  } catch (error) {
    logLine(`❌ Erro ao ativar prêmio da roleta (type=${errorType(error)})`);
    return null;
  }
}

/**
 * Staff ask for the processing of a sale, the first time or again after a failure ("reprocessar").
 * Payment providers call `processarPosPagamento` directly once a payment is approved.
 */
export const processarConfirmacaoPagamento = defineOperation(operacoes.processarConfirmacaoPagamento, {
  access: EQUIPE_DE_PEDIDOS,
  timeoutMs: 30_000,
  parse: (input) => ({ lojaId: storeIdOf(input), vendaId: documentIdOf(input.vendaId, 'Venda inválida.') }),

  async run({ lojaId, vendaId }, call): Promise<boolean> {
    return processarPosPagamento(call.ctx, lojaId, vendaId);
  },
});
