/*
 * Holds the disk and IndexedDB file stores to the same behaviour, first directly through
 * `FileStore` and then underneath `BoxStore`. The direct tests run once per store. The box tests
 * replay one fixed history on both stores, compare the resulting files byte for byte, and swap
 * them between the sides. `BoxStore` is shared static state, so it is reset before it is pointed
 * at another store and after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { UtcDate } from './box_dates';
import { BoxStore } from './box_store';
import type { FileStore } from './file_store';
import { NodeFileStore } from './file_store.node';
import { createWebFileStore } from './file_store.web';

let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
  setLogSink(() => undefined);
});

afterEach(async () => {
  await BoxStore.resetForTests();
  setLogSink(null);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Every call builds a new `IDBFactory`, so each browser store starts with an empty database of its
 * own.
 */
const web = () => ({
  files: createWebFileStore({ indexedDB: new IDBFactory(), keyRange: IDBKeyRange }),
  dir: '/boxes',
});
/**
 * `tmp` is assigned in `beforeEach`, so this has to be called from within a test, not while the
 * tests are being declared.
 */
const node = () => ({ files: new NodeFileStore() as FileStore, dir: tmp });
const ports: Array<[string, () => { files: FileStore; dir: string }]> = [
  ['node', node],
  ['web', web],
];
const bytes = (...b: number[]) => new Uint8Array(b);

describe.each(ports)('%s file store', (_name, make) => {
  it('reads, replaces, renames over, lists and deletes files', async () => {
    const { files, dir } = make();
    await files.ensureDir(dir);
    const a = files.join(dir, 'a.hive');
    const b = files.join(dir, 'b.hive');
    expect(await files.exists(a)).toBe(false);
    await files.writeFile(a, bytes(1, 2, 3));
    await files.writeFile(b, bytes(9));
    await files.writeFile(a, bytes(4, 5));
    expect(await files.readFile(a)).toEqual(bytes(4, 5));
    expect(await files.list(dir)).toEqual(['a.hive', 'b.hive']);
    await files.rename(a, b);
    expect(await files.exists(a)).toBe(false);
    expect(await files.readFile(b)).toEqual(bytes(4, 5));
    // `a` was moved away by the first rename, so a second one has no source and must fail rather
    // than leave `b` replaced or removed.
    await expect(files.rename(a, b)).rejects.toBeDefined();
    await files.deleteFile(b);
    await files.deleteFile(b); // missing is fine
    expect(await files.list(dir)).toEqual([]);
  });

  it('appends, truncates and keeps the bytes across reopening', async () => {
    const { files, dir } = make();
    await files.ensureDir(dir);
    const p = files.join(dir, 'log.hive');
    const f = await files.openAppendable(p);
    expect(f.length).toBe(0);
    for (let i = 0; i < 100; i++) await f.append(bytes(i, i));
    // 100 appends of two bytes make 200; cutting to 150 keeps the pairs 0 to 74, and the next
    // append must start at offset 150, giving 151 bytes.
    await f.truncate(150);
    await f.append(bytes(7));
    expect(f.length).toBe(151);
    await f.close();
    const again = await files.openAppendable(p); // many chunks are joined into one on the web
    const expected = new Uint8Array([...Array.from({ length: 75 }, (_, i) => [i, i]).flat(), 7]);
    expect(await again.readAll()).toEqual(expected);
    expect(await files.readFile(p)).toEqual(expected);
    await again.close();
  });
});

/** The same history of writes, as the app would make them. */
async function writeHistory(): Promise<void> {
  const box = await BoxStore.openBox('Produtos_loja-a');
  await box.put('config', { tema: 'escuro', margem: 1.5, tamanhos: ['P', 'M'] });
  // `add` is given no key; the entries checked later show the value under key 0. The date is a
  // constant so that both runs write identical bytes.
  await box.add(new UtcDate(1_700_000_000_000));
  await box.putAll(
    new Map<number | string, unknown>([
      [7, 7n],
      ['x', new Uint8Array([1, 2])],
    ]),
  );
  for (let i = 0; i < 70; i++) await box.put('contador', i); // enough to compact once
  await box.delete('x');
  await box.put('fim', true);
  await box.close();
}

describe('box files in the browser', () => {
  it('hold the same bytes as on disk, and each side opens the other side’s files', async () => {
    const n = node();
    await BoxStore.init(n.dir, n.files);
    await writeHistory();
    // The box was opened with a capital P, yet its file is found under the lower-case name. The
    // browser store matches paths exactly, so the case matters there.
    const onDisk = await n.files.readFile(BoxStore.dataFilePath('produtos_loja-a'));
    expect(onDisk.length).toBeLessThan(70 * 27); // the history went through a compaction

    await BoxStore.resetForTests();
    const w = web();
    await BoxStore.init(w.dir, w.files);
    await writeHistory();
    const inBrowser = await w.files.readFile(BoxStore.dataFilePath('produtos_loja-a'));
    expect(inBrowser).toEqual(onDisk);

    // A backup made in the browser, restored under Node, and the other way round.
    await w.files.writeFile(w.files.join(w.dir, 'de_node.hive'), onDisk);
    fs.writeFileSync(path.join(n.dir, 'do_navegador.hive'), inBrowser);
    const inWeb = await BoxStore.openBox('de_node');
    // Copied into an array while the browser's store is still the current one, because the reset
    // and `init` below move `BoxStore` to the disk.
    const entries = [...inWeb.toMap()];
    await BoxStore.resetForTests();
    await BoxStore.init(n.dir, n.files);
    expect([...(await BoxStore.openBox('do_navegador')).toMap()]).toEqual(entries);
    // Entries come in key order, numbers before strings, not in the order written: `config` was
    // put first but stands third. `contador` keeps only its last value, 69, and the deleted `x` is
    // absent.
    expect(entries).toEqual([
      [0, new UtcDate(1_700_000_000_000)],
      [7, 7n],
      ['config', { tema: 'escuro', margem: 1.5, tamanhos: ['P', 'M'] }],
      ['contador', 69],
      ['fim', true],
    ]);
  });

  it('recover a damaged tail and keep the lock file only while open', async () => {
    const w = web();
    await BoxStore.init(w.dir, w.files);
    const box = await BoxStore.openBox('sessao');
    await box.put('a', 1);
    await box.put('b', 2);
    expect(await w.files.list(w.dir)).toEqual(['sessao.hive', 'sessao.lock']);
    await box.close();
    expect(await w.files.list(w.dir)).toEqual(['sessao.hive']);
    const file = BoxStore.dataFilePath('sessao');
    const whole = await w.files.readFile(file);
    // Three bytes short, the frame of `b` is incomplete while that of `a` is whole. `subarray` is
    // a view on the full buffer, so the store must write just the view's bytes.
    await w.files.writeFile(file, whole.subarray(0, whole.length - 3));
    const again = await BoxStore.openBox('sessao');
    expect(again.keys).toEqual(['a']);
    // The two puts differ only in a one-letter key and a small number, so their frames are equally
    // long. Half the original length therefore means that opening the box also cut the broken
    // frame from the file.
    expect((await w.files.readFile(file)).length).toBe(whole.length / 2);
  });
});
