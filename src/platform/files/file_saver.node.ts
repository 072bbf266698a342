import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileSaver } from './index';

/** Under Node (tests, tools) a saved file is written into `dir`, replacing one of the same name. */
export function createNodeFileSaver(dir: string): FileSaver {
  return {
    async save(bytes, fileName) {
      const path = join(dir, fileName);
      const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
      await mkdir(dir, { recursive: true });
      await writeFile(path, data);
      return path;
    },
  };
}
