/*
 * Runs the box store against real files in a temporary directory, comparing what a box answers
 * from memory with the bytes on disk and with what a reopened box reads back. A probing file store
 * sits between the two: it records the appends, and makes them fail or wait so that queued writes,
 * closes and opens can be caught half way. The store is shared static state, so it is reset and
 * started again around each test, with a new directory and probe. Adapters, failures, gates and
 * tab ownership must therefore be set up within the test or its own hooks, and the append mode
 * before the box is opened.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import type { Box } from './box';
import { encodeFrame } from './box_codec';
import { BoxObject } from './box_object';
import { BoxRefList } from './box_ref_list';
import { BoxStore, COMPACTION_FILE_EXTENSION } from './box_store';
import type { AppendableFile } from './file_store';
import { NodeFileStore } from './file_store.node';
import { defineRecordAdapter } from './type_adapter';

/**
 * Its place in a box is kept outside the object, so `toEqual` between a stored item and a newly
 * built one compares just `nome` and `qtd`.
 */
class Item extends BoxObject {
  constructor(
    public nome = '',
    public qtd = 0,
  ) {
    super();
  }
}

/**
 * On disk the type id is shifted by 32, so these records carry the tag byte 201 + 32 = 233. That
 * is the number the missing-adapter message shows.
 */
const ItemAdapter = defineRecordAdapter<Item>({
  typeId: 201,
  type: Item,
  fields: [
    { n: 0, kind: 'text', get: (i) => i.nome },
    { n: 1, kind: 'int', get: (i) => i.qtd, default: 0 },
  ],
  create: (f) => new Item(f.get(0), f.get(1)),
});

/**
 * A Node file store whose appends are counted and can be made to fail or wait. `sync` keeps the
 * real store's synchronous appends; without it every write goes through the box's queue, as in
 * the browser.
 */
class ProbeFileStore extends NodeFileStore {
  /**
   * Holds the appends that got through, one entry per write and not per frame; a refused append
   * leaves no entry.
   */
  appends: Uint8Array[] = [];
  /**
   * How many of the next appends fail. Each refusal takes one off, so 2 fails two appends in a row
   * and the third goes through.
   */
  failNext = 0;
  /**
   * While set, queued appends wait for this promise. Setting it to null frees later appends, but
   * one already waiting still needs the promise resolved. Synchronous appends ignore it.
   */
  gate: Promise<void> | null = null;
  /**
   * Read when a file is opened, so changing it has no effect on a box already open; that box must
   * be reopened first.
   */
  sync = true;

  override async openAppendable(file: string): Promise<AppendableFile> {
    const inner = await super.openAppendable(file);
    // Runs before the real append, so a refused write leaves the file's bytes untouched.
    const check = (bytes: Uint8Array) => {
      if (this.failNext > 0) {
        this.failNext--;
        throw Object.assign(new Error('disco cheio'), { code: 'ENOSPC' });
      }
      this.appends.push(bytes);
    };
    // An arrow function keeps `this` on the store, since inside `append` it would be the handle.
    // The gate is looked up at each append, so a test can set or clear it after the box is open.
    const waitGate = () => this.gate;
    const handle: AppendableFile = {
      // A getter, so the length follows the real file as it grows or is cut instead of freezing at
      // its value on opening.
      get length() {
        return inner.length;
      },
      readAll: () => inner.readAll(),
      truncate: (n) => inner.truncate(n),
      flush: () => inner.flush(),
      close: () => inner.close(),
      async append(bytes) {
        await waitGate();
        // Checked after the wait, so `failNext` counts appends in the order they leave the gate,
        // not the order they were asked for.
        check(bytes);
        return inner.append(bytes);
      },
    };
    if (this.sync) {
      // Defined just in this mode: its absence is what sends the box's writes through the queue.
      handle.appendSync = (bytes) => {
        check(bytes);
        inner.appendSync?.(bytes);
      };
    }
    return handle;
  }
}

