/** The texts of the finance screen's two cloud runs: their result dialogs and the last-run lines. */
import { formatarData, formatarHora } from '../formato/moeda_data';

export interface ContasEnvio {
  readonly lancamentosEnviados: number;
  readonly lancamentosPulados: number;
  readonly lancamentosErros: number;
  readonly gastosEnviados: number;
  readonly gastosPulados: number;
  readonly gastosErros: number;
}

export interface ContasImportacao {
  readonly lancamentosImportados: number;
  readonly lancamentosPulados: number;
  readonly lancamentosErros: number;
  readonly gastosImportados: number;
  readonly gastosPulados: number;
  readonly gastosErros: number;
}

/** "dd/MM/yyyy HH:mm" of a stored ISO moment, in local time; "—" when it is missing or unreadable. */
export function momentoDoRegistro(executadoEm: string | null): string {
  if (executadoEm === null || executadoEm.trim() === '') return '—';
  const d = new Date(executadoEm);
  return Number.isNaN(d.getTime()) ? '—' : `${formatarData(d)} ${formatarHora(d)}`;
}

export function textoUltimaMigracao(r: ContasEnvio & { executadoEm: string | null }): string {
  return (
    `Última migração nuvem: ${momentoDoRegistro(r.executadoEm)} · enviados ${r.lancamentosEnviados + r.gastosEnviados}` +
    ` · já existiam ${r.lancamentosPulados + r.gastosPulados} · erros ${r.lancamentosErros + r.gastosErros}`
  );
}

export function textoUltimaPull(r: ContasImportacao & { executadoEm: string | null }): string {
  return (
    `Última importação nuvem: ${momentoDoRegistro(r.executadoEm)} · novos ${r.lancamentosImportados + r.gastosImportados}` +
    ` · já no aparelho ${r.lancamentosPulados + r.gastosPulados} · erros ${r.lancamentosErros + r.gastosErros}`
  );
}

export function textoMigracaoConcluida(r: ContasEnvio): string {
  return [
    `Lançamentos: ${r.lancamentosEnviados} enviados, ${r.lancamentosPulados} ignorados (já na nuvem), ${r.lancamentosErros} erros.`,
    '',
    `Gastos fixos: ${r.gastosEnviados} enviados, ${r.gastosPulados} ignorados (já na nuvem), ${r.gastosErros} erros.`,
    '',
    `Total enviado: ${r.lancamentosEnviados + r.gastosEnviados} · pulados: ${r.lancamentosPulados + r.gastosPulados}` +
      ` · erros: ${r.lancamentosErros + r.gastosErros}.`,
  ].join('\n');
}

export function textoImportacaoConcluida(r: ContasImportacao): string {
  return [
    `Lançamentos: ${r.lancamentosImportados} importados, ${r.lancamentosPulados} ignorados (já no aparelho), ${r.lancamentosErros} erros.`,
    '',
    `Gastos fixos: ${r.gastosImportados} importados, ${r.gastosPulados} ignorados (já no aparelho), ${r.gastosErros} erros.`,
    '',
    `Total importado: ${r.lancamentosImportados + r.gastosImportados} · ignorados: ${r.lancamentosPulados + r.gastosPulados}` +
      ` · erros: ${r.lancamentosErros + r.gastosErros}.`,
  ].join('\n');
}
