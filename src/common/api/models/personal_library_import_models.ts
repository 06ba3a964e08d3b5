import { isJsonObject } from '../http/http_response_reader';
import { jsonInt, jsonMap, jsonString, jsonStringOrNull, type JsonMap } from '../json_readers';
import { PersonalLibraryLanguageComparison } from './personal_library_models';

// What the personal library allows this account, and the import sessions that turn an uploaded
// file into a book.

/** Used of limit; 0 of 0 when the backend gave none. */
export class PersonalLibraryQuota {
  constructor(
    readonly used: number,
    readonly limit: number,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryQuota {
    return new PersonalLibraryQuota(jsonInt(json.used), jsonInt(json.limit));
  }

  /** A quota for an object; absent for anything else. */
  static optional(value: unknown): PersonalLibraryQuota | null {
    return isJsonObject(value) ? PersonalLibraryQuota.fromJson({ ...value }) : null;
  }
}

const NO_QUOTA = new PersonalLibraryQuota(0, 0);

/** The user's consent to the translation terms. */
export class PersonalLibraryTermsStatus {
  constructor(
    /** The version of the terms in force. */
    readonly version: string,
    readonly accepted: boolean,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryTermsStatus {
    return new PersonalLibraryTermsStatus(jsonString(json.version), json.accepted === true);
  }
}

export class PersonalLibraryCapabilities {
  constructor(
    readonly enabled: boolean,
    readonly translationEnabled: boolean,
    readonly aiExplainEnabled: boolean,
    /** Lower-case file extensions; empty when the backend named none. */
    readonly formats: readonly string[],
    /** 0 when no limit is announced. */
    readonly maxFileBytes: number,
    readonly books: PersonalLibraryQuota,
    readonly bytes: PersonalLibraryQuota,
    readonly activeImports: PersonalLibraryQuota,
    readonly dailyTranslationChars: PersonalLibraryQuota | null,
    readonly translationTerms: PersonalLibraryTermsStatus | null,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryCapabilities {
    const enabled = json.enabled === true;
    const formats = Array.isArray(json.formats)
      ? (json.formats as unknown[]).map((format) => jsonString(format))
      : [];
    return new PersonalLibraryCapabilities(
      enabled,
      json.translation_enabled === true,
      // Missing counts as on; only the JSON value false turns explanations off.
      enabled && json.ai_explain_enabled !== false,
      Object.freeze(formats),
      jsonInt(json.max_file_bytes),
      PersonalLibraryQuota.optional(json.books) ?? NO_QUOTA,
      PersonalLibraryQuota.optional(json.bytes) ?? NO_QUOTA,
      PersonalLibraryQuota.optional(json.active_imports) ?? NO_QUOTA,
      PersonalLibraryQuota.optional(json.daily_translation_chars),
      isJsonObject(json.translation_terms)
        ? PersonalLibraryTermsStatus.fromJson({ ...json.translation_terms })
        : null,
    );
  }
}

export type PersonalLibraryImportStatus =
  'queued' | 'parsing' | 'ready' | 'failed' | 'committed' | 'cancelled' | 'expired' | 'unknown';

const IMPORT_STATUSES: readonly PersonalLibraryImportStatus[] = [
  'queued',
  'parsing',
  'ready',
  'failed',
  'committed',
  'cancelled',
  'expired',
  'unknown',
];

export const PersonalLibraryImportStatus = {
  fromWire(value: unknown): PersonalLibraryImportStatus {
    return IMPORT_STATUSES.find((status) => status === value) ?? 'unknown';
  },
};

/** One import session: an uploaded file on its way to becoming a book. */
export class PersonalLibraryImport {
  constructor(
    readonly sessionId: string,
    readonly status: PersonalLibraryImportStatus,
    readonly originalFileName: string,
    readonly suggestedTitle: string,
    /** "" when none. */
    readonly suggestedAuthor: string,
    readonly detectedLocale: string,
    /** State of the language detection as the backend names it. */
    readonly languageDetectionStatus: string,
    readonly language: PersonalLibraryLanguageComparison | null,
    readonly committedBookId: string | null,
  ) {}

  static fromJson(json: JsonMap): PersonalLibraryImport {
    const detection = jsonMap(json.language_detection);
    return new PersonalLibraryImport(
      jsonString(json.session_id),
      PersonalLibraryImportStatus.fromWire(json.status),
      jsonString(json.original_file_name),
      jsonString(json.suggested_title),
      jsonString(json.suggested_author),
      jsonString(detection.locale),
      jsonString(detection.status),
      PersonalLibraryLanguageComparison.optional(json.language),
      jsonStringOrNull(json.committed_book_id),
    );
  }

  /** The title proposed at commit: the file name without its extension, else the suggested title. */
  get defaultTitle(): string {
    const name = this.originalFileName;
    const dot = name.lastIndexOf('.');
    const title = (dot > 0 ? name.slice(0, dot) : name).trim();
    return title !== '' ? title : this.suggestedTitle;
  }
}
