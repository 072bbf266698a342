/**
 * Preferences under Node (tools, tests): one JSON file, rewritten whole on each change through a
 * temporary file and a rename, so a crash leaves either the old file or the new one.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Preferences, type PrefValue, type PrefsBackend } from './index';

export function jsonFileBackend(file: string): PrefsBackend {
  let writing: Promise<void> = Promise.resolve();
  // Writes are chained so the last change is the one left on disk.
  const save = (all: Readonly<Record<string, PrefValue>>): Promise<void> => {
    const text = JSON.stringify(all, null, 2);
    const next = writing.then(async () => {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const tmp = `${file}.tmp`;
      await fs.promises.writeFile(tmp, text);
      await fs.promises.rename(tmp, file);
    });
    writing = next.catch(() => undefined);
    return next;
  };
  return {
    load: async () => {
      let text: string;
      try {
        text = await fs.promises.readFile(file, 'utf8');
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ENOENT') return {};
        throw error;
      }
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, PrefValue>)
        : {};
    },
    set: (_key, _value, all) => save(all),
    remove: (_key, all) => save(all),
    clear: () => save({}),
  };
}

export function openFilePreferences(file: string): Promise<Preferences> {
  return Preferences.open(jsonFileBackend(file));
}
