/**
 * The commission process: one `comissoes/{vendaId}` per storefront sale that a seller's link
 * brought. Created when staff confirm the order, "confirmado" once its payment is confirmed (at
 * once when the store does not wait for payment), "estornado" when the order is cancelled and
 * the store reverses automatically. Each step runs in one transaction keyed by the sale id, so
 * two confirmations at once write one record. The goal bonuses of the settings are stored for
 * the owner's screens and not applied to any record.
 */
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { isMap, text } from '../../../src/core/formato/leitores';
import { calcularComissao, type ValoresDaVenda } from '../../../src/core/comissoes/comissao_regras';
import { deReais, emReais } from '../../../src/core/dinheiro/centavos';
import { valorQueFica, type ParteQueFica } from '../../../src/core/estoque/estoque_devolucao';
import { estadoDoDocumento, incluirVendaEmMetricas } from '../../../src/core/vendas/venda_metrics_filter';
import { parteQueFicaDaVenda } from './parte_da_venda';
import { partesDaChaveDoAparelho } from '../../../src/core/vendas/chave_de_estoque';
import type { Venda } from '../../../src/models/vendas/venda';
import {
  doc,
  getDoc,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { errorType, logLine } from '../../../src/platform/log';
import type { ServerContext } from '../../context';
import { createServerFirestore } from '../../documents/local_firestore';
import { isDocumentId } from './pre_pedido_documentos';
import { vendaDaLojaDaChave } from './venda_da_loja_da_chave';
import {
  comissaoRef,
  comissaoVendedorRef,
  configComissaoRef,
  configDoProcesso,
  nomeDe,
  percentualProprio,
  trackingRef,
  vendedorAtivo,
} from './comissao_documentos';

const valor = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What the order says of its money: products, the freight actually charged, the coupon's discount. */
function valoresDoPedido(pedido: LooseMap) {
  const frete = isMap(pedido.frete) ? pedido.frete : {};
  const cupom = isMap(pedido.cupom) ? pedido.cupom : {};
  return {
    subtotalProdutos: valor(pedido.subtotal),
    frete: frete.gratis === true ? 0 : valor(frete.valor),
    desconto: valor(cupom.desconto),
    totalVenda: valor(pedido.total),
  };
}

/**
 * When the shopper placed the order, as the backend stamped it; now for an order without that
 * stamp. The staff may confirm days later, and the link's validity is about the purchase.
 */
function feitoEm(pedido: LooseMap): number {
  return pedido.dataCriacao instanceof Timestamp ? pedido.dataCriacao.toMillis() : now();
}

/**
 * Whether the order's tracked link is one the seller really shared: the tracking document
 * exists, belongs to that seller, carries the same token, had not expired when the order was
 * placed (`feito`) and was not used by another sale. A link without a tracking id is the
 * seller's plain referral link.
 */
function linkConfere(
  tracking: LooseMap | undefined,
  vendedorUid: string,
  token: string,
  vendaId: string,
  feito: number,
): boolean {
  if (!isMap(tracking)) return false;
  if (text(tracking.vendedorUid) !== vendedorUid || token === '' || text(tracking.token) !== token)
    return false;
  if (!(valor(tracking.expiraEmMs) > feito)) return false;
  return tracking.utilizado !== true || text(tracking.vendaId) === vendaId;
}

/**
 * The products and the coupon's discount in the part of the sale's value that stays; the
 * freight as charged.
 */
function naParteQueFica(v: ValoresDaVenda, fica: ParteQueFica): ValoresDaVenda {
  const parte = (n: number) => emReais(valorQueFica(deReais(n), fica));
  return { subtotalProdutos: parte(v.subtotalProdutos), frete: v.frete, desconto: parte(v.desconto) };
}

const INTEIRA: ParteQueFica = { fica: 1, de: 1 };

/**
 * The sale's total as recorded (`totalVendaRegistrada`, which every later return works from) and
 * what of it stays (`totalVenda`, what the seller's goal and sales figures add up).
 */
function totaisDaVenda(registrada: number, fica: ParteQueFica) {
  return { totalVenda: emReais(valorQueFica(deReais(registrada), fica)), totalVendaRegistrada: registrada };
}

/**
 * The commission a stock key moves: the sale's own, keyed by its id (a storefront sale), or, for
 * a key a device gives a sale (the sale's document id, "@" and a moment), the commission of the
 * sale whose document names that key as its own (an edited sale) or of the storefront sale the
 * key stands for as pulled (see `vendaDaLojaDaChave`). A key no sale document names reaches no
 * commission, so a sale registered under a made-up key never moves another sale's.
 */
async function comissaoDaChave(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  chave: string,
): Promise<DocumentSnapshot | null> {
  const propria = await tx.get(comissaoRef(fs, lojaId, chave));
  if (propria.exists()) return propria;
  const daLoja = await vendaDaLojaDaChave((ref) => tx.get(ref), fs, lojaId, chave);
  const vendaId = daLoja ?? partesDaChaveDoAparelho(chave)?.id ?? '';
  if (!isDocumentId(vendaId)) return null;
  if (!daLoja) {
    const venda = await tx.get(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId));
    if (text(venda.get('chaveEstoque')) !== chave) return null;
  }
  const daVenda = await tx.get(comissaoRef(fs, lojaId, vendaId));
  return daVenda.exists() ? daVenda : null;
}

