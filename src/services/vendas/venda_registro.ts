/**
 * The counter sale, from the lines a seller entered to a stored, debited, pushed sale.
 *
 * Stock and sale go together. A sale's stock is debited under its stock key (see
 * `chaveEstoqueDaVenda`), so a retried debit moves nothing more. Nothing of a sale is changed
 * before every input has been checked, and once the stock is debited the sale is stored, or the
 * stock is returned under that same key before the error reaches the seller. A debit whose
 * answer is lost (the backend died after committing it, the network dropped) is settled by
 * asking the backend again under the same key, which answers what it did the first time; it is
 * never taken for a failure and debited under a new key.
 */
import { totaisDaVendaBalcao } from '../../core/vendas/nova_venda_totais';
import { formatarMoeda } from '../../core/formato/moeda_data';
import {
  expandirCombos,
  montarTxItemsParaBaixaEstoque,
  validarExpansaoParaBaixaFirestore,
  type LinhaVendaEstoque,
} from '../../core/estoque/combo_estoque';
import type { EstoqueTransactionResult } from '../../core/estoque/estoque_transacao';
import type { ItemCombo } from '../../core/produtos/produto_regras';
import { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxRefList, type Box } from '../../platform/box';
import { delay, nowDate, randomUuid } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { capitalizeWords } from '../../core/formato/text_utils';
import { CampaignEngineService } from '../sorteio/campaign_engine_service';
import { CatalogoWebAposEstoqueService } from '../catalogo/catalogo_web_apos_estoque_service';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { ComboKitStockService } from '../estoque/combo_kit_stock_service';
import { EstoqueTransactionError, EstoqueTransactionService } from '../estoque/estoque_transaction_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { SyncOperationType } from '../../models/sync_queue_item';
import { chaveEstoqueDaVenda } from './venda_chave_estoque';
import { criarContasReceber, tirarContasReceber } from './venda_contas_receber';
import { VendaCustoMercadoria } from './venda_custo_mercadoria';
import { VendasFirestoreService } from './vendas_firestore_service';

const TAG = 'VENDAS-SERVICE';
/** A payment this far below the total still covers it (rounding of typed cents). */
const FOLGA_PAGAMENTO = 0.005;
/**
 * The waits before asking the backend again about a stock move whose answer was lost: long
 * enough, together, for a backend process to be restarted.
 */
const ESPERAS_NOVA_PERGUNTA_MS = [250, 500, 1000, 2000, 4000, 8000];

/** What the new-sale modal hands over. */
export interface RegistrarVendaMultiParams {
  clienteNome: string;
  clientesBox: Box<Cliente>;
  /** The lines as chosen, combos not expanded. */
  itens: VendaItem[];
  lojaId: string;
  observacao: string;
  produtosBox: Box<Produto>;
  cartao: number;
  /** Percentage of the subtotal, as the sale stores it. */
  desconto: number;
  /** The discount in reais when that is what the seller gave: the total takes it as it is. */
  descontoValor?: number;
  dinheiro: number;
  frete: number;
  pix: number;
  vendasBox: Box<Venda>;
  /** Also the user written on the stock movements. */
  vendedor: string;
  clienteExistente?: Cliente | null;
  /** Due date of the first credit instalment; without it a credit sale gets no receivable. */
  dataVencimentoFiado?: Date | null;
  /** The sale's cloud id: the one of the sale it replaces (editing a sale), else made by the caller once per sale. */
  idFirebaseToReuse?: string | null;
  /**
   * The key this sale's stock is debited under, made by the caller once per sale and given again
   * on every retry of it while a `VendaNaoConfirmadaError` says the debit may have landed.
   * Without it, the cloud id with the moment of this registration.
   */
  chaveEstoque?: string | null;
  /** Date of the sale this one replaces (editing a sale): the edited sale keeps it. */
  dataVenda?: Date | null;
  intervaloParcelasDias?: number;
  isFiado?: boolean;
  itensComboSelecaoPorIndice?: ReadonlyMap<number, readonly ItemCombo[]> | null;
  onNumeroSorteGerado?: ((numero: string) => void) | null;
  onSyncError?: ((mensagem: string) => void) | null;
  quantidadeParcelasFiado?: number;
}

