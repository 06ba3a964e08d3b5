import { BackendApiError } from '../../common/api/backend_api_error';
import type { PersonalLibraryText } from '../../common/i18n/text_groups';

/** The refusals of an uploaded file that the reader is told apart, by the name of their text. */
type ImportRefusal = Parameters<PersonalLibraryText['refusal']>[0];

/** Why the backend refused a file ("reason" of "personal_library_file_invalid"). */
const BY_REASON: Readonly<Record<string, ImportRefusal>> = {
  empty_file: 'emptyFile',
  not_an_archive: 'notAnArchive',
  archive_damaged: 'archiveDamaged',
  markup_too_deep: 'markupTooDeep',
  archive_too_large: 'archiveTooLarge',
  unsafe_entry_name: 'unsafeEntryName',
  not_an_epub: 'notAnEpub',
  no_readable_text: 'noReadableText',
  encoding_unknown: 'encodingUnknown',
  not_text: 'notText',
  too_many_units: 'tooManyUnits',
  format_unsupported: 'formatUnsupported',
  no_file: 'uploadIncomplete',
  malformed_upload: 'uploadIncomplete',
};

const BY_CODE: Readonly<Record<string, ImportRefusal>> = {
  personal_library_file_too_large: 'fileTooLarge',
  personal_library_quota_exceeded: 'quotaExceeded',
};

/**
 * The text that tells the reader why an import failed, in the interface language: the refusal's
 * own reason where the backend names one this app knows, the general one for a file it could
 * not read otherwise, and "try again" for anything that is not about the file.
 */
export function importFailureText(error: unknown, text: PersonalLibraryText): string {
  if (!(error instanceof BackendApiError)) return text.actionFailed;
  if (error.code === 'personal_library_duplicate_book') return text.duplicateTitle;
  const refusal =
    lookUp(BY_CODE, error.code) ??
    (error.code === 'personal_library_file_invalid' ? lookUp(BY_REASON, error.params.reason) : undefined);
  if (refusal) return text.refusal(refusal);
  return error.code === 'personal_library_file_invalid' ? text.parseFailed : text.actionFailed;
}

/** A wire name never reaches an inherited member ("constructor", say). */
function lookUp(
  table: Readonly<Record<string, ImportRefusal>>,
  name: string | undefined,
): ImportRefusal | undefined {
  return name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}
