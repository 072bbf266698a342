import type { UrlLauncher } from './index';

export interface RecordingLauncher extends UrlLauncher {
  /** Every address asked to open, in order, whether it opened or not. */
  readonly launched: string[];
  readonly copied: string[];
  /** Every text handed to the share sheet, with its subject. */
  readonly shared: Array<{ text: string; subject: string }>;
}

/**
 * A launcher for tests: it records the exact addresses. `canLaunch` answers for the schemes
 * given (the web's by default); `launch` answers `opens` (true by default) or throws it; the share sheet answers
 * `share` ("indisponivel" by default: a desktop browser's).
 */
export function createRecordingLauncher(
  options: {
    schemes?: readonly string[];
    opens?: boolean | Error;
    share?: 'compartilhado' | 'cancelado' | 'indisponivel';
  } = {},
): RecordingLauncher {
  const schemes = options.schemes ?? ['http:', 'https:', 'mailto:', 'tel:'];
  const launched: string[] = [];
  const copied: string[] = [];
  const shared: Array<{ text: string; subject: string }> = [];
  const accepted = (url: string) => {
    try {
      return schemes.includes(new URL(url).protocol);
    } catch {
      return false;
    }
  };
  return {
    launched,
    copied,
    shared,
    async canLaunch(url) {
      return accepted(url);
    },
    async launch(url) {
      launched.push(url);
      if (options.opens instanceof Error) throw options.opens;
      return (options.opens ?? true) && accepted(url);
    },
    async copyText(text) {
      copied.push(text);
      return true;
    },
    async shareText(text, subject) {
      const resposta = options.share ?? 'indisponivel';
      if (resposta !== 'indisponivel') shared.push({ text, subject });
      return resposta;
    },
  };
}
