import { setTimer } from '../clock';
import type { FileSaver } from './index';

// Chromium starts reading the blob after the click returns; freeing it at once can cancel the download.
const REVOKE_AFTER_MS = 60_000;

/**
 * Saving in the browser is a download: the bytes become a blob address for one click of a
 * link with the file's name, and the address is freed afterwards. It never reaches a document.
 */
export function createWebFileSaver(doc: Document = document): FileSaver {
  return {
    async save(bytes, fileName) {
      const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimer(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      }
      return fileName;
    },
  };
}