let dir: string;
let files: ProbeFileStore;
let lines: string[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxes-'));
  files = new ProbeFileStore();
  // Must come before `init`, so that no box or adapter of an earlier test meets the new directory.
  await BoxStore.resetForTests();
  await BoxStore.init(dir, files);
  BoxStore.registerAdapter(ItemAdapter);
  lines = [];
  // The sink looks up `lines` at each call, so a test can assign a new array to start counting
  // again.
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  setLogSink(null);
  await BoxStore.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

const dataFile = (name: string) => path.join(dir, BoxStore.dataFileName(name));
/**
 * Reads the disk directly, past the store, so it shows what was really written and not what the
 * box holds in memory.
 */
const fileBytes = (name: string) => new Uint8Array(fs.readFileSync(dataFile(name)));

/**
 * Closing first makes the next open read the file, so assertions on the result prove what was
 * stored.
 */
async function reopen<V>(name: string): Promise<Box<V>> {
  await BoxStore.box(name).close();
  return BoxStore.openBox<V>(name);
}

describe('keys and values', () => {
  it('lists integer keys ascending, then text keys, and keeps them across a reopen', async () => {
    const box = await BoxStore.openBox('mix');
    await box.putAll(
      new Map<number | string, unknown>([
        ['b', 1],
        [10, 2],
        ['B', 3],
        [2, 4],
        ['a', 5],
        [0, 6],
      ]),
    );
    await box.delete('a');
    // Ten follows two because numbers sort by value, and 'B' (code 66) comes before 'b' (98). The
    // values below follow the same order: key 0 holds 6, 2 holds 4, 10 holds 2.
    const expected = [0, 2, 10, 'B', 'b'];
    expect(box.keys).toEqual(expected);
    expect(box.values).toEqual([6, 4, 2, 3, 1]);
    expect([box.keyAt(3), box.getAt(3)]).toEqual(['B', 3]);
    const again = await reopen('mix');
    expect(again.keys).toEqual(expected);
    expect([...again.toMap()]).toEqual([...box.toMap()]);
  });

  it.each([
    ['as written', async () => undefined],
    ['after compacting away the deleted key', (box: Box<string>) => box.compact()],
  ])('gives added values the largest integer key so far plus one, %s', async (_caso, depois) => {
    // The counter goes 0, then 41 by hand, then 42 and 43; the text key does not move it. With 43
    // deleted, the largest key left is 42, yet the next one given must be 44, even when compaction
    // has run in between.
    const box = await BoxStore.openBox<string>('fila');
    expect(await box.add('primeiro')).toBe(0);
    await box.put(41, 'posto');
    await box.put('texto', 'não conta');
    expect(await box.addAll(['x', 'y'])).toEqual([42, 43]);
    await box.delete(43);
    await depois(box);
    const again = await reopen<string>('fila');
    // The counter comes back from every integer key in the file, the deleted 43 included, so a
    // key is never given twice within a file's history: the records that named it (a sale's
    // receivables, its pending delete) never point at another record.
    expect(await again.add('depois')).toBe(44);
  });

  it('treats names without regard to case and names the data file in lower case', async () => {
    const box = await BoxStore.openBox('Sessao');
    expect(await BoxStore.openBox('SESSAO')).toBe(box);
    expect(BoxStore.box('sessao')).toBe(box);
    expect(BoxStore.isBoxOpen('sEsSaO')).toBe(true);
    expect(BoxStore.dataFileName('Sessao')).toBe('sessao.hive');
    expect(fs.existsSync(path.join(dir, 'sessao.hive'))).toBe(true);
  });

  // Both opens start before either finishes. Two separate boxes on one file would each keep their
  // own entries and their own idea of where the file ends.
  it('answers one box to opens that overlap', async () => {
    const [a, b] = await Promise.all([BoxStore.openBox('x'), BoxStore.openBox('X')]);
    expect(a).toBe(b);
  });

  it('reads synchronously what was just written, before the write resolves', async () => {
    const box = await BoxStore.openBox('agora');
    const pending = box.put('k', 1);
    expect(box.get('k')).toBe(1);
    await pending;
    expect(box.get('nada', 'padrão')).toBe('padrão');
  });
});

// The tests run once with a write finishing inside the call and once with it waiting in the queue,
// since both ways must leave the same file.
describe.each([
  ['synchronous appends', true],
  ['queued appends', false],
])('writing, %s', (_mode, sync) => {
  // Runs after the outer hook has made a new probe and before the test opens a box, which is when
  // the mode is read.
  beforeEach(() => {
    files.sync = sync;
  });

  it('appends the frames of one operation in one write, and nothing for deletions of absent keys', async () => {
    const box = await BoxStore.openBox('lote');
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.deleteAll(['nunca', 'existiu']);
    await box.deleteAll(['a', 'nunca']);
    const deletion = encodeFrame(BoxStore.adapters, 'a', undefined, true);
    // A frame for 'a' with 1 is 20 bytes: length 4, key 3, tag and number 9, checksum 4. Three in
    // one append make 60, and a deletion has no value, so 11. Exactly two entries also prove that
    // the deletion of two absent keys appended nothing.
    expect(files.appends.map((b) => b.length)).toEqual([
      3 * encodeFrame(BoxStore.adapters, 'a', 1).length,
      deletion.length,
    ]);
    expect(fileBytes('lote').subarray(-deletion.length)).toEqual(deletion);
  });

  it('refuses a text key of 256 UTF-8 bytes and writes nothing', async () => {
    const box = await BoxStore.openBox('chaves');
    await box.put('ok', 1);
    const before = fileBytes('chaves');
    const long = 'é'.repeat(128); // 256 bytes in UTF-8
    await expect(box.put(long, 2)).rejects.toThrow('Chave de texto longa demais: 256 bytes');
    // The good key is refused along with the bad one: a batch is stored whole or not at all, in
    // memory as in the file.
    await expect(box.putAll({ fine: 1, [long]: 2 })).rejects.toThrow(/256 bytes/);
    expect(box.containsKey(long) || box.containsKey('fine')).toBe(false);
    expect(fileBytes('chaves')).toEqual(before);
    // The limit counts bytes, not characters: 127 × 2 + 1 = 255, the largest count that fits the
    // single length byte of a text key.
    await box.put('é'.repeat(127) + 'a', 3); // 255 bytes fit
    expect((await reopen('chaves')).length).toBe(2);
  });

  it('rolls memory back when the append fails, and the next write continues at the old end', async () => {
    const box = await BoxStore.openBox<number>('falha');
    await box.put('k', 1);
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e));
    files.failNext = 1;
    const failing = box.putAll({ k: 2, novo: 3 });
    const whilePending = box.get('k'); // a queued write shows at once; a synchronous one has already failed
    await expect(failing).rejects.toThrow('disco cheio');
    expect(whilePending).toBe(sync ? 1 : 2);
    expect(box.get('k')).toBe(1);
    expect(box.containsKey('novo')).toBe(false);
    // Watchers hear of changes once they are stored, so a write that failed and was rolled back
    // must stay silent.
    expect(events).toEqual([]);
    await box.put('depois', 4);
    // Reading both entries back shows that the failed batch left no gap: a scan stops at the first
    // bad frame, so 'depois' would be lost behind one.
    const again = await reopen<number>('falha');
    expect([...again.toMap()]).toEqual([
      ['depois', 4],
      ['k', 1],
    ]);
  });

  it('keeps a later change of the same key when an earlier write fails', async () => {
    // Set here as well, so this test is queued in both runs of the group.
    files.sync = false; // only a queued write can have a later one waiting behind it
    const box = await BoxStore.openBox<string>('ordem');
    await box.put('k', 'original');
    // The promise's executor runs at once, so `open` is already assigned on the next line, which
    // is why the `!` holds.
    let open!: () => void;
    files.gate = new Promise((r) => (open = r));
    files.failNext = 1;
    const first = box.put('k', 'primeiro');
    await Promise.resolve(); // the first append is now waiting; the next write queues behind it
    const second = box.put('k', 'segundo');
    // Cleared before the release, so the second append finds no gate. The first then wakes, uses
    // up the one failure and is rolled back while 'segundo' is already in memory; putting
    // 'original' back at that point would undo the later change.
    files.gate = null;
    open();
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('k')).toBe('segundo');
    expect((await reopen<string>('ordem')).get('k')).toBe('segundo');
  });

  it('puts a later change back on top of the original when both writes fail', async () => {
    files.sync = false;
    const box = await BoxStore.openBox<string>('ordem2');
    await box.put('k', 'original');
    let open!: () => void;
    files.gate = new Promise((r) => (open = r));
    files.failNext = 2;
    const first = box.put('k', 'primeiro');
    await Promise.resolve();
    // In memory this deletion replaced 'primeiro', which never reached the file. When both fail,
    // the box must return to 'original', the last stored value, and not to what the deletion
    // happened to find.
    const second = box.delete('k');
    files.gate = null;
    open();
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(box.get('k')).toBe('original');
  });

  it('tells watchers of stored changes, of every key or of one', async () => {
    const box = await BoxStore.openBox<number>('eventos');
    const all: unknown[] = [];
    const one: unknown[] = [];
    box.watch().listen((e) => all.push(e));
    const sub = box.watch({ key: 'b' }).listen((e) => one.push(e.key));
    await box.put('a', 1);
    await box.put('b', 2);
    await box.delete('a');
    // Cancelled before the last write, so the single-key listener has one 'b' while the other one
    // sees both.
    sub.cancel();
    await box.put('b', 3);
    expect(all).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'b', value: 2, deleted: false },
      { key: 'a', value: null, deleted: true },
      { key: 'b', value: 3, deleted: false },
    ]);
    expect(one).toEqual(['b']);
  });

  it('clears the box and its file', async () => {
    const box = await BoxStore.openBox('limpar');
    await box.putAll({ a: 1, b: 2 });
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    // Box files have no header, so an empty box is an empty file and the next frame starts at
    // offset 0.
    expect(fileBytes('limpar').length).toBe(0);
    await box.put('c', 3);
    expect((await reopen('limpar')).keys).toEqual(['c']);
  });
});

