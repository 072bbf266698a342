/*
 * Exercises the link opener when its code fails to arrive, with a recording launcher, a captured
 * log and a list of messages standing in for the browser and the screen. One case follows a failed
 * tap with a successful one; the other fails after the screen has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureLauncher } from '../../../platform/launcher/index';
import { createRecordingLauncher } from '../../../platform/launcher/launcher.testing';
import { setLogSink, setTraceEnabled } from '../../../platform/log';
import type { SnackBarOptions } from '../../../platform/ui/snackbar';
import { abridorNoPrimeiroLink, carregarLinks, MSG_LINK_FALHOU } from './abridor_de_links';

afterEach(() => {
  // The launcher and the log settings are shared by the whole module graph, so they are reset for
  // the next case.
  configureLauncher(null);
  setLogSink(null);
  setTraceEnabled(false);
});

describe("the first download's opener of outside links", () => {
  it('tells the shopper once when its code cannot be fetched, and the next tap asks for it again', async () => {
    const launcher = createRecordingLauncher();
    configureLauncher(launcher);
    const linhas: string[] = [];
    setLogSink((linha) => linhas.push(linha));
    setTraceEnabled(true);
    const snacks: SnackBarOptions[] = [];
    // Rejects the first call and then runs the real import, so the second tap reaches the real
    // opener.
    const carregar = vi
      .fn<typeof carregarLinks>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(carregarLinks);
    const abridor = abridorNoPrimeiroLink({ snack: (o) => snacks.push(o), mounted: true }, carregar);

    await abridor.openUrl('minhaloja.com.br/trocas');
    expect(snacks).toEqual([{ message: MSG_LINK_FALHOU }]);
    expect(linhas).toEqual(['⚠️ [CATÁLOGO] Código dos links não carregou (type=TypeError)']);
    expect(launcher.launched).toEqual([]);

    await abridor.openUrl('minhaloja.com.br/trocas');
    // Two calls prove that the failed promise was dropped; had it been kept, the second tap would
    // have failed without asking again.
    expect(carregar).toHaveBeenCalledTimes(2);
    expect(launcher.launched).toEqual(['https://minhaloja.com.br/trocas']);
    expect(snacks).toHaveLength(1);
  });

  it('says nothing once the screen that asked is gone', async () => {
    const snacks: SnackBarOptions[] = [];
    const abridor = abridorNoPrimeiroLink({ snack: (o) => snacks.push(o), mounted: false }, () =>
      Promise.reject(new TypeError('offline')),
    );
    // The tap must also resolve: a rejection escaping here would fail the case.
    await abridor.openWhatsappSimple('11987654321', 'Oi');
    expect(snacks).toEqual([]);
  });
});
