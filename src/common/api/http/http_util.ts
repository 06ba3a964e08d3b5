/*
 * Sends the app's HTTP requests and turns each outcome into decoded data, a cached copy or a
 * thrown error. The verb methods fill in defaults and end in `_send`, which captures the session
 * identity, verifies the environment, obtains a token, sends with repeats and hands the answer to
 * `_readResponse`. That method decodes the body, throws for a status outside 200 to 299 and
 * updates the response cache, which `_staleFallback` reads when the backend can't be reached.
 * Requests on one instance share `offlineSince` and the running refresh in `_refreshing`. The
 * session is compared again after the waits, so an answer that arrives after an account switch
 * ends in `HttpRequestSuperseded`.
 */
import { makeObservable, observableRef } from 'mobx';
import { isUsableAuthToken } from '../../config/auth_token_usability';
import {
  FetchHttpTransport,
  HttpTransportFailure,
  type HttpTransport,
  type ProgressCallback,
  type TransportBody,
  type TransportResponse,
} from '../../../platform/http_transport';
import {
  ClientEnvironmentException,
  ClientEnvironmentFailure,
  type EnvironmentCheck,
} from '../client_runtime_api_errors';
import type { HttpResponseCachePort } from './http_cache_port';
import {
  ContractCapabilityError,
  HttpAuthMode,
  HttpError,
  HttpRequestSuperseded,
  type CachedResponse,
  type HttpReply,
} from './http_error';
import {
  OFFLINE_FAILURE_KINDS,
  authErrorPayload,
  decodeResponseData,
  isErrorEnvelope,
  isGatewayStatus,
  isJsonObject,
  isServiceUpdating,
  retryDelaySeconds,
  saysNoStore,
  serviceUpdatingPayload,
  transportMessage,
  type TextOf,
} from './http_response_reader';

export {
  ContractCapabilityError,
  HttpAuthMode,
  HttpError,
  HttpRequestSuperseded,
  type CachedResponse,
  type HttpReply,
} from './http_error';
export type { HttpCacheEntry, HttpCacheRule, HttpResponseCachePort } from './http_cache_port';

/**
 * Null and undefined values are left out of the URL, and an array repeats its name once per item.
 */
export type QueryParameters = Readonly<Record<string, unknown>>;
/** A JSON-encodable value, a multipart form, raw bytes or a text. */
export type RequestData = unknown;
/**
 * Returns true while the caller still wants the answer. A request that carries one ends in
 * `HttpRequestSuperseded` when it turns false, and `_send` does not call `onUnauthorized` for it.
 */
export type CurrencyTest = () => boolean;

