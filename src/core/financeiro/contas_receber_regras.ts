/**
 * The receivables screen's own rules: which receivables a filter keeps, how many whole days
 * remain to a due date, the bounds of a balance split, the charge message and its WhatsApp
 * address. Pure; the screen and its service call them.
 */
import { linkWhatsApp, numeroWhatsApp } from '../formato/telefone_br';
import { formatarData, formatarDiaMes, formatarMoeda } from '../formato/moeda_data';

export type FiltroContas = 'pendentes' | 'vencidas' | 'pagas' | 'todas';

export const FILTROS_CONTAS: ReadonlyArray<readonly [FiltroContas, string]> = [
  ['pendentes', 'Pendentes'],
  ['vencidas', 'Vencidas'],
  ['pagas', 'Pagas'],
  ['todas', 'Todas'],
];

export interface ContaListavel {
  readonly lojaId: string;
  readonly clienteNome: string;
  readonly total: number;
  readonly dataVencimento: Date;
  readonly pago: boolean;
  readonly descricao: string;
  readonly parcelaNumero: number;
  readonly parcelaTotal: number;
}

export function contaVencida(c: ContaListavel, agora: Date): boolean {
  return !c.pago && c.dataVencimento.getTime() < agora.getTime();
}

/** The store's receivables under the filter, latest due date first. */
export function contasFiltradas<C extends ContaListavel>(
  contas: Iterable<C>,
  lojaId: string,
  filtro: FiltroContas,
  agora: Date,
): C[] {
  const lista = [...contas].filter((c) => c.lojaId === lojaId);
  lista.sort((a, b) => b.dataVencimento.getTime() - a.dataVencimento.getTime());
  switch (filtro) {
    case 'pendentes':
      return lista.filter((c) => !c.pago);
    case 'vencidas':
      return lista.filter((c) => contaVencida(c, agora));
    case 'pagas':
      return lista.filter((c) => c.pago);
    case 'todas':
      return lista;
  }
}

export function totalAReceber(contas: Iterable<ContaListavel>): number {
  let total = 0;
  for (const c of contas) if (!c.pago) total += c.total;
  return total;
}

export function textoListaVazia(filtro: FiltroContas): string {
  switch (filtro) {
    case 'pendentes':
      return 'Nenhuma conta pendente.';
    case 'vencidas':
      return 'Nenhuma conta vencida.';
    case 'pagas':
      return 'Nenhuma conta paga.';
    case 'todas':
      return 'Nenhuma conta.';
  }
}

/** Whole calendar days from `hoje` to the due date, counted between local midnights. */
export function diasAteVencimento(hoje: Date, vencimento: Date): number {
  const a = Date.UTC(hoje.getFullYear(), hoje.getMonth(), hoje.getDate());
  const b = Date.UTC(vencimento.getFullYear(), vencimento.getMonth(), vencimento.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function deveLembrarDoisDias(
  c: ContaListavel & { lembrete2DiasEnviado: boolean },
  hoje: Date,
): boolean {
  return !c.pago && !c.lembrete2DiasEnviado && diasAteVencimento(hoje, c.dataVencimento) === 2;
}

export function textoLembreteDoisDias(c: ContaListavel): string {
  return `Cliente ${c.clienteNome} - ${formatarMoeda(c.total)} vence em ${formatarDiaMes(c.dataVencimento)}.`;
}

export interface LimitesParcelamento {
  readonly parcelas: number;
  readonly intervaloDias: number;
  readonly primeiroVencimentoDias: number;
}

function inteiroOu(texto: string, padrao: number): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : padrao;
}

const entre = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The split fields as typed, read as whole numbers within their bounds; text that is no number takes the default. */
export function limitesParcelamento(
  parcelas: string,
  intervalo: string,
  primeiro: string,
): LimitesParcelamento {
  return {
    parcelas: entre(inteiroOu(parcelas, 2), 2, 48),
    intervaloDias: entre(inteiroOu(intervalo, 30), 1, 120),
    primeiroVencimentoDias: entre(inteiroOu(primeiro, 30), 1, 365),
  };
}

/** "Parcela 2/3 (saldo)", with " · " and the old description when there was one. */
export function descricaoParcelaSaldo(i: number, n: number, descricaoAntiga: string): string {
  const antiga = descricaoAntiga.trim();
  return `Parcela ${i}/${n} (saldo)` + (antiga === '' ? '' : ' · ' + antiga);
}

/** The typed days of a manual receivable; 30 when the text is no whole number. */
export function diasVencimentoManual(texto: string): number {
  return inteiroOu(texto, 30);
}

export function digitosTelefone(telefone: string): string {
  return telefone.replace(/\D/g, '');
}

export function textoDiasCobranca(dias: number): string {
  if (dias === 2) return 'Faltam 2 dias para o vencimento.';
  if (dias === 0) return 'O vencimento é hoje.';
  if (dias < 0) return `Este título está vencido há ${Math.abs(dias)} dia(s).`;
  return `O vencimento ocorre em ${dias} dia(s).`;
}

/** The charge message, built only from the receivable and the store's own name and Pix key. */
export function mensagemCobranca(c: ContaListavel, nomeLoja: string, chavePix: string, hoje: Date): string {
  const parcela = c.parcelaTotal < 2 ? '' : ` (Parcela ${c.parcelaNumero}/${c.parcelaTotal})`;
  const pix = chavePix === '' ? '' : `\n\nSe preferir, você pode pagar por PIX: ${chavePix}.`;
  return (
    `Olá, ${c.clienteNome}! Tudo bem?\n\nAqui é da ${nomeLoja}.\nPassando para lembrar da sua cobrança` +
    `${parcela} no valor de ${formatarMoeda(c.total)}, com vencimento em ${formatarData(c.dataVencimento)}.\n` +
    textoDiasCobranca(diasAteVencimento(hoje, c.dataVencimento)) +
    pix +
    '\n\nSe precisar, estamos à disposição. Obrigado!'
  );
}

/** The click-to-chat address: the phone with its country code, the message in `text`; null when it is no phone. */
export function linkWhatsAppCobranca(telefone: string, mensagem: string): string | null {
  return numeroWhatsApp(telefone) === null ? null : linkWhatsApp(telefone, mensagem);
}
