/**
 * Every error the local backend answers with is registered here once, with its status and its
 * catalog-style message key, and every failure body is built from this table.
 */
export const apiErrors = {
  bad_request: { status: 400, messageKey: 'errors.bad_request', message: 'The request is malformed.' },
  validation_failed: {
    status: 400,
    messageKey: 'errors.validation_failed',
    message: 'Some fields are missing or invalid.',
  },
  unauthorized: { status: 401, messageKey: 'errors.unauthorized', message: 'Sign in to continue.' },
  forbidden: { status: 403, messageKey: 'errors.forbidden', message: 'This is not allowed.' },
  not_found: { status: 404, messageKey: 'errors.not_found', message: 'Nothing was found here.' },
  method_not_allowed: {
    status: 405,
    messageKey: 'errors.method_not_allowed',
    message: 'This method is not allowed here.',
  },
  conflict: { status: 409, messageKey: 'errors.conflict', message: 'The item was changed meanwhile.' },
  payload_too_large: {
    status: 413,
    messageKey: 'errors.payload_too_large',
    message: 'The request body is too large.',
  },
  uri_too_long: { status: 414, messageKey: 'errors.uri_too_long', message: 'The address is too long.' },
  request_timeout: {
    status: 408,
    messageKey: 'errors.request_timeout',
    message: 'The request took too long to arrive.',
  },
  headers_too_large: {
    status: 431,
    messageKey: 'errors.headers_too_large',
    message: 'The request headers are too large.',
  },
  unsupported_media_type: {
    status: 415,
    messageKey: 'errors.unsupported_media_type',
    message: 'This content type is not accepted.',
  },
  range_not_satisfiable: {
    status: 416,
    messageKey: 'errors.range_not_satisfiable',
    message: 'The requested range is not available.',
  },
  rate_limited: { status: 429, messageKey: 'errors.rate_limited', message: 'Too many requests.' },
  internal_error: {
    status: 500,
    messageKey: 'errors.internal_error',
    message: 'Something went wrong on the server.',
  },
  service_unavailable: {
    status: 503,
    messageKey: 'errors.service_unavailable',
    message: 'The service is updating. Try again shortly.',
  },
  // Accounts and sign-in.
  invalid_credentials: {
    status: 401,
    messageKey: 'errors.invalid_credentials',
    message: 'The account or password is not correct.',
  },
  invalid_refresh_token: {
    status: 401,
    messageKey: 'errors.invalid_refresh_token',
    message: 'The session has ended. Sign in again.',
  },
  session_inactive: {
    status: 401,
    messageKey: 'errors.session_inactive',
    message: 'This session was signed out. Sign in again.',
  },
  invalid_value: { status: 400, messageKey: 'errors.invalid_value', message: 'A value is not valid.' },
  invalid_verification_code: {
    status: 400,
    messageKey: 'errors.invalid_verification_code',
    message: 'The verification code is wrong or has expired.',
  },
  verification_code_required: {
    status: 400,
    messageKey: 'errors.verification_code_required',
    message: 'Enter the verification code.',
  },
  verification_channel_disabled: {
    status: 400,
    messageKey: 'errors.verification_channel_disabled',
    message: 'Codes cannot be sent this way.',
  },
  verification_code_too_frequent: {
    status: 429,
    messageKey: 'errors.verification_code_too_frequent',
    message: 'A code was sent a moment ago. Wait before asking again.',
  },
  password_or_verification_code_required: {
    status: 400,
    messageKey: 'errors.password_or_verification_code_required',
    message: 'Enter the password or a verification code.',
  },
  current_password_or_verification_code_required: {
    status: 400,
    messageKey: 'errors.current_password_or_verification_code_required',
    message: 'Confirm with the current password or a verification code.',
  },
  no_active_credential: {
    status: 409,
    messageKey: 'errors.no_active_credential',
    message: 'This is the last way to sign in to the account; it cannot be removed.',
  },
  terms_acceptance_required: {
    status: 400,
    messageKey: 'errors.terms_acceptance_required',
    message: 'Accept the terms to create an account.',
  },
  // Reading.
  field_required: {
    status: 400,
    messageKey: 'errors.field_required',
    message: 'A required field is missing.',
  },
  value_too_long: { status: 400, messageKey: 'errors.value_too_long', message: 'The text is too long.' },
  too_large: { status: 400, messageKey: 'errors.too_large', message: 'A value is larger than allowed.' },
  idempotency_key_reused: {
    status: 409,
    messageKey: 'errors.idempotency_key_reused',
    message: 'This request key was already used for a different request.',
  },
  chapter_source_changed: {
    status: 409,
    messageKey: 'errors.chapter_source_changed',
    message: 'The chapter text has changed. Reload the chapter.',
  },
  chapter_source_updating: {
    status: 409,
    messageKey: 'errors.chapter_source_updating',
    message: 'The chapter is being updated. Try again shortly.',
  },
  explain_content_changed: {
    status: 409,
    messageKey: 'errors.explain_content_changed',
    message: 'The selected text has changed. Select it again.',
  },
  explain_selection_invalid: {
    status: 400,
    messageKey: 'errors.explain_selection_invalid',
    message: 'The selection does not match the chapter text.',
  },
  explain_quota_exceeded: {
    status: 429,
    messageKey: 'errors.explain_quota_exceeded',
    message: "You have used all of today's explanations.",
  },
  explain_unavailable: {
    status: 403,
    messageKey: 'errors.explain_unavailable',
    message: 'Explanations are not available for this chapter.',
  },
  explain_not_ready: {
    status: 409,
    messageKey: 'errors.explain_not_ready',
    message: 'The explanation is not ready yet.',
  },
  explain_feedback_invalid: {
    status: 400,
    messageKey: 'errors.explain_feedback_invalid',
    message: 'The feedback is not valid.',
  },
  explain_request_not_found: {
    status: 404,
    messageKey: 'errors.explain_request_not_found',
    message: 'There is no such explanation.',
  },
  retranslation_range_invalid: {
    status: 400,
    messageKey: 'errors.retranslation_range_invalid',
    message: 'The paragraph range is not valid.',
  },
  retranslation_range_too_large: {
    status: 400,
    messageKey: 'errors.retranslation_range_too_large',
    message: 'Too many paragraphs for one re-translation.',
  },
  retranslation_style_invalid: {
    status: 400,
    messageKey: 'errors.retranslation_style_invalid',
    message: 'This style is not available.',
  },
  retranslation_instruction_invalid: {
    status: 400,
    messageKey: 'errors.retranslation_instruction_invalid',
    message: 'The instruction is too long or not valid.',
  },
  retranslation_source_changed: {
    status: 409,
    messageKey: 'errors.retranslation_source_changed',
    message: 'The chapter text has changed. Reload the chapter.',
  },
  retranslation_base_unavailable: {
    status: 409,
    messageKey: 'errors.retranslation_base_unavailable',
    message: 'There is no translation of this chapter to start from.',
  },
  retranslation_round_limit: {
    status: 409,
    messageKey: 'errors.retranslation_round_limit',
    message: 'No more rounds are possible for this passage.',
  },
  retranslation_daily_limit: {
    status: 429,
    messageKey: 'errors.retranslation_daily_limit',
    message: "You have used all of today's re-translations.",
  },
  retranslation_in_progress: {
    status: 409,
    messageKey: 'errors.retranslation_in_progress',
    message: 'A re-translation of this passage is still running.',
  },
  retranslation_variant_not_found: {
    status: 404,
    messageKey: 'errors.retranslation_variant_not_found',
    message: 'There is no such re-translation.',
  },
  retranslation_variant_not_ready: {
    status: 409,
    messageKey: 'errors.retranslation_variant_not_ready',
    message: 'The re-translation is not ready yet.',
  },
  // Personal library.
  personal_library_disabled: {
    status: 403,
    messageKey: 'errors.personal_library_disabled',
    message: 'Your personal library is switched off.',
  },
  personal_library_book_not_found: {
    status: 404,
    messageKey: 'errors.personal_library_book_not_found',
    message: 'There is no such book in your library.',
  },
  personal_library_unit_not_found: {
    status: 404,
    messageKey: 'errors.personal_library_unit_not_found',
    message: 'This part of the book does not exist.',
  },
  personal_library_duplicate_book: {
    status: 409,
    messageKey: 'errors.personal_library_duplicate_book',
    message: 'This file is already in your library.',
  },
  personal_library_quota_exceeded: {
    status: 409,
    messageKey: 'errors.personal_library_quota_exceeded',
    message: 'Your library is full.',
  },
  personal_library_file_invalid: {
    status: 400,
    messageKey: 'errors.personal_library_file_invalid',
    message: 'This file cannot be read as a book.',
  },
  personal_library_file_too_large: {
    status: 413,
    messageKey: 'errors.personal_library_file_too_large',
    message: 'This file is too large.',
  },
  personal_library_import_not_found: {
    status: 404,
    messageKey: 'errors.personal_library_import_not_found',
    message: 'There is no such import.',
  },
  personal_library_import_not_ready: {
    status: 409,
    messageKey: 'errors.personal_library_import_not_ready',
    message: 'The file is still being read.',
  },
  personal_library_import_already_committed: {
    status: 409,
    messageKey: 'errors.personal_library_import_already_committed',
    message: 'This import is already in your library.',
  },
  personal_library_language_unconfirmed: {
    status: 409,
    messageKey: 'errors.personal_library_language_unconfirmed',
    message: 'Choose the language of the book.',
  },
  personal_translation_same_language: {
    status: 409,
    messageKey: 'errors.personal_translation_same_language',
    message: 'The book is already in this language.',
  },
  personal_translation_unavailable: {
    status: 409,
    messageKey: 'errors.personal_translation_unavailable',
    message: 'This book cannot be translated into this language.',
  },
  // Discovery.
  collection_discussion_not_open: {
    status: 409,
    messageKey: 'errors.collection_discussion_not_open',
    message: 'The discussion of this booklist is not open.',
  },
  collection_discussion_closed: {
    status: 409,
    messageKey: 'errors.collection_discussion_closed',
    message: 'The discussion of this booklist is closed.',
  },
  collection_discussion_join_required: {
    status: 403,
    messageKey: 'errors.collection_discussion_join_required',
    message: "Join this booklist's discussion to take part.",
  },
  collection_discussion_threshold_not_met: {
    status: 409,
    messageKey: 'errors.collection_discussion_threshold_not_met',
    message: 'The booklist does not meet the thresholds for opening its discussion yet.',
  },
  collection_discussion_application_not_allowed: {
    status: 403,
    messageKey: 'errors.collection_discussion_application_not_allowed',
    message: 'Only the owner of a public booklist can apply to open its discussion.',
  },
  generation_run_expired: {
    status: 410,
    messageKey: 'errors.generation_run_expired',
    message: 'This composed booklist has expired. Compose a new one.',
  },
  generation_run_not_ready: {
    status: 409,
    messageKey: 'errors.generation_run_not_ready',
    message: 'The booklist is still being composed.',
  },
  generation_run_already_saved: {
    status: 409,
    messageKey: 'errors.generation_run_already_saved',
    message: 'This composed booklist was already saved.',
  },
  generation_candidate_stale: {
    status: 409,
    messageKey: 'errors.generation_candidate_stale',
    message: 'A work of this draft is no longer available. Compose again.',
  },
  generation_no_candidates: {
    status: 422,
    messageKey: 'errors.generation_no_candidates',
    message: 'No works match this prompt. Try other words.',
  },
  // Social and account settings.
  recommendation_tag_invalid: {
    status: 400,
    messageKey: 'errors.recommendation_tag_invalid',
    message: 'There is no such tag.',
  },
  chapter_revision_conflict: {
    status: 409,
    messageKey: 'errors.chapter_revision_conflict',
    message: 'The chapter was revised meanwhile.',
  },
  onboarding_request_invalid: {
    status: 400,
    messageKey: 'errors.onboarding_request_invalid',
    message: 'The interests could not be saved as sent.',
  },
  onboarding_revision_conflict: {
    status: 409,
    messageKey: 'errors.onboarding_revision_conflict',
    message: 'Your preferences changed meanwhile.',
  },
  onboarding_idempotency_conflict: {
    status: 409,
    messageKey: 'errors.onboarding_idempotency_conflict',
    message: 'This request key was already used for other interests.',
  },
  onboarding_preference_limit_exceeded: {
    status: 400,
    messageKey: 'errors.onboarding_preference_limit_exceeded',
    message: 'Too many interests were chosen.',
  },
} as const satisfies Record<string, { status: number; messageKey: string; message: string }>;