describe('records', () => {
  it('stores records by type id, knows their keys, and resolves lists of references', async () => {
    const vendas = await BoxStore.openBox<Item>('vendas_loja');
    const item = new Item('Boné', 2);
    await vendas.put('v1', item);
    await vendas.add(new Item('Meia', 1));
    expect(item.key).toBe('v1');
    item.qtd = 5;
    await item.save();

    const clientes = await BoxStore.openBox<BoxRefList<Item>>('clientes_loja');
    // The list takes the records in key order, integer before text, so the added item (key 0)
    // comes before 'v1' although it was stored later.
    await clientes.put('ana', BoxRefList.of('vendas_loja', vendas.values));
    // A record remembers one box and key, so it is refused by a second box while the first still
    // holds it.
    await expect(clientes.put('dup', item as never)).rejects.toThrow('duas caixas');

    await BoxStore.closeAll();
    const vendas2 = await BoxStore.openBox<Item>('vendas_loja');
    const clientes2 = await BoxStore.openBox<BoxRefList<Item>>('clientes_loja');
    const historico = clientes2.get('ana') as BoxRefList<Item>;
    expect(historico.keys).toEqual([0, 'v1']);
    expect(historico.values()).toEqual([new Item('Meia', 1), new Item('Boné', 5)]);
    // The list stores keys and asks the open box for the records, so it answers the very object
    // the box holds, not a copy.
    expect(historico.values()[1]).toBe(vendas2.get('v1'));
    await vendas2.get('v1')?.delete();
    // The list still holds the key 'v1'; `values` skips it because its record is gone.
    expect(historico.values().map((i) => i.nome)).toEqual(['Meia']);
  });

  it('fails to open a box holding a record whose adapter is missing', async () => {
    const box = await BoxStore.openBox('orfao');
    await box.put(0, new Item('x'));
    await box.close();
    // Started again without registering the adapter. The frame's checksum is good, so this is an
    // error and not a damaged tail to cut, and the failed open must leave no lock behind.
    await BoxStore.resetForTests();
    await BoxStore.init(dir, files);
    await expect(BoxStore.openBox('orfao')).rejects.toThrow('Cannot read, unknown typeId: 233.');
    expect(fs.existsSync(path.join(dir, 'orfao.lock'))).toBe(false);
  });
});

