/**
 * The counter sale, from the lines a seller entered to a stored, debited, pushed sale.
 *
 * Stock and sale go together, in one commit on the backend: the debit, the kits it caps, the
 * storefront of the moved products, the movement log and the sale's document. A sale's stock is
 * debited under its stock key (see `chaveEstoqueDaVenda`), so a repeated commit moves nothing
 * more. Nothing of a sale is changed before every input has been checked; then the sale is
 * stored on this device and queued, and only then is the backend asked. A refusal takes the
 * sale back off the device. An answer that is lost (the backend died after committing, the
 * network dropped) is asked for again under the same key, which answers what the first commit
 * did; while none comes the sale stays on the device and the queue sends the same commit later.
 * It is never taken for a failure and debited under a new key.
 *
 * The registration ends when the commit is answered (or given up on). The customer's push and
 * the raffle hand-over follow on their own, side by side: neither holds the till, the push goes
 * to the sync queue when it fails, and the backend issues a sale's number once whatever repeats.
 */
import { contaDaVendaBalcao, recusaDosPagamentos, taxasDaVendaBalcao } from '../../core/vendas/nova_venda_totais';
import { formatarMoeda } from '../../core/formato/moeda_data';
import { formatarPercentual } from '../../core/formato/numero';
import {
  expandirCombos,
  montarTxItemsParaBaixaEstoque,
  validarExpansaoParaBaixaFirestore,
  type LinhaVendaEstoque,
} from '../../core/estoque/combo_estoque';
import type { ItemCombo } from '../../core/produtos/produto_regras';
import { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { delay, nowDate, randomUuid } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { nomeEmLog } from '../../core/formato/nome_em_log';
import { capitalizeWords } from '../../core/formato/text_utils';
import { CampaignEngineService } from '../sorteio/campaign_engine_service';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import {
  EstoqueTransactionError,
  EstoqueTransactionService,
  type VendaBalcaoResultados,
} from '../estoque/estoque_transaction_service';
import { CatalogCacheService } from '../catalogo/catalog_cache_service';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';
import type { DadosVendaBalcao } from '../../core/operacoes/estoque';
import { chaveEstoqueDaVenda } from './venda_chave_estoque';
import { criarContasReceber, tirarContasReceber, type RecebidosDoFiado } from './venda_contas_receber';
import { VendaCustoMercadoria } from './venda_custo_mercadoria';
import { VendasFirestoreService } from './vendas_firestore_service';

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
   * The key this sale's stock is debited under, made by the caller once per sale.
   * Without it, the cloud id with the moment of this registration.
   */
  chaveEstoque?: string | null;
  /** Date of the sale this one replaces (editing a sale): the edited sale keeps it. */
  dataVenda?: Date | null;
  intervaloParcelasDias?: number;
  isFiado?: boolean;
  itensComboSelecaoPorIndice?: ReadonlyMap<number, readonly ItemCombo[]> | null;
  /** The number issued, with the customer's WhatsApp chat and its notice ready when there is a phone. */
  onNumeroSorteGerado?: ((numero: string, linkWhatsApp: string | null) => void) | null;
  onSyncError?: ((mensagem: string) => void) | null;
  quantidadeParcelasFiado?: number;
  /**
   * What was paid on the instalments of the sale this one replaces (editing a sale), read
   * before it was undone: the instalments of the same numbers start from it.
   */
  recebidosFiado?: RecebidosDoFiado | null;
}

/** A business refusal the seller reads as it stands. */
export class VendaInvalidaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VendaInvalidaError';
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
      logLine(`⚠️ [VENDAS-SERVICE] Estoque sem resposta; perguntando de novo (vendaId=${chave}, type=${errorType(e)})`);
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
export const MSG_VENDA_NAO_SINCRONIZADA =
  'Venda salva localmente, mas não sincronizou na nuvem. Verifique a conexão ou tente sincronizar novamente.';

/**
 * The commits a till is waiting on, by stock key, each answering whether an answer came. The
 * queue waits for one of these rather than send the same sale beside it: the till's call
 * carries the lines as chosen (a kit's components among them), the queue's rebuilds them.
 */
