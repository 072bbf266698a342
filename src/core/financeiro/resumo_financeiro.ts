/**
 * A store's financial entries turned into the few numbers the finance screens show: what was
 * paid in a period, by kind, and the two results that add the month's sales to them. An entry
 * counts when it belongs to the store, is paid and its payment date (`dataPagamento`, else
 * `dataLancamento`) lies in the period, both ends included; competence plays no part. Sums are
 * taken in whole cents, so 0,10 + 0,20 of expenses against 0,30 received is a cash flow of zero.
 */
import { deReais, emReais, somar, subtrair, ZERO, type Centavos } from '../dinheiro/centavos';
import { isTipoLancamento } from './financeiro_constants';

/** What the summaries read of an entry. */
export interface LancamentoResumivel {
  readonly lojaId: string;
  readonly valor: number;
  readonly tipo: string;
  readonly status: string;
  readonly dataLancamento: Date;
  readonly dataPagamento: Date | null;
  readonly competenciaMes: number;
  readonly competenciaAno: number;
}

export class ResumoFinanceiroModulo {
  constructor(
    /** With their sign. */
    readonly entradasExtras = 0,
    /** With their sign. */
    readonly ajustes = 0,
    /** The older catch-all kind and every kind outside the ten. */
    readonly despesaOperacional = 0,
    readonly gastosFixos = 0,
    readonly gastosVariaveis = 0,
    readonly compraMercadoria = 0,
    readonly investimento = 0,
    /** Salaries and the owner's pay together. */
    readonly equipe = 0,
    readonly retiradas = 0,
    readonly quantidadeLancamentos = 0,
  ) {}

  static readonly vazio = new ResumoFinanceiroModulo();

  get totalSaidasExplicitas(): number {
    return emReais(
      somaEmCentavos(
        this.gastosFixos,
        this.gastosVariaveis,
        this.despesaOperacional,
        this.compraMercadoria,
        this.investimento,
        this.equipe,
        this.retiradas,
      ),
    );
  }

  /** Goods purchases are already in the sales' cost of goods; investments and withdrawals are no expense. */
  get despesasParaResultadoGerencial(): number {
    return emReais(
      somaEmCentavos(this.gastosFixos, this.gastosVariaveis, this.despesaOperacional, this.equipe),
    );
  }

  get impactoLiquidoModulo(): number {
    return fluxoCaixaComVendas(this, 0);
  }

  get temAlgumDado(): boolean {
    return (
      this.quantidadeLancamentos >= 1 &&
      Math.abs(this.entradasExtras) + Math.abs(this.ajustes) + this.totalSaidasExplicitas > 1e-9
    );
  }
}

function somaEmCentavos(...reais: number[]): Centavos {
  return somar(...reais.map(deReais));
}

export function dataPagamentoEfetiva(l: LancamentoResumivel): Date {
  return l.dataPagamento ?? l.dataLancamento;
}

export function noPeriodo(l: LancamentoResumivel, inicio: Date, fim: Date): boolean {
  if (l.status !== 'pago') return false;
  const t = dataPagamentoEfetiva(l).getTime();
  return t >= inicio.getTime() && t <= fim.getTime();
}

export function* lancamentosPagosNoPeriodo<L extends LancamentoResumivel>(
  lancamentos: Iterable<L>,
  lojaId: string,
  inicio: Date,
  fim: Date,
): Generator<L> {
  const loja = lojaId.trim();
  for (const l of lancamentos) if (l.lojaId === loja && noPeriodo(l, inicio, fim)) yield l;
}

/** The first and the last moment of a calendar month, in local time. */
export function limitesDoMes(ano: number, mes: number): { inicio: Date; fim: Date } {
  return { inicio: new Date(ano, mes - 1, 1), fim: new Date(ano, mes, 0, 23, 59, 59, 999) };
}