describe('damaged files', () => {
  async function boxWithThreeFrames(name: string): Promise<{ bytes: Uint8Array; lastStart: number }> {
    const box = await BoxStore.openBox(name);
    await box.put('a', 'primeiro');
    await box.put(1, [1, 2, 3]);
    await box.put('c', { ultimo: true });
    await box.close();
    const bytes = fileBytes(name);
    // The file ends with the frame of 'c', so its start is the file's size less that frame's own
    // length, here 29 bytes.
    return { bytes, lastStart: bytes.length - encodeFrame(BoxStore.adapters, 'c', { ultimo: true }).length };
  }

  it('cuts a tail torn at any byte of the last frame and keeps the earlier frames', async () => {
    const { bytes, lastStart } = await boxWithThreeFrames('torn');
    // Starts one byte in, because a cut exactly at `lastStart` leaves a whole file with nothing to
    // recover. With 1 to 3 bytes left there is no full length field; from 4 on, the length read
    // (29) runs past the end of the file.
    for (let cut = lastStart + 1; cut < bytes.length; cut++) {
      fs.writeFileSync(dataFile('torn'), bytes.subarray(0, cut));
      // Emptied for each cut, so that the count below is of one open and not of the whole loop.
      lines = [];
      const box = await BoxStore.openBox('torn');
      expect([cut, box.keys]).toEqual([cut, [1, 'a']]);
      expect(lines.filter((l) => l === 'Recovering corrupted box.')).toHaveLength(1);
      expect(fs.statSync(dataFile('torn')).size).toBe(lastStart);
      await box.put('novo', 1); // continues where the good frames end
      await box.close();
      expect((await BoxStore.openBox('torn')).keys).toEqual([1, 'a', 'novo']);
      // The next round overwrites the file directly, so the box must not be open on it.
      await BoxStore.box('torn').close();
    }
  });

  it('cuts a last frame with a wrong checksum', async () => {
    const { bytes, lastStart } = await boxWithThreeFrames('crc');
    const damaged = bytes.slice();
    // Flips the bits of the last checksum byte: the frame's length still fits, so the checksum
    // alone gives the damage away.
    damaged[damaged.length - 1] ^= 0xff;
    fs.writeFileSync(dataFile('crc'), damaged);
    const box = await BoxStore.openBox('crc');
    expect(box.keys).toEqual([1, 'a']);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(fileBytes('crc')).toEqual(bytes.subarray(0, lastStart));
  });

  it('drops a leftover compaction file when the data file exists', async () => {
    const { bytes } = await boxWithThreeFrames('sobra');
    fs.writeFileSync(path.join(dir, 'sobra.hivec'), encodeFrame(BoxStore.adapters, 'outro', 1));
    const box = await BoxStore.openBox('sobra');
    // With both files present the data file wins: 'outro', found just in the copy, must not
    // appear, and nothing is logged.
    expect(box.keys).toEqual([1, 'a', 'c']);
    expect(fs.existsSync(path.join(dir, 'sobra.hivec'))).toBe(false);
    expect(fileBytes('sobra')).toEqual(bytes);
    expect(lines).toEqual([]);
  });

  it('restores the compaction file when it is the only file left', async () => {
    const { bytes } = await boxWithThreeFrames('so_copia');
    fs.renameSync(dataFile('so_copia'), path.join(dir, 'so_copia.hivec'));
    const box = await BoxStore.openBox('so_copia');
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(box.keys).toEqual([1, 'a', 'c']);
    expect(fileBytes('so_copia')).toEqual(bytes);
  });
});

