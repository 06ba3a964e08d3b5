// Harness page: the auth API over the real HTTP client and fetch transport against the local backend.
import { AuthApi } from '../../src/common/api/auth_api';
import { BackendApiError } from '../../src/common/api/backend_api_error';
import { HttpUtil } from '../../src/common/api/http/http_util';
import type { AuthToken } from '../../src/common/api/models/auth_models';

/**
 * The page's only session, held in memory, so a reload starts signed out. The HTTP client reads it
 * through the callbacks below.
 */
const session = {
  access: null as string | null,
  expiresAt: null as Date | null,
  refresh: null as string | null,
};
let refreshes = 0;

/**
 * Replaces all three values together, so the access token, its expiry and the refresh token belong
 * to the same answer.
 */
function keep(token: AuthToken): void {
  session.access = token.accessToken;
  session.expiresAt = token.expiresAt;
  session.refresh = token.refreshToken;
}

const http: HttpUtil = new HttpUtil(
  { 'X-App-Channel': 'local', 'X-App-Platform': 'web' },
  {
    baseUrl: location.origin,
    // Passed as a function, so a token kept after the client was built is picked up.
    tokenProvider: () => session.access,
    tokenExpiresAtProvider: () => session.expiresAt,
    refreshAccessToken: async () => {
      // Without a refresh token there is nothing to exchange, so this reports false without
      // counting or calling the backend.
      if (session.refresh === null) return false;
      refreshes += 1;
      // The api constant is declared further down and itself needs this client; that works because
      // the callback runs only after both exist.
      keep(await api.refresh(session.refresh));
      return true;
    },
  },
);
const api = new AuthApi(http);

async function outcome(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await work() };
  } catch (error) {
    // A backend refusal becomes plain data whose status and code a test can compare; other errors
    // are rethrown, so they are not mistaken for one.
    if (error instanceof BackendApiError) return { error: { status: error.statusCode, code: error.code } };
    throw error;
  }
}

Object.assign(window, {
  harness: {
    requestCode: (email: string, purpose: string) =>
      outcome(async () => (await api.requestVerificationCode(email, 'en', purpose)).retryAfterSeconds),
    register: (email: string, password: string, code: string) =>
      outcome(async () => {
        const token = await api.register({
          identifiers: { email },
          password,
          verificationCode: code,
          displayName: '',
          defaultLocale: 'en',
          termsAccepted: true,
        });
        // Registering also signs in, so me() and sessions() can follow without a login.
        keep(token);
        return { userId: token.userId, accountCreated: token.accountCreated };
      }),
    login: (identifier: string, password: string) =>
      outcome(async () => {
        const token = await api.login(identifier, password);
        keep(token);
        return { userId: token.userId, accountCreated: token.accountCreated };
      }),
    me: () => outcome(async () => (await api.me()).email),
    sessions: () =>
      outcome(async () =>
        (await api.sessions()).map((entry) => ({ current: entry.isCurrent, active: entry.isActive })),
      ),
    // Counts attempts, failed ones included, since the counter goes up before the call.
    refreshes: () => refreshes,
  },
});
document.body.dataset.ready = 'true';