export interface HttpUtilOptions {
  /** The API origin; paths are appended to it. */
  readonly baseUrl: string;
  readonly transport?: HttpTransport;
  /**
   * Read again whenever a token is needed, so a token replaced during a request is picked up by
   * the 401 handling.
   */
  readonly tokenProvider?: () => string | null | undefined;
  readonly tokenExpiresAtProvider?: () => Date | null | undefined;
  /**
   * Compared by `===` during a request to notice an account switch. Without this provider the
   * identity is constantly null and only `isCurrent` can supersede a request.
   */
  readonly sessionIdentityProvider?: () => string | null | undefined;
  readonly hasSessionProvider?: () => boolean;
  readonly localeProvider?: () => string | null | undefined;
  /**
   * Called when a non-empty stored token turns out to be unusable, before any refresh is tried.
   */
  readonly onTokenExpired?: () => void;
  readonly onUnauthorized?: () => void;
  /**
   * Must store the new token before it resolves to true, because the client takes the token from
   * `tokenProvider` afterwards and not from this result.
   */
  readonly refreshAccessToken?: () => Promise<boolean>;
  readonly responseCache?: HttpResponseCachePort;
  readonly runtimeApi?: EnvironmentCheck;
  /** Gates the requests of unpublished contracts (off in the production build). */
  readonly contractProposalsEnabled?: boolean;
  /** Catalog lookup for the client's own messages; the key itself without a catalog. */
  readonly textOf?: TextOf;
  readonly now?: () => Date;
  /** The wait between service-updating repeats and before a GET's one repeat. */
  readonly delay?: (ms: number) => Promise<void>;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

interface SendOptions {
  readonly authMode?: HttpAuthMode;
  readonly binary?: boolean;
  readonly data?: RequestData;
  readonly headers?: Readonly<Record<string, string>>;
  readonly isCurrent?: CurrencyTest;
  readonly onSendProgress?: ProgressCallback;
  readonly queryParameters?: QueryParameters;
  /** Aborting it stops the request (an upload as it is being sent). */
  readonly signal?: AbortSignal;
  /** The request is delivered even when the page goes away meanwhile. */
  readonly keepalive?: boolean;
  /**
   * False is for requests whose 401 may concern the submitted credentials: the session is then not
   * reported as lost, and `_mayRepair401` decides from the error code whether a refresh makes
   * sense.
   */
  readonly treat401AsSessionExpired?: boolean;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const GET_REPEAT_DELAY_MS = 1_000;
/**
 * Limits the sum of the waits between repeats; the time the requests themselves take is not
 * counted.
 */
const SERVICE_UPDATING_BUDGET_S = 30;
/**
 * Needs at least one character after `/api/` and allows no query or braces: `/api/orders/:id`
 * passes, while `/api/` and `/api/orders?x=1` fail.
 */
const CONTRACT_PATH = /^\/api\/[A-Za-z0-9_./:-]+$/;

/** A bad argument given by the calling code (not by the user or the backend). */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Returns the spelling under which the header is already stored, not its value, so that
 * `setHeader` can delete exactly that key.
 */
function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((existing) => existing.toLowerCase() === lower);
}

/**
 * Header names are case-insensitive but object keys are not. Removing the old spelling first keeps
 * `accept` and `Accept` from both being sent; with `replace` false an existing value wins.
 */
function setHeader(headers: Record<string, string>, name: string, value: string, replace: boolean): void {
  const existing = findHeader(headers, name);
  if (existing !== undefined) {
    if (!replace) return;
    delete headers[existing];
  }
  headers[name] = value;
}

/**
 * `append` rather than `set` keeps repeated field names, such as several files under one name.
 */
function cloneForm(form: FormData): FormData {
  const copy = new FormData();
  form.forEach((value, name) => copy.append(name, value));
  return copy;
}

function isFormData(value: unknown): value is FormData {
  // The `typeof` test avoids a ReferenceError in a runtime that has no global `FormData`.
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/**
 * Called anew for each attempt, so a repeated upload gets its own form copy. Undefined means no
 * body, whereas null is encoded as the JSON text `null`; strings and bytes pass through unencoded.
 */
function encodeBody(data: RequestData): TransportBody | undefined {
  if (data === undefined) return undefined;
  if (isFormData(data)) return cloneForm(data);
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  return JSON.stringify(data);
}

/**
 * For example `{ tag: ['a', 'b'], page: 2, q: null }` gives `?tag=a&tag=b&page=2`. When nothing is
 * left, the result is empty, without a lone question mark.
 */
function queryString(parameters: QueryParameters | undefined): string {
  if (!parameters) return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    // Only the value itself is tested here; a null inside an array would be sent as the text
    // `null`.
    if (value === undefined || value === null) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) search.append(name, String(item));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The one HTTP client of the app. Adds the standard headers and the bearer token, waits for the
 * client-environment check, keeps each request tied to the session that started it, shares one
 * token refresh between all callers, repeats GETs on connection failures and service-updating
 * answers, and turns every failure into `HttpError`.
 */
export class HttpUtil {
  /** Set when an answer came from the stale cache; cleared by the next answer from the backend. */
  offlineSince: Date | null = null;
  readonly contractProposalsEnabled: boolean;
  readonly baseUrl: string;

  private readonly _defaultHeaders: Readonly<Record<string, string>>;
  private readonly _baseHeaders: Readonly<Record<string, string>>;
  private readonly _options: HttpUtilOptions;
  private readonly _transport: HttpTransport;
  private readonly _textOf: TextOf;
  private readonly _now: () => Date;
  private readonly _delay: (ms: number) => Promise<void>;
  /**
   * The refresh now running, or null. `_refreshAccessTokenOnce` sets it and its `finally` handler
   * clears it.
   */
  private _refreshing: Promise<boolean> | null = null;

  constructor(defaultHeaders: Readonly<Record<string, string>>, options: HttpUtilOptions) {
    this._defaultHeaders = { ...defaultHeaders };
    // Defaults spread last, so an `Accept` given by the app takes the place of the JSON one.
    this._baseHeaders = { Accept: 'application/json', ...defaultHeaders };
    this._options = options;
    // The trailing slash is an invariant that `_urlFor` relies on when it joins a path.
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
    this._transport = options.transport ?? new FetchHttpTransport();
    this._textOf = options.textOf ?? ((key) => key);
    this._now = options.now ?? (() => new Date());
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.contractProposalsEnabled = options.contractProposalsEnabled ?? false;
    makeObservable(this, { offlineSince: observableRef });
  }

  // Verbs

  get(
    path: string,
    options: { authMode?: HttpAuthMode; queryParameters?: QueryParameters } = {},
  ): Promise<unknown> {
    return this._request(
      'GET',
      path,
      options.authMode ?? HttpAuthMode.requiredToken,
      undefined,
      options.queryParameters,
    );
  }

  post(
    path: string,
    options: {
      authMode?: HttpAuthMode;
      data?: RequestData;
      headers?: Readonly<Record<string, string>>;
      isCurrent?: CurrencyTest;
      onSendProgress?: ProgressCallback;
      queryParameters?: QueryParameters;
      signal?: AbortSignal;
      keepalive?: boolean;
      treat401AsSessionExpired?: boolean;
    } = {},
  ): Promise<unknown> {
    return this._request(
      'POST',
      path,
      options.authMode ?? HttpAuthMode.requiredToken,
      options.headers,
      options.queryParameters,
      options,
    );
  }

  put(
    path: string,
    options: {
      data?: RequestData;
      headers?: Readonly<Record<string, string>>;
      queryParameters?: QueryParameters;
    } = {},
  ): Promise<unknown> {
    return this._request('PUT', path, HttpAuthMode.requiredToken, options.headers, options.queryParameters, {
      data: options.data,
    });
  }

  patch(path: string, data: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._request('PATCH', path, HttpAuthMode.requiredToken, undefined, undefined, { data });
  }

  delete(
    path: string,
    options: {
      data?: RequestData;
      queryParameters?: QueryParameters;
      treat401AsSessionExpired?: boolean;
    } = {},
  ): Promise<unknown> {
    return this._request(
      'DELETE',
      path,
      HttpAuthMode.requiredToken,
      undefined,
      options.queryParameters,
      options,
    );
  }

  /**
   * With mode `none` no token is read, no refresh is started, and a 401 becomes a plain
   * `HttpError` without a session notification.
   */
  publicGet(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<unknown> {
    return this._request('GET', path, HttpAuthMode.none, undefined, options.queryParameters);
  }

  publicPost(path: string, data?: RequestData): Promise<unknown> {
    return this._request('POST', path, HttpAuthMode.none, undefined, undefined, { data });
  }

  /** The whole reply (data and cacheable flag); used where callers keep their own copies. */
  getReply(path: string, queryParameters?: QueryParameters): Promise<HttpReply> {
    return this._send('GET', path, { authMode: HttpAuthMode.optionalToken, queryParameters });
  }

  async getBytes(path: string): Promise<Uint8Array> {
    const reply = await this._send('GET', path, { binary: true });
    // An answer that was decoded to something other than bytes is turned back into UTF-8; null
    // data gives an empty array.
    return reply.data instanceof Uint8Array ? reply.data : new TextEncoder().encode(String(reply.data ?? ''));
  }

  /**
   * Because the method is async, a failed contract check reaches the caller as a rejected promise,
   * not as a synchronous throw. `contractPath` is only checked; the request goes to `path`.
   */
  async proposalGet(path: string, contractPath: string): Promise<unknown> {
    this._requireContractProposal('GET', contractPath);
    return this.get(path);
  }

  async proposalPost(
    path: string,
    contractPath: string,
    options: { data?: RequestData } = {},
  ): Promise<unknown> {
    this._requireContractProposal('POST', contractPath);
    return this.post(path, { data: options.data });
  }

  async proposalPut(path: string, contractPath: string, data?: RequestData): Promise<unknown> {
    this._requireContractProposal('PUT', contractPath);
    return this.put(path, { data });
  }

  async proposalDelete(path: string, contractPath: string): Promise<unknown> {
    this._requireContractProposal('DELETE', contractPath);
    return this.delete(path);
  }

  /** The catalog text of a key (the key itself without a catalog). */
  textOf(key: string): string {
    return this._textOf(key);
  }

  /** Whether a session is held: the session provider's answer, else whether the access token is usable. */
  get hasSession(): boolean {
    return this._hasSession();
  }

  notifyUnauthorized(): void {
    this._options.onUnauthorized?.();
  }

  authorizationHeaderValue(token: string): string {
    return `Bearer ${token}`;
  }

  /** Cache-only read for a first paint: nothing is sent and `offlineSince` is left alone. */
  peek(
    path: string,
    options: { authMode?: HttpAuthMode; queryParameters?: QueryParameters } = {},
  ): CachedResponse | null {
    const cache = this._options.responseCache;
    const rule = cache?.ruleFor(path);
    // Paths under another cache mode give null here even if a copy is stored, although
    // `_staleFallback` may still serve that copy after a failure.
    if (!cache || !rule || rule.mode !== 'swr') return null;
    const authMode = options.authMode ?? HttpAuthMode.requiredToken;
    const authenticated = authMode === HttpAuthMode.none ? false : this._hasSession();
    const key = this._cacheKeyFor('GET', path, options.queryParameters, authenticated);
    if (key === null) return null;
    const entry = cache.readEntry(key, rule.staleForMs);
    if (!entry) return null;
    const age = this._now().getTime() - entry.savedAt.getTime();
    // The limit is exclusive: with `freshForMs` at 60000, an entry aged 59999 ms is fresh and one
    // aged 60000 ms is not.
    return { data: decodeResponseData(entry.body), storedAt: entry.savedAt, fresh: age < rule.freshForMs };
  }

  // The pipeline

  private async _request(
    method: string,
    path: string,
    authMode: HttpAuthMode,
    headers: Readonly<Record<string, string>> | undefined,
    queryParameters: QueryParameters | undefined,
    extra: Pick<
      SendOptions,
      'data' | 'isCurrent' | 'onSendProgress' | 'signal' | 'keepalive' | 'treat401AsSessionExpired'
    > = {},
  ): Promise<unknown> {
    const reply = await this._send(method, path, {
      authMode,
      headers,
      queryParameters,
      data: extra.data,
      isCurrent: extra.isCurrent,
      onSendProgress: extra.onSendProgress,
      signal: extra.signal,
      keepalive: extra.keepalive,
      treat401AsSessionExpired: extra.treat401AsSessionExpired,
    });
    // Drops the `cacheable` flag; callers that need it use `getReply`.
    return reply.data;
  }

  private async _send(method: string, path: string, options: SendOptions): Promise<HttpReply> {
    const authMode = options.authMode ?? HttpAuthMode.requiredToken;
    const treat401AsSessionExpired = options.treat401AsSessionExpired ?? true;
    const { isCurrent } = options;
    const runtimeApi = this._options.runtimeApi;
    // Captured before the first await, so that every later check compares against the session that
    // started the request.
    const identity = this._sessionIdentity();
    // Has to run after an await and before its result is used. Otherwise data, a notification or a
    // cached copy belonging to the previous account could reach the current one.
    const checkCurrent = (): void => {
      if (this._sessionIdentity() !== identity || (isCurrent !== undefined && !isCurrent())) {
        throw new HttpRequestSuperseded();
      }
    };
    checkCurrent();

    if (runtimeApi) {
      try {
        await runtimeApi.verify();
      } catch (error) {
        // Errors of other types are not environment verdicts and go to the caller unchanged.
        if (!(error instanceof ClientEnvironmentException)) throw error;
        checkCurrent();
        if (error.failure === ClientEnvironmentFailure.unavailable) {
          // Uses the check without side effects: `_usableAccessToken` would call `onTokenExpired`,
          // and here the token only selects the cache key.
          const authenticated = authMode !== HttpAuthMode.none && this._storedTokenIsUsable();
          const key = this._cacheKeyFor(method, path, options.queryParameters, authenticated);
          // Stored data stands in only when the check was unavailable. Any other environment
          // failure goes straight to the 503 below.
          const hit = this._staleFallback(key, path);
          if (hit) return hit;
        }
        throw new HttpError(503, error.message, null);
      }
      checkCurrent();
    }

    let token = authMode === HttpAuthMode.none ? null : this._usableAccessToken();
    // A request tied to a currency test needs a usable token from the start: it starts no refresh
    // and reports no missing login, but counts as superseded.
    if (isCurrent !== undefined && authMode !== HttpAuthMode.none && token === null) {
      throw new HttpRequestSuperseded();
    }
    // Applies to optional-token requests too. If the refresh resolves to false they go on without
    // a token, while required-token requests stop at the next check.
    if (authMode !== HttpAuthMode.none && token === null && this._options.refreshAccessToken) {
      const refreshed = await this._refreshAccessTokenOnce();
      checkCurrent();
      if (refreshed) token = this._usableAccessToken();
    }
    // Nothing has been sent at this point; the 401 is produced locally with the same error type as
    // one from the backend.
    if (authMode === HttpAuthMode.requiredToken && token === null) {
      if (isCurrent === undefined) this.notifyUnauthorized();
      const message = this._textOf('errors.auth.missingCredential');
      throw new HttpError(401, message, authErrorPayload(message));
    }
    // Fixed once for the whole request, so an answer obtained after a token refresh is stored
    // under the same key.
    const cacheKey = this._cacheKeyFor(method, path, options.queryParameters, token !== null);

    // One attempt: environment check, headers, then the transport.
    const attempt = async (mode: HttpAuthMode, sentToken: string | null): Promise<TransportResponse> => {
      // Verified per attempt, because a repeat follows `invalidate()` or a wait, during which the
      // environment may have changed.
      if (runtimeApi) {
        await runtimeApi.verify();
        checkCurrent();
      }
      const headers: Record<string, string> = options.binary ? { Accept: '*/*' } : {};
      for (const [name, value] of Object.entries(options.headers ?? {}))
        setHeader(headers, name, value, true);
      const body = encodeBody(options.data);
      const response = await this._transport.send({
        method,
        url: this._urlFor(path, options.queryParameters),
        headers: this._finalHeaders(headers, mode, sentToken, body),
        body,
        responseType: options.binary ? 'bytes' : 'text',
        connectTimeoutMs: this._options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
        receiveTimeoutMs: this._options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
        onSendProgress: options.onSendProgress,
        signal: options.signal,
        ...(options.keepalive === true ? { keepalive: true } : {}),
      });
      // Error bodies are JSON or text even when bytes were requested; decoding them here lets the
      // envelope and error-code checks read them.
      if (response.body instanceof Uint8Array && !isSuccess(response.status)) {
        return { ...response, body: new TextDecoder('utf-8').decode(response.body) };
      }
      return response;
    };

    // A GET that could not reach the backend is tried once more, after the environment is checked again.
    const sendOnceWithRetry = async (
      mode: HttpAuthMode,
      sentToken: string | null,
    ): Promise<TransportResponse> => {
      try {
        return await attempt(mode, sentToken);
      } catch (error) {
        if (!(error instanceof HttpTransportFailure)) throw error;
        checkCurrent();
        // Other methods are not repeated, since the backend may have carried out the first request
        // although its answer was lost.
        if (method !== 'GET' || !OFFLINE_FAILURE_KINDS.has(error.kind)) throw error;
        runtimeApi?.invalidate();
        await this._delay(GET_REPEAT_DELAY_MS);
        checkCurrent();
        try {
          return await attempt(mode, sentToken);
        } catch (second) {
          // The first connection error is the one passed on, because the outer handler can answer
          // it from the stale cache. An environment exception would end there as a 503 without a
          // cache lookup.
          if (
            second instanceof ClientEnvironmentException &&
            second.failure === ClientEnvironmentFailure.unavailable
          ) {
            throw error;
          }
          throw second;
        }
      }
    };

    const sendWithRetry = async (
      mode: HttpAuthMode,
      sentToken: string | null,
    ): Promise<TransportResponse> => {
      let answer = await sendOnceWithRetry(mode, sentToken);
      if (method !== 'GET') return answer;
      let waited = 0;
      // Each pass judges the newest answer, so the loop ends as soon as a repeat returns a status
      // that is not a gateway one.
      while (isGatewayStatus(answer.status)) {
        const retryAfter = answer.headers['retry-after'];
        // Without `Retry-After`, a recognised error envelope is taken as the final answer and is
        // not repeated.
        if (retryAfter === undefined && isErrorEnvelope(answer.body)) break;
        const delay = retryDelaySeconds(retryAfter);
        // Checked before waiting. If the delay is 12 each time, the waits add up to 12 and then
        // 24; a third would make 36, above 30, so the last answer is returned after two repeats.
        if (waited + delay > SERVICE_UPDATING_BUDGET_S) break;
        await this._delay(delay * 1000);
        waited += delay;
        checkCurrent();
        answer = await sendOnceWithRetry(mode, sentToken);
      }
      return answer;
    };

    try {
      const answer = await sendWithRetry(authMode, token);
      checkCurrent();
      // A 401 to a request sent without a token can't be cured by a new token and goes directly to
      // `_readResponse`.
      if (authMode !== HttpAuthMode.none && token !== null && answer.status === 401) {
        const notifyExpiry = treat401AsSessionExpired && isCurrent === undefined;
        if (this._options.refreshAccessToken && this._mayRepair401(answer, treat401AsSessionExpired)) {
          let next = this._usableAccessToken();
          // If the stored token already differs from the one sent, another caller has refreshed it
          // meanwhile, and a second refresh is skipped.
          if (next === null || next === token) {
            const refreshed = await this._refreshAccessTokenOnce();
            checkCurrent();
            next = refreshed ? this._usableAccessToken() : null;
          }
          if (next !== null) {
            // Calls `attempt` directly, so this repeat has neither the connection retry nor the
            // service-updating loop, and a second 401 does not start another refresh.
            const again = await attempt(authMode, next);
            checkCurrent();
            if (again.status === 401 && notifyExpiry) this.notifyUnauthorized();
            return this._readResponse(again, cacheKey);
          }
        } else if (!this._options.refreshAccessToken && authMode === HttpAuthMode.optionalToken) {
          // Without a refresh hook, an optional-token request is repeated anonymously. The null
          // cache key keeps that answer from being stored under the key for signed-in data.
          const anonymous = await attempt(HttpAuthMode.none, null);
          checkCurrent();
          return this._readResponse(anonymous, null);
        }
        // Reached when the 401 could not or may not be repaired. `_readResponse` then throws, as
        // 401 is outside the success range.
        if (notifyExpiry) this.notifyUnauthorized();
        return this._readResponse(answer, cacheKey);
      }
      return this._readResponse(answer, cacheKey);
    } catch (error) {
      if (error instanceof ClientEnvironmentException) {
        // A failure that arrives after an account switch is reported as superseded, not as an
        // error of the current session.
        checkCurrent();
        throw new HttpError(503, error.message, null);
      }
      if (error instanceof HttpTransportFailure) {
        checkCurrent();
        runtimeApi?.invalidate();
        // The key is null for anything but a GET on a path with a cache rule, so a failed write is
        // not answered with stored data.
        if (cacheKey !== null && OFFLINE_FAILURE_KINDS.has(error.kind)) {
          const hit = this._staleFallback(cacheKey, path);
          if (hit) return hit;
        }
        // A failure that still carries a response proves that the backend was reached, which ends
        // the offline state.
        if (error.response) this.offlineSince = null;
        const data = error.response ? error.response.body : (error.cause ?? error.message);
        // Status 0 stands for no HTTP answer at all, which lets callers tell it from a real
        // status.
        throw new HttpError(
          error.response?.status ?? 0,
          transportMessage(error.kind, error.message, this._textOf),
          data,
        );
      }
      throw error;
    }
  }

  /**
   * Whether a 401 may be repaired by a refresh and a repeat. A re-authentication request whose 401
   * names another cause than the token (wrong password, for example) is not sent again: repeating
   * it would count one wrong password twice against the account's lockout.
   */
  private _mayRepair401(answer: TransportResponse, treat401AsSessionExpired: boolean): boolean {
    // With the flag false, an `error.code` such as `wrong_password` gives false, while
    // `unauthorized`, an empty or absent code, or a body without an `error` object gives true.
    if (treat401AsSessionExpired) return true;
    const data = decodeResponseData(answer.body);
    if (!isJsonObject(data) || !isJsonObject(data.error)) return true;
    const code = data.error.code;
    return code === undefined || code === null || code === '' || code === 'unauthorized';
  }

  private _readResponse(response: TransportResponse, cacheKey: string | null): HttpReply {
    // Runs before the status is judged, because an error answer also shows that the backend can be
    // reached.
    if (this.offlineSince !== null) this.offlineSince = null;
    const status = response.status;
    const data = decodeResponseData(response.body);
    // Throws before the cache is touched, so an error answer leaves an earlier stored copy in
    // place.
    if (!isSuccess(status)) {
      if (isServiceUpdating(status, response.headers, response.body)) {
        const message = this._textOf('errors.http.serviceUpdating');
        throw new HttpError(status, message, serviceUpdatingPayload(data, message));
      }
      // Browsers report no reason phrase over HTTP/2; an empty message helps nobody.
      const message =
        response.statusText !== '' ? response.statusText : this._textOf('errors.http.requestFailed');
      throw new HttpError(status, message, data);
    }
    const noStore = saysNoStore(response.headers['cache-control']);
    const cache = this._options.responseCache;
    if (cacheKey !== null && cache) {
      // A `no-store` answer also deletes the copy saved before it, which could otherwise come back
      // as a stale fallback. Byte bodies are not written, as the cache takes text.
      if (noStore) cache.remove(cacheKey);
      else if (typeof response.body === 'string') cache.write(cacheKey, response.body);
    }
    return { data, cacheable: !noStore };
  }

  /**
   * Marks the client as offline when it finds an entry. The reply is not cacheable, so a caller
   * that keeps its own copies can tell it from a current answer.
   */
  private _staleFallback(cacheKey: string | null, path: string): HttpReply | null {
    const cache = this._options.responseCache;
    if (cacheKey === null || !cache) return null;
    const entry = cache.readEntry(cacheKey, cache.ruleFor(path)?.staleForMs);
    if (!entry) return null;
    this.offlineSince = this._now();
    return { data: decodeResponseData(entry.body), cacheable: false };
  }

  private _cacheKeyFor(
    method: string,
    path: string,
    queryParameters: QueryParameters | undefined,
    authenticated: boolean,
  ): string | null {
    const cache = this._options.responseCache;
    // Null switches off both storing and the stale fallback for this request.
    if (!cache || method !== 'GET' || !cache.ruleFor(path)) return null;
    const locale = this._options.localeProvider?.() ?? null;
    const namespace = this._options.runtimeApi?.environment.storageNamespace ?? '';
    // The sign-in state, locale and storage namespace are part of the key, so that a copy saved
    // under one of them is not looked up under another.
    return cache.keyFor(authenticated, locale, path, queryParameters, namespace);
  }

  /**
   * Order decides precedence: the client's defaults are applied after the request's headers and
   * win over them, while content type, locale and authorization only fill gaps.
   */
  private _finalHeaders(
    requestHeaders: Record<string, string>,
    mode: HttpAuthMode,
    token: string | null,
    body: TransportBody | undefined,
  ): Record<string, string> {
    const headers: Record<string, string> = { ...this._baseHeaders };
    for (const [name, value] of Object.entries(requestHeaders)) setHeader(headers, name, value, true);
    // A form gets no content type here, because the runtime has to add the multipart type with its
    // boundary. A string body counts as JSON unless the request says otherwise.
    if (typeof body === 'string') setHeader(headers, 'Content-Type', 'application/json', false);
    // The defaults are already in `_baseHeaders`; this restores any the request replaced. With a
    // default `X-App: web`, a request header `x-app: test` ends up as `X-App: web`.
    for (const [name, value] of Object.entries(this._defaultHeaders)) setHeader(headers, name, value, true);
    const locale = this._options.localeProvider?.();
    if (locale) setHeader(headers, 'X-Pembra-Locale', locale, false);
    if (mode !== HttpAuthMode.none && typeof token === 'string') {
      setHeader(headers, 'Authorization', this.authorizationHeaderValue(token), false);
    }
    return headers;
  }

  private _urlFor(path: string, queryParameters: QueryParameters | undefined): string {
    // Removes one leading slash, since `baseUrl` already ends in one.
    const relative = path.startsWith('/') ? path.slice(1) : path;
    return `${this.baseUrl}${relative}${queryString(queryParameters)}`;
  }

  private _sessionIdentity(): string | null {
    return this._options.sessionIdentityProvider?.() ?? null;
  }

  /** Whose session the requests are sent in now (the signed-in account), or null for none. */
  sessionIdentity(): string | null {
    return this._sessionIdentity();
  }

  private _storedTokenIsUsable(): boolean {
    return isUsableAuthToken(
      this._options.tokenProvider?.(),
      this._options.tokenExpiresAtProvider?.(),
      this._now(),
    );
  }

  private _hasSession(): boolean {
    // A provider answer of false is final; the token is consulted only when there is no provider.
    return this._options.hasSessionProvider?.() ?? this._storedTokenIsUsable();
  }

  /** The stored token when usable; an unusable stored token is cleared. No margin before expiry. */
  private _usableAccessToken(): string | null {
    const token = this._options.tokenProvider?.();
    if (isUsableAuthToken(token, this._options.tokenExpiresAtProvider?.(), this._now())) return token ?? null;
    // A missing or empty token is merely absent, so nothing is reported as expired.
    if (token) this._options.onTokenExpired?.();
    return null;
  }

  /** All callers that need a refresh while one runs share its result (or its failure). */
  private _refreshAccessTokenOnce(): Promise<boolean> {
    // Parallel refreshes could invalidate one another's tokens where refresh tokens work once, so
    // later callers join the running one.
    if (this._refreshing) return this._refreshing;
    const hook = this._options.refreshAccessToken;
    if (!hook) return Promise.resolve(false);
    let started: Promise<boolean>;
    try {
      started = Promise.resolve(hook());
    } catch (error) {
      // A hook that throws synchronously is turned into a rejection, so it takes the same path as
      // an asynchronous failure and the clean-up below still runs.
      started = Promise.reject(error);
    }
    // The handler runs asynchronously, after `pending` has been assigned. It clears the field on
    // success and failure alike; a failed refresh left there would be handed to all later callers.
    const pending = started.finally(() => {
      if (this._refreshing === pending) this._refreshing = null;
    });
    this._refreshing = pending;
    return pending;
  }

  private _requireContractProposal(method: string, contractPath: string): void {
    // The path format is checked first, so a malformed contract path is reported whether or not
    // proposals are enabled.
    if (!CONTRACT_PATH.test(contractPath))
      throw new InvalidArgumentError('contractPath', 'contract_path_invalid');
    if (!this.contractProposalsEnabled) throw new ContractCapabilityError(method, contractPath);
  }
}
