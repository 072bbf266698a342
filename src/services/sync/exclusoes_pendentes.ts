/**
 * Deletions that wait for an undo: the list of pending deletions kept under a preferences key
 * (so one interrupted by closing the app is made final at the next start), the undo window, and
 * the repeating check that makes final the deletions whose time has come. What "final" means is
 * the caller's: a final step that fails keeps its deletion pending for the next check. One check
 * runs at a time, never beside an undo, and only the tab that owns the box store runs it.
 */
import { isoLocalSemFuso, lerIsoLocal } from '../../core/formato/data_iso_local';
import { BoxStore } from '../../platform/box';
import { clearRepeating, now, randomUuid, setRepeating, type TimerHandle } from '../../platform/clock';
import { getPreferences } from '../../platform/prefs';
import { errorType, traceLine } from '../../platform/log';
import { BoxStoreOwnerService } from './box_store_owner_service';

/** What every pending deletion carries, beside what its kind needs to finish or undo it. */
export interface ExclusaoPendente {
  readonly id: string;
  /** Local time without zone, ISO-8601. */
  readonly deleteAt: string;
}

export interface RegrasDasExclusoes<P extends ExclusaoPendente> {
  /** The preferences key of the list. */
  readonly chave: string;
  /** How long an undo stays possible. */
  readonly janelaMs: number;
  /** How often expired deletions are looked for. */
  readonly verificarACadaMs: number;
  /** A stored element when it has every field with its kind; otherwise null (it is dropped). */
  readonly ler: (v: unknown) => P | null;
  /** Makes one deletion final; a failure keeps it pending. */
  readonly concluir: (p: P) => Promise<void>;
  /** The trace line of a final step that failed. */
  readonly falhou: (p: P, tipoDoErro: string) => string;
  /** The trace line of a check that could not run. */
  readonly verificacaoFalhou: (tipoDoErro: string) => string;
}

export class ExclusoesPendentes<P extends ExclusaoPendente> {
  private lista: P[] = [];
  private carregada = false;
  private timer: TimerHandle | undefined;
  /** The check under way, so two ticks never complete the same deletion twice. */
  private verificando: Promise<void> | null = null;
  /** For each `durante` running, the deletions pending at any moment since it began. */
  private readonly observadas = new Set<Set<P>>();

  constructor(private readonly regras: RegrasDasExclusoes<P>) {}

  /** The pending deletions now. */
  get pendentes(): readonly P[] {
    return this.lista;
  }

  /** Loads the list, completes what expired while the app was closed, starts the check. */
  async aoIniciar(): Promise<void> {
    await this.carregar();
    await this.processarVencidas();
    this.iniciarVerificacao();
  }

  /** The pending deletion of `id`, or undefined. */
  pendente(id: string): P | undefined {
    return this.lista.find((p) => p.id === id);
  }

  /** Whether the deletion's time has come: a due time that cannot be read would never come, so it has. */
  vencida(p: P, agora = now()): boolean {
    const at = lerIsoLocal(p.deleteAt);
    return at === null || at.getTime() < agora;
  }

  /** Records a deletion due after the undo window and answers its id; the list is saved first. */
  async registrar(campos: Omit<P, 'id' | 'deleteAt'>): Promise<string> {
    const id = randomUuid();
    const deleteAt = isoLocalSemFuso(new Date(now() + this.regras.janelaMs));
    const nova = { id, ...campos, deleteAt } as P;
    this.lista = [...this.lista, nova];
    for (const vistas of this.observadas) vistas.add(nova);
    await this.gravar();
    this.iniciarVerificacao();
    return id;
  }

  /** Replaces the pending deletion of `id` with what `mudar` makes of it, and saves. */
  async mudar(id: string, mudar: (p: P) => P): Promise<void> {
    this.lista = this.lista.map((p) => (p.id === id ? mudar(p) : p));
    await this.gravar();
  }

  /** Drops the pending deletion of `id` (it was undone), and saves. */
  async remover(id: string): Promise<void> {
    this.lista = this.lista.filter((p) => p.id !== id);
    await this.gravar();
  }

