/*
 * Bundles the two helpers with Vite into one IIFE string, injects it into a blank page, and runs
 * them there through `window.helpers`. The `browser`, `page` and `bundle` variables are filled
 * once in `beforeAll` and shared by the tests, which pass values in and out through
 * `page.evaluate`. Bytes are checked on the Node side from the saved download, pixels inside the
 * page.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';

/**
 * The helpers that only a real browser can run (a download, a canvas), loaded alone into a
 * blank page: no backend and no app around them.
 */
const ENTRY = `
import { configureFileSaver, saveFile } from '${resolve('src/platform/files/index.ts')}';
import { createWebFileSaver } from '${resolve('src/platform/files/file_saver.web.ts')}';
import { makeThumbnailOnWhite } from '${resolve('src/utils/image_thumbnail.ts')}';
configureFileSaver(createWebFileSaver());
window.helpers = { saveFile, makeThumbnailOnWhite };
`;

interface Helpers {
  saveFile(bytes: Uint8Array | Blob, name: string): Promise<string>;
  makeThumbnailOnWhite(image: Blob): Promise<Blob>;
}
declare global {
  interface Window {
    helpers: Helpers;
  }
}

let browser: Browser;
let page: Page;
let bundle = '';

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-helpers-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(entry, ENTRY);
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'quorvelHelpers' } },
    });
    // With `lib.formats` given, `build` answers an array with one result per format, so the single
    // IIFE is the first chunk of the first result. `write: false` keeps it in memory.
    bundle = (out as Rolldown.RolldownOutput[])[0].output[0].code;
  } finally {
    // The entry is needed just for the build, so its folder goes even when the build throws.
    rmSync(dir, { recursive: true, force: true });
  }
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
});

afterAll(async () => {
  // `browser` is still undefined when the setup failed before the launch, and the optional call
  // keeps that first error visible.
  await browser?.close();
});

describe('in Chromium', () => {
  it('saving a file downloads it under a safe name with its bytes', async () => {
    // The wait for the download starts before the save, or the event could fire with nobody
    // listening.
    const [download, answered] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() =>
        window.helpers.saveFile(new TextEncoder().encode('nome;total\nAna;10,50'), 'Pedido_Ana/../x.csv'),
      ),
    ]);
    // Each slash becomes an underscore and the dots stay: `Pedido_Ana/../x.csv` gives
    // `Pedido_Ana_.._x.csv`.
    expect(answered).toBe('Pedido_Ana_.._x.csv');
    expect(download.suggestedFilename()).toBe('Pedido_Ana_.._x.csv');
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-download-'));
    try {
      const saved = join(dir, 'saved');
      await download.saveAs(saved);
      expect(readFileSync(saved, 'utf8')).toBe('nome;total\nAna;10,50');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(await page.locator('a').count()).toBe(0);
  });

  it('the thumbnail fits the picture whole on a white 600×800 canvas, transparency on white too', async () => {
    // A Blob does not survive the trip back to Node, so the page decodes the thumbnail and returns
    // plain numbers and strings.
    const result = await page.evaluate(async () => {
      // 400×200: left half transparent, right half red; wider than 3:4, so it fills the width.
      const source = new OffscreenCanvas(400, 200);
      const ctx = source.getContext('2d')!;
      ctx.fillStyle = '#FF0000';
      ctx.fillRect(200, 0, 200, 200);
      const png = await source.convertToBlob({ type: 'image/png' });
      const thumb = await window.helpers.makeThumbnailOnWhite(png);
      const bitmap = await createImageBitmap(thumb);
      const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      read.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => Array.from(read.getImageData(x, y, 1, 1).data.slice(0, 4));
      return {
        type: thumb.type,
        size: [bitmap.width, bitmap.height],
        band: pixel(300, 100),
        left: pixel(100, 400),
        right: pixel(500, 400),
      };
    });
    expect(result.type).toBe('image/png');
    expect(result.size).toEqual([600, 800]);
    // 400×200 scaled by 1.5 is 600×300, centred between y 250 and 550. So y 100 lies in the band
    // above the picture, while y 400 crosses its transparent and red halves.
    expect(result.band).toEqual([255, 255, 255, 255]);
    expect(result.left).toEqual([255, 255, 255, 255]);
    expect(result.right[0]).toBeGreaterThan(240);
    expect(result.right[1] + result.right[2]).toBeLessThan(20);
  });

  it('a thumbnail of something that is not a picture fails', async () => {
    const failed = await page.evaluate(() =>
      window.helpers.makeThumbnailOnWhite(new Blob(['não é imagem'], { type: 'image/png' })).then(
        () => null,
        (e: unknown) => (e instanceof Error ? e.name : String(e)),
      ),
    );
    // Null stands for a thumbnail that was made, so any string here means the promise was
    // rejected.
    expect(failed).not.toBeNull();
  });
});
