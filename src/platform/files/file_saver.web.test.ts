// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureFileSaver, saveFile } from './index';
import { createWebFileSaver } from './file_saver.web';
import { ManualClock } from '../../../test/manual_clock';
import { setClock } from '../clock';

// The saver and the clock are module-wide, so both are reset to keep one test's setup out of the
// next.
afterEach(() => {
  configureFileSaver(null);
  setClock(null);
  vi.restoreAllMocks();
});

describe('saveFile in the browser', () => {
  it('downloads the bytes under a safe name through one click, and frees the blob address later', async () => {
    // Installed before saving, so that the timer for freeing the address runs on this clock and
    // the test need not wait a minute.
    const clock = new ManualClock().install();
    const blobs = new Map<string, Blob>();
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:quorvel/${++n}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void blobs.delete(url));
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // A plain function, since `this` must be the clicked link. Its attachment is recorded during
    // the click because the saver removes the link straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
    configureFileSaver(createWebFileSaver());

    const saved = await saveFile(new TextEncoder().encode('a;b\n1;2'), 'Pedido_Ana/../x.csv');

    expect(saved).toBe('Pedido_Ana_.._x.csv');
    expect(clicks).toEqual([{ href: 'blob:quorvel/1', download: 'Pedido_Ana_.._x.csv', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Read before the clock advances: the mocked revoke deletes the blob from the map.
    expect(await blobs.get('blob:quorvel/1')?.text()).toBe('a;b\n1;2');
    expect(revoked).not.toHaveBeenCalled();
    clock.advance(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:quorvel/1');
  });
});
