/**
 * The receivables of a sale: made when a credit sale is registered, set aside in the
 * receivables trash when the sale is deleted, and given back when the delete is undone.
 */
import {
  deReais,
  emReais,
  maximo,
  minimo,
  somar,
  subtrair,
  ZERO,
  type Centavos,
} from '../../core/dinheiro/centavos';
import { parcelarValores } from '../../core/pagamentos/parcelar_valores';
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
  /** What was received on the instalments of the sale this one replaces (editing a sale). */
  recebidosFiado?: RecebidosDoFiado | null;
}

/** What a customer paid on one instalment of a credit sale. */
export interface RecebidoDaParcela {
  /** In reais. */
  valor: number;
  dataVencimento: Date;
  lembrete2DiasEnviado: boolean;
}

/** By instalment number, from 1. */
export type RecebidosDoFiado = ReadonlyMap<number, RecebidoDaParcela>;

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
  const recebidos = p.recebidosFiado ?? new Map<number, RecebidoDaParcela>();
  const valores = parcelas.map((parcela) => deReais(parcela.valor));
  const pagos = repartirRecebidos(valores, recebidos);
  for (const [i, parcela] of parcelas.entries()) {
    const quitada = pagos[i] > 0 && pagos[i] >= valores[i];
    const anterior = recebidos.get(parcela.numero);
    await box.add(
      new ContaReceber({
        lojaId,
        clienteNome: venda.clienteNome,
        // A settled receivable keeps its amount, as the receivables screen leaves it.
        total: quitada ? parcela.valor : emReais(subtrair(valores[i], pagos[i])),
        dataVencimento: parcela.vencimento,
        dataVenda: venda.data,
        descricao: parcela.descricao,
        pago: quitada,
        vendaKey: Number.isInteger(key) ? key : 0,
        parcelaNumero: parcela.numero,
        parcelaTotal: parcela.totalParcelas,
        // The reminder went out for a due date: one that moved has not been reminded.
        lembrete2DiasEnviado:
          anterior !== undefined &&
          anterior.lembrete2DiasEnviado &&
          mesmoDia(anterior.dataVencimento, parcela.vencimento),
      }),
    );
  }
}

/**
 * What each instalment counts as paid: what was paid on the instalment of its number, up to its
 * amount; then what is left over (from amounts lowered or instalments gone) on the first balances
 * still open, so the customer owes the new total less what they paid. Beyond the new total
 * nothing is owed; the money itself stays in the cash entries of its receipts.
 */
function repartirRecebidos(valores: readonly Centavos[], recebidos: RecebidosDoFiado): Centavos[] {
  let sobra = ZERO;
  for (const [numero, r] of recebidos) if (numero > valores.length) sobra = somar(sobra, deReais(r.valor));
  const proprios = valores.map((valor, i) => {
    const recebido = maximo(deReais(recebidos.get(i + 1)?.valor ?? 0), ZERO);
    const pago = minimo(recebido, valor);
    sobra = somar(sobra, subtrair(recebido, pago));
    return pago;
  });
  return proprios.map((pago, i) => {
    const mais = minimo(sobra, subtrair(valores[i], pago));
    sobra = subtrair(sobra, mais);
    return somar(pago, mais);
  });
}

function mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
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
      const contas = box.values.filter(daVenda(loja, key, venda));
      // A balance split since holds other numbers and dates: the sale's own instalments say when.
      const proprias = contas.filter((c) => !parcelaDeOrigem(c).saldo);
      const [primeira, segunda] = (proprias.length > 0 ? proprias : contas).sort(
        (a, b) =>
          a.parcelaNumero - b.parcelaNumero || a.dataVencimento.getTime() - b.dataVencimento.getTime(),
      );
      if (primeira) {
        const passos = segunda ? segunda.parcelaNumero - primeira.parcelaNumero : 0;
        const intervaloDias =
          segunda && passos > 0
            ? Math.round(
                (segunda.dataVencimento.getTime() - primeira.dataVencimento.getTime()) / DIA_MS / passos,
              )
            : 30;
        // Of the stored date's own class, so one kept in UTC stays in UTC.
        const ClasseData = primeira.dataVencimento.constructor as DateConstructor;
        return {
          primeiroVencimento: new ClasseData(
            primeira.dataVencimento.getTime() - (primeira.parcelaNumero - 1) * intervaloDias * DIA_MS,
          ),
          parcelas: Math.max(...contas.map((c) => parcelaDeOrigem(c).de)),
          intervaloDias,
        };
      }
    } catch (e) {
      logLine(`⚠️ [VENDA] Contas a receber da venda ilegíveis (type=${errorType(e)})`);
    }
  }
  const vencimento = vencimentoDoTexto(venda.formasPagamento);
  return vencimento ? { primeiroVencimento: vencimento, parcelas: 1, intervaloDias: 30 } : null;
}

/**
 * What the customer has paid on each instalment of a stored credit sale: the instalment's amount
 * less what its receivables still owe (a settled one owes nothing). Read before its receivables
 * go, a sale registered again keeps the payments. A balance split on the receivables screen
 * counts for the instalment it came from, which its description names. Empty when the sale has
 * none or they cannot be read; never raises.
 */
