/**
 * Google sign-in behind a port: Google Identity Services in the browser when the build names a
 * client id, otherwise a port that reports itself unavailable. The Android wrapper swaps in its
 * native sign-in with the same contract.
 */
export type GoogleSignInFailureCode = 'canceled' | 'unavailable' | 'failed';

export class GoogleSignInFailure extends Error {
  override readonly name = 'GoogleSignInFailure';
  constructor(
    readonly code: GoogleSignInFailureCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface GoogleSignInPort {
  /** False when this platform has no Google sign-in; every call then fails "unavailable". */
  readonly available: boolean;
  initialize(serverClientId: string): Promise<void>;
  /** Asks the user to choose an account; the ID token of the account, or null when none came. */
  authenticate(): Promise<string | null>;
  signOut(): Promise<void>;
}

export class UnavailableGoogleSignIn implements GoogleSignInPort {
  readonly available = false;

  private _refuse(): Promise<never> {
    return Promise.reject(
      new GoogleSignInFailure('unavailable', 'Google sign-in is not configured for this build'),
    );
  }

  initialize(): Promise<void> {
    return this._refuse();
  }

  authenticate(): Promise<string | null> {
    return this._refuse();
  }

  signOut(): Promise<void> {
    return this._refuse();
  }
}

// The small part of the Google Identity Services library this port uses.
interface GisPromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GisIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

function gisIdApi(): GisIdApi | undefined {
  return (globalThis as { google?: { accounts?: { id?: GisIdApi } } }).google?.accounts?.id;
}

/** Loads the library once per page; a failed load can be tried again. */
let scriptLoad: Promise<GisIdApi> | undefined;
function loadGisScript(): Promise<GisIdApi> {
  const ready = gisIdApi();
  if (ready) return Promise.resolve(ready);
  scriptLoad ??= new Promise<GisIdApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const api = gisIdApi();
      if (api) resolve(api);
      else reject(new GoogleSignInFailure('failed', 'Google sign-in library loaded without its API'));
    };
    script.onerror = () => reject(new GoogleSignInFailure('failed', 'Google sign-in library did not load'));
    document.head.append(script);
  }).catch((error: unknown) => {
    scriptLoad = undefined;
    throw error;
  });
  return scriptLoad;
}

/** Google Identity Services: the one-tap / FedCM account chooser gives an ID token. */
export class GoogleIdentityServicesSignIn implements GoogleSignInPort {
  readonly available = true;
  private _api: GisIdApi | undefined;
  private _pending: { resolve(token: string | null): void; reject(error: unknown): void } | undefined;

  constructor(private readonly _load: () => Promise<GisIdApi> = loadGisScript) {}

  async initialize(serverClientId: string): Promise<void> {
    const api = await this._load();
    api.initialize({
      client_id: serverClientId,
      callback: (response) => this._settle((pending) => pending.resolve(response.credential ?? null)),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this._api = api;
  }

  authenticate(): Promise<string | null> {
    const api = this._api;
    if (!api) return Promise.reject(new GoogleSignInFailure('failed', 'Google sign-in is not initialised'));
    // A new request replaces one still waiting: that one counts as cancelled.
    this._settle((pending) =>
      pending.reject(new GoogleSignInFailure('canceled', 'replaced by a newer request')),
    );
    return new Promise((resolve, reject) => {
      this._pending = { resolve, reject };
      api.prompt((moment) => {
        const dismissed =
          moment.isDismissedMoment?.() === true && moment.getDismissedReason?.() !== 'credential_returned';
        if (moment.isNotDisplayed?.() === true || moment.isSkippedMoment?.() === true || dismissed) {
          this._settle((pending) =>
            pending.reject(new GoogleSignInFailure('canceled', 'no account was chosen')),
          );
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this._api?.disableAutoSelect();
  }

  private _settle(action: (pending: NonNullable<GoogleIdentityServicesSignIn['_pending']>) => void): void {
    const pending = this._pending;
    this._pending = undefined;
    if (pending) action(pending);
  }
}

/** The port of this build: Google Identity Services only when a client id is configured. */
export function browserGoogleSignIn(clientId: string = __PEMBRA_BUILD__.googleClientId): GoogleSignInPort {
  return clientId.trim() !== '' ? new GoogleIdentityServicesSignIn() : new UnavailableGoogleSignIn();
}