/**
 * Whether the sale no longer counts: it came back whole (its return guard says so) or it was
 * cancelled or refunded. Read in the commission's transaction, so a confirmation repeated after
 * the undo never records what the undo found nothing to reverse.
 */
export async function vendaDesfeita(
  tx: Transaction,
  fs: Firestore,
  lojaId: string,
  vendaId: string,
): Promise<boolean> {
  const guarda = await tx.get(doc(fs, 'lojas', lojaId, 'estoque_devolucao', vendaId));
  if (guarda.get('devolvido') === true) return true;
  const venda = await tx.get(doc(fs, 'lojas', lojaId, 'estoque_vendas', vendaId));
  return venda.exists() && !incluirVendaEmMetricas(estadoDoDocumento(venda.data() ?? {}));
}

async function pagamentoConfirmado(fs: Firestore, lojaId: string, vendaId: string, pedido: LooseMap) {
  if (text(pedido.statusPagamento) === 'aprovado') return true;
  const registro = (await getDoc(doc(fs, 'lojas', lojaId, 'pedidos', vendaId))).data() ?? {};
  return text(registro.status) === 'pago';
}

/**
 * After staff confirm a pre-order: the commission of the sale, created or moved on to
 * "confirmado" once the payment is. A sale undone meanwhile gets none, and one part of which
 * came back earns on what stays. Never throws: the sale stands whatever happens here.
 */
export async function registrarComissaoDaVenda(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
  pedido: LooseMap,
): Promise<void> {
  const vendedorUid = text(pedido.vendedorRef).trim();
  if (vendedorUid === '' || !isDocumentId(vendedorUid) || !isDocumentId(vendaId)) return;
  try {
    // A seller who left the store, or was deactivated, earns nothing from an old link.
    if ((await ctx.auth.memberships.roleOf(lojaId, vendedorUid)) !== 'vendedor') return;
    const fs = createServerFirestore(ctx.documents);
    const pago = await pagamentoConfirmado(fs, lojaId, vendaId, pedido);
    const trackingId = text(pedido.trackingId).trim();
    const resultado = await runTransaction(fs, async (tx) => {
      const ref = comissaoRef(fs, lojaId, vendaId);
      const atual = await tx.get(ref);
      if (await vendaDesfeita(tx, fs, lojaId, vendaId)) return 'venda_desfeita';
      const config = configDoProcesso((await tx.get(configComissaoRef(fs, lojaId))).data());
      const confirmar = pago || !config.apenasAposPagamentoConfirmado;
      if (atual.exists()) {
        if (confirmar && atual.get('status') === 'pendente') {
          tx.update(ref, {
            status: 'confirmado',
            statusPagamentoVenda: pago ? 'pago' : 'pendente',
            dataConfirmacao: serverTimestamp(),
          });
          return 'confirmada';
        }
        return 'existente';
      }
      const vendedor = (await tx.get(doc(fs, 'lojas', lojaId, 'vendedores', vendedorUid))).data();
      if (!vendedorAtivo(vendedor)) return 'sem_vendedor';
      let tracking: ReturnType<typeof trackingRef> | null = null;
      if (trackingId !== '') {
        if (!isDocumentId(trackingId)) return 'link_invalido';
        tracking = trackingRef(fs, lojaId, trackingId);
        const t = (await tx.get(tracking)).data();
        if (!linkConfere(t, vendedorUid, text(pedido.trackingToken).trim(), vendaId, feitoEm(pedido)))
          return 'link_invalido';
      }
      const proprio = percentualProprio((await tx.get(comissaoVendedorRef(fs, lojaId, vendedorUid))).data());
      const valores = valoresDoPedido(pedido);
      // A return made before this record existed had nothing to reduce: it is counted here, as
      // the reduction would have counted it.
      const fica = config.estornoAutomaticoEmCancelamento
        ? await parteQueFicaDaVenda((r) => tx.get(r), fs, lojaId, vendaId)
        : INTEIRA;
      const calculo = calcularComissao(naParteQueFica(valores, fica), config, proprio);
      tx.set(ref, {
        comissaoId: vendaId,
        lojaId,
        vendaId,
        vendedorUid,
        vendedorEmail: text(vendedor?.email),
        vendedorNome: nomeDe(vendedor),
        trackingId: tracking ? trackingId : null,
        ...valores,
        ...totaisDaVenda(valores.totalVenda, fica),
        ...calculo,
        status: confirmar ? 'confirmado' : 'pendente',
        origem: 'catalogo',
        statusPagamentoVenda: pago ? 'pago' : 'pendente',
        // An instant, so the period queries compare moments and never the server's time zone.
        dataVenda: Timestamp.fromMillis(now()),
        dataConfirmacao: confirmar ? serverTimestamp() : null,
        dataPagamento: null,
        dataEstorno: null,
        motivoEstorno: null,
        observacao: null,
      });
      if (tracking) tx.update(tracking, { utilizado: true, vendaId, utilizadoEm: serverTimestamp() });
      return 'criada';
    });
    logLine(`✅ [COMISSAO] Venda ${vendaId}: ${resultado}`);
  } catch (error) {
    logLine(`❌ [COMISSAO] Erro ao registrar comissão (type=${errorType(error)}) | vendaId=${vendaId}`);
  }
}