export async function recebidosDoFiado(lojaId: string, venda: Venda): Promise<RecebidosDoFiado> {
  const loja = lojaId.trim();
  const key = venda.key;
  const recebidos = new Map<number, RecebidoDaParcela>();
  if (loja === '' || typeof key !== 'number' || key < 0) return recebidos;
  try {
    const box = await BoxStore.openBox<unknown>(HiveBoxNames.contasReceber(loja));
    const porParcela = new Map<number, ContaReceber[]>();
    let quantas = 1;
    for (const c of box.values.filter(daVenda(loja, key, venda))) {
      const origem = parcelaDeOrigem(c);
      quantas = Math.max(quantas, origem.de);
      porParcela.set(origem.numero, [...(porParcela.get(origem.numero) ?? []), c]);
    }
    const valores = parcelarValores(quantas, venda.total);
    for (const [numero, contas] of porParcela) {
      if (numero < 1 || numero > valores.length) continue;
      const devido = somar(...contas.filter((c) => !c.pago).map((c) => deReais(c.total)));
      const propria = contas.find((c) => !parcelaDeOrigem(c).saldo) ?? contas[0];
      recebidos.set(numero, {
        valor: emReais(maximo(subtrair(deReais(valores[numero - 1]), devido), ZERO)),
        dataVencimento: propria.dataVencimento,
        lembrete2DiasEnviado: propria.lembrete2DiasEnviado,
      });
    }
  } catch (e) {
    logLine(`⚠️ [VENDA] Contas a receber da venda ilegíveis (type=${errorType(e)})`);
  }
  return recebidos;
}

const SALDO = /^Parcela \d+\/\d+ \(saldo\)(?: · (.*))?$/s;

/**
 * The sale's instalment a receivable stands for ("numero" of "de"). A split balance is
 * described "Parcela i/n (saldo) · " and the description of the receivable it came from, so
 * the sale's own instalment is the innermost "Parcela i/n"; without one the sale had a single
 * instalment.
 */
function parcelaDeOrigem(c: ContaReceber): { numero: number; de: number; saldo: boolean } {
  let descricao = c.descricao.trim();
  let saldo = false;
  for (let m = SALDO.exec(descricao); m; m = SALDO.exec(descricao)) {
    descricao = (m[1] ?? '').trim();
    saldo = true;
  }
  if (!saldo) return { numero: c.parcelaNumero, de: c.parcelaTotal, saldo };
  const da = /^Parcela (\d+)\/(\d+)/.exec(descricao);
  return da ? { numero: Number(da[1]), de: Number(da[2]), saldo } : { numero: 1, de: 1, saldo };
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
 * Deletes for good the copies of the receivables of the sale under `vendaKey` that its delete set
 * aside in the receivables trash, leaving the store's receivables alone: for a sale a backup
 * restore brought back with the receivables it had. Left there, an undo of another sale of the
 * same customer and day would take them too. Never raises.
 */
export async function descartarContasReceberGuardadas(
  lojaId: string,
  vendaKey: number,
  venda: Venda,
): Promise<void> {
  const loja = lojaId.trim();
  if (vendaKey < 0 || loja === '') return;
  const deste = daVenda(loja, vendaKey, venda);
  try {
    const lixeira = await BoxStore.openBox<unknown>(TRASH_CONTAS_RECEBER);
    for (const k of lixeira.keys.filter((k) => deste(lixeira.get(k)))) await lixeira.delete(k);
  } catch (e) {
    logLine(`[VENDAS-SERVICE] descartarContasReceberGuardadas: ${errorType(e)}`);
  }
}

/**
 * Gives a restored credit sale its receivables again: those its delete set aside, as they
 * were (instalments, due dates, payments recorded), now pointing at the sale's new key; else
 * one for the whole total, due on the date its payment text names (or in 30 days). A failure
 * of the receivables box is raised.
 */
export async function recriarContaReceberFiadoAposUndoSeAplicavel(
  lojaId: string,
  venda: Venda,
  chaveAnterior = -1,
): Promise<void> {
  const loja = lojaId.trim();
  const key = venda.key;
  if (loja === '' || !venda.formasPagamento.toLowerCase().includes('fiado')) return;
  if (typeof key !== 'number' || !Number.isInteger(key) || key <= 0) return;
  const box = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(loja));
  const lixeira = await BoxStore.openBox<unknown>(TRASH_CONTAS_RECEBER);
  const guardadas = lixeira.keys.filter((k) => {
    const c = lixeira.get(k);
    // Set aside under the sale's key before the delete; a renamed or merged customer's carry
    // her new name, no longer the sale's.
    return (
      c instanceof ContaReceber &&
      c.lojaId === loja &&
      c.dataVenda.getTime() === venda.data.getTime() &&
      (c.clienteNome === venda.clienteNome || (chaveAnterior > 0 && c.vendaKey === chaveAnterior))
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