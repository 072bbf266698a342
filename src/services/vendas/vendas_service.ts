/**
 * The counter sale, from the lines a seller entered to a stored, debited, pushed sale, and its
 * way back out: the undo of a sale (also the first half of editing one) and the permanent step
 * of a deferred delete.
 *
 * Stock and sale go together. A sale's stock is debited and returned under its stock key (see
 * `chaveEstoque`), so a retried debit or a second return of the same sale moves nothing more.
 * Nothing of a sale is changed before every input has been checked, and once the stock is
 * debited the sale is stored, or the stock is returned under that same key before the error
 * reaches the seller. A debit whose answer is lost (the backend died after committing it, the
 * network dropped) is settled by asking the backend again under the same key, which answers
 * what it did the first time; it is never taken for a failure and debited under a new key.
 */
import {
  expandirCombos,
  montarTxItemsParaBaixaEstoque,
  validarExpansaoParaBaixaFirestore,
  type ExpansaoCombos,
  type LinhaVendaEstoque,
} from '../../core/estoque/combo_estoque';
import type { EstoqueTransactionResult } from '../../core/estoque/estoque_transacao';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { ItemCombo } from '../../core/produtos/produto_regras';
import { parcelasVendaFiada } from '../../core/vendas/venda_fiado_caixa';
import { Cliente } from '../../models/cliente';
import { ContaReceber } from '../../models/vendas/conta_receber';
import type { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { delay, nowDate, randomUuid } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { capitalizeWords } from '../../core/formato/text_utils';
import { CampaignEngineService } from '../sorteio/campaign_engine_service';
import { CatalogoWebAposEstoqueService } from '../catalogo/catalogo_web_apos_estoque_service';
import { ClientesFirestoreService } from '../clientes/clientes_firestore_service';
import { ComboKitStockService } from '../estoque/combo_kit_stock_service';
import {
  EstoqueTransactionError,
  EstoqueTransactionService,
  reportProductResolvedByName,
  type MovimentoDeEstoque,
} from '../estoque/estoque_transaction_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { SyncOperationType } from '../../models/sync_queue_item';
import { VendaCustoMercadoria } from './venda_custo_mercadoria';
import { VendasFirestoreService } from './vendas_firestore_service';

const TAG = 'VENDAS-SERVICE';
const DIA_MS = 86_400_000;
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
  /** Percentage of the subtotal. */
  desconto: number;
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

/** A sale line to put back, as the return transaction reads it. */
type LinhaDevolucao = Record<string, unknown>;

export class VendasService {
  private constructor() {}

  /**
   * The key a sale's stock moves under, the same on every device that holds the sale: the one
   * its registration stored, else its cloud id with the moment of the sale, else "hive_" + its
   * box key. The moment of the registration sets apart an edited sale, which keeps the cloud id
   * and the date of the sale it replaces but has stock of its own to return.
   */
  static chaveEstoque(venda: Venda): string {
    const guardada = (venda.chaveEstoque ?? '').trim();
    if (guardada !== '') return guardada;
    const id = (venda.idFirebase ?? '').trim();
    if (id !== '') return `${id}@${venda.data.getTime()}`;
    return `hive_${String(venda.key)}`;
  }

  // ---- registration ----

  static async registrarVendaMulti(p: RegistrarVendaMultiParams): Promise<Venda> {
    if (p.itens.length === 0) throw new VendaInvalidaError('Nenhum item informado.');
    const lojaId = p.lojaId.trim();
    if (lojaId === '') throw new VendaInvalidaError('lojaId é obrigatório para registrar venda multi-loja');
    const isFiado = p.isFiado ?? false;
    VendasService.validarEntrada(p);

    const expansao = expandirCombos(
      p.itens,
      p.itensComboSelecaoPorIndice ?? null,
      lojaId,
      p.produtosBox.values,
      novaLinha,
      (l) => logLine(l),
    );
    const { cliente, novo } = VendasService.encontrarCliente(p, lojaId);
    validarExpansaoParaBaixaFirestore(expansao.itens, expansao.produtos);

    const subtotal = p.itens.reduce((s, i) => s + i.precoUnitario * i.quantidade, 0);
    const custo = VendaCustoMercadoria.somarCustoReal(expansao.itens, expansao.contaComoMercadoria, expansao.produtos);
    const unidades = VendaCustoMercadoria.unidadesMercadoria(expansao.itens, expansao.contaComoMercadoria);
    const total = subtotal * (1 - p.desconto / 100) + p.frete;
    const descontoValor = (subtotal * p.desconto) / 100;
    const [pix, cartao] = isFiado ? [0, 0] : [p.pix, p.cartao];
    let dinheiroPago = isFiado ? 0 : p.dinheiro;
    if (!isFiado && dinheiroPago === 0 && pix === 0 && cartao === 0) dinheiroPago = total;
    const pago = dinheiroPago + pix + cartao;
    if (!isFiado && pago < total - FOLGA_PAGAMENTO) {
      throw new VendaInvalidaError(
        `O pagamento informado (R$ ${dinheiro(pago).replace('.', ',')}) não cobre o total da venda (R$ ${dinheiro(total).replace('.', ',')}).`,
      );
    }
    const formas = VendasService.textoPagamento(isFiado, total, dinheiroPago, pix, cartao, p.dataVencimentoFiado ?? null);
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
      produtosDescricao: `${VendasService.corpoDescricao(p.itens, p.frete, p.desconto, total)}\n${formas}`,
      quantidade: p.itens.length,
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
    const chave = VendasService.chaveEstoque(venda);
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
        `📤 [SYNC-DEBUG] VendasService.salvarVenda → lojaId=${lojaId} | cliente=${cliente.nome} | total=R$ ${dinheiro(total)}`,
      );
      await p.vendasBox.add(venda);
    } catch (e) {
      await VendasService.devolverAposFalha(lojaId, p.produtosBox, txItens, chave);
      throw e;
    }
    const key = venda.key as number;
    // Queued before anything else can fail or the tab close: until its push lands, the pull
    // must not take the sale for one deleted elsewhere, and the queue pushes it if we cannot.
    await SyncQueueService.enqueue(SyncOperationType.upsertVenda, lojaId, p.vendasBox.name, key);

    if (isFiado && p.dataVencimentoFiado) {
      try {
        await VendasService.criarContasReceber(lojaId, venda, key, p);
      } catch (e) {
        logLine(`⚠️ [${TAG}] Erro ao criar conta a receber (type=${errorType(e)})`);
        p.onSyncError?.(MSG_CONTA_RECEBER);
        await VendasService.tirarContasReceber(lojaId, key, false);
        await venda.delete();
        await VendasService.devolverAposFalha(lojaId, p.produtosBox, txItens, chave);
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
  private static validarEntrada(p: RegistrarVendaMultiParams): void {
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
  private static encontrarCliente(p: RegistrarVendaMultiParams, lojaId: string): { cliente: Cliente; novo: boolean } {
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

  private static textoPagamento(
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

  private static corpoDescricao(itens: readonly VendaItem[], frete: number, desconto: number, total: number): string {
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

  private static async criarContasReceber(
    lojaId: string,
    venda: Venda,
    key: number,
    p: RegistrarVendaMultiParams,
  ): Promise<void> {
    const box = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(lojaId));
    const parcelas = parcelasVendaFiada({
      total: venda.total,
      quantidadeParcelas: p.quantidadeParcelasFiado ?? 1,
      intervaloDias: p.intervaloParcelasDias ?? 30,
      primeiroVencimento: p.dataVencimentoFiado as Date,
      observacao: p.observacao,
    });
    for (const parcela of parcelas) {
      await box.add(
        new ContaReceber({
          lojaId,
          clienteNome: venda.clienteNome,
          total: parcela.valor,
          dataVencimento: parcela.vencimento,
          dataVenda: venda.data,
          descricao: parcela.descricao,
          vendaKey: Number.isInteger(key) ? key : 0,
          parcelaNumero: parcela.numero,
          parcelaTotal: parcela.totalParcelas,
        }),
      );
    }
  }

  /** The log entry of a combo floor applied after the return of a sale's stock. */
  private static movimentoDoPisoCombo(vendaId: string): MovimentoDeEstoque {
    return { motivo: 'Devolução (ajuste kit combo)', usuario: 'App', vendaId };
  }

  /**
   * Puts back a debit whose sale could not be stored, under the sale's own key, so a debit that
   * is retried later (or a second failure) cannot move it twice. Its failure is logged: the
   * seller sees the registration's own error.
   */
  private static async devolverAposFalha(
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

  // ---- product lookup ----

  /** The store's local product by id, then slug, then name (the first of several, logged). */
  static encontrarProdutoNoEstoque(
    lojaId: string,
    nome: string,
    productId: string | null,
    produtosBox: Box<Produto>,
    slug: string | null,
  ): Produto | null {
    const candidatos = produtosBox.values.filter((p) => lojaId === '' || p.lojaId === lojaId);
    const id = (productId ?? '').trim();
    if (id !== '') {
      const p = candidatos.find((c) => c.idFirebase.trim() === id);
      if (p) return p;
    }
    const s = (slug ?? '').trim().toLowerCase();
    if (s !== '') {
      const p = candidatos.find((c) => c.slug.trim().toLowerCase() === s);
      if (p) {
        logLine(
          `[PRODUTO_FALLBACK] Resolução por slug | lojaId=${lojaId} | slug=${s} | nome=${p.nome} | productId=${p.idFirebase}`,
        );
        return p;
      }
    }
    const n = nome.trim().toLowerCase();
    if (n === '') return null;
    const mesmos = candidatos.filter((c) => c.nome.trim().toLowerCase() === n);
    if (mesmos.length === 1) {
      logLine(
        `[PRODUTO_FALLBACK] Resolução por nome | lojaId=${lojaId} | nome=${nome} | productId=${mesmos[0].idFirebase} | matches=1`,
      );
      reportProductResolvedByName('encontrarProdutoNoEstoque', lojaId, nome, productId, slug);
      return mesmos[0];
    }
    if (mesmos.length > 1) {
      logLine(`[PRODUTO_FALLBACK] Nome ambíguo | lojaId=${lojaId} | nome=${nome} | matches=${mesmos.length}`);
      reportProductResolvedByName('encontrarProdutoNoEstoque_ambiguo', lojaId, nome, productId, slug);
      return mesmos[0];
    }
    return null;
  }

  // ---- undo and permanent deletion ----

  /**
   * The lines to put back: the sale's lines expanded by each combo's registered recipe and
   * grouped by product and variation; an older sale without lines, from its description.
   */
  static _linhasParaDevolver(venda: Venda, lojaId: string, produtosBox: Box<Produto>): { linhas: LinhaDevolucao[]; legado: boolean } {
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
   * Undoes a sale at once: stock back, receivables gone, out of its customer's history, its
   * cloud document deleted, then the local record. A failure to return the stock changes nothing
   * and is raised.
   */
  static async desfazerVenda(a: {
    clientesBox: Box<Cliente>;
    produtosBox: Box<Produto>;
    venda: Venda;
    vendasBox: Box<Venda>;
  }): Promise<void> {
    const { venda, produtosBox } = a;
    const lojaId = lojaDaVenda(venda, a.vendasBox.name);
    if (lojaId === '') return;
    const vendaId = VendasService.chaveEstoque(venda);
    const { linhas, legado } = VendasService._linhasParaDevolver(venda, lojaId, produtosBox);
    let resultados: EstoqueTransactionResult[] = [];
    if (linhas.length > 0) {
      try {
        resultados = await EstoqueTransactionService.devolverEstoqueTransactionBatch(linhas, lojaId, vendaId);
        for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, produtosBox, r);
        if (resultados.length > 0)
          logLine(`✅ Estoque devolvido (${legado ? 'fallback' : 'transacional'}): ${resultados.length} itens`);
      } catch (e) {
        logLine(
          legado
            ? `[DESFAZER-VENDA] Falha na devolução (fallback vendas antigas) — venda NÃO removida. Erro: ${String(e)}`
            : `[DESFAZER-VENDA] Falha na devolução de estoque — venda NÃO removida (nuvem e dados locais intactos). Erro: ${String(e)}`,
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
        VendasService.movimentoDoPisoCombo(vendaId),
      );
    } catch (e) {
      logLine(`⚠️ [COMBO_PISO] Falha ao sincronizar estoque do combo após devolução: ${String(e)}`);
    }
    await CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(lojaId, produtosBox, ajustes, resultados);
    const key = venda.key;
    if (typeof key === 'number') await VendasService.tirarContasReceber(lojaId, key, false, venda);

    const cliente = a.clientesBox.values.find(
      (c) => c instanceof Cliente && c.lojaId === venda.lojaId && c.nome === venda.clienteNome,
    );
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
        await VendasFirestoreService.deleteVenda(idFirebase, lojaId);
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
  static async executarExclusaoPermanente(lojaId: string, produtosBox: Box<Produto>, venda: Venda): Promise<void> {
    const vendaId = VendasService.chaveEstoque(venda);
    logLine(`[VENDA_DELETE] devolucao_estoque_inicio vendaId=${vendaId}`);
    const { linhas, legado } = VendasService._linhasParaDevolver(venda, lojaId, produtosBox);
    let resultados: EstoqueTransactionResult[] = [];
    if (linhas.length > 0) {
      try {
        resultados = await EstoqueTransactionService.devolverEstoqueTransactionBatch(linhas, lojaId, vendaId);
        for (const r of resultados) await EstoqueTransactionService.atualizarHiveAposTransacao(lojaId, produtosBox, r);
      } catch (e) {
        logLine(`[VENDA_DELETE] devolucao_estoque_falhou vendaId=${vendaId} erro=${String(e)}`);
        logLine(
          `[VENDA_DELETE] exclusao_abortada_por_estoque (${legado ? 'fallback texto' : 'lote itens'})`,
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
        VendasService.movimentoDoPisoCombo(vendaId),
      );
    } catch (e) {
      logLine(`[VENDA_DELETE] devolucao_estoque_falhou vendaId=${vendaId} (piso combo / mov.) erro=${String(e)}`);
      logLine('[VENDA_DELETE] exclusao_abortada_por_estoque');
      throw e;
    }
    try {
      await CatalogoWebAposEstoqueService.sincronizarAposResultadosTransacao(lojaId, produtosBox, ajustes, resultados);
    } catch (e) {
      logLine(`[VENDA_DELETE] catalogo_pos_estoque_falhou vendaId=${vendaId} erro=${String(e)} — exclusao_abortada`);
      throw e;
    }
    logLine(`[VENDA_DELETE] devolucao_estoque_sucesso vendaId=${vendaId}`);
    const idFirebase = venda.idFirebase ?? '';
    // Left in the cloud, the sale would come back at the next pull: the caller retries.
    if (idFirebase !== '' && !(await VendasFirestoreService.deleteVenda(idFirebase, lojaId)))
      throw new Error(`A venda ${idFirebase} não foi excluída da nuvem.`);
  }

  /**
   * Takes every receivable of the sale under `vendaKey`, paid or not, out of the store's
   * receivables. They wait in the receivables trash, so a deferred delete that is undone gets
   * them back as they were; a second call for the same key (the delete made permanent) deletes
   * them for good. Never raises. The first sale of a box has key 0, which is also what a
   * receivable of no sale holds: under that key only those of this same sale (its customer and
   * date) are taken, so pass the sale.
   */
  static async removerContasReceberVinculadasAVenda(lojaId: string, vendaKey: number, venda?: Venda): Promise<void> {
    await VendasService.tirarContasReceber(lojaId, vendaKey, true, venda);
  }

  private static async tirarContasReceber(
    lojaId: string,
    vendaKey: number,
    guardar: boolean,
    venda?: Venda,
  ): Promise<void> {
    const loja = lojaId.trim();
    if (vendaKey < 0 || loja === '' || (vendaKey === 0 && !venda)) return;
    const daMesmaVenda = (c: ContaReceber) =>
      vendaKey !== 0 ||
      (venda !== undefined &&
        c.clienteNome === venda.clienteNome &&
        c.dataVenda.getTime() === venda.data.getTime());
    try {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.contasReceber(loja));
      const lixeira = await BoxStore.openBox<unknown>(TRASH_CONTAS_RECEBER);
      const daVenda = (b: Box<unknown>) =>
        b.keys.filter((k) => {
          const c = b.get(k);
          return c instanceof ContaReceber && c.lojaId === loja && c.vendaKey === vendaKey && daMesmaVenda(c);
        });
      for (const k of daVenda(lixeira)) await lixeira.delete(k);
      for (const k of daVenda(box)) {
        // Copied before it leaves, so a failure in between loses nothing.
        if (guardar) await lixeira.add(copiaConta(box.get(k) as ContaReceber, vendaKey));
        await box.delete(k);
      }
    } catch (e) {
      logLine(`[${TAG}] removerContasReceberVinculadasAVenda: ${errorType(e)}`);
    }
  }

  /**
   * Gives a restored credit sale its receivables again: those its delete set aside, as they
   * were (instalments, due dates, payments recorded), now pointing at the sale's new key; else
   * one for the whole total, due on the date its payment text names (or in 30 days). A failure
   * of the receivables box is raised.
   */
  static async recriarContaReceberFiadoAposUndoSeAplicavel(lojaId: string, venda: Venda): Promise<void> {
    const loja = lojaId.trim();
    const key = venda.key;
    if (loja === '' || !venda.formasPagamento.toLowerCase().includes('fiado')) return;
    if (typeof key !== 'number' || !Number.isInteger(key) || key <= 0) return;
    const box = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(loja));
    const lixeira = await BoxStore.openBox<unknown>(TRASH_CONTAS_RECEBER);
    const guardadas = lixeira.keys.filter((k) => {
      const c = lixeira.get(k);
      return (
        c instanceof ContaReceber &&
        c.lojaId === loja &&
        c.clienteNome === venda.clienteNome &&
        c.dataVenda.getTime() === venda.data.getTime()
      );
    });
    if (guardadas.length > 0) {
      for (const k of guardadas) {
        await box.add(copiaConta(lixeira.get(k) as ContaReceber, key));
        await lixeira.delete(k);
      }
      return;
    }
    const m = /Vencimento:\s*(\d{2})\/(\d{2})\/(\d{4})/i.exec(venda.formasPagamento);
    const vencimento = m
      ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]))
      : new Date(nowDate().getTime() + 30 * DIA_MS);
    await box.add(
      new ContaReceber({
        lojaId: loja,
        clienteNome: venda.clienteNome,
        total: venda.total,
        dataVencimento: vencimento,
        dataVenda: venda.data,
        descricao: venda.observacao.trim() || 'Venda fiada',
        vendaKey: key,
      }),
    );
  }
}

/** Where a deleted sale's receivables wait for an undo. */
export const TRASH_CONTAS_RECEBER = 'trash_contas_receber';

function copiaConta(c: ContaReceber, vendaKey: number): ContaReceber {
  return new ContaReceber({
    lojaId: c.lojaId,
    clienteNome: c.clienteNome,
    total: c.total,
    dataVencimento: c.dataVencimento,
    dataVenda: c.dataVenda,
    descricao: c.descricao,
    pago: c.pago,
    vendaKey,
    idFirebase: c.idFirebase,
    parcelaNumero: c.parcelaNumero,
    parcelaTotal: c.parcelaTotal,
    lembrete2DiasEnviado: c.lembrete2DiasEnviado,
  });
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