/**
 * One change of a sale's recorded commission, in a transaction: `vendaId` is the key the sale's
 * stock moved under (see `comissaoDaChave`); `mudanca` reads the commission (and what else it
 * needs) and answers the fields to write, or null to leave it as it is. `feito`
 * is logged when it was written, `erro` when the change could not run. Never throws.
 */
async function mudarComissao(
  ctx: ServerContext,
  lojaId: string,
  vendaId: string,
  mudanca: (atual: DocumentSnapshot, tx: Transaction, fs: Firestore) => Promise<LooseMap | null>,
  feito: string,
  erro: string,
): Promise<void> {
  if (!isDocumentId(vendaId)) return;
  try {
    const fs = createServerFirestore(ctx.documents);
    const mudou = await runTransaction(fs, async (tx) => {
      const atual = await comissaoDaChave(tx, fs, lojaId, vendaId);
      if (!atual) return false;
      const campos = await mudanca(atual, tx, fs);
      if (campos === null) return false;
      tx.update(atual.ref, campos);
      return true;
    });
    if (mudou) logLine(`✅ [COMISSAO] ${feito}: ${vendaId}`);
  } catch (error) {
    logLine(`❌ [COMISSAO] ${erro} (type=${errorType(error)}) | vendaId=${vendaId}`);
  }
}

/**
 * The sale's payment was confirmed after its commission was recorded (a post-payment run that
 * failed at the confirmation and was run again, a provider's later notice): a commission still
 * waiting for the payment counts from now. Applies once; never throws.
 */
export function confirmarComissaoPaga(ctx: ServerContext, lojaId: string, vendaId: string): Promise<void> {
  return mudarComissao(
    ctx,
    lojaId,
    vendaId,
    async (atual) =>
      atual.get('status') !== 'pendente'
        ? null
        : { status: 'confirmado', statusPagamentoVenda: 'pago', dataConfirmacao: serverTimestamp() },
    'Comissão confirmada pelo pagamento',
    'Erro ao confirmar comissão',
  );
}

/** A cancelled sale's commission reversed, when the store reverses automatically. Never throws. */
export function estornarComissaoDaVenda(ctx: ServerContext, lojaId: string, vendaId: string): Promise<void> {
  return mudarComissao(
    ctx,
    lojaId,
    vendaId,
    async (atual, tx, fs) => {
      if (atual.get('status') === 'estornado' || atual.get('status') === 'pago') return null;
      const config = configDoProcesso((await tx.get(configComissaoRef(fs, lojaId))).data());
      if (!config.estornoAutomaticoEmCancelamento) return null;
      // The key tells an edit's undo (a key of the sale's document) from the sale's own cancellation.
      return {
        status: 'estornado',
        dataEstorno: serverTimestamp(),
        motivoEstorno: 'Venda cancelada',
        estornoChave: vendaId,
      };
    },
    'Comissão estornada',
    'Erro ao estornar comissão',
  );
}

