/**
 * "Contas a receber": the store's receivables on this device, their receipts (whole, partial or
 * with the rest split), receivables typed in by hand, the reminders two days before a due date
 * and the WhatsApp charge, sent only to the customer's own stored phone.
 */
import {
  contasFiltradas,
  diasVencimentoManual,
  linkWhatsAppCobranca,
  mensagemCobranca,
  totalAReceber,
  type FiltroContas,
  type LimitesParcelamento,
} from '../../core/financeiro/contas_receber_regras';
import { ContaReceber } from '../../models/vendas/conta_receber';
import type { Box, BoxKey } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { launcher } from '../../platform/launcher';
import { Controller } from '../../platform/ui/controller';
import { ContasReceberService } from '../../services/financeiro/contas_receber_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { podeUsarFinanceiro } from './financeiro_acesso';

/**
 * revisao carries no data. The accounts live in the box, outside this state, so a box change
 * raises this counter to make the snapshot's readers render again and call lista() anew.
 */
export interface ContasReceberState {
  carregando: boolean;
  acessoNegado: boolean;
  erroLoja: boolean;
  lojaId: string;
  filtro: FiltroContas;
  nomeLoja: string;
  chavePix: string;
  revisao: number;
}

/**
 * The box key travels with the account, because a receipt has to name the stored entry it changes.
 */
export interface ContaNaLista {
  readonly key: number;
  readonly conta: ContaReceber;
}

/** A message for the screen: its text and colour. */
export type Aviso = readonly [string, 'sucesso' | 'erro' | 'aviso' | undefined];

/**
 * valor is still the text from the money field, parsed by the controller. A null dividir leaves
 * the remaining balance unsplit.
 */
export interface RecebimentoForm {
  valor: string;
  forma: string;
  dividir: LimitesParcelamento | null;
}

export const contasReceberDeps = {
  podeUsar: podeUsarFinanceiro,
};

export class ContasReceberController extends Controller<ContasReceberState> {
  box: Box<ContaReceber> | null = null;
  private pararDeOuvir: (() => void) | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(private readonly lojaIdDaTela: string | null) {
    super({
      carregando: true,
      acessoNegado: false,
      erroLoja: false,
      lojaId: '',
      filtro: 'pendentes',
      nomeLoja: 'nossa loja',
      chavePix: '',
      revisao: 0,
    });
    // Reads the field at disposal time, because there is nothing to stop until init has
    // subscribed.
    this.onDispose(() => this.pararDeOuvir?.());
  }

  /**
   * Checks access, then the store, then opens the box, and publishes lojaId last. Until then
   * lojaId is '' and the actions below return null. It does not raise carregando itself, so a
   * retry calls setCarregando first.
   */
  async init(): Promise<void> {
    this.setState({ erroLoja: false });
    try {
      if (!(await contasReceberDeps.podeUsar())) {
        if (!this.disposed) this.setState({ carregando: false, acessoNegado: true });
        return;
      }
      const lojaId = (this.lojaIdDaTela ?? '').trim();
      if (this.disposed) return;
      if (lojaId === '') {
        this.setState({ carregando: false, erroLoja: true });
        return;
      }
      const box = await ContasReceberService.abrirBox(lojaId);
      // A retry that gets the same box back keeps its listener. For another box the old listener
      // is stopped first, so changes there no longer raise revisao.
      if (box !== this.box) {
        this.pararDeOuvir?.();
        const sub = box.watch().listen(() => this.setState({ revisao: this.state.revisao + 1 }));
        this.pararDeOuvir = () => sub.cancel();
      }
      this.box = box;
      const { nomeLoja, chavePix } = await ContasReceberService.dadosMensagem(lojaId);
      // Each reminder is tried on its own; a refused notification never fails the load.
      await ContasReceberService.verificarLembretesDoisDias(box, lojaId);
      if (this.disposed) return;
      this.setState({ lojaId, nomeLoja, chavePix, carregando: false });
    } catch (e) {
      // Any failure above ends as a store error, including one in the access check or the
      // reminders call. Only the error's type is logged.
      logLine(`[CR-TELA] Falha ao carregar contas a receber (type=${errorType(e)})`);
      if (!this.disposed) this.setState({ carregando: false, erroLoja: true });
    }
  }

  setCarregando(): void {
    this.setState({ carregando: true, erroLoja: false });
  }

  setFiltro(filtro: FiltroContas): void {
    this.setState({ filtro });
  }

  lista(): ContaNaLista[] {
    const box = this.box;
    if (!box) return [];
    // contasFiltradas works on accounts alone, so this map leads from each account back to its
    // key. It matches by object identity: the filter must return the same instances, or the lookup
    // below would give undefined behind its "!".
    const porConta = new Map<ContaReceber, number>();
    for (const key of box.keys as BoxKey[]) {
      const c = box.get(key);
      // Entries that are not a ContaReceber, or whose key is not a number, are left out of the
      // list.
      if (c instanceof ContaReceber && typeof key === 'number') porConta.set(c, key);
    }
    return contasFiltradas(porConta.keys(), this.state.lojaId, this.state.filtro, nowDate()).map((conta) => ({
      key: porConta.get(conta)!,
      conta,
    }));
  }