const commitsEmCurso = new Map<string, Promise<boolean>>();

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

  // The sale's figures, counted once by the rule the screen showed them with and the backend checks.
  const conta = contaDaVendaBalcao(p.itens, p.desconto, p.descontoValor, p.frete);
  const { subtotal, total, descontoValor } = conta;
  const custo = VendaCustoMercadoria.somarCustoReal(expansao.itens, expansao.contaComoMercadoria, expansao.produtos);
  const unidades = VendaCustoMercadoria.unidadesMercadoria(expansao.itens, expansao.contaComoMercadoria);
  const [pix, cartao] = isFiado ? [0, 0] : [p.pix, p.cartao];
  let dinheiroPago = isFiado ? 0 : p.dinheiro;
  if (!isFiado && dinheiroPago === 0 && pix === 0 && cartao === 0) dinheiroPago = total;
  const recusa = recusaDosPagamentos(total, { dinheiro: dinheiroPago, pix, cartao }, isFiado);
  if (recusa) throw new VendaInvalidaError(recusa);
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
    quantidade: conta.quantidade,
    tamanho: '',
    total,
    vendedor: p.vendedor,
    taxas: taxasDaVendaBalcao(unidades, custo),
    custoProdutos: custo,
    descontoValor,
    // Given now, so the debit, the cloud document and every later return name the same sale.
    idFirebase,
    chaveEstoque: p.chaveEstoque?.trim() || `${idFirebase}@${registradaEm.getTime()}`,
  });
  const chave = chaveEstoqueDaVenda(venda);
  const txItens = montarTxItemsParaBaixaEstoque(expansao.itens, expansao.produtos);

  // The customer's box key goes in the sale's document, so a new customer is stored first.
  if (novo) await p.clientesBox.add(cliente);
  venda.clienteId = cliente.referencia;
  const docId = VendasFirestoreService.resolveFirestoreVendaDocId(venda);
  const idAnterior = venda.idFirebase !== docId ? venda.idFirebase : null;
  venda.idFirebase = docId;

  // Stored and queued before the backend is asked: a till without a connection keeps the sale,
  // and the queue sends the same commit later, under the same stock key. A sale whose request
  // cannot be stored (the disk, or another tab that took the store over) is refused here: left
  // unanswered, it would never reach the cloud.
  let key: number;
  try {
    logLine(
      `💾 [VENDAS-SERVICE] Salvando venda - Dinheiro: R$ ${dinheiro(dinheiroPago)}, Pix: R$ ${dinheiro(pix)}, Cartão: R$ ${dinheiro(cartao)}, Total: R$ ${dinheiro(total)}`,
    );
    logLine(
      `📤 [SYNC-DEBUG] VendasService.salvarVenda → lojaId=${lojaId} | cliente=${nomeEmLog(venda.clienteNome)} | total=R$ ${dinheiro(total)}`,
    );
    await p.vendasBox.add(venda);
    key = venda.key as number;
    await SyncQueueService.enqueueOrFail(
      SyncOperationType.registrarVendaBalcao,
      lojaId,
      p.vendasBox.name,
      key,
    );
  } catch (e) {
    await retirarVenda(venda, null, lojaId, novo ? cliente : null, false);
    throw e;
  }

  const fiado = isFiado && p.dataVencimentoFiado ? p.dataVencimentoFiado : null;
  if (fiado) {
    try {
      await criarContasReceber(lojaId, venda, key, p);
    } catch (e) {
      logLine(`⚠️ [VENDAS-SERVICE] Erro ao criar conta a receber (type=${errorType(e)})`);
      p.onSyncError?.(MSG_CONTA_RECEBER);
      await retirarVenda(venda, key, lojaId, novo ? cliente : null, true);
      throw e;
    }
  }

  // One commit on the backend: debit, kits, storefront, movement log and the sale's document.
  // The backend logs each exit with the debit: a seller without "estoque" cannot write the log.
  let resposta: { valor: VendaBalcaoResultados } | null;
  const emCurso = comResposta(chave, () => commitDaVenda(venda, lojaId, txItens));
  commitsEmCurso.set(
    chave,
    emCurso.then(
      (r) => r !== null,
      () => true,
    ),
  );
  try {
    resposta = await emCurso;
  } catch (e) {
    // Refused: the backend debited and stored nothing.
    await retirarVenda(venda, key, lojaId, novo ? cliente : null, fiado !== null);
    throw e;
  } finally {
    commitsEmCurso.delete(chave);
  }
  if (resposta) {
    await VendasFirestoreService.retirarDaFila(lojaId, key, SyncOperationType.registrarVendaBalcao);
    await aplicarNoAparelho(lojaId, p.produtosBox, resposta.valor);
    if (idAnterior) await VendasFirestoreService.deleteVenda(idAnterior, lojaId);
  } else {
    logLine(`⚠️ [VENDAS-SERVICE] Servidor sem resposta; venda guardada no aparelho e na fila (vendaId=${chave})`);
    logLine(`⚠️ [VENDAS-SERVICE] Venda não sincronizada com Firestore (lojaId=${lojaId}, key=${key})`);
    p.onSyncError?.(MSG_VENDA_NAO_SINCRONIZADA);
  }

  cliente.historico ??= new BoxRefList(p.vendasBox.name);
  cliente.historico.add(venda);
  await cliente.save();

  // The till is done once the sale's commit is answered: the customer's push and the raffle go
  // on beside each other, each once, and the number reaches the seller when it is issued.
  const sorteio = entregarAoSorteio(cliente, lojaId, total, venda, key, p);
  sorteios.set(venda, sorteio);
  seguimentos.set(venda, Promise.all([enviarCliente(cliente, lojaId, p), sorteio]).then(() => undefined));
  return venda;
}

