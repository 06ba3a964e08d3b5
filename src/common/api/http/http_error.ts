/** The transport error of every failed request of `HttpUtil`. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    /** HTTP status; 0 when no answer arrived. */
    readonly statusCode: number,
    message: string,
    /** The decoded body of the answer, an envelope built by the client, or the failure's detail. */
    readonly data: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `HttpError(${this.statusCode}, ${this.message})`;
  }
}

/** The session that started a request, or the caller that asked for it, is no longer current. */
export class HttpRequestSuperseded extends Error {
  override readonly name = 'HttpRequestSuperseded';
  constructor() {
    super('HttpRequestSuperseded');
  }
}

/** A request of an unpublished contract while such requests are switched off. */
export class ContractCapabilityError extends Error {
  override readonly name = 'ContractCapabilityError';
  constructor(
    readonly method: string,
    readonly contractPath: string,
  ) {
    super(`ContractCapabilityError(${method} ${contractPath})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** What a successful request gives. */
export interface HttpReply {
  /** Decoded JSON; the raw text when the body is not JSON or empty; bytes of a binary request. */
  readonly data: unknown;
  /** False when the answer said "no-store" or came from the stale cache. */
  readonly cacheable: boolean;
}

/** A cache-only read (`HttpUtil.peek`). */
export interface CachedResponse {
  readonly data: unknown;
  readonly storedAt: Date;
  /** Younger than its cache rule's fresh time. */
  readonly fresh: boolean;
}

export const HttpAuthMode = {
  /** Never send a token. */
  none: 'none',
  /** Send the token when one is usable; without it the request still goes out. */
  optionalToken: 'optionalToken',
  /** A usable token is required. */
  requiredToken: 'requiredToken',
} as const;
export type HttpAuthMode = (typeof HttpAuthMode)[keyof typeof HttpAuthMode];
