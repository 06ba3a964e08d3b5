// Test support: the local backend in-process, reached through the real HTTP client.
import type { FastifyInstance } from 'fastify';
import { build } from '../../../server/src/app.ts';
import { testSettings } from '../../../server/src/config.ts';
import { Readable } from 'node:stream';
import {
  HttpTransportFailure,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http_transport';

/** Bytes handed to the backend at a time when a form is uploaded. */
const UPLOAD_CHUNK = 16 * 1024;

/**
 * A multipart form as a browser writes it, streamed to the backend in chunks: the send progress
 * is reported as the backend reads each chunk, and aborting the signal cuts the upload off.
 */
async function formUpload(
  form: FormData,
  request: TransportRequest,
): Promise<{ payload: Readable; contentType: string }> {
  const encoded = new Response(form);
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  const total = bytes.length;
  let sent = 0;
  // No read-ahead: the next chunk is made only when the backend has taken the last one.
  const payload = new Readable({
    highWaterMark: 1,
    read() {
      if (sent > 0) request.onSendProgress?.(sent, total);
      if (request.signal?.aborted) {
        this.destroy(new Error('upload cancelled'));
        return;
      }
      if (sent >= total) {
        this.push(null);
        return;
      }
      const chunk = bytes.subarray(sent, sent + UPLOAD_CHUNK);
      sent += chunk.length;
      this.push(chunk);
    },
  });
  return { payload, contentType: encoded.headers.get('content-type') ?? '' };
}

/** Forwards every request to `app.inject`, so no port is opened; requests are recorded. */
export class InjectHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];

  constructor(private readonly _app: FastifyInstance) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    const body = request.body;
    const headers: Record<string, string> = { ...request.headers };
    let payload: string | Readable | Buffer | undefined;
    if (body instanceof FormData) {
      const upload = await formUpload(body, request);
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['content-type'] = upload.contentType;
      payload = upload.payload;
    } else if (body instanceof Uint8Array) {
      payload = Buffer.from(body);
    } else if (body !== undefined && typeof body !== 'string') {
      throw new Error('only JSON bodies, bytes and forms are forwarded');
    } else {
      payload = body;
    }
    if (request.signal?.aborted) throw new HttpTransportFailure('cancelled');
    let reply: Awaited<ReturnType<FastifyInstance['inject']>>;
    try {
      reply = await this._app.inject({
        method: request.method as 'GET',
        url: url.pathname + url.search,
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
    } catch (error) {
      if (request.signal?.aborted) throw new HttpTransportFailure('cancelled');
      throw error;
    }
    if (request.signal?.aborted) throw new HttpTransportFailure('cancelled');
    const answerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined)
        answerHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    return {
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: answerHeaders,
      body: request.responseType === 'bytes' ? new Uint8Array(reply.rawPayload) : reply.body,
    };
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
