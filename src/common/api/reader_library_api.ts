import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes([
  'invalid_value',
  'rate_limited',
  'personal_library_disabled',
  'personal_library_book_not_found',
  'personal_library_unit_not_found',
  'personal_library_owner_only',
  'personal_library_duplicate_book',
  'personal_library_quota_exceeded',
  'personal_library_file_invalid',
  'personal_library_file_too_large',
  'personal_library_storage_unavailable',
  'personal_library_import_not_found',
  'personal_library_import_not_ready',
  'personal_library_import_already_committed',
  'personal_library_language_unconfirmed',
  'personal_library_translation_exists',
  'personal_translation_unavailable',
  'personal_translation_consent_required',
  'personal_translation_same_language',
  'personal_translation_not_current',
  'personal_translation_not_found',
]);

/** Client of the personal library: imports, books, units, images and reading states. */
export class ReaderLibraryApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