/** A business refusal the seller reads as it stands. */
export class VendaInvalidaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VendaInvalidaError';
  }
}

/**
 * The backend did not answer whether the sale's stock was debited, however often it was asked.
 * No sale is stored; a retry of the same sale under the same `chaveEstoque` learns the answer
 * and records it without debiting twice.
 */
export class VendaNaoConfirmadaError extends Error {
  constructor(readonly chaveEstoque: string) {
    super(
      'Não foi possível confirmar a baixa do estoque com o servidor. Verifique a conexão e finalize a venda novamente: ela não será registrada em dobro.',
    );
    this.name = 'VendaNaoConfirmadaError';
  }
}

/** Whether a stock move failed without an answer, so it may have run. */
function semResposta(e: unknown): boolean {
  return e instanceof EstoqueTransactionError ? e.semResposta : !(e instanceof VendaInvalidaError);
}

/**
 * Runs a stock move under a sale key, asking again (the same move, the same key) while its
 * answer is lost; the key makes every repeat answer what the first call did. Null when no
 * answer came at all.
 */
async function comResposta<T>(chave: string, mover: () => Promise<T>): Promise<{ valor: T } | null> {
  for (let tentativa = 0; ; tentativa++) {
    try {
      return { valor: await mover() };
    } catch (e) {
      if (!semResposta(e)) throw e;
      if (tentativa >= ESPERAS_NOVA_PERGUNTA_MS.length) return null;
      logLine(`⚠️ [${TAG}] Estoque sem resposta; perguntando de novo (vendaId=${chave}, type=${errorType(e)})`);
      await delay(ESPERAS_NOVA_PERGUNTA_MS[tentativa]);
    }
  }
}

