import type { RouteBuilder } from './platform/ui/navigator';

/**
 * The staff routes whose screens exist; every other name of the route table shows its
 * placeholder page. A screen joins here with one line when it is built.
 */
export const APP_SCREENS: Readonly<Record<string, RouteBuilder>> = {};