describe('compaction', () => {
  async function overwrite(name: string, live: number, overwrites: number): Promise<Box<number>> {
    const box = await BoxStore.openBox<number>(name);
    await box.putAll(Array.from({ length: live }, (_, i) => [i, i] as const));
    // Each overwrite leaves the key's older frame dead in the file. Awaiting each put lets a
    // compaction it sets off finish before the next.
    for (let i = 0; i < overwrites; i++) await box.put(i % live, 1000 + i);
    return box;
  }

  // With no header or padding, a compacted file is exactly the sum of its live frames, so encoding
  // the entries again gives the expected size.
  const liveBytes = (box: Box<number>) =>
    box.keys.reduce<number>((n, k) => n + encodeFrame(BoxStore.adapters, k, box.get(k)).length, 0);

  // The pairs sit on both sides of two limits. With 100 live keys, 60 dead frames are not enough
  // and 61 are; with 1000, even 150 are too few and 151 suffice, so the share of dead frames
  // counts as well as their number.
  it.each([
    [100, 60, false],
    [100, 61, true],
    [1000, 150, false],
    [1000, 151, true],
  ])('with %i live keys and %i overwrites, compacts: %s', async (live, overwrites, compacts) => {
    const box = await overwrite(`c${live}_${overwrites}`, live, overwrites);
    const size = fs.statSync(dataFile(box.name)).size;
    const frameSize = encodeFrame(BoxStore.adapters, 0, 0).length;
    // Frames with an integer key and a number are all 22 bytes, whatever the number. Uncompacted,
    // 100 keys and 60 overwrites give 160 × 22 = 3520 bytes.
    expect(size).toBe(compacts ? liveBytes(box) : (live + overwrites) * frameSize);
    expect(box.deadFrameCount).toBe(compacts ? 0 : overwrites);
  });

  it('copies the live frames byte for byte in file order and reopens to the same entries', async () => {
    const box = await BoxStore.openBox<unknown>('copia');
    await box.putAll({ z: 1, a: [1.5], m: 'x' });
    for (let i = 0; i < 70; i++) await box.put('a', [i + 0.5]);
    await box.delete('m');
    await box.compact();
    // File order, not key order: 'z' was written before the last 'a' and stays ahead of it, while
    // the reopened box lists 'a' first. The deleted 'm' leaves no frame.
    const expected = [encodeFrame(BoxStore.adapters, 'z', 1), encodeFrame(BoxStore.adapters, 'a', [69.5])];
    expect(fileBytes('copia')).toEqual(new Uint8Array(Buffer.concat(expected)));
    expect(fs.existsSync(path.join(dir, 'copia.hivec'))).toBe(false);
    await box.put('depois', true);
    const again = await reopen('copia');
    expect([...again.toMap()]).toEqual([
      ['a', [69.5]],
      ['depois', true],
      ['z', 1],
    ]);
  });
});

