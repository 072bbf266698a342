import { afterEach, describe, expect, it } from 'vitest';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import {
  configureGoogleSignIn,
  googleSignInAvailable,
  type GoogleSignInProvider,
} from './google_sign_in_provider';

const testProvider: GoogleSignInProvider = {
  signOut: async () => undefined,
  signIn: async () => null,
};

afterEach(() => {
  configureGoogleSignIn(null);
  DeploymentSettingsService.set({});
});

describe('googleSignInAvailable', () => {
  it.each([
    // client id from the backend, a provider set by the target, offered
    [null, false, false],
    ['', false, false],
    ['123-web.apps.googleusercontent.com', false, true],
    [null, true, true],
  ])('client id %j, own provider %s → %s', (googleClientId, own, offered) => {
    DeploymentSettingsService.set({ googleClientId });
    if (own) configureGoogleSignIn(testProvider);
    expect(googleSignInAvailable()).toBe(offered);
  });
});
