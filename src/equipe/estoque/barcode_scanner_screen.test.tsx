// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryHistory } from '../../platform/ui/history_port';
import { Navigator, navigatorKey } from '../../platform/ui/navigator';
import { overlay, showDialog } from '../../platform/ui/overlay';
import { OverlayHost } from '../../platform/ui/views';
import type { CameraBarcodeReader, CodigoDetectado } from '../../widgets/camera/camera_barcode_reader';
import { BARCODE_SCANNER_ROUTE, BarcodeScannerScreen } from './barcode_scanner_screen';
import { esperar } from '../../../test/esperar_na_tela';

// React looks for this global flag before it lets act flush updates; without it, it warns that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that afterEach can unmount whatever abrir drew last, even after a
 * failed assertion.
 */
let root: Root | null = null;
afterEach(() => {
  act(() => {
    // Dialogs live in the shared overlay, outside any one test, so one left open would make the
    // next scan open as a dialog instead of a page.
    while (overlay.closeTop()) {
      /* every dialog a test left open */
    }
    root?.unmount();
  });
  root = null;
  navigatorKey.current = null;
});

/** A camera that reports what the test tells it to, or refuses to start. */
function fakeReader(recusa?: Error) {
  // Stays null until the screen starts the camera; anything emitted before that is dropped.
  let emitir: ((c: CodigoDetectado[]) => void) | null = null;
  let paradas = 0;
  const reader: CameraBarcodeReader = {
    iniciar: (_video, onDetect) => {
      if (recusa) return Promise.reject(recusa);
      emitir = onDetect;
      // The returned function is what stops the camera, so counting its calls shows whether the
      // screen released it.
      return Promise.resolve(() => void paradas++);
    },
  };
  // paradas is a function because a plain number would be copied here, while it is still 0.
  return { reader, emitir: (c: CodigoDetectado[]) => act(() => emitir?.(c)), paradas: () => paradas };
}

async function abrir(reader: CameraBarcodeReader) {
  const nav = new Navigator({
    routes: { '/': () => 'início', [BARCODE_SCANNER_ROUTE]: () => <BarcodeScannerScreen reader={reader} /> },
    history: new MemoryHistory('/'),
  });
  nav.start();
  // Closing the page goes through navigatorKey, not through the navigator handed to scan, so both
  // must be the same one.
  navigatorKey.current = nav;
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  const draw = () =>
    root!.render(
      <>
        {nav.current?.builder(nav.current.settings)}
        <OverlayHost />
      </>,
    );
  // Subscribed before scan pushes its route, so that the push and the later pop are both drawn.
  nav.subscribe(() => draw());
  // Not awaited, since it settles only when the scanner closes. It is returned inside an object
  // for the same reason: an async function that returned the promise itself would wait for it.
  const resultado = BarcodeScannerScreen.scan(nav, reader);
  await act(async () => draw());
  // Over a dialog the scanner is drawn by the dialogs' host, which loads its views first.
  await esperar(() => document.querySelector('[aria-label="Fechar"]'));
  return { nav, container, resultado };
}

describe('BarcodeScannerScreen.scan', () => {
  it('returns the first non-blank code trimmed and closes the page once', async () => {
    const cam = fakeReader();
    const { nav, resultado } = await abrir(cam.reader);
    cam.emitir([{ rawValue: '  ' }]);
    expect(nav.current?.settings.name).toBe(BARCODE_SCANNER_ROUTE);
    cam.emitir([{ rawValue: ' 7891234567895 ' }, { rawValue: '1' }]);
    // A reading that arrives after the close must neither replace the answer nor pop another page.
    cam.emitir([{ rawValue: '999' }]);
    await expect(resultado).resolves.toBe('7891234567895');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(cam.paradas()).toBe(1);
  });

  it('returns nothing when closed by its close button or by back', async () => {
    const porBotao = await abrir(fakeReader().reader);
    act(() => (porBotao.container.querySelector('[aria-label="Fechar"]') as HTMLElement).click());
    await expect(porBotao.resultado).resolves.toBeUndefined();
    // The next abrir overwrites root, so the first tree has to be unmounted here; afterEach would
    // reach only the second.
    act(() => root?.unmount());

    const porVoltar = await abrir(fakeReader().reader);
    act(() => void porVoltar.nav.pop());
    await expect(porVoltar.resultado).resolves.toBeUndefined();
  });

  it.each<[string, (cam: ReturnType<typeof fakeReader>, nav: Navigator) => void, string | undefined]>([
    ['a code read', (cam) => cam.emitir([{ rawValue: ' 7891234567895 ' }]), '7891234567895'],
    [
      'its close button',
      () => act(() => (document.querySelector('[aria-label="Fechar"]') as HTMLElement).click()),
      undefined,
    ],
    ['the back action', (_cam, nav) => act(() => void nav.pop()), undefined],
  ])(
    'opened over a dialog, %s closes the scanner and leaves the dialog open',
    async (_caso, acao, esperado) => {
      let dialogoFechado = false;
      // Opened before abrir, because scan checks for an open dialog at the moment it is called and
      // chooses between a page and a dialog from that.
      void showDialog<string>(() => 'Baixa por código de barras').then(() => (dialogoFechado = true));
      const cam = fakeReader();
      const { nav, resultado } = await abrir(cam.reader);
      acao(cam, nav);
      // Lets pending promise callbacks run first; otherwise dialogoFechado could still be false
      // only because its callback had not had its turn.
      await act(async () => undefined);
      expect(dialogoFechado).toBe(false);
      // The scanner was a second entry above the dialog; one entry left means that only the
      // scanner closed.
      expect(overlay.getSnapshot()).toHaveLength(1);
      await expect(resultado).resolves.toBe(esperado);
      // No scanner route is left on the navigator, even when the way out was the navigator's own
      // pop.
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
      expect(cam.paradas()).toBe(1);
    },
  );

  it('shows the unavailable view when the camera is refused', async () => {
    const { container } = await abrir(fakeReader(new DOMException('negado', 'NotAllowedError')).reader);
    // The refusal arrives as a rejected promise, so the view can change only after this flush.
    await act(async () => undefined);
    expect(container.textContent).toContain('Câmera indisponível ou sem permissão.');
    expect(container.querySelector('video')).toBeNull();
  });
});