function dinheiro(v: number): string {
  return v.toFixed(2);
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function novaLinha(c: LinhaVendaEstoque): VendaItem {
  return new VendaItem(c);
}

const MSG_CONTA_RECEBER = 'Erro ao criar conta a receber. A venda fiada não foi registrada. Tente novamente.';
const MSG_VENDA_NAO_SINCRONIZADA =
  'Venda salva localmente, mas não sincronizou na nuvem. Verifique a conexão ou tente sincronizar novamente.';

/** Checks, debits, stores and pushes one counter sale; see the top of this file for the order. */
export async function registrarVendaMulti(p: RegistrarVendaMultiParams): Promise<Venda> {
  if (p.itens.length === 0) throw new VendaInvalidaError('Nenhum item informado.');
  const lojaId = p.lojaId.trim();
  if (lojaId === '') throw new VendaInvalidaError('lojaId é obrigatório para registrar venda multi-loja');
  const isFiado = p.isFiado ?? false;
  validarEntrada(p);

  const expansao = expandirCombos(
    p.itens,
    p.itensComboSelecaoPorIndice ?? null,
    lojaId,
    p.produtosBox.values,
    novaLinha,
    (l) => logLine(l),
  );
  const { cliente, novo } = encontrarCliente(p, lojaId);
  validarExpansaoParaBaixaFirestore(expansao.itens, expansao.produtos);

  const subtotal = p.itens.reduce((s, i) => s + i.precoUnitario * i.quantidade, 0);
  const custo = VendaCustoMercadoria.somarCustoReal(expansao.itens, expansao.contaComoMercadoria, expansao.produtos);
  const unidades = VendaCustoMercadoria.unidadesMercadoria(expansao.itens, expansao.contaComoMercadoria);
  const { total, descontoValor } = totaisDaVendaBalcao(subtotal, p.desconto, p.descontoValor, p.frete);
  const [pix, cartao] = isFiado ? [0, 0] : [p.pix, p.cartao];
  let dinheiroPago = isFiado ? 0 : p.dinheiro;
  if (!isFiado && dinheiroPago === 0 && pix === 0 && cartao === 0) dinheiroPago = total;
  const pago = dinheiroPago + pix + cartao;
  if (!isFiado && pago < total - FOLGA_PAGAMENTO) {
    throw new VendaInvalidaError(
      `O pagamento informado (${formatarMoeda(pago)}) não cobre o total da venda (${formatarMoeda(total)}).`,
    );
  }
  const formas = textoPagamento(isFiado, total, dinheiroPago, pix, cartao, p.dataVencimentoFiado ?? null);
  const reuso = p.idFirebaseToReuse ?? '';
  const idFirebase = reuso.trim() !== '' ? reuso : randomUuid();
  const registradaEm = nowDate();
  const venda = new Venda({
    clienteNome: cliente.nome,
    data: p.dataVenda ?? registradaEm,
    formasPagamento: formas,
    itens: p.itens,
    lojaId,
    desconto: p.desconto,
    frete: p.frete,
    pagamentoDinheiro: dinheiroPago,
    pagamentoPix: pix,
    pagamentoCartao: cartao,
    preco: subtotal,
    observacao: p.observacao.trim(),
    produtosDescricao: `${corpoDescricao(p.itens, p.frete, p.desconto, total)}\n${formas}`,
    quantidade: p.itens.reduce((s, i) => s + i.quantidade, 0),
    tamanho: '',
    total,
    vendedor: p.vendedor,
    taxas: unidades * 3.5 + custo * 0.15,
    custoProdutos: custo,
    descontoValor,
    // Given now, so the debit, the cloud document and every later return name the same sale.
    idFirebase,
    chaveEstoque: p.chaveEstoque?.trim() || `${idFirebase}@${registradaEm.getTime()}`,
  });
  const chave = chaveEstoqueDaVenda(venda);
  const txItens = montarTxItemsParaBaixaEstoque(expansao.itens, expansao.produtos);

  // The backend logs each exit with the debit: a seller without "estoque" cannot write the log.
  const baixa = await comResposta(chave, () =>
    EstoqueTransactionService.baixarEstoqueTransactionBatch(txItens, lojaId, chave, {
      motivo: 'Venda',
      usuario: p.vendedor,
    }),
  );
  if (!baixa) {
    logLine(`❌ [${TAG}] Baixa de estoque sem confirmação; venda não registrada (vendaId=${chave})`);
    throw new VendaNaoConfirmadaError(chave);
  }
  const resultados = baixa.valor;
  let ajustesKit: EstoqueTransactionResult[];
  try {
    await EstoqueTransactionService.removerDoCatalogoSeEstoqueZerado(lojaId, resultados);
    for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, p.produtosBox, r);
    ajustesKit = await ComboKitStockService.aplicarTetoEstoqueComboAposBaixa(
      lojaId,
      ComboKitStockService.produtoIdsDeResultadosBaixa(resultados),
      p.produtosBox,
      { motivo: 'Venda (ajuste kit combo)', usuario: p.vendedor },
    );
    await CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(
      lojaId,
      p.produtosBox,
      ajustesKit,
      resultados,
    );
    if (novo) await p.clientesBox.add(cliente);
    venda.clienteId = cliente.referencia;
    logLine(
      `💾 [${TAG}] Salvando venda - Dinheiro: R$ ${dinheiro(dinheiroPago)}, Pix: R$ ${dinheiro(pix)}, Cartão: R$ ${dinheiro(cartao)}, Total: R$ ${dinheiro(total)}`,
    );
    logLine(
      `📤 [SYNC-DEBUG] salvarVenda → lojaId=${lojaId} | total=R$ ${dinheiro(total)}`,
    );
    await p.vendasBox.add(venda);
  } catch (e) {
    await devolverAposFalha(lojaId, p.produtosBox, txItens, chave);
    throw e;
  }
  const key = venda.key as number;
  // Queued before anything else can fail or the tab close: until its push lands, the pull
  // must not take the sale for one deleted elsewhere, and the queue pushes it if we cannot.
  await SyncQueueService.enqueue(SyncOperationType.upsertVenda, lojaId, p.vendasBox.name, key);

  if (isFiado && p.dataVencimentoFiado) {
    try {
      await criarContasReceber(lojaId, venda, key, p);
    } catch (e) {
      logLine(`⚠️ [${TAG}] Erro ao criar conta a receber (type=${errorType(e)})`);
      p.onSyncError?.(MSG_CONTA_RECEBER);
      await tirarContasReceber(lojaId, key, false);
      await venda.delete();
      await devolverAposFalha(lojaId, p.produtosBox, txItens, chave);
      throw e;
    }
  }

  cliente.historico ??= new BoxRefList(p.vendasBox.name);
  cliente.historico.add(venda);
  await cliente.save();

  // Two documents that do not depend on each other: both pushes are awaited, side by side.
  const pushCliente = (async () => {
    try {
      await ClientesFirestoreService.syncCliente(cliente, lojaId);
    } catch (e) {
      logLine(`⚠️ Erro ao sincronizar cliente com Firestore (type=${errorType(e)})`);
      p.onSyncError?.('Cliente não sincronizado. Verifique a conexão.');
    }
  })();
  const pushVenda = (async () => {
    try {
      if (await VendasFirestoreService.syncVenda(venda, lojaId, { enqueueOnFailure: false })) {
        await VendasFirestoreService.retirarDaFila(lojaId, key);
      } else {
        logLine(`⚠️ [${TAG}] Venda não sincronizada com Firestore (lojaId=${lojaId}, key=${key})`);
        p.onSyncError?.(MSG_VENDA_NAO_SINCRONIZADA);
      }
    } catch (e) {
      logLine(`⚠️ Erro inesperado ao sincronizar venda com Firestore (type=${errorType(e)})`);
      p.onSyncError?.(MSG_VENDA_NAO_SINCRONIZADA);
    }
  })();
  await Promise.all([pushCliente, pushVenda]);

  try {
    const r = await CampaignEngineService.onVendaConcluida({
      clienteId: cliente.key !== undefined ? String(cliente.key) : null,
      clienteNome: cliente.nome,
      clienteEmail: cliente.email,
      lojaId,
      lojaNome: lojaId,
      origem: 'manual',
      valor: total,
      clienteTelefone: cliente.telefone,
      venda,
      vendaId: String(key),
    });
    if (r.sucesso && r.numeroGerado) {
      logLine(`🎫 [VENDA-MANUAL] Número da sorte gerado: ${r.numeroGerado}`);
      p.onNumeroSorteGerado?.(r.numeroGerado);
    } else if (r.motivo) {
      logLine(`ℹ️ [VENDA-MANUAL] Campanha: ${r.motivo}`);
    }
  } catch (e) {
    logLine(`⚠️ [VENDA-MANUAL] Campanha/sorteio: ${errorType(e)}`);
  }
  return venda;
}

