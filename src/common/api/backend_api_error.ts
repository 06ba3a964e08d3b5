import { decodeResponseData, isJsonObject } from './http/http_response_reader';
import { jsonString } from './json_readers';

/** The error of every failed API call, read from the backend's error envelope. */
export class BackendApiError extends Error {
  override readonly name = 'BackendApiError';
  /** HTTP status; null for errors raised locally (invalid answers, local checks). */
  readonly statusCode: number | null;
  /** Normalised error code; "unknown_error" when this API does not know it. */
  readonly code: string;
  readonly messageKey: string | null;
  readonly locale: string | null;
  readonly requestId: string | null;
  readonly params: Readonly<Record<string, string>>;
  /** The transport error's data as received. */
  readonly data: unknown;

  constructor(fields: {
    statusCode?: number | null;
    code?: string;
    messageKey?: string | null;
    message: string;
    locale?: string | null;
    requestId?: string | null;
    params?: Readonly<Record<string, string>>;
    data?: unknown;
  }) {
    super(fields.message);
    this.statusCode = fields.statusCode ?? null;
    this.code = fields.code ?? 'unknown_error';
    this.messageKey = fields.messageKey ?? null;
    this.locale = fields.locale ?? null;
    this.requestId = fields.requestId ?? null;
    this.params = fields.params ?? {};
    this.data = fields.data ?? null;
  }

  get isSessionExpired(): boolean {
    return this.statusCode === 401 || this.code === 'session_inactive';
  }

  get isDeadlock(): boolean {
    return this.code === 'conflict' && this.params.reason === 'deadlock';
  }

  get isChapterSourceUpdating(): boolean {
    return this.code === 'chapter_source_updating';
  }

  get isChapterSourceChanged(): boolean {
    return this.code === 'chapter_source_changed';
  }

  override toString(): string {
    return `BackendApiError(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

/** Codes the HTTP client itself produces; every API keeps them. */
const CLIENT_ERROR_CODES: ReadonlySet<string> = new Set(['service_unavailable']);

/** A code this API does not know (or none) becomes "unknown_error". */
export function normalizeErrorCode(code: string | null | undefined, known: ReadonlySet<string>): string {
  if (!code) return 'unknown_error';
  if (known.size > 0 && !known.has(code) && !CLIENT_ERROR_CODES.has(code)) return 'unknown_error';
  return code;
}

function stringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = jsonString(value);
  return text === '' ? null : text;
}

function stringMap(value: Record<string, unknown>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) result[key] = item === null ? 'null' : jsonString(item);
  return result;
}

/** Reads the backend's error envelope (or a plain "message"/"detail" object) into the error. */
export function parseErrorEnvelope(
  data: unknown,
  fallbackMessage: string,
  known: ReadonlySet<string>,
  statusCode: number | null,
): BackendApiError {
  const payload = decodeResponseData(data);
  if (isJsonObject(payload) && isJsonObject(payload.error)) {
    const error = payload.error;
    const rawCode = stringOrNull(error.code);
    const messageKey = stringOrNull(error.message_key);
    return new BackendApiError({
      statusCode,
      code: normalizeErrorCode(rawCode, known),
      messageKey,
      message: stringOrNull(error.message) ?? messageKey ?? rawCode ?? fallbackMessage,
      locale: stringOrNull(error.locale),
      requestId: stringOrNull(error.request_id),
      params: isJsonObject(error.params) ? stringMap(error.params) : {},
      data,
    });
  }
  if (isJsonObject(payload)) {
    return new BackendApiError({
      statusCode,
      message: stringOrNull(payload.message) ?? stringOrNull(payload.detail) ?? fallbackMessage,
      data,
    });
  }
  return new BackendApiError({ statusCode, message: fallbackMessage, data });
}

/** The backend's message when the error is a backend error with a non-blank message; else the fallback. */
export function backendMessageOr(error: unknown, fallback: string): string {
  if (error instanceof BackendApiError && error.message.trim() !== '') return error.message;
  return fallback;
}
