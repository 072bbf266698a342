/** What the browser may know of the deployment: no secrets, only names and public keys. */
export interface PublicConfig {
  googleClientId: string | null;
  recaptchaSiteKey: string;
  appHost: string | null;
  legacyAppHost: string | null;
  publicSiteDomain: string | null;
  /** The storefront hosting's host name that stores' custom domains point at. */
  cnameTarget: string | null;
  managementHost: string | null;
  deepLinkHosts: string[];
  publicBaseUrl: string | null;
  storageDownloadPath: string;
  /**
   * The zone whose midnight starts the store's AI day, so the counter shown is the one counted;
   * null: the default zone (the stores' own).
   */
  aiTimeZone: string | null;
}

/** A deployment that set nothing: no sign-in client, no hosts. */
export const EMPTY_PUBLIC_CONFIG: PublicConfig = {
  googleClientId: null,
  recaptchaSiteKey: '',
  appHost: null,
  legacyAppHost: null,
  publicSiteDomain: null,
  cnameTarget: null,
  managementHost: null,
  deepLinkHosts: [],
  publicBaseUrl: null,
  storageDownloadPath: '/api/storage/o/',
  aiTimeZone: null,
};
