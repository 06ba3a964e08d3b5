import { GoogleSignInFailure, type GoogleSignInPort } from './google_sign_in';

/** The Google account a local build signs in as. */
export interface LocalGoogleAccount {
  readonly subject: string;
  readonly email: string;
}

const defaultAccount: LocalGoogleAccount = {
  subject: 'local-google-reader',
  email: 'google.reader@example.com',
};

/**
 * The account chosen for the next sign-in: a test page may set `__pembraLocalGoogleAccount`
 * (null stands for closing the chooser); otherwise the local reader.
 */
function chosenAccount(): LocalGoogleAccount | null {
  const chosen = (globalThis as { __pembraLocalGoogleAccount?: LocalGoogleAccount | null })
    .__pembraLocalGoogleAccount;
  return chosen === undefined ? defaultAccount : chosen;
}

/**
 * Google sign-in of a local build: the local backend's control surface mints a one-time ID token
 * for a test identity, which only a backend started with its control surface accepts. Release
 * builds never carry this port.
 */
export class ControlSurfaceGoogleSignIn implements GoogleSignInPort {
  readonly available = true;

  constructor(
    private readonly _account: () => LocalGoogleAccount | null = chosenAccount,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async authenticate(): Promise<string | null> {
    const account = this._account();
    if (account === null) throw new GoogleSignInFailure('canceled', 'the account chooser was closed');
    const response = await this._fetch('/__control/auth/test-identity', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', subject: account.subject, email: account.email }),
    });
    if (!response.ok) throw new GoogleSignInFailure('failed', `test identity answered ${response.status}`);
    const answer = (await response.json()) as { id_token?: unknown };
    if (typeof answer.id_token !== 'string' || answer.id_token === '') {
      throw new GoogleSignInFailure('failed', 'test identity answered without a token');
    }
    return answer.id_token;
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