describe('boxes opened for one job', () => {
  const items = (box: Box<Item>) => box.values.map((i) => [i.key, i.nome, i.qtd]);

  it('closes the box when the job ends, leaving in its file exactly what the job wrote, across compactions', async () => {
    const written = await BoxStore.withBox<Item, unknown[]>('lote', async (box) => {
      await box.addAll(Array.from({ length: 80 }, (_, i) => new Item(`item ${i}`, i)));
      // Enough overwrites to compact the file while the job runs.
      for (let i = 0; i < 70; i++) await box.put(i % 5, new Item(`novo ${i}`, 1000 + i));
      // By now keys 0 to 4 hold the last five overwrites (i = 65 gives key 0, i = 69 key 4), and
      // key 79 goes as well, so a frame wrongly kept or dropped by compaction would show in the
      // comparison.
      await box.delete(79);
      expect(BoxStore.isBoxOpen('lote')).toBe(true);
      return items(box);
    });
    expect(BoxStore.isBoxOpen('lote')).toBe(false);
    const again = await BoxStore.openBox<Item>('lote');
    expect(items(again)).toEqual(written);
    await again.compact();
    expect(items(await reopen<Item>('lote'))).toEqual(written);
  });

  it.each([
    ['opened for keeps during the job', (name: string) => BoxStore.openBox(name)],
    ['read through the store during the job', async (name: string) => BoxStore.box(name)],
  ])('keeps a box %s open after it, as the same box', async (_, take) => {
    let got: Box<unknown> | undefined;
    const used = await BoxStore.withBox('tela', async (box) => {
      // Asking for the box by name during the job counts as someone else holding it, so the job's
      // end must not close it under them.
      got = await take('tela');
      await box.put('a', 1);
      return box;
    });
    expect(got).toBe(used);
    expect(BoxStore.box('tela')).toBe(used);
    expect(BoxStore.isBoxKept('tela')).toBe(true);
  });

  it('leaves open a box that was open for keeps before the job, and closes after the last of two jobs', async () => {
    const held = await BoxStore.openBox('tela');
    await BoxStore.withBox('tela', async (box) => box.put('a', 1));
    expect(BoxStore.box('tela')).toBe(held);

    let second!: Promise<void>;
    let release!: () => void;
    await BoxStore.withBox('dois', async () => {
      // Started but not awaited, so the first job ends while this one still runs. Its callback
      // stores `release`, which lets the test decide when the second ends.
      second = BoxStore.withBox('dois', () => new Promise<void>((r) => (release = r)));
      await Promise.resolve();
    });
    await Promise.resolve();
    expect(BoxStore.isBoxOpen('dois')).toBe(true);
    release();
    await second;
    expect(BoxStore.isBoxOpen('dois')).toBe(false);
  });

  it('answers an open asked while the job closes the box with the box opened again from its file', async () => {
    files.sync = false;
    let release!: () => void;
    files.gate = new Promise((r) => (release = r));
    let write!: Promise<void>;
    const job = BoxStore.withBox('fila', async (box) => {
      write = box.put('k', 'v');
    });
    // The job's write waits for the file, and so does the close the job ends with.
    await new Promise((r) => setTimeout(r, 0));
    // Asked while the close is still waiting for the write. Handing out the closing box would give
    // the caller one that refuses writes, so the open has to wait and read the file afresh.
    const opened = BoxStore.openBox('fila');
    // The gate stays set, but once resolved it holds up no later append.
    release();
    await Promise.all([job, write]);
    const box = await opened;
    expect(box.isOpen).toBe(true);
    expect(box.get('k')).toBe('v');
    await box.put('depois', 1);
    expect(BoxStore.isBoxOpen('fila')).toBe(true);
  });

  it('tells its listeners of each open and, before the box leaves, of its close with its entries', async () => {
    const seen: string[] = [];
    const stopOpened = BoxStore.onBoxOpened((b) => seen.push(`aberta ${b.name} ${b.length}`));
    const stopClosing = BoxStore.onBoxClosing((b) =>
      seen.push(`fechando ${b.name} ${b.length} ${String(BoxStore.isBoxOpen(b.name))}`),
    );
    await BoxStore.withBox('ouvida', async (box) => {
      await box.putAll({ a: 1, b: 2 });
    });
    await BoxStore.withBox('ouvida', async () => undefined);
    stopOpened();
    stopClosing();
    await BoxStore.withBox('ouvida', async () => undefined);
    // The second open reports 2 entries, read back from the file. At each closing the box still
    // counts as open with its entries in place, and the third job adds nothing because both
    // listeners were stopped.
    expect(seen).toEqual([
      'aberta ouvida 0',
      'fechando ouvida 2 true',
      'aberta ouvida 2',
      'fechando ouvida 2 true',
    ]);
  });
});

