/**
 * The way a sale goes back out: the undo of a sale (also the first half of editing one) and the
 * permanent step of a deferred delete. Either returns the sale's stock under the key it was
 * debited under (see `chaveEstoqueDaVenda`), so a second return of the same sale moves nothing
 * more, and a failure to return it leaves the sale where it was.
 */
import { expandirCombos, type ExpansaoCombos, type LinhaVendaEstoque } from '../../core/estoque/combo_estoque';
import type { EstoqueTransactionResult } from '../../core/estoque/estoque_transacao';
import { Cliente, clienteDaReferencia } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import type { Box } from '../../platform/box';
import { errorType, logLine } from '../../platform/log';
import { SyncOperationType } from '../../models/sync_queue_item';
import { CatalogoWebAposEstoqueService } from '../catalogo/catalogo_web_apos_estoque_service';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { ComboKitStockService } from '../estoque/combo_kit_stock_service';
import { EstoqueTransactionService, type MovimentoDeEstoque } from '../estoque/estoque_transaction_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { chaveEstoqueDaVenda } from './venda_chave_estoque';
import { tirarContasReceber } from './venda_contas_receber';
import { VendasFirestoreService } from './vendas_firestore_service';

export const MSG_ALTERADA_EM_OUTRO_APARELHO =
  'Esta venda foi alterada em outro aparelho. Atualize as vendas e tente de novo.';

/** A sale line to put back, as the return transaction reads it. */
export type LinhaDevolucao = Record<string, unknown>;

function novaLinha(c: LinhaVendaEstoque): VendaItem {
  return new VendaItem(c);
}

/** The log entry of a combo floor applied after the return of a sale's stock. */
function movimentoDoPisoCombo(vendaId: string): MovimentoDeEstoque {
  return { motivo: 'Devolução (ajuste kit combo)', usuario: 'App', vendaId };
}

/**
 * The lines to put back: the sale's lines expanded by each combo's registered recipe and
 * grouped by product and variation; an older sale without lines, from its description.
 */
export function linhasParaDevolver(venda: Venda, lojaId: string, produtosBox: Box<Produto>): { linhas: LinhaDevolucao[]; legado: boolean } {
  const itens = venda.itensOuVazio;
  if (itens.length === 0) return { linhas: linhasDoTexto(venda.produtosDescricao), legado: true };
  const exp: ExpansaoCombos<VendaItem, Produto> = expandirCombos(itens, null, lojaId, produtosBox.values, novaLinha, (l) =>
    logLine(l),
  );
  const grupos = new Map<string, { l: VendaItem; quantidade: number }>();
  for (const l of exp.itens) {
    const chave = [
      (l.productId ?? '').trim(),
      l.produtoNome.trim().toLowerCase(),
      l.tamanho.trim(),
      l.cor.trim(),
      l.extraValor.trim(),
    ].join('\u0000');
    const g = grupos.get(chave);
    if (g) g.quantidade += l.quantidade;
    else grupos.set(chave, { l, quantidade: l.quantidade });
  }
  const linhas: LinhaDevolucao[] = [];
  for (const { l, quantidade } of grupos.values()) {
    if (quantidade < 1) continue;
    const pid = (l.productId ?? '').trim();
    const linha: LinhaDevolucao = {
      productId: pid !== '' ? pid : null,
      nome: l.produtoNome.trim(),
      quantidade,
      tamanho: l.tamanho.trim(),
      cor: l.cor.trim(),
    };
    if (l.extraValor.trim() !== '') linha.extraValor = l.extraValor.trim();
    linhas.push(linha);
  }
  return { linhas, legado: false };
}

/**
 * Puts a sale's lines back under its stock key. A sale whose registration stored that key is
 * debited, if ever, by the one commit that also writes its debit record, and a storefront sale by
 * its order flow under its own id, which the backend finds from that key: without that record
 * (deleted or undone before its registration reached the backend, or a storefront sale whose
 * payment never took its stock) nothing of it is put back, whoever asks, since nothing was taken.
 */
function devolverDaVenda(
  linhas: LinhaDevolucao[],
  lojaId: string,
  venda: Venda,
  chave = chaveEstoqueDaVenda(venda),
): Promise<EstoqueTransactionResult[]> {
  const registrada = (venda.chaveEstoque ?? '').trim() !== '' || venda.origemVenda === 'catalogo';
  return EstoqueTransactionService.devolverEstoqueTransactionBatch(linhas, lojaId, chave, null, registrada);
}

/**
 * The key the last step of a deferred delete returns a sale under. A storefront sale as pulled
 * (no key of its own) is named by the debit its order took, its own id: its document left the
 * cloud when it was deleted, and without it the backend cannot tell that the device's key names
 * that sale, so nothing would come back.
 */
