/**
 * What the personal library allows one account, and the bounds that keep a hostile file from
 * costing more than a real book would.
 */
export const LIBRARY_LIMITS = {
  /** Formats an import may name, as lower-case file extensions. */
  formats: ['epub', 'txt', 'md'] as const,
  /** Largest uploaded file. */
  maxFileBytes: 20 * 1024 * 1024,
  /** Books one account may keep. */
  maxBooks: 200,
  /** Bytes of uploaded files one account may keep. */
  maxStoredBytes: 500 * 1024 * 1024,
  /** Imports of one account that may be open (queued, parsing or ready) at once. */
  maxActiveImports: 5,
  /** Characters of translation one account may ask for in a UTC day. */
  dailyTranslationChars: 200_000,
  /** An import session left open this long expires. */
  importTtlMs: 24 * 60 * 60 * 1000,
} as const;

/** Bounds on the inside of an EPUB, checked while it is read, never trusted from its headers. */
export const ARCHIVE_LIMITS = {
  maxEntries: 2_000,
  /** Bytes one entry may expand to. */
  maxEntryBytes: 16 * 1024 * 1024,
  /** Bytes the whole archive may expand to. */
  maxTotalBytes: 64 * 1024 * 1024,
  maxNameLength: 512,
} as const;

/** Bounds on what a parsed book may hold. */
export const BOOK_LIMITS = {
  maxUnits: 2_000,
  maxUnitChars: 400_000,
  maxTitleChars: 200,
  maxAuthorChars: 200,
  maxImages: 500,
  /** A plain text without headings is cut into units of about this many characters. */
  plainUnitChars: 8_000,
} as const;

export type LibraryFormat = (typeof LIBRARY_LIMITS.formats)[number];
