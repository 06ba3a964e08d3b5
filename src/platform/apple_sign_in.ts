/**
 * Apple sign-in behind a port. The request carries no web authentication options, and without
 * them the platform's Apple sign-in refuses every request; so this port never yields a credential.
 */
export type AppleSignInFailureCode = 'canceled' | 'notSupported' | 'failed';

export class AppleSignInFailure extends Error {
  override readonly name = 'AppleSignInFailure';
  constructor(
    readonly code: AppleSignInFailureCode,
    message: string,
  ) {
    super(message);
  }
}

export interface AppleIdRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  /** Lower-case hex SHA-256 of the raw nonce. */
  readonly nonce: string;
  readonly state: string;
}

/** What an Apple answer would carry for the backend to verify. */
export interface AppleIdAnswer {
  readonly identityToken: string;
  readonly authorizationCode: string;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export interface AppleSignInPort {
  requestCredential(request: AppleIdRequest): Promise<AppleIdAnswer>;
}

export class WebAppleSignIn implements AppleSignInPort {
  requestCredential(_request: AppleIdRequest): Promise<AppleIdAnswer> {
    return Promise.reject(
      new AppleSignInFailure(
        'notSupported',
        'Apple sign-in needs web authentication options, and none are configured',
      ),
    );
  }
}

/** Bytes from the platform's secure random source. */
export function secureRandom(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
