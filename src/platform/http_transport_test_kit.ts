import {
  HttpTransportFailure,
  type HttpTransport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from './http_transport';

/** One scripted outcome: an answer, or a failure of the given kind. */
export type ScriptedOutcome =
  | {
      readonly status: number;
      readonly body?: string | Uint8Array;
      readonly headers?: Record<string, string>;
      readonly statusText?: string;
    }
  | { readonly fail: TransportFailureKind; readonly message?: string; readonly response?: TransportResponse };

export type ScriptedHandler = (request: TransportRequest) => ScriptedOutcome | Promise<ScriptedOutcome>;

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  401: 'Unauthorized',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Builds a JSON answer for a script. */
export function jsonAnswer(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): ScriptedOutcome {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } };
}

/**
 * A transport for tests: every request is recorded and answered by the handler for its path, or
 * by the fallback handler. Nothing touches the network.
 */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly _byPath = new Map<string, ScriptedHandler>();

  constructor(private _fallback: ScriptedHandler = () => ({ status: 404, body: '' })) {}

  /** Answers requests whose path (URL without origin and query) equals `path`. */
  on(path: string, handler: ScriptedHandler | ScriptedOutcome): this {
    this._byPath.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Answers the path with the outcomes in turn; the last one repeats. */
  sequence(path: string, outcomes: readonly ScriptedOutcome[]): this {
    let index = 0;
    return this.on(path, () => outcomes[Math.min(index++, outcomes.length - 1)] ?? { status: 500 });
  }

  otherwise(handler: ScriptedHandler): this {
    this._fallback = handler;
    return this;
  }

  /** Requests sent to one path. */
  sentTo(path: string): TransportRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const handler = this._byPath.get(pathOf(request.url)) ?? this._fallback;
    const outcome = await handler(request);
    if ('fail' in outcome)
      throw new HttpTransportFailure(outcome.fail, outcome.message ?? '', outcome.response);
    const lowerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(outcome.headers ?? {}))
      lowerHeaders[name.toLowerCase()] = value;
    const raw = outcome.body ?? '';
    let body: string | Uint8Array = raw;
    if (request.responseType === 'bytes' && typeof raw === 'string') body = new TextEncoder().encode(raw);
    if (request.responseType === 'text' && typeof raw !== 'string') body = new TextDecoder().decode(raw);
    return {
      status: outcome.status,
      statusText: outcome.statusText ?? STATUS_TEXT[outcome.status] ?? '',
      headers: lowerHeaders,
      body,
    };
  }
}

export function pathOf(url: string): string {
  return new URL(url, 'http://fake.invalid').pathname;
}
