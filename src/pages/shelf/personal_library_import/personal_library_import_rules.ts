import type {
  PersonalLibraryCapabilities,
  PersonalLibraryImport,
  PersonalLibraryImportStatus,
} from '../../../common/api/models/personal_library_import_models';

/** What the picker offers before the backend has said which formats it takes. */
export const fallbackImportFormats: readonly string[] = Object.freeze(['txt', 'md', 'epub', 'mobi']);

/** How many status answers the backend may give in a name this app does not know before the page gives up. */
export const unknownStatusPollLimit = 10;

/** The formats a picked file may have: the backend's, else the usual four. */
export function allowedImportFormats(capabilities: PersonalLibraryCapabilities | null): readonly string[] {
  const formats = capabilities?.formats ?? [];
  return formats.length > 0 ? formats : fallbackImportFormats;
}

/** A file's format: what follows the last "." of its name (the whole name without one), lower-cased. */
export function importFormatOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Whether a picked file may be sent: an allowed format, not empty, and within the size cap when
 * there is one (a cap of 0 or less is none; a file exactly as long as the cap passes).
 */
export function importFileAccepted(
  fileName: string,
  size: number,
  capabilities: PersonalLibraryCapabilities | null,
): boolean {
  if (!allowedImportFormats(capabilities).includes(importFormatOf(fileName))) return false;
  if (size <= 0) return false;
  const cap = capabilities?.maxFileBytes ?? 0;
  return cap <= 0 || size <= cap;
}

/** The step the page shows, derived from what it holds. */
export type PersonalLibraryImportStep = 'pick' | 'upload' | 'parse' | 'commit';

export function importStepOf(state: {
  readonly importSession: PersonalLibraryImport | null;
  readonly uploading: boolean;
  readonly hasFile: boolean;
}): PersonalLibraryImportStep {
  if (state.importSession !== null) return state.importSession.status === 'ready' ? 'commit' : 'parse';
  return state.uploading || state.hasFile ? 'upload' : 'pick';
}

/** What a status answer makes the page do next. */
export type ImportStatusEffect =
  | { readonly kind: 'poll' }
  | { readonly kind: 'commit' }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'open'; readonly bookId: string }
  | { readonly kind: 'committedElsewhere' }
  | { readonly kind: 'expire' }
  | { readonly kind: 'giveUp' };

/**
 * The effect of applying an import's status. A ready import is committed once (not again when
 * the import held before was ready already). A committed import without a book to open, and a
 * status this app does not know, are no reason to stand on "reading the file" for ever: the
 * first sends the reader back to the library with a message, the second is asked again until
 * `unknownStatusPollLimit` answers in a row, then given up with a message.
 */
export function importStatusEffect(
  previous: PersonalLibraryImportStatus | null,
  next: PersonalLibraryImport,
  unknownAnswers: number,
): ImportStatusEffect {
  switch (next.status) {
    case 'queued':
    case 'parsing':
      return { kind: 'poll' };
    case 'ready':
      return previous === 'ready' ? { kind: 'none' } : { kind: 'commit' };
    case 'failed':
      return { kind: 'failed' };
    case 'committed':
      return next.committedBookId !== null && next.committedBookId !== ''
        ? { kind: 'open', bookId: next.committedBookId }
        : { kind: 'committedElsewhere' };
    case 'cancelled':
    case 'expired':
      return { kind: 'expire' };
    case 'unknown':
      return unknownAnswers >= unknownStatusPollLimit ? { kind: 'giveUp' } : { kind: 'poll' };
  }
}

/** What a refused upload does to the file kept for a retry, by the backend's code. */
export interface UploadRefusalEffect {
  /** The same bytes would be refused again, so they are let go. */
  readonly dropFile: boolean;
  /** The library has been switched off for this account. */
  readonly disable: boolean;
  readonly duplicate: boolean;
}

export function uploadRefusalEffect(code: string): UploadRefusalEffect {
  const duplicate = code === 'personal_library_duplicate_book';
  return {
    dropFile:
      duplicate || code === 'personal_library_file_invalid' || code === 'personal_library_file_too_large',
    disable: code === 'personal_library_disabled',
    duplicate,
  };
}

/** How a refused commit is taken up; none leaves it to the page's message and retry. */
export type CommitRefusalEffect = 'duplicate' | 'refreshStatus' | 'expire' | null;

export function commitRefusalEffect(code: string): CommitRefusalEffect {
  if (code === 'personal_library_duplicate_book') return 'duplicate';
  if (code === 'personal_library_import_already_committed') return 'refreshStatus';
  if (code === 'personal_library_import_not_found') return 'expire';
  return null;
}

/** The share of an upload sent, in whole percent, rounded half away from zero. */
export function uploadPercent(progress: number | null): number {
  if (progress === null) return 0;
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}
