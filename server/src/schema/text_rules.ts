import validator from 'validator';

/**
 * What counts as well-formed text in a request. Each rule is a pure check over a string; the
 * schema formats in `strict_schemas.ts` and the hand-checked members (telemetry events) share them.
 */

/** A high surrogate without its low half, or a low one without its high half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** C0 and C1 control characters and DEL, without tab, line feed and carriage return. */
const CONTROL_EXCEPT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;
/** Every control character, and the Unicode line and paragraph separators. */
const CONTROL_OR_LINE_BREAK = /[\p{Cc}\u2028\u2029]/u;
/**
 * Characters that change how an identifier looks without being seen: bidirectional controls
 * (overrides, embeddings, isolates, marks) and default-ignorable ones (zero-width space, joiners,
 * word joiner, byte-order mark, variation selectors, tags, ...).
 */
const INVISIBLE = /[\p{Bidi_Control}\p{Default_Ignorable_Code_Point}]/u;
/** Bidirectional overrides, embeddings and isolates, which reorder the text around them. */
const BIDI_REORDERING = /[\u202A-\u202E\u2066-\u2069]/u;

/**
 * What a reader does not see as anything: white space, separators (Unicode category Z), format
 * characters (Cf: zero-width space, word joiner, byte-order mark, ...) and the other
 * default-ignorable code points (fillers, variation selectors).
 */
const BLANK_LOOKING = /^[\s\p{Z}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/** True for a text that would show as nothing at all: empty, or only blanks and invisible characters. */
export function looksBlank(value: string): boolean {
  return BLANK_LOOKING.test(value);
}

/** One line of text: valid UTF-16 (no lone surrogates) and no control character at all. */
export function isSingleLineText(value: string): boolean {
  return !LONE_SURROGATE.test(value) && !CONTROL_OR_LINE_BREAK.test(value);
}

/** Free text that may span lines: tab, line feed and carriage return are its only controls. */
export function isMultilineText(value: string): boolean {
  return !LONE_SURROGATE.test(value) && !CONTROL_EXCEPT_LINE_BREAKS.test(value);
}

/**
 * A name people see and may trust (a display name): one line, and nothing that reorders the text
 * around it. Joiners stay allowed: emoji sequences and several scripts need them.
 */
export function isDisplayName(value: string): boolean {
  return isSingleLineText(value) && !BIDI_REORDERING.test(value);
}

/**
 * Text from a file made into a display name of at most `maxChars` code points, so that a name
 * suggested from it passes `isDisplayName`: lone surrogates become U+FFFD, controls and
 * bidirectional reordering are dropped, blanks collapse.
 */
export function toDisplayName(value: string, maxChars: number): string {
  const cleaned = value
    .replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD')
    .replace(new RegExp(BIDI_REORDERING.source, 'gu'), '')
    .replace(new RegExp(CONTROL_OR_LINE_BREAK.source, 'gu'), ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  return [...cleaned].slice(0, maxChars).join('').trim();
}

/** Something that names an account or a thing (e-mail address, account name, id): nothing invisible. */
export function isIdentifierText(value: string): boolean {
  return isSingleLineText(value) && !INVISIBLE.test(value);
}

/** An e-mail address as a mail system accepts it, checked by the validator library. */
export function isEmail(value: string): boolean {
  return (
    value.length <= 254 &&
    isIdentifierText(value) &&
    validator.isEmail(value, {
      allow_display_name: false,
      allow_ip_domain: false,
      require_tld: true,
      allow_utf8_local_part: true,
    })
  );
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|([+-])(\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A moment as ISO-8601 date and time with seconds and a zone ("2026-12-01T08:30:00Z",
 * "2026-12-01T16:30:00.250+08:00"), every field in range. Anything else `Date.parse` would
 * accept ("12/1/2026", "2026-12-01", "Tue Dec 01 2026") is refused.
 */
export function isIsoTime(value: string): boolean {
  const match = ISO_TIME.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second, , offsetHour = 0, offsetMinute = 0] = match
    .slice(1)
    .map((part) => (part === undefined || part === '+' || part === '-' ? undefined : Number(part)));
  if (year === undefined || month === undefined || day === undefined) return false;
  return (
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    (hour ?? 0) <= 23 &&
    (minute ?? 0) <= 59 &&
    (second ?? 0) <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59
  );
}
