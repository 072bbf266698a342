import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry';
import { decodeValue, encodeFrame, encodeValue, scanFrames } from './box_codec';
import { DateWithoutZone, UtcDate } from './box_dates';
import { BoxRefList } from './box_ref_list';
import { crc32 } from './crc32';
import { defineRecordAdapter, type FieldKind } from './type_adapter';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytesOf = (h: string) => new Uint8Array(Buffer.from(h.replace(/[\s/]/g, ''), 'hex'));

/** A frame around `content` (key and value), with its length and a correct checksum. */
function frameAround(content: Uint8Array): Uint8Array {
  const out = new Uint8Array(content.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(content, 4);
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

class Ponto {
  constructor(
    public x = 0,
    public y = 0,
    public rotulo = 'sem rótulo',
    public tags: string[] = [],
  ) {}
}

class PontoNomeado extends Ponto {}

// Written out of ascending order on purpose: readers must match fields by number.
const PontoAdapter = defineRecordAdapter<Ponto>({
  typeId: 200,
  type: Ponto,
  fields: [
    { n: 2, kind: 'text', get: (p) => p.rotulo, default: 'sem rótulo' },
    { n: 0, kind: 'real', get: (p) => p.x },
    { n: 1, kind: 'int', get: (p) => p.y },
    { n: 3, kind: { list: 'text' }, get: (p) => p.tags, default: () => [] },
  ],
  create: (f) => new Ponto(f.get(0), f.get(1), f.get(2), f.get(3)),
});

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(PontoAdapter);
  return r;
}

describe('frames and values, byte for byte', () => {
  const r = registry();

  it('writes the integer key 0 holding "a" as the 19-byte frame', () => {
    expect(hex(encodeFrame(r, 0, 'a'))).toBe('13000000' + '0000000000' + '040100000061' + 'b9cc881e');
  });

  it('writes the deletion of the integer key 0 as the 13-byte frame', () => {
    expect(hex(encodeFrame(r, 0, undefined, true))).toBe('0d000000' + '0000000000' + 'f9f34617');
  });

  it('writes the integer 3 as tag 1 and the double 3.0', () => {
    expect(hex(encodeValue(r, 3))).toBe('01' + '0000000000000840');
  });

  it('checksums as zlib does', () => {
    const data = new Uint8Array(4099).map((_, i) => (i * 7919) % 251);
    for (const [s, e] of [
      [0, 0],
      [0, 1],
      [3, 4099],
      [0, 4099],
    ]) {
      expect(crc32(data, s, e)).toBe(zlibCrc32(data.subarray(s, e)));
    }
  });
});

describe('tagged values round trip', () => {
  const r = registry();
  const refs = new BoxRefList('Vendas_Loja', [3, 'x']);
  const cases: Array<[string, unknown, FieldKind | undefined, number]> = [
    ['none', null, undefined, 0],
    ['integer', -42, undefined, 1],
    ['real number', 1.25, undefined, 2],
    ['integer value declared real', 2, 'real', 2],
    ['boolean', true, undefined, 3],
    ['text', 'Pão de açúcar 🍞', undefined, 4],
    ['byte array', new Uint8Array([0, 255, 7]), undefined, 5],
    ['list of integers', [1, 2, 3], undefined, 6],
    ['list of real numbers', [1.5, 2], undefined, 7],
    ['list of booleans', [true, false], undefined, 8],
    ['list of texts', ['a', 'ç'], undefined, 9],
    ['list of any values', [1, 'a', null, [2.5]], undefined, 10],
    ['map with text keys', { nome: 'Boné', preco: 49.9, qtd: 2, grade: { P: { azul: 1 } } }, undefined, 11],
    [
      'map with integer keys',
      new Map<unknown, unknown>([
        [1, 'um'],
        ['dois', 2],
      ]),
      undefined,
      11,
    ],
    ['references', refs, undefined, 12],
    ['date without zone', new DateWithoutZone(1_700_000_000_123), undefined, 16],
    ['big integer', -123456789012345678901234567890n, undefined, 17],
    ['local date', new Date(1_700_000_000_000), undefined, 18],
    ['UTC date', new UtcDate(1_700_000_000_000), undefined, 18],
    ['record', new Ponto(1.5, 2, 'p', ['t']), undefined, 32 + 200],
  ];

  it.each(cases)('%s', (_name, value, kind, tag) => {
    const bytes = encodeValue(r, value, kind);
    expect(bytes[0]).toBe(tag);
    const back = decodeValue(r, bytes);
    expect(back).toEqual(value);
    if (value !== null) expect((back as object).constructor).toBe((value as object).constructor);
    // What was read writes back to the same bytes: rewriting never changes a file's meaning.
    expect(hex(encodeValue(r, back, kind))).toBe(hex(bytes));
  });

  it('keeps the UTC flag of a date in its last byte', () => {
    expect(encodeValue(r, new UtcDate(0)).at(-1)).toBe(1);
    expect(encodeValue(r, new Date(0)).at(-1)).toBe(0);
  });

  it('reads an integer tag as the double cut to an integer', () => {
    expect(decodeValue(r, bytesOf('01 0000000000000c40'))).toBe(3); // 3.5
    expect(decodeValue(r, bytesOf('06 02000000 0000000000000c40 00000000000004c0'))).toEqual([3, -2]); // 3.5, -2.5
  });

  it('refuses a value of no known kind', () => {
    class Desconhecido {}
    expect(() => encodeValue(r, new Desconhecido())).toThrow(
      'Cannot write, unknown type: Desconhecido. Did you forget to register an adapter?',
    );
    expect(() => encodeValue(r, Symbol('x'))).toThrow('Cannot write, unknown type: symbol.');
  });
});

describe('list tag choice', () => {
  const r = registry();
  it.each<[string, unknown[] | Uint8Array, FieldKind | undefined, number]>([
    ['integers', [1, 2], undefined, 6],
    ['numbers with a fraction', [1, 2.5], undefined, 7],
    ['integers declared real', [1, 2], { list: 'real' }, 7],
    ['reals declared int', [1.5], { list: 'int' }, 6],
    ['booleans', [true], undefined, 8],
    ['texts', ['a', 'b'], undefined, 9],
    ['bytes', new Uint8Array([1, 2]), undefined, 5],
    ['an empty element among integers', [1, null], undefined, 10],
    ['an empty element among declared texts', ['a', undefined], { list: 'text' }, 10],
    ['mixed kinds', ['a', 1], undefined, 10],
    ['big integers', [1n], undefined, 10],
    ['records', [new Ponto()], undefined, 10],
    ['an untyped empty list', [], undefined, 10],
    ['an empty list declared as texts', [], { list: 'text' }, 9],
    ['texts declared int (kind does not match)', ['a'], { list: 'int' }, 9],
  ])('%s', (_name, list, kind, tag) => {
    expect(encodeValue(r, list, kind)[0]).toBe(tag);
  });

  it('writes a declared real list element by element when it has an empty element', () => {
    const back = decodeValue(r, encodeValue(r, [2, null], { list: 'real' }));
    expect(back).toEqual([2, null]);
    expect(encodeValue(r, [2, null], { list: 'real' })[5]).toBe(2); // first element tagged as real
  });
});

describe('records', () => {
  it('writes every field in declaration order with the declared kinds', () => {
    const r = registry();
    expect(hex(encodeValue(r, new Ponto(2, 3, 'a', [])))).toBe(
      'e8' +
        '04' +
        '02' +
        '040100000061' +
        '00' +
        '02' +
        '0000000000000040' +
        '01' +
        '01' +
        '0000000000000840' +
        '03' +
        '0900000000',
    );
  });

  it('matches fields by number and gives a missing field its default', () => {
    const r = registry();
    // Only fields 1 then 0, as an older version might have written them.
    const old = bytesOf('e8 02 01 01 0000000000001440 00 02 000000000000f83f'); // y = 5, x = 1.5
    const a = decodeValue(r, old) as Ponto;
    const b = decodeValue(r, old) as Ponto;
    expect(a).toEqual(new Ponto(1.5, 5, 'sem rótulo', []));
    expect(a.tags).not.toBe(b.tags);
  });

  it('writes a declared record as its own list of fields would be written, nested records too', () => {
    class Rota {
      constructor(
        public origem: Ponto,
        public paradas: Ponto[],
        public pesos: Record<string, number>,
      ) {}
    }
    const campos = [
      { n: 0, kind: { record: 200 }, get: (x: Rota) => x.origem },
      { n: 1, kind: { list: { record: 200 } }, get: (x: Rota) => x.paradas },
      { n: 2, kind: { map: 'real' }, get: (x: Rota) => x.pesos },
    ] as const;
    const RotaAdapter = defineRecordAdapter<Rota>({
      typeId: 201,
      type: Rota,
      fields: campos,
      create: (f) => new Rota(f.get(0), f.get(1), f.get(2)),
    });
    const declarada = registry();
    declarada.register(RotaAdapter);
    // The same adapter with a `write` of its own: the writer can only go through its list.
    const porLista = new AdapterRegistry();
    porLista.register({ ...PontoAdapter, write: (p: Ponto) => PontoAdapter.write(p) });
    porLista.register({ ...RotaAdapter, write: (x: Rota) => RotaAdapter.write(x) });
    const rota = new Rota(new Ponto(1.5, 2, 'início', ['a']), [new Ponto(3, 4), new Ponto(0.25, -1, '', [])], {
      ida: 2,
      volta: 0.5,
    });
    expect(hex(encodeFrame(declarada, 'r', rota))).toBe(hex(encodeFrame(porLista, 'r', rota)));
    expect(decodeValue(declarada, encodeValue(declarada, rota))).toEqual(rota);
  });

  it('writes what an adapter\'s own `write` gives, even beside a declared one for the class', () => {
    // An adapter standing for an older version: field 2 did not exist yet.
    const antigo = new AdapterRegistry();
    antigo.register({ ...PontoAdapter, write: (p: Ponto) => PontoAdapter.write(p).filter(([n]) => n !== 2) });
    expect(hex(encodeValue(antigo, new Ponto(2, 3, 'a', [])))).toBe(
      'e8' + '03' + '00' + '02' + '0000000000000040' + '01' + '01' + '0000000000000840' + '03' + '0900000000',
    );
  });

  it('writes a subclass with the adapter of the first registered class it belongs to', () => {
    const r = registry();
    const back = decodeValue(r, encodeValue(r, new PontoNomeado(1, 2)));
    expect(back).toBeInstanceOf(Ponto);
    expect(back).toEqual(new Ponto(1, 2));
  });

  it('refuses ids above 223 and a second adapter for one id', () => {
    const r = registry();
    expect(() => r.register({ ...PontoAdapter, typeId: 224 })).toThrow('TypeId 224 not allowed.');
    expect(() => r.register({ ...PontoAdapter })).toThrow('There is already a TypeAdapter for typeId 200.');
    expect(r.registerOnce({ ...PontoAdapter })).toBe(false);
    expect(r.byTypeId(200)).toBe(PontoAdapter);
  });

  it('refuses to read a record whose type is not registered', () => {
    expect(() => decodeValue(new AdapterRegistry(), bytesOf('e8 00'))).toThrow(
      'Cannot read, unknown typeId: 232. Did you forget to register an adapter?',
    );
    expect(() => decodeValue(new AdapterRegistry(), bytesOf('0d'))).toThrow(
      'Cannot read, unknown typeId: 13.',
    );
  });
});

describe('scanning a data file', () => {
  const r = registry();

  it('stops at a damaged tail and reports where the good frames end', () => {
    const good = encodeFrame(r, 'k', 1);
    const file = new Uint8Array([...good, ...good.subarray(0, 5)]);
    const seen: unknown[] = [];
    expect(scanFrames(file, r, (k, v) => seen.push([k, v])).goodEnd).toBe(good.length);
    expect(seen).toEqual([['k', 1]]);
  });

  it('gives every frame its own texts while one reader shares the repeated ones', () => {
    // Thousands of distinct short texts fill every slot of the reader's shared texts many times
    // over, between the repeated ones, the non-ASCII ones and those just past the shared length.
    const textos = (i: number) => [
      `p${i}`,
      `Produto ${i}`,
      'loja-bench-home',
      i % 2 ? 'Roupas' : 'Calçados',
      `${'x'.repeat(20)}${String(i).padStart(4, '0')}`,
      `${'y'.repeat(21)}${String(i).padStart(4, '0')}`,
      '',
    ];
    const valores = Array.from({ length: 4000 }, (_, i) => ({ nome: textos(i), [`campo${i % 7}`]: `v${i % 300}` }));
    const file = new Uint8Array(valores.flatMap((v, i) => [...encodeFrame(r, i, v)]));
    const lidos: unknown[] = [];
    scanFrames(file, r, (_k, v) => lidos.push(v));
    expect(lidos).toEqual(valores);
  });

  it.each([
    ['a key type other than 0 or 1', '07 00', 'Unsupported key type. Frame might be corrupted.'],
    [
      'a reference key of another type',
      '00 00000000 0c 01000000 01 61 05',
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['a value running past the frame', '00 00000000 04 05000000 61', 'Not enough bytes available.'],
  ])('fails on a well-checksummed frame with %s', (_name, content, message) => {
    expect(() => scanFrames(frameAround(bytesOf(content)), r, () => undefined)).toThrow(message);
  });
});
