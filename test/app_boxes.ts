import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { setLogSink } from '../src/platform/log';

export interface AppBoxes {
  /** This test's folder of box files. */
  readonly dir: string;
  /** Log lines this test wrote, in order. */
  readonly lines: string[];
  /** Closes every box and opens the store again on the same files, as a restart of the app would. */
  restart(): Promise<void>;
}

/**
 * Each test gets the box store on a new folder with the app's record adapters, and its log lines
 * collected; all is closed and removed after it. Boxes opened in the file's own `beforeEach` come
 * after this one's.
 */
export function withAppBoxes(prefix: string): AppBoxes {
  const lines: string[] = [];
  let dir = '';
  const open = async () => {
    await BoxStore.init(dir);
    registerRecordAdapters(APP_RECORD_ADAPTERS);
  };
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    await open();
    lines.length = 0;
    setLogSink((l) => lines.push(l));
  });
  afterEach(async () => {
    setLogSink(null);
    await BoxStore.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get dir() {
      return dir;
    },
    lines,
    async restart() {
      await BoxStore.resetForTests();
      await open();
    },
  };
}
