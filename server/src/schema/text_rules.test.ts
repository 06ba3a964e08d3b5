/*
 * Table-driven tests of the text checks that request validation relies on. The first table runs
 * each value through four rules at once, so a row shows where one rule is stricter than another.
 * The other two tables pin which e-mail addresses and which times are accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  isDisplayName,
  isEmail,
  isIdentifierText,
  isIsoTime,
  isMultilineText,
  isSingleLineText,
} from './text_rules.ts';

/**
 * The high half is followed by "b" instead of a low half, and below the low half follows "a", so
 * each constant hits a different branch of the surrogate pattern.
 */
const LONE_HIGH = 'a\uD800b';
const LONE_LOW = 'a\uDC00b';

describe('text rules', () => {
  // [name, value, single line, multiline, display name, identifier]
  it.each([
    ['plain words', 'Ada Lovelace', true, true, true, true],
    ['Chinese and an emoji', '林黛玉 📚', true, true, true, true],
    ['an emoji family (joiners)', '👨\u200D👩\u200D👧', true, true, true, false],
    ['Persian with a non-joiner', 'می\u200Cخواهم', true, true, true, false],
    ['a lone high surrogate', LONE_HIGH, false, false, false, false],
    ['a lone low surrogate', LONE_LOW, false, false, false, false],
    ['NUL', 'a\u0000b', false, false, false, false],
    ['escape', 'a\u001Bb', false, false, false, false],
    ['DEL', 'a\u007Fb', false, false, false, false],
    ['a C1 control', 'a\u0085b', false, false, false, false],
    ['a line feed', 'a\nb', false, true, false, false],
    ['a tab', 'a\tb', false, true, false, false],
    ['a line separator', 'a\u2028b', false, true, false, false],
    ['a right-to-left override', 'txt.\u202Eexe', true, true, false, false],
    ['a left-to-right isolate', 'a\u2066b', true, true, false, false],
    ['a right-to-left mark', 'a\u200Fb', true, true, true, false],
    ['a zero-width space', 'ad\u200Ba', true, true, true, false],
    ['a byte-order mark', '\uFEFFada', true, true, true, false],
    ['a soft hyphen', 'ad\u00ADa', true, true, true, false],
    ['a tag character', 'ada\u{E0041}', true, true, true, false],
  ])('%s', (_name, value, singleLine, multiline, displayName, identifier) => {
    // The rules do not form one ladder: a tab passes only as multiline text, while a right-to-left
    // override passes both plain text rules and fails as a display name. Joiners fail only as an
    // identifier.
    expect(isSingleLineText(value)).toBe(singleLine);
    expect(isMultilineText(value)).toBe(multiline);
    expect(isDisplayName(value)).toBe(displayName);
    expect(isIdentifierText(value)).toBe(identifier);
  });

  it.each([
    ['ada@example.com', true],
    ['ada.lovelace+books@mail.example.co.uk', true],
    ['用户@example.com', true],
    ['ada@localhost', false],
    ['ada@@example.com', false],
    ['ada example@example.com', false],
    ['"Ada" <ada@example.com>', false],
    ['ada@[127.0.0.1]', false],
    ['ad\u200Ba@example.com', false],
    ['ada@exam\u202Eple.com', false],
    ['ada@example.com\u0000', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('e-mail %j is valid: %s', (value, valid) => {
    // The last address has 250 + 12 = 262 characters and so breaks the 254 limit before the
    // validator library is asked.
    expect(isEmail(value)).toBe(valid);
  });

  it.each([
    ['2026-12-01T08:30:00Z', true],
    ['2026-12-01T08:30:00.123Z', true],
    ['2026-12-01T08:30:00.123456789+08:00', true],
    ['2024-02-29T00:00:00-05:30', true],
    ['2026-02-29T00:00:00Z', false],
    ['2026-13-01T00:00:00Z', false],
    ['2026-12-01T24:00:00Z', false],
    ['2026-12-01T08:60:00Z', false],
    ['2026-12-01T08:30:60Z', false],
    ['2026-12-01T08:30:00', false],
    ['2026-12-01 08:30:00Z', false],
    ['2026-12-01', false],
    ['12/1/2026', false],
    ['Tue Dec 01 2026 08:30:00 GMT+0000', false],
    ['2026-12-01T08:30:00z', false],
    ['+002026-12-01T08:30:00Z', false],
  ])('time %j is ISO-8601: %s', (value, valid) => {
    // February 29 passes for 2024 and fails for 2026 because the day is compared with the real
    // length of the month. Hour 24 and second 60 match the pattern's two digits and are refused by
    // the range checks instead.
    expect(isIsoTime(value)).toBe(valid);
  });
});
