/** The most files an author attaches, their total size and the kinds of manuscript taken. */
export const MAX_ATTACHMENTS = 5;
export const MAX_TOTAL_BYTES = 20 * 1024 * 1024;
export const ATTACHMENT_EXTENSIONS: readonly string[] = ['txt', 'md', 'doc', 'docx', 'pdf', 'epub'];

/** One picked file: its display name, its size in bytes (above 0) and the handle a share sheet takes. */
export interface SelectionAttachment {
  readonly name: string;
  readonly size: number;
  readonly file: File;
}

export type SelectionMessage = 'tooMany' | 'unsupported' | 'pickFailed' | 'tooLarge';

/** The text after the last dot, in lower case; a name without a dot is taken whole. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/**
 * Adds the acceptable files of a pick to those held, in order. A file of the same name and size as
 * one held is skipped silently; only the last refusal is told, and an accepted file clears none.
 */
export function acceptPicked(
  held: readonly SelectionAttachment[],
  files: readonly File[],
): { attachments: SelectionAttachment[]; message: SelectionMessage | null } {
  const attachments = [...held];
  let total = held.reduce((sum, item) => sum + item.size, 0);
  let message: SelectionMessage | null = null;
  for (const file of files) {
    if (attachments.length >= MAX_ATTACHMENTS) {
      message = 'tooMany';
      break;
    }
    if (!ATTACHMENT_EXTENSIONS.includes(extensionOf(file.name))) {
      message = 'unsupported';
      continue;
    }
    if (!(file.size > 0)) {
      message = 'pickFailed';
      continue;
    }
    if (attachments.some((item) => item.name === file.name && item.size === file.size)) continue;
    if (total + file.size > MAX_TOTAL_BYTES) {
      message = 'tooLarge';
      continue;
    }
    attachments.push({ name: file.name, size: file.size, file });
    total += file.size;
  }
  return { attachments, message };
}

/** The prepared mail: the editors' address with the subject and body as URI components. */
export function mailLink(email: string, subject: string, body: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
