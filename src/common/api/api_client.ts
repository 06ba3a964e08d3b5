import {
  BackendApiError,
  normalizeErrorCode as normalizeCode,
  parseErrorEnvelope as parseEnvelope,
} from './backend_api_error';
import type { CachedValue } from './cached_value';
import { HttpError, HttpRequestSuperseded, HttpUtil, type CachedResponse } from './http/http_util';
import { isJsonObject } from './http/http_response_reader';
import type { JsonMap } from './json_readers';
import type { ServiceRegistry } from '../registry/service_registry';

export type SendStep = (transport: HttpUtil) => Promise<unknown>;
export type ParseStep<T> = (data: unknown) => T;
export type PeekStep = (transport: HttpUtil) => CachedResponse | null;

/** Codes every API keeps. */
export const baseErrorCodes: ReadonlySet<string> = new Set([
  'bad_request',
  'field_required',
  'unauthorized',
  'value_too_long',
]);

/** The base codes plus an API's own. */
export function withBaseCodes(codes: Iterable<string>): ReadonlySet<string> {
  return new Set([...baseErrorCodes, ...codes]);
}

/**
 * The `fromRegistry` of an API that takes only the app's transport: the registry builds it on the
 * first find of a page that uses it.
 */
export function withAppTransport<T>(type: new (transport: HttpUtil) => T): (registry: ServiceRegistry) => T {
  return (registry) => new type(registry.find(HttpUtil));
}

/** Thrown by code that is wrong, not by odd data: these are never swallowed. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/**
 * Base of every API object. An operation is a send step (a verb of `HttpUtil`) and a parse step;
 * `request` runs both, turns the transport error into `BackendApiError`, and ends the session when
 * the error says it expired.
 */
export class ApiClient {
  /** The app's session-expiry handling, set once at start-up. */
  static onSessionExpired: ((error: BackendApiError) => void) | undefined;

  constructor(readonly transport: HttpUtil) {}

  /** Backend codes this API keeps; others become "unknown_error". */
  get knownErrorCodes(): ReadonlySet<string> {
    return baseErrorCodes;
  }

  get contractProposalsEnabled(): boolean {
    return this.transport.contractProposalsEnabled;
  }

  static handleSessionExpired(error: BackendApiError): void {
    if (error.isSessionExpired) ApiClient.onSessionExpired?.(error);
  }

  request<T>(send: SendStep, parse: ParseStep<T>, options: { isCurrent?: () => boolean } = {}): Promise<T> {
    return this._request(send, parse, options.isCurrent, true);
  }

  /** For re-authentication calls: a 401 (a wrong password) does not end the session. */
  requestSecondaryAuth<T>(send: SendStep, parse: ParseStep<T>): Promise<T> {
    return this._request(send, parse, undefined, false);
  }

  parseErrorEnvelope(
    data: unknown,
    fallbackMessage: string,
    known: ReadonlySet<string>,
    statusCode: number | null,
  ): BackendApiError {
    return parseEnvelope(data, fallbackMessage, known, statusCode);
  }

  normalizeErrorCode(code: string | null | undefined, known: ReadonlySet<string>): string {
    return normalizeCode(code, known);
  }

  asMap(value: unknown): JsonMap {
    if (!isJsonObject(value)) throw this.invalidResponse();
    return { ...value };
  }

  /** Parses every object of a list; elements that are no objects are skipped. */
  requireList<T>(value: unknown, parse: (map: JsonMap) => T): T[] {
    if (!Array.isArray(value)) throw this.invalidResponse();
    const result: T[] = [];
    for (const element of value as unknown[]) {
      if (isJsonObject(element)) result.push(parse({ ...element }));
    }
    return result;
  }

  invalidResponse(options: { code?: string } = {}): BackendApiError {
    return new BackendApiError({
      code: options.code ?? 'unknown_error',
      message: this.transport.textOf('errors.api.invalidResponse'),
    });
  }

  /** A copy without null values and empty texts (0 and false stay). */
  queryParams(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(map)) {
      if (value === null || value === undefined || value === '') continue;
      result[name] = value;
    }
    return result;
  }

  /** The cached record for a first paint; a cached answer that no longer parses gives null. */
  readCached<T>(peek: PeekStep, parse: ParseStep<T>): CachedValue<T> | null {
    const cached = peek(this.transport);
    if (cached === null) return null;
    try {
      return { value: parse(cached.data), storedAt: cached.storedAt, fresh: cached.fresh };
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return null;
    }
  }

  normalizeState(state: string | null | undefined, allowed: ReadonlySet<string>): string {
    return state && allowed.has(state) ? state : 'unknown';
  }

  private async _request<T>(
    send: SendStep,
    parse: ParseStep<T>,
    isCurrent: (() => boolean) | undefined,
    treat401AsSessionExpired: boolean,
  ): Promise<T> {
    let data: unknown;
    try {
      data = await send(this.transport);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (isCurrent !== undefined && !isCurrent()) throw new HttpRequestSuperseded();
      const backend = this.parseErrorEnvelope(
        error.data,
        error.message,
        this.knownErrorCodes,
        error.statusCode,
      );
      const expired = treat401AsSessionExpired
        ? backend.isSessionExpired
        : backend.code === 'session_inactive';
      if (expired && isCurrent !== undefined) this.transport.notifyUnauthorized();
      if (expired) ApiClient.handleSessionExpired(backend);
      throw backend;
    }
    if (isCurrent !== undefined && !isCurrent()) throw new HttpRequestSuperseded();
    return parse(data);
  }
}
