import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import {
  BoxStore,
  encodeValue,
  registerRecordAdapters,
  type BoxKey,
  type FieldKind,
  type TypeAdapter,
  type WrittenField,
} from '../src/platform/box';

export { Tag } from '../src/platform/box/box_codec';

/**
 * Box files of records, as a test of a record sees them: each test gets a new directory, and a
 * record is written, the store closed, and the file read again with the app's own adapters, so
 * what is checked is what a restart of the app would find.
 */

let dir = '';

export function withRecordBoxFiles(): void {
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-records-'));
    await BoxStore.init(dir);
  });
  afterEach(async () => {
    await BoxStore.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });
}

/** Closes every box and starts the store again on the same files with the app's adapters. */
export async function restartBoxStore(): Promise<void> {
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
}

/**
 * Writes `record` through `adapter` with its written fields passed through `rewrite` (an older
 * writer that lacked fields, or a damaged file with another kind in one), restarts the store and
 * answers what the box now holds under the key, or the error that opening the box failed with.
 */
export async function writtenThenReopened<T>(
  adapter: TypeAdapter<T>,
  boxName: string,
  key: BoxKey,
  record: T,
  rewrite: (fields: readonly WrittenField[]) => readonly WrittenField[] = (f) => f,
): Promise<unknown> {
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  BoxStore.registerAdapter({ ...adapter, write: (r: T) => rewrite(adapter.write(r)) });
  const box = await BoxStore.openBox(boxName);
  await box.put(key, record);
  await restartBoxStore();
  try {
    return (await BoxStore.openBox(boxName)).get(key);
  } catch (error) {
    return error;
  }
}

export const withoutFields =
  (...omit: number[]) =>
  (fields: readonly WrittenField[]): readonly WrittenField[] =>
    fields.filter(([n]) => !omit.includes(n));

/** Replaces one field's value as written, with its declared kind unless another is given. */
export const withField =
  (n: number, value: unknown, as?: FieldKind) =>
  (fields: readonly WrittenField[]): readonly WrittenField[] =>
    fields.map(([fn, kind, v]) => (fn === n ? [fn, as ?? kind, value] : [fn, kind, v]) as WrittenField);

/** The tag each field of the record is written with, by field number, in writing order. */
export function writtenTags<T>(adapter: TypeAdapter<T>, record: T): [number, number][] {
  return adapter.write(record).map(([n, kind, v]) => [n, encodeValue(BoxStore.adapters, v, kind)[0]]);
}
