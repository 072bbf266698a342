/*
 * Checks which addresses the storefront's link opener hands to the device and which messages it
 * shows when one fails. Each test builds an opener over a recording launcher through `abrir`,
 * calls one method, then compares the launched addresses, the collected snack bars and, after
 * pressing a snack bar's action, the copied text. The launcher and the log sink are module-wide
 * settings, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureLauncher } from '../../../platform/launcher/index';
import { createRecordingLauncher, type RecordingLauncher } from '../../../platform/launcher/launcher.testing';
import { setLogSink } from '../../../platform/log';
import type { SnackBarOptions } from '../../../platform/ui/snackbar';
import { CatalogLinkOpener, MSG_WHATSAPP_FALHOU } from './catalog_links';

/**
 * The launcher must be configured before the opener is used, because the opener looks it up at
 * each call. `mounted` is true since the opener drops its messages once the screen is gone, and
 * the lists would stay empty.
 */
function abrir(options: Parameters<typeof createRecordingLauncher>[0] = {}) {
  const l: RecordingLauncher = createRecordingLauncher(options);
  configureLauncher(l);
  const snacks: SnackBarOptions[] = [];
  const opener = new CatalogLinkOpener({ snack: (o) => snacks.push(o), mounted: true });
  return { l, snacks, opener };
}

afterEach(() => {
  configureLauncher(null);
  setLogSink(null);
});

describe('openUrl', () => {
  it.each([
    ['@minhaloja/', ['https://www.instagram.com/_u/minhaloja']],
    ['instagram.com/minhaloja', ['https://www.instagram.com/_u/minhaloja']],
    ['minhaloja.com.br/trocas', ['https://minhaloja.com.br/trocas']],
    ['mailto:contato@loja.com', ['mailto:contato@loja.com']],
    // A page word is no profile: it stays a web link, never offered to the app.
    ['https://facebook.com/groups/loja', ['https://facebook.com/groups/loja']],
    // A profile tries the app first; the web has none, so the web address opens.
    ['facebook.com/minhaloja', ['https://facebook.com/minhaloja']],
    ['   ', []],
  ])('%j opens %j', async (raw, esperado) => {
    const { l, opener, snacks } = abrir();
    await opener.openUrl(raw);
    expect(l.launched).toEqual(esperado);
    expect(snacks).toEqual([]);
  });

  it('a profile opens in the Facebook app when the device has it', async () => {
    // Offering the "fb:" scheme makes `canLaunch` accept the app address, so the web address is
    // never launched.
    const { l, opener } = abrir({ schemes: ['https:', 'fb:'] });
    await opener.openUrl('https://www.facebook.com/minhaloja');
    expect(l.launched).toEqual(['fb://profile/minhaloja']);
  });

  // The space in the first host makes URL parsing fail, so nothing is launched. The second is well
  // formed and recorded even though the launch is refused, hence the different message.
  it.each([
    ['https://exemplo com', [], 'Link inválido.'],
    ['https://loja.com.br', ['https://loja.com.br'], 'Não foi possível abrir o link.'],
  ])('%j that cannot open says so', async (raw, lancados, msg) => {
    const { l, opener, snacks } = abrir({ opens: false });
    await opener.openUrl(raw);
    expect(l.launched).toEqual(lancados);
    expect(snacks.map((s) => s.message)).toEqual([msg]);
  });
});

describe('openWhatsappSimple', () => {
  it('opens the chat for the digits alone, with the message encoded', async () => {
    const { l, opener } = abrir();
    // The 11 digits gain the country code 55. The comma and spaces are percent-encoded, while "!"
    // stays as it is.
    await opener.openWhatsappSimple('(11) 9 8765-4321', 'Olá, vim pelo catálogo!');
    expect(l.launched).toEqual(['https://wa.me/5511987654321?text=Ol%C3%A1%2C%20vim%20pelo%20cat%C3%A1logo!']);
  });

  it('refuses a number of fewer than 10 digits', async () => {
    // The separators do not count: this number has 8 digits.
    const { l, opener, snacks } = abrir();
    await opener.openWhatsappSimple('8765-4321', 'Oi');
    expect(l.launched).toEqual([]);
    expect(snacks.map((s) => s.message)).toEqual([
      'Número de WhatsApp inválido. Digite pelo menos 10 dígitos.',
    ]);
  });

  it.each([
    ['refused', false],
    ['throwing', new Error('bloqueado')],
  ] as const)('a %s launch is reported and the link offered for copying', async (_, opens) => {
    // A throwing launch is also traced, and this sink keeps that line out of the test output.
    setLogSink(() => undefined);
    const { l, opener, snacks } = abrir({ opens });
    await opener.openWhatsappSimple('11987654321', 'Oi');
    expect(snacks).toHaveLength(1);
    expect(snacks[0]!.message).toBe(MSG_WHATSAPP_FALHOU);
    // Pressing the action stands for the shopper's tap on "Copiar"; the copied text must be the
    // full address, message included.
    snacks[0]!.action!.onPressed();
    expect(l.copied).toEqual(['https://wa.me/5511987654321?text=Oi']);
  });
});

describe('abrirCatalogoOnline', () => {
  it('offers the address for copying when the browser refuses it', async () => {
    setLogSink(() => undefined);
    const { l, opener, snacks } = abrir({ opens: false });
    // The colour belongs to the success message only, so this refusal does not show it.
    await opener.abrirCatalogoOnline('https://vitrine.exemplo/loja/ana', '#22C55E');
    expect(snacks[0]!.message).toBe('Não foi possível abrir: https://vitrine.exemplo/loja/ana');
    snacks[0]!.action!.onPressed();
    expect(l.copied).toEqual(['https://vitrine.exemplo/loja/ana']);
  });
});
