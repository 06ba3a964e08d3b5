import { sha256Hex } from '../utils/sha256';
import {
  AppleSignInFailure,
  secureRandom,
  WebAppleSignIn,
  type AppleSignInPort,
} from '../../platform/apple_sign_in';
import {
  browserGoogleSignIn,
  GoogleSignInFailure,
  type GoogleSignInPort,
} from '../../platform/google_sign_in';
import { ControlSurfaceGoogleSignIn } from '../../platform/google_sign_in_local';
import { AppleOAuthCredential } from '../api/models/auth_models';

const isCanceled = (error: unknown): boolean =>
  (error instanceof GoogleSignInFailure || error instanceof AppleSignInFailure) && error.code === 'canceled';

/**
 * Obtains Google ID tokens. The platform's sign-in is initialised at most once: concurrent
 * requests share one initialisation, and a failed one is tried again by the next request.
 */
export class GoogleIdTokenRequester {
  private _initialization: Promise<void> | null = null;

  constructor(
    private readonly _port: GoogleSignInPort,
    private readonly _serverClientId: string,
  ) {}

  /** The ID token, or null when the user cancelled; other failures reach the caller. */
  async request(): Promise<string | null> {
    if (this._initialization === null) {
      const started = this._port.initialize(this._serverClientId);
      this._initialization = started;
      started.catch(() => {
        if (this._initialization === started) this._initialization = null;
      });
    }
    await this._initialization;
    try {
      const idToken = await this._port.authenticate();
      // Each request chooses the account afresh.
      await this._port.signOut();
      return idToken;
    } catch (error) {
      if (isCanceled(error)) return null;
      throw error;
    }
  }
}

/** RFC 4648 section 5 (URL-safe) base64, with padding. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * Asks Apple for an ID credential with a fresh nonce (sent hashed) and state. On the platforms
 * this app runs on the request always fails; cancellation answers null.
 */
export async function requestAppleCredentialWith(
  port: AppleSignInPort,
  randomBytes: (length: number) => Uint8Array = secureRandom,
): Promise<AppleOAuthCredential | null> {
  const rawNonce = base64Url(randomBytes(32));
  const state = base64Url(randomBytes(32));
  try {
    const answer = await port.requestCredential({
      scopes: ['email', 'fullName'],
      nonce: sha256Hex(rawNonce),
      state,
    });
    return new AppleOAuthCredential(
      answer.identityToken,
      answer.authorizationCode,
      rawNonce,
      state,
      answer.givenName,
      answer.familyName,
    );
  } catch (error) {
    if (isCanceled(error)) return null;
    throw error;
  }
}

let googleRequester: GoogleIdTokenRequester | undefined;

/** The Google ID token of this build's sign-in, or null when the user cancelled. */
export function requestGoogleIdToken(): Promise<string | null> {
  // A local build signs in as a test identity of the local backend; release builds use Google's own sign-in.
  googleRequester ??= new GoogleIdTokenRequester(
    __PEMBRA_BUILD__.configuration === 'local' ? new ControlSurfaceGoogleSignIn() : browserGoogleSignIn(),
    __PEMBRA_BUILD__.googleClientId,
  );
  return googleRequester.request();
}

export function requestAppleCredential(): Promise<AppleOAuthCredential | null> {
  return requestAppleCredentialWith(new WebAppleSignIn());
}