/**
 * The union of the table's keys, so a new entry in apiErrors is a valid code at once and a
 * misspelt one fails to compile. This rests on `as const satisfies`: annotating the table as a
 * Record<string, ...> would widen its keys to string, and any text would then pass as a code.
 * Removing or renaming an entry shows up as a type error wherever its name is used as an
 * ApiErrorCode.
 */
export type ApiErrorCode = keyof typeof apiErrors;

/**
 * The JSON body of a failure, as envelope() builds it. The property names are sent as they stand,
 * so renaming one changes what clients receive. The HTTP status is not part of the body; it
 * travels on the reply alone.
 */
export interface ErrorEnvelope {
  readonly error: {
    /**
     * Typed as a plain string, wider than ApiErrorCode, although envelope() fills it from a
     * registered code. Code that reads an envelope through this type therefore gets no
     * exhaustiveness check over the known codes.
     */
    readonly code: string;
    /**
     * Either the table's text for the code or the more specific one given by the thrower, so the
     * same code can arrive with different messages.
     */
    readonly message: string;
    /**
     * Looked up by code, also when the message was replaced. The shelf route's not_found says
     * 'There is no work with this id.' but still carries errors.not_found, so a client that shows
     * its own text for the key shows the general wording.
     */
    readonly message_key: string;
    /**
     * The language of `message`, not the one the reader chose: a viewer with another locale still
     * gets 'en' here.
     */
    readonly locale: string;
    /**
     * The id of the Fastify request. For failures found before routing, answerFrameworkError sends
     * the same value in the x-request-id header, so the body and the header can be matched.
     */
    readonly request_id: string;
    /**
     * Details of this one failure, such as { field: 'cursor' } for a cursor that offsetPage
     * refuses. Values are strings, so a number has to be converted by the thrower. Without details
     * this is an empty object, and the key is still present. Whatever a route puts here is sent to
     * the client unchanged.
     */
    readonly params: Record<string, string>;
  };
}

