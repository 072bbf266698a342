import { afterEach, describe, expect, it } from 'vitest';
import { encodeValue } from './box_codec';
import { BoxStore } from './box_store';
import { RecordTypeId, registerRecordAdapters } from './record_adapters';
import { defineRecordAdapter } from './type_adapter';

class Pessoa {
  constructor(public nome = '') {}
}
class Cliente extends Pessoa {}

const adapter = (typeId: number, type: typeof Pessoa) =>
  defineRecordAdapter<Pessoa>({
    typeId,
    type,
    fields: [{ n: 0, kind: 'text', get: (p) => p.nome }],
    create: (f) => new type(f.get(0)),
  });

afterEach(() => BoxStore.resetForTests());

describe('registerRecordAdapters', () => {
  it('registers in the start-up order and keeps what a previous start registered', () => {
    const categoria = adapter(RecordTypeId.Categoria, Pessoa);
    const cliente = adapter(RecordTypeId.Cliente, Cliente);
    expect(registerRecordAdapters([categoria, cliente])).toEqual([0, 17]);
    // A restart of the interface in the same process: nothing is registered twice.
    expect(registerRecordAdapters([adapter(RecordTypeId.Categoria, Pessoa), cliente])).toEqual([]);
    expect(BoxStore.adapters.byTypeId(17)).toBe(categoria);
    // The order decides which adapter writes a subclass with no adapter of its own.
    class ClienteVip extends Cliente {}
    expect(encodeValue(BoxStore.adapters, new ClienteVip('x'))[0]).toBe(32 + 0);
  });
});
