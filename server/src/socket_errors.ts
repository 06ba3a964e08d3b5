import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError } from 'fastify';
import { apiErrors, envelope, type ApiErrorCode } from './errors.ts';

/**
 * Requests Node refuses before Fastify sees them (a request line or headers over the server's
 * limit, a request that never finished arriving, bytes that are no HTTP) answered with the error
 * envelope and their own status, then the connection closed.
 */

/** Longer than this, the first line of an overflowing request is what overflowed. */
const REQUEST_LINE_LIMIT = 8 * 1024;

/** What arrived of the request: a Buffer at run time, typed as its JSON form. */
function headOf(error: ConnectionError): string {
  const raw: unknown = error.rawPacket;
  const bytes = Buffer.isBuffer(raw) ? raw : Buffer.from(error.rawPacket?.data ?? []);
  return bytes.toString('latin1', 0, REQUEST_LINE_LIMIT + 2);
}

/** The code for a failure of the HTTP parser; `head` is what was received of the request. */
export function socketErrorCode(code: string | undefined, head: string): ApiErrorCode {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'request_timeout';
  if (code !== 'HPE_HEADER_OVERFLOW') return 'bad_request';
  const lineEnd = head.indexOf('\r\n');
  const requestLineTooLong = lineEnd < 0 ? /^[A-Z]+ /.test(head) : lineEnd > REQUEST_LINE_LIMIT;
  return requestLineTooLong ? 'uri_too_long' : 'headers_too_large';
}

/** For Fastify's `clientErrorHandler`. */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = socketErrorCode(error.code, headOf(error));
  const status = apiErrors[code].status;
  const body = JSON.stringify(envelope(code, `req_${randomUUID().replaceAll('-', '')}`));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