describe('files of a box', () => {
  it('holds the lock file while open and refuses a box another live process holds', async () => {
    const box = await BoxStore.openBox('trava');
    expect(fs.existsSync(path.join(dir, 'trava.lock'))).toBe(true);
    await box.close();
    expect(fs.existsSync(path.join(dir, 'trava.lock'))).toBe(false);

    // The lock holds a process id as text. The parent process is alive and is not this one, so its
    // id stands for another holder.
    fs.writeFileSync(path.join(dir, 'outra.lock'), String(process.ppid));
    await expect(BoxStore.openBox('outra')).rejects.toThrow('outro processo');
    fs.writeFileSync(path.join(dir, 'outra.lock'), '999999999'); // a process that is gone
    await expect(BoxStore.openBox('outra')).resolves.toBeDefined();
  });

  it('deletes a box from disk, open or not', async () => {
    const box = await BoxStore.openBox('apagar');
    await box.put('a', 1);
    await BoxStore.deleteBoxFromDisk('APAGAR');
    expect(BoxStore.isBoxOpen('apagar')).toBe(false);
    // An empty directory means the lock file went too, not just the data file.
    expect(fs.readdirSync(dir)).toEqual([]);
    await expect(box.put('b', 2)).rejects.toThrow('fechada');
    expect((await BoxStore.openBox('apagar')).length).toBe(0);
  });
});

