/** Pure helpers that judge and decode answers; `HttpUtil` applies them. */
import type { TransportFailureKind } from '../../../platform/http_transport';

export type TextOf = (key: string) => string;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** A non-empty text is decoded as JSON when it is JSON; everything else is returned unchanged. */
export function decodeResponseData(body: unknown): unknown {
  if (typeof body !== 'string' || body === '') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** An object whose "error" member is an object; a text body is decoded first. */
export function isErrorEnvelope(body: unknown): boolean {
  let value = body;
  if (typeof body === 'string') {
    if (body.trim() === '') return false;
    value = decodeResponseData(body);
    if (typeof value === 'string') return false;
  }
  return isJsonObject(value) && isJsonObject(value.error);
}

const GATEWAY_STATUSES = new Set([502, 503, 504]);

export function isGatewayStatus(status: number): boolean {
  return GATEWAY_STATUSES.has(status);
}

/** 502/503/504 that carries "retry-after" or no error envelope: the service is being updated. */
export function isServiceUpdating(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: unknown,
): boolean {
  if (!isGatewayStatus(status)) return false;
  return headers['retry-after'] !== undefined || !isErrorEnvelope(body);
}

/** Whole seconds of "retry-after", clamped to 1..10; 2 when absent or not a whole number. */
export function retryDelaySeconds(retryAfter: string | undefined): number {
  const text = retryAfter?.trim() ?? '';
  if (!/^\d+$/.test(text)) return 2;
  return Math.min(10, Math.max(1, Number(text)));
}

/** Whether "cache-control" forbids storing the answer. */
export function saysNoStore(cacheControl: string | undefined): boolean {
  return (cacheControl ?? '')
    .toLowerCase()
    .split(',')
    .some((part) => part.trim() === 'no-store');
}

export function authErrorPayload(message: string): { error: { code: string; message: string } } {
  return { error: { code: 'unauthorized', message } };
}

/** The envelope a service-updating answer is given: the backend's code and request id, our message. */
export function serviceUpdatingPayload(data: unknown, message: string): { error: Record<string, unknown> } {
  const backend = isJsonObject(data) && isJsonObject(data.error) ? data.error : {};
  const error: Record<string, unknown> = {
    code: backend.code ?? 'service_unavailable',
    message,
  };
  if (backend.request_id !== undefined && backend.request_id !== null) error.request_id = backend.request_id;
  return { error };
}

/** Failure kinds after which a cacheable GET may be answered from the stale cache. */
export const OFFLINE_FAILURE_KINDS: ReadonlySet<TransportFailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

export function transportMessage(kind: TransportFailureKind, ownMessage: string, textOf: TextOf): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return textOf('errors.http.timeout');
    case 'badCertificate':
      return textOf('errors.http.badCertificate');
    case 'cancelled':
      return textOf('errors.http.requestCanceled');
    case 'connectionError':
      return textOf('errors.http.connectionFailed');
    case 'badResponse':
    case 'unknown':
      return ownMessage !== '' ? ownMessage : textOf('errors.http.networkRequestFailed');
  }
}