export function resumoPeriodo(
  lancamentos: Iterable<LancamentoResumivel>,
  inicio: Date,
  fim: Date,
  lojaId: string,
): ResumoFinanceiroModulo {
  let entradas = ZERO;
  let ajustes = ZERO;
  let operacional = ZERO;
  let fixos = ZERO;
  let variaveis = ZERO;
  let compra = ZERO;
  let investimento = ZERO;
  let equipe = ZERO;
  let retiradas = ZERO;
  let n = 0;
  for (const l of lancamentosPagosNoPeriodo(lancamentos, lojaId, inicio, fim)) {
    n++;
    const valor = deReais(l.valor);
    const v = deReais(Math.abs(l.valor));
    switch (isTipoLancamento(l.tipo) ? l.tipo : 'despesa_operacional') {
      case 'entrada_extra':
        entradas = somar(entradas, valor);
        break;
      case 'ajuste_financeiro':
        ajustes = somar(ajustes, valor);
        break;
      case 'gasto_fixo':
        fixos = somar(fixos, v);
        break;
      case 'gasto_variavel':
        variaveis = somar(variaveis, v);
        break;
      case 'compra_mercadoria':
        compra = somar(compra, v);
        break;
      case 'investimento':
        investimento = somar(investimento, v);
        break;
      case 'pagamento_funcionario':
      case 'pro_labore':
        equipe = somar(equipe, v);
        break;
      case 'retirada_financeira':
        retiradas = somar(retiradas, v);
        break;
      case 'despesa_operacional':
        operacional = somar(operacional, v);
        break;
    }
  }
  return new ResumoFinanceiroModulo(
    emReais(entradas),
    emReais(ajustes),
    emReais(operacional),
    emReais(fixos),
    emReais(variaveis),
    emReais(compra),
    emReais(investimento),
    emReais(equipe),
    emReais(retiradas),
    n,
  );
}

export function resumoMesCalendario(
  ano: number,
  lancamentos: Iterable<LancamentoResumivel>,
  lojaId: string,
  mes: number,
): ResumoFinanceiroModulo {
  const { inicio, fim } = limitesDoMes(ano, mes);
  return resumoPeriodo(lancamentos, inicio, fim, lojaId);
}

/** What came into the cash: the sales received plus what the entries alone add. */
export function fluxoCaixaComVendas(r: ResumoFinanceiroModulo, vendasRecebidas: number): number {
  const entra = somaEmCentavos(vendasRecebidas, r.entradasExtras, r.ajustes);
  return emReais(subtrair(entra, deReais(r.totalSaidasExplicitas)));
}

export function resultadoGerencialComModulo(r: ResumoFinanceiroModulo, lucroOperacional: number): number {
  const entra = somaEmCentavos(lucroOperacional, r.ajustes);
  return emReais(subtrair(entra, deReais(r.despesasParaResultadoGerencial)));
}

function mesmaCompetencia(l: LancamentoResumivel, d: Date): boolean {
  return l.competenciaAno === d.getFullYear() && l.competenciaMes === d.getMonth() + 1;
}

/** Paid entries of the period that belong to another month than the one they were paid in. */
export function contarPagosNoMesComCompetenciaOutra(
  lancamentos: Iterable<LancamentoResumivel>,
  lojaId: string,
  inicio: Date,
  fim: Date,
): number {
  let n = 0;
  for (const l of lancamentosPagosNoPeriodo(lancamentos, lojaId, inicio, fim))
    if (!mesmaCompetencia(l, dataPagamentoEfetiva(l))) n++;
  return n;
}

export function contarPendentesCompetenciaMes(
  lancamentos: Iterable<LancamentoResumivel>,
  lojaId: string,
  ano: number,
  mes: number,
): number {
  const loja = lojaId.trim();
  let n = 0;
  for (const l of lancamentos)
    if (l.lojaId === loja && l.status === 'pendente' && l.competenciaAno === ano && l.competenciaMes === mes)
      n++;
  return n;
}

/** The entry tile's subtitle; the colon after "Pago em" marks a payment in another month. */
export function subtituloCompetenciaPagamento(
  l: LancamentoResumivel,
  formatarMes: (d: Date) => string,
): string {
  const competencia = 'Competência: ' + formatarMes(new Date(l.competenciaAno, l.competenciaMes - 1, 1));
  if (l.status === 'pendente') return competencia + ' · Pendente';
  const pago = dataPagamentoEfetiva(l);
  return competencia + (mesmaCompetencia(l, pago) ? ' · Pago em ' : ' · Pago em: ') + formatarMes(pago);
}
