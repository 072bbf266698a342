/**
 * The finalisation of the new-sale form: the fields read as the seller sees them, the
 * confirmation dialog (payments, credit terms, change), then every check against the store's
 * boxes before the sale goes to the sales domain, and what the seller is told afterwards.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { descontoValorAplicado } from '../../core/vendas/nova_venda_totais';
import type { Cliente } from '../../models/cliente';
import { logLine } from '../../platform/log';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { capitalizeWords } from '../../core/formato/text_utils';
import { validarLinhas, type LinhasAConferir, type UiDaConferencia } from './nova_venda_conferencia';
import {
  detalharErroSalvarVenda,
  ERRO_INESPERADO,
  logErroSalvarVenda,
  type GravacaoDaVenda,
} from './nova_venda_gravacao';
import { itensDaVenda, linhasDosCampos } from './nova_venda_linhas';
import { pagamentosDosCampos, pagosPorForma } from './nova_venda_pagamentos';
import type { NovaVendaEntrada, NovaVendaState, NovaVendaUi } from './nova_venda_tipos';
import { deReais } from '../../core/dinheiro/centavos';

/** The form as the finalisation reads it. */
export interface FormAFinalizar extends LinhasAConferir {
  readonly state: NovaVendaState;
  readonly entrada: Pick<NovaVendaEntrada, 'onVendaSalva' | 'vendaParaEditar'>;
  readonly subtotal: number;
  readonly total: number;
  readonly somaPagamentos: number;
  readonly descontoPctParaSalvar: number;
  readonly descontoValorParaSalvar: number;
  /** The store's customer of that name, else one registered on the spot; null when none results. */
  garantirCliente(nome: string): Promise<Cliente | null>;
}

export type UiDaFinalizacao = UiDaConferencia &
  Pick<NovaVendaUi, 'finalizar' | 'snack' | 'mostrarDialogNumeroSorte' | 'mostrarSucessoVenda' | 'fechar'>;

export class FinalizacaoDaVenda {
  constructor(
    private readonly form: FormAFinalizar,
    private readonly ui: UiDaFinalizacao,
    private readonly gravacao: GravacaoDaVenda,
    private readonly mudar: (patch: Partial<NovaVendaState>) => void,
  ) {}

  /** Runs the finalisation once; the caller keeps a second press out while it runs. */
  async finalizar(): Promise<void> {
    if (!this.form.state.cliente.trim()) {
      await this.ui.mostrarErro('Informe o nome do cliente para finalizar a venda.');
      return;
    }
    const total = this.form.total;
    const naoVazias = this.form.state.itens.filter((l) => l.produto.trim() !== '');
    if (naoVazias.length === 0) {
      await this.ui.mostrarErro('Adicione pelo menos um produto.');
      return;
    }
    const s = this.form.state;
    const desconto = descontoValorAplicado(this.form.subtotal, s.desconto, s.descontoEmReais);
    // The fields are what the seller sees: they decide the amounts and quantities.
    const pagamentos = pagamentosDosCampos(s.pagamentos, s.valorTextos);
    const itens = linhasDosCampos(s.itens, s.quantidadeTextos);
    this.mudar({ pagamentos, itens });
    const r = await this.ui.finalizar({
      pagamentosIniciais: pagamentos.map((p) => ({ forma: p.forma, valor: p.valor })),
      itens: itens
        .filter((l) => l.produto.trim() !== '')
        .map((l) => ({ produto: l.produto, quantidade: l.quantidade, preco: l.preco })),
      desconto,
      frete: this.form.state.frete,
      total,
    });
    if (!r || this.form.disposed) return;
    this.mudar(
      r.fiado
        ? {
            fiado: true,
            diasPrimeiroVencimento: r.diasPrimeiroVencimento,
            quantidadeParcelasFiado: r.parcelas,
            intervaloParcelasDias: r.intervaloDias,
          }
        : { fiado: false, quantidadeParcelasFiado: 1, intervaloParcelasDias: 30 },
    );
    const novos = r.pagamentos.map((p) => ({ forma: p.forma, valor: p.valor }));
    this.mudar({ pagamentos: novos, valorTextos: novos.map((p) => MoedaInputFormatter.format(p.valor)) });
    if (r.troco > 0) this.ui.snack(`Troco a dar: ${formatarMoeda(r.troco)}`, 'sucesso');
    await this.executarFinalizacaoVenda();
  }

  private async executarFinalizacaoVenda(): Promise<void> {
    const total = this.form.total;
    const soma = this.form.somaPagamentos;
    const nomeDigitado = this.form.state.cliente.trim();
    if (!nomeDigitado) {
      await this.ui.mostrarErro('Informe o nome do cliente para finalizar a venda.');
      return;
    }
    const cliente = await this.form.garantirCliente(nomeDigitado);
    if (this.form.disposed) return;
    if (!cliente) {
      await this.ui.mostrarErro(
        'É necessário cadastrar o cliente para finalizar. Preencha nome e telefone no cadastro rápido.',
      );
      return;
    }
    // To the cent, as the registration and the backend count it.
    if (!this.form.state.fiado && deReais(soma) !== deReais(total)) {
      await this.ui.mostrarErro(
        `O valor pago (${formatarMoeda(soma)}) não bate com o total (${formatarMoeda(total)}).`,
      );
      return;
    }
    if (!(await validarLinhas(this.form, this.ui))) return;

    try {
      const { itens, combos } = itensDaVenda(this.form.state.itens, this.form.lojaId);
      if (itens.length === 0) {
        await this.ui.mostrarErro('Adicione pelo menos um produto.');
        return;
      }
      const { dinheiro, pix, cartao } = pagosPorForma(this.form.state.pagamentos, this.form.state.fiado);
      logLine(
        `💰 [VENDA] Pagamentos - Dinheiro: R$ ${dinheiro.toFixed(2)}, Pix: R$ ${pix.toFixed(2)}, Cartão: R$ ${cartao.toFixed(2)}`,
      );
      const nome = cliente.nome || capitalizeWords(nomeDigitado);
      const saida = await this.gravacao.salvar({
        cliente,
        nome,
        observacao: this.form.state.observacao.trim(),
        itens,
        combos,
        pagos: { dinheiro, pix, cartao },
        desconto: this.form.descontoPctParaSalvar,
        descontoValor: this.form.descontoValorParaSalvar,
        estado: this.form.state,
      });
      this.mudar({ fiado: false });
      if (this.form.disposed) return;
      if (saida.salvo) {
        // The sale is stored once its commit is answered; the raffle's answer comes next, then
        // the seller reads its number before the sale's success, and the form closes after both.
        const numero = await saida.numeroSorte;
        if (this.form.disposed) return;
        if (numero) await this.ui.mostrarDialogNumeroSorte(numero.numero, nome, numero.linkWhatsApp);
        if (this.form.disposed) return;
        await this.ui.mostrarSucessoVenda();
        if (this.form.disposed) return;
        this.form.entrada.onVendaSalva();
        this.ui.fechar(true);
      } else if (saida.erro) {
        await this.ui.mostrarErro(`A venda não foi salva.\n\n${saida.erro}`);
      }
    } catch (e) {
      if (this.form.disposed) return;
      logErroSalvarVenda(e, 'UI_FINALIZAR');
      await this.ui.mostrarErro(`${ERRO_INESPERADO}${detalharErroSalvarVenda(e)}`);
    }
  }

}
