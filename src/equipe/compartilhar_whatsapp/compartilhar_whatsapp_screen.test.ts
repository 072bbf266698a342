/*
 * Checks that copying the campaign text passes it unchanged to the launcher and that the message
 * shown follows the launcher's answer. The snackbar module is replaced by a recorder and the
 * launcher by a stub, so neither a browser clipboard nor a rendered screen is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureLauncher, type UrlLauncher } from '../../platform/launcher';
import { copiarMensagem } from './compartilhar_whatsapp_screen';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses must be hoisted too.
 */
const snacks = vi.hoisted((): string[] => []);
vi.mock('../../platform/ui/snackbar', () => ({
  showSnackBar: ({ message }: { message: string }) => {
    snacks.push(message);
    return Promise.resolve();
  },
}));

// Both are module-wide state and would leak into the next case.
afterEach(() => {
  configureLauncher(null);
  snacks.length = 0;
});

describe("copying the campaign's message", () => {
  it.each([
    [true, 'Mensagem copiada para a área de transferência'],
    [false, 'Não foi possível copiar a mensagem.'],
  ])('with the clipboard answering %s says %j', async (aceita, mensagem) => {
    // The stub's comma expression records the text, then answers with the case's value.
    const copiados: string[] = [];
    configureLauncher({
      copyText: async (t: string) => (copiados.push(t), aceita),
    } as unknown as UrlLauncher);
    await copiarMensagem('Promoção de verão!');
    expect(copiados).toEqual(['Promoção de verão!']);
    expect(snacks).toEqual([mensagem]);
  });
});
