/*
 * Loads the combo audit of the current store, keeps the chosen list mode and copies the report as
 * JSON or text. A run replaces the report only when it brings a new one, so the list and the
 * copies go on working from the last good report after a failure or a run without a store. The
 * mode is independent of the runs.
 */
import {
  comoJsonIndentado,
  comoTextoFormatado,
  rankingPorGravidade,
  type AuditoriaComboResultado,
  type RelatorioAuditoriaCombos,
} from '../../core/estoque/combo_receita_auditoria';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { showSnackBar } from '../../platform/ui/snackbar';
import { ComboReceitaAuditoriaService } from '../../services/combo_receita_auditoria_service';

export type ModoLista = 'todos' | 'pendentes' | 'ranking';

export const MODOS: readonly { modo: ModoLista; rotulo: string; nota: string }[] = [
  {
    modo: 'todos',
    rotulo: 'Todos os combos',
    nota: 'Na ordem da caixa local de produtos, sem ordenar por gravidade.',
  },
  { modo: 'pendentes', rotulo: 'Só pendentes', nota: 'Exibe combos com status ≠ OK (inclui ressalvas).' },
  { modo: 'ranking', rotulo: 'Ranking por gravidade', nota: 'Ordem: CRITICO → PENDENTE → OK_COM_RESSALVAS → OK.' },
];

export function combosDoModo(r: RelatorioAuditoriaCombos, modo: ModoLista): AuditoriaComboResultado[] {
  if (modo === 'ranking') return rankingPorGravidade(r);
  if (modo === 'pendentes') return r.combos.filter((c) => c.statusGeral !== 'OK');
  return r.combos;
}

export interface AuditoriaCombosState {
  carregando: boolean;
  /** The error type of the last run that failed; null otherwise. */
  erro: string | null;
  /** The last report that finished loading; it stays through later runs. */
  relatorio: RelatorioAuditoriaCombos | null;
  /** The last run ended without a store. */
  semLoja: boolean;
  modo: ModoLista;
}

export class AuditoriaCombosController extends Controller<AuditoriaCombosState> {
  constructor(private readonly auditar: () => Promise<RelatorioAuditoriaCombos | null> = () => ComboReceitaAuditoriaService.auditarLojaAtual()) {
    // Starts as loading, so the state before the first `carregar` does not look like a finished
    // run with no report.
    super({ carregando: true, erro: null, relatorio: null, semLoja: false, modo: 'todos' });
  }

  async carregar(): Promise<void> {
    this.setState({ carregando: true, erro: null });
    try {
      const relatorio = await this.auditar();
      if (this.disposed) return;
      // Without a store `relatorio` is left out of the update, which keeps the earlier report.
      this.setState(relatorio ? { carregando: false, relatorio, semLoja: false } : { carregando: false, semLoja: true });
    } catch (e) {
      logLine(`❌ [AUDITORIA_COMBOS] Falha ao auditar (type=${errorType(e)})`);
      // Only the error's type reaches the state and the log, not its message.
      if (!this.disposed) this.setState({ carregando: false, erro: errorType(e) });
    }
  }

  escolherModo(modo: ModoLista): void {
    this.setState({ modo });
  }

  async copiarJson(): Promise<void> {
    await this.copiar((r) => comoJsonIndentado(r), 'JSON copiado');
  }

  async copiarTexto(): Promise<void> {
    await this.copiar((r) => comoTextoFormatado(r), 'Relatório copiado');
  }

  /**
   * Shared by both copies. It takes the whole report whatever the mode, does nothing before the
   * first report, and lets the result of the copy choose the message.
   */
  private async copiar(formato: (r: RelatorioAuditoriaCombos) => string, aviso: string): Promise<void> {
    const r = this.state.relatorio;
    if (!r) return;
    const ok = await launcher().copyText(formato(r));
    void showSnackBar({ message: ok ? aviso : 'Não foi possível copiar' });
  }
}
