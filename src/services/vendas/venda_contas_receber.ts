/**
 * The receivables of a sale: made when a credit sale is registered, set aside in the
 * receivables trash when the sale is deleted, and given back when the delete is undone.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { parcelasVendaFiada } from '../../core/vendas/venda_fiado_caixa';
import { ContaReceber } from '../../models/vendas/conta_receber';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';

const DIA_MS = 86_400_000;

/** Where a deleted sale's receivables wait for an undo. */
export const TRASH_CONTAS_RECEBER = 'trash_contas_receber';

/** How a credit sale is split into instalments. */
export interface ParcelamentoFiado {
  observacao: string;
  /** Due date of the first instalment. */
  dataVencimentoFiado?: Date | null;
  intervaloParcelasDias?: number;
  quantidadeParcelasFiado?: number;
}

/**
 * The receivables of a credit sale just stored under `key`: one per instalment, the first due
 * on the date given.
 */
export async function criarContasReceber(
  lojaId: string,
  venda: Venda,
  key: number,
  p: ParcelamentoFiado,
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

/**
 * Whether a stored record is a receivable of the sale under `vendaKey`. The first sale of a box
 * has key 0, which is also what a receivable of no sale holds: under that key only those of this
 * same sale (its customer and date) are.
 */
function daVenda(loja: string, vendaKey: number, venda?: Venda): (c: unknown) => c is ContaReceber {
  return (c: unknown): c is ContaReceber =>
    c instanceof ContaReceber &&
    c.lojaId === loja &&
    c.vendaKey === vendaKey &&
    (vendaKey !== 0 ||
      (venda !== undefined &&
        c.clienteNome === venda.clienteNome &&
        c.dataVenda.getTime() === venda.data.getTime()));
}

/** The due date a credit sale's payment text names ("Vencimento: dd/MM/yyyy"), else null. */
function vencimentoDoTexto(formasPagamento: string): Date | null {
  const m = /Vencimento:\s*(\d{2})\/(\d{2})\/(\d{4})/i.exec(formasPagamento);
  return m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : null;
}

/** When a credit sale's instalments fall due. */
export interface PrazosDoFiado {
  primeiroVencimento: Date;
  parcelas: number;
  intervaloDias: number;
}

/**
 * How a stored credit sale falls due: from its receivables (the first due date, how many, the
 * days between the first two), else from the due date its payment text names; null when neither
 * says. Read before its receivables go, a sale registered again is owed when it always was.
 */
export async function prazosDoFiado(lojaId: string, venda: Venda): Promise<PrazosDoFiado | null> {
  const loja = lojaId.trim();
  const key = venda.key;
  if (loja !== '' && typeof key === 'number' && key >= 0) {
    try {
      const box = await BoxStore.openBox<unknown>(HiveBoxNames.contasReceber(loja));
      const contas = box.values
        .filter(daVenda(loja, key, venda))
        .sort((a, b) => a.dataVencimento.getTime() - b.dataVencimento.getTime());
      const [primeira, segunda] = contas;
      if (primeira)
        return {
          primeiroVencimento: primeira.dataVencimento,
          parcelas: contas.length,
          intervaloDias: segunda
            ? Math.round((segunda.dataVencimento.getTime() - primeira.dataVencimento.getTime()) / DIA_MS)
            : 30,
        };
    } catch (e) {
      logLine(`⚠️ [VENDA] Contas a receber da venda ilegíveis (type=${errorType(e)})`);
    }
  }
  const vencimento = vencimentoDoTexto(venda.formasPagamento);
  return vencimento ? { primeiroVencimento: vencimento, parcelas: 1, intervaloDias: 30 } : null;
}

/**
 * Takes every receivable of the sale under `vendaKey`, paid or not, out of the store's
 * receivables. They wait in the receivables trash, so a deferred delete that is undone gets
 * them back as they were; a second call for the same key (the delete made permanent) deletes
 * them for good. Never raises. The first sale of a box has key 0, which is also what a
 * receivable of no sale holds: under that key only those of this same sale (its customer and
 * date) are taken, so pass the sale.
 */
export async function removerContasReceberVinculadasAVenda(lojaId: string, vendaKey: number, venda?: Venda): Promise<void> {
  await tirarContasReceber(lojaId, vendaKey, true, venda);
}

/**
 * Takes the receivables of the sale under `vendaKey` out of the store's receivables: those of it
 * already in the trash go for good, those in the box go to the trash when `guardar` is set, else
 * for good too. Never raises.
 */
export async function tirarContasReceber(
  lojaId: string,
  vendaKey: number,
  guardar: boolean,
  venda?: Venda,
): Promise<void> {
  const loja = lojaId.trim();
  if (vendaKey < 0 || loja === '' || (vendaKey === 0 && !venda)) return;
  const deste = daVenda(loja, vendaKey, venda);
  try {
    const box = await BoxStore.openBox<unknown>(HiveBoxNames.contasReceber(loja));
    const lixeira = await BoxStore.openBox<unknown>(TRASH_CONTAS_RECEBER);
    const daVendaNa = (b: Box<unknown>) => b.keys.filter((k) => deste(b.get(k)));
    for (const k of daVendaNa(lixeira)) await lixeira.delete(k);
    for (const k of daVendaNa(box)) {
      // Copied before it leaves, so a failure in between loses nothing.
      if (guardar) await lixeira.add(copiaConta(box.get(k) as ContaReceber, vendaKey));
      await box.delete(k);
    }
  } catch (e) {
    logLine(`[VENDAS-SERVICE] removerContasReceberVinculadasAVenda: ${errorType(e)}`);
  }
}

/**
 * Gives a restored credit sale its receivables again: those its delete set aside, as they
 * were (instalments, due dates, payments recorded), now pointing at the sale's new key; else
 * one for the whole total, due on the date its payment text names (or in 30 days). A failure
 * of the receivables box is raised.
 */
export async function recriarContaReceberFiadoAposUndoSeAplicavel(lojaId: string, venda: Venda): Promise<void> {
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
  const vencimento = vencimentoDoTexto(venda.formasPagamento) ?? new Date(nowDate().getTime() + 30 * DIA_MS);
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