describe('a tab whose store another tab took over', () => {
  // The store keeps this object and looks at `owned` as it works, so a test takes ownership away
  // by changing the field, with no further call to the store.
  const ownership = { owned: true };

  beforeEach(async () => {
    ownership.owned = true;
    BoxStore.setOwnership(ownership);
    await (await BoxStore.openBox('aberta')).put('antes', 1);
  });

  it.each([
    ['opens no box, open before or not', () => BoxStore.openBox('nova')],
    ['opens no box for a job', () => BoxStore.withBox('nova', async () => undefined)],
    ['reopens no box it held', () => BoxStore.openBox('aberta')],
    ['stores no write in a box still open', () => BoxStore.box('aberta').put('depois', 2)],
    ['stores no batch in a box still open', () => BoxStore.box('aberta').addAll([2, 3])],
    ['empties no box', () => BoxStore.box('aberta').clear()],
    ['deletes no box files', () => BoxStore.deleteBoxFromDisk('aberta')],
  ])('%s', async (_caso, act) => {
    const before = fileBytes('aberta');
    ownership.owned = false;
    await expect(act()).rejects.toThrow('outra aba');
    expect(fileBytes('aberta')).toEqual(before);
    expect(fs.existsSync(dataFile('nova'))).toBe(false);
    // Losing ownership stops writes, not reads: the entries in memory can still be read.
    expect(BoxStore.peekBox('aberta')?.get('antes')).toBe(1);
  });

  it('stores no write still queued when the other tab takes over, and takes it back from memory', async () => {
    files.sync = false;
    // The box opened in the hook has synchronous appends, so it must be reopened to get the queue.
    const box = await reopen<number>('aberta');
    const before = fileBytes('aberta');
    let open!: () => void;
    files.gate = new Promise((r) => (open = r));
    const first = box.put('a-caminho', 1);
    await Promise.resolve(); // its append is on its way; the next write queues behind it
    const second = box.put('na-fila', 2);
    // Lost between the two writes: the first append has already been handed to the file and
    // completes, while the second is checked when its turn comes and is refused. The file
    // therefore grows by exactly one frame.
    ownership.owned = false;
    files.gate = null;
    open();
    await first;
    await expect(second).rejects.toThrow('outra aba');
    expect([box.get('a-caminho'), box.containsKey('na-fila')]).toEqual([1, false]);
    expect(fileBytes('aberta')).toEqual(
      new Uint8Array([...before, ...encodeFrame(BoxStore.adapters, 'a-caminho', 1)]),
    );
  });

  it('opens no box whose open was waiting for its close when the other tab took over', async () => {
    files.sync = false;
    let open!: () => void;
    files.gate = new Promise((r) => (open = r));
    // A job's write is on its way, so its box's close waits for it; an open of that box waits behind.
    const job = BoxStore.withBox('trabalho', async (b) => void b.put('k', 1).catch(() => undefined));
    await vi.waitFor(() => expect(BoxStore.isBoxOpen('trabalho')).toBe(true));
    // Gives the job time to end and its close to start waiting on the gated write, so that the
    // open below really queues behind that close.
    await new Promise((r) => setImmediate(r));
    const reopened = BoxStore.openBox('trabalho');
    await Promise.resolve();
    ownership.owned = false;
    // The other tab compacts the box meanwhile: its copy must not be deleted from here.
    const copy = path.join(dir, 'trabalho' + COMPACTION_FILE_EXTENSION);
    fs.writeFileSync(copy, 'da outra aba');
    files.gate = null;
    open();
    await job;
    // Ownership has to be checked again after the wait and before the files are touched, because
    // an open that finds a data file deletes the compaction copy beside it.
    await expect(reopened).rejects.toThrow('outra aba');
    expect([BoxStore.isBoxOpen('trabalho'), fs.existsSync(copy)]).toEqual([false, true]);
  });

  it('keeps working as the only tab in a browser without a way to tell tabs apart', async () => {
    BoxStore.setOwnership(null);
    // With ownership set to null the store no longer looks at this object, so the false here must
    // have no effect.
    ownership.owned = false;
    await (await BoxStore.openBox('nova')).put('k', 1);
    expect((await reopen('nova')).get('k')).toBe(1);
  });
});
