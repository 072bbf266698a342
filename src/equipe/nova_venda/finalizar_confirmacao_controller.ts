/**
 * The state of the finalise-and-pay dialog: the payment rows with their amount and cash-received
 * texts, the credit-sale choice and its instalment fields, and the figures drawn from them. It
 * writes nothing; confirming hands a `FinalizarVendaResult` to the caller.
 */
import { parcelarValores } from '../../core/pagamentos/parcelar_valores';
import { now } from '../../platform/clock';
import { Controller } from '../../platform/ui/controller';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { completarTotal } from './nova_venda_pagamentos';
import { deReais, emReais, maximo, somar, subtrair, ZERO, type Centavos } from '../../core/dinheiro/centavos';
import { somarPagamentos } from '../../core/vendas/nova_venda_totais';

export const FORMAS_PAGAMENTO = ['Pix', 'Dinheiro', 'Cartão'] as const;

export interface PagamentoLinha {
  forma: string;
  valor: number;
}

export interface ItemResumo {
  produto: string;
  quantidade: number;
  preco: number;
}

export interface FinalizarVendaResult {
  pagamentos: PagamentoLinha[];
  troco: number;
  fiado: boolean;
  diasPrimeiroVencimento: number;
  parcelas: number;
  intervaloDias: number;
}

export interface FinalizarEntrada {
  itens: readonly ItemResumo[];
  total: number;
  frete: number;
  desconto: number;
  pagamentosIniciais: readonly { forma?: unknown; valor?: unknown }[];
}

export interface ParcelaPreview {
  indice: number;
  valor: number;
  data: Date;
}

export interface FinalizarState {
  pagamentos: PagamentoLinha[];
  /** The amount field of each row, same index as `pagamentos`. */
  valorTextos: string[];
  /** The cash-received field of each row, same index. */
  recebidoTextos: string[];
  fiado: boolean;
  dividirParcelas: boolean;
  primeiroVencimento: string;
  parcelas: string;
  intervalo: string;
}

/** The digits of a money field read as cents: "50,00" is 50; no digits is 0. */
export function lerValorDigitado(texto: string): number {
  return MoedaInputFormatter.parse(texto);
}

/** A whole number typed in a credit field, its default when unreadable, held within bounds. */
export function lerInteiroLimitado(texto: string, padrao: number, min: number, max: number): number {
  const t = texto.trim();
  const n = /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : padrao;
  return Math.min(max, Math.max(min, n));
}

const DIA_MS = 24 * 60 * 60 * 1000;

/** The instalments of a credit sale from the three fields: one extra cent on the first ones. */
export function calcularPreviewParcelas(
  total: number,
  parcelas: string,
  intervalo: string,
  primeiro: string,
  agora: number,
): ParcelaPreview[] {
  const n = lerInteiroLimitado(parcelas, 1, 1, 48);
  const dias = lerInteiroLimitado(intervalo, 30, 1, 120);
  const inicio = lerInteiroLimitado(primeiro, 30, 1, 365);
  return parcelarValores(n, total).map((valor, i) => ({
    indice: i + 1,
    valor,
    data: new Date(agora + (inicio + dias * i) * DIA_MS),
  }));
}

function numeroOuZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The starting rows: what the modal typed, or the whole total in Pix when nothing was typed. */
export function linhasIniciais(entrada: FinalizarEntrada): PagamentoLinha[] {
  const { pagamentosIniciais: iniciais, total } = entrada;
  if (iniciais.length === 0) return [{ forma: 'Pix', valor: total }];
  const soma = iniciais.reduce((s, p) => s + numeroOuZero(p.valor), 0);
  const linhas = iniciais.map((p) => ({
    forma: p.forma === undefined || p.forma === null ? 'Pix' : String(p.forma),
    valor: numeroOuZero(p.valor),
  }));
  if (soma <= 0 && soma < total - 0.01) linhas.forEach((l, i) => (l.valor = i === 0 ? total : 0));
  if (soma < 0.01) linhas[0].valor = total;
  return linhas;
}

export class FinalizarConfirmacaoController extends Controller<FinalizarState> {
  constructor(readonly entrada: FinalizarEntrada) {
    const pagamentos = linhasIniciais(entrada);
    super({
      pagamentos,
      valorTextos: pagamentos.map((p) => MoedaInputFormatter.format(p.valor)),
      recebidoTextos: pagamentos.map(() => ''),
      fiado: false,
      dividirParcelas: false,
      primeiroVencimento: '30',
      parcelas: '1',
      intervalo: '30',
    });
  }

  get total(): number {
    return this.entrada.total;
  }

  /** The rows' sum to the cent, as the sale registers it. */
  somarPagamentos(): number {
    return somarPagamentos(this.state.pagamentos);
  }

