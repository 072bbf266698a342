import type { TypeAdapter } from './type_adapter';

/** Highest type id a record may take: the tag byte holds 32 + id. */
export const MAX_TYPE_ID = 223;

/**
 * The record adapters known to the box store, by type id. Writing finds the adapter of a value's
 * exact class, or else the first registered one whose class it belongs to.
 */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  private readonly inOrder: TypeAdapter[] = [];
  private readonly byClass = new Map<unknown, TypeAdapter | null>();

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw new Error(`TypeId ${id} not allowed.`);
    if (this.byId.has(id)) throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    this.byId.set(id, adapter);
    this.inOrder.push(adapter);
    this.byClass.clear();
  }

  /** Registers unless the id is taken; an adapter already there is kept. True when registered now. */
  registerOnce(adapter: TypeAdapter): boolean {
    if (this.byId.has(adapter.typeId)) return false;
    this.register(adapter);
    return true;
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that writes `value`, or undefined when none does. */
  forValue(value: object): TypeAdapter | undefined {
    const ctor = (value as { constructor?: unknown }).constructor;
    let found = this.byClass.get(ctor);
    if (found === undefined) {
      found =
        this.inOrder.find((a) => a.type === ctor) ??
        this.inOrder.find((a) => value instanceof a.type) ??
        null;
      this.byClass.set(ctor, found);
    }
    return found ?? undefined;
  }
}
