import { configureFileSaver, configurePdfPrinter } from '../platform/files';
import { createWebFileSaver } from '../platform/files/file_saver.web';
import { createWebPdfPrinter } from '../platform/files/pdf_printer.web';
import { configureMessaging } from '../platform/messaging';
import { createWebMessaging } from '../platform/messaging/messaging.web';

/**
 * The browser's files (downloads, the print dialog) and push messages. The staff app sets them
 * up with its other services; a shopper's tab only with its cloud clients, since no storefront
 * screen makes a file or touches a push before those are up, so their code is not in the
 * storefront's first download.
 */
export function configureWebFilesAndMessaging(): void {
  configureFileSaver(createWebFileSaver());
  configurePdfPrinter(createWebPdfPrinter());
  configureMessaging(createWebMessaging());
}