  /** Change a cash row gives, in cents: what was handed over beyond its amount. */
  private trocoEmCentavos(i: number): Centavos {
    const p = this.state.pagamentos[i];
    if (!p || p.forma !== 'Dinheiro') return ZERO;
    return maximo(
      subtrair(deReais(lerValorDigitado(this.state.recebidoTextos[i] ?? '')), deReais(p.valor)),
      ZERO,
    );
  }

  trocoDaLinha(i: number): number {
    return emReais(this.trocoEmCentavos(i));
  }

  calcularTrocoTotal(): number {
    return emReais(somar(...this.state.pagamentos.map((_p, i) => this.trocoEmCentavos(i))));
  }

  get valorOk(): boolean {
    return this.state.fiado || deReais(this.somarPagamentos()) === deReais(this.total);
  }

  /** What the status box says: the missing amount, the change, or nothing. */
  get status(): { tipo: 'faltam' | 'troco'; valor: number } | null {
    const falta = emReais(subtrair(deReais(this.total), deReais(this.somarPagamentos())));
    if (falta > 0) return { tipo: 'faltam', valor: falta };
    const troco = this.calcularTrocoTotal();
    return troco > 0 ? { tipo: 'troco', valor: troco } : null;
  }

  previewParcelas(): ParcelaPreview[] {
    const s = this.state;
    return calcularPreviewParcelas(this.total, s.parcelas, s.intervalo, s.primeiroVencimento, now());
  }

  escolherForma(i: number, forma: string): void {
    this.mudarLinha(i, { forma: forma || 'Pix' });
  }

  digitarValor(i: number, texto: string): void {
    const valorTextos = [...this.state.valorTextos];
    valorTextos[i] = texto;
    this.setState({ valorTextos });
    this.mudarLinha(i, { valor: lerValorDigitado(texto) });
  }

  digitarRecebido(i: number, texto: string): void {
    const recebidoTextos = [...this.state.recebidoTextos];
    recebidoTextos[i] = texto;
    this.setState({ recebidoTextos });
  }

  adicionarForma(): void {
    const s = this.state;
    this.setState({
      pagamentos: [...s.pagamentos, { forma: 'Pix', valor: 0 }],
      valorTextos: [...s.valorTextos, ''],
      recebidoTextos: [...s.recebidoTextos, ''],
    });
  }

  /** The last row stays: a paid sale always has a form of payment. */
  removerForma(i: number): void {
    const s = this.state;
    if (s.pagamentos.length <= 1 || i < 0 || i >= s.pagamentos.length) return;
    const fora = (_: unknown, j: number) => j !== i;
    this.setState({
      pagamentos: s.pagamentos.filter(fora),
      valorTextos: s.valorTextos.filter(fora),
      recebidoTextos: s.recebidoTextos.filter(fora),
    });
  }

  preencherComTotal(): void {
    const resto = completarTotal(this.state.pagamentos, this.total);
    if (resto === null) return;
    this.mudarLinha(resto.indice, { valor: resto.valor });
    const valorTextos = [...this.state.valorTextos];
    valorTextos[resto.indice] = MoedaInputFormatter.format(resto.valor);
    this.setState({ valorTextos });
  }

  marcarFiado(fiado: boolean): void {
    this.setState({ fiado });
  }

  marcarDividir(dividirParcelas: boolean): void {
    this.setState({ dividirParcelas });
  }

  digitarCredito(campo: 'primeiroVencimento' | 'parcelas' | 'intervalo', texto: string): void {
    this.setState({ [campo]: texto } as Pick<FinalizarState, typeof campo>);
  }

  /** The result to hand back, or null while the payments do not cover the total. */
  confirmar(): FinalizarVendaResult | null {
    if (!this.valorOk) return null;
    const s = this.state;
    if (s.fiado) {
      return {
        pagamentos: [],
        troco: 0,
        fiado: true,
        diasPrimeiroVencimento: lerInteiroLimitado(s.primeiroVencimento, 30, 1, 365),
        parcelas: s.dividirParcelas ? lerInteiroLimitado(s.parcelas, 1, 1, 48) : 1,
        intervaloDias: s.dividirParcelas ? lerInteiroLimitado(s.intervalo, 30, 1, 120) : 30,
      };
    }
    const pagamentos: PagamentoLinha[] = [];
    s.pagamentos.forEach((p, i) => {
      const valor = lerValorDigitado(s.valorTextos[i] ?? '');
      if (valor > 0) pagamentos.push({ forma: p.forma, valor });
    });
    return {
      pagamentos,
      troco: this.calcularTrocoTotal(),
      fiado: false,
      diasPrimeiroVencimento: 30,
      parcelas: 1,
      intervaloDias: 30,
    };
  }

  private mudarLinha(i: number, patch: Partial<PagamentoLinha>): void {
    const pagamentos = this.state.pagamentos.map((p, j) => (j === i ? { ...p, ...patch } : p));
    this.setState({ pagamentos });
  }
}
