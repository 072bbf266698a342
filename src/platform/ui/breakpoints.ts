import { createContext, useContext, useSyncExternalStore } from 'react';

/** Widths where the layout changes: below 900 phone, below 1200 tablet, desktop from 1200. */
export const TABLET_MIN_WIDTH = 900;
export const DESKTOP_MIN_WIDTH = 1200;

export type LayoutSize = 'mobile' | 'tablet' | 'desktop';

export function layoutForWidth(width: number): LayoutSize {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'mobile';
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** A window's size in logical pixels. */
export interface TamanhoDaJanela {
  largura: number;
  altura: number;
}

/**
 * The window a page drawn away from the browser is drawn for: the backend's first frame of the
 * storefront, and the browser's hydration of it, which must draw exactly what the backend drew
 * before it follows the real window.
 */
export const JanelaDoPrimeiroQuadro = createContext<TamanhoDaJanela>({
  largura: DESKTOP_MIN_WIDTH,
  altura: 800,
});

/** The window's logical width, re-read on every resize. */
export function useWindowWidth(): number {
  const { largura } = useContext(JanelaDoPrimeiroQuadro);
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => largura,
  );
}

/** The window's logical height, re-read on every resize. */
export function useWindowHeight(): number {
  const { altura } = useContext(JanelaDoPrimeiroQuadro);
  return useSyncExternalStore(
    subscribe,
    () => window.innerHeight,
    () => altura,
  );
}
