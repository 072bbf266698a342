/*
 * Saves real files through the configured saver into a temporary folder, which is removed after
 * each test along with the module-wide saver setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureFileSaver, saveFile } from './index';
import { createNodeFileSaver } from './file_saver.node';

let root: string | null = null;

afterEach(async () => {
  configureFileSaver(null);
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
});

describe('saveFile under Node', () => {
  it('writes inside its folder whatever the name says, replacing a file of that name', async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvel-files-'));
    const dir = join(root, 'docs');
    configureFileSaver(createNodeFileSaver(dir));
    // The slashes become underscores before the name is joined to `dir`, so ".." is no longer a
    // path segment of its own and cannot climb out.
    const path = await saveFile(new TextEncoder().encode('primeiro'), 'Pedido_Ana/../x');
    expect(path).toBe(join(dir, 'Pedido_Ana_.._x'));
    await saveFile(new Blob(['segundo']), 'Pedido_Ana/../x');
    expect(await readFile(path, 'utf8')).toBe('segundo');
    expect(await readdir(root)).toEqual(['docs']);
    expect(await readdir(dir)).toEqual(['Pedido_Ana_.._x']);
  });

  // Depends on no saver being configured, which the cleanup after the previous test restores.
  it('refuses to save before start-up chose where files go', async () => {
    await expect(saveFile(new Uint8Array([1]), 'a.txt')).rejects.toThrow(/configureFileSaver/);
  });
});
