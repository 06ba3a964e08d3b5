/**
 * The platform HTTP client: sends one request and hands back the answer whatever its status.
 * Ordinary requests go through `fetch`; multipart uploads go through `XMLHttpRequest`, the only
 * browser API that reports upload progress. Failures arrive as `HttpTransportFailure` by kind.
 */

import { trackRequest } from './requests_in_flight';

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export type TransportBody = string | FormData | Uint8Array;

export type ProgressCallback = (done: number, total: number) => void;

export interface TransportRequest {
  readonly method: string;
  /** Absolute URL, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: TransportBody;
  /** How the body of the answer is handed back. */
  readonly responseType: 'text' | 'bytes';
  /** Until the answer's headers arrive. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while the body of the answer is read. */
  readonly receiveTimeoutMs?: number;
  /** Longest silence while an upload is sent (uploads only). */
  readonly sendTimeoutMs?: number;
  readonly onSendProgress?: ProgressCallback;
  /** Bytes received and the announced total (-1 when the answer names none). */
  readonly onReceiveProgress?: ProgressCallback;
  readonly signal?: AbortSignal;
  /** Delivered even when the page goes away meanwhile (a small body only). */
  readonly keepalive?: boolean;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array;
}

export class HttpTransportFailure extends Error {
  override readonly name = 'HttpTransportFailure';
  constructor(
    readonly kind: TransportFailureKind,
    message: string = '',
    readonly response?: TransportResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Why an answer was refused as a redirect (kept as the failure's cause, for developers). */
export const REDIRECT_REFUSED = 'redirect not followed';

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** A timer that can be restarted on activity and fires once. */
class Watchdog {
  private _handle: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly _ms: number | undefined,
    private readonly _onFire: () => void,
  ) {}

  start(): void {
    this.stop();
    if (this._ms === undefined || this._ms <= 0) return;
    this._handle = setTimeout(this._onFire, this._ms);
  }

  stop(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

export function concatChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function announcedLength(headers: Record<string, string>): number {
  const length = Number(headers['content-length']);
  return Number.isInteger(length) && length >= 0 ? length : -1;
}

export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    if (typeof FormData !== 'undefined' && request.body instanceof FormData) {
      return trackRequest(sendWithXhr(request));
    }
    return trackRequest(this._sendWithFetch(request));
  }

  private async _sendWithFetch(request: TransportRequest): Promise<TransportResponse> {
    if (request.signal?.aborted) throw new HttpTransportFailure('cancelled');
    const controller = new AbortController();
    // What ended the request: our own timers tell a time-out from the caller's cancellation.
    let reason: TransportFailureKind = 'cancelled';
    const abortWith = (kind: TransportFailureKind) => () => {
      reason = kind;
      controller.abort();
    };
    const onCallerAbort = abortWith('cancelled');
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const connect = new Watchdog(request.connectTimeoutMs, abortWith('connectionTimeout'));
    const receive = new Watchdog(request.receiveTimeoutMs, abortWith('receiveTimeout'));
    try {
      connect.start();
      let response: Response;
      try {
        response = await this._fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          redirect: 'manual',
          signal: controller.signal,
          ...(request.keepalive === true ? { keepalive: true } : {}),
        });
      } catch (error) {
        if (controller.signal.aborted)
          throw new HttpTransportFailure(reason, '', undefined, { cause: error });
        // Browsers report every network failure (refused, DNS, TLS, CORS) as one TypeError.
        throw new HttpTransportFailure('connectionError', '', undefined, { cause: error });
      } finally {
        connect.stop();
      }
      // A redirect left unfollowed is opaque in a browser: no status, no headers, no body. The
      // detail goes into the cause: the message would reach the user untranslated.
      if (response.type === 'opaqueredirect' || response.status === 0) {
        throw new HttpTransportFailure('badResponse', '', undefined, { cause: REDIRECT_REFUSED });
      }
      const headers = headersOf(response.headers);
      receive.start();
      let bytes: Uint8Array;
      try {
        bytes = await readBody(
          response,
          controller.signal,
          announcedLength(headers),
          request.onReceiveProgress,
          () => receive.start(),
        );
      } catch (error) {
        if (controller.signal.aborted)
          throw new HttpTransportFailure(reason, '', undefined, { cause: error });
        throw new HttpTransportFailure('connectionError', '', undefined, { cause: error });
      } finally {
        receive.stop();
      }
      const partial = { status: response.status, statusText: response.statusText, headers };
      if (request.responseType === 'bytes') return { ...partial, body: bytes };
      return { ...partial, body: new TextDecoder('utf-8').decode(bytes) };
    } finally {
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

async function readBody(
  response: Response,
  signal: AbortSignal,
  total: number,
  onProgress: ProgressCallback | undefined,
  onActivity: () => void,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  // A stalled body stream does not always end on abort; the abort ends the wait for it.
  const aborted = new Promise<never>((_resolve, reject) => {
    const onAbort = (): void => {
      reject(new DOMException('aborted', 'AbortError'));
      void reader.cancel().catch(() => {});
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  aborted.catch(() => {});
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), aborted]);
    // Cancelling ends the stream as if it were complete; a cut-off body must not pass as whole.
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    if (done) break;
    onActivity();
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  return concatChunks(chunks, received);
}

function parseXhrHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function sendWithXhr(request: TransportRequest): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new HttpTransportFailure('cancelled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let reason: TransportFailureKind = 'cancelled';
    let settled = false;
    const watchdogs: Watchdog[] = [];
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      for (const watchdog of watchdogs) watchdog.stop();
      request.signal?.removeEventListener('abort', onCallerAbort);
      outcome();
    };
    const abortWith = (kind: TransportFailureKind) => () => {
      reason = kind;
      xhr.abort();
    };
    const onCallerAbort = abortWith('cancelled');
    const connect = new Watchdog(request.connectTimeoutMs, abortWith('connectionTimeout'));
    const sending = new Watchdog(request.sendTimeoutMs, abortWith('sendTimeout'));
    const receive = new Watchdog(request.receiveTimeoutMs, abortWith('receiveTimeout'));
    watchdogs.push(connect, sending, receive);

    xhr.open(request.method, request.url);
    xhr.responseType = request.responseType === 'bytes' ? 'arraybuffer' : 'text';
    for (const [name, value] of Object.entries(request.headers)) {
      // The browser writes the multipart boundary itself; a caller's value would lose it.
      if (name.toLowerCase() === 'content-type' && value.toLowerCase().startsWith('multipart/')) continue;
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      connect.stop();
      sending.start();
      request.onSendProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
    };
    xhr.upload.onload = () => {
      connect.stop();
      sending.stop();
      receive.start();
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) connect.stop();
    };
    xhr.onprogress = (event) => {
      receive.start();
      request.onReceiveProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
    };
    xhr.onerror = () => finish(() => reject(new HttpTransportFailure('connectionError')));
    xhr.onabort = () => finish(() => reject(new HttpTransportFailure(reason)));
    xhr.onload = () =>
      finish(() => {
        // XMLHttpRequest always follows redirects; an answer from another address is refused.
        if (xhr.responseURL && xhr.responseURL !== new URL(request.url, location.href).href) {
          reject(new HttpTransportFailure('badResponse', '', undefined, { cause: REDIRECT_REFUSED }));
          return;
        }
        const body =
          request.responseType === 'bytes'
            ? new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))
            : String(xhr.response ?? '');
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseXhrHeaders(xhr.getAllResponseHeaders()),
          body,
        });
      });
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    connect.start();
    xhr.send(request.body as XMLHttpRequestBodyInit | undefined);
  });
}
