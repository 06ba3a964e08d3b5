/** Why an uploaded file was refused; the route answers it as "personal_library_file_invalid". */
export type ImportFailureReason =
  | 'empty_file'
  | 'not_an_archive'
  | 'archive_damaged'
  | 'archive_too_large'
  | 'unsafe_entry_name'
  | 'not_an_epub'
  | 'markup_too_deep'
  | 'no_readable_text'
  | 'encoding_unknown'
  | 'not_text'
  | 'too_many_units';

/** A file the import pipeline cannot take; nothing of it has been stored. */
export class ImportFailure extends Error {
  override readonly name = 'ImportFailure';
  constructor(
    readonly reason: ImportFailureReason,
    message: string = reason,
  ) {
    super(message);
  }
}
