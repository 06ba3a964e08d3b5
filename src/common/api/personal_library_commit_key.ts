import { sha256Hex } from '../utils/sha256';

/**
 * The "Idempotency-Key" of committing an import: the import id and a digest of what is committed
 * (title, author, language). Repeating the same commit sends the same key, so the backend answers
 * it once; a commit retried with an edited title, author or language is another request with
 * another key, so it is never taken for the first.
 */
export function personalLibraryCommitKey(
  importId: string,
  title: string,
  authorName: string,
  sourceLocale: string | null,
): string {
  const content = JSON.stringify([title, authorName, sourceLocale]);
  return `commit-${importId}-${sha256Hex(content).slice(0, 32)}`;
}
