import type { BoxKey } from './box_key';
import { BoxObject, recordLink } from './box_object';

type BoxLookup = (boxName: string) => { get(key: BoxKey): unknown } | undefined;

let lookup: BoxLookup = () => undefined;

/** @internal the box store tells reference lists how to find open boxes. */
export function setBoxRefLookup(next: BoxLookup): void {
  lookup = next;
}

/**
 * A list of references to records of one box, stored as the box's name and the records' keys
 * (a customer's purchase history points at sales of the sales box this way). The records are
 * looked up when read, so the referenced box must be open; keys whose record is gone are skipped.
 */
export class BoxRefList<T extends BoxObject = BoxObject> {
  readonly boxName: string;
  readonly keys: BoxKey[];

  constructor(boxName: string, keys: Iterable<BoxKey> = []) {
    this.boxName = boxName.toLowerCase();
    this.keys = [...keys];
  }

  /** A list of the given records, all stored in the box named `boxName`. */
  static of<T extends BoxObject>(boxName: string, records: Iterable<T>): BoxRefList<T> {
    const list = new BoxRefList<T>(boxName);
    for (const r of records) list.add(r);
    return list;
  }

  get length(): number {
    return this.keys.length;
  }

  add(record: T): void {
    this.keys.push(this.keyOf(record));
  }

  /** Removes the references to a record (by identity of its key); true when one was there. */
  remove(recordOrKey: T | BoxKey): boolean {
    const key = recordOrKey instanceof BoxObject ? recordOrKey.key : recordOrKey;
    const before = this.keys.length;
    for (let i = this.keys.length - 1; i >= 0; i--) if (this.keys[i] === key) this.keys.splice(i, 1);
    return this.keys.length !== before;
  }

  includes(recordOrKey: T | BoxKey): boolean {
    const key = recordOrKey instanceof BoxObject ? recordOrKey.key : recordOrKey;
    return key !== undefined && this.keys.includes(key);
  }

  /** The referenced records still present, in list order. */
  values(): T[] {
    const box = lookup(this.boxName);
    if (!box) throw new Error(`Abra a caixa "${this.boxName}" antes de ler esta lista.`);
    const out: T[] = [];
    for (const k of this.keys) {
      const v = box.get(k);
      if (v !== undefined && v !== null) out.push(v as T);
    }
    return out;
  }

  private keyOf(record: T): BoxKey {
    const link = recordLink(record);
    if (!link || link.box.name.toLowerCase() !== this.boxName) {
      throw new Error(
        `O registro precisa estar guardado na caixa "${this.boxName}" para entrar nesta lista.`,
      );
    }
    return link.key;
  }
}