/**
 * The follow-ups of each registered sale (its customer's push and its raffle hand-over), settled
 * once both have landed or given up. They never fail: each reports through the sale's callbacks.
 */
const seguimentos = new WeakMap<Venda, Promise<void>>();
const sorteios = new WeakMap<Venda, Promise<void>>();

/** Settles once the customer's push and the raffle hand-over of a registered sale have run. */
export function seguimentosDaVenda(venda: Venda): Promise<void> {
  return seguimentos.get(venda) ?? Promise.resolve();
}

/** The raffle hand-over of a registered sale alone, settled once its number came or none will. */
export function sorteioDaVenda(venda: Venda): Promise<void> {
  return sorteios.get(venda) ?? Promise.resolve();
}

/** The customer's push; when it fails, the customer waits in the sync queue. */
async function enviarCliente(cliente: Cliente, lojaId: string, p: RegistrarVendaMultiParams): Promise<void> {
  try {
    await ClientesFirestoreService.syncCliente(cliente, lojaId);
  } catch (e) {
    logLine(`⚠️ Erro ao sincronizar cliente com Firestore (type=${errorType(e)})`);
    p.onSyncError?.('Cliente não sincronizado. Verifique a conexão.');
  }
}

/** The raffle hand-over: at most one number per sale, the backend keying it by the sale. */
async function entregarAoSorteio(
  cliente: Cliente,
  lojaId: string,
  total: number,
  venda: Venda,
  key: number,
  p: RegistrarVendaMultiParams,
): Promise<void> {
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
      p.onNumeroSorteGerado?.(r.numeroGerado, r.linkWhatsApp);
    } else if (r.motivo) {
      logLine(`ℹ️ [VENDA-MANUAL] Campanha: ${r.motivo}`);
    }
  } catch (e) {
    logLine(`⚠️ [VENDA-MANUAL] Campanha/sorteio: ${errorType(e)}`);
  }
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
    return `Fiado - ${formatarMoeda(total)}. ${venc}`;
  }
  const linhas: string[] = [];
  if (dinheiroPago > 0) linhas.push(`Pagamento Dinheiro: ${formatarMoeda(dinheiroPago)}`);
  if (pix > 0) linhas.push(`Pagamento Pix: ${formatarMoeda(pix)}`);
  if (cartao > 0) linhas.push(`Pagamento Cartão: ${formatarMoeda(cartao)}`);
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
    return `${i.quantidade} x ${i.produtoNome}${extra} - ${formatarMoeda(i.precoUnitario)}`;
  });
  return `${linhas.join('\n')}\nFrete: ${formatarMoeda(frete)}\nDesconto: ${formatarPercentual(desconto, 2)}\nTotal: ${formatarMoeda(total)}`;
}