function chaveDaExclusao(venda: Venda): string {
  const id = (venda.idFirebase ?? '').trim();
  const daLoja = venda.origemVenda === 'catalogo' && (venda.chaveEstoque ?? '').trim() === '';
  return daLoja && id !== '' ? id : chaveEstoqueDaVenda(venda);
}

/**
 * Undoes a sale at once: stock back, receivables gone, out of its customer's history, its
 * cloud document deleted, then the local record. A failure to return the stock changes nothing
 * and is raised.
 */
export async function desfazerVenda(a: {
  clientesBox: Box<Cliente>;
  produtosBox: Box<Produto>;
  venda: Venda;
  vendasBox: Box<Venda>;
}): Promise<void> {
  const { venda, produtosBox } = a;
  const lojaId = lojaDaVenda(venda, a.vendasBox.name);
  if (lojaId === '') return;
  // An older copy of a sale edited on another device would put back nothing and then delete
  // that edit's document, whose stock would never come back.
  if (await VendasFirestoreService.outraVersaoNaNuvem(venda, lojaId))
    throw new Error(MSG_ALTERADA_EM_OUTRO_APARELHO);
  const vendaId = chaveEstoqueDaVenda(venda);
  const { linhas, legado } = linhasParaDevolver(venda, lojaId, produtosBox);
  let resultados: EstoqueTransactionResult[] = [];
  if (linhas.length > 0) {
    try {
      resultados = await devolverDaVenda(linhas, lojaId, venda);
      for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, produtosBox, r);
      if (resultados.length > 0)
        logLine(
          legado
            ? `✅ Estoque devolvido (fallback): ${resultados.length} itens`
            : `✅ Estoque devolvido (transacional): ${resultados.length} itens`,
        );
    } catch (e) {
      logLine(
        legado
          ? `[DESFAZER-VENDA] Falha na devolução (fallback vendas antigas) — venda NÃO removida. Erro: ${errorType(e)}`
          : `[DESFAZER-VENDA] Falha na devolução de estoque — venda NÃO removida (nuvem e dados locais intactos). Erro: ${errorType(e)}`,
      );
      throw e;
    }
  }
  let ajustes: EstoqueTransactionResult[] = [];
  try {
    ajustes = await ComboKitStockService.aplicarPisoEstoqueComboAposDevolucao(
      lojaId,
      produtosBox,
      null,
      movimentoDoPisoCombo(vendaId),
    );
  } catch (e) {
    logLine(`⚠️ [COMBO_PISO] Falha ao sincronizar estoque do combo após devolução: ${errorType(e)}`);
  }
  await CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(lojaId, produtosBox, ajustes, resultados);
  const key = venda.key;
  if (typeof key === 'number') await tirarContasReceber(lojaId, key, false, venda);

  const daLoja = a.clientesBox.values.filter((c) => c instanceof Cliente && c.lojaId === venda.lojaId);
  const cliente =
    clienteDaReferencia(daLoja, venda.clienteId) ?? daLoja.find((c) => c.nome === venda.clienteNome);
  if (cliente?.historico) {
    if (key !== undefined) cliente.historico.remove(key);
    await cliente.save();
    try {
      await ClientesFirestoreService.syncCliente(cliente, lojaId);
    } catch (e) {
      logLine(`⚠️ Erro ao sincronizar cliente com Firestore (type=${errorType(e)})`);
    }
  }
  const idFirebase = venda.idFirebase ?? '';
  if (idFirebase !== '') {
    try {
      await VendasFirestoreService.deleteVenda(idFirebase, lojaId, venda);
      logLine(`✅ Venda deletada do Firestore: ${idFirebase}`);
    } catch (e) {
      logLine(`⚠️ Erro ao deletar venda do Firestore (type=${errorType(e)})`);
    }
  } else {
    logLine('⚠️ Venda sem idFirebase, não pode deletar do Firestore');
  }
  await venda.delete();
}

/**
 * The last step of a deferred delete, for a sale taken from the trash: its stock comes back,
 * then its cloud document goes. Any failure is raised before the document is deleted, so the
 * pending delete is tried again; the return's key makes that retry move no stock twice.
 */
