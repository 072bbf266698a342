// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SmartImage } from './smart_image';
import { buildPlatformImage } from '../utils/platform_image';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
});

function render(node: ReactNode) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return {
    container,
    rerender: (next: ReactNode) => act(() => root!.render(next)),
    img: () => container.querySelector('img'),
    broken: () => container.querySelector('[aria-label="Imagem indisponível"]'),
  };
}

const failLoad = (img: HTMLImageElement | null) => act(() => void img!.dispatchEvent(new Event('error')));

describe('SmartImage', () => {
  it('loads a reference beginning with "http" from the network and swaps to the broken icon on a load error', () => {
    const view = render(<SmartImage reference="httpdocs/a.png" />);
    expect(view.img()?.getAttribute('src')).toBe('httpdocs/a.png');
    failLoad(view.img());
    expect(view.img()).toBeNull();
    expect(view.broken()).not.toBeNull();
    // A new reference gets its own try, in the same place.
    view.rerender(<SmartImage reference="https://cdn.test/b.png" />);
    expect(view.img()?.getAttribute('src')).toBe('https://cdn.test/b.png');
  });

  it('shows a picked file through a blob address that ends with the view, and a device path as unavailable', () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:quorvel/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const picked = new File(['png'], 'foto.png', { type: 'image/png' });
    const view = render(<SmartImage reference={picked} />);
    expect(created).toHaveBeenCalledWith(picked);
    expect(view.img()?.getAttribute('src')).toBe('blob:quorvel/1');
    view.rerender(<SmartImage reference="/storage/emulated/0/foto.png" />);
    expect(revoked).toHaveBeenCalledWith('blob:quorvel/1');
    expect(view.img()).toBeNull();
    expect(view.broken()).not.toBeNull();
  });
});

describe('buildPlatformImage', () => {
  it('gives a network image its size and, on a load error, the error view it was given', () => {
    const view = render(buildPlatformImage('https://cdn.test/p.jpg', 120, 80, <span>sem foto</span>));
    expect(view.img()?.getAttribute('src')).toBe('https://cdn.test/p.jpg');
    failLoad(view.img());
    expect(view.container.textContent).toBe('sem foto');
  });

  it('shows the default grey box for a path this browser cannot read', () => {
    const view = render(buildPlatformImage('/data/user/0/p.jpg', 120));
    expect(view.img()).toBeNull();
    expect(view.broken()).not.toBeNull();
  });
});
