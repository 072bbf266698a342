import { DeploymentSettingsService } from '../config/deployment_settings_service';

/** The account the user chose in Google's chooser: what the backend needs is its ID token. */
export interface GoogleAccount {
  idToken: string;
}

/**
 * Where the staff login gets a Google ID token from. In the browser this is Google Identity
 * Services; the backend then checks the token (signature, issuer, audience, expiry, verified
 * e-mail) before it means anything.
 */
export interface GoogleSignInProvider {
  /** Forgets the last choice, so the chooser is shown again. */
  signOut(): Promise<void>;
  /** The chosen account, or null when the user closed the chooser. */
  signIn(): Promise<GoogleAccount | null>;
}

/** A failure of the sign-in client itself (not loaded, not configured), told apart from the backend's refusals. */
export class GoogleSignInPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInPlatformError';
  }
}

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentityApi {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (notification: PromptNotification) => void): void;
      disableAutoSelect(): void;
    };
  };
}

function identityApi(): GoogleIdentityApi | null {
  return (globalThis as { google?: GoogleIdentityApi }).google ?? null;
}

let scriptLoading: Promise<void> | null = null;

function loadIdentityScript(): Promise<void> {
  if (identityApi()?.accounts?.id) return Promise.resolve();
  scriptLoading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      scriptLoading = null;
      reject(new GoogleSignInPlatformError('network_error', 'network: script do Google não carregou'));
    };
    document.head.appendChild(script);
  });
  return scriptLoading;
}

/** Google Identity Services with the deployment's web client id. */
export function createGoogleIdentityProvider(clientId: string): GoogleSignInProvider {
  return {
    async signOut() {
      identityApi()?.accounts.id.disableAutoSelect();
    },
    async signIn() {
      await loadIdentityScript();
      const api = identityApi();
      if (!api)
        throw new GoogleSignInPlatformError('developer_error', 'developer_error: Google Identity ausente');
      return new Promise<GoogleAccount | null>((resolve) => {
        api.accounts.id.initialize({
          client_id: clientId,
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (response) => resolve(response.credential ? { idToken: response.credential } : null),
        });
        api.accounts.id.prompt((n) => {
          const closed =
            n.isNotDisplayed?.() ||
            n.isSkippedMoment?.() ||
            (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned');
          if (closed) resolve(null);
        });
      });
    },
  };
}

let configured: GoogleSignInProvider | null = null;

/** Tests and other targets set their own provider; null goes back to the deployment's. */
export function configureGoogleSignIn(provider: GoogleSignInProvider | null): void {
  configured = provider;
}

/**
 * Whether this deployment signs in with Google at all: a provider set by a test or another
 * target, or a client id from the backend. Without one the button would only ever fail.
 */
export function googleSignInAvailable(): boolean {
  return configured !== null || Boolean(DeploymentSettingsService.current.googleClientId);
}

/** The provider in force: the configured one, else Google's with the deployment's client id. */
export function googleSignIn(): GoogleSignInProvider {
  if (configured) return configured;
  const clientId = DeploymentSettingsService.current.googleClientId;
  if (!clientId) {
    throw new GoogleSignInPlatformError(
      'developer_error',
      'developer_error: login com Google não configurado',
    );
  }
  return createGoogleIdentityProvider(clientId);
}
