/**
 * Which raffle campaigns run at an instant, the campaign form's checks and the history's CSV.
 * Dates arrive as whatever the document holds (timestamps, dates, texts) and are read through
 * the one set of lenient readers.
 */
import { deReais } from '../dinheiro/centavos';
import { linkWhatsApp as linkWhatsAppBr, numeroWhatsApp } from '../formato/telefone_br';
import { asBool, asDateTime, asString, type LooseMap } from '../formato/safe_cast';

function instante(v: unknown): number | null {
  return asDateTime(v)?.getTime() ?? null;
}

/**
 * Switched on. A campaign the staff switched off (`ativa` false) takes nothing whatever its
 * status says; older documents without the flag follow their status.
 */
export function campanhaLigada(c: LooseMap): boolean {
  if (c.ativa !== undefined && c.ativa !== null) {
    if (asBool(c.ativa, false)) return c.status !== 'finalizada' && c.status !== 'pausada';
    return false;
  }
  const status = asString(c.status);
  return status === 'aberta' || status === 'ativa';
}

/** Running at `t`: switched on, started, and its end not reached (the end is exclusive). */
export function campanhaEmAndamento(c: LooseMap, t: number): boolean {
  const inicio = instante(c.dataInicio);
  const fim = instante(c.dataFim);
  return campanhaLigada(c) && (inicio === null || inicio <= t) && (fim === null || fim > t);
}

/** The most lucky numbers one sale earns in one campaign, however large the sale. */
export const MAX_NUMEROS_POR_VENDA = 20;

/**
 * How many lucky numbers a sale that reached a campaign's minimum earns there: one for every
 * `valorX` reais of its value (counted in cents, so R$ 100 at R$ 50 each is 2), never fewer than
 * one and never more than `MAX_NUMEROS_POR_VENDA`. A campaign without a usable `valorX` (older
 * documents) gives one.
 */
export function quantidadeDeNumeros(valor: number, valorX: unknown): number {
  if (typeof valorX !== 'number' || !Number.isFinite(valorX)) return 1;
  const porNumero = deReais(valorX);
  if (porNumero <= 0 || !Number.isFinite(valor)) return 1;
  return Math.min(MAX_NUMEROS_POR_VENDA, Math.max(1, Math.floor(deReais(valor) / porNumero)));
}

/**
 * How many lucky numbers a sale of `valor` earns in a campaign: none below its minimum
 * (`valorMinimo`, none when absent), else `quantidadeDeNumeros`. Deciding both the issue and
 * what a sale still earns after part of it came back.
 */
export function numerosGanhos(valor: number, campanha: LooseMap): number {
  const minimo = campanha.valorMinimo;
  if (!(valor >= (typeof minimo === 'number' ? minimo : 0))) return 0;
  return quantidadeDeNumeros(valor, campanha.valorX);
}

/** The last instant of the local day of `d`: a campaign ending on a day takes that whole day. */
export function fimDoDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

export function inicioDoDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The status a save writes: always the one the switch says. */
export function statusDaCampanha(ativa: boolean): 'aberta' | 'pausada' {
  return ativa ? 'aberta' : 'pausada';
}

export interface DatasCampanha {
  inicio: Date | null;
  fim: Date | null;
  sorteio: Date | null;
}

/** The form's date checks, in order; null when the dates may be saved. */
export function erroDasDatas(d: DatasCampanha): string | null {
  if (!d.inicio || !d.fim || !d.sorteio) return 'Defina as datas de início, fim e data do sorteio.';
  if (inicioDoDia(d.fim) < inicioDoDia(d.inicio)) return 'A data de fim deve ser igual ou posterior à data de início.';
  if (inicioDoDia(d.sorteio) < inicioDoDia(d.fim))
    return 'A data do sorteio deve ser igual ou posterior à data de fim.';
  return null;
}

export function mensagemCampanhaAtiva(nome: string): string {
  return `Já existe uma campanha ativa: "${nome || 'Campanha ativa'}". Encerre ou desative a campanha atual antes de criar outra.`;
}

/** Whole days left until `fim`, truncated; 0 without an end or once it passed. */
export function diasRestantes(fim: unknown, agora: number): number {
  const t = instante(fim);
  if (t === null || t <= agora) return 0;
  return Math.floor((t - agora) / 86_400_000);
}

/** The campaigns the storefront banner shows: running now, soonest end first. */
export function campanhasDoBanner(campanhas: readonly LooseMap[], agora: number): LooseMap[] {
  const semFim = new Date(2099, 0, 1).getTime();
  return campanhas
    .filter((c) => campanhaEmAndamento(c, agora))
    .sort((a, b) => (instante(a.dataFim) ?? semFim) - (instante(b.dataFim) ?? semFim));
}

/**
 * The minimum order a spin of the wheel asks at `agora`: the wheel's own, raised to the minimum of
 * the raffle campaign running then (the one the banner shows first) when that is higher, so a spin
 * never lets an order below the campaign's bar win. A minimum that is not a positive number is none.
 */
export function minimoDaRoleta(minimoDaConfig: unknown, campanhas: readonly LooseMap[], agora: number): number {
  const valor = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  const campanha = campanhasDoBanner(campanhas, agora)[0];
  return Math.max(valor(minimoDaConfig), campanha ? valor(campanha.valorMinimo) : 0);
}

/**
 * One CSV cell: always quoted, inner quotes doubled, and a leading "=", "+", "-" or "@"
 * (which a spreadsheet would run as a formula) put behind an apostrophe.
 */
export function celulaCsv(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return `"${s.replaceAll('"', '""')}"`;
}

export function linhasCsv(linhas: readonly (readonly unknown[])[]): string {
  return linhas.map((l) => l.map(celulaCsv).join(';')).join('\r\n') + '\r\n';
}

/** The congratulation message the winner gets on WhatsApp. */
export function mensagemParabens(nome: string, numero: string): string {
  const primeiro = (nome || 'Cliente').split(' ')[0];
  return (
    `🎉 *PARABÉNS, ${primeiro}!* 🎉\n\nVocê foi o GRANDE VENCEDOR do nosso sorteio!\n\n🏆 *Número premiado:* ${numero}` +
    `\n\nEntre em contato conosco para retirar seu prêmio!\n\n✨ Obrigado por participar!\n`
  );
}

/** A WhatsApp click-to-chat link to the phone (with its country code); null when it is no phone. */
export function linkWhatsApp(telefone: string, mensagem: string | null): string | null {
  return numeroWhatsApp(telefone) === null ? null : linkWhatsAppBr(telefone, mensagem);
}

/** Money as the raffle screens write it: two decimals and a point ("59.90"). */
export function valorPonto(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '-';
}