/**
 * The staff app registered a sale's document again under the stock key `chave` (an edit keeps
 * the sale's id): its commission follows the sale as it now stands, worked out by the commission
 * rule on its new figures with the percentage the record was made at. A commission the edit's
 * own undo reversed (under an earlier key of this document) counts again; one reversed by the
 * sale's cancellation, or already paid, stays as it is. Never throws.
 */
export function comissaoDaVendaEditada(
  ctx: ServerContext,
  lojaId: string,
  chave: string,
  venda: Venda,
): Promise<void> {
  const vendaId = venda.idFirebase ?? '';
  return mudarComissao(
    ctx,
    lojaId,
    vendaId,
    async (atual, tx, fs) => {
      const status: unknown = atual.get('status');
      const desfeitaPor = text(atual.get('estornoChave'));
      const desfeitaNaEdicao =
        status === 'estornado' && desfeitaPor.startsWith(`${vendaId}@`) && desfeitaPor !== chave;
      if (!incluirVendaEmMetricas(venda) || status === 'pago') return null;
      if (status === 'estornado' && !desfeitaNaEdicao) return null;
      const config = configDoProcesso((await tx.get(configComissaoRef(fs, lojaId))).data());
      const valores = { subtotalProdutos: venda.preco, frete: venda.frete, desconto: venda.descontoValor };
      const percentual: unknown = atual.get('comissaoPercentual');
      const calculo = calcularComissao(valores, config, typeof percentual === 'number' ? percentual : null);
      const pago = atual.get('statusPagamentoVenda') === 'pago';
      const volta = {
        status: pago || !config.apenasAposPagamentoConfirmado ? 'confirmado' : 'pendente',
        dataEstorno: null,
        motivoEstorno: null,
        estornoChave: null,
      };
      return {
        ...valores,
        ...totaisDaVenda(venda.total, INTEIRA),
        ...calculo,
        ...(desfeitaNaEdicao ? volta : {}),
        dataEdicao: serverTimestamp(),
      };
    },
    'Comissão refeita pela edição da venda',
    'Erro ao refazer comissão da venda editada',
  );
}

/**
 * Part of a sale came back: its commission is worked out again by the commission rule on what
 * stays (the products and the coupon's discount in the part of the sale's value that stays, read
 * from the sale's records in the same transaction; the freight as charged), with the percentage
 * the record was made at. The figures the sale was recorded with stay, so every later return of
 * the sale works from them. As a whole reversal, only when the store reverses automatically, and
 * never a commission already paid or reversed. Never throws.
 */
export function reduzirComissaoDaVenda(ctx: ServerContext, lojaId: string, vendaId: string): Promise<void> {
  return mudarComissao(
    ctx,
    lojaId,
    vendaId,
    async (atual, tx, fs) => {
      if (atual.get('status') === 'estornado' || atual.get('status') === 'pago') return null;
      const config = configDoProcesso((await tx.get(configComissaoRef(fs, lojaId))).data());
      if (!config.estornoAutomaticoEmCancelamento) return null;
      const fica = await parteQueFicaDaVenda((ref) => tx.get(ref), fs, lojaId, vendaId);
      const gravados = {
        subtotalProdutos: valor(atual.get('subtotalProdutos')),
        frete: valor(atual.get('frete')),
        desconto: valor(atual.get('desconto')),
      };
      const percentual: unknown = atual.get('comissaoPercentual');
      const calculo = calcularComissao(
        naParteQueFica(gravados, fica),
        config,
        typeof percentual === 'number' ? percentual : null,
      );
      const registrada: unknown = atual.get('totalVendaRegistrada') ?? atual.get('totalVenda');
      return {
        ...totaisDaVenda(valor(registrada), fica),
        baseComissao: calculo.baseComissao,
        comissaoValor: calculo.comissaoValor,
        dataDevolucaoParcial: serverTimestamp(),
      };
    },
    'Comissão reduzida pela devolução parcial',
    'Erro ao reduzir comissão',
  );
}
