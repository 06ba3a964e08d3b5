import { describe, expect, it } from 'vitest';
import {
  redactEmailAddresses,
  redactErrorText,
  redactJsonWebTokens,
  redactLongIdentifiers,
} from './redaction';

describe('redactErrorText', () => {
  it.each([
    ['plain text stays', 'Cannot read properties of undefined', 'Cannot read properties of undefined'],
    ['first line only, trimmed', '  \n bad state \nsecond line token=abc', 'bad state'],
    ['JSON web token', 'got eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl here', 'got <token> here'],
    ['bearer value', 'sent bearer abc.def', 'sent Bearer <token>'],
    ['authorization header with bearer', 'Authorization: Bearer abc123', 'Authorization=<redacted> <token>'],
    [
      'authorization header with basic credentials',
      'authorization: Basic dXNlcjpwYXNz',
      'authorization=<redacted>',
    ],
    ['name=value', 'failed with password=hunter2 again', 'failed with password=<redacted> again'],
    ['name: value keeps the letter case', 'Secret : s3 next', 'Secret=<redacted> next'],
    ['snake-case name', 'access_token=abc&x=1', 'access_token=<redacted>'],
    ['camel-case name', 'refreshToken: abc', 'refreshToken=<redacted>'],
    ['JSON member', '{"password": "hunter2", "ok": true}', '{password=<redacted>, "<text>": true}'],
    ['JSON value with an escaped quote', '{"token":"a\\"b c"}', '{token=<redacted>}'],
    ['single-quoted value with spaces', "passwd='my pass word' end", 'passwd=<redacted> end'],
    ['cookie pairs', 'Cookie: sid=abc; theme=dark', 'Cookie=<redacted>'],
    ['a value with a semicolon', 'token=a;b next', 'token=<redacted> next'],
    [
      'redaction happens before the cut',
      `${'x '.repeat(99)}token=${'s'.repeat(40)}`,
      `${'x '.repeat(99)}to\u2026`,
    ],
    ['set-cookie header', 'set-cookie: sid=abc', 'set-cookie=<redacted>'],
    ['a word that only looks like a name is kept', 'tokens left 3', 'tokens left 3'],
    ['e-mail address', 'no user jane.doe+x@mail.example.com', 'no user <email>'],
    ['query string', 'GET /api/v1/works?cursor=abc&limit=20 failed', 'GET /api/v1/works?<query> failed'],
    ['query whose first value is an address', 'GET /a?email=jo@x.io&n=1', 'GET /a?<query><email>&n=1'],
    ['long identifier with a digit', 'id 0123456789abcdefABCDEF_x missing', 'id <token> missing'],
    ['long word without a digit stays', 'abcdefghijklmnopqrstuvwxyzab', 'abcdefghijklmnopqrstuvwxyzab'],
    ['quoted sentence', 'value "hello world" rejected', 'value "<text>" rejected'],
    ['quoted short secret', "unknown value 'hunter2'", 'unknown value "<text>"'],
    ['quoted generic type', 'expected "List<String>?"', 'expected "List<String>?"'],
    ['quoted primitive type', "is not a subtype of 'int'", "is not a subtype of 'int'"],
    ['curly quotes', 'said \u201chi there\u201d', 'said "<text>"'],
    ['corner brackets', '\u300c\u79d8\u5bc6\u300d', '"<text>"'],
  ])('%s', (_name, input, output) => {
    expect(redactErrorText(input)).toBe(output);
  });

  it('cuts a 250-unit line to 200 units plus an ellipsis, keeps a 200-unit line whole', () => {
    const line = 'x'.repeat(250);
    expect(redactErrorText(line)).toBe(`${'x'.repeat(200)}\u2026`);
    expect(redactErrorText('y'.repeat(200))).toBe('y'.repeat(200));
  });

  it.each([
    ['word characters', 'token-'.repeat(20_000)],
    ['a run without an address', 'a.'.repeat(100_000)],
    ['hyphenated letters', 'a-'.repeat(100_000)],
    ['token openings', 'eyJ'.repeat(60_000)],
  ])('redacts a long line of %s in one pass', (_name, line) => {
    expect(redactErrorText(line)).toBe(`${line.slice(0, 200)}\u2026`);
  });
});

/** A seeded generator, so every run checks the same inputs. */
function randomTexts(count: number): string[] {
  let seed = 20_261_221;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const pieces = ['a', 'Z', 'eyJ', '1', '9', '-', '_', '.', '@', '+', ' ', '"', 'b.c', 'x1y2z3'];
  return Array.from({ length: count }, () =>
    Array.from(
      { length: 1 + Math.floor(next() * 40) },
      () => pieces[Math.floor(next() * pieces.length)],
    ).join(''),
  );
}

describe('the scanning rules give what their patterns give', () => {
  const texts = randomTexts(20_000);
  it.each([
    ['JSON web tokens', redactJsonWebTokens, /eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '<token>'],
    ['e-mail addresses', redactEmailAddresses, /[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '<email>'],
    ['long identifiers', redactLongIdentifiers, /\b(?=[A-Za-z_-]*\d)[A-Za-z0-9_-]{24,}\b/g, '<token>'],
  ])('%s', (_name, scan, pattern, placeholder) => {
    const differing = texts.filter((text) => scan(text) !== text.replace(pattern, placeholder));
    expect(differing).toEqual([]);
  });
});
