/**
 * The pushes of one kind of record under way in this tab, as the pull of that kind needs them.
 * A pull reads the cloud's listing page by page and only then removes the local records missing
 * from it; a record whose push was under way at any moment of the listing may have had its
 * document written after the page that would have held it was read, so the pull keeps it.
 */
export class EnviosEmCurso {
  /** Ids being pushed now, with how many pushes each. */
  private readonly agora = new Map<string, number>();
  /** For each pull running, the ids pushed since it began. */
  private readonly pulls = new Set<Set<string>>();

  /**
   * Marks the record `id` as being pushed until the returned function is called (once is
   * enough; later calls do nothing). Taken before the document is written and given back after.
   */
  reservar(id: string): () => void {
    const m = this.agora;
    m.set(id, (m.get(id) ?? 0) + 1);
    for (const enviados of this.pulls) enviados.add(id);
    let liberado = false;
    return () => {
      if (liberado) return;
      liberado = true;
      const n = (m.get(id) ?? 1) - 1;
      if (n <= 0) m.delete(id);
      else m.set(id, n);
    };
  }

  /**
   * Runs a pull's `work` with the ids of every push under way while it runs: those under way
   * when it began and those reserved since, even when they have ended.
   */
  async durante<T>(work: (enviados: ReadonlySet<string>) => Promise<T>): Promise<T> {
    const enviados = new Set(this.agora.keys());
    this.pulls.add(enviados);
    try {
      return await work(enviados);
    } finally {
      this.pulls.delete(enviados);
    }
  }
}
