/** A GET sent before the code that makes it had loaded (it comes in a later chunk). */
export interface EarlyRequest {
  readonly url: string;
  /** As the app's transport sends them: a plain record. */
  readonly headers: Readonly<Record<string, string>>;
  readonly answer: Promise<Response>;
}

/**
 * A `fetch` that hands each early request, once, to the first GET with the same address and
 * headers, so that the request ran beside the download of its code; any other request goes to
 * the network as usual.
 */
export class EarlyFetch {
  private readonly _early = new Map<string, Promise<Response>>();

  constructor(
    early: readonly EarlyRequest[],
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {
    for (const request of early) this._early.set(requestKey(request.url, request.headers), request.answer);
  }

  readonly fetch: typeof fetch = (input, init = {}) => {
    const key = requestKey(String(input), (init.headers ?? {}) as Record<string, string>);
    const early = (init.method ?? 'GET').toUpperCase() === 'GET' ? this._early.get(key) : undefined;
    if (!early) return this._fetch(input, init);
    this._early.delete(key);
    const signal = init.signal;
    // The taker may give up (its own time-out) while the early answer is still on its way.
    return new Promise<Response>((resolve, reject) => {
      const abort = (): void => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) abort();
      signal?.addEventListener('abort', abort, { once: true });
      early.then(resolve, reject);
    });
  };
}

function requestKey(url: string, headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name.toLowerCase()}:${value}`);
  return [url, ...lines.sort()].join('\n');
}
