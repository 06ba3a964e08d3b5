// Test support: the local backend in-process, reached through the real HTTP client.
import type { FastifyInstance } from 'fastify';
import { build } from '../../../server/src/app.ts';
import { testSettings } from '../../../server/src/config.ts';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/http_transport';

/** Forwards every request to `app.inject`, so no port is opened; requests are recorded. */
export class InjectHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];

  constructor(private readonly _app: FastifyInstance) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    const body = request.body;
    if (body !== undefined && typeof body !== 'string') throw new Error('only JSON bodies are forwarded');
    const reply = await this._app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: { ...request.headers },
      ...(body === undefined ? {} : { payload: body }),
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined)
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    return { status: reply.statusCode, statusText: reply.statusMessage, headers, body: reply.body };
  }

  /** The JSON body of the last request sent to a path. */
  lastBody(path: string): unknown {
    const request = this.requests.filter((sent) => new URL(sent.url).pathname === path).at(-1);
    return typeof request?.body === 'string' ? JSON.parse(request.body) : undefined;
  }
}

export async function startTestBackend(): Promise<FastifyInstance> {
  return build(testSettings());
}

/** The newest code the backend "mailed" to an address. */
export async function deliveredCode(app: FastifyInstance, recipient: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/__control/auth/deliveries',
    payload: { recipient },
  });
  return (reply.json() as { items: { code: string }[] }).items[0]?.code ?? '';
}
