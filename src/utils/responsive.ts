import { DESKTOP_MIN_WIDTH, TABLET_MIN_WIDTH, useWindowWidth } from '../platform/ui/breakpoints';

export function isMobile(width: number): boolean {
  return width < TABLET_MIN_WIDTH;
}

export function isTablet(width: number): boolean {
  return width >= TABLET_MIN_WIDTH && width < DESKTOP_MIN_WIDTH;
}

export function isDesktop(width: number): boolean {
  return width >= DESKTOP_MIN_WIDTH;
}

export function responsiveGridCount(width: number): number {
  if (isDesktop(width)) return 4;
  if (isTablet(width)) return 3;
  return 2;
}

/** Outside the phone layout, the storefront opens its menus and sheets as dialogs. */
export function pointerFirstChrome(width: number): boolean {
  return !isMobile(width);
}

export function usePointerFirstChrome(): boolean {
  return pointerFirstChrome(useWindowWidth());
}