export async function executarExclusaoPermanente(lojaId: string, produtosBox: Box<Produto>, venda: Venda): Promise<void> {
  const vendaId = chaveDaExclusao(venda);
  // Edited on another device since this copy was made: its stock went back with that edit, and
  // its document, kept in the cloud, is that edit's, which the next pull brings back.
  if (await VendasFirestoreService.outraVersaoNaNuvem(venda, lojaId)) {
    logLine(`[VENDA_DELETE] venda_alterada_em_outro_aparelho vendaId=${vendaId}`);
    return;
  }
  logLine(`[VENDA_DELETE] devolucao_estoque_inicio vendaId=${vendaId}`);
  const { linhas, legado } = linhasParaDevolver(venda, lojaId, produtosBox);
  let resultados: EstoqueTransactionResult[] = [];
  if (linhas.length > 0) {
    try {
      resultados = await devolverDaVenda(linhas, lojaId, venda, vendaId);
      for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, produtosBox, r);
    } catch (e) {
      logLine(`[VENDA_DELETE] devolucao_estoque_falhou vendaId=${vendaId} erro=${errorType(e)}`);
      logLine(
        legado
          ? '[VENDA_DELETE] exclusao_abortada_por_estoque (fallback texto)'
          : '[VENDA_DELETE] exclusao_abortada_por_estoque (lote itens)',
      );
      throw e;
    }
  }
  let ajustes: EstoqueTransactionResult[];
  try {
    ajustes = await ComboKitStockService.aplicarPisoEstoqueComboAposDevolucao(
      lojaId,
      produtosBox,
      null,
      movimentoDoPisoCombo(vendaId),
    );
  } catch (e) {
    logLine(`[VENDA_DELETE] devolucao_estoque_falhou vendaId=${vendaId} (piso combo / mov.) erro=${errorType(e)}`);
    logLine('[VENDA_DELETE] exclusao_abortada_por_estoque');
    throw e;
  }
  try {
    await CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(lojaId, produtosBox, ajustes, resultados);
  } catch (e) {
    logLine(`[VENDA_DELETE] catalogo_pos_estoque_falhou vendaId=${vendaId} erro=${errorType(e)} — exclusao_abortada`);
    throw e;
  }
  logLine(`[VENDA_DELETE] devolucao_estoque_sucesso vendaId=${vendaId}`);
  const idFirebase = venda.idFirebase ?? '';
  // Left in the cloud, the sale would come back at the next pull: the caller retries.
  if (idFirebase !== '' && !(await VendasFirestoreService.deleteVenda(idFirebase, lojaId, venda)))
    throw new Error(`A venda ${idFirebase} não foi excluída da nuvem.`);
}

/**
 * Takes out of the sync queue the counter commit a sale about to leave its box still waits on,
 * and answers whether there was one: the backend may then never have registered the sale (its
 * answer may also have been lost after it did). False, with nothing changed, when the queue
 * cannot be read.
 */
export async function largarRegistroPendente(lojaId: string, boxName: string, key: number): Promise<boolean> {
  try {
    const tipo = SyncOperationType.registrarVendaBalcao;
    if (!(await SyncQueueService.pendingEntityKeys(tipo, lojaId, boxName)).has(key)) return false;
    await VendasFirestoreService.retirarDaFila(lojaId, key, tipo);
    return true;
  } catch (e) {
    logLine(`⚠️ [VENDA_DELETE] Fila de registro ilegível (type=${errorType(e)})`);
    return false;
  }
}

/**
 * Queues again the counter commit of a sale put back in its box before its registration was
 * answered: sent under its stock key, it debits the sale once and writes its document, or
 * answers the commit that had landed. False when the request could not be stored.
 */
export async function registrarDeNovo(venda: Venda, lojaId: string): Promise<boolean> {
  const key = venda.key;
  const box = venda.box;
  const ok =
    typeof key === 'number' &&
    box !== undefined &&
    (await SyncQueueService.enqueue(SyncOperationType.registrarVendaBalcao, lojaId, box.name, key));
  if (!ok)
    logLine(`❌ [VENDA_DELETE] Registro da venda não reenfileirado (lojaId=${lojaId}, key=${String(key)})`);
  return ok;
}

/** The sale's store: its own, else the one its box is named after. */
function lojaDaVenda(venda: Venda, boxName: string): string {
  const propria = (venda.lojaId ?? '').trim();
  if (propria !== '') return propria;
  const prefixo = 'vendas_';
  return boxName.toLowerCase().startsWith(prefixo) ? boxName.slice(prefixo.length) : '';
}

/** The product lines of an older sale's description ("2 x Camiseta - R$ 30.00"). */
function linhasDoTexto(descricao: string): LinhaDevolucao[] {
  const out: LinhaDevolucao[] = [];
  for (const linha of descricao.split('\n')) {
    if (!linha.includes(' x ')) continue;
    const partes = linha.split(' x ');
    if (partes.length < 2) continue;
    const lida = /^[+-]?\d+$/.test(partes[0].trim()) ? parseInt(partes[0].trim(), 10) : 1;
    if (lida < 1) continue;
    const resto = partes[1];
    const fim = resto.indexOf(' - R$');
    let nome = (fim >= 0 ? resto.slice(0, fim) : resto).trim();
    const traco = nome.indexOf(' - ');
    if (traco >= 0) nome = nome.slice(0, traco).trim();
    if (nome === '') continue;
    out.push({ nome, quantidade: lida });
  }
  return out;
}
