import { fail, type SourcePlace } from './content_errors.ts';

/**
 * Control characters (tab and line feed aside), the replacement character, the byte-order mark and
 * lone surrogates: in unicode mode a proper surrogate pair is one code point, so \p{Cs} only
 * matches a half.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\ufeff\ufffd]|\p{Cs}/u;

/**
 * A text written by a writer must be stored exactly as it will be counted: in NFC, without control
 * characters (line feeds only where `multiline`), without blanks at either end.
 */
export function checkText(place: SourcePlace, what: string, text: string, multiline = false): string {
  const bad = FORBIDDEN.exec(text);
  if (bad) {
    const code = bad[0].codePointAt(0) ?? 0;
    fail(place, `${what} contains the character U+${code.toString(16).toUpperCase().padStart(4, '0')}`);
  }
  if (/\t/.test(text) || (!multiline && /\n/.test(text))) {
    fail(place, multiline ? `${what} contains a tab` : `${what} must be one line without tabs`);
  }
  if (text.normalize('NFC') !== text) fail(place, `${what} is not in Unicode NFC; save it normalised`);
  if (text.trim() !== text) fail(place, `${what} has blanks at its start or end`);
  if (text === '') fail(place, `${what} is empty`);
  return text;
}

/** Length in Unicode code points (what a writer means by "characters"). */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
