import { ContentTextLimits } from '../../utils/content_text_limits';
import { graphemes } from '../../utils/grapheme_segmenter';

/** The keyboard a field asks the device for. */
export enum PembraKeyboardType {
  text = 'text',
  multiline = 'multiline',
  number = 'number',
  emailAddress = 'emailAddress',
  url = 'url',
}

/** The label of the keyboard's action key. */
export enum PembraTextInputAction {
  done = 'done',
  next = 'next',
  send = 'send',
  search = 'search',
}

/** The soft limits of a field: code points, and Han code points among them. */
export interface PembraInputLimits {
  readonly maxRunes?: number | undefined;
  readonly maxHan?: number | undefined;
}

/** The unit the soft limits count: Unicode code points (a surrogate pair is one). */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export const PembraInputRules = {
  /** Whether the text is within the soft limits; no `maxRunes` means no limit at all (`maxHan` alone is ignored). */
  fits(text: string, { maxRunes, maxHan }: PembraInputLimits): boolean {
    if (maxRunes === undefined) return true;
    return ContentTextLimits.fits(text, maxRunes, maxHan === undefined ? {} : { maxHan });
  },

  /** The code-point count over `maxRunes`; with `maxHan`, the Han counter text after " · ". */
  counter(
    text: string,
    maxRunes: number,
    maxHan: number | undefined,
    hanCounter: (used: number, limit: number) => string,
  ): string {
    const runes = `${codePointCount(text)}/${maxRunes}`;
    if (maxHan === undefined) return runes;
    return `${runes} · ${hanCounter(ContentTextLimits.hanCount(text), maxHan)}`;
  },

  /** A field that wraps lines: not obscured, and without a line limit, above one line, or of a fixed height. */
  isMultiline(field: {
    readonly obscureText: boolean;
    readonly maxLines: number | null;
    readonly height?: number | undefined;
  }): boolean {
    if (field.obscureText) return false;
    return field.maxLines === null || field.maxLines > 1 || field.height !== undefined;
  },

  isFixedHeight(field: { readonly obscureText: boolean; readonly height?: number | undefined }): boolean {
    return !field.obscureText && field.height !== undefined;
  },

  /** The keyboard asked for: the given one, else plain text for one line and multiline otherwise. */
  keyboardOf(given: PembraKeyboardType | undefined, singleLine: boolean): PembraKeyboardType {
    return given ?? (singleLine ? PembraKeyboardType.text : PembraKeyboardType.multiline);
  },
};

/** A field's text with its caret, in UTF-16 offsets as the platform field reports them. */
export interface PembraEditValue {
  readonly text: string;
  readonly caret: number;
}

/** Keeps only the digits of an edit (typed or pasted), with the caret after the digits that preceded it. */
export function digitsOnly(value: PembraEditValue): PembraEditValue {
  const keep = (part: string) => part.replace(/[^0-9]/g, '');
  const text = keep(value.text);
  if (text === value.text) return value;
  return { text, caret: keep(value.text.slice(0, value.caret)).length };
}

/** The unit a typing cap counts: user-perceived characters, or the UTF-16 code units a backend limit counts. */
export type PembraCapUnit = 'graphemes' | 'codeUnits';

/**
 * Holds an edit to at most `max` user-perceived characters (or, with `codeUnits`, to `max` UTF-16
 * code units, cut at a whole character so a surrogate pair or a combined sign is never split). Only
 * what the edit inserted is cut, from its end, so a paste into a full field keeps the text around
 * it; a deletion always goes through, even when the text was already over the cap (set by the program).
 */
export function capGraphemes(
  before: string,
  after: PembraEditValue,
  max: number,
  unit: PembraCapUnit = 'graphemes',
): PembraEditValue {
  const size = (text: string, clusters: number) => (unit === 'graphemes' ? clusters : text.length);
  const next = graphemes(after.text);
  if (size(after.text, next.length) <= max) return after;
  const previous = graphemes(before);
  let head = 0;
  while (head < previous.length && head < next.length && previous[head] === next[head]) head += 1;
  let tail = 0;
  while (
    tail < previous.length - head &&
    tail < next.length - head &&
    previous[previous.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail += 1;
  }
  const inserted = next.slice(head, next.length - tail);
  const prefix = next.slice(0, head).join('');
  const suffix = next.slice(next.length - tail).join('');
  let room = max - size(prefix, head) - size(suffix, tail);
  let keep = 0;
  while (keep < inserted.length && size(inserted[keep]!, 1) <= room) {
    room -= size(inserted[keep]!, 1);
    keep += 1;
  }
  const start = prefix + inserted.slice(0, keep).join('');
  return { text: start + suffix, caret: start.length };
}