  async carregar(): Promise<void> {
    if (this.carregada) return;
    let lista: P[] = [];
    try {
      const raw = getPreferences().getString(this.regras.chave);
      if (raw !== null) {
        const decoded = JSON.parse(raw) as unknown;
        if (Array.isArray(decoded)) lista = decoded.map(this.regras.ler).filter((p): p is P => p !== null);
      }
    } catch {
      lista = [];
    }
    // Deletions recorded while the list was loading stay after the stored ones.
    this.lista = [...lista, ...this.lista];
    this.carregada = true;
    for (const vistas of this.observadas) for (const p of lista) vistas.add(p);
  }

  /**
   * Writes the whole list; a list the preferences refuse is an error for the caller. Refused, as
   * every box write is, once another tab took the store over: the preferences are shared, and this
   * tab's list would write over the deletions that tab has recorded since.
   */
  async gravar(): Promise<void> {
    BoxStore.requireOwnership();
    const ok = await getPreferences().setString(this.regras.chave, JSON.stringify(this.lista));
    if (!ok) throw new Error('Não foi possível gravar as exclusões pendentes.');
  }

  iniciarVerificacao(): void {
    if (this.timer !== undefined) return;
    this.timer = setRepeating(() => {
      void this.processarVencidas();
    }, this.regras.verificarACadaMs);
  }

  /** One check; a check started while another runs waits for it and then looks again. */
  async processarVencidas(): Promise<void> {
    while (this.verificando) await this.verificando;
    const run = this.verificar().finally(() => {
      if (this.verificando === run) this.verificando = null;
    });
    this.verificando = run;
    await run;
  }

  /**
   * Runs `trabalho` (an undo) with no check under way, holding back the next check until it
   * ends: a record whose final step is deleting its cloud copy must not be put back meanwhile.
   * `trabalho` must not wait for a check itself.
   */
  async entreVerificacoes<T>(trabalho: () => Promise<T>): Promise<T> {
    while (this.verificando) await this.verificando;
    const feito = trabalho();
    const vez: Promise<void> = feito
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this.verificando === vez) this.verificando = null;
      });
    this.verificando = vez;
    return feito;
  }

  /**
   * Runs `work` with every deletion pending at any moment while it runs: those pending when it
   * began and those recorded since, even when made final or undone meanwhile. A pull needs them
   * all: a document it listed may belong to a record whose deletion became final after the
   * listing was read, and nothing else on the device remembers that record by then.
   */
  async durante<T>(work: (vistas: ReadonlySet<P>) => Promise<T>): Promise<T> {
    const vistas = new Set(this.lista);
    this.observadas.add(vistas);
    try {
      return await work(vistas);
    } finally {
      this.observadas.delete(vistas);
    }
  }

  /** Waits for a check under way. */
  async idle(): Promise<void> {
    while (this.verificando) await this.verificando;
  }

  /** @internal tests start from a list that has loaded nothing and runs no timer. */
  reiniciarParaTestes(): void {
    clearRepeating(this.timer);
    this.timer = undefined;
    this.lista = [];
    this.carregada = false;
    this.verificando = null;
  }

  private async verificar(): Promise<void> {
    // A tab whose box store another tab took over leaves the deletions to that tab.
    if (!BoxStoreOwnerService.owned) return;
    try {
      await this.carregar();
      const agora = now();
      const vencidas = this.lista.filter((p) => this.vencida(p, agora));
      if (vencidas.length === 0) return;
      const feitas = new Set<string>();
      for (const p of vencidas) {
        // Taken over meanwhile: the other tab finishes the rest, and saving this tab's list
        // would write over the deletions that tab has recorded since.
        if (!BoxStoreOwnerService.owned) return;
        try {
          await this.regras.concluir(p);
          feitas.add(p.id);
        } catch (e) {
          traceLine(this.regras.falhou(p, errorType(e)));
        }
      }
      if (!BoxStoreOwnerService.owned) return;
      this.lista = this.lista.filter((p) => !feitas.has(p.id));
      await this.gravar();
    } catch (e) {
      traceLine(this.regras.verificacaoFalhou(errorType(e)));
    }
  }
}
