import { BoxStore } from '../platform/box';
import { ValueNotifier } from '../platform/ui/notifier';

/** Whether the dark theme is on; the root rebuilds its theme when it changes. */
export const darkModeNotifier = new ValueNotifier<boolean>(false);

/** Loads the stored choice; only the boolean true counts (a text "true" does not). */
export function initDarkModeFromHive(): void {
  try {
    if (!BoxStore.isBoxOpen('config')) return;
    darkModeNotifier.value = BoxStore.box('config').get('dark_mode') === true;
  } catch {
    // Keep the current theme.
  }
}

/** Stores and publishes the choice; the theme follows even when storing fails. */
export function setDarkMode(value: boolean): void {
  try {
    if (BoxStore.isBoxOpen('config'))
      void BoxStore.box('config')
        .put('dark_mode', value)
        .catch(() => undefined);
  } catch {
    // The switch still applies for this session.
  }
  darkModeNotifier.value = value;
}
