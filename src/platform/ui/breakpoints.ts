import { useSyncExternalStore } from 'react';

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

/** The window's logical width, re-read on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => DESKTOP_MIN_WIDTH,
  );
}
