import { getPreferences } from '../../platform/prefs';

/** Preference set once the introduction pages were seen on this installation. */
export const ONBOARDING_APP_DONE = 'onboarding_app_done';

export function isOnboardingAppDone(): boolean {
  return getPreferences().getBool(ONBOARDING_APP_DONE) ?? false;
}

export async function setOnboardingAppDone(): Promise<void> {
  await getPreferences().setBool(ONBOARDING_APP_DONE, true);
}
