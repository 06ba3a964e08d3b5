/*
 * Checks which English sentence a reader gets for a failed import. Each case passes an error to
 * importFailureText with the personal library texts and compares the whole sentence. The cases go
 * from known reasons for an invalid file, through codes that need no reason, to the two fallbacks:
 * one for an unreadable file and one for everything else.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { services } from '../../common/registry/service_registry';
import { importFailureText } from './personal_library_import_refusal';

withEnglishCatalog();

/**
 * The message is the same for every refusal and matches no expected sentence, so a case passes
 * only when the wording is chosen from the code and its params rather than copied from the
 * backend.
 */
const refused = (code: string, params: Record<string, string> = {}) =>
  new BackendApiError({ statusCode: 400, code, params, message: 'The EPUB archive is damaged.' });

describe('importFailureText', () => {
  // 'constructor' is a name every plain object inherits, so a bare lookup by reason would find a
  // function instead of nothing. It must end in the same sentence as an unknown or absent reason.
  // An unrelated code and a TypeError share the general sentence, because neither says anything
  // about the file.
  it.each([
    [
      'a damaged archive',
      refused('personal_library_file_invalid', { reason: 'archive_damaged' }),
      'This EPUB file is damaged',
    ],
    [
      'markup nested past the limit',
      refused('personal_library_file_invalid', { reason: 'markup_too_deep' }),
      "This file's structure is nested too deeply to read",
    ],
    [
      'an archive too large',
      refused('personal_library_file_invalid', { reason: 'archive_too_large' }),
      'This EPUB unpacks to more than a book can hold',
    ],
    [
      'an empty file',
      refused('personal_library_file_invalid', { reason: 'empty_file' }),
      'This file is empty',
    ],
    [
      'an unknown encoding',
      refused('personal_library_file_invalid', { reason: 'encoding_unknown' }),
      "This file's text encoding isn't recognized",
    ],
    [
      'a format not taken',
      refused('personal_library_file_invalid', { reason: 'format_unsupported', formats: 'epub,txt,md' }),
      "This file type can't be imported",
    ],
    [
      'an upload cut short',
      refused('personal_library_file_invalid', { reason: 'malformed_upload' }),
      "The file didn't arrive in full. Upload it again.",
    ],
    [
      'a file over the size limit',
      refused('personal_library_file_too_large'),
      'This file is too large to import',
    ],
    ['a full library', refused('personal_library_quota_exceeded'), 'Your library is full'],
    [
      'a book already there',
      refused('personal_library_duplicate_book', { book_id: 'b1' }),
      'This book is already in your library',
    ],
    [
      'a reason this app does not know',
      refused('personal_library_file_invalid', { reason: 'newer_reason' }),
      "Couldn't read this file",
    ],
    [
      'a reason that names an inherited member',
      refused('personal_library_file_invalid', { reason: 'constructor' }),
      "Couldn't read this file",
    ],
    ['no reason', refused('personal_library_file_invalid'), "Couldn't read this file"],
    ['a fault not about the file', refused('service_unavailable'), 'Something went wrong. Try again.'],
    ['an error of the app itself', new TypeError('boom'), 'Something went wrong. Try again.'],
  ])('%s', (_case, error, expected) => {
    // Looked up while the case runs. The table above is evaluated earlier, when the tests are
    // collected and before any hooks have run.
    const text = services.find(PembraI18nService).text.personalLibrary;
    expect(importFailureText(error, text)).toBe(expected);
  });
});
