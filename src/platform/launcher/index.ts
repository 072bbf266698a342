/**
 * Opening addresses outside the app (the browser, the mail application, WhatsApp's web chat),
 * putting a text on the clipboard and handing one to the device's share sheet. Start-up picks the target with `configureLauncher`: the
 * browser's (`launcher.web.ts`) in the app, a recording one (`launcher.testing.ts`) in tests.
 */

export interface UrlLauncher {
  /** Whether this device can open the address at all (the web opens no app-only schemes). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when the device refused (a blocked pop-up). */
  launch(url: string): Promise<boolean>;
  /** Puts the text on the clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>;
  /**
   * Hands the text, with its subject, to the device's share sheet: `indisponivel` when the
   * device has none (most desktop browsers) or refused to open it, `cancelado` when the person
   * closed it without choosing where.
   */
  shareText(text: string, subject: string): Promise<'compartilhado' | 'cancelado' | 'indisponivel'>;
}

let instance: UrlLauncher | null = null;

export function configureLauncher(next: UrlLauncher | null): void {
  instance = next;
}

export function launcher(): UrlLauncher {
  if (!instance) throw new Error('Abertura de links não configurada: chame configureLauncher na inicialização');
  return instance;
}
