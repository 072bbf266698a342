import type { Box, BoxKey, BoxObject } from '../../../platform/box';

/**
 * The records of one downloaded page on their way to a box: new ones and stored ones changed in
 * place, written together — one append of the box's file for the page — instead of one awaited
 * write per record, which is what made a first start with thousands of records take many
 * seconds. The box shows a write in memory as soon as it is issued, so `emitir` before a record
 * that must see the earlier ones of its page is enough.
 */
export class LoteDeEscrita<V extends BoxObject = BoxObject> {
  private novos: V[] = [];
  private alterados = new Map<BoxKey, V>();
  private escritas: Promise<void>[] = [];

  constructor(private readonly box: Box<unknown>) {}

  adicionar(registro: V): void {
    this.novos.push(registro);
  }

  /** A stored record changed in place; one added by this page and not yet issued needs nothing. */
  gravarDeNovo(registro: V): void {
    const key = registro.key;
    if (key !== undefined) this.alterados.set(key, registro);
  }

  /** Issues what was gathered so far, without waiting for the file. */
  emitir(): void {
    if (this.alterados.size > 0) this.escritas.push(this.box.putAll(this.alterados));
    if (this.novos.length > 0) this.escritas.push(this.box.addAll(this.novos).then(() => undefined));
    this.novos = [];
    this.alterados = new Map();
  }

  /**
   * Issues the rest and waits for every write of the page; answers the first failure, or null
   * when all were stored. A failed write leaves the box as it was before it (the box rolls its
   * memory back).
   */
  async gravar(): Promise<{ erro: unknown } | null> {
    this.emitir();
    const escritas = this.escritas;
    this.escritas = [];
    for (const r of await Promise.allSettled(escritas)) if (r.status === 'rejected') return { erro: r.reason };
    return null;
  }
}