  get mostraTotal(): boolean {
    return (this.state.filtro === 'pendentes' || this.state.filtro === 'vencidas') && this.lista().length > 0;
  }

  /**
   * Sums the filtered list, so under 'vencidas' it is the overdue total and not everything owed.
   */
  total(): number {
    return totalAReceber(this.lista().map((i) => i.conta));
  }

  async registrarRecebimento(item: ContaNaLista, f: RecebimentoForm): Promise<Aviso | null> {
    const box = this.box;
    const { lojaId } = this.state;
    // Written as !(total > 0) so that NaN is refused along with zero and negative balances.
    if (!box || lojaId === '' || !(item.conta.total > 0)) return null;
    // Keeps the amount between 0 and the balance: with 100 owed, 150 becomes 100, 30 stays 30 and
    // a negative entry becomes 0, which the next line turns away.
    const recebido = Math.min(Math.max(MoedaInputFormatter.parse(f.valor), 0), item.conta.total);
    if (!(recebido > 1e-9)) return ['Informe um valor recebido maior que zero.', 'aviso'];
    const r = await ContasReceberService.registrarBaixa(box, {
      lojaId,
      key: item.key,
      conta: item.conta,
      recebido,
      formaPagamento: f.forma,
      dividir: f.dividir,
    });
    // The receipt has already been handled by the service here; null only means there is no screen
    // left to tell.
    if (this.disposed) return null;
    switch (r.status) {
      case 'quitada':
        return ['Recebimento registrado. Conta quitada.', 'sucesso'];
      case 'dividida':
        return ['Recebimento registrado. Saldo dividido em novas parcelas.', 'sucesso'];
      case 'atualizada':
        return ['Recebimento registrado. Saldo atualizado.', 'sucesso'];
      case 'sem_valor':
        return ['Informe um valor recebido maior que zero.', 'aviso'];
      case 'alterada':
        // The list may have changed while the form was open, so the user is asked to look at the
        // balance again instead of being told it failed.
        return ['Esta conta mudou desde que foi aberta. Confira o saldo e tente novamente.', 'aviso'];
      case 'falhou':
        return [`Erro ao registrar: ${r.mensagem}`, 'erro'];
    }
  }

  async adicionarManual(
    cliente: string,
    valorTexto: string,
    diasTexto: string,
    observacao: string,
  ): Promise<Aviso | null> {
    const box = this.box;
    if (!box || this.state.lojaId === '') return null;
    const valor = MoedaInputFormatter.parse(valorTexto);
    // Also catches NaN, for which a plain valor <= 0 would be false. The customer's name is not
    // checked here; the dialog does that.
    if (!(valor > 0)) return ['Informe um valor maior que zero.', 'aviso'];
    try {
      await ContasReceberService.adicionarManual(
        box,
        this.state.lojaId,
        cliente,
        valor,
        diasVencimentoManual(diasTexto),
        observacao,
      );
    } catch (e) {
      logLine(`[CR-TELA] Falha ao gravar conta a receber (type=${errorType(e)})`);
      return ['Não foi possível salvar a conta. Tente novamente.', 'erro'];
    }
    return ['Conta a receber adicionada.', 'sucesso'];
  }

  /** Opens the charge in WhatsApp; the answer is the message to show, or null when it opened. */
  async cobrarNoWhatsApp(conta: ContaReceber): Promise<Aviso | null> {
    const { lojaId, nomeLoja, chavePix } = this.state;
    if (lojaId === '') return null;
    // Stays '' if the lookup throws, so a failed lookup and a customer without a phone give the
    // same message.
    let telefone = '';
    try {
      telefone = await ContasReceberService.telefoneDoCliente(lojaId, conta.clienteNome);
    } catch (e) {
      logLine(`[CR-TELA] Clientes indisponíveis para a cobrança (type=${errorType(e)})`);
    }
    if (telefone === '') return ['Cliente sem telefone cadastrado para cobrança no WhatsApp.', 'aviso'];
    const url = linkWhatsAppCobranca(telefone, mensagemCobranca(conta, nomeLoja, chavePix, nowDate()));
    if (url === null) return ['Telefone do cliente inválido para o WhatsApp.', 'aviso'];
    // A rejected launch counts as not opened, so the caller gets a message instead of an
    // exception.
    const abriu = await launcher()
      .launch(url)
      .catch(() => false);
    if (abriu || this.disposed) return null;
    return ['Não foi possível abrir o WhatsApp.', undefined];
  }
}
