/*
 * Loads and holds what the queue card shows, and carries out the manual retries and removals. It
 * reaches the queue, the confirmation and the message bar through injected functions, which
 * default to the real service when only a confirmation function is passed. Once an action has run,
 * its outcome is shown and everything is loaded again, so counters and rows come from the queue
 * instead of being edited in state. Filtering and text formatting are pure functions kept outside
 * the class.
 */
import { Controller } from '../platform/ui/controller';
import { showSnackBar } from '../platform/ui/snackbar';
import {
  SyncQueueService,
  type SyncQueueDiagnosticEntry,
  type SyncQueueMetrics,
} from '../services/sync/sync_queue_service';

export type SyncQueueFilter = 'all' | 'active' | 'dead';

/**
 * `entries` holds the unfiltered list, with the chosen filter beside it. `metrics` stays null
 * until a load first succeeds, which tells a first load from a reload.
 */
export interface SyncQueueDiagnosticoState {
  loading: boolean;
  metrics: SyncQueueMetrics | null;
  entries: readonly SyncQueueDiagnosticEntry[];
  filter: SyncQueueFilter;
}

/** What the section asks of the queue and of the person in front of it. */
export interface SyncQueueDiagnosticoDeps {
  getMetrics(): Promise<SyncQueueMetrics>;
  listDiagnosticEntries(): Promise<SyncQueueDiagnosticEntry[]>;
  retryItem(key: string): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
  retryAllDeadLetters(): Promise<number>;
  clearDeadLetterItems(): Promise<number>;
  confirmar(titulo: string, texto: string): Promise<boolean>;
  snack(mensagem: string): void;
}

export const CONFIRMAR_REMOVER = {
  titulo: 'Remover item',
  texto: 'Remove só esta entrada da fila de sync. Não apaga venda/cliente no armazenamento local.',
};
export const CONFIRMAR_REPROCESSAR_TODOS = {
  titulo: 'Reprocessar todos',
  texto: 'Zera tentativas e reenvia todos os itens em falha preservada. Continuar?',
};
export const CONFIRMAR_LIMPAR = {
  titulo: 'Limpar falhas preservadas',
  texto:
    'Remove da fila somente entradas em falha preservada. Os dados locais (vendas/clientes) não são apagados. Isto não desfaz a necessidade de sincronizar na nuvem. Continuar?',
};

export function filtrarEntradas(
  entries: readonly SyncQueueDiagnosticEntry[],
  filter: SyncQueueFilter,
): readonly SyncQueueDiagnosticEntry[] {
  if (filter === 'all') return entries;
  // Compares the flag with the wanted value: 'dead' keeps true and 'active' keeps false, so the
  // two split the list without overlap and keep its order.
  return entries.filter((e) => e.deadLetter === (filter === 'dead'));
}

/** A key of more than 20 characters as its first 12, "…" and its last 6. */
export function idCurto(key: string): string {
  return key.length <= 20 ? key : `${key.slice(0, 12)}…${key.slice(-6)}`;
}

/**
 * Ids of up to 8 characters come back whole; 'x12345678' gives '12345678'.
 */
export function finalDaLoja(lojaId: string): string {
  return lojaId.length > 8 ? lojaId.slice(-8) : lojaId;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time; "—" for 0 or a time that cannot be shown. */
export function horaDaFila(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '—';
  const d = new Date(ms);
  // A finite number can still lie beyond the range a Date can hold (8.64e15 ms), and its parts
  // would then print as NaN.
  if (Number.isNaN(d.getTime())) return '—';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/**
 * The arrows call each method on the service itself, so `this` inside it stays bound to the
 * service.
 */
const defaultDeps = (confirmar: SyncQueueDiagnosticoDeps['confirmar']): SyncQueueDiagnosticoDeps => ({
  getMetrics: () => SyncQueueService.getMetrics(),
  listDiagnosticEntries: () => SyncQueueService.listDiagnosticEntries(),
  retryItem: (k) => SyncQueueService.retryItem(k),
  removeItem: (k) => SyncQueueService.removeItem(k),
  retryAllDeadLetters: () => SyncQueueService.retryAllDeadLetters(),
  clearDeadLetterItems: () => SyncQueueService.clearDeadLetterItems(),
  confirmar,
  snack: (message) => void showSnackBar({ message }),
});

/** The queue card of the diagnostics: counters, filter, rows and the hand maintenance. */
export class SyncQueueDiagnosticoController extends Controller<SyncQueueDiagnosticoState> {
  private readonly deps: SyncQueueDiagnosticoDeps;

  /**
   * A bare function is taken as the confirmation and gets the real queue; an object supplies all
   * dependencies. `loading` starts true although the constructor loads nothing, so the owner has
   * to call `carregar`.
   */
  constructor(deps: SyncQueueDiagnosticoDeps | SyncQueueDiagnosticoDeps['confirmar']) {
    super({ loading: true, metrics: null, entries: [], filter: 'all' });
    this.deps = typeof deps === 'function' ? defaultDeps(deps) : deps;
  }

  /** A failed load keeps what was shown before. */
  async carregar(): Promise<void> {
    this.setState({ loading: true });
    try {
      // Both reads finish before state is set, so counters and rows change together, and if either
      // rejects neither is replaced.
      const metrics = await this.deps.getMetrics();
      const entries = await this.deps.listDiagnosticEntries();
      if (!this.disposed) this.setState({ metrics, entries, loading: false });
    } catch {
      if (!this.disposed) this.setState({ loading: false });
    }
  }

  filtrar(filter: SyncQueueFilter): void {
    this.setState({ filter });
  }

  /**
   * The one action that runs without asking first.
   */
  async reprocessar(key: string): Promise<void> {
    const ok = await this.deps.retryItem(key);
    await this.depois(ok ? 'Reprocessar: enviado' : 'Falha ao reprocessar');
  }

  async remover(key: string): Promise<void> {
    if (!(await this.deps.confirmar(CONFIRMAR_REMOVER.titulo, CONFIRMAR_REMOVER.texto))) return;
    const ok = await this.deps.removeItem(key);
    await this.depois(ok ? 'Item removido da fila' : 'Item não encontrado');
  }

  async reprocessarTodos(): Promise<void> {
    const { titulo, texto } = CONFIRMAR_REPROCESSAR_TODOS;
    if (!(await this.deps.confirmar(titulo, texto))) return;
    const n = await this.deps.retryAllDeadLetters();
    await this.depois(`Reprocessados: ${n} itens`);
  }

  async limparFalhas(): Promise<void> {
    if (!(await this.deps.confirmar(CONFIRMAR_LIMPAR.titulo, CONFIRMAR_LIMPAR.texto))) return;
    const n = await this.deps.clearDeadLetterItems();
    await this.depois(`Removidas ${n} entradas da fila`);
  }

  /**
   * Shared ending of the four actions. If the controller was disposed while the queue worked, the
   * change stands but neither message nor reload follows.
   */
  private async depois(mensagem: string): Promise<void> {
    if (this.disposed) return;
    this.deps.snack(mensagem);
    await this.carregar();
  }
}