/** A failure a route throws on purpose; the error handler turns it into the envelope. */
export class ApiError extends Error {
  /**
   * Taken from the table by the constructor. A thrower cannot pass a status of its own; a failure
   * that needs another status needs another code.
   */
  readonly status: number;
  /**
   * `code`, `params` and `headers` become fields of the error through their modifiers, while
   * `message` has none because Error already holds it. The arguments are positional: to send
   * headers with the table's text, pass undefined as the message, as in new
   * ApiError('rate_limited', {}, undefined, { 'retry-after': '30' }). The error handler puts these
   * headers on the reply as they are, without the PASSED_HEADERS filter that framework errors go
   * through.
   */
  constructor(
    readonly code: ApiErrorCode,
    readonly params: Record<string, string> = {},
    message?: string,
    readonly headers: Record<string, string> = {},
  ) {
    // The default applies when the message is left out or undefined; an empty string counts as
    // given and would be sent empty. The text ends up in the response, so it must be fit for the
    // client to read and hold no internals.
    super(message ?? apiErrors[code].message);
    // Without this the inherited name 'Error' would stand in front of the message when the error
    // is turned into a string. The error handler does not depend on it: it recognises the class
    // with instanceof.
    this.name = 'ApiError';
    // The handler passes this number straight to reply.code: generation_no_candidates answers 422,
    // explain_unavailable 403. Correcting a status in the table therefore changes every route that
    // throws the code.
    this.status = apiErrors[code].status;
  }
}

/** The backend's messages are English; the envelope names the locale they are in. */
export const MESSAGE_LOCALE = 'en';

/**
 * Builds the body and leaves the status to the caller, which has to set it on the reply. The two
 * may differ from the table on purpose: a framework error with status 418 is answered as 418 with
 * the code bad_request, whose own entry says 400. Leaving out the last two arguments gives the
 * table's text and empty params. The handler does so for unexpected failures, so the caught
 * error's own message goes to the log and not to the client.
 */
export function envelope(
  code: ApiErrorCode,
  requestId: string,
  params: Record<string, string> = {},
  message: string = apiErrors[code].message,
): ErrorEnvelope {
  // For code 'not_found', request id 'req-1' and params { work_id: 'w1' } without a message, the
  // body holds message 'Nothing was found here.', message_key 'errors.not_found', locale 'en',
  // request_id 'req-1' and the params. The params object is placed in the body without a copy, so
  // it should not be changed between this call and sending.
  return {
    error: {
      code,
      message,
      message_key: apiErrors[code].messageKey,
      locale: MESSAGE_LOCALE,
      request_id: requestId,
      params,
    },
  };
}
