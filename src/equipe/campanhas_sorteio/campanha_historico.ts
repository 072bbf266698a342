/**
 * What the campaign history lists and shares: the search over names and numbers, and the CSV of
 * the list on show, every cell quoted and a formula-looking one neutralised, so a customer's
 * name never runs as a spreadsheet formula on the owner's computer.
 */
import { text } from '../../core/formato/leitores';
import { sanitizeForPlatform } from '../../core/formato/text_utils';
import { saveFile } from '../../platform/files';
import { launcher } from '../../platform/launcher';
import { asDateTime, type LooseMap } from '../../core/formato/safe_cast';
import { linhasCsv, valorPonto } from '../../core/sorteio/campanha_regras';
import { formatarDataRoleta } from '../../core/sorteio/roleta_sorte';

export type ListaHistorico = 'participantes' | 'historico_sorteios';

const nomeDe = (l: ListaHistorico, d: LooseMap) => text(l === 'participantes' ? d.clienteNome : d.nomeCliente);
const numeroDe = (l: ListaHistorico, d: LooseMap) => text(l === 'participantes' ? d.numeroSorte : d.numero);

export function filtrarHistorico<T extends LooseMap>(lista: ListaHistorico, linhas: readonly T[], filtro: string): T[] {
  if (filtro === '') return [...linhas];
  return linhas.filter(
    (d) => nomeDe(lista, d).toLowerCase().includes(filtro) || numeroDe(lista, d).toLowerCase().includes(filtro),
  );
}

function dia(v: unknown): string {
  const d = asDateTime(v);
  return d ? formatarDataRoleta(d) : '';
}

function valor(v: unknown): string {
  return typeof v === 'number' ? valorPonto(v) : '';
}

/** The header is ours and safe as it stands; only the cells from documents are quoted. */
const CABECALHO_PARTICIPANTES = 'Número;Nome;Telefone;Email;Valor;Data';
const CABECALHO_VENCEDORES = 'Número;Nome;Telefone;Valor;Data Sorteio';

export function csvHistorico(lista: ListaHistorico, linhas: readonly LooseMap[]): string {
  if (lista === 'participantes')
    return `${CABECALHO_PARTICIPANTES}\r\n${linhasCsv(
      linhas.map((d) => [
        text(d.numeroSorte),
        text(d.clienteNome),
        text(d.clienteTelefone),
        text(d.clienteEmail),
        valor(d.valorPedido),
        dia(d.dataParticipacao),
      ]),
    )}`;
  return `${CABECALHO_VENCEDORES}\r\n${linhasCsv(
    linhas.map((d) => [text(d.numero), text(d.nomeCliente), text(d.telefoneCliente), valor(d.valorPedido), dia(d.data)]),
  )}`;
}

/** "1 vencedor", "2 vencedores". */
export function contagemVencedores(n: number): string {
  return `${n} vencedor${n >= 2 ? 'es' : ''}`;
}

/**
 * The export of the list on show: the CSV text goes to the device's share sheet, with the
 * subject "<campaign> - participantes" or "- vencedores"; only a device without one (a desktop
 * browser) gets it as a file of that name. A sheet closed without a choice writes nothing.
 */
export async function entregarExportacao(lista: ListaHistorico, campanhaNome: string, csv: string): Promise<void> {
  const assunto = `${campanhaNome} - ${lista === 'participantes' ? 'participantes' : 'vencedores'}`;
  const resposta = await launcher().shareText(sanitizeForPlatform(csv), sanitizeForPlatform(assunto));
  if (resposta === 'indisponivel')
    await saveFile(new Blob([`\ufeff${csv}`], { type: 'text/csv;charset=utf-8' }), `${assunto}.csv`);
}
