export { Navigator, navigatorKey, urlForRoute, UnknownRouteError } from './navigator';
export type { Route, RouteBuilder, RouteSettings, NavigatorObserver, NavigatorOptions } from './navigator';
export { MemoryHistory } from './history_port';
export type { HistoryPort, HistoryEntryState } from './history_port';
export { overlay, showDialog, showModalBottomSheet, OverlayStore } from './overlay';
export {
  scaffoldMessengerKey,
  showSnackBar,
  ScaffoldMessenger,
  SNACK_SUCCESS,
  SNACK_ERROR,
} from './snackbar';
export type { SnackBarOptions, SnackBarClosedReason } from './snackbar';
export { Controller, useController, useSnapshot } from './controller';
export { ValueNotifier, useNotifier } from './notifier';
export { lightTheme, darkTheme } from './theme';
export { layoutForWidth, useWindowWidth, TABLET_MIN_WIDTH, DESKTOP_MIN_WIDTH } from './breakpoints';
export type { LayoutSize } from './breakpoints';
