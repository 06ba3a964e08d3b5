// Harness page: drives the HTTP client over the real fetch transport against the local backend.
import { ApiClient } from '../../src/common/api/api_client';
import { BackendApiError } from '../../src/common/api/backend_api_error';
import { ClientRuntimeApi } from '../../src/common/api/client_runtime_api';
import { HttpError, HttpUtil, type HttpUtilOptions } from '../../src/common/api/http/http_util';

/**
 * Shared by all clients that client() builds: tokenProvider reads token, and refreshAccessToken
 * replaces it and adds one to refreshes. The state outlives a single harness call, so expiredToken
 * and upload set refreshes back to 0 before they count.
 */
interface Session {
  token: string | null;
  refreshes: number;
}

const session: Session = { token: null, refreshes: 0 };

/**
 * Uses plain fetch rather than HttpUtil, so getting a token cannot itself start the client's
 * refresh. A negative ttlSeconds asks for a token that has already run out: -60 means it ended a
 * minute ago.
 */
async function issueToken(ttlSeconds: number): Promise<string> {
  const response = await fetch('/__control/http/tokens', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ttl_seconds: ttlSeconds }),
  });
  const body = (await response.json()) as { access_token: string };
  return body.access_token;
}

/**
 * The given options are spread last, so a caller can replace any default here, the shortened delay
 * included.
 */
function client(options: Partial<HttpUtilOptions> = {}): HttpUtil {
  return new HttpUtil(
    { 'X-App-Channel': 'local', 'X-App-Version': '9.9.9', 'X-App-Platform': 'web' },
    {
      baseUrl: location.origin,
      // A function rather than a value, so a call made after a refresh gets the new token from the
      // session.
      tokenProvider: () => session.token,
      localeProvider: () => 'en-US',
      refreshAccessToken: async () => {
        // Counted before the await, so two refreshes running at once would show as 2 even while
        // neither has finished.
        session.refreshes += 1;
        session.token = await issueToken(600);
        return true;
      },
      // Waits are scaled down so that service-updating repeats finish quickly.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 100)),
      ...options,
    },
  );
}

/** Plain data about an outcome, so the test can compare it. */
function describe(outcome: unknown): unknown {
  // The specific classes are tested before Error, because the general branch would drop the status
  // code, the backend code and the request id.
  if (outcome instanceof BackendApiError) {
    return {
      kind: 'BackendApiError',
      statusCode: outcome.statusCode,
      code: outcome.code,
      message: outcome.message,
      requestId: outcome.requestId,
    };
  }
  if (outcome instanceof HttpError)
    return { kind: 'HttpError', statusCode: outcome.statusCode, message: outcome.message };
  if (outcome instanceof Error) return { kind: outcome.name, message: outcome.message };
  return { kind: 'ok', data: outcome };
}

/**
 * Takes a function, not a promise, so that a synchronous throw and a rejection both end in the
 * catch and come back as plain data.
 */
async function settle(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return describe(await work());
  } catch (error) {
    return describe(error);
  }
}

const api = (http: HttpUtil) => new ApiClient(http);

const harness = {
  async echo(): Promise<unknown> {
    session.token = await issueToken(600);
    const http = client();
    return settle(() =>
      api(http).request(
        (t) => t.post('/__control/http/echo', { data: { a: 1 } }),
        (d) => d,
      ),
    );
  },
  async notFound(): Promise<unknown> {
    return settle(() =>
      api(client()).request(
        (t) => t.publicGet('/api/v1/nowhere'),
        (d) => d,
      ),
    );
  },
  async expiredToken(): Promise<unknown> {
    session.token = await issueToken(-60);
    session.refreshes = 0;
    const http = client();
    // Both requests start on one client before either is answered, so both go out with the expired
    // token. Each has its own settle, so a failure of one does not hide the other's outcome.
    const [first, second] = await Promise.all([
      settle(() => http.get('/__control/http/protected')),
      settle(() => http.get('/__control/http/protected')),
    ]);
    return { first, second, refreshes: session.refreshes };
  },
  async get(path: string, timeoutMs?: number): Promise<unknown> {
    // Without a timeout both keys are left out altogether, and the client keeps its own limits.
    const http = client(
      timeoutMs === undefined ? {} : { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs },
    );
    return settle(() => http.publicGet(path));
  },
  /** A multipart upload with an expired token: refreshed, then the whole form is sent again. */
  async upload(size: number): Promise<unknown> {
    session.token = await issueToken(-60);
    session.refreshes = 0;
    const form = new FormData();
    form.append('title', 'notes');
    form.append('file', new Blob([new Uint8Array(size)], { type: 'application/octet-stream' }), 'book.bin');
    const progress: [number, number][] = [];
    const outcome = await settle(() =>
      client().post('/__control/http/upload', {
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        onSendProgress: (sent, total) => progress.push([sent, total]),
      }),
    );
    // The last report must have sent equal to total, as in [500, 500]. With no report at all, last
    // is undefined and progressComplete is false.
    const last = progress.at(-1);
    return {
      outcome,
      refreshes: session.refreshes,
      progressComplete: last !== undefined && last[0] === last[1],
    };
  },
  async environment(buildEnvironment: string): Promise<unknown> {
    // The environment query gets its own client without a runtimeApi, so it does not depend on the
    // check it serves. textOf returns the key itself, which lets the test compare message keys
    // instead of translated text.
    const bare = new HttpUtil({}, { baseUrl: location.origin, textOf: (key) => key });
    const runtimeApi = new ClientRuntimeApi(bare, { name: buildEnvironment, storageNamespace: '' });
    const http = client({ runtimeApi, textOf: (key) => key });
    return settle(() => http.publicGet('/__control/http/echo'));
  },
};

Object.assign(window, { harness });
// Set last, so the page shows ready only once window.harness is in place.
document.body.dataset.ready = 'true';