/** The sale's one commit on the backend, as registered: its lines, stock key and document. */
function commitDaVenda(
  venda: Venda,
  lojaId: string,
  txItens: Record<string, unknown>[],
): Promise<VendaBalcaoResultados> {
  const docId = venda.idFirebase ?? '';
  const { data: _data, ...dados } = venda.toMap(docId, lojaId);
  return EstoqueTransactionService.registrarVendaBalcao(
    txItens,
    lojaId,
    chaveEstoqueDaVenda(venda),
    { motivo: 'Venda', usuario: venda.vendedor },
    // The document's own shape; the backend checks it against the schema and recounts its money.
    { id: docId, data: venda.data.getTime(), dados: dados as DadosVendaBalcao },
  );
}

/**
 * The products and kits the commit moved, brought to their new stock in the box. The sale is
 * stored on both sides by then: a failure here is logged and the next pull mends the box.
 */
async function aplicarNoAparelho(lojaId: string, produtosBox: Box<Produto>, r: VendaBalcaoResultados): Promise<void> {
  try {
    for (const x of [...r.resultados, ...r.ajustesKit])
      await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, produtosBox, x);
    CatalogCacheService.invalidate(lojaId, false);
    CatalogCacheService.invalidate(lojaId, true);
  } catch (e) {
    logLine(`⚠️ [VENDAS-SERVICE] Estoque local não atualizado após a venda (type=${errorType(e)})`);
  }
}

/**
 * Takes off the device a sale the backend never stored: its queued commit, its receivables,
 * the sale and the customer made for it.
 */
async function retirarVenda(
  venda: Venda,
  key: number | null,
  lojaId: string,
  clienteNovo: Cliente | null,
  comContas: boolean,
): Promise<void> {
  try {
    if (key !== null) {
      await VendasFirestoreService.retirarDaFila(lojaId, key, SyncOperationType.registrarVendaBalcao);
      if (comContas) await tirarContasReceber(lojaId, key, false);
    }
    if (venda.isInBox) await venda.delete();
    if (clienteNovo?.isInBox) await clienteNovo.delete();
  } catch (e) {
    logLine(`❌ [VENDAS-SERVICE] Falha ao retirar do aparelho uma venda não registrada (type=${errorType(e)})`);
  }
}

/**
 * One send of a queued counter sale: the same commit the till asked for, under the sale's stock
 * key, so a sale whose first answer was lost is debited once. The lines are built again from
 * the sale and the products box (a kit by its recipe). A refusal (the stock no longer covers it)
 * counts as a failed attempt: the sale stays on this device, kept from the pull's removal by its
 * request, which ends as a dead letter the queue's diagnostics show, to send again or drop. A
 * sale refused for itself (its figures or payments do not add up) is answered as refused, and
 * the queue lets go of it at once.
 */
export async function enviarVendaBalcaoDaFila(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
  if (!(record instanceof Venda)) return 'gone';
  const emCurso = commitsEmCurso.get(chaveEstoqueDaVenda(record));
  // Answered, the till has committed the sale or taken it back off: nothing is left to send.
  if (emCurso && (await emCurso)) return 'ok';
  const lojaId = item.lojaId;
  const produtosBox = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(lojaId));
  try {
    const expansao = expandirCombos(record.itensOuVazio, null, lojaId, produtosBox.values, novaLinha, (l) => logLine(l));
    validarExpansaoParaBaixaFirestore(expansao.itens, expansao.produtos);
    const txItens = montarTxItemsParaBaixaEstoque(expansao.itens, expansao.produtos);
    await aplicarNoAparelho(lojaId, produtosBox, await commitDaVenda(record, lojaId, txItens));
    return 'ok';
  } catch (e) {
    if (!semResposta(e)) logLine(`⛔ [VENDAS-SERVICE] Venda pendente recusada pelo servidor (type=${errorType(e)})`);
    // A sale whose money does not add up is refused whatever the stock: sending it again never lands.
    return e instanceof EstoqueTransactionError && e.recusaDefinitiva ? 'refused' : 'failed';
  }
}