/** Refuses, before anything changes, what no sale can be made of. */
function validarEntrada(p: RegistrarVendaMultiParams): void {
  for (const i of p.itens) {
    if (!Number.isInteger(i.quantidade) || i.quantidade < 1)
      throw new VendaInvalidaError(`Quantidade inválida para "${i.produtoNome}": informe um número inteiro maior que zero.`);
    if (!Number.isFinite(i.precoUnitario) || i.precoUnitario < 0)
      throw new VendaInvalidaError(`Preço inválido para "${i.produtoNome}".`);
  }
  if (!Number.isFinite(p.desconto) || p.desconto < 0 || p.desconto > 100)
    throw new VendaInvalidaError('Desconto inválido: informe um percentual entre 0 e 100.');
  if (!Number.isFinite(p.frete) || p.frete < 0) throw new VendaInvalidaError('Frete inválido.');
  for (const v of [p.dinheiro, p.pix, p.cartao])
    if (!Number.isFinite(v) || v < 0) throw new VendaInvalidaError('Valor de pagamento inválido.');
}

/**
 * The sale's customer: the one chosen in the modal, else the store's customer of the same
 * name (trimmed, any case), else a new one, added to the box only once the stock is debited.
 */
function encontrarCliente(p: RegistrarVendaMultiParams, lojaId: string): { cliente: Cliente; novo: boolean } {
  const comHistorico = (c: Cliente) => {
    c.historico ??= new BoxRefList(p.vendasBox.name);
    return c;
  };
  if (p.clienteExistente) return { cliente: comHistorico(p.clienteExistente), novo: false };
  const alvo = p.clienteNome.trim().toLowerCase();
  const achado = p.clientesBox.values.find(
    (c) => c instanceof Cliente && c.lojaId === lojaId && c.nome.trim().toLowerCase() === alvo,
  );
  if (achado) return { cliente: comHistorico(achado), novo: false };
  const novo = new Cliente({ nome: capitalizeWords(p.clienteNome), lojaId, historico: new BoxRefList(p.vendasBox.name) });
  return { cliente: novo, novo: true };
}

