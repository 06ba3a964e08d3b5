/**
 * What the app's services that are built on a page's first find take from start-up besides the
 * registry's own services: the release configuration's answers and the platform's few hooks.
 * Registered with the app's services.
 */
export abstract class AppServicesSetup {
  /**
   * The local backend's origin, whose plain-http pictures, fonts and update pages are trusted;
   * null in a build that enforces the release configuration.
   */
  abstract readonly localOrigin: string | null;
  /** Where the reading fonts are served ('' when the API address cannot tell). */
  abstract readonly fontOrigin: string;
  /** The host the app's releases are offered from. */
  abstract readonly releaseHost: string;
  abstract readonly platformName: string;
  abstract readonly versionName: string;
  abstract readonly buildNumber: string;
  abstract readonly clock: () => Date;
  abstract readonly openUrl: (url: string) => Promise<boolean>;
  /** Whether a session is stored (an access token, or a refresh token still usable). */
  abstract hasSession(): boolean;
}
