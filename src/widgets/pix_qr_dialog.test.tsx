// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLauncher } from '../platform/launcher';
import { createRecordingLauncher, type RecordingLauncher } from '../platform/launcher/launcher.testing';
import { overlay, scaffoldMessengerKey } from '../platform/ui';
import { PixQrDialogView, showPixQrDialog } from './pix_qr_dialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement;
let launcher: RecordingLauncher;

beforeEach(() => {
  launcher = createRecordingLauncher();
  configureLauncher(launcher);
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
  configureLauncher(null);
  while (overlay.closeTop()) {
    // every dialog a test opened
  }
});

function render(pedidoId: string | null, valor: number) {
  root = createRoot(container);
  act(() =>
    root!.render(
      <PixQrDialogView pedidoId={pedidoId} payload="000201PAYLOAD" valor={valor} onClose={() => {}} />,
    ),
  );
}

const botao = (nome: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent?.includes(nome)) as HTMLButtonElement;

describe('the Pix dialog', () => {
  it('copies the payload each time and says so each time', async () => {
    render('O0cOJYH1nA8iOGlaDIYZ', 10.5);
    for (let i = 0; i < 2; i++) {
      await act(async () => botao('Copiar código PIX').click());
      expect(scaffoldMessengerKey.current.current?.message).toBe(
        'Código PIX copiado! Cole no app do seu banco.',
      );
      act(() => scaffoldMessengerKey.current.hideCurrentSnackBar());
      expect(scaffoldMessengerKey.current.current).toBeNull();
    }
    expect(launcher.copied).toEqual(['000201PAYLOAD', '000201PAYLOAD']);
    expect(container.textContent).toContain('R$ 10,50');
    expect(container.textContent).toContain('Pedido #O0COJYH1');
  });

  it('shows 7 as R$ 7,00 and no order line without an id', () => {
    render(null, 7);
    expect(container.textContent).toContain('R$ 7,00');
    expect(container.textContent).not.toContain('Pedido #');
  });

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    configureLauncher({ ...launcher, copyText: async () => false });
    render(null, 1);
    await act(async () => botao('Copiar código PIX').click());
    expect(scaffoldMessengerKey.current.current?.message).toContain('Não foi possível copiar');
  });

  it('opens a dialog a tap outside does not close', () => {
    showPixQrDialog('p', '000201X', 1);
    expect(overlay.getSnapshot().at(-1)?.dismissible).toBe(false);
  });
});