function textoPagamento(
  isFiado: boolean,
  total: number,
  dinheiroPago: number,
  pix: number,
  cartao: number,
  vencimento: Date | null,
): string {
  if (isFiado) {
    const venc = vencimento
      ? `Vencimento: ${doisDigitos(vencimento.getDate())}/${doisDigitos(vencimento.getMonth() + 1)}/${vencimento.getFullYear()}`
      : '';
    return `Fiado - R$ ${dinheiro(total)}. ${venc}`;
  }
  const linhas: string[] = [];
  if (dinheiroPago > 0) linhas.push(`Pagamento Dinheiro: R$ ${dinheiro(dinheiroPago)}`);
  if (pix > 0) linhas.push(`Pagamento Pix: R$ ${dinheiro(pix)}`);
  if (cartao > 0) linhas.push(`Pagamento Cartão: R$ ${dinheiro(cartao)}`);
  return linhas.join('\n');
}

function corpoDescricao(itens: readonly VendaItem[], frete: number, desconto: number, total: number): string {
  const linhas = itens.map((i) => {
    const detalhes = [
      i.tamanho !== '' ? `Tam: ${i.tamanho}` : '',
      i.cor !== '' ? `Cor: ${i.cor}` : '',
      i.variacaoExtraResumo,
    ].filter((d) => d !== '');
    const extra = detalhes.length > 0 ? ` (${detalhes.join(', ')})` : '';
    return `${i.quantidade} x ${i.produtoNome}${extra} - R$ ${dinheiro(i.precoUnitario)}`;
  });
  return `${linhas.join('\n')}\nFrete: R$ ${dinheiro(frete)}\nDesconto: ${desconto.toFixed(0)}%\nTotal: R$ ${dinheiro(total)}`;
}

/**
 * Puts back a debit whose sale could not be stored, under the sale's own key, so a debit that
 * is retried later (or a second failure) cannot move it twice. Its failure is logged: the
 * seller sees the registration's own error.
 */
async function devolverAposFalha(
  lojaId: string,
  produtosBox: Box<Produto>,
  txItens: Record<string, unknown>[],
  chave: string,
): Promise<void> {
  try {
    // The exits the debit logged come back in the log with the units.
    const devolucao = await comResposta(chave, () =>
      EstoqueTransactionService.devolverEstoqueTransactionBatch(txItens, lojaId, chave, {
        motivo: 'Venda',
        usuario: 'App',
      }),
    );
    if (!devolucao) throw new EstoqueTransactionError('Devolução de estoque sem resposta do servidor.', true);
    const devolvidos = devolucao.valor;
    for (const r of devolvidos) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, produtosBox, r);
    const piso = await ComboKitStockService.aplicarPisoEstoqueComboAposDevolucao(lojaId, produtosBox);
    await CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(lojaId, produtosBox, piso, devolvidos);
    logLine(`↩️ [${TAG}] Estoque devolvido após falha ao registrar a venda (vendaId=${chave})`);
  } catch (e) {
    logLine(`❌ [${TAG}] Falha ao devolver o estoque de uma venda não registrada (vendaId=${chave}, type=${errorType(e)})`);
  }
}
