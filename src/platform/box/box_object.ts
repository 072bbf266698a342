import type { BoxKey } from './box_key';

/** What a stored record needs of the box that holds it. */
export interface RecordHolder {
  readonly name: string;
  put(key: BoxKey, value: never): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

export interface RecordLink {
  readonly box: RecordHolder;
  readonly key: BoxKey;
}

// Kept beside the records rather than on them, so a record's own fields stay only its data
// (comparisons, spreads and JSON of a record never see where it is stored).
const links = new WeakMap<BoxObject, RecordLink>();

/** @internal the box tells a record where it now lives (null: nowhere). */
export function setRecordLink(record: BoxObject, link: RecordLink | null): void {
  if (link) links.set(record, link);
  else links.delete(record);
}

export function recordLink(record: BoxObject): RecordLink | undefined {
  return links.get(record);
}

/**
 * Base of records that know where they are stored: the box and the key they were put under (or
 * read from). Lists of references (`BoxRefList`) are built from such records, and a record can
 * write itself back with `save`.
 */
export abstract class BoxObject {
  /** The key in its box, or undefined when the record is in no box. */
  get key(): BoxKey | undefined {
    return links.get(this)?.key;
  }

  get box(): RecordHolder | undefined {
    return links.get(this)?.box;
  }

  get isInBox(): boolean {
    return links.has(this);
  }

  /** Writes the record again under its key. */
  save(): Promise<void> {
    const link = this.requireLink();
    return link.box.put(link.key, this as never);
  }

  /** Removes the record from its box. */
  delete(): Promise<void> {
    const link = this.requireLink();
    return link.box.delete(link.key);
  }

  private requireLink(): RecordLink {
    const link = links.get(this);
    if (!link) throw new Error('Este registro não está guardado em nenhuma caixa.');
    return link;
  }
}
