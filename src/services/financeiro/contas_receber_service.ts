/**
 * What the receivables screen does to the store's receivables box: a receipt (settle, lower or
 * split the balance), a receivable typed in by hand, the reminders two days before a due date,
 * and the data of a WhatsApp charge. The box is the device's only copy of a receivable, so
 * every change is written whole before the screen says it happened.
 */
import { deReais, emReais, maximo, subtrair, ZERO } from '../../core/dinheiro/centavos';
import {
  descricaoParcelaSaldo,
  deveLembrarDoisDias,
  digitosTelefone,
  textoLembreteDoisDias,
  type LimitesParcelamento,
} from '../../core/financeiro/contas_receber_regras';
import { asMap, asString } from '../../core/formato/safe_cast';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { getDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { PagamentosService } from '../pagamentos/pagamentos_service';
import { NotificacaoService } from '../notificacoes/notificacao_service';
import { ContaReceberRecebimentoCaixaService } from './conta_receber_recebimento_caixa_service';

const DIA_MS = 86_400_000;
const TAG = '[CR-TELA]';

export interface BaixaPedido {
  readonly lojaId: string;
  readonly key: number;
  readonly conta: ContaReceber;
  /** As typed; taken up to the balance. */
  readonly recebido: number;
  readonly formaPagamento: string;
  /** The rest split into new instalments, or null to keep one receivable. */
  readonly dividir: LimitesParcelamento | null;
}

export type BaixaResultado =
  | { readonly status: 'quitada' | 'atualizada' | 'dividida' }
  | { readonly status: 'sem_valor' }
  /** The box no longer holds the receivable as the screen showed it: settled, lowered or split since. */
  | { readonly status: 'alterada' }
  | { readonly status: 'falhou'; readonly mensagem: string };

const FALHA_CONTA = 'Não foi possível atualizar a conta neste aparelho. Tente novamente.';

function copia(c: ContaReceber, mudancas: Partial<ContaReceber>): ContaReceber {
  return new ContaReceber({
    lojaId: c.lojaId,
    clienteNome: c.clienteNome,
    total: c.total,
    dataVencimento: c.dataVencimento,
    dataVenda: c.dataVenda,
    descricao: c.descricao,
    pago: c.pago,
    vendaKey: c.vendaKey,
    idFirebase: c.idFirebase,
    parcelaNumero: c.parcelaNumero,
    parcelaTotal: c.parcelaTotal,
    lembrete2DiasEnviado: c.lembrete2DiasEnviado,
    ...mudancas,
  });
}


/**
 * The receipt's entry id, the same for a repeat of the same receipt: the receivable's key, the
 * balance it had and the amount. After a receipt that changed the receivable, the balance (or
 * the key, after a split) is another, so only a retry of one that did not finish finds it.
 */
export function idRecebimento(key: number, conta: ContaReceber, recebido: number): string {
  return `cr_${key}_${conta.dataVencimento.getTime()}_${deReais(conta.total)}_${deReais(recebido)}`;
}

export class ContasReceberService {
  private constructor() {}

  static abrirBox(lojaId: string): Promise<Box<ContaReceber>> {
    const nome = HiveBoxNames.contasReceber(lojaId);
    return BoxStore.isBoxOpen(nome)
      ? Promise.resolve(BoxStore.box<ContaReceber>(nome))
      : BoxStore.openBox(nome);
  }

  /**
   * Records the money as cash first; only a stored receipt changes the receivable. A split adds
   * the new instalments before the old receivable goes, and takes them back if it cannot go.
   */
  static async registrarBaixa(box: Box<ContaReceber>, p: BaixaPedido): Promise<BaixaResultado> {
    const { conta, key } = p;
    // A receipt confirmed on an old copy would book money already booked, or bring back a
    // receivable that was split: only the balance the box still holds can be received.
    if (!ContasReceberService.aindaEmAberto(box.get(key), conta)) return { status: 'alterada' };
    const recebido = Math.min(Math.max(p.recebido, 0), conta.total);
    if (!(recebido > 1e-9)) return { status: 'sem_valor' };
    const caixa = await ContaReceberRecebimentoCaixaService.registrarRecebimento({
      solicitacaoId: idRecebimento(key, conta, recebido),
      clienteNome: conta.clienteNome,
      contaKey: key,
      formaPagamento: p.formaPagamento,
      lojaId: p.lojaId,
      descricaoConta: conta.descricao,
      valor: recebido,
    });
    if (caixa.status === 'falhou') return { status: 'falhou', mensagem: caixa.mensagem };
    if (caixa.status === 'ignorado') return { status: 'sem_valor' };
    // Counted in cents: 10.10 − 10.09 is 0.00999… in reais, and that cent is still owed.
    const restante = emReais(maximo(subtrair(deReais(conta.total), deReais(recebido)), ZERO));
    try {
      if (restante < 0.01) {
        await box.put(key, copia(conta, { pago: true }));
        return { status: 'quitada' };
      }
      if (p.dividir === null) {
        await box.put(key, copia(conta, { total: restante }));
        return { status: 'atualizada' };
      }
      await ContasReceberService.dividirSaldo(box, key, conta, restante, p.dividir);
      return { status: 'dividida' };
    } catch (e) {
      logLine(`${TAG} Falha ao atualizar a conta após o recebimento (type=${errorType(e)})`);
      return { status: 'falhou', mensagem: FALHA_CONTA };
    }
  }

  private static aindaEmAberto(guardada: ContaReceber | undefined, vista: ContaReceber): boolean {
    return (
      guardada instanceof ContaReceber &&
      !guardada.pago &&
      !vista.pago &&
      deReais(guardada.total) === deReais(vista.total) &&
      guardada.dataVencimento.getTime() === vista.dataVencimento.getTime()
    );
  }

  private static async dividirSaldo(
    box: Box<ContaReceber>,
    key: number,
    conta: ContaReceber,
    restante: number,
    l: LimitesParcelamento,
  ): Promise<void> {
    const valores = ContaReceberRecebimentoCaixaService.parcelarValores(l.parcelas, restante);
    const agora = nowDate().getTime();
    const novas = valores.map(
      (total, i) =>
        new ContaReceber({
          lojaId: conta.lojaId,
          clienteNome: conta.clienteNome,
          dataVenda: conta.dataVenda,
          vendaKey: conta.vendaKey,
          total,
          dataVencimento: new Date(agora + (l.primeiroVencimentoDias + l.intervaloDias * i) * DIA_MS),
          pago: false,
          descricao: descricaoParcelaSaldo(i + 1, valores.length, conta.descricao),
          parcelaNumero: i + 1,
          parcelaTotal: valores.length,
          lembrete2DiasEnviado: false,
        }),
    );
    const chaves = await box.addAll(novas);
    try {
      await box.delete(key);
    } catch (e) {
      // Both the old balance and its instalments would be owed: the instalments go back out.
      await box.deleteAll(chaves).catch(() => undefined);
      throw e;
    }
  }

  static async adicionarManual(
    box: Box<ContaReceber>,
    lojaId: string,
    clienteNome: string,
    valor: number,
    dias: number,
    observacao: string,
  ): Promise<void> {
    const agora = nowDate();
    await box.add(
      new ContaReceber({
        lojaId,
        clienteNome: clienteNome.trim(),
        total: valor,
        dataVenda: agora,
        dataVencimento: new Date(agora.getTime() + dias * DIA_MS),
        descricao: observacao.trim(),
        pago: false,
        vendaKey: 0,
        parcelaNumero: 1,
        parcelaTotal: 1,
        lembrete2DiasEnviado: false,
      }),
    );
  }

  /**
   * One notification per unpaid receivable due in exactly two days, marked as sent once shown.
   * A notice the browser could not show (no permission yet) leaves that receivable to the next
   * load; a refused or failing one is logged too. Neither stops the others, nor the screen's load.
   * Answers how many went out.
   */
  static async verificarLembretesDoisDias(box: Box<ContaReceber>, lojaId: string): Promise<number> {
    if (lojaId === '') return 0;
    const hoje = nowDate();
    let enviados = 0;
    for (const key of box.keys) {
      const c = box.get(key);
      if (!(c instanceof ContaReceber) || c.lojaId !== lojaId || !deveLembrarDoisDias(c, hoje)) continue;
      try {
        const mostrada = await NotificacaoService.enviarNotificacao(
          'Conta vence em 2 dias',
          textoLembreteDoisDias(c),
        );
        if (!mostrada) continue;
        await box.put(key, copia(c, { lembrete2DiasEnviado: true }));
        enviados++;
      } catch (e) {
        logLine(`${TAG} Lembrete de vencimento não enviado (type=${errorType(e)})`);
      }
    }
    return enviados;
  }

  /** The digits of the phone stored for the customer of that name in the store; "" when none. */
  static async telefoneDoCliente(lojaId: string, clienteNome: string): Promise<string> {
    const nome = HiveBoxNames.clientes(lojaId);
    const box = BoxStore.isBoxOpen(nome)
      ? BoxStore.box<unknown>(nome)
      : await BoxStore.openBox<unknown>(nome);
    const procurado = clienteNome.trim().toLowerCase();
    for (const v of box.values)
      if (v instanceof Cliente && v.lojaId === lojaId && v.nome.trim().toLowerCase() === procurado)
        return digitosTelefone(v.telefone);
    return '';
  }

  /** The store's name on this device ("nossa loja" without one) and its Pix key ("" without one). */
  static async dadosMensagem(lojaId: string): Promise<{ nomeLoja: string; chavePix: string }> {
    let nomeLoja = 'nossa loja';
    let chavePix = '';
    const config = BoxStore.isBoxOpen('config')
      ? BoxStore.box<unknown>('config')
      : await BoxStore.openBox<unknown>('config');
    const nome = (asString(config.get('store_name')) ?? '').trim();
    if (nome !== '') nomeLoja = nome;
    try {
      const checkout = asMap(
        asMap((await getDoc(PagamentosService.paymentsDoc(lojaId))).data() ?? {}).checkout,
      );
      const chave = (asString(checkout.pixKey) ?? asString(checkout.chavePix) ?? '').trim();
      if (chave !== '') chavePix = chave;
    } catch (e) {
      logLine(`${TAG} Chave Pix indisponível para a cobrança (type=${errorType(e)})`);
    }
    return { nomeLoja, chavePix };
  }
}